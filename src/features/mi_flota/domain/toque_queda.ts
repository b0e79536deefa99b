// A vehicle's curfew ("Horario restringido"): a daily time band, maybe only on some weekdays, in which
// the vehicle should not move.

export interface ToqueQueda {
  readonly id: string;
  readonly etiqueta: string;
  /** "HH:mm", 24-hour. */
  readonly horaInicio: string;
  readonly horaFin: string;
  /** Weekdays 1 = Monday to 7 = Sunday; none is every day. */
  readonly dias: readonly number[] | null;
  readonly activa: boolean;
}

export interface DatosToque {
  /** Ascending; empty is every day. */
  dias: readonly number[];
  etiqueta: string;
  horaFin: string;
  horaInicio: string;
}

export interface DatosToqueEditado extends DatosToque {
  activa: boolean;
}
