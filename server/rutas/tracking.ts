/*
 * Takes in the telemetry of a seller's device: a registration first, then batches of events and
 * pings, held together in the collection that datosTracking returns. Both batch endpoints go
 * through lote, which authenticates the seller, validates the entire list and requires a device
 * registered by that same seller, so one bad item refuses the batch before anything is stored.
 * Accepted items then pass one by one through nuevo, which shares a single set of keys between the
 * two kinds and lets only unseen ones be pushed.
 */
import type { Enrutador, Peticion, Respuesta } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';
import { coleccion } from '../datos_demo';
import { mananaDemo } from './jornada_demo';
import { objeto } from '../validacion';

export interface DispositivoRegistrado {
  identificador: string;
  vendedorId: string;
  registro: Record<string, unknown>;
  registradoAt: string;
}

/**
 * The Record base lets further fields of the body through: they are stored with the ping as they
 * came.
 */
export interface PingRecibido extends Record<string, unknown> {
  capturadoAt: string;
  latitud: number;
  longitud: number;
}

export interface EventoRecibido extends Record<string, unknown> {
  tipo: string;
  ocurridoAt: string;
  detectadoAt: string;
}

/** What the tracking family keeps per seller and device. */
export interface DatosTracking {
  /** Keyed by seller id and device identifier. */
  dispositivos: Map<string, DispositivoRegistrado>;
  /**
   * relojDispositivo comes once per batch and is copied onto each of its pings.
   */
  pings: Array<PingRecibido & { vendedorId: string; dispositivo: string; relojDispositivo: string | null }>;
  eventos: Array<EventoRecibido & { vendedorId: string; dispositivo: string }>;
  /** What was kept, by natural key: a batch sent again (its answer lost, two passes at once) adds nothing. */
  vistos: Set<string>;
}

/** Made on first use; where the server seeds the demo, it starts with the demo seller's recorded morning. */
export function datosTracking(ctx: ContextoServidor): DatosTracking {
  // The spread comes last, so a dispositivos or vistos in the result of mananaDemo would replace
  // the empty ones above it.
  return coleccion<DatosTracking>(ctx.datos, 'tracking', () => ({
    dispositivos: new Map(),
    vistos: new Set(),
    ...(ctx.jornadaDemo ? mananaDemo(ctx.datos, ctx.ahora()) : { pings: [], eventos: [] }),
  }));
}

/**
 * The seller is part of the key, so one device used by two sellers needs a registration from each.
 */
const claveDispositivo = (vendedorId: string, id: string) => `${vendedorId}|${id}`;

const esInstante = (x: unknown): x is string => typeof x === 'string' && !Number.isNaN(Date.parse(x));
/**
 * NaN has to be refused here, because it would pass the range checks: NaN < -90 and NaN > 90 are
 * both false.
 */
const esNumero = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/**
 * Stops at the first fault and returns its message, or null for a good ping. The index counts from
 * 0: a latitud of 91 in the second ping gives "pings.1.latitud fuera de rango".
 */
function validarPing(x: unknown, i: number): string | null {
  const p = objeto(x);
  if (!p) return `pings.${i} debe ser un objeto`;
  if (!esInstante(p.capturadoAt)) return `pings.${i}.capturadoAt debe ser una fecha ISO-8601`;
  if (!esNumero(p.latitud) || p.latitud < -90 || p.latitud > 90) return `pings.${i}.latitud fuera de rango`;
  if (!esNumero(p.longitud) || p.longitud < -180 || p.longitud > 180) return `pings.${i}.longitud fuera de rango`;
  if (typeof p.esMock !== 'boolean') return `pings.${i}.esMock debe ser booleano`;
  if (typeof p.diferido !== 'boolean') return `pings.${i}.diferido debe ser booleano`;
  // May be left out, but null is refused, as it is no integer; 0 and 100 pass, 55.5 does not.
  if (p.bateriaPct !== undefined && (!Number.isInteger(p.bateriaPct) || (p.bateriaPct as number) < 0 || (p.bateriaPct as number) > 100)) {
    return `pings.${i}.bateriaPct fuera de rango`;
  }
  return null;
}

function validarEvento(x: unknown, i: number): string | null {
  const e = objeto(x);
  if (!e) return `eventos.${i} debe ser un objeto`;
  if (typeof e.tipo !== 'string' || e.tipo === '') return `eventos.${i}.tipo es obligatorio`;
  if (!esInstante(e.ocurridoAt)) return `eventos.${i}.ocurridoAt debe ser una fecha ISO-8601`;
  if (!esInstante(e.detectadoAt)) return `eventos.${i}.detectadoAt debe ser una fecha ISO-8601`;
  if (e.detalle !== undefined && !objeto(e.detalle)) return `eventos.${i}.detalle debe ser un objeto`;
  return null;
}

