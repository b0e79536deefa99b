// Keeps the day's routes fresh while the app is in the foreground: a read every 180 s after the last
// fresh one, and one on return to the foreground when the last fresh read is 60 s old or more.
import type { CicloVida } from '../../../core/plataforma/ciclo_vida';
import type { Cancelar, Reloj } from '../../../core/plataforma/reloj';

export const PERIODO_VIGIA_MS = 180_000;
export const FRESCURA_VIGIA_MS = 60_000;

export class VigiaRutasDelDia {
  private _temporizador: Cancelar | null = null;
  private _ultimaLectura: Date | null = null;
  private readonly _ciclo: Cancelar;

  constructor(
    private readonly _refrescar: () => void,
    private readonly _reloj: Reloj,
    ciclo: CicloVida,
    readonly periodoMs = PERIODO_VIGIA_MS,
    readonly frescuraMs = FRESCURA_VIGIA_MS,
  ) {
    this._ciclo = ciclo.alCambiar((estado) => {
      if (estado === 'activa') this._alVolver();
      else this._pararTemporizador();
    });
    if (ciclo.estado() === 'activa') this._arrancarTemporizador();
  }

  private _arrancarTemporizador(): void {
    this._temporizador?.();
    this._temporizador = this._reloj.cada(this.periodoMs, () => this._refrescar());
  }

  private _pararTemporizador(): void {
    this._temporizador?.();
    this._temporizador = null;
  }

  private _alVolver(): void {
    const ultima = this._ultimaLectura;
    if (ultima === null || this._reloj.ahora().getTime() - ultima.getTime() >= this.frescuraMs) this._refrescar();
    this._arrancarTemporizador();
  }

  /** A fresh read of the server came (now by default): the next periodic read comes a whole period later. */
  anotarLectura(en: Date = this._reloj.ahora()): void {
    if (this._ultimaLectura && en.getTime() <= this._ultimaLectura.getTime()) return;
    this._ultimaLectura = en;
    if (this._temporizador) this._arrancarTemporizador();
  }

  /** Stops for good. */
  detener(): void {
    this._pararTemporizador();
    this._ciclo();
  }
}
