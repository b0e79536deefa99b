// The path repository: the server's path and order, each read through the common status rule, and what
// the phone keeps for the path. Reads of the phone's own data never fail: they give none, an empty map
// or zero.
import { pedirCuerpo } from '../../../core/network/cliente_http';
import { EsperaConRespaldoLocal } from '../../../core/network/espera_red';
import type { PosicionFechada } from '../../../core/utils/distancia';
import { redondear } from '../../../core/utils/numeros';
import { esObjeto } from '../../../core/utils/json';
import type { Parada } from '../../rutas/domain/ruta';
import {
  OrdenPropio, type CaminoCalculado, type CaminoRepositorio, type FichaParada, type OrdenSugerido,
} from '../domain/plan_del_camino';
import type { CaminoLocal } from './camino_local';
import { CaminoModelo } from './camino_modelo';
import type { CaminoRemoto } from './camino_remoto';
import { objetoPropio } from '../../../core/network/respuesta_propia';

/** The stop ids in the server's customer order; stops it leaves out follow in their given order. */
export function paradasEnOrden(paradas: readonly Parada[], clienteIds: unknown): string[] {
  // The server answers with customer ids, so this map leads back from a customer to a stop. When
  // two stops share a customer the later one takes the entry, and the earlier one is placed with
  // the leftovers at the end.
  const porCliente = new Map<string, string>();
  for (const p of paradas) porCliente.set(p.cliente.id, p.id);
  // A set keeps insertion order and ignores repeats, so a customer listed twice holds its first
  // place. For stops p1, p2, p3 of customers c1, c2, c3 and the answer c3, c9, c1, the set holds
  // p3, p1 and the result is p3, p1, p2.
  const orden = new Set<string>();
  if (Array.isArray(clienteIds)) {
    for (const c of clienteIds) {
      const id = typeof c === 'string' ? porCliente.get(c) : undefined;
      if (id !== undefined) orden.add(id);
    }
  }
  return [...orden, ...paradas.map((p) => p.id).filter((id) => !orden.has(id))];
}

/**
 * NaN and the infinities count as no number, which keeps them out of the saving computed from the
 * durations.
 */
const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class CaminoRepositorioImpl implements CaminoRepositorio {
  constructor(private readonly _remoto: CaminoRemoto, private readonly _local: CaminoLocal, private readonly _esperaMs?: number) {}

  async calcular(origen: PosicionFechada | null, paradaIds: readonly string[], vendedorId: string): Promise<CaminoCalculado> {
    const cuerpo = await EsperaConRespaldoLocal.oLoGuardado(
      async () => objetoPropio(await pedirCuerpo(this._remoto.camino(paradaIds, origen)), ['paradas']), this._esperaMs,
    );
    // The position that went with the request travels on with the path, so a reader can tell where
    // its first leg was measured from.
    const camino = CaminoModelo.desdeJson(cuerpo, origen);
    // The cards are for later reads without network; the path does not wait for them.
    this._local.guardarFichas(vendedorId, JSON.stringify(CaminoModelo.fichasAJson(camino))).catch(() => undefined);
    return camino;
  }

  async sugerirOrden(inicio: PosicionFechada, paradas: readonly Parada[], rutaId: string): Promise<OrdenSugerido> {
    const cuerpo = await pedirCuerpo(this._remoto.ordenarClientes(inicio, paradas.map((p) => p.cliente.id)));
    // A body that is not an object is read as an empty one: the stops then keep their given order
    // and the saving is null.
    const o = esObjeto(cuerpo) ? cuerpo : {};
    const original = numero(o.duracionOriginalSeg);
    const ordenada = numero(o.duracionOrdenadaSeg);
    // Durations of 1500 and 1260 seconds give a saving of 240,000 ms. A negative difference is
    // passed on as it is, and convieneSugerir turns it down.
    return {
      rutaId,
      paradaIds: paradasEnOrden(paradas, o.clienteIds),
      ahorro: original !== null && ordenada !== null ? redondear(original - ordenada) * 1000 : null,
    };
  }

  async ordenPropio(): Promise<OrdenPropio | null> {
    try {
      const texto = await this._local.leerOrden();
      return texto === null ? null : OrdenPropio.desdeJson(JSON.parse(texto));
    } catch {
      return null;
    }
  }

  /**
   * Unlike the reads, a failed write or delete of the own order reaches the caller.
   */
  async guardarOrdenPropio(orden: OrdenPropio): Promise<void> {
    await this._local.guardarOrden(JSON.stringify(orden.aJson()));
  }

  async olvidarOrdenPropio(): Promise<void> {
    await this._local.borrarOrden();
  }

  async fichasGuardadas(vendedorId: string): Promise<Map<string, FichaParada>> {
    try {
      const texto = await this._local.leerFichas(vendedorId);
      const datos: unknown = texto === null ? null : JSON.parse(texto);
      return esObjeto(datos) ? CaminoModelo.fichasDesdeJson(datos) : new Map();
    } catch {
      return new Map();
    }
  }

  async ultimaPosicion(vendedorId: string): Promise<PosicionFechada | null> {
    try {
      // The await keeps a rejected read inside this try; returning the bare promise would let the
      // rejection past the catch.
      return await this._local.ultimaPosicion(vendedorId);
    } catch {
      return null;
    }
  }
}
