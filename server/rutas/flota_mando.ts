/*
 * Requests pass through two nested gates: propio resolves the caller and their vehicle, and
 * mandable adds the right and the tracker that engine cut, restore and listen-in need. Cut and
 * restore then go through juzgarPin before they touch the tracker. Gates and helpers hand back
 * either a value or a ready refusal, so each handler must test the result and return early.
 * Commands, failed PIN counts, watches and preferences share one state object from datosMando,
 * while the engine state lives on the vehicle's own tracker record in datosFlota.
 */
import type { Enrutador, Peticion, Respuesta } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';
import { claveCorrecta, coleccion, hashClave, type UsuarioDemo } from '../datos_demo';
import { datosFlota, vehiculoDe } from './flota';
import type { RastreadorServidor, VehiculoServidor } from './flota_datos';
import { objeto } from '../validacion';

// The owner's commands to a vehicle (engine cut and restore with the action PIN, the listen-in), the
// vehicle's alerts, its engine and battery watch, and the owner's alert preferences.
//
// The action PIN is each owner's own secret: kept only as a salted hash, checked on every command before
// anything else is judged, never logged nor answered; after too many wrong PINs the owner's commands are
// refused for a while.

/** The demo owners' action PIN: a setting, with the default printed by `npm start`. */
export const PIN_ACCION_DEMO = process.env.AMBORA_PIN_ACCION_DEMO ?? '4321';
const INTENTOS_PIN = Number(process.env.AMBORA_INTENTOS_PIN ?? 5);
/**
 * The setting is in seconds and is kept in milliseconds to compare with clock differences: the
 * default 900 becomes 900,000, a quarter of an hour.
 */
const BLOQUEO_PIN_MS = Number(process.env.AMBORA_BLOQUEO_PIN_SEG ?? 900) * 1000;
/** Faster than this the vehicle counts as moving. */
const EN_MOVIMIENTO_KMH = 5;
const MOTIVO_MAX = 300;

export interface EscuchaServidor { vehiculoId: string; usuarioId: string; motivo: string | null; pedidaAt: string }
/**
 * A null limit means none is set; activa switches the watch as a whole and leaves the limits
 * stored.
 */
export interface VigilanciaServidor {
  ralentiMaxMin: number | null; voltajeMinV: number | null; bateriaMinPct: number | null; remolqueMinM: number | null; activa: boolean;
}
/**
 * franjaDesde and franjaHasta are both set or both null, and silenciadoHasta is held as a UTC ISO
 * string; leerPreferencias enforces this for what is stored.
 */
export interface PreferenciasServidor {
  grupos: string[] | null; sujetos: string[] | null; silencioMin: number; soloUnaVez: boolean;
  franjaDesde: string | null; franjaHasta: string | null; silenciadoHasta: string | null;
}

interface DatosMando {
  /** Salted hash of each owner's PIN. */
  pines: Map<string, string>;
  /**
   * Keyed by user id. desde is the time in milliseconds of the first failure counted, not of the
   * latest one.
   */
  fallos: Map<string, { cuenta: number; desde: number }>;
  escuchas: EscuchaServidor[];
  /**
   * enMovimiento records whether a cut was ordered above the moving speed; a restore is stored
   * with false.
   */
  ordenes: { vehiculoId: string; orden: 'CORTE' | 'RESTAURAR'; enMovimiento: boolean; en: string }[];
  vigilancias: Map<string, VigilanciaServidor>;
  preferencias: Map<string, PreferenciasServidor>;
}

const GRUPOS = ['SEGURIDAD', 'MOVIMIENTO', 'MANTENIMIENTO', 'INTEGRIDAD', 'APARATO'];
const NO_SILENCIABLES = ['BOTON_PANICO', 'INHIBIDOR_GPS', 'IMPACTO', 'MANIPULACION'];

function datosMando(ctx: ContextoServidor): DatosMando {
  // Handlers push into and set on the object returned here, so they rely on the same key giving
  // back the same object on later calls.
  return coleccion(ctx.datos, 'flota_mando', () => {
    const hash = hashClave(PIN_ACCION_DEMO);
    const pines = new Map<string, string>();
    // The map is keyed by owner, so one with two vehicles, as usr-5 in the demo data, gets a
    // single entry. A user who owns none has no PIN, and juzgarPin refuses whatever they send.
    for (const v of datosFlota(ctx).vehiculos.values()) pines.set(v.duenoId, hash);
    const vigilancias = new Map<string, VigilanciaServidor>([
      ['veh-1', { ralentiMaxMin: 10, voltajeMinV: 11.5, bateriaMinPct: null, remolqueMinM: 200, activa: true }],
      ['veh-2', { ralentiMaxMin: null, voltajeMinV: null, bateriaMinPct: null, remolqueMinM: null, activa: false }],
    ]);
    return { pines, fallos: new Map(), escuchas: [], ordenes: [], vigilancias, preferencias: new Map() };
  });
}

