// The demo city's street network as a graph, and the quickest way along it between two points. The
// streets are the generated demo map's (`mapa/ciudad.ts`): lines that cross without sharing a vertex, so
// the graph splits them where they cross or touch, and joins a loose street end to the street it stops
// short of. Each point joins the network at its nearest street, and Dijkstra's search over travel time
// finds the way.
import { ciudadDemo, type Ciudad } from './mapa/ciudad';
import { aGrados as aGradosMundo, aMundo as aMundoGrados } from './mapa/geografia';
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

/** Average speed in city traffic of each street class of the demo map; the runway and anything else is no street. */
export const VELOCIDADES_MS: Readonly<Record<string, number>> = {
  autopista: 60 / 3.6, primaria: 35 / 3.6, secundaria: 28 / 3.6, terciaria: 22 / 3.6, residencial: 18 / 3.6, servicio: 12 / 3.6,
};
/** A point further than this from every street is off the network. */
const ALCANCE_MAXIMO_M = 600;
/** A street end this close to another street (world pixels, about 50 m) meets it. */
const UNION_PX = 20;
const CELDA = 128;
const EPS = 1e-9;

export function aMundo(p: Punto): [number, number] {
  return aMundoGrados(p.latitud, p.longitud);
}

export function aGrados(x: number, y: number): Punto {
  return aGradosMundo(x, y);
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

interface Segmento {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  velocidadMs: number;
  /** Nodes along it: its ends, and where other streets cross or meet it. */
  cortes: Array<{ t: number; nodo: number }>;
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

/** The cells of a grid of `lado` that a box touches. */
function celdasDe(x0: number, y0: number, x1: number, y1: number, lado: number): string[] {
  const r: string[] = [];
  for (let cx = Math.floor(Math.min(x0, x1) / lado); cx <= Math.floor(Math.max(x0, x1) / lado); cx++) {
    for (let cy = Math.floor(Math.min(y0, y1) / lado); cy <= Math.floor(Math.max(y0, y1) / lado); cy++) r.push(`${cx},${cy}`);
  }
  return r;
}

/** The point of segment `s` nearest to (x, y), as its fraction and squared distance. */
function proyectar(s: Pick<Segmento, 'ax' | 'ay' | 'bx' | 'by'>, x: number, y: number): { t: number; d2: number } {
  const dx = s.bx - s.ax, dy = s.by - s.ay;
  const l2 = dx * dx + dy * dy;
  const t = l2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - s.ax) * dx + (y - s.ay) * dy) / l2));
  return { t, d2: (s.ax + t * dx - x) ** 2 + (s.ay + t * dy - y) ** 2 };
}

export class RedCalles {
  private readonly _xs: number[] = [];
  private readonly _ys: number[] = [];
  private readonly _porClave = new Map<string, number>();
  private readonly _salidas: Arista[][] = [];
  private readonly _celdas = new Map<string, Arista[]>();

  constructor(vias: readonly Via[]) {
    const segmentos: Segmento[] = [];
    for (const v of vias) {
      for (let i = 1; i < v.puntos.length; i++) {
        const [ax, ay] = v.puntos[i - 1];
        const [bx, by] = v.puntos[i];
        if (ax === bx && ay === by) continue;
        segmentos.push({ ax, ay, bx, by, velocidadMs: v.velocidadMs, cortes: [{ t: 0, nodo: this._nodo(ax, ay) }, { t: 1, nodo: this._nodo(bx, by) }] });
      }
    }
    const indice = new Map<string, number[]>();
    segmentos.forEach((s, i) => {
      for (const k of celdasDe(s.ax, s.ay, s.bx, s.by, CELDA)) {
        const lista = indice.get(k);
        if (lista) lista.push(i);
        else indice.set(k, [i]);
      }
    });
    this._cruzar(segmentos, indice);
    this._unirCabos(vias, segmentos, indice);
    for (const s of segmentos) {
      s.cortes.sort((p, q) => p.t - q.t);
      for (let i = 1; i < s.cortes.length; i++) this._unir(s.cortes[i - 1].nodo, s.cortes[i].nodo, s.velocidadMs);
    }
  }

  get nodos(): number {
    return this._xs.length;
  }

