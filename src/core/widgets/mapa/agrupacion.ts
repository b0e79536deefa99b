import type { MarcadorMapa } from './marcador_mapa';
import { aMundo, type Pixel, type VistaPantalla } from './proyeccion';
import { PuntoGeo } from './punto_geo';

/** Side of the fixed screen grid in which ordinary markers are grouped. */
export const CELDA_PX = 60;

/** The column (or row) of the screen cell a world x (or y) falls in, under a camera's scale and origin. */
function celda(mundo: number, escala: number, origen: number): number {
  return Math.floor((mundo * escala - origen) / CELDA_PX);
}

/** The one column (or row) a span of world x (or y) falls in, NaN when it straddles a cell edge. */
function celdaDelTramo(min: number, max: number, escala: number, origen: number): number {
  const c = celda(min, escala, origen);
  return c === celda(max, escala, origen) ? c : NaN;
}

export function claveCelda(columna: number, fila: number): number {
  return (columna + 100000) * 1000000 + (fila + 100000);
}

/** Side in logical pixels of the cluster of `n` markers. */
export function tamanoCluster(n: number): number {
  return Math.max(36, Math.min(56, 2 * n + 36));
}

/**
 * Degrees are summed as whole multiples of 2^-24 degree (under 7 mm): sums of such values are exact, so
 * a group's mean comes out the same whatever order its members are added in.
 */
const FIJO = 2 ** 24;
const aFijo = (grados: number) => Math.round(grados * FIJO);
const mediaFija = (suma: number, n: number) => suma / n / FIJO;

/** Arithmetic mean of the latitudes and of the longitudes. */
export function centroide(marcadores: readonly MarcadorMapa[]): PuntoGeo {
  let lat = 0, lon = 0;
  for (const m of marcadores) {
    lat += aFijo(m.posicion.latitud);
    lon += aFijo(m.posicion.longitud);
  }
  return new PuntoGeo(mediaFija(lat, marcadores.length), mediaFija(lon, marcadores.length));
}

export interface PinCapa {
  readonly tipo: 'pin';
  readonly marcador: MarcadorMapa;
  /** The marker's place in the view's list, which names its pin from one build to the next. */
  readonly indice: number;
}

/** A group of two or more markers; its members are listed only when asked for. */
export class ClusterCapa {
  readonly tipo = 'cluster';
  /** Its markers in the view's order, filled by the query that made it when asked for. */
  _miembros: MarcadorMapa[] | null = null;

  constructor(
    readonly clave: number,
    /** How many markers it holds. */
    readonly cuantos: number,
    readonly centro: PuntoGeo,
    readonly tamano: number,
    /** Its cell. */
    readonly columna: number,
    readonly fila: number,
    private readonly _consulta: ConsultaCapa,
  ) {}

  /** Its markers in the view's order. */
  get marcadores(): readonly MarcadorMapa[] {
    if (this._miembros === null) this._consulta.listarMiembros();
    return this._miembros!;
  }
}

/** One camera's query: lists the members of its clusters in one pass over the markers, once asked. */
class ConsultaCapa {
  readonly clusters: ClusterCapa[] = [];

  constructor(
    private readonly _ordinarios: readonly MarcadorMapa[],
    private readonly _wx: Float64Array,
    private readonly _wy: Float64Array,
    private readonly _vista: VistaPantalla,
  ) {}

  listarMiembros(): void {
    const porCelda = new Map<string, ClusterCapa>();
    for (const c of this.clusters) {
      c._miembros = [];
      porCelda.set(`${c.columna},${c.fila}`, c);
    }
    const { escala, x0, y0 } = this._vista;
    for (let i = 0; i < this._ordinarios.length; i++) {
      porCelda.get(`${celda(this._wx[i], escala, x0)},${celda(this._wy[i], escala, y0)}`)?._miembros!.push(this._ordinarios[i]);
    }
  }
}

export type ElementoCapa = PinCapa | ClusterCapa;

/** Markers per leaf of the index: small enough that few straddle a cell edge, large enough for few nodes. */
const HOJA = 8;

/**
 * The ordinary markers of one list in a k-d tree over their world positions, built once per list, which
 * each camera then queries for its groups: a node wholly inside one screen cell joins that cell's group
 * whole, with its count, first marker and sums, without visiting its markers. Screen positions are the
 * world position times the scale minus the origin, as for a single marker, and both steps never go
 * backwards, so a node whose corners fall in one cell has every marker in it.
 */
