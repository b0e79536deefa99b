import { distanciaElipsoideM, metrosEnteros } from './geodesia';
import type { MarcadorMapa } from './marcador_mapa';
import { aMundo, type Camara, desdeMundo } from './proyeccion';
import { PuntoGeo } from './punto_geo';

export const CENTRO_POR_DEFECTO = new PuntoGeo(-0.2032, -78.4878);
/** Zoom of a fit to one spot (one point, or points closer than `CAJA_MINIMA_M`). */
export const ZOOM_DE_UN_PUNTO = 18;
export const CAJA_MINIMA_M = 20;
export const MARGEN_ENCUADRE = 32;
export const ZOOM_MINIMO_ENCUADRE = 0;
/** A marker's pin stands on its point and rises above it: a fit leaves its height free at the top. */
export const ANCHO_PIN = 40;
export const ALTO_PIN = 48;

export interface CamposEncuadre {
  marcadores: readonly MarcadorMapa[];
  recorrido: readonly PuntoGeo[];
  miPosicion?: PuntoGeo | null;
  mostrarMiPosicion?: boolean;
}

/** The first marker, else the trail's first point, else the default centre; never the own position. */
export function centroInicial({ marcadores, recorrido }: CamposEncuadre): PuntoGeo {
  return marcadores[0]?.posicion ?? recorrido[0] ?? CENTRO_POR_DEFECTO;
}

const RADIO_TIERRA_M = 6_371_008.8;

/** The circle's north, south, east and west ends: a fit of them shows the whole circle. */
export function extremosDelCirculo(centro: PuntoGeo, radioM: number): PuntoGeo[] {
  const dLat = (radioM / RADIO_TIERRA_M) * (180 / Math.PI);
  const dLng = dLat / Math.max(1e-6, Math.cos((centro.latitud * Math.PI) / 180));
  return [
    new PuntoGeo(Math.min(90, centro.latitud + dLat), centro.longitud), new PuntoGeo(Math.max(-90, centro.latitud - dLat), centro.longitud),
    new PuntoGeo(centro.latitud, centro.longitud + dLng), new PuntoGeo(centro.latitud, centro.longitud - dLng),
  ];
}

/**
 * What a fit of the whole view takes in: markers (a marker with a circle, the whole circle), then the
 * trail, then the own position when shown.
 */
export function puntosDeEncuadre({ marcadores, recorrido, miPosicion, mostrarMiPosicion }: CamposEncuadre): PuntoGeo[] {
  const puntos = marcadores.flatMap((m) => (m.radioM !== null && m.radioM > 0 ? [m.posicion, ...extremosDelCirculo(m.posicion, m.radioM)] : [m.posicion]))
    .concat(recorrido);
  if (mostrarMiPosicion && miPosicion) puntos.push(miPosicion);
  return puntos;
}

/** Pixels along each edge of the panel that the page covers with its own cards and buttons. */
export interface Margenes {
  readonly arriba: number;
  readonly abajo: number;
  readonly izquierda: number;
  readonly derecha: number;
}
export const SIN_MARGENES: Margenes = Object.freeze({ arriba: 0, abajo: 0, izquierda: 0, derecha: 0 });

/** Whether a screen point stands in the panel's uncovered part, at least the fit's margin from its edges. */
export function dentroDeLoLibre(q: { x: number; y: number }, ancho: number, alto: number, libre: Margenes): boolean {
  return q.x >= libre.izquierda + MARGEN_ENCUADRE && q.x <= ancho - libre.derecha - MARGEN_ENCUADRE
    && q.y >= libre.arriba + MARGEN_ENCUADRE && q.y <= alto - libre.abajo - MARGEN_ENCUADRE;
}

/** The camera moved so that what it centres sits in the middle of the panel's uncovered part. */
export function conMargenes(c: Camara, libre: Margenes): Camara {
  const dx = (libre.izquierda - libre.derecha) / 2;
  const dy = (libre.arriba - libre.abajo) / 2;
  if (dx === 0 && dy === 0) return c;
  const w = aMundo(c.centro);
  const k = 2 ** c.zoom;
  return { centro: desdeMundo({ x: w.x - dx / k, y: w.y - dy / k }), zoom: c.zoom };
}

/**
 * The camera that fits the points in a panel of the given size, or null when there is nothing to fit;
 * `libre` keeps what the page covers out of the fit. Points without finite coordinates are left out:
 * the toolkit cannot place them.
 */
export function ajustarA(todos: readonly PuntoGeo[], ancho: number, alto: number, libre: Margenes = SIN_MARGENES): Camara | null {
  const puntos = todos.filter((p) => Number.isFinite(p.latitud) && Number.isFinite(p.longitud));
  if (puntos.length === 0) return null;
  if (puntos.length === 1) return conMargenes({ centro: puntos[0], zoom: ZOOM_DE_UN_PUNTO }, libre);
  let sur = Infinity, oeste = Infinity, norte = -Infinity, este = -Infinity;
  for (const p of puntos) {
    sur = Math.min(sur, p.latitud);
    norte = Math.max(norte, p.latitud);
    oeste = Math.min(oeste, p.longitud);
    este = Math.max(este, p.longitud);
  }
  const so = new PuntoGeo(sur, oeste);
  const ne = new PuntoGeo(norte, este);
  if (metrosEnteros(distanciaElipsoideM(so, ne)) < CAJA_MINIMA_M) {
    return conMargenes({ centro: new PuntoGeo((sur + norte) / 2, (oeste + este) / 2), zoom: ZOOM_DE_UN_PUNTO }, libre);
  }
  const a = aMundo(so);
  const b = aMundo(ne);
  // A panel smaller than its margins still gets a camera: the toolkit's limits clamp it.
  const libreX = Math.max(1, ancho - 2 * MARGEN_ENCUADRE - libre.izquierda - libre.derecha);
  const libreY = Math.max(1, alto - 2 * MARGEN_ENCUADRE - ALTO_PIN - libre.arriba - libre.abajo);
  const escala = Math.min(libreX / (b.x - a.x), libreY / (a.y - b.y));
  const zoom = Math.max(ZOOM_MINIMO_ENCUADRE, Math.min(ZOOM_DE_UN_PUNTO, Math.log2(escala)));
  // The box sits in the room under the pins' band: below the panel's centre by half the band.
  const bajada = ALTO_PIN / 2 / 2 ** zoom;
  return conMargenes({ centro: desdeMundo({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 - bajada }), zoom }, libre);
}