/** What the owners asked of their vehicles and what they set, for the tests that cannot look inside this process. */
export function resumenMando(ctx: ContextoServidor): Pick<DatosMando, 'escuchas' | 'ordenes' | 'vigilancias' | 'preferencias'> {
  const d = datosMando(ctx);
  // These are the live collections, not copies, so changing them changes the server's state. The
  // PIN hashes and failure counts stay out.
  return { escuchas: d.escuchas, ordenes: d.ordenes, vigilancias: d.vigilancias, preferencias: d.preferencias };
}

/** The demo alerts of a vehicle, dated back from now. */
function alertasDemo(vehiculoId: string, ahora: Date): Record<string, unknown>[] {
  // Times are computed on each call, so an alert's age never grows: al-1 was last seen 12 minutes
  // ago whenever it is asked for.
  const hace = (min: number) => new Date(ahora.getTime() - min * 60_000).toISOString();
  if (vehiculoId === 'veh-1') {
    return [
      { id: 'al-1', titulo: 'Salió de la zona segura', mensaje: 'GBA-1234 salió de «Bodega central».', severidad: 'ALTA', ocurrencias: 2, primeraAt: hace(190), ultimaAt: hace(12), atendidaAt: null },
      { id: 'al-2', titulo: 'Motor encendido sin moverse', mensaje: 'Lleva 14 minutos en ralentí.', severidad: 'MEDIA', ocurrencias: 1, primeraAt: hace(95), ultimaAt: hace(95), atendidaAt: null },
      { id: 'al-3', titulo: 'Batería del vehículo baja', mensaje: 'El voltaje bajó a 11,4 V con el motor apagado.', severidad: 'BAJA', ocurrencias: 3, primeraAt: hace(3000), ultimaAt: hace(1600), atendidaAt: hace(1500) },
      { id: 'al-4', titulo: 'Botón de pánico', mensaje: '', severidad: 'CRITICA', ocurrencias: 1, primeraAt: hace(4400), ultimaAt: hace(4400), atendidaAt: hace(4380) },
    ];
  }
  if (vehiculoId === 'veh-2') {
    return [
      { id: 'al-5', titulo: 'Batería del vehículo baja', mensaje: 'El voltaje bajó a 11,6 V con el motor apagado.', severidad: 'MEDIA', ocurrencias: 2, primeraAt: hace(900), ultimaAt: hace(40), atendidaAt: null },
      { id: 'al-6', titulo: 'Se movió en horario restringido', mensaje: 'GSD-5678 se movió a las 23:10, dentro de «Noches».', severidad: 'ALTA', ocurrencias: 1, primeraAt: hace(600), ultimaAt: hace(600), atendidaAt: null },
      { id: 'al-7', titulo: 'El rastreador se quedó sin red', mensaje: '', severidad: 'BAJA', ocurrencias: 1, primeraAt: hace(2900), ultimaAt: hace(2900), atendidaAt: hace(2800) },
    ];
  }
  return [];
}

const esTexto = (x: unknown): x is string => typeof x === 'string';
/**
 * Two digits on each side, from 00:00 to 23:59; "7:30" and "24:00" are refused.
 */
const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The PIN judged for the owner: none when it is right, else the refusal (wrong, missing, or locked). */
async function juzgarPin(ctx: ContextoServidor, usuario: UsuarioDemo, pin: unknown): Promise<Respuesta | null> {
  const d = datosMando(ctx);
  const ahora = ctx.ahora().getTime();
  const f = d.fallos.get(usuario.id);
  // The window runs from the first failure and later ones do not extend it. With the defaults, a
  // first failure at second 0 is forgotten at second 900, even if the fifth came at second 890.
  if (f && ahora - f.desde >= BLOQUEO_PIN_MS) d.fallos.delete(usuario.id);
  // Judged before the PIN is looked at, so even the right one is refused while locked. With the
  // default of 5, the sixth try within the window gets the 429.
  if ((d.fallos.get(usuario.id)?.cuenta ?? 0) >= INTENTOS_PIN) return error(429, 'Demasiados intentos, espera un momento');
  // A missing, blank or overlong PIN is refused without counting as a failed try.
  if (!esTexto(pin) || pin.trim() === '' || pin.length > 32) return error(400, ['pin es obligatorio']);
  // Counted as failed before the hash runs off the event loop, so that tries sent at once meet the lock.
  const previo = d.fallos.get(usuario.id);
  // No await may come between the lock check and this write, or simultaneous tries would all read
  // the same old count.
  d.fallos.set(usuario.id, { cuenta: (previo?.cuenta ?? 0) + 1, desde: previo?.desde ?? ahora });
  const hash = d.pines.get(usuario.id);
  // Without a stored hash the comparison is skipped and the try ends as a wrong PIN, with its
  // count kept.
  if (hash && await claveCorrecta(pin, hash)) {
    // A right PIN clears the whole count, not just its own try: after four failures and a success
    // the owner has five tries again.
    d.fallos.delete(usuario.id);
    return null;
  }
  return error(401, 'PIN de acción incorrecto');
}

