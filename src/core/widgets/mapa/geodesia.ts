import geodesic from 'geographiclib-geodesic';
import type { PuntoGeo } from './punto_geo';

// Distances and bearings on the WGS84 ellipsoid. The inverse solution used here agrees with Vincenty's
// to well under a millimetre where Vincenty converges, and also converges for nearly antipodal points.
const WGS84 = geodesic.Geodesic.WGS84;
const SALIDA = geodesic.Geodesic.DISTANCE | geodesic.Geodesic.AZIMUTH;

/** Metres between two points on the ellipsoid; NaN when a coordinate is not a number. */
export function distanciaElipsoideM(a: PuntoGeo, b: PuntoGeo): number {
  if (!finitos(a, b)) return Number.NaN;
  return WGS84.Inverse(a.latitud, a.longitud, b.latitud, b.longitud, SALIDA).s12 ?? Number.NaN;
}

/** Initial bearing from `a` towards `b`, degrees clockwise from north in [0, 360). */
export function rumboInicial(a: PuntoGeo, b: PuntoGeo): number {
  if (!finitos(a, b)) return Number.NaN;
  const azi = WGS84.Inverse(a.latitud, a.longitud, b.latitud, b.longitud, SALIDA).azi1 ?? Number.NaN;
  const r = ((azi % 360) + 360) % 360;
  return r === 360 ? 0 : r;
}

/** Whole metres, with a distance that is not a finite number counted as 0. */
export function metrosEnteros(m: number): number {
  return Number.isFinite(m) ? Math.round(m) : 0;
}

function finitos(a: PuntoGeo, b: PuntoGeo): boolean {
  return Number.isFinite(a.latitud) && Number.isFinite(a.longitud) && Number.isFinite(b.latitud) && Number.isFinite(b.longitud);
}
