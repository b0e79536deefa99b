import { Duration } from 'luxon';

/** A duration as luxon's `Duration` or as plain milliseconds (the difference of two `Date`s). */
export type Duracion = Duration | number;

export function milisegundosDe(d: Duracion): number {
  return typeof d === 'number' ? d : d.toMillis();
}

/**
 * The short Spanish text of a duration shown on every screen: "89 min", "1 h 30", "2 h", "2 días".
 * Negative durations read as 0 min.
 */
export function duracionLegible(duracion: Duracion): string {
  const ms = milisegundosDe(duracion);
  const m = Number.isFinite(ms) && ms > 0 ? Math.trunc(ms / 60_000) : 0;
  if (m < 90) return `${m} min`;
  const h = Math.trunc(m / 60);
  if (h >= 48) return `${Math.trunc(h / 24)} días`;
  const resto = m % 60;
  return resto === 0 ? `${h} h` : `${h} h ${String(resto).padStart(2, '0')}`;
}