/**
 * Returns the stored object itself, which the PATCH handler changes in place. A vehicle without a
 * watch gets one on first access, even by a read: active, with no limits.
 */
function vigilanciaDe(ctx: ContextoServidor, vehiculoId: string): VigilanciaServidor {
  const d = datosMando(ctx);
  let v = d.vigilancias.get(vehiculoId);
  if (!v) {
    v = { ralentiMaxMin: null, voltajeMinV: null, bateriaMinPct: null, remolqueMinM: null, activa: true };
    d.vigilancias.set(vehiculoId, v);
  }
  return v;
}

/** A limit of the watch: a number in its range, or null; absent keeps the stored one. */
function limite(c: Record<string, unknown>, k: string, min: number, max: number, entero: boolean, errores: string[]): number | null | undefined {
  const x = c[k];
  // Null and undefined must stay apart: null clears the stored limit, undefined leaves it alone.
  if (x === undefined || x === null) return x;
  if (typeof x !== 'number' || !Number.isFinite(x) || x < min || x > max || (entero && !Number.isInteger(x))) {
    // Both ends of the range are allowed. A refused value also returns undefined, so the caller
    // must look at errores before applying anything.
    errores.push(`${k} debe ser ${entero ? 'un entero' : 'un número'} de ${min} a ${max}`);
    return undefined;
  }
  return x;
}

/**
 * The defaults are built afresh and not stored, so an owner who never saved any has no entry in
 * the map.
 */
function preferenciasDe(ctx: ContextoServidor, usuarioId: string): PreferenciasServidor {
  return datosMando(ctx).preferencias.get(usuarioId)
    ?? { grupos: null, sujetos: null, silencioMin: 15, soloUnaVez: false, franjaDesde: null, franjaHasta: null, silenciadoHasta: null };
}

/**
 * Gathers every complaint instead of stopping at the first. The caller tells the outcomes apart
 * with Array.isArray, as accepted preferences are a plain object.
 */
function leerPreferencias(c: Record<string, unknown>, propios: readonly string[]): PreferenciasServidor | string[] {
  const m: string[] = [];
  const lista = (k: string, valido: (x: string) => boolean): string[] | null => {
    const x = c[k];
    if (x === null || x === undefined) return null;
    if (!Array.isArray(x) || !x.every((e) => esTexto(e) && valido(e))) { m.push(`${k} debe ser una lista válida o null`); return null; }
    // Duplicates collapse to their first place, and an empty list stays empty rather than turning
    // into null.
    return [...new Set(x as string[])];
  };
  const hora = (k: string): string | null => {
    const x = c[k];
    if (x === null || x === undefined) return null;
    if (!esTexto(x) || !HORA.test(x)) { m.push(`${k} debe tener la forma HH:mm`); return null; }
    return x;
  };
  const grupos = lista('grupos', (g) => GRUPOS.includes(g));
  const sujetos = lista('sujetos', (v) => propios.includes(v));
  const silencioMin = c.silencioMin;
  // Unlike the lists and hours, silencioMin and soloUnaVez have no fallback: leaving either out is
  // an error.
  if (typeof silencioMin !== 'number' || !Number.isInteger(silencioMin) || silencioMin < 1 || silencioMin > 1440) m.push('silencioMin debe ser un entero de 1 a 1440');
  if (typeof c.soloUnaVez !== 'boolean') m.push('soloUnaVez debe ser un booleano');
  const franjaDesde = hora('franjaDesde');
  const franjaHasta = hora('franjaHasta');
  // A malformed hour has become null by now, so "25:00" beside "07:00" yields two messages. The
  // order of the hours is not compared: 22:00 to 06:00 passes.
  if ((franjaDesde === null) !== (franjaHasta === null)) m.push('franjaDesde y franjaHasta van juntas');
  let silenciadoHasta: string | null = null;
  if (c.silenciadoHasta !== null && c.silenciadoHasta !== undefined) {
    if (!esTexto(c.silenciadoHasta) || Number.isNaN(Date.parse(c.silenciadoHasta))) m.push('silenciadoHasta debe ser una fecha ISO-8601 o null');
    else silenciadoHasta = new Date(c.silenciadoHasta).toISOString();
  }
  if (m.length) return m;
  // The casts hold because a wrong type would have left a message in m and returned above.
  return { grupos, sujetos, silencioMin: silencioMin as number, soloUnaVez: c.soloUnaVez as boolean, franjaDesde, franjaHasta, silenciadoHasta };
}

