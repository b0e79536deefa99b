// The server's points of interest: one request per operation, each giving the raw answer.
import type { AxiosResponse } from 'axios';
import type { ClienteHttp } from '../../../core/network/cliente_http';

export class PoiRemoto {
  constructor(private readonly _cliente: ClienteHttp) {}

  poi(): Promise<AxiosResponse> {
    return this._cliente.http.get('/poi');
  }

  crearPoi(cuerpo: Readonly<Record<string, unknown>>): Promise<AxiosResponse> {
    return this._cliente.http.post('/poi', cuerpo);
  }

  borrarPoi(id: string): Promise<AxiosResponse> {
    return this._cliente.http.delete(`/poi/${encodeURIComponent(id)}`);
  }
}
