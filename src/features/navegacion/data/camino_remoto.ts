// The day path's two server calls under /vial; each gives the raw answer.
import type { AxiosResponse } from 'axios';
import type { ClienteHttp } from '../../../core/network/cliente_http';
import type { PosicionFechada } from '../../../core/utils/distancia';
import { numeroCorto } from '../../../core/utils/navegacion_externa';

export class CaminoRemoto {
  constructor(private readonly _cliente: ClienteHttp) {}

  /** The path along the stops in plan order, from the origin when there is one. */
  camino(paradaIds: readonly string[], origen: PosicionFechada | null): Promise<AxiosResponse> {
    const params: Record<string, string> = { paradas: paradaIds.join(',') };
    if (origen) {
      params.latitud = numeroCorto(origen.latitud);
      params.longitud = numeroCorto(origen.longitud);
    }
    return this._cliente.http.get('/vial/camino', { params });
  }

  /** The shortest visiting order of the customers from a start point. */
  ordenarClientes(inicio: PosicionFechada, clienteIds: readonly string[]): Promise<AxiosResponse> {
    return this._cliente.http.post('/vial/ordenar-clientes', {
      inicio: { latitud: inicio.latitud, longitud: inicio.longitud },
      clienteIds: [...clienteIds],
    });
  }
}
