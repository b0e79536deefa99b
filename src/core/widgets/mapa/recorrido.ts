import { distanciaElipsoideM, metrosEnteros, rumboInicial } from './geodesia';
import type { MarcadorMapa } from './marcador_mapa';
import { PuntoGeo } from './punto_geo';

// The trail's derived values, recomputed at every build from the view's fields.

/** Points drawn solid at the end of a trail shown as recorded (no playback). */
export const PUNTOS_SOLIDOS = 40;
/** An earlier point closer than this to the current one says nothing about the heading. */
export const DISTANCIA_MINIMA_RUMBO_M = 12;
export const PRECISION_MINIMA_M = 15;
export const PRECISION_MAXIMA_M = 500;

/** A playback position that is not a number means no playback. */
function progresoValido(progreso: number | null | undefined): number | null {
  return progreso == null || Number.isNaN(progreso) ? null : progreso;
}

/** Index of the current point of a trail of `n` >= 1 points. */
export function indiceActual(n: number, progreso: number | null | undefined): number {
  const p = progresoValido(progreso);
  if (p === null) return n - 1;
  return Math.max(0, Math.min(n - 1, Math.floor(p)));
}

/** The current point: a recorded one, or during playback the point between two by the fraction. */
export function posicionActual(recorrido: readonly PuntoGeo[], progreso: number | null | undefined): PuntoGeo {
  const n = recorrido.length;
  const i = indiceActual(n, progreso);
  const p = progresoValido(progreso);
  if (p === null || i >= n - 1) return recorrido[i];
  const f = Math.max(0, Math.min(1, p - i));
  const a = recorrido[i];
  const b = recorrido[i + 1];
  return new PuntoGeo(a.latitud + (b.latitud - a.latitud) * f, a.longitud + (b.longitud - a.longitud) * f);
}

/** The part drawn solid: the last points as recorded, or during playback the way up to the current point. */
export function tramoSolido(recorrido: readonly PuntoGeo[], progreso: number | null | undefined): PuntoGeo[] {
  const n = recorrido.length;
  if (n === 0) return [];
  if (progresoValido(progreso) === null) return recorrido.slice(Math.max(0, n - PUNTOS_SOLIDOS));
  const i = indiceActual(n, progreso);
  return [...recorrido.slice(0, i + 1), posicionActual(recorrido, progreso)];
}

/**
 * The heading into the current recorded point, from the nearest earlier point at least 12 m away;
 * null for a trail of fewer than two points or when no earlier point is that far.
 */
export function rumboActual(recorrido: readonly PuntoGeo[], progreso: number | null | undefined): number | null {
  const n = recorrido.length;
  if (n < 2) return null;
  const i = indiceActual(n, progreso);
  const actual = recorrido[i];
  for (let j = i - 1; j >= 0; j--) {
    if (metrosEnteros(distanciaElipsoideM(recorrido[j], actual)) < DISTANCIA_MINIMA_RUMBO_M) continue;
    return rumboInicial(recorrido[j], actual);
  }
  return null;
}

export interface Circulo {
  readonly centro: PuntoGeo;
  readonly radioM: number;
}

/** One circle per marker with a radius, in marker order, whether the marker is a pin or in a cluster. */
export function geocercas(marcadores: readonly MarcadorMapa[]): Circulo[] {
  const circulos: Circulo[] = [];
  for (const m of marcadores) if (m.radioM != null) circulos.push({ centro: m.posicion, radioM: m.radioM });
  return circulos;
}

export interface CamposPosicion {
  mostrarMiPosicion: boolean;
  miPosicion?: PuntoGeo | null;
  precisionM?: number | null;
}

/** The accuracy circle, drawn only for a shown own position with an accuracy of 15 to 500 m. */
export function circuloDePrecision({ mostrarMiPosicion, miPosicion, precisionM }: CamposPosicion): Circulo | null {
  if (!mostrarMiPosicion || !miPosicion || precisionM == null) return null;
  if (!(precisionM >= PRECISION_MINIMA_M && precisionM <= PRECISION_MAXIMA_M)) return null;
  return { centro: miPosicion, radioM: precisionM };
}

/** The trail's current point stands on the map unless a vehicle badge already shows where things are. */
export function muestraPuntoActual(recorrido: readonly PuntoGeo[], marcadores: readonly MarcadorMapa[]): boolean {
  return recorrido.length > 0 && !marcadores.some((m) => m.tipo.esVehiculo);
}
