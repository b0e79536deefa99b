import { redondear } from '../../../core/utils/numeros';
import type { PuntoRecorrido } from '../domain/resumen_jornada';

// The playback of a day's track, as pure steps over its state: the screen holds the state and a
// 60 ms timer, and hands each step the points it shows now.

/** Playback speeds as multiples of real time, in the order the selector shows them. */
export const VELOCIDADES = Object.freeze([1, 10, 60] as const);
export type Velocidad = (typeof VELOCIDADES)[number];
/** How often the playback clock moves. */
export const PERIODO_REPRODUCCION_MS = 60;

export interface EstadoReproduccion {
  /** The current point. */
  readonly indice: number;
  readonly reproduciendo: boolean;
  readonly velocidad: Velocidad;
  /** The playback clock, ms since the epoch; none until played or moved. */
  readonly instante: number | null;
  /** The user has played or moved the slider: only then does the map show the current point. */
  readonly activo: boolean;
}

type Puntos = readonly PuntoRecorrido[];
const ultimo = (p: Puntos) => Math.max(0, p.length - 1);
const tiempo = (p: Puntos, i: number) => p[i].capturadoAt.getTime();

/** At first: the whole track, the current point on the last one, speed ×60. */
export function estadoInicial(puntos: Puntos): EstadoReproduccion {
  return { indice: ultimo(puntos), reproduciendo: false, velocidad: 60, instante: null, activo: false };
}

/** The last point captured at or before `t` (0 before the first); the points are in capture order. */
export function indiceEn(puntos: Puntos, t: number): number {
  let bajo = 0;
  let alto = puntos.length - 1;
  let r = 0;
  while (bajo <= alto) {
    const medio = (bajo + alto) >> 1;
    if (tiempo(puntos, medio) <= t) {
      r = medio;
      bajo = medio + 1;
    } else {
      alto = medio - 1;
    }
  }
  return r;
}

/** Play (from the start when at the end) or pause. */
export function alternar(e: EstadoReproduccion, puntos: Puntos): EstadoReproduccion {
  if (e.reproduciendo) return detener(e);
  if (puntos.length === 0) return e;
  const indice = e.indice >= ultimo(puntos) ? 0 : e.indice;
  return { ...e, activo: true, indice, instante: tiempo(puntos, indice), reproduciendo: true };
}

export function detener(e: EstadoReproduccion): EstadoReproduccion {
  return e.reproduciendo ? { ...e, reproduciendo: false } : e;
}

/** One tick: the clock moves `velocidad` × 60 ms; at the last capture time playback ends there. */
export function avanzar(e: EstadoReproduccion, puntos: Puntos): EstadoReproduccion {
  if (!e.reproduciendo || puntos.length === 0) return e;
  const fin = tiempo(puntos, ultimo(puntos));
  const siguiente = (e.instante ?? tiempo(puntos, 0)) + e.velocidad * PERIODO_REPRODUCCION_MS;
  if (siguiente < fin) return { ...e, instante: siguiente, indice: indiceEn(puntos, siguiente) };
  return { ...e, instante: fin, indice: ultimo(puntos), reproduciendo: false };
}

/** The slider moved: stop, and stand on the nearest point. */
export function irA(e: EstadoReproduccion, puntos: Puntos, valor: number): EstadoReproduccion {
  if (puntos.length === 0) return e;
  const indice = Math.min(ultimo(puntos), Math.max(0, redondear(valor)));
  return { ...e, reproduciendo: false, activo: true, indice, instante: tiempo(puntos, indice) };
}

/** A running playback goes on at the new speed from the next tick. */
export function cambiarVelocidad(e: EstadoReproduccion, velocidad: Velocidad): EstadoReproduccion {
  return { ...e, velocidad };
}

/**
 * The points changed: the current point is kept within them; a playback stops once fewer than two are
 * left, so the timer never reads points that are gone.
 */
export function ajustar(e: EstadoReproduccion, puntos: Puntos): EstadoReproduccion {
  const indice = Math.min(e.indice, ultimo(puntos));
  const reproduciendo = e.reproduciendo && puntos.length >= 2;
  return indice === e.indice && reproduciendo === e.reproduciendo ? e : { ...e, indice, reproduciendo };
}

/** What the readout says of the speed at a point: km/h above 2, "detenido" at or below, nothing unknown. */
export function textoVelocidad(kmH: number | null): string | null {
  if (kmH === null) return null;
  return kmH > 2 ? `${kmH} km/h` : 'detenido';
}
