// The seller's day as a plan of visits: which stops of the accepted routes are still to visit and in
// which order, the seller's own order kept on the phone, when a shorter order is worth offering, and
// which stop comes next. Also the values the day's path shares (legs, stop cards, the computed path)
// and the path repository's interface. Pure logic over values.
import type { PosicionFechada } from '../../../core/utils/distancia';
import { EstadoParada, EstadoRuta, type Parada, type Ruta } from '../../rutas/domain/ruta';
import { esObjeto } from '../../../core/utils/json';

/** A suggestion must save at least this much travel to be offered. */
export const AHORRO_MINIMO_MS = 180_000;

/** One stop still to visit, with its route. */
export class ParadaPorVisitar {
  constructor(readonly ruta: Ruta, readonly parada: Parada) {
    Object.freeze(this);
  }
}

/** The next stop; `indice` is its place in the plan (0 or 1). */
export interface SiguienteParada {
  readonly porVisitar: ParadaPorVisitar;
  readonly indice: number;
  /** The seller is at the plan's first stop, and this is the one after it. */
  readonly despuesDeEsta: boolean;
}

const esTexto = (v: unknown): v is string => typeof v === 'string';

/** The seller's own visit order of one route for one civil day; kept on the phone only. */
export class OrdenPropio {
  readonly paradaIds: readonly string[];

  constructor(readonly vendedorId: string, readonly fecha: string, readonly rutaId: string, paradaIds: readonly string[]) {
    this.paradaIds = Object.freeze([...paradaIds]);
    Object.freeze(this);
  }

  vigentePara(fecha: string, vendedorId: string): boolean {
    return this.fecha === fecha && this.vendedorId === vendedorId;
  }

  aJson(): { vendedorId: string; fecha: string; rutaId: string; paradaIds: string[] } {
    return { vendedorId: this.vendedorId, fecha: this.fecha, rutaId: this.rutaId, paradaIds: [...this.paradaIds] };
  }

  /** None for anything but an object of three texts and a list of texts. */
  static desdeJson(v: unknown): OrdenPropio | null {
    if (!esObjeto(v)) return null;
    const o = v as Record<string, unknown>;
    if (!esTexto(o.vendedorId) || !esTexto(o.fecha) || !esTexto(o.rutaId)) return null;
    if (!Array.isArray(o.paradaIds) || !o.paradaIds.every(esTexto)) return null;
    return new OrdenPropio(o.vendedorId, o.fecha, o.rutaId, o.paradaIds);
  }
}

/** A shorter order the server proposes; `ahorro` (milliseconds) is none when it gave only one duration. */
export interface OrdenSugerido {
  readonly rutaId: string;
  readonly paradaIds: readonly string[];
  readonly ahorro: number | null;
}

/** How a path figure was obtained. */
export class MetodoCamino {
  private constructor(readonly nombre: string, readonly clave: string) {
    Object.freeze(this);
  }

  /** By streets, computed by the server. */
  static readonly calles = new MetodoCamino('calles', 'CALLES');
  /** A straight line, computed by the server. */
  static readonly lineaRecta = new MetodoCamino('lineaRecta', 'LINEA_RECTA');
  /** A straight line measured on the phone, because no server figure applies. */
  static readonly sinSenal = new MetodoCamino('sinSenal', 'SIN_SENAL');
  static readonly valores: readonly MetodoCamino[] = [MetodoCamino.calles, MetodoCamino.lineaRecta, MetodoCamino.sinSenal];

  /** "CALLES" is by streets; anything else the server says is a straight line. */
  static desdeClave(clave: unknown): MetodoCamino {
    return clave === 'CALLES' ? MetodoCamino.calles : MetodoCamino.lineaRecta;
  }
}

/** A leg of travel: whole metres and a duration in milliseconds of whole seconds. */
export class TramoCamino {
  constructor(readonly metros: number, readonly duracion: number) {
    Object.freeze(this);
  }

  static readonly cero = new TramoCamino(0, 0);

  mas(otro: TramoCamino): TramoCamino {
    return new TramoCamino(this.metros + otro.metros, this.duracion + otro.duracion);
  }
}

const limpio = (t: string | null | undefined): string | null => {
  const s = t?.trim() ?? '';
  return s === '' ? null : s;
};

/** What the path service tells of a stop's customer. */
export class FichaParada {
  readonly direccion: string | null;
  readonly telefono: string | null;

  constructor(readonly paradaId: string, direccion?: string | null, telefono?: string | null) {
    this.direccion = limpio(direccion);
    this.telefono = limpio(telefono);
    Object.freeze(this);
  }

  get tieneTelefono(): boolean {
    return this.telefono !== null;
  }
}

/** One stop of a computed path; `tramo` is the leg from the path's previous point. */
export interface ParadaDelCamino {
  readonly ficha: FichaParada;
  readonly tramo: TramoCamino | null;
}

/** A path the server computed, with the position that was sent with the request. */
export class CaminoCalculado {
  readonly paradas: readonly ParadaDelCamino[];