export function registrarFlotaMando(r: Enrutador, ctx: ContextoServidor): void {
  /** The caller and their vehicle of the path, or the refusal. */
  const propio = async (p: Peticion): Promise<{ usuario: UsuarioDemo; v: VehiculoServidor } | Respuesta> => {
    const usuario = await usuarioAutenticado(ctx, p);
    if (esRespuesta(usuario)) return usuario;
    const v = vehiculoDe(ctx, usuario, p.params.v);
    if (esRespuesta(v)) return v;
    return { usuario, v };
  };

  /** The caller may command this vehicle's engine: the right, and a tracker that can cut it. */
  const mandable = async (p: Peticion): Promise<{ usuario: UsuarioDemo; v: VehiculoServidor; rastreador: RastreadorServidor } | Respuesta> => {
    const c = await propio(p);
    if (esRespuesta(c)) return c;
    // Only a literal true grants the right; a user with no permisos at all is refused. This and
    // the tracker check run before the PIN, so a refusal here costs no try.
    if (c.usuario.permisos?.corte_motor !== true) return error(403, 'No tienes permiso para cortar este vehículo.');
    if (!c.v.rastreador?.soportaCorte) return error(403, 'El rastreador de este vehículo no puede cortar el motor.');
    return { ...c, rastreador: c.v.rastreador };
  };

  r.post('/mi-flota/:v/corte', async (p) => {
    const c = await mandable(p);
    if (esRespuesta(c)) return c;
    // A body that is not an object is treated as empty and so ends in the refusal for a missing
    // PIN, unless the owner is locked.
    const cuerpo = objeto(p.cuerpo) ?? {};
    const rechazo = await juzgarPin(ctx, c.usuario, cuerpo.pin);
    if (rechazo) return rechazo;
    const confirmado = cuerpo.confirmarEnMovimiento === true;
    const velocidad = c.v.velocidadKmh ?? 0;
    // Strictly above the threshold: at exactly 5 km/h no confirmation is needed, and an unknown
    // speed counts as 0.
    const enMovimiento = velocidad > EN_MOVIMIENTO_KMH;
    // Refused before anything changes. At 42.4 km/h the first request gets this 400 saying 42
    // km/h; repeating it with the PIN and confirmarEnMovimiento true goes through, and the order
    // is stored as given in motion.
    if (enMovimiento && !confirmado) {
      return {
        estado: 400,
        cuerpo: {
          statusCode: 400, codigo: 'VEHICULO_EN_MOVIMIENTO', error: 'Bad Request',
          message: `${c.v.placa} va a ${Math.round(velocidad)} km/h. Cortar el motor en marcha puede ser peligroso: el vehículo perderá la dirección asistida.`,
        },
      };
    }
    // The tracker cuts the supply: from now on it reports the engine off.
    c.rastreador.motorEncendido = false;
    const d = datosMando(ctx);
    d.ordenes.push({ vehiculoId: c.v.id, orden: 'CORTE', enMovimiento, en: ctx.ahora().toISOString() });
    return { estado: 200, cuerpo: { placa: c.v.placa, estado: 'ENVIADA', detalle: `Orden de corte enviada a ${c.v.placa}. El motor se apagará en unos segundos.` } };
  });

  r.post('/mi-flota/:v/restaurar-motor', async (p) => {
    const c = await mandable(p);
    if (esRespuesta(c)) return c;
    // Shares its failure count with the cut, so wrong PINs on either command lock both.
    const rechazo = await juzgarPin(ctx, c.usuario, objeto(p.cuerpo)?.pin);
    if (rechazo) return rechazo;
    // The engine may start again; the demo's driver is at the wheel and starts it.
    c.rastreador.motorEncendido = true;
    datosMando(ctx).ordenes.push({ vehiculoId: c.v.id, orden: 'RESTAURAR', enMovimiento: false, en: ctx.ahora().toISOString() });
    return { estado: 200, cuerpo: { placa: c.v.placa, estado: 'ENVIADA', detalle: `${c.v.placa} ya puede volver a arrancar.` } };
  });

  r.post('/mi-flota/:v/escucha', async (p) => {
    const c = await mandable(p);
    if (esRespuesta(c)) return c;
    const motivo = objeto(p.cuerpo)?.motivo;
    // The length is measured before trimming, so surrounding spaces count towards the limit.
    if (motivo !== undefined && motivo !== null && (!esTexto(motivo) || motivo.length > MOTIVO_MAX)) return error(400, [`motivo debe ser un texto de hasta ${MOTIVO_MAX} caracteres`]);
    // A blank reason is stored as null, the same as none given.
    const texto = esTexto(motivo) && motivo.trim() !== '' ? motivo.trim() : null;
    datosMando(ctx).escuchas.push({ vehiculoId: c.v.id, usuarioId: c.usuario.id, motivo: texto, pedidaAt: ctx.ahora().toISOString() });
    return { estado: 200, cuerpo: { placa: c.v.placa, estado: 'SOLICITADA', detalle: `El aparato de ${c.v.placa} abrirá la escucha en unos segundos.` } };
  });

  r.get('/mi-flota/:v/alertas', async (p) => {
    const c = await propio(p);
    if (esRespuesta(c)) return c;
    return { estado: 200, cuerpo: alertasDemo(c.v.id, ctx.ahora()) };
  });

  r.get('/mi-flota/:v/vigilancia', async (p) => {
    const c = await propio(p);
    if (esRespuesta(c)) return c;
    // A copy, so the answer does not share the stored object that later changes write to.
    return { estado: 200, cuerpo: { ...vigilanciaDe(ctx, c.v.id) } };
  });

  r.patch('/mi-flota/:v/vigilancia', async (p) => {
    const c = await propio(p);
    if (esRespuesta(c)) return c;
    const cuerpo = objeto(p.cuerpo);
    if (!cuerpo) return error(400, ['El cuerpo debe ser un objeto JSON']);
    const m: string[] = [];
    const nuevos = {
      ralentiMaxMin: limite(cuerpo, 'ralentiMaxMin', 1, 120, true, m),
      voltajeMinV: limite(cuerpo, 'voltajeMinV', 6, 30, false, m),
      bateriaMinPct: limite(cuerpo, 'bateriaMinPct', 1, 90, true, m),
      remolqueMinM: limite(cuerpo, 'remolqueMinM', 50, 5000, true, m),
    };
    if (cuerpo.activa !== undefined && typeof cuerpo.activa !== 'boolean') m.push('activa debe ser un booleano');
    // All fields are checked before any is applied: one bad limit leaves the whole watch as it
    // was.
    if (m.length) return error(400, m);
    const actual = vigilanciaDe(ctx, c.v.id);
    // Sending only voltajeMinV as null clears that limit and keeps the other three, which arrive
    // here as undefined.
    for (const [k, x] of Object.entries(nuevos)) if (x !== undefined) (actual as unknown as Record<string, number | null>)[k] = x;
    if (typeof cuerpo.activa === 'boolean') actual.activa = cuerpo.activa;
    return { estado: 200, cuerpo: { ...actual } };
  });

  r.get('/notificaciones/preferencias', async (p) => {
    const usuario = await usuarioAutenticado(ctx, p);
    if (esRespuesta(usuario)) return usuario;
    return { estado: 200, cuerpo: { ...preferenciasDe(ctx, usuario.id), noSilenciables: NO_SILENCIABLES } };
  });

  r.put('/notificaciones/preferencias', async (p) => {
    const usuario = await usuarioAutenticado(ctx, p);
    if (esRespuesta(usuario)) return usuario;
    const cuerpo = objeto(p.cuerpo);
    if (!cuerpo) return error(400, ['El cuerpo debe ser un objeto JSON']);
    // Preferences may name only the caller's own vehicles; an owner of none can send just null or
    // an empty list for sujetos.
    const propios = [...datosFlota(ctx).vehiculos.values()].filter((v) => v.duenoId === usuario.id).map((v) => v.id);
    const leidas = leerPreferencias(cuerpo, propios);
    if (Array.isArray(leidas)) return error(400, leidas);
    // Replaces the whole set, unlike the watch's PATCH: a grupos left out of the body is stored as
    // null, not kept from before.
    datosMando(ctx).preferencias.set(usuario.id, leidas);
    return { estado: 200, cuerpo: { ...leidas, noSilenciables: NO_SILENCIABLES } };
  });
}
