// The path follower: asks the repository for the path only when `debeRecalcular` says so, one request
// at a time, and remembers the last attempt.
import type { PosicionFechada } from '../../../core/utils/distancia';
import { Fallo } from '../../../core/error/fallo';
import type { CaminoCalculado, CaminoRepositorio, ParadaPorVisitar } from './plan_del_camino';
import { debeRecalcular, type IntentoCamino } from './trayecto';

/** The outcome of one computation; no path when it failed. */
export interface ActualizacionCamino {
  readonly camino: CaminoCalculado | null;
}

export class SeguirElCamino {
  private _ultimoIntento: IntentoCamino | null = null;
  private _ocupado = false;

  constructor(private readonly _repo: CaminoRepositorio) {}

  get ultimoIntento(): IntentoCamino | null {
    return this._ultimoIntento;
  }

  /** None when nothing was computed (busy, or no need yet). */
  async actualizar(ahora: Date, plan: readonly ParadaPorVisitar[], posicion: PosicionFechada | null, vendedorId: string): Promise<ActualizacionCamino | null> {
    const ids = plan.map((e) => e.parada.id);
    if (this._ocupado || !debeRecalcular(ahora, this._ultimoIntento, ids, posicion)) return null;
    this._ocupado = true;
    try {
      const camino = await this._repo.calcular(posicion, ids, vendedorId);
      this._ultimoIntento = { paradaIds: ids, origen: posicion, intentadoAt: ahora, exitoso: true };
      return { camino };
    } catch (e) {
      if (!(e instanceof Fallo)) throw e;
      this._ultimoIntento = { paradaIds: ids, origen: posicion, intentadoAt: ahora, exitoso: false };
      return { camino: null };
    } finally {
      this._ocupado = false;
    }
  }
}