  private _nodo(x: number, y: number): number {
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

  /** Splits every pair of segments that cross; an end lying on another segment joins it there. */
  private _cruzar(segmentos: Segmento[], indice: Map<string, number[]>): void {
    const vistos = new Set<number>();
    const n = segmentos.length;
    for (const lista of indice.values()) {
      for (let a = 0; a < lista.length; a++) {
        for (let b = a + 1; b < lista.length; b++) {
          const i = Math.min(lista[a], lista[b]), j = Math.max(lista[a], lista[b]);
          const par = i * n + j;
          if (vistos.has(par)) continue;
          vistos.add(par);
          this._cruce(segmentos[i], segmentos[j]);
        }
      }
    }
  }

  private _cruce(s: Segmento, u: Segmento): void {
    const rx = s.bx - s.ax, ry = s.by - s.ay;
    const qx = u.bx - u.ax, qy = u.by - u.ay;
    const den = rx * qy - ry * qx;
    // Parallel segments only meet end to end, which their shared end nodes already do.
    if (Math.abs(den) < EPS) return;
    const wx = u.ax - s.ax, wy = u.ay - s.ay;
    const t = (wx * qy - wy * qx) / den;
    const v = (wx * ry - wy * rx) / den;
    const margenS = 0.5 / Math.hypot(rx, ry), margenU = 0.5 / Math.hypot(qx, qy);
    if (t < -margenS || t > 1 + margenS || v < -margenU || v > 1 + margenU) return;
    const ts = Math.min(1, Math.max(0, t)), tu = Math.min(1, Math.max(0, v));
    // At a segment's end the crossing is that end's node; elsewhere a new node shared by both.
    const finS = ts <= margenS ? s.cortes[0].nodo : ts >= 1 - margenS ? s.cortes[1].nodo : null;
    const finU = tu <= margenU ? u.cortes[0].nodo : tu >= 1 - margenU ? u.cortes[1].nodo : null;
    if (finS !== null && finS === finU) return;
    const nodo = finS ?? finU ?? this._nodo(s.ax + ts * rx, s.ay + ts * ry);
    if (finS === null) s.cortes.push({ t: ts, nodo });
    if (finU === null) u.cortes.push({ t: tu, nodo });
    if (finS !== null && finU !== null) this._unir(finS, finU, s.velocidadMs);
  }

  /** A street that stops short of another (within about 50 m) is joined to its nearest point. */
  private _unirCabos(vias: readonly Via[], segmentos: Segmento[], indice: Map<string, number[]>): void {
    const grado = new Map<number, number>();
    for (const s of segmentos) for (const c of s.cortes) grado.set(c.nodo, (grado.get(c.nodo) ?? 0) + 1);
    for (const v of vias) {
      if (v.puntos.length < 2) continue;
      for (const [x, y] of [v.puntos[0], v.puntos[v.puntos.length - 1]]) {
        const nodo = this._nodo(x, y);
        if ((grado.get(nodo) ?? 0) > 1) continue;
        let mejor: { s: Segmento; t: number; d2: number } | null = null;
        for (const k of celdasDe(x - UNION_PX, y - UNION_PX, x + UNION_PX, y + UNION_PX, CELDA)) {
          for (const i of indice.get(k) ?? []) {
            const s = segmentos[i];
            if (s.cortes.some((c) => c.nodo === nodo)) continue;
            const p = proyectar(s, x, y);
            if (p.d2 <= UNION_PX * UNION_PX && (!mejor || p.d2 < mejor.d2)) mejor = { s, t: p.t, d2: p.d2 };
          }
        }
        if (!mejor) continue;
        const { s, t } = mejor;
        const destino = this._nodo(s.ax + t * (s.bx - s.ax), s.ay + t * (s.by - s.ay));
        s.cortes.push({ t, nodo: destino });
        this._unir(nodo, destino, v.velocidadMs);
      }
    }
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
    for (const k of celdasDe(this._xs[a], this._ys[a], this._xs[b], this._ys[b], CELDA)) {
      const lista = this._celdas.get(k);
      if (lista) lista.push(arista);
      else this._celdas.set(k, [arista]);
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
            const pr = proyectar({ ax: this._xs[e.a], ay: this._ys[e.a], bx: this._xs[e.b], by: this._ys[e.b] }, x, y);
            if (!mejor || pr.d2 < mejor.d2) mejor = { arista: e, t: pr.t, d2: pr.d2 };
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

  /** The quickest way from `desde` to `hasta` along the streets; none when either is off the network or they are not joined. */
  camino(desde: Punto, hasta: Punto): CaminoPorCalles | null {
    return this.caminos(desde, [hasta])[0];
  }

  /**
   * The quickest ways from `desde` to each of `hastas`, with one search: none for a point off the network or
   * not joined to `desde`. The walk from a point to its street and on to the other point is at a residential pace.
   */
  caminos(desde: Punto, hastas: readonly Punto[]): Array<CaminoPorCalles | null> {
    const o = this._enganchar(desde);
    const destinos = hastas.map((h) => this._enganchar(h));
    const mejores: Array<CaminoPorCalles | null> = destinos.map((d) => {
      if (!o || !d || o.arista !== d.arista) return null;
      const f = Math.abs(o.t - d.t);
      return { metros: f * o.arista.metros, segundos: f * o.arista.segundos };
    });
    if (!o) return mejores;
    // Each destination is reached through either end of its edge.
    const llegadas = new Map<number, Array<{ i: number; s: number; m: number }>>();
    destinos.forEach((d, i) => {
      if (!d) return;
      const poner = (nodo: number, f: number) => {
        const lista = llegadas.get(nodo) ?? [];
        lista.push({ i, s: f * d.arista.segundos, m: f * d.arista.metros });
        llegadas.set(nodo, lista);
      };
      poner(d.arista.a, d.t);
      poner(d.arista.b, 1 - d.t);
    });
    const peor = () => mejores.reduce((x, c, i) => (destinos[i] ? Math.max(x, c?.segundos ?? Infinity) : x), 0);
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
    let cota = peor();
    while (!abiertos.vacio) {
      const [n, s] = abiertos.sacar();
      if (s > (costo.get(n) ?? Infinity)) continue;
      // Nothing reached later can be quicker than what every destination already has.
      if (s >= cota) break;
      const m = metros.get(n)!;
      for (const l of llegadas.get(n) ?? []) {
        const actual = mejores[l.i];
        if (!actual || s + l.s < actual.segundos) {
          mejores[l.i] = { metros: m + l.m, segundos: s + l.s };
          cota = peor();
        }
      }
      for (const e of this._salidas[n]) sembrar(e.a === n ? e.b : e.a, s + e.segundos, m + e.metros);
    }
    return mejores.map((c, i) => {
      const d = destinos[i];
      if (!c || !d) return null;
      const acceso = o.metros + d.metros;
      return { metros: c.metros + acceso, segundos: c.segundos + acceso / VELOCIDADES_MS.residencial };
    });
  }

  /**
   * Seconds of travel between any two of the points, one search per point; none when one of them is off
   * the network or cannot be reached.
   */
  tiempos(puntos: readonly Punto[]): ((a: Punto, b: Punto) => number) | null {
    const matriz = new Map<Punto, Map<Punto, number>>();
    for (const p of puntos) {
      const fila = new Map<Punto, number>();
      const caminos = this.caminos(p, puntos);
      for (let i = 0; i < puntos.length; i++) {
        const c = caminos[i];
        if (puntos[i] === p) fila.set(p, 0);
        else if (!c) return null;
        else fila.set(puntos[i], c.segundos);
      }
      matriz.set(p, fila);
    }
    return (a, b) => matriz.get(a)!.get(b)!;
  }
}

/** The drivable streets of a generated city, each at its class's speed. */
export function viasDeLaCiudad(ciudad: Ciudad): Via[] {
  const vias: Via[] = [];
  for (const r of ciudad.rasgos) {
    const velocidadMs = r.capa === 'calles' ? VELOCIDADES_MS[String(r.props.clase)] : undefined;
    if (velocidadMs === undefined) continue;
    for (const puntos of r.partes) vias.push({ puntos, velocidadMs });
  }
  return vias;
}

let red: RedCalles | null = null;

/** The demo map's street network, built on first use. */
export function redDemo(): RedCalles {
  return (red ??= new RedCalles(viasDeLaCiudad(ciudadDemo())));
}
