// The demo city's street network as a graph, and the quickest way along it between two points: each
// point joins the network at the nearest street, and Dijkstra's search over travel time finds the way.
// The network is the demo city's grid (the one the raster base map draws): a street every 96 world
// pixels of zoom 16, an avenue every eighth one.
import { metrosEntre, type Punto } from './vial';

/** A street as a polyline in world pixels of zoom 16, with its driving speed. */
export interface Via {
  readonly puntos: ReadonlyArray<readonly [number, number]>;
  readonly velocidadMs: number;
}

export interface CaminoPorCalles {
  metros: number;
  segundos: number;
}

const MUNDO_Z16 = 256 * 2 ** 16;
const CUADRA = 96;
const CUADRAS_POR_AVENIDA = 8;
export const VELOCIDAD_CALLE_MS = 25 / 3.6;
export const VELOCIDAD_AVENIDA_MS = 45 / 3.6;
/** A point further than this from every street is off the network. */
const ALCANCE_MAXIMO_M = 600;
const CELDA = 128;

export function aMundo(p: Punto): [number, number] {
  const s = Math.sin((p.latitud * Math.PI) / 180);
  return [((p.longitud + 180) / 360) * MUNDO_Z16, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * MUNDO_Z16];
}

export function aGrados(x: number, y: number): Punto {
  const n = Math.PI - (2 * Math.PI * y) / MUNDO_Z16;
  return { latitud: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitud: (x / MUNDO_Z16) * 360 - 180 };
}

interface Arista {
  a: number;
  b: number;
  metros: number;
  segundos: number;
}

/** Where a point joins the network: an edge, the fraction along it, and the distance to it. */
interface Enganche {
  arista: Arista;
  t: number;
  metros: number;
}

/** A binary min-heap of node ids keyed by cost. */
class Monticulo {
  private readonly _ids: number[] = [];
  private readonly _costos: number[] = [];

  get vacio(): boolean {
    return this._ids.length === 0;
  }

  poner(id: number, costo: number): void {
    const ids = this._ids, c = this._costos;
    let i = ids.length;
    ids.push(id);
    c.push(costo);
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (c[p] <= c[i]) break;
      [ids[p], ids[i]] = [ids[i], ids[p]];
      [c[p], c[i]] = [c[i], c[p]];
      i = p;
    }
  }

  sacar(): [number, number] {
    const ids = this._ids, c = this._costos;
    const r: [number, number] = [ids[0], c[0]];
    const id = ids.pop()!, costo = c.pop()!;
    if (ids.length > 0) {
      ids[0] = id;
      c[0] = costo;
      for (let i = 0; ;) {
        const l = 2 * i + 1, d = l + 1;
        let m = i;
        if (l < ids.length && c[l] < c[m]) m = l;
        if (d < ids.length && c[d] < c[m]) m = d;
        if (m === i) break;
        [ids[m], ids[i]] = [ids[i], ids[m]];
        [c[m], c[i]] = [c[i], c[m]];
        i = m;
      }
    }
    return r;
  }
}

export class RedCalles {
  private readonly _xs: number[] = [];
  private readonly _ys: number[] = [];
  private readonly _porClave = new Map<string, number>();
  private readonly _salidas: Arista[][] = [];
  private readonly _celdas = new Map<string, Arista[]>();

  constructor(vias: readonly Via[]) {
    for (const v of vias) {
      for (let i = 1; i < v.puntos.length; i++) this._unir(this._nodo(v.puntos[i - 1]), this._nodo(v.puntos[i]), v.velocidadMs);
    }
  }

  /** The demo city's grid of streets and avenues over a box of degrees. */
  static cuadricula(sur: number, oeste: number, norte: number, este: number): RedCalles {
    const [x0, y0] = aMundo({ latitud: norte, longitud: oeste });
    const [x1, y1] = aMundo({ latitud: sur, longitud: este });
    const c0 = Math.ceil(x0 / CUADRA), c1 = Math.floor(x1 / CUADRA);
    const f0 = Math.ceil(y0 / CUADRA), f1 = Math.floor(y1 / CUADRA);
    const velocidad = (k: number) => (k % CUADRAS_POR_AVENIDA === 0 ? VELOCIDAD_AVENIDA_MS : VELOCIDAD_CALLE_MS);
    const vias: Via[] = [];
    for (let f = f0; f <= f1; f++) {
      const puntos: Array<[number, number]> = [];
      for (let c = c0; c <= c1; c++) puntos.push([c * CUADRA, f * CUADRA]);
      vias.push({ puntos, velocidadMs: velocidad(f) });
    }
    for (let c = c0; c <= c1; c++) {
      const puntos: Array<[number, number]> = [];
      for (let f = f0; f <= f1; f++) puntos.push([c * CUADRA, f * CUADRA]);
      vias.push({ puntos, velocidadMs: velocidad(c) });
    }
    return new RedCalles(vias);
  }

  get nodos(): number {
    return this._xs.length;
  }

  private _nodo([x, y]: readonly [number, number]): number {
    const clave = `${Math.round(x * 8)},${Math.round(y * 8)}`;
    let id = this._porClave.get(clave);
    if (id === undefined) {
      id = this._xs.length;
      this._xs.push(x);
      this._ys.push(y);
      this._salidas.push([]);
      this._porClave.set(clave, id);
    }
    return id;
  }

  private _punto(id: number): Punto {
    return aGrados(this._xs[id], this._ys[id]);
  }

