// Which of the vehicles' alerts reach the owner's phone, and when. The server keeps and applies them.

export const GrupoAviso = Object.freeze({
  seguridad: 'SEGURIDAD',
  movimiento: 'MOVIMIENTO',
  mantenimiento: 'MANTENIMIENTO',
  integridad: 'INTEGRIDAD',
  aparato: 'APARATO',
});
export type GrupoAviso = (typeof GrupoAviso)[keyof typeof GrupoAviso];

/** The groups in their fixed order. */
export const GRUPOS_AVISO: readonly GrupoAviso[] = Object.freeze(Object.values(GrupoAviso));

export interface CambiosPreferencia {
  grupos?: readonly GrupoAviso[] | null;
  vehiculos?: readonly string[] | null;
  silencioMin?: number | null;
  soloUnaVez?: boolean | null;
  franjaDesde?: string | null;
  franjaHasta?: string | null;
  silenciadoHasta?: Date | null;
  /** Both band ends become none, whatever came for them. */
  quitarFranja?: boolean;
  /** The silence ends, whatever came for it. */
  quitarSilencio?: boolean;
}

export class PreferenciaAviso {
  constructor(
    /** None: every group. */
    readonly grupos: readonly GrupoAviso[] | null,
    /** None: every vehicle. */
    readonly vehiculos: readonly string[] | null,
    /** Least minutes before the same alert of the same vehicle sounds again. */
    readonly silencioMin: number,
    /** Only once until the alert is marked attended. */
    readonly soloUnaVez: boolean,
    /** "HH:mm"; an end not after the start runs into the next day. */
    readonly franjaDesde: string | null,
    readonly franjaHasta: string | null,
    readonly silenciadoHasta: Date | null,
    /** What the server says can never be silenced; never sent back. */
    readonly noSilenciables: readonly string[],
  ) {
    Object.freeze(this);
  }

  silenciadoEn(momento: Date): boolean {
    return this.silenciadoHasta !== null && this.silenciadoHasta.getTime() > momento.getTime();
  }

  /** A value given replaces the field; none leaves it; only the two flags clear the band or the silence. */
  copiarCon(c: CambiosPreferencia): PreferenciaAviso {
    return new PreferenciaAviso(
      c.grupos ?? this.grupos,
      c.vehiculos ?? this.vehiculos,
      c.silencioMin ?? this.silencioMin,
      c.soloUnaVez ?? this.soloUnaVez,
      c.quitarFranja ? null : c.franjaDesde ?? this.franjaDesde,
      c.quitarFranja ? null : c.franjaHasta ?? this.franjaHasta,
      c.quitarSilencio ? null : c.silenciadoHasta ?? this.silenciadoHasta,
      this.noSilenciables,
    );
  }
}
