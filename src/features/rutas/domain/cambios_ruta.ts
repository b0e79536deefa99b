// Route changes made on the server since the phone's last copy: the comparison of a fresh read of
// the day with that copy, what became of a route that left the list, and which queued actions a change
// hits. Works on routes as the server sent them, before the phone's own work is applied.
import { textoInstante } from '../../../core/database/instante';
import type { ClaseEnvio } from '../data/tipo_accion';
import { OrigenRuta, EstadoRuta, type Parada, type Ruta } from './ruta';

/** What becomes of queued work on a changed route: still sent, sent with refusals coming back as failed sends, or refused. */
export type DestinoEnCola = 'seEnvia' | 'enParte' | 'noEntra';

/** The wire value of each kind of change, as the notice store keeps it. */
export type TipoCambio =
  | 'POR_ACEPTAR' | 'NOTA' | 'RENOMBRADA' | 'HORA' | 'REORDENADAS' | 'AGREGADAS' | 'QUITADAS'
  | 'RETIRADA' | 'REASIGNADA' | 'MOVIDA' | 'CANCELADA' | 'ASIGNADA';

interface Base {
  readonly rutaId: string;
  /** The fresh name for a route still listed, the copy's for one that left the list. */
  readonly rutaNombre: string;
  readonly paradaIds: readonly string[];
  /** Identifies the change for de-duplication. */
  readonly clave: string;
  /** What happens to queued work on this route or these stops; none when the change leaves it alone. */
  readonly destinoEnCola: DestinoEnCola | null;
}

export type CambioDeRuta =
  | (Base & { readonly tipo: 'POR_ACEPTAR' })
  | (Base & { readonly tipo: 'NOTA'; readonly nota: string | null })
  | (Base & { readonly tipo: 'RENOMBRADA'; readonly nombreAnterior: string })
  | (Base & { readonly tipo: 'HORA'; readonly horaInicio: Date })
  | (Base & { readonly tipo: 'REORDENADAS'; readonly clientes: readonly string[] })
  | (Base & { readonly tipo: 'AGREGADAS'; readonly clientes: readonly string[] })
  | (Base & { readonly tipo: 'QUITADAS'; readonly clientes: readonly string[] })
  | (Base & { readonly tipo: 'RETIRADA'; readonly noExiste: boolean })
  | (Base & { readonly tipo: 'REASIGNADA' })
  | (Base & { readonly tipo: 'MOVIDA'; readonly fecha: Date })
  | (Base & { readonly tipo: 'CANCELADA'; readonly motivo: string | null })
  | (Base & { readonly tipo: 'ASIGNADA'; readonly totalParadas: number });

type CambioDe<T extends TipoCambio> = Extract<CambioDeRuta, { tipo: T }>;

/** The kinds in their fixed order (also the order of their icons and texts). */
export const TIPOS_CAMBIO: readonly TipoCambio[] = [
  'POR_ACEPTAR', 'NOTA', 'RENOMBRADA', 'HORA', 'REORDENADAS', 'AGREGADAS', 'QUITADAS', 'RETIRADA', 'REASIGNADA', 'MOVIDA', 'CANCELADA', 'ASIGNADA',
];

/** Names of the kinds as the app's code calls them. */
export const NOMBRE_CAMBIO: Readonly<Record<TipoCambio, string>> = {
  POR_ACEPTAR: 'AceptacionAnulada', NOTA: 'NotaCambiada', RENOMBRADA: 'RutaRenombrada', HORA: 'HoraCambiada',
  REORDENADAS: 'ParadasReordenadas', AGREGADAS: 'ParadasAgregadas', QUITADAS: 'ParadasQuitadas', RETIRADA: 'RutaRetirada',
  REASIGNADA: 'RutaReasignada', MOVIDA: 'RutaMovida', CANCELADA: 'RutaCancelada', ASIGNADA: 'RutaAsignada',
};

/** Builds a change, its key and queue fate included, frozen; `paradaIds` defaults to none. */
export function cambio<T extends TipoCambio>(
  tipo: T,
  d: Omit<CambioDe<T>, 'tipo' | 'paradaIds' | 'clave' | 'destinoEnCola'> & { paradaIds?: readonly string[] },
): CambioDe<T> {
  const c = { ...d, tipo, paradaIds: Object.freeze([...(d.paradaIds ?? [])]) } as unknown as CambioDeRuta;
  return Object.freeze({ ...c, clave: claveDe(c), destinoEnCola: destinoEnColaDe(c) }) as CambioDe<T>;
}

