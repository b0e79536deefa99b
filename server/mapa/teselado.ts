// Cuts the demo city into vector tiles: each feature clipped to every tile it reaches (with a margin, so
// strokes and fills join across tile edges), put on the tile's 4096-unit grid, and encoded.
import { encodeTile, geom, type FeatureSpec, type LayerSpec, type ValueSpec } from './pb_writer';
import { ZOOM_BASE, type Punto } from './geografia';
import type { Ciudad, Rasgo } from './ciudad';

export const EXTENSION = 4096;
/** Margin around a tile, in tile units, for lines and fills. */
const MARGEN = 64;
/** The order of the layers in a tile. */
const CAPAS = ['uso_suelo', 'agua', 'parques', 'edificios', 'calles', 'nombres_agua', 'lugares', 'pdi'];

/**
 * A clipping window in world units; points on its edges count as inside.
 */
type Rect = { x0: number; y0: number; x1: number; y1: number };

/** Sutherland–Hodgman against one edge at a time. */
function recortarAnillo(anillo: readonly Punto[], r: Rect): Punto[] {
  let puntos: Punto[] = [...anillo];
  // Each edge has an inside test and a crossing point. `corte` is only called with one end inside
  // and the other outside, so the divisor cannot be zero. For x0 = 0, the side from (-10, 0) to
  // (10, 20) crosses at (0, 10).
  const bordes: [(p: Punto) => boolean, (a: Punto, b: Punto) => Punto][] = [
    [(p) => p[0] >= r.x0, (a, b) => [r.x0, a[1] + ((b[1] - a[1]) * (r.x0 - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= r.x1, (a, b) => [r.x1, a[1] + ((b[1] - a[1]) * (r.x1 - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= r.y0, (a, b) => [a[0] + ((b[0] - a[0]) * (r.y0 - a[1])) / (b[1] - a[1]), r.y0]],
    [(p) => p[1] <= r.y1, (a, b) => [a[0] + ((b[0] - a[0]) * (r.y1 - a[1])) / (b[1] - a[1]), r.y1]],
  ];
  for (const [dentro, corte] of bordes) {
    if (puntos.length === 0) break;
    const salida: Punto[] = [];
    for (let i = 0; i < puntos.length; i++) {
      // The point before `b`; for i = 0 it is the last one, which takes in the closing side.
      const a = puntos[(i + puntos.length - 1) % puntos.length];
      const b = puntos[i];
      if (dentro(b)) {
        // On the way in, the crossing goes before `b`, so the points keep the ring's order.
        if (!dentro(a)) salida.push(corte(a, b));
        salida.push(b);
      } else if (dentro(a)) {
        salida.push(corte(a, b));
      }
    }
    puntos = salida;
  }
  return puntos;
}

/** A polyline's parts inside the rectangle (Liang–Barsky per segment, joined where they continue). */
function recortarLinea(linea: readonly Punto[], r: Rect): Punto[][] {
  const partes: Punto[][] = [];
  let actual: Punto[] = [];
  for (let i = 1; i < linea.length; i++) {
    const [ax, ay] = linea[i - 1];
    const [bx, by] = linea[i];
    const dx = bx - ax;
    const dy = by - ay;
    let t0 = 0;
    let t1 = 1;
    let fuera = false;
    // One pair per edge: the segment meets that edge at t = q / p. A negative p is entering and
    // raises t0, a positive p is leaving and lowers t1. From x = -10 to 30 in a window of 0 to 20,
    // t runs from 0.25 to 0.75.
    for (const [p, q] of [[-dx, ax - r.x0], [dx, r.x1 - ax], [-dy, ay - r.y0], [dy, r.y1 - ay]]) {
      // The segment runs parallel to this edge, so it is either wholly on the wrong side or not
      // limited by it. This also avoids dividing by zero.
      if (p === 0) {
        if (q < 0) fuera = true;
        continue;
      }
      const t = q / p;
      if (p < 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
    }
    // Nothing of this segment is inside, so the part being built ends here.
    if (fuera || t0 > t1) {
      if (actual.length >= 2) partes.push(actual);
      actual = [];
      continue;
    }
    const a: Punto = [ax + t0 * dx, ay + t0 * dy];
    const b: Punto = [ax + t1 * dx, ay + t1 * dy];
    // Only the first segment of a part adds its start; the next ones begin where the last ended.
    if (actual.length === 0) actual.push(a);
    actual.push(b);
    // The segment left the window before its end, so what follows belongs to a new part.
    if (t1 < 1) {
      if (actual.length >= 2) partes.push(actual);
      actual = [];
    }
  }
  if (actual.length >= 2) partes.push(actual);
  return partes;
}

/** Points on the tile grid, without repeats; rings counted without their closing point. */
function aUnidades(puntos: readonly Punto[], ox: number, oy: number, escala: number): [number, number][] {
  const out: [number, number][] = [];
  for (const [x, y] of puntos) {
    const p: [number, number] = [Math.round((x - ox) * escala), Math.round((y - oy) * escala)];
    const u = out[out.length - 1];
    if (u === undefined || u[0] !== p[0] || u[1] !== p[1]) out.push(p);
  }
  return out;
}

/**
 * Twice the signed area, by the shoelace sum. With y pointing down, a positive result means
 * clockwise: (0,0), (10,0), (10,10), (0,10) gives 200.
 */
function areaDoble(anillo: readonly [number, number][]): number {
  let a = 0;
  for (let i = 0; i < anillo.length; i++) {
    const [x1, y1] = anillo[i];
    const [x2, y2] = anillo[(i + 1) % anillo.length];
    a += x1 * y2 - x2 * y1;
  }
  return a;
}

/** Property tables of one layer of one tile. */
class Tablas {
  readonly keys: string[] = [];
  readonly values: ValueSpec[] = [];
  private readonly _k = new Map<string, number>();
  private readonly _v = new Map<string, number>();

  /**
   * Returns key index and value index by turns, adding what is new. If the first feature gives [0,
   * 0, 1, 1], a second with the same first value and a new second one gives [0, 0, 1, 2].
   */
  tags(props: Readonly<Record<string, string | number>>): number[] {
    const out: number[] = [];
    for (const [k, v] of Object.entries(props)) {
      let ki = this._k.get(k);
      if (ki === undefined) {
        ki = this.keys.length;
        this.keys.push(k);
        this._k.set(k, ki);
      }
      // The type is part of the lookup key, so the number 1 and the text "1" stay separate values.
      const vk = `${typeof v}:${v}`;
      let vi = this._v.get(vk);
      if (vi === undefined) {
        vi = this.values.length;
        this.values.push(typeof v === 'string' ? { string: v } : Number.isInteger(v) ? { int: v } : { double: v });
        this._v.set(vk, vi);
      }
      out.push(ki, vi);
    }
    return out;
  }
}

/** The geometry of a feature on one tile, or none when nothing of it is left there. */
function geometriaEn(f: Rasgo, ox: number, oy: number, escala: number, lado: number): { tipo: number; geometria: number[] } | null {
  // The margin turned from tile units into world units, as the features are in world units.
  const m = MARGEN / escala;
  const r = { x0: ox - m, y0: oy - m, x1: ox + lado + m, y1: oy + lado + m };
  if (f.caja.x1 < r.x0 || f.caja.x0 > r.x1 || f.caja.y1 < r.y0 || f.caja.y0 > r.y1) return null;
  if (f.tipo === 'punto') {
    const [x, y] = f.partes[0][0];
    // Points get no margin, and the far edges are excluded: a point on a shared border belongs to
    // one tile only, so its icon or label is not repeated.
    if (x < ox || x >= ox + lado || y < oy || y >= oy + lado) return null;
    return { tipo: 1, geometria: geom([[[Math.round((x - ox) * escala), Math.round((y - oy) * escala)]]], false) };
  }
  if (f.tipo === 'linea') {
    const partes: [number, number][][] = [];
    for (const p of f.partes) for (const q of recortarLinea(p, r)) {
      const u = aUnidades(q, ox, oy, escala);
      // A piece shorter than the grid can shrink to a single point, which is no line.
      if (u.length >= 2) partes.push(u);
    }
    return partes.length === 0 ? null : { tipo: 2, geometria: geom(partes, false) };
  }
  // A feature wholly inside the window needs no clipping, so its rings go straight to the grid.
  const entera = f.caja.x0 >= r.x0 && f.caja.x1 <= r.x1 && f.caja.y0 >= r.y0 && f.caja.y1 <= r.y1;
  const anillos: [number, number][][] = [];
  f.partes.forEach((anillo, i) => {
    const u = aUnidades(entera ? anillo : recortarAnillo(anillo, r), ox, oy, escala);
    // The closing point goes, because closing the ring is left to the encoding; repeated, it would
    // also count towards the three points required below.
    if (u.length > 1 && u[0][0] === u[u.length - 1][0] && u[0][1] === u[u.length - 1][1]) u.pop();
    if (u.length < 3) return;
    const a = areaDoble(u);
    // Rounding can flatten a thin ring to a line; with no area it has no direction either.
    if (a === 0) return;
    // Outer rings turn clockwise on the tile (positive area), holes the other way.
    if ((i === 0) !== a > 0) u.reverse();
    anillos.push(u);
  });
  return anillos.length === 0 ? null : { tipo: 3, geometria: geom(anillos, true) };
}

export interface TeselaGenerada {
  z: number;
  x: number;
  y: number;
  bytes: Uint8Array;
}

/** Every tile of the city from zoom 0 to `zMax`, in no particular order. */
export function teselar(ciudad: Ciudad, zMax: number): TeselaGenerada[] {
  const out: TeselaGenerada[] = [];
  for (let z = 0; z <= zMax; z++) {
    // World units per tile side. With a base zoom of 16, zoom 14 gives 1024, so `escala` is 4 and
    // the margin 16 world units.
    const lado = 256 * 2 ** (ZOOM_BASE - z);
    const escala = EXTENSION / lado;
    const margen = MARGEN / escala;
    // Features by tile, in the city's order (so each layer keeps its drawing order).
    const porTesela = new Map<string, Rasgo[]>();
    for (const f of ciudad.rasgos) {
      if (f.zMin > z || (f.zMax !== undefined && f.zMax < z)) continue;
      // The box is widened by the margin, so a street just beyond a tile's edge is also handed to
      // that tile.
      const tx0 = Math.floor((f.caja.x0 - margen) / lado);
      const tx1 = Math.floor((f.caja.x1 + margen) / lado);
      const ty0 = Math.floor((f.caja.y0 - margen) / lado);
      const ty1 = Math.floor((f.caja.y1 + margen) / lado);
      for (let tx = tx0; tx <= tx1; tx++) {
        for (let ty = ty0; ty <= ty1; ty++) {
          const k = `${tx}/${ty}`;
          let lista = porTesela.get(k);
          if (lista === undefined) porTesela.set(k, (lista = []));
          lista.push(f);
        }
      }
    }
    for (const [k, rasgos] of porTesela) {
      const [tx, ty] = k.split('/').map(Number);
      const ox = tx * lado;
      const oy = ty * lado;
      const capas = new Map<string, { tablas: Tablas; features: FeatureSpec[] }>();
      for (const f of rasgos) {
        const g = geometriaEn(f, ox, oy, escala, lado);
        if (g === null) continue;
        let capa = capas.get(f.capa);
        // Tables are made per layer and per tile, since the indices in the tags mean nothing
        // outside their own layer.
        if (capa === undefined) capas.set(f.capa, (capa = { tablas: new Tablas(), features: [] }));
        capa.features.push({ type: g.tipo, geometry: g.geometria, tags: capa.tablas.tags(f.props) });
      }
      // A box can touch a tile that the shape itself misses, as with a diagonal street; such a
      // tile is not written.
      if (capas.size === 0) continue;
      const layers: LayerSpec[] = [];
      // Layers are written in the fixed order of CAPAS, not the order in which features arrived. A
      // layer missing from that list would be dropped without a word.
      for (const nombre of CAPAS) {
        const c = capas.get(nombre);
        if (c) layers.push({ name: nombre, extent: EXTENSION, keys: c.tablas.keys, values: c.tablas.values, features: c.features });
      }
      out.push({ z, x: tx, y: ty, bytes: encodeTile(layers) });
    }
  }
  return out;
}
