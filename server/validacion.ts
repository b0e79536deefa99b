// Checks of sent values that several families share: a body must be a JSON object, an instant a real
// ISO-8601 date and time, not far in the future, and a name must hold something a person can read.

/** How far ahead of the server's clock a phone's instant may be (phones' clocks drift a little). */
export const MARGEN_FUTURO_MS = 10 * 60_000;

const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))$/i;

/**
 * The instant as ISO-8601 in UTC, or null when it is not a date and time with its offset, names a day
 * the calendar has not ("2026-02-30") or lies more than `margenFuturoMs` past `ahora`.
 */
export function instanteIso(v: unknown, ahora: Date, margenFuturoMs = MARGEN_FUTURO_MS): string | null {
  if (typeof v !== 'string') return null;
  const m = ISO.exec(v);
  if (!m) return null;
  const [anio, mes, dia, hora, minuto, segundo] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const diasDelMes = new Date(Date.UTC(anio, mes, 0)).getUTCDate();
  if (anio < 1970 || mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes || hora > 23 || minuto > 59 || segundo > 59) return null;
  if (m[8] !== undefined && (Number(m[8]) > 23 || Number(m[9]) > 59)) return null;
  const ms = Date.parse(v);
  if (Number.isNaN(ms) || ms > ahora.getTime() + margenFuturoMs) return null;
  return new Date(ms).toISOString();
}

/** The text without blanks and invisible format characters (zero-width spaces and the like). */
export function textoVisible(s: string): string {
  return s.replace(/[\p{White_Space}\p{Cf}]/gu, '');
}

/** Whether a sent value is a JSON object with members: not null, not an array. */
export function esObjeto(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** A sent body or member as an object, or null when it is no such object. */
export function objeto(x: unknown): Record<string, unknown> | null {
  return esObjeto(x) ? x : null;
}