function claveDe(c: CambioDeRuta): string {
  switch (c.tipo) {
    case 'POR_ACEPTAR': return `por-aceptar:${c.rutaId}`;
    case 'NOTA': return `nota:${c.rutaId}:${c.nota ?? ''}`;
    case 'RENOMBRADA': return `nombre:${c.rutaId}:${c.rutaNombre}`;
    case 'HORA': return `hora:${c.rutaId}:${textoInstante(c.horaInicio)}`;
    case 'REORDENADAS': return `orden:${c.rutaId}:${c.clientes.join(',')}`;
    case 'AGREGADAS': return `agregadas:${c.rutaId}:${c.paradaIds.join(',')}`;
    case 'QUITADAS': return `quitadas:${c.rutaId}:${c.paradaIds.join(',')}`;
    case 'RETIRADA': return `retirada:${c.rutaId}`;
    case 'REASIGNADA': return `reasignada:${c.rutaId}`;
    case 'MOVIDA': return `movida:${c.rutaId}:${textoInstante(c.fecha)}`;
    case 'CANCELADA': return `cancelada:${c.rutaId}`;
    case 'ASIGNADA': return `asignada:${c.rutaId}`;
  }
}

function destinoEnColaDe(c: CambioDeRuta): DestinoEnCola | null {
  switch (c.tipo) {
    case 'QUITADAS':
    case 'REASIGNADA':
      return 'noEntra';
    case 'RETIRADA': return c.noExiste ? 'noEntra' : 'enParte';
    case 'MOVIDA': return 'seEnvia';
    case 'CANCELADA': return 'enParte';
    default: return null;
  }
}

/** The server's answer to what became of a route that left the day's list. */
export type SituacionRuta =
  | { readonly tipo: 'RutaSigueSiendoSuya'; readonly estado: string; readonly fecha: Date | null; readonly nota: string | null }
  | { readonly tipo: 'RutaDeOtro' }
  | { readonly tipo: 'RutaInexistente' }
  | { readonly tipo: 'SituacionDesconocida' };

export interface ComparacionRutas {
  readonly cambios: readonly CambioDeRuta[];
  /** Routes of the copy that the fresh list no longer has, in the copy's order. */
  readonly desaparecidas: readonly Ruta[];
}

/** A queued action still to be sent, as the notices comment on it. */
export interface AccionEnCola {
  readonly clase: ClaseEnvio;
  readonly objetivoId: string;
}

const PREFIJO_CANCELACION = 'Cancelada: ';

/** The reason on the last note line that begins "Cancelada: "; none when that line has no reason. */
export function motivoDeCancelacion(nota: string | null): string | null {
  if (nota === null) return null;
  const lineas = nota.split('\n').filter((l) => l.startsWith(PREFIJO_CANCELACION));
  if (lineas.length === 0) return null;
  const motivo = lineas[lineas.length - 1].slice(PREFIJO_CANCELACION.length).trim();
  return motivo === '' ? null : motivo;
}

function mismoDiaUtc(a: Date, b: Date): boolean {
  return a.getUTCFullYear() === b.getUTCFullYear() && a.getUTCMonth() === b.getUTCMonth() && a.getUTCDate() === b.getUTCDate();
}

/** The change for a route that left the list, from the copy's route and the server's answer about it. */
export function queLePasoALaRuta(ruta: Ruta, situacion: SituacionRuta): CambioDeRuta | null {
  const base = { rutaId: ruta.id, rutaNombre: ruta.nombre, paradaIds: ruta.paradas.map((p) => p.id) };
  switch (situacion.tipo) {
    case 'RutaInexistente': return cambio('RETIRADA', { ...base, noExiste: true });
    case 'RutaDeOtro': return cambio('REASIGNADA', base);
    case 'SituacionDesconocida': return cambio('RETIRADA', { ...base, noExiste: false });
    case 'RutaSigueSiendoSuya':
      switch (situacion.estado) {
        case 'FINALIZADA':
        case 'RECHAZADA':
          return null;
        case 'CANCELADA':
          return cambio('CANCELADA', { ...base, motivo: motivoDeCancelacion(situacion.nota) });
        case 'POR_ACEPTAR':
        case 'ACEPTADA':
        case 'EN_CURSO':
          return situacion.fecha !== null && !mismoDiaUtc(situacion.fecha, ruta.fecha) ? cambio('MOVIDA', { ...base, fecha: situacion.fecha }) : null;
        default:
          return cambio('RETIRADA', { ...base, noExiste: false });
      }
  }
}