export class IndiceMarcadores {
  /**
   * The pins never grouped, over the groups: the numbered ones (a number in a cluster would read as another
   * stop's) from the last to the first, so that where stops crowd the earlier ones lie on top, then the
   * highlighted ones in list order, which nothing covers.
   */
  private readonly _sueltos: PinCapa[];
  private readonly _ordinarios: MarcadorMapa[] = [];
  /** The pin of each ordinary marker, made once. */
  private readonly _pines: PinCapa[] = [];
  private readonly _n: number;
  private readonly _wx: Float64Array;
  private readonly _wy: Float64Array;
  private readonly _lat: Float64Array;
  private readonly _lon: Float64Array;
  /** The ordinary markers in tree order. */
  private readonly _orden: Int32Array;
  // Nodes, in the order they were made: their range of `_orden`, children (-1: a leaf), box and sums.
  private _nodos = 0;
  private readonly _desde: Int32Array;
  private readonly _hasta: Int32Array;
  private readonly _izq: Int32Array;
  private readonly _der: Int32Array;
  /** Per node its box, side by side (min x, max x, min y, max y), and the markers' world positions and sums in tree order: what a query reads. */
  private readonly _caja: Float64Array;
  private readonly _hx: Float64Array;
  private readonly _hy: Float64Array;
  private readonly _hLat: Float64Array;
  private readonly _hLon: Float64Array;
  private readonly _primero: Int32Array;
  private readonly _sumLat: Float64Array;
  private readonly _sumLon: Float64Array;

  // Scratch of a query, kept between queries: cells by open addressing (an entry is live when its stamp
  // is the query's) and groups.
  private _sello = 0;
  private readonly _tSello: Int32Array;
  private readonly _tCol: Float64Array;
  private readonly _tFila: Float64Array;
  private readonly _tGrupo: Int32Array;
  private readonly _mascara: number;
  private readonly _gPrimero: Int32Array;
  private readonly _gCuenta: Int32Array;
  private readonly _gSumLat: Float64Array;
  private readonly _gSumLon: Float64Array;
  private readonly _gCol: Float64Array;
  private readonly _gFila: Float64Array;
  /** Per ordinary marker: the group it starts, valid where `_esPrimero` holds the query's stamp. */
  private readonly _grupoDe: Int32Array;
  private readonly _esPrimero: Int32Array;
  /** Nodes still to visit; the tree is at most 60 deep. */
  private readonly _pila = new Int32Array(128);
  private readonly _pilaCol = new Float64Array(128);
  private readonly _pilaFila = new Float64Array(128);

  constructor(marcadores: readonly MarcadorMapa[], aPlano: (p: PuntoGeo) => Pixel = aMundo) {
    const numerados: PinCapa[] = [];
    const destacados: PinCapa[] = [];
    for (let i = 0; i < marcadores.length; i++) {
      const m = marcadores[i];
      if (m.destacado) destacados.push({ tipo: 'pin', marcador: m, indice: i });
      else if (m.etiqueta !== null) numerados.push({ tipo: 'pin', marcador: m, indice: i });
      else {
        this._ordinarios.push(m);
        this._pines.push({ tipo: 'pin', marcador: m, indice: i });
      }
    }
    this._sueltos = [...numerados.reverse(), ...destacados];
    const n = (this._n = this._ordinarios.length);
    this._wx = new Float64Array(n);
    this._wy = new Float64Array(n);
    this._lat = new Float64Array(n);
    this._lon = new Float64Array(n);
    this._orden = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const p = this._ordinarios[i].posicion;
      const w = aPlano(p);
      this._wx[i] = w.x;
      this._wy[i] = w.y;
      this._lat[i] = aFijo(p.latitud);
      this._lon[i] = aFijo(p.longitud);
      this._orden[i] = i;
    }
    // Every leaf holds a marker at least, so there are fewer than 2n nodes.
    const maxNodos = 2 * n + 1;
    this._desde = new Int32Array(maxNodos);
    this._hasta = new Int32Array(maxNodos);
    this._izq = new Int32Array(maxNodos);
    this._der = new Int32Array(maxNodos);
    this._caja = new Float64Array(4 * maxNodos);
    this._primero = new Int32Array(maxNodos);
    this._sumLat = new Float64Array(maxNodos);
    this._sumLon = new Float64Array(maxNodos);
    if (n > 0) this._construir(0, n, 0);
    this._hx = new Float64Array(n);
    this._hy = new Float64Array(n);
    this._hLat = new Float64Array(n);
    this._hLon = new Float64Array(n);
    for (let j = 0; j < n; j++) {
      const i = this._orden[j];
      this._hx[j] = this._wx[i];
      this._hy[j] = this._wy[i];
      this._hLat[j] = this._lat[i];
      this._hLon[j] = this._lon[i];
    }

