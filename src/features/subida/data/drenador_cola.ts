import type { ColaLocal } from '../../../core/database/cola_local';
import { Sincronizador } from './sincronizador';

/** The default pass: one upload pass of a fresh `Sincronizador` over the store. */
function paseDeSubida(cola: ColaLocal): Promise<number> {
  return new Sincronizador(cola, {}).sincronizar();
}

/**
 * The UI's way of asking for an upload now. Requests that arrive while a drain runs are folded into
 * it: passes follow one another until a whole pass went by without a new request, and the total is
 * reported once, so screens refresh once per burst. All calls come from the UI's one event loop.
 */
export class DrenadorCola<C = ColaLocal> {
  private _ocupado = false;
  private _otraVez = false;
  private _barriendo = false;

  constructor(
    private readonly _abrir: () => Promise<C>,
    private readonly _alAcabar: (total: number) => void,
    private readonly _pase: (cola: C) => Promise<number> = paseDeSubida as unknown as (cola: C) => Promise<number>,
    /** Cleans the store's leftovers (the app's drainer: evidence files no row refers to); run after each drain. */
    private readonly _barrer?: (cola: C) => Promise<unknown>,
  ) {}

  /** One sweep, never two at once; never fails. */
  async barrer(): Promise<void> {
    if (!this._barrer || this._barriendo) return;
    this._barriendo = true;
    try {
      await this._barrer(await this._abrir());
    } catch (e) {
      console.debug('No se pudo barrer la carpeta de evidencias:', e);
    } finally {
      this._barriendo = false;
    }
  }

  /** Completes at once when folded into a running drain, else when the whole drain is over. Never fails. */
  async drenar(): Promise<void> {
    if (this._ocupado) {
      this._otraVez = true;
      return;
    }
    this._ocupado = true;
    let total = 0;
    try {
      do {
        this._otraVez = false;
        try {
          total += await this._pase(await this._abrir());
        } catch (e) {
          console.debug('No se pudo drenar la cola:', e);
          break;
        }
      } while (this._otraVez);
    } finally {
      this._ocupado = false;
    }
    try {
      this._alAcabar(total);
    } catch (e) {
      console.debug('No se pudo avisar del fin del drenado:', e);
    }
    // Not awaited: whoever asked for the drain does not wait for the sweep.
    void this.barrer();
  }
}
