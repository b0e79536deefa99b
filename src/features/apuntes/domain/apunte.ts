// A seller's notes: as the server lists them, as they wait in the phone's queue, and a day of both.

/** A note as the server lists it. */
export class Apunte {
  constructor(
    readonly texto: string,
    readonly creadoAt: Date,
    readonly fueraDeHorario: boolean,
    readonly latitud: number | null,
    readonly longitud: number | null,
    /** Evidence names, in order. */
    readonly fotos: readonly string[],
    /** The evidence name of the recording of a voice note. */
    readonly audio: string | null,
    readonly clienteNombre: string | null,
  ) {}

  get sinPosicion(): boolean {
    return this.latitud === null || this.longitud === null;
  }
}

/** A note still in the phone's action queue. */
export class ApunteEnCola {
  constructor(
    readonly texto: string,
    readonly creadoAt: Date,
    readonly conFoto: boolean,
    readonly esVoz: boolean,
    /** The server refused it for good; nothing sends it again. */
    readonly fallida: boolean,
  ) {}
}

/** A day's notes: the server's (its order) and the phone's still queued (oldest first). */
export class ApuntesDelDia {
  constructor(
    readonly delServidor: readonly Apunte[],
    readonly enCola: readonly ApunteEnCola[],
    /** The server list could not be read: only the queued notes are known. */
    readonly sinConexion: boolean,
  ) {}

  get total(): number {
    return this.delServidor.length + this.enCola.length;
  }

  get estaVacio(): boolean {
    return this.total === 0;
  }
}

/** The phone's position when a note is written. */
export interface PosicionApunte {
  latitud: number;
  longitud: number;
  /** None when the fix came without one: 0 m would read as a perfect fix. */
  precisionM: number | null;
}
