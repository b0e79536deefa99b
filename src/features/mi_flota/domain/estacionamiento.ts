// Where a vehicle was left: the point, the watched radius around it, and what the owner noted.

export class Estacionamiento {
  constructor(
    readonly id: string,
    readonly latitud: number,
    readonly longitud: number,
    /** Whole metres. */
    readonly radioM: number,
    readonly creadoAt: Date,
    readonly nota: string | null,
    /** The server's reference of the photo of the spot. */
    readonly fotoUrl: string | null,
  ) {
    Object.freeze(this);
  }
}
