// The engine and battery watch of one vehicle: the limits from which the server alerts the owner.

export interface CambiosVigilancia {
  ralentiMaxMin?: number | null;
  voltajeMinV?: number | null;
  bateriaMinPct?: number | null;
  remolqueMinM?: number | null;
  activa?: boolean | null;
}

export class VigilanciaVehiculo {
  constructor(
    /** Longest idling, minutes. */
    readonly ralentiMaxMin: number | null,
    /** Lowest supply voltage with the engine off. */
    readonly voltajeMinV: number | null,
    /** Lowest tracker battery, percent. */
    readonly bateriaMinPct: number | null,
    /** Metres moved with the engine off that count as towing. */
    readonly remolqueMinM: number | null,
    readonly activa: boolean,
  ) {
    Object.freeze(this);
  }

  /** A value given replaces the old one; one not given, or given as none, keeps it (a field is never cleared). */
  copiarCon(c: CambiosVigilancia): VigilanciaVehiculo {
    return new VigilanciaVehiculo(
      c.ralentiMaxMin ?? this.ralentiMaxMin,
      c.voltajeMinV ?? this.voltajeMinV,
      c.bateriaMinPct ?? this.bateriaMinPct,
      c.remolqueMinM ?? this.remolqueMinM,
      c.activa ?? this.activa,
    );
  }
}
