// The alert preferences' calls to the server; each answers the raw reply.
import type { AxiosResponse } from 'axios';
import type { ClienteHttp } from '../../../core/network/cliente_http';

export class AvisosRemoto {
  constructor(private readonly _cliente: ClienteHttp) {}

  preferencias(): Promise<AxiosResponse> {
    return this._cliente.http.get('/notificaciones/preferencias');
  }

  guardar(cuerpo: Record<string, unknown>): Promise<AxiosResponse> {
    return this._cliente.http.put('/notificaciones/preferencias', cuerpo);
  }
}
