// Distances and travel times of the day's path: which recorded position may be used, the leg to every
// stop still to visit (the server's where it applies, else a straight line measured on the phone), the
// trip to the next stop, and when the path should be asked for again.
import { distanciaEnMetros, type PosicionFechada } from '../../../core/utils/distancia';
import { redondear } from '../../../core/utils/numeros';
import type { ClienteResumen } from '../../rutas/domain/ruta';
import { MetodoCamino, TramoCamino, type CaminoCalculado, type ParadaPorVisitar, type SiguienteParada } from './plan_del_camino';

/** Metres per second of a leg measured on the phone. */
export const VELOCIDAD_LINEA_RECTA_MS = 8.33;
/** The server's first leg holds while the seller is this close to where it was computed from. */
export const RADIO_PRIMER_TRAMO_M = 1000;
/** A recorded position further than this from the corrected now is not used. */
export const FRESCURA_POSICION_MS = 900_000;
export const REINTENTO_CAMINO_MS = 120_000;
export const RECALCULO_MS = 90_000;
export const RECALCULO_M = 250;

/** The leg to one stop of the plan; `tramo` is none when no figure could be given. */
export interface TramoDelDia {
  readonly porVisitar: ParadaPorVisitar;
  readonly tramo: TramoCamino | null;
  readonly metodo: MetodoCamino;
}

/** The remaining path: one leg per plan entry, and their sum (a leg without figure counts as zero). */
export class RecorridoRestante {
  readonly tramos: readonly TramoDelDia[];

  constructor(tramos: readonly TramoDelDia[], readonly total: TramoCamino) {
    this.tramos = Object.freeze([...tramos]);
    Object.freeze(this);
  }

  /** Over the legs with a figure: all by streets, any measured on the phone, else a server straight line. */
  get metodo(): MetodoCamino {
    const medidos = this.tramos.filter((t) => t.tramo !== null);
    if (medidos.length === 0) return MetodoCamino.sinSenal;
    if (medidos.every((t) => t.metodo === MetodoCamino.calles)) return MetodoCamino.calles;
    if (medidos.some((t) => t.metodo === MetodoCamino.sinSenal)) return MetodoCamino.sinSenal;
    return MetodoCamino.lineaRecta;
  }
}

/** The trip to the next stop. */
export interface EstimacionTrayecto {
  readonly tramo: TramoCamino;
  /** The corrected now plus the leg's duration. */
  readonly llegada: Date;
  readonly metodo: MetodoCamino;
  /** Capture time of the position the figure starts from. */
  readonly medidoDesde: Date | null;
}

/** The last path request. */
export interface IntentoCamino {
  readonly paradaIds: readonly string[];
  readonly origen: PosicionFechada | null;
  /** The corrected time of the request. */
  readonly intentadoAt: Date;
  readonly exitoso: boolean;
}

const EPOCA = new Date(0);

/** The position is used only inside the working window and within 900 s of the corrected now. */
export function posicionUtilizable(ahora: Date, enHorario: boolean, posicion: PosicionFechada | null): PosicionFechada | null {
  if (!posicion || !enHorario) return null;
  return Math.abs(ahora.getTime() - posicion.capturadoAt.getTime()) <= FRESCURA_POSICION_MS ? posicion : null;
}

function metrosEntre(a: PosicionFechada, b: PosicionFechada): number {
  return distanciaEnMetros(a.latitud, a.longitud, b.latitud, b.longitud);
}

/** The customer's point, when the customer has both coordinates. */
function _puntoDe(cliente: ClienteResumen): PosicionFechada | null {
  return cliente.latitud !== null && cliente.longitud !== null ? { latitud: cliente.latitud, longitud: cliente.longitud, capturadoAt: EPOCA } : null;
}

/** A straight line at 8.33 m/s, in whole metres and whole seconds. */
export function tramoEnLineaRecta(desde: PosicionFechada, hasta: PosicionFechada): TramoCamino {
  const d = metrosEntre(desde, hasta);
  return new TramoCamino(redondear(d), redondear(d / VELOCIDAD_LINEA_RECTA_MS) * 1000);
}

const mismosIds = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);

