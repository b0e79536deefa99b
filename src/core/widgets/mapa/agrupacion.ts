import type { MarcadorMapa } from './marcador_mapa';
import type { Pixel } from './proyeccion';
import { PuntoGeo } from './punto_geo';

/** Side of the fixed screen grid in which ordinary markers are grouped. */
export const CELDA_PX = 60;

export function claveCelda(columna: number, fila: number): number {
  return (columna + 100000) * 1000000 + (fila + 100000);
}

export interface Grupo {
  readonly clave: number;
  readonly marcadores: MarcadorMapa[];
  /** Where each of them stands in the list that was grouped. */
  readonly indices: number[];
}

/**
 * One pass over the markers: each joins the group of the screen cell its position falls in. Groups keep
 * the order in which they were created, markers their order within a group.
 */
export function agrupar(marcadores: readonly MarcadorMapa[], proyectar: (p: PuntoGeo) => Pixel): Grupo[] {
  const grupos = new Map<number, Grupo>();
  for (let i = 0; i < marcadores.length; i++) {
    const m = marcadores[i];
    const { x, y } = proyectar(m.posicion);
    const clave = claveCelda(Math.floor(x / CELDA_PX), Math.floor(y / CELDA_PX));
    const g = grupos.get(clave);
    if (g) {
      g.marcadores.push(m);
      g.indices.push(i);
    } else {
      grupos.set(clave, { clave, marcadores: [m], indices: [i] });
    }
  }
  return [...grupos.values()];
}

/** Side in logical pixels of the cluster of `n` markers. */
export function tamanoCluster(n: number): number {
  return Math.max(36, Math.min(56, 2 * n + 36));
}

/** Arithmetic mean of the latitudes and of the longitudes. */
export function centroide(marcadores: readonly MarcadorMapa[]): PuntoGeo {
  let lat = 0, lon = 0;
  for (const m of marcadores) {
    lat += m.posicion.latitud;
    lon += m.posicion.longitud;
  }
  return new PuntoGeo(lat / marcadores.length, lon / marcadores.length);
}

export type ElementoCapa =
  /** `indice`: the marker's place in the view's list, which names its pin from one build to the next. */
  | { readonly tipo: 'pin'; readonly marcador: MarcadorMapa; readonly indice: number }
  | { readonly tipo: 'cluster'; readonly clave: number; readonly marcadores: readonly MarcadorMapa[]; readonly centro: PuntoGeo; readonly tamano: number };

/**
 * What the marker layer draws, bottom to top: the highlighted markers' pins (never grouped), then per
 * group the pin of a lone marker or the cluster of a larger group.
 */
export function construirCapa(marcadores: readonly MarcadorMapa[], proyectar: (p: PuntoGeo) => Pixel): ElementoCapa[] {
  const salida: ElementoCapa[] = [];
  const ordinarios: MarcadorMapa[] = [];
  const deOrdinario: number[] = [];
  marcadores.forEach((m, indice) => {
    if (m.destacado) salida.push({ tipo: 'pin', marcador: m, indice });
    else {
      ordinarios.push(m);
      deOrdinario.push(indice);
    }
  });
  for (const g of agrupar(ordinarios, proyectar)) {
    if (g.marcadores.length === 1) salida.push({ tipo: 'pin', marcador: g.marcadores[0], indice: deOrdinario[g.indices[0]] });
    else salida.push({ tipo: 'cluster', clave: g.clave, marcadores: g.marcadores, centro: centroide(g.marcadores), tamano: tamanoCluster(g.marcadores.length) });
  }
  return salida;
}
