// Writing a note: the phone's position, the note queued, the day's notes shown again at once, one
// upload asked for and awaited, and the notes shown again so a sent note appears as the server's.
import type { ArchivoFuente } from '../../rutas/data/acciones_pendientes';
import type { PosicionApunte } from './apunte';
import type { ApuntesRepositorio } from './apuntes_repositorio';

export interface DependenciasEscribirApunte {
  repositorio: ApuntesRepositorio;
  posicion: () => Promise<PosicionApunte | null>;
  /** Makes the day's notes read again. */
  refrescar: () => void;
  /** One upload request; never fails, and returns at once while one runs. */
  drenar: () => Promise<void>;
}

export class EscribirApunte {
  constructor(private readonly _d: DependenciasEscribirApunte) {}

  /** Fails only when the queue cannot store the note. */
  async escribir(texto: string, foto: ArchivoFuente | null = null): Promise<void> {
    const posicion = await this._d.posicion();
    await this._d.repositorio.escribir(texto.trim(), foto, posicion);
    await this._despues();
  }

  async escribirVoz(grabacion: ArchivoFuente): Promise<void> {
    const posicion = await this._d.posicion();
    await this._d.repositorio.escribirVoz(grabacion, posicion);
    await this._despues();
  }

  private async _despues(): Promise<void> {
    this._d.refrescar();
    await this._d.drenar().catch(() => undefined);
    this._d.refrescar();
  }
}