/** Client ids of a route's stops by ascending `orden` (equal orders keep list order), kept when in `otros`. */
function secuenciaComun(paradas: readonly Parada[], otros: ReadonlySet<string>): string[] {
  return paradas
    .map((p, i) => ({ p, i }))
    .sort((a, b) => a.p.orden - b.p.orden || a.i - b.i)
    .map(({ p }) => p.cliente.id)
    .filter((id) => otros.has(id));
}

function ordenadas(paradas: readonly Parada[]): Parada[] {
  return paradas.map((p, i) => ({ p, i })).sort((a, b) => a.p.orden - b.p.orden || a.i - b.i).map(({ p }) => p);
}

const notaLimpia = (n: string | null): string | null => {
  const t = n?.trim() ?? '';
  return t === '' ? null : t;
};

function cambiosDeUnaRuta(a: Ruta, n: Ruta): CambioDeRuta[] {
  const base = { rutaId: n.id, rutaNombre: n.nombre };
  const r: CambioDeRuta[] = [];
  if (a.estado !== EstadoRuta.porAceptar && n.estado === EstadoRuta.porAceptar) r.push(cambio('POR_ACEPTAR', base));

  // Stops are matched by their customer, not by stop id.
  const clientesA = new Set(a.paradas.map((p) => p.cliente.id));
  const clientesN = new Set(n.paradas.map((p) => p.cliente.id));
  const quitadas = a.paradas.filter((p) => !clientesN.has(p.cliente.id));
  if (quitadas.length) r.push(cambio('QUITADAS', { ...base, paradaIds: quitadas.map((p) => p.id), clientes: quitadas.map((p) => p.cliente.nombre) }));
  const agregadas = n.paradas.filter((p) => !clientesA.has(p.cliente.id));
  if (agregadas.length) r.push(cambio('AGREGADAS', { ...base, paradaIds: agregadas.map((p) => p.id), clientes: agregadas.map((p) => p.cliente.nombre) }));

  const sa = secuenciaComun(a.paradas, clientesN);
  const sn = secuenciaComun(n.paradas, clientesA);
  if (sa.length !== sn.length || sa.some((id, i) => id !== sn[i])) {
    r.push(cambio('REORDENADAS', { ...base, clientes: ordenadas(n.paradas).map((p) => p.cliente.nombre) }));
  }
  if (a.horaInicio.getTime() !== n.horaInicio.getTime()) r.push(cambio('HORA', { ...base, horaInicio: n.horaInicio }));
  if (a.nombre !== n.nombre) r.push(cambio('RENOMBRADA', { ...base, nombreAnterior: a.nombre }));
  const notaA = notaLimpia(a.nota);
  const notaN = notaLimpia(n.nota);
  if (notaA !== notaN) r.push(cambio('NOTA', { ...base, nota: notaN }));
  return r;
}

/** The fresh read of the day compared with the phone's copy (fresh list first). */
export function compararRutasDelDia(frescas: readonly Ruta[], copia: readonly Ruta[]): ComparacionRutas {
  const previas = new Map(copia.map((r) => [r.id, r]));
  const cambios: CambioDeRuta[] = [];
  for (const n of frescas) {
    const a = previas.get(n.id);
    if (a) cambios.push(...cambiosDeUnaRuta(a, n));
    // Routes the seller built are not news to the seller.
    else if (n.origen !== OrigenRuta.autocreada) cambios.push(cambio('ASIGNADA', { rutaId: n.id, rutaNombre: n.nombre, totalParadas: n.paradas.length }));
  }
  const ids = new Set(frescas.map((r) => r.id));
  return { cambios, desaparecidas: copia.filter((r) => !ids.has(r.id)) };
}

/** The queued actions a change hits: on its stops and its route (not the route for removed stops). */
export function accionesAfectadas(c: CambioDeRuta, acciones: readonly AccionEnCola[]): AccionEnCola[] {
  if (c.destinoEnCola === null) return [];
  const objetivos = new Set(c.paradaIds);
  if (c.tipo !== 'QUITADAS') objetivos.add(c.rutaId);
  return acciones.filter((a) => objetivos.has(a.objetivoId));
}
