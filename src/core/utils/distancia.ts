// The one point-to-point distance of the app: haversine on a sphere of the mean earth radius.

/** Twice the mean earth radius of 6,371,000 m. */
export const DIAMETRO_TIERRA_M = 12_742_000;

const RAD = Math.PI / 180;

/** Metres between two points given in degrees (first point, then second). */
export function distanciaEnMetros(latitud1: number, longitud1: number, latitud2: number, longitud2: number): number {
  const f1 = latitud1 * RAD;
  const f2 = latitud2 * RAD;
  const sDLat = Math.sin((f2 - f1) / 2);
  const sDLon = Math.sin((longitud2 - longitud1) * RAD / 2);
  const a = sDLat * sDLat + Math.cos(f1) * Math.cos(f2) * sDLon * sDLon;
  return DIAMETRO_TIERRA_M * Math.asin(Math.sqrt(a));
}

/** A dated position: where the phone was and when (degrees, capture instant). */
export interface PosicionFechada {
  readonly latitud: number;
  readonly longitud: number;
  readonly capturadoAt: Date;
}
