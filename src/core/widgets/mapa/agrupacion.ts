import type { MarcadorMapa } from './marcador_mapa';
import type { Pixel } from './proyeccion';
import { PuntoGeo } from './punto_geo';

/** Side of the fixed screen grid in which ordinary markers are grouped. */
export const CELDA_PX = 60;

export function claveCelda(columna: number, fila: number): number {
  return (columna + 100000) * 1000000 + (fila + 100000);
}

/** Cells this close to the panel get a small-integer key (15 bits each way), which the hash map handles much faster. */
const CELDAS_CERCANAS = 1 << 14;

interface Celdas {
  /** The cell key of each group, in the order the groups were created. */
  readonly claves: number[];
  /** Group g holds `miembros[inicio[g]]` up to `miembros[inicio[g + 1]]` (exclusive), in marker order. */
  readonly inicio: Int32Array;
  readonly miembros: Int32Array;
}

/** One pass over the markers with a hash map from cell to group, then the members laid out by group. */
function celdas(marcadores: readonly MarcadorMapa[], proyectar: (p: PuntoGeo) => Pixel): Celdas {
  const n = marcadores.length;
  const grupoDe = new Int32Array(n);
  const grupos = new Map<number, number>();
  const claves: number[] = [];
  const cuentas: number[] = [];
  for (let i = 0; i < n; i++) {
    const { x, y } = proyectar(marcadores[i].posicion);
    const columna = Math.floor(x / CELDA_PX);
    const fila = Math.floor(y / CELDA_PX);
    // Near cells map one to one onto small non-negative integers; far ones keep their full key, negated
    // so the two ranges never meet.
    const cerca = columna >= -CELDAS_CERCANAS && columna < CELDAS_CERCANAS && fila >= -CELDAS_CERCANAS && fila < CELDAS_CERCANAS;
    const hash = cerca ? ((columna + CELDAS_CERCANAS) << 15) | (fila + CELDAS_CERCANAS) : -1 - claveCelda(columna, fila);
    let g = grupos.get(hash);
    if (g === undefined) {
      g = claves.length;
      grupos.set(hash, g);
      claves.push(claveCelda(columna, fila));
      cuentas.push(0);
    }
    grupoDe[i] = g;
    cuentas[g]++;
  }
  const inicio = new Int32Array(claves.length + 1);
  for (let g = 0; g < claves.length; g++) inicio[g + 1] = inicio[g] + cuentas[g];
  const siguiente = inicio.slice(0, claves.length);
  const miembros = new Int32Array(n);
  for (let i = 0; i < n; i++) miembros[siguiente[grupoDe[i]]++] = i;
  return { claves, inicio, miembros };
}

export interface Grupo {
  readonly clave: number;
  readonly marcadores: MarcadorMapa[];
  /** Where each of them stands in the list that was grouped. */
  readonly indices: number[];
}

/**
 * Each marker joins the group of the screen cell its position falls in. Groups keep the order in which
 * they were created, markers their order within a group.
 */
export function agrupar(marcadores: readonly MarcadorMapa[], proyectar: (p: PuntoGeo) => Pixel): Grupo[] {
  const { claves, inicio, miembros } = celdas(marcadores, proyectar);
  return claves.map((clave, g) => {
    const indices = Array.from(miembros.subarray(inicio[g], inicio[g + 1]));
    return { clave, indices, marcadores: indices.map((i) => marcadores[i]) };
  });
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
 * What the marker layer draws, bottom to top: the highlighted and the numbered markers' pins (never
 * grouped: a number in a cluster would read as another stop's), then per group the pin of a lone marker
 * or the cluster of a larger group.
 */
export function construirCapa(marcadores: readonly MarcadorMapa[], proyectar: (p: PuntoGeo) => Pixel): ElementoCapa[] {
  const salida: ElementoCapa[] = [];
  const ordinarios: MarcadorMapa[] = [];
  const deOrdinario: number[] = [];
  for (let i = 0; i < marcadores.length; i++) {
    const m = marcadores[i];
    if (m.destacado || m.etiqueta !== null) salida.push({ tipo: 'pin', marcador: m, indice: i });
    else {
      ordinarios.push(m);
      deOrdinario.push(i);
    }
  }
  const { claves, inicio, miembros } = celdas(ordinarios, proyectar);
  for (let g = 0; g < claves.length; g++) {
    const desde = inicio[g];
    const n = inicio[g + 1] - desde;
    if (n === 1) {
      const k = miembros[desde];
      salida.push({ tipo: 'pin', marcador: ordinarios[k], indice: deOrdinario[k] });
      continue;
    }
    const grupo: MarcadorMapa[] = [];
    for (let j = desde; j < desde + n; j++) grupo.push(ordinarios[miembros[j]]);
    salida.push({ tipo: 'cluster', clave: claves[g], marcadores: grupo, centro: centroide(grupo), tamano: tamanoCluster(n) });
  }
  return salida;
}