  private _unir(a: number, b: number, velocidadMs: number): void {
    if (a === b) return;
    const metros = metrosEntre(this._punto(a), this._punto(b));
    const arista: Arista = { a, b, metros, segundos: metros / velocidadMs };
    this._salidas[a].push(arista);
    this._salidas[b].push(arista);
    const cx0 = Math.floor(Math.min(this._xs[a], this._xs[b]) / CELDA), cx1 = Math.floor(Math.max(this._xs[a], this._xs[b]) / CELDA);
    const cy0 = Math.floor(Math.min(this._ys[a], this._ys[b]) / CELDA), cy1 = Math.floor(Math.max(this._ys[a], this._ys[b]) / CELDA);
    for (let cx = cx0; cx <= cx1; cx++) {
      for (let cy = cy0; cy <= cy1; cy++) {
        const k = `${cx},${cy}`;
        const lista = this._celdas.get(k);
        if (lista) lista.push(arista);
        else this._celdas.set(k, [arista]);
      }
    }
  }

  /** The nearest street to a point, within reach; none off the network. */
  private _enganchar(p: Punto): Enganche | null {
    const [x, y] = aMundo(p);
    const cx = Math.floor(x / CELDA), cy = Math.floor(y / CELDA);
    // A world pixel at this latitude, in metres: enough to tell how many cells the reach covers.
    const metrosPixel = metrosEntre(aGrados(x, y), aGrados(x + 1, y));
    const anillos = Math.ceil(ALCANCE_MAXIMO_M / metrosPixel / CELDA) + 1;
    let mejor = null as { arista: Arista; t: number; d2: number } | null;
    for (let r = 0; r <= anillos; r++) {
      for (let i = cx - r; i <= cx + r; i++) {
        for (let j = cy - r; j <= cy + r; j++) {
          if (Math.max(Math.abs(i - cx), Math.abs(j - cy)) !== r) continue;
          for (const e of this._celdas.get(`${i},${j}`) ?? []) {
            const ax = this._xs[e.a], ay = this._ys[e.a];
            const dx = this._xs[e.b] - ax, dy = this._ys[e.b] - ay;
            const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
            const d2 = (ax + t * dx - x) ** 2 + (ay + t * dy - y) ** 2;
            if (!mejor || d2 < mejor.d2) mejor = { arista: e, t, d2 };
          }
        }
      }
      // Nothing in a further ring can be nearer than what this ring's inner edge already holds.
      if (mejor && Math.sqrt(mejor.d2) <= r * CELDA) break;
    }
    if (!mejor) return null;
    const e = mejor.arista;
    const sx = this._xs[e.a] + mejor.t * (this._xs[e.b] - this._xs[e.a]);
    const sy = this._ys[e.a] + mejor.t * (this._ys[e.b] - this._ys[e.a]);
    const metros = metrosEntre(p, aGrados(sx, sy));
    return metros <= ALCANCE_MAXIMO_M ? { arista: e, t: mejor.t, metros } : null;
  }

  /** The quickest way from `desde` to `hasta` along the streets; none when either is off the network. */
  camino(desde: Punto, hasta: Punto): CaminoPorCalles | null {
    const o = this._enganchar(desde);
    const d = this._enganchar(hasta);
    if (!o || !d) return null;
    const acceso = (g: Enganche) => ({ metros: g.metros, segundos: g.metros / VELOCIDAD_CALLE_MS });
    const ida = acceso(o), llegada = acceso(d);
    let mejor: CaminoPorCalles | null = null;
    if (o.arista === d.arista) {
      const f = Math.abs(o.t - d.t);
      mejor = { metros: f * o.arista.metros, segundos: f * o.arista.segundos };
    }
    const costo = new Map<number, number>();
    const metros = new Map<number, number>();
    const abiertos = new Monticulo();
    const sembrar = (nodo: number, s: number, m: number) => {
      if (s < (costo.get(nodo) ?? Infinity)) {
        costo.set(nodo, s);
        metros.set(nodo, m);
        abiertos.poner(nodo, s);
      }
    };
    sembrar(o.arista.a, o.t * o.arista.segundos, o.t * o.arista.metros);
    sembrar(o.arista.b, (1 - o.t) * o.arista.segundos, (1 - o.t) * o.arista.metros);
    const finA = { s: d.t * d.arista.segundos, m: d.t * d.arista.metros };
    const finB = { s: (1 - d.t) * d.arista.segundos, m: (1 - d.t) * d.arista.metros };
    while (!abiertos.vacio) {
      const [n, s] = abiertos.sacar();
      if (s > (costo.get(n) ?? Infinity)) continue;
      if (mejor && s >= mejor.segundos) break;
      const m = metros.get(n)!;
      if (n === d.arista.a && (!mejor || s + finA.s < mejor.segundos)) mejor = { metros: m + finA.m, segundos: s + finA.s };
      if (n === d.arista.b && (!mejor || s + finB.s < mejor.segundos)) mejor = { metros: m + finB.m, segundos: s + finB.s };
      for (const e of this._salidas[n]) sembrar(e.a === n ? e.b : e.a, s + e.segundos, m + e.metros);
    }
    if (!mejor) return null;
    return { metros: mejor.metros + ida.metros + llegada.metros, segundos: mejor.segundos + ida.segundos + llegada.segundos };
  }
}

let red: RedCalles | null = null;

/** The demo city's network, built on first use: its grid over the city and its outskirts. */
export function redDemo(): RedCalles {
  return (red ??= RedCalles.cuadricula(-2.34, -80.02, -2.02, -79.80));
}
