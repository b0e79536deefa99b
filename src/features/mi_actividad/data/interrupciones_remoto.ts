import type { AxiosResponse } from 'axios';
import type { ClienteHttp } from '../../../core/network/cliente_http';

/** The server's interruptions: the list of a civil day or of the last seven days, and the explanation of one. */
export class InterrupcionesRemoto {
  constructor(private readonly _cliente: ClienteHttp) {}

  listar(fecha?: string | null): Promise<AxiosResponse> {
    const params = fecha === undefined || fecha === null ? { dias: 7 } : { fecha };
    return this._cliente.http.get('/mi-actividad/huecos', { params });
  }

  justificar(id: number, texto: string): Promise<AxiosResponse> {
    return this._cliente.http.post(`/tracking/huecos/${Math.trunc(id)}/justificar`, { justificacion: texto });
  }
}