  constructor(readonly metodo: MetodoCamino, paradas: readonly ParadaDelCamino[], readonly origen: PosicionFechada | null) {
    this.paradas = Object.freeze([...paradas]);
    Object.freeze(this);
  }

  get paradaIds(): string[] {
    return this.paradas.map((p) => p.ficha.paradaId);
  }

  de(paradaId: string): ParadaDelCamino | null {
    return this.paradas.find((p) => p.ficha.paradaId === paradaId) ?? null;
  }
}

/** The stops that may be reordered, and their route. */
export interface ParadasParaOrdenar {
  readonly paradas: readonly Parada[];
  readonly rutaId: string;
}

/** The path's server calls and what the phone keeps for it. */
export interface CaminoRepositorio {
  calcular(origen: PosicionFechada | null, paradaIds: readonly string[], vendedorId: string): Promise<CaminoCalculado>;
  sugerirOrden(inicio: PosicionFechada, paradas: readonly Parada[], rutaId: string): Promise<OrdenSugerido>;
  ordenPropio(): Promise<OrdenPropio | null>;
  guardarOrdenPropio(orden: OrdenPropio): Promise<void>;
  olvidarOrdenPropio(): Promise<void>;
  fichasGuardadas(vendedorId: string): Promise<Map<string, FichaParada>>;
  ultimaPosicion(vendedorId: string): Promise<PosicionFechada | null>;
}

// ---- the plan ------------------------------------------------------------------------------------------

const rangoEstado = (r: Ruta): number => (r.estado === EstadoRuta.enCurso ? 0 : 1);

/** The stops still to visit: routes in course before accepted ones, each by start, stops in route order. */
export function planDelCamino(rutas: readonly Ruta[]): ParadaPorVisitar[] {
  const vivas = rutas
    .filter((r) => r.estado === EstadoRuta.enCurso || r.estado === EstadoRuta.aceptada)
    .sort((a, b) => rangoEstado(a) - rangoEstado(b) || a.horaInicio.getTime() - b.horaInicio.getTime());
  const plan: ParadaPorVisitar[] = [];
  for (const r of vivas) for (const p of r.paradas) if (!p.estaCerrada) plan.push(new ParadaPorVisitar(r, p));
  return plan;
}

/** The routes with the own order's route showing its stops in that order. */
export function rutasEnOrdenPropio(rutas: readonly Ruta[], orden: OrdenPropio | null): Ruta[] {
  if (!orden) return [...rutas];
  return rutas.map((r) => (r.id === orden.rutaId ? r.copiarCon({ paradas: ordenarParadas(r.paradas, orden.paradaIds) }) : r));
}

/**
 * Closed stops in route order, then the open one(s), then the pending stops in the given order; pending
 * stops the order does not list come after the listed ones, in route order.
 */
export function ordenarParadas(paradas: readonly Parada[], ids: readonly string[]): Parada[] {
  const posicion = new Map<string, number>();
  ids.forEach((id, i) => posicion.set(id, i));
  const cerradas = paradas.filter((p) => p.estaCerrada);
  const abiertas = paradas.filter((p) => p.estado === EstadoParada.enCurso);
  const pendientes = paradas
    .map((p, i) => ({ p, clave: posicion.get(p.id) ?? i + ids.length }))
    .filter(({ p }) => p.estado === EstadoParada.pendiente)
    .sort((a, b) => a.clave - b.clave)
    .map(({ p }) => p);
  return [...cerradas, ...abiertas, ...pendientes];
}

/** The first route's stops that are not open, when there are at least two of them. */
export function paradasParaOrdenar(plan: readonly ParadaPorVisitar[]): ParadasParaOrdenar | null {
  if (plan.length === 0) return null;
  const rutaId = plan[0].ruta.id;
  const paradas = plan.filter((e) => e.ruta.id === rutaId && e.parada.estado !== EstadoParada.enCurso).map((e) => e.parada);
  return paradas.length < 2 ? null : { paradas, rutaId };
}

/** A suggestion is offered only for the first route's same stops, in another order, saving 180 s or more. */
export function convieneSugerir(sugerido: OrdenSugerido | null, plan: readonly ParadaPorVisitar[]): boolean {
  const par = paradasParaOrdenar(plan);
  if (!sugerido || !par || sugerido.ahorro === null) return false;
  if (sugerido.rutaId !== par.rutaId) return false;
  const actuales = par.paradas.map((p) => p.id);
  if (sugerido.paradaIds.length !== actuales.length || !sugerido.paradaIds.every((id) => actuales.includes(id))) return false;
  if (sugerido.paradaIds.every((id, i) => id === actuales[i])) return false;
  return sugerido.ahorro >= AHORRO_MINIMO_MS;
}

/** The plan's first stop, or the one after it while the seller is at the first. */
export function siguienteParada(plan: readonly ParadaPorVisitar[], presente: string | null): SiguienteParada | null {
  if (plan.length === 0) return null;
  if (plan[0].parada.id !== presente) return { porVisitar: plan[0], indice: 0, despuesDeEsta: false };
  if (plan.length > 1) return { porVisitar: plan[1], indice: 1, despuesDeEsta: true };
  return null;
}
