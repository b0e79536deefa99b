import type { AxiosResponse } from 'axios';
import type { ClienteHttp } from '../../../core/network/cliente_http';

/** The server's week: the current one without `desde`, or the one starting on that Monday. */
export class SemanaRemoto {
  constructor(private readonly _cliente: ClienteHttp) {}

  semana(lunes: string | null): Promise<AxiosResponse> {
    return this._cliente.http.get('/mi-actividad/semana', lunes === null ? undefined : { params: { desde: lunes } });
  }
}
