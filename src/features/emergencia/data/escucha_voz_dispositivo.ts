// Continuous listening over the phone's recogniser: each run ends after 8 s of silence or 300 s, and a
// run that stops by itself is followed at once by a new one while listening stays on.
import type { EstadoReconocimiento, OpcionesEscucha, ReconocimientoVoz } from '../../../core/plataforma/reconocimiento_voz';
import type { EscuchaVoz, EstadoEscucha, ParcialVoz } from '../domain/escucha_voz';

export const OPCIONES_ESCUCHA: Readonly<OpcionesEscucha> = Object.freeze({
  parciales: true, pausaMs: 8_000, limiteMs: 300_000, soloEnDispositivo: false, idioma: null,
});

export class EscuchaVozDispositivo implements EscuchaVoz {
  private _alEstado: (e: EstadoEscucha) => void = () => {};
  private _alTexto: (p: ParcialVoz) => void = () => {};
  private _activo = false;

  constructor(private readonly _reconocedor: () => ReconocimientoVoz) {}

  async preparar(): Promise<boolean> {
    try {
      return await this._reconocedor().inicializar(
        () => this._alEstado('noDisponible'),
        (s) => this._alEstadoReconocedor(s),
      );
    } catch {
      return false;
    }
  }

  async iniciar(alEstado: (e: EstadoEscucha) => void, alTexto: (p: ParcialVoz) => void): Promise<void> {
    this._alEstado = alEstado;
    this._alTexto = alTexto;
    this._activo = true;
    await this._arrancarTanda();
  }

  async detener(): Promise<void> {
    this._activo = false;
    try {
      await this._reconocedor().detener();
    } catch {
      // stopped either way
    }
    this._alEstado('inactiva');
  }

  private _alEstadoReconocedor(s: EstadoReconocimiento): void {
    if ((s === 'done' || s === 'notListening') && this._activo) void this._arrancarTanda();
  }

  private async _arrancarTanda(): Promise<void> {
    if (!this._activo) return;
    this._alEstado('iniciando');
    try {
      await this._reconocedor().escuchar(OPCIONES_ESCUCHA, (texto) => this._alTexto({ texto }));
      if (this._activo) this._alEstado('escuchando');
    } catch {
      this._alEstado('noDisponible');
    }
  }
}