/** The path counts only for the plan's very stops, in the same order. */
function caminoQueCuenta(camino: CaminoCalculado | null, plan: readonly ParadaPorVisitar[]): CaminoCalculado | null {
  return camino && mismosIds(camino.paradaIds, plan.map((e) => e.parada.id)) ? camino : null;
}

function origenCerca(camino: CaminoCalculado, posicion: PosicionFechada | null): boolean {
  return camino.origen !== null && posicion !== null && metrosEntre(camino.origen, posicion) <= RADIO_PRIMER_TRAMO_M;
}

export function recorridoRestante(camino: CaminoCalculado | null, plan: readonly ParadaPorVisitar[], posicion: PosicionFechada | null): RecorridoRestante {
  const vale = caminoQueCuenta(camino, plan);
  const cerca = vale !== null && origenCerca(vale, posicion);
  const tramos = plan.map((e, i): TramoDelDia => {
    const delServidor = vale?.paradas[i].tramo ?? null;
    if (vale && delServidor && (i >= 1 || cerca)) return { porVisitar: e, tramo: delServidor, metodo: vale.metodo };
    const desde = i === 0 ? posicion : _puntoDe(plan[i - 1].parada.cliente);
    const hasta = _puntoDe(e.parada.cliente);
    return { porVisitar: e, tramo: desde && hasta ? tramoEnLineaRecta(desde, hasta) : null, metodo: MetodoCamino.sinSenal };
  });
  const total = tramos.reduce((s, t) => (t.tramo ? s.mas(t.tramo) : s), TramoCamino.cero);
  return new RecorridoRestante(tramos, total);
}

function _tramoDelServidor(camino: CaminoCalculado | null, plan: readonly ParadaPorVisitar[], posicion: PosicionFechada | null, siguiente: SiguienteParada): TramoCamino | null {
  const vale = caminoQueCuenta(camino, plan);
  const tramo = vale?.de(siguiente.porVisitar.parada.id)?.tramo ?? null;
  if (!vale || !tramo) return null;
  return siguiente.despuesDeEsta || origenCerca(vale, posicion) ? tramo : null;
}

export function estimarTrayecto(
  ahora: Date,
  camino: CaminoCalculado | null,
  plan: readonly ParadaPorVisitar[],
  posicion: PosicionFechada | null,
  siguiente: SiguienteParada,
): EstimacionTrayecto | null {
  const llegadaTras = (t: TramoCamino) => new Date(ahora.getTime() + t.duracion);
  const delServidor = _tramoDelServidor(camino, plan, posicion, siguiente);
  if (delServidor) {
    return {
      tramo: delServidor, llegada: llegadaTras(delServidor), metodo: camino!.metodo,
      medidoDesde: siguiente.despuesDeEsta ? null : camino!.origen?.capturadoAt ?? null,
    };
  }
  const anterior = siguiente.despuesDeEsta ? plan[siguiente.indice - 1] : undefined;
  const desde = (anterior ? _puntoDe(anterior.parada.cliente) : null) ?? posicion;
  const hasta = _puntoDe(siguiente.porVisitar.parada.cliente);
  if (!desde || !hasta) return null;
  const tramo = tramoEnLineaRecta(desde, hasta);
  return {
    tramo, llegada: llegadaTras(tramo), metodo: MetodoCamino.sinSenal,
    medidoDesde: siguiente.despuesDeEsta ? null : posicion?.capturadoAt ?? null,
  };
}

/** Ask again for other stops, 120 s after a failure, or 90 s after a success once the seller moved 250 m. */
export function debeRecalcular(ahora: Date, intento: IntentoCamino | null, paradaIds: readonly string[], posicion: PosicionFechada | null): boolean {
  if (paradaIds.length === 0) return false;
  if (!intento) return true;
  if (!mismosIds(intento.paradaIds, paradaIds)) return true;
  const t = ahora.getTime() - intento.intentadoAt.getTime();
  if (!intento.exitoso) return t >= REINTENTO_CAMINO_MS;
  if (t < RECALCULO_MS || !posicion) return false;
  if (!intento.origen) return true;
  return metrosEntre(intento.origen, posicion) >= RECALCULO_M;
}