/** Shared checks of a batch: the seller, the body, a device this seller registered. */
async function lote(ctx: ContextoServidor, p: Peticion, campo: 'pings' | 'eventos', validar: (x: unknown, i: number) => string | null):
  Promise<{ vendedorId: string; dispositivo: string; cuerpo: Record<string, unknown>; items: Record<string, unknown>[] } | Respuesta> {
  const quien = await ctx.autenticarVendedor(p);
  if (esRespuesta(quien)) return quien;
  const cuerpo = objeto(p.cuerpo);
  if (!cuerpo) return error(400, ['El cuerpo debe ser un objeto JSON']);
  if (typeof cuerpo.dispositivo !== 'string' || cuerpo.dispositivo === '') return error(400, ['dispositivo es obligatorio']);
  const items = cuerpo[campo];
  if (!Array.isArray(items)) return error(400, [`${campo} debe ser una lista`]);
  // One message per bad item, so the caller learns of all bad items at once. An empty list yields
  // none and goes on as a valid batch.
  const mensajes = items.map(validar).filter((m): m is string => m !== null);
  if (mensajes.length) return error(400, mensajes);
  // Looked up under the authenticated seller, so another seller's device counts as unregistered.
  // This follows validation: a malformed batch gets 400 even from an unknown device.
  if (!datosTracking(ctx).dispositivos.has(claveDispositivo(quien.vendedorId, cuerpo.dispositivo))) {
    return error(404, 'Dispositivo no registrado');
  }
  return { vendedorId: quien.vendedorId, dispositivo: cuerpo.dispositivo, cuerpo, items: items as Record<string, unknown>[] };
}

/** Notes an item by its natural key; false when it was kept already. */
function nuevo(d: DatosTracking, clave: unknown[]): boolean {
  // JSON keeps the parts of the key apart whatever characters they contain, and the leading 'ping'
  // or 'evento' separates the kinds within the one set.
  const k = JSON.stringify(clave);
  if (d.vistos.has(k)) return false;
  d.vistos.add(k);
  return true;
}

/** What the control API shows of the telemetry kept: pings and events per seller and device. */
export function resumenTracking(ctx: ContextoServidor): { pings: DatosTracking['pings']; eventos: DatosTracking['eventos'] } {
  // The live arrays are handed out, not copies: a caller that changes them changes the store.
  const d = datosTracking(ctx);
  return { pings: d.pings, eventos: d.eventos };
}

export function registrarTracking(r: Enrutador, ctx: ContextoServidor): void {
  r.post('/tracking/dispositivo', async (p) => {
    const quien = await ctx.autenticarVendedor(p);
    if (esRespuesta(quien)) return quien;
    const c = objeto(p.cuerpo);
    if (!c) return error(400, ['El cuerpo debe ser un objeto JSON']);
    const mensajes: string[] = [];
    if (typeof c.identificador !== 'string' || c.identificador === '') mensajes.push('identificador es obligatorio');
    if (typeof c.plataforma !== 'string' || c.plataforma === '') mensajes.push('plataforma es obligatoria');
    if (typeof c.versionApp !== 'string') mensajes.push('versionApp es obligatorio');
    if (mensajes.length) return error(400, mensajes);
    const id = c.identificador as string;
    // Registering the same identifier again replaces the entry, with a new registro and
    // registradoAt, and answers 201 as before.
    datosTracking(ctx).dispositivos.set(claveDispositivo(quien.vendedorId, id), {
      identificador: id, vendedorId: quien.vendedorId, registro: c, registradoAt: ctx.ahora().toISOString(),
    });
    return { estado: 201, cuerpo: { registrado: true, identificador: id } };
  });

  // Batches answer 200 exactly: the phone deletes a batch only then.
  r.post('/tracking/eventos', async (p) => {
    const l = await lote(ctx, p, 'eventos', validarEvento);
    if (esRespuesta(l)) return l;
    const d = datosTracking(ctx);
    for (const x of l.items) {
      const e = x as EventoRecibido;
      // The seller and device are written after the spread, so fields of those names inside the
      // item cannot override the authenticated ones.
      if (nuevo(d, ['evento', l.vendedorId, l.dispositivo, e.tipo, e.ocurridoAt, e.detectadoAt])) d.eventos.push({ ...e, vendedorId: l.vendedorId, dispositivo: l.dispositivo });
    }
    // Counts the items sent, not those added: three events of which one is a repeat still answer
    // 3.
    return { estado: 200, cuerpo: { recibidos: l.items.length } };
  });

  r.post('/tracking/pings', async (p) => {
    const l = await lote(ctx, p, 'pings', validarPing);
    if (esRespuesta(l)) return l;
    const d = datosTracking(ctx);
    // An absent or unreadable clock becomes null and does not refuse the batch.
    const reloj = esInstante(l.cuerpo.relojDispositivo) ? l.cuerpo.relojDispositivo : null;
    for (const x of l.items) {
      const p = x as PingRecibido;
      // The position is not in the key: of two pings from one device with the same capturadoAt,
      // the first stays even if their coordinates differ.
      if (nuevo(d, ['ping', l.vendedorId, l.dispositivo, p.capturadoAt])) d.pings.push({ ...p, vendedorId: l.vendedorId, dispositivo: l.dispositivo, relojDispositivo: reloj });
    }
    return { estado: 200, cuerpo: { recibidos: l.items.length } };
  });
}
