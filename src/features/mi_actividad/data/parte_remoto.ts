import type { AxiosResponse } from 'axios';
import type { ClienteHttp } from '../../../core/network/cliente_http';

/** The server's day report: of a civil day, or of its default day without one. */
export class ParteRemoto {
  constructor(private readonly _cliente: ClienteHttp) {}

  obtener(fecha: string | null): Promise<AxiosResponse> {
    return this._cliente.http.get('/mi-actividad/parte', fecha === null ? undefined : { params: { fecha } });
  }
}
