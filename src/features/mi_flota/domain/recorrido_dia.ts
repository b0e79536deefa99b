// A vehicle's day trip as the fleet reads it: its points in time order, its stops, and whether the
// server thinned the day's trace.

export class PuntoRecorrido {
  constructor(
    readonly capturadoAt: Date,
    readonly latitud: number,
    readonly longitud: number,
    /** Metres per second; none when not reported. */
    readonly velocidadMs: number | null,
  ) {
    Object.freeze(this);
  }
}

export class ParadaRecorrido {
  constructor(readonly inicio: Date, readonly fin: Date, /** Milliseconds. */ readonly duracion: number) {
    Object.freeze(this);
  }
}

export class RecorridoDia {
  readonly puntos: readonly PuntoRecorrido[];
  readonly paradas: readonly ParadaRecorrido[];
  constructor(puntos: readonly PuntoRecorrido[], paradas: readonly ParadaRecorrido[], readonly truncado: boolean) {
    this.puntos = Object.freeze([...puntos]);
    this.paradas = Object.freeze([...paradas]);
    Object.freeze(this);
  }

  get estaVacio(): boolean {
    return this.puntos.length === 0;
  }

  /** The top speed over the points that carry one; none when none does. */
  get velocidadMaximaKmh(): number | null {
    let max: number | null = null;
    for (const p of this.puntos) if (p.velocidadMs !== null && (max === null || p.velocidadMs > max)) max = p.velocidadMs;
    return max === null ? null : max * 3.6;
  }
}

/** Which day trip: a vehicle and a civil day ("AAAA-MM-DD"), or none for the server's current day. */
export interface ClaveRecorridoDia {
  readonly vehiculoId: string;
  readonly fecha: string | null;
}