    let capacidad = 16;
    while (capacidad < 2 * n) capacidad *= 2;
    this._mascara = capacidad - 1;
    this._tSello = new Int32Array(capacidad);
    this._tCol = new Float64Array(capacidad);
    this._tFila = new Float64Array(capacidad);
    this._tGrupo = new Int32Array(capacidad);
    this._gPrimero = new Int32Array(n);
    this._gCuenta = new Int32Array(n);
    this._gSumLat = new Float64Array(n);
    this._gSumLon = new Float64Array(n);
    this._gCol = new Float64Array(n);
    this._gFila = new Float64Array(n);
    this._grupoDe = new Int32Array(n);
    this._esPrimero = new Int32Array(n);
  }

  /** What the marker layer draws under a camera, bottom to top: per group a pin or a cluster, then the pins never grouped. */
  capa(vista: VistaPantalla): ElementoCapa[] {
    const salida: ElementoCapa[] = [];
    const n = this._n;
    if (n === 0) return this._sueltos.slice();
    const sello = (this._sello = (this._sello + 1) | 0) || (this._sello = 1);
    const grupos = this._agrupar(vista.escala, vista.x0, vista.y0, sello);
    const consulta = new ConsultaCapa(this._ordinarios, this._wx, this._wy, vista);
    // Groups in the order of their first marker: sorted when they are few, else read off the markers.
    if (grupos * Math.log2(grupos + 1) < n) {
      const primeros = this._gPrimero.slice(0, grupos).sort();
      for (let k = 0; k < grupos; k++) salida.push(this._elemento(this._grupoDe[primeros[k]], consulta));
    } else {
      const es = this._esPrimero;
      for (let i = 0; i < n; i++) if (es[i] === sello) salida.push(this._elemento(this._grupoDe[i], consulta));
    }
    for (const p of this._sueltos) salida.push(p);
    return salida;
  }

  private _elemento(g: number, consulta: ConsultaCapa): ElementoCapa {
    const cuantos = this._gCuenta[g];
    if (cuantos === 1) return this._pines[this._gPrimero[g]];
    const columna = this._gCol[g], fila = this._gFila[g];
    const centro = new PuntoGeo(mediaFija(this._gSumLat[g], cuantos), mediaFija(this._gSumLon[g], cuantos));
    const c = new ClusterCapa(claveCelda(columna, fila), cuantos, centro, tamanoCluster(cuantos), columna, fila, consulta);
    consulta.clusters.push(c);
    return c;
  }

  /** Fills the groups of a camera; answers how many there are. */
  private _agrupar(escala: number, x0: number, y0: number, sello: number): number {
    const { _desde: desde, _hasta: hasta, _izq: izq, _der: der, _caja: caja } = this;
    const { _orden: orden, _hx: wx, _hy: wy, _hLat: latF, _hLon: lonF } = this;
    let grupos = 0;
    // Nodes to visit, with the column and row their box is known to lie in (NaN: not known): a child
    // lies in its parent's box.
    const { _pila: pila, _pilaCol: pilaCol, _pilaFila: pilaFila } = this;
    let arriba = 0;
    pila[0] = 0;
    pilaCol[0] = NaN;
    pilaFila[0] = NaN;
    arriba = 1;
    while (arriba > 0) {
      arriba--;
      const nodo = pila[arriba];
      const b = 4 * nodo;
      let c0 = pilaCol[arriba];
      if (c0 !== c0) c0 = celdaDelTramo(caja[b], caja[b + 1], escala, x0);
      let f0 = pilaFila[arriba];
      if (f0 !== f0) f0 = celdaDelTramo(caja[b + 2], caja[b + 3], escala, y0);
      if (c0 === c0 && f0 === f0) {
        grupos = this._sumar(c0, f0, this._primero[nodo], hasta[nodo] - desde[nodo], this._sumLat[nodo], this._sumLon[nodo], grupos, sello);
        continue;
      }
      if (izq[nodo] >= 0) {
        // The right child first, so the left one comes off the stack first.
        pila[arriba] = der[nodo];
        pilaCol[arriba] = c0;
        pilaFila[arriba++] = f0;
        pila[arriba] = izq[nodo];
        pilaCol[arriba] = c0;
        pilaFila[arriba++] = f0;
        continue;
      }
      // A leaf across cell edges: runs of its markers in one cell join their group together.
      let col = NaN, fil = NaN, primero = 0, cuantos = 0, lat = 0, lon = 0;
      for (let j = desde[nodo]; j < hasta[nodo]; j++) {
        const c = c0 === c0 ? c0 : celda(wx[j], escala, x0);
        const f = f0 === f0 ? f0 : celda(wy[j], escala, y0);
        const i = orden[j];
        if (c === col && f === fil) {
          if (i < primero) primero = i;
          cuantos++;
          lat += latF[j];
          lon += lonF[j];
          continue;
        }
        if (cuantos > 0) grupos = this._sumar(col, fil, primero, cuantos, lat, lon, grupos, sello);
        col = c;
        fil = f;
        primero = i;
        cuantos = 1;
        lat = latF[j];
        lon = lonF[j];
      }
      grupos = this._sumar(col, fil, primero, cuantos, lat, lon, grupos, sello);
    }
    return grupos;
  }

  /** Adds markers of one cell (a node, a run or one) to the cell's group, made on first use; answers the group count. */
  private _sumar(col: number, fila: number, primero: number, cuantos: number, lat: number, lon: number, grupos: number, sello: number): number {
    const mascara = this._mascara;
    let h = (Math.imul(col | 0, 0x9e3779b1) ^ Math.imul(fila | 0, 0x85ebca77)) & mascara;
    for (;;) {
      if (this._tSello[h] !== sello) {
        // A new cell: its group.
        const g = grupos++;
        this._tSello[h] = sello;
        this._tCol[h] = col;
        this._tFila[h] = fila;
        this._tGrupo[h] = g;
        this._gPrimero[g] = primero;
        this._gCuenta[g] = cuantos;
        this._gSumLat[g] = lat;
        this._gSumLon[g] = lon;
        this._gCol[g] = col;
        this._gFila[g] = fila;
        this._grupoDe[primero] = g;
        this._esPrimero[primero] = sello;
        return grupos;
      }
      if (this._tCol[h] === col && this._tFila[h] === fila) {
        const g = this._tGrupo[h];
        if (primero < this._gPrimero[g]) {
          this._esPrimero[this._gPrimero[g]] = 0;
          this._gPrimero[g] = primero;
          this._grupoDe[primero] = g;
          this._esPrimero[primero] = sello;
        }
        this._gCuenta[g] += cuantos;
        this._gSumLat[g] += lat;
        this._gSumLon[g] += lon;
        return grupos;
      }
      h = (h + 1) & mascara;
    }
  }

  /** Makes the node of `_orden[desde..hasta)`, splitting at the median of its wider side; answers its number. */
  private _construir(desde: number, hasta: number, profundidad: number): number {
    const nodo = this._nodos++;
    this._desde[nodo] = desde;
    this._hasta[nodo] = hasta;
    let minX = Infinity, maxX = -Infinity, minY = Infinity, maxY = -Infinity, primero = this._n, lat = 0, lon = 0;
    for (let j = desde; j < hasta; j++) {
      const i = this._orden[j];
      const x = this._wx[i], y = this._wy[i];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      if (i < primero) primero = i;
      lat += this._lat[i];
      lon += this._lon[i];
    }
    this._caja[4 * nodo] = minX;
    this._caja[4 * nodo + 1] = maxX;
    this._caja[4 * nodo + 2] = minY;
    this._caja[4 * nodo + 3] = maxY;
    this._primero[nodo] = primero;
    this._sumLat[nodo] = lat;
    this._sumLon[nodo] = lon;
    if (hasta - desde <= HOJA || profundidad >= 60) {
      this._izq[nodo] = -1;
      this._der[nodo] = -1;
      return nodo;
    }
    const medio = (desde + hasta) >> 1;
    this._seleccionar(desde, hasta - 1, medio, maxX - minX >= maxY - minY ? this._wx : this._wy);
    this._izq[nodo] = this._construir(desde, medio, profundidad + 1);
    this._der[nodo] = this._construir(medio, hasta, profundidad + 1);
    return nodo;
  }

  /** Puts the k-th smallest of `_orden[izq..der]` by `eje` at k, smaller ones before it, larger after (quickselect). */
  private _seleccionar(izq: number, der: number, k: number, eje: Float64Array): void {
    const o = this._orden;
    while (der > izq) {
      const pivote = eje[o[(izq + der) >> 1]];
      let i = izq, j = der;
      while (i <= j) {
        while (eje[o[i]] < pivote) i++;
        while (eje[o[j]] > pivote) j--;
        if (i <= j) {
          const t = o[i];
          o[i] = o[j];
          o[j] = t;
          i++;
          j--;
        }
      }
      if (k <= j) der = j;
      else if (k >= i) izq = i;
      else return;
    }
  }
}
