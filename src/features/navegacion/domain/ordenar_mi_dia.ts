// The seller's visit order: asking the server for a shorter one, making it the seller's own for the
// day, going back to the route's order, and the asker that limits how often the server is asked.
import type { PosicionFechada } from '../../../core/utils/distancia';
import { Fallo, FalloValidacion } from '../../../core/error/fallo';
import { OrdenPropio, paradasParaOrdenar, type CaminoRepositorio, type OrdenSugerido, type ParadaPorVisitar } from './plan_del_camino';

/** After a failed ask, the same stops are asked again only this much later. */
export const REINTENTO_ORDEN_MS = 300_000;

export class OrdenarMiDia {
  constructor(private readonly _repo: CaminoRepositorio) {}

  /** The shorter order of the plan's first route; none, without asking, when it has nothing to reorder. */
  async sugerir(inicio: PosicionFechada, plan: readonly ParadaPorVisitar[]): Promise<OrdenSugerido | null> {
    const par = paradasParaOrdenar(plan);
    if (!par) return null;
    return this._repo.sugerirOrden(inicio, par.paradas, par.rutaId);
  }

  /** The suggestion becomes the seller's one own order for that civil day. */
  async seguir(sugerido: OrdenSugerido, fecha: string, vendedorId: string): Promise<void> {
    if (sugerido.paradaIds.length === 0) throw new FalloValidacion('No hay paradas que ordenar.');
    await this._repo.guardarOrdenPropio(new OrdenPropio(vendedorId, fecha, sugerido.rutaId, sugerido.paradaIds));
  }

  volverAlDeLaRuta(): Promise<void> {
    return this._repo.olvidarOrdenPropio();
  }
}

/**
 * Asks for a shorter order when the route or its orderable stops change, and again for the same stops
 * only 300 s after a failed ask. One ask at a time: updates meanwhile are dropped.
 */
export class BuscarOrdenMasCorto {
  private _ultimaClave: string | null = null;
  private _fallidoAt: Date | null = null;
  private _ocupado = false;

  constructor(private readonly _ordenar: OrdenarMiDia) {}

  async actualizar(ahora: Date, plan: readonly ParadaPorVisitar[], posicion: PosicionFechada | null): Promise<OrdenSugerido | null> {
    const par = paradasParaOrdenar(plan);
    if (this._ocupado || !par || !posicion) return null;
    const clave = [par.rutaId, ...par.paradas.map((p) => p.id)].join('|');
    const reintento = this._fallidoAt !== null && ahora.getTime() - this._fallidoAt.getTime() >= REINTENTO_ORDEN_MS;
    if (clave === this._ultimaClave && !reintento) return null;
    this._ultimaClave = clave;
    this._fallidoAt = null;
    this._ocupado = true;
    try {
      return await this._ordenar.sugerir(posicion, plan);
    } catch (e) {
      if (e instanceof Fallo) {
        this._fallidoAt = ahora;
        return null;
      }
      throw e;
    } finally {
      this._ocupado = false;
    }
  }
}
