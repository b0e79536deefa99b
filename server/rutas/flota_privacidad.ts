/*
 * Serves an owner's private zones, invitations and sharing links, plus the views of the people who
 * receive them, out of three maps kept under one key of the server's data. Owner routes identify
 * the caller, then check that the zone, invitation or vehicle is the caller's before they validate
 * the body or change anything. Invitation and sharing links work the other way round: the token in
 * the path is hashed and matched against the stored hashes, and the state of the record found
 * decides the answer. Accepting an invitation ties it to a new account, and that tie is what the
 * guest's vehicle list reads, passing positions through the owner's active zones.
 */
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Enrutador, Peticion } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, ROL_INVITADO, usuarioAutenticado, type ContextoServidor } from '../contexto';
import { coleccion, hashClaveAparte, ID_INVITADA_DEMO, type UsuarioDemo } from '../datos_demo';
import { metrosEntre, type Punto } from '../vial';
import { datosFlota, estadoVivo, vehiculoDe, type VehiculoServidor } from './flota';
import { CABECERAS_PAGINA, paginaCompartido, paginaEnlaceInactivo, pidePagina } from './pagina_compartido';
import { objeto } from '../validacion';

// Who else sees an owner's vehicles. The owner invites people by e-mail (each invitation a one-time
// link, valid 14 days, with which the person makes an account) and marks private zones: while a vehicle
// is inside an active one, the invited see the last place where it was before it entered. Sharing links
// show one vehicle's position to whoever holds the link, until they expire or are revoked. The link
// tokens are secrets: kept only as SHA-256 hashes, answered once, never logged.

export interface ZonaPrivadaServidor {
  id: string;
  duenoId: string;
  etiqueta: string;
  latitud: number;
  longitud: number;
  /**
   * Metres from the centre to the edge. The routes accept whole numbers from 50 to 2000.
   */
  radioM: number;
  /**
   * An inactive zone stays stored and listed but hides nothing.
   */
  activa: boolean;
}

export interface InvitacionServidor {
  id: string;
  duenoId: string;
  etiqueta: string;
  /**
   * When set, the account made from the link must use this address, compared without regard to
   * case. Null lets the person accepting choose the address.
   */
  correo: string | null;
  telefono: string | null;
  vehiculoIds: string[];
  /**
   * SHA-256 of the link's token as 64 hex digits. mismoHash turns it back into 32 bytes, so a
   * value of another length would make the comparison throw.
   */
  tokenHash: string;
  creadaAt: string;
  /**
   * Limits the time to accept. Once invitadoId is set this date no longer matters, and the guest
   * keeps access until revocadaAt is set.
   */
  expiraAt: string;
  /** Set once the person made an account with the link. */
  invitadoId: string | null;
  /**
   * Null until the owner revokes. It outranks acceptance and expiry in estadoInvitacion.
   */
  revocadaAt: string | null;
}

export interface ComparticionServidor {
  id: string;
  vehiculoId: string;
  etiqueta: string;
  tokenHash: string;
  creadaAt: string;
  expiraAt: string;
  revocadaAt: string | null;
}

export interface DatosPrivacidad {
  /**
   * Each map is keyed by the record's own id. Links are found by scanning the values, since the
   * token is not part of any key.
   */
  zonas: Map<string, ZonaPrivadaServidor>;
  invitaciones: Map<string, InvitacionServidor>;
  comparticiones: Map<string, ComparticionServidor>;
}

export const DIAS_INVITACION = 14;
export const RUTA_COMPARTIDO = '/compartido/';
export const RUTA_ENLACE_INVITACION = '/invitaciones/enlace/';
const RADIO_MIN_M = 50;
const RADIO_MAX_M = 2000;
const NOMBRE_MAX = 60;
/**
 * The longest life of a sharing link, in hours: 168 is seven days.
 */
const HORAS_MAX = 168;
const HORA_MS = 3_600_000;

/**
 * Returns the raw 32-byte digest. Callers that store it turn it into hex, while mismoHash compares
 * the bytes directly.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest();
/**
 * 32 random bytes become 43 base64url characters, which need no escaping inside a URL path.
 */
const nuevoToken = () => randomBytes(32).toString('base64url');

/**
 * Hashes the presented token and compares digests. Both sides are 32 bytes whatever the token's
 * length, which timingSafeEqual needs because it throws on buffers of different lengths.
 */
function mismoHash(hexGuardado: string, token: string): boolean {
  return timingSafeEqual(Buffer.from(hexGuardado, 'hex'), hashToken(token));
}

/** The demo owner's zones, people and one live link, dated from the first time they are read. */
function datosDemo(ctx: ContextoServidor): DatosPrivacidad {
  const ahora = ctx.ahora().getTime();
  const iso = (ms: number) => new Date(ms).toISOString();
  const zonas: ZonaPrivadaServidor[] = [
    { id: 'zp-1', duenoId: 'usr-5', etiqueta: 'Casa', latitud: -2.1894, longitud: -79.8891, radioM: 150, activa: true },
    { id: 'zp-2', duenoId: 'usr-5', etiqueta: 'Casa de mi mamá', latitud: -2.1700, longitud: -79.9100, radioM: 300, activa: false },
  ];
  // `dias` is the invitation's age in days, and both dates follow from it: 3 gives a creation
  // three days ago and an expiry 11 days ahead, while 16 gives an expiry two days in the past. `o`
  // is spread last so that it can override any default. The token is hashed and dropped, so no
  // usable link exists for these records.
  const invitacion = (id: string, etiqueta: string, correo: string | null, telefono: string | null, vehiculoIds: string[], dias: number, o: Partial<InvitacionServidor> = {}) => ({
    id, duenoId: 'usr-5', etiqueta, correo, telefono, vehiculoIds, tokenHash: hashToken(nuevoToken()).toString('hex'),
    creadaAt: iso(ahora - dias * 24 * HORA_MS), expiraAt: iso(ahora + (DIAS_INVITACION - dias) * 24 * HORA_MS), invitadoId: null, revocadaAt: null, ...o,
  });
  // One invitation for each of three states: inv-1 is ACEPTADA although 20 days old, inv-3 is
  // CADUCADA at 16 days, and inv-2 is PENDIENTE at 3 days.
  const invitaciones: InvitacionServidor[] = [
    invitacion('inv-1', 'Mamá', 'rosa.salazar@correo.test', null, ['veh-1', 'veh-2'], 20, { invitadoId: ID_INVITADA_DEMO }),
    invitacion('inv-3', 'Compañero', 'pedro.mora@correo.test', null, ['veh-2'], 16),
    invitacion('inv-2', 'Hermano', null, '+593 99 123 4567', ['veh-1'], 3),
  ];
  const comparticiones: ComparticionServidor[] = [
    { id: 'cmp-1', vehiculoId: 'veh-1', etiqueta: 'Para el taller', tokenHash: hashToken(nuevoToken()).toString('hex'), creadaAt: iso(ahora - HORA_MS), expiraAt: iso(ahora + 5 * HORA_MS), revocadaAt: null },
  ];
  return {
    zonas: new Map(zonas.map((z) => [z.id, z])),
    invitaciones: new Map(invitaciones.map((i) => [i.id, i])),
    comparticiones: new Map(comparticiones.map((c) => [c.id, c])),
  };
}

/**
 * The handlers change these maps and their records in place, so they count on coleccion giving
 * back the same object for this key on later calls. datosDemo supplies the starting content.
 */
export function datosPrivacidad(ctx: ContextoServidor): DatosPrivacidad {
  return coleccion(ctx.datos, 'flota_privacidad', () => datosDemo(ctx));
}

/**
 * Derives the state from the dates and the guest instead of storing it, so nothing has to run when
 * an invitation expires. The order of the tests matters: a revoked invitation is REVOCADA even if
 * it was accepted, and an accepted one never turns CADUCADA. An invitation expires at the very
 * instant of expiraAt, because the comparison is `<=`.
 */
function estadoInvitacion(ctx: ContextoServidor, i: InvitacionServidor): string {
  if (i.revocadaAt !== null) return 'REVOCADA';
  if (i.invitadoId !== null) return 'ACEPTADA';
  return Date.parse(i.expiraAt) <= ctx.ahora().getTime() ? 'CADUCADA' : 'PENDIENTE';
}

function invitacionAJson(ctx: ContextoServidor, i: InvitacionServidor): Record<string, unknown> {
  // Plates are looked up when the answer is built. An id whose vehicle is not in the fleet is left
  // out of the list rather than failing the answer.
  const placas = i.vehiculoIds.map((id) => datosFlota(ctx).vehiculos.get(id)?.placa).filter((x): x is string => x !== undefined);
  return { id: i.id, etiqueta: i.etiqueta, correo: i.correo, telefono: i.telefono, estado: estadoInvitacion(ctx, i), vehiculos: placas, expiraAt: i.expiraAt };
}

function zonaAJson(z: ZonaPrivadaServidor): Record<string, unknown> {
  return { id: z.id, etiqueta: z.etiqueta, latitud: z.latitud, longitud: z.longitud, radioM: z.radioM, activa: z.activa };
}

function comparticionAJson(ctx: ContextoServidor, c: ComparticionServidor): Record<string, unknown> {
  // The public link route uses this same flag to decide whether the link still works, so the
  // owner's list and the link agree. At the exact instant of expiraAt the link is already
  // inactive.
  const activa = c.revocadaAt === null && Date.parse(c.expiraAt) > ctx.ahora().getTime();
  return { id: c.id, etiqueta: c.etiqueta, expiraAt: c.expiraAt, activa, revocadaAt: c.revocadaAt };
}

/**
 * Number.isFinite turns away NaN and the infinities. NaN would otherwise pass the range checks,
 * since every `<` or `>` comparison with it is false.
 */
const esNumero = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** A trimmed name of at least `minimo` and at most 60 UTF-16 units; else its refusal. */
function nombre(x: unknown, campo: string, minimo: number): string | string[] {
  // The result is a string when the name is accepted and an array of messages when it is refused.
  // Callers tell them apart with Array.isArray.
  if (typeof x !== 'string') return [`${campo} es obligatorio`];
  const t = x.trim();
  if (t.length < minimo) return [minimo > 1 ? `${campo} debe tener al menos ${minimo} caracteres` : `${campo} es obligatorio`];
  if (t.length > NOMBRE_MAX) return [`${campo} admite como mucho ${NOMBRE_MAX} caracteres`];
  return t;
}

/** The refusals of a zone's fields, for a whole one (creation) or only those given (an edit). */
function erroresZona(c: Record<string, unknown>, entera: boolean): string[] {
  const m: string[] = [];
  // On creation each required field is checked even when missing, so undefined is refused. On an
  // edit just the fields present are checked; an explicit null counts as present and is refused.
  const hay = (k: string) => entera || c[k] !== undefined;
  if (hay('etiqueta')) { const n = nombre(c.etiqueta, 'etiqueta', 1); if (Array.isArray(n)) m.push(...n); }
  if (hay('latitud') && (!esNumero(c.latitud) || c.latitud < -90 || c.latitud > 90)) m.push('latitud fuera de rango');
  if (hay('longitud') && (!esNumero(c.longitud) || c.longitud < -180 || c.longitud > 180)) m.push('longitud fuera de rango');
  if (hay('radioM') && (!Number.isInteger(c.radioM) || (c.radioM as number) < RADIO_MIN_M || (c.radioM as number) > RADIO_MAX_M)) {
    m.push(`radioM debe ser un entero de ${RADIO_MIN_M} a ${RADIO_MAX_M}`);
  }
  // Stays outside `hay` because it is optional on creation too, where a missing value means true.
  if (c.activa !== undefined && typeof c.activa !== 'boolean') m.push('activa debe ser verdadero o falso');
  return m;
}

/**
 * The edge counts as inside: with a radius of 150, a point exactly 150 metres from the centre is
 * hidden.
 */
function dentroDe(z: ZonaPrivadaServidor, p: Punto): boolean {
  return metrosEntre({ latitud: z.latitud, longitud: z.longitud }, p) <= z.radioM;
}

/**
 * What an invited person sees of a vehicle: its last position, or, while it is inside an active private
 * zone of its owner, the last one the beacons reported outside every such zone (none when there is none).
 */
export function posicionParaInvitados(ctx: ContextoServidor, v: VehiculoServidor): { lat: number; lng: number; en: string } | null {
  const ahora = estadoVivo(ctx, v).posicion;
  // With no live position the answer is null, and the stored history is not searched.
  if (!ahora) return null;
  // Zones belong to the owner, not to one vehicle, so each active zone applies to all of that
  // owner's vehicles.
  const zonas = [...datosPrivacidad(ctx).zonas.values()].filter((z) => z.duenoId === v.duenoId && z.activa);
  // Being outside one zone is not enough. Where zones overlap or adjoin, a point has to be outside
  // all of them to be shown.
  const fuera = (p: Punto) => !zonas.some((z) => dentroDe(z, p));
  if (fuera({ latitud: ahora.lat, longitud: ahora.lng })) return ahora;
  // Just the points strictly earlier than the live one are candidates, sorted newest first. Times
  // are compared as strings, which matches time order as long as they share one ISO format and
  // zone.
  const previas = datosFlota(ctx).posiciones.filter((x) => x.vehiculoId === v.id && x.capturadoAt < ahora.en)
    .sort((a, b) => (a.capturadoAt < b.capturadoAt ? 1 : -1));
  // The first match is the newest point outside. With points at 10:00 outside, 10:05 outside and
  // 10:10 inside, and a live position inside at 10:15, the guest gets the 10:05 point with its own
  // time. Zones are tested as they stand now, so switching one on also hides older points within
  // it.
  const ultima = previas.find((x) => fuera(x));
  return ultima ? { lat: ultima.latitud, lng: ultima.longitud, en: ultima.capturadoAt } : null;
}

export function registrarFlotaPrivacidad(r: Enrutador, ctx: ContextoServidor): void {
  // Identifies the caller and nothing else: ownership is checked in each handler, through duenoId
  // or vehiculoDe.
  const dueno = async (p: Peticion): Promise<UsuarioDemo | ReturnType<typeof error>> => usuarioAutenticado(ctx, p);

  /** The caller's own zone of the path; another owner's and unknown ones alike are 404. */
  const zonaPropia = (u: UsuarioDemo, id: string) => {
    const z = datosPrivacidad(ctx).zonas.get(id);
    return z && z.duenoId === u.id ? z : null;
  };

  r.get('/mi-flota/privacidad/zonas', async (p) => {
    const u = await dueno(p);
    if (esRespuesta(u)) return u;
    return { estado: 200, cuerpo: [...datosPrivacidad(ctx).zonas.values()].filter((z) => z.duenoId === u.id).map(zonaAJson) };
  });

  r.post('/mi-flota/privacidad/zonas', async (p) => {
    const u = await dueno(p);
    if (esRespuesta(u)) return u;
    const c = objeto(p.cuerpo);
    if (!c) return error(400, ['El cuerpo debe ser un objeto JSON']);
    // Checks the whole body before the casts below rely on it, and gathers the faults of several
    // fields in one answer.
    const m = erroresZona(c, true);
    if (m.length) return error(400, m);
    const z: ZonaPrivadaServidor = {
      id: randomUUID(), duenoId: u.id, etiqueta: (c.etiqueta as string).trim(), latitud: c.latitud as number, longitud: c.longitud as number,
      radioM: c.radioM as number, activa: c.activa === undefined ? true : (c.activa as boolean),
    };
    datosPrivacidad(ctx).zonas.set(z.id, z);
    return { estado: 201, cuerpo: zonaAJson(z) };
  });

  r.patch('/mi-flota/privacidad/zonas/:z', async (p) => {
    const u = await dueno(p);
    if (esRespuesta(u)) return u;
    const z = zonaPropia(u, p.params.z);
    if (!z) return error(404, 'Zona no encontrada');
    const c = objeto(p.cuerpo);
    if (!c) return error(400, ['El cuerpo debe ser un objeto JSON']);
    // Runs before any assignment, so a refused edit leaves the stored zone untouched.
    const m = erroresZona(c, false);
    if (m.length) return error(400, m);
    if (c.etiqueta !== undefined) z.etiqueta = (c.etiqueta as string).trim();
    if (c.latitud !== undefined) z.latitud = c.latitud as number;
    if (c.longitud !== undefined) z.longitud = c.longitud as number;
    if (c.radioM !== undefined) z.radioM = c.radioM as number;
    if (c.activa !== undefined) z.activa = c.activa as boolean;
    // `z` is the object held in the map, so the assignments above are already stored and the next
    // guest request uses the new limits.
    return { estado: 200, cuerpo: zonaAJson(z) };
  });

  r.delete('/mi-flota/privacidad/zonas/:z', async (p) => {
    const u = await dueno(p);
    if (esRespuesta(u)) return u;
    if (!zonaPropia(u, p.params.z)) return error(404, 'Zona no encontrada');
    datosPrivacidad(ctx).zonas.delete(p.params.z);
    return { estado: 204 };
  });

  r.get('/mi-flota/invitaciones', async (p) => {
    const u = await dueno(p);
    if (esRespuesta(u)) return u;
    const propias = [...datosPrivacidad(ctx).invitaciones.values()].filter((i) => i.duenoId === u.id)
      .sort((a, b) => (a.creadaAt < b.creadaAt ? 1 : -1));
    return { estado: 200, cuerpo: propias.map((i) => invitacionAJson(ctx, i)) };
  });

  r.post('/mi-flota/invitaciones', async (p) => {
    const u = await dueno(p);
    if (esRespuesta(u)) return u;
    const c = objeto(p.cuerpo);
    if (!c) return error(400, ['El cuerpo debe ser un objeto JSON']);
    const etiqueta = nombre(c.etiqueta, 'etiqueta', 1);
    if (Array.isArray(etiqueta)) return error(400, etiqueta);
    let correo: string | null = null;
    // The address is optional and null counts as absent. It is stored trimmed but with its
    // capitals, which the accept route lowers before comparing.
    if (c.correo !== undefined && c.correo !== null) {
      if (typeof c.correo !== 'string' || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(c.correo.trim())) return error(400, ['correo no es una dirección válida']);
      correo = c.correo.trim();
    }
    const ids = c.vehiculoIds;
    // The empty list needs its own test because `every` is true for an empty array.
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((x) => typeof x === 'string')) return error(400, ['vehiculoIds debe ser una lista de vehículos']);
    // Only the caller's own vehicles can be shown to someone else.
    for (const id of ids as string[]) if (esRespuesta(vehiculoDe(ctx, u, id))) return error(404, 'Vehículo no encontrado');
    const token = nuevoToken();
    const ahora = ctx.ahora().getTime();
    // Repeated vehicle ids collapse through the Set, so ["veh-1", "veh-1"] is stored as one. The
    // ids were all checked above, before anything is written.
    const i: InvitacionServidor = {
      id: randomUUID(), duenoId: u.id, etiqueta, correo, telefono: null, vehiculoIds: [...new Set(ids as string[])],
      tokenHash: hashToken(token).toString('hex'), creadaAt: new Date(ahora).toISOString(),
      expiraAt: new Date(ahora + DIAS_INVITACION * 24 * HORA_MS).toISOString(), invitadoId: null, revocadaAt: null,
    };
    datosPrivacidad(ctx).invitaciones.set(i.id, i);
    // The token leaves the server here, inside the URL. Later listings cannot repeat the link,
    // because the stored record holds its hash alone.
    return { estado: 201, cuerpo: { ...invitacionAJson(ctx, i), url: ctx.urlPublica(`/api/v1${RUTA_ENLACE_INVITACION}${token}`) } };
  });

  r.delete('/mi-flota/invitaciones/:i', async (p) => {
    const u = await dueno(p);
    if (esRespuesta(u)) return u;
    const i = datosPrivacidad(ctx).invitaciones.get(p.params.i);
    if (!i || i.duenoId !== u.id) return error(404, 'Invitación no encontrada');
    // `??=` keeps the first revocation time when the request is repeated. The record stays in the
    // map and is listed as REVOCADA; for an accepted invitation this also ends the guest's view of
    // its vehicles, though not the account.
    i.revocadaAt ??= ctx.ahora().toISOString();
    return { estado: 204 };
  });

  // The invited person's side: the link names the invitation; accepting it makes the person's account.
  const invitacionDelEnlace = (token: unknown) => {
    if (typeof token !== 'string' || token === '') return null;
    // Hashes the token again for each invitation until one matches. The state is not looked at
    // here, so callers must check for PENDIENTE themselves.
    for (const i of datosPrivacidad(ctx).invitaciones.values()) if (mismoHash(i.tokenHash, token)) return i;
    return null;
  };

  r.get(`${RUTA_ENLACE_INVITACION}:token`, (p) => {
    const i = invitacionDelEnlace(p.params.token);
    if (!i || estadoInvitacion(ctx, i) !== 'PENDIENTE') return error(404, 'Este enlace ya no sirve');
    const duenoNombre = ctx.datos.usuarios.get(i.duenoId)?.nombre ?? '';
    // Answers what a person needs before accepting, without the invitation's id or the owner's.
    // Reading the link does not use it up.
    return { estado: 200, cuerpo: { invitadoPor: duenoNombre, correo: i.correo, vehiculos: invitacionAJson(ctx, i).vehiculos, expiraAt: i.expiraAt } };
  });

  r.post(`${RUTA_ENLACE_INVITACION}:token/aceptar`, async (p) => {
    const i = invitacionDelEnlace(p.params.token);
    // One use: an accepted, revoked or expired invitation's link is refused like an unknown one.
    if (!i || estadoInvitacion(ctx, i) !== 'PENDIENTE') return error(404, 'Este enlace ya no sirve');
    const c = objeto(p.cuerpo);
    if (!c) return error(400, ['El cuerpo debe ser un objeto JSON']);
    const n = nombre(c.nombre, 'nombre', 2);
    if (Array.isArray(n)) return error(400, n);
    // A given address wins, the invitation's own is the fallback, and an empty string is left when
    // neither exists, which the pattern below refuses. Lowering the case here lets the two later
    // comparisons work on one form.
    const correo = typeof c.correo === 'string' && c.correo.trim() !== '' ? c.correo.trim().toLowerCase() : i.correo?.toLowerCase() ?? '';
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(correo)) return error(400, ['correo no es una dirección válida']);
    // An invitation sent to an address makes the account of that address only: whoever else got hold of
    // the link cannot take the invited person's place.
    if (i.correo !== null && correo !== i.correo.toLowerCase()) return error(403, 'Esta invitación es para otra dirección de correo');
    if (typeof c.clave !== 'string' || c.clave.length < 8) return error(400, ['clave debe tener al menos 8 caracteres']);
    if ([...ctx.datos.usuarios.values()].some((x) => x.email.toLowerCase() === correo)) return error(409, 'Ya existe una cuenta con ese correo');
    const empresaId = ctx.datos.usuarios.get(i.duenoId)?.empresaId ?? '';
    // The guest joins the owner's company but gets the guest role. If the owner's account cannot
    // be found, the company id is an empty string.
    const usuario: UsuarioDemo = {
      id: `usr-${randomUUID()}`, nombre: n, email: correo, claveHash: await hashClaveAparte(c.clave), rol: ROL_INVITADO, activo: true, empresaId, vendedor: null, extra: {},
    };
    ctx.datos.usuarios.set(usuario.id, usuario);
    // This assignment turns the invitation to ACEPTADA, which closes the link for later use and
    // opens the vehicle list to the new account.
    i.invitadoId = usuario.id;
    return { estado: 201, cuerpo: { usuarioId: usuario.id, correo } };
  });

  // What an invited person sees: the vehicles of their live invitations, each at the place its owner's
  // private zones allow.
  r.get('/invitado/vehiculos', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    // A set, because several invitations can name the same vehicle and it should be listed once.
    const ids = new Set<string>();
    for (const i of datosPrivacidad(ctx).invitaciones.values()) {
      // Expiry is deliberately absent from this test: expiraAt bounds the acceptance, while an
      // accepted invitation lasts until it is revoked.
      if (i.invitadoId === u.id && i.revocadaAt === null) for (const id of i.vehiculoIds) ids.add(id);
    }
    const vistos = [...ids].map((id) => datosFlota(ctx).vehiculos.get(id)).filter((v): v is VehiculoServidor => v !== undefined);
    return { estado: 200, cuerpo: vistos.map((v) => ({ id: v.id, placa: v.placa, marca: v.marca, modelo: v.modelo, posicion: posicionParaInvitados(ctx, v) })) };
  });

  r.get('/mi-flota/:v/comparticiones', async (p) => {
    const u = await dueno(p);
    if (esRespuesta(u)) return u;
    const v = vehiculoDe(ctx, u, p.params.v);
    if (esRespuesta(v)) return v;
    const lista = [...datosPrivacidad(ctx).comparticiones.values()].filter((c) => c.vehiculoId === v.id)
      .sort((a, b) => (a.creadaAt < b.creadaAt ? 1 : -1));
    return { estado: 200, cuerpo: lista.map((c) => comparticionAJson(ctx, c)) };
  });

  r.post('/mi-flota/:v/comparticiones', async (p) => {
    const u = await dueno(p);
    if (esRespuesta(u)) return u;
    const v = vehiculoDe(ctx, u, p.params.v);
    if (esRespuesta(v)) return v;
    const c = objeto(p.cuerpo);
    if (!c) return error(400, ['El cuerpo debe ser un objeto JSON']);
    const etiqueta = nombre(c.etiqueta, 'etiqueta', 2);
    if (Array.isArray(etiqueta)) return error(400, etiqueta);
    // Number.isInteger comes first and also refuses strings such as "24", so the casts that follow
    // see real numbers.
    if (!Number.isInteger(c.horasValidez) || (c.horasValidez as number) < 1 || (c.horasValidez as number) > HORAS_MAX) {
      return error(400, [`horasValidez debe ser un entero de 1 a ${HORAS_MAX}`]);
    }
    const token = nuevoToken();
    const ahora = ctx.ahora().getTime();
    // The life counts from the same `ahora` as creadaAt, so 24 hours gives an expiry exactly
    // 86,400,000 ms after creation.
    const nueva: ComparticionServidor = {
      id: randomUUID(), vehiculoId: v.id, etiqueta, tokenHash: hashToken(token).toString('hex'), creadaAt: new Date(ahora).toISOString(),
      expiraAt: new Date(ahora + (c.horasValidez as number) * HORA_MS).toISOString(), revocadaAt: null,
    };
    datosPrivacidad(ctx).comparticiones.set(nueva.id, nueva);
    return { estado: 201, cuerpo: { ...comparticionAJson(ctx, nueva), url: ctx.urlPublica(`/api/v1${RUTA_COMPARTIDO}${token}`) } };
  });

  r.delete('/mi-flota/:v/comparticiones/:c', async (p) => {
    const u = await dueno(p);
    if (esRespuesta(u)) return u;
    const v = vehiculoDe(ctx, u, p.params.v);
    if (esRespuesta(v)) return v;
    const c = datosPrivacidad(ctx).comparticiones.get(p.params.c);
    // The link must belong to the vehicle in the path, whose ownership was checked just above.
    // Otherwise an owner could revoke another's link by its id.
    if (!c || c.vehiculoId !== v.id) return error(404, 'Enlace no encontrado');
    c.revocadaAt ??= ctx.ahora().toISOString();
    return { estado: 204 };
  });

  // The link itself, opened by anyone who holds it: the vehicle's plate and position, nothing more.
  r.get(`${RUTA_COMPARTIDO}:token`, (p) => {
    const token = p.params.token;
    const c = [...datosPrivacidad(ctx).comparticiones.values()].find((x) => mismoHash(x.tokenHash, token));
    // Revoked, expired and unknown links, and links whose vehicle is gone, all leave `v` undefined
    // and share the 404 below, so the answer does not tell them apart.
    const v = c && comparticionAJson(ctx, c).activa ? datosFlota(ctx).vehiculos.get(c.vehiculoId) : undefined;
    if (!c || !v) {
      if (!pidePagina(p.cabeceras.accept)) return error(404, 'Este enlace ya no está activo');
      return { estado: 404, cuerpo: Buffer.from(paginaEnlaceInactivo()), cabeceras: { ...CABECERAS_PAGINA } };
    }
    const posicion = estadoVivo(ctx, v).posicion;
    // One URL answers JSON or a page depending on the Accept header. Vary tells caches to keep the
    // two apart, so that one client's form is not served to another.
    if (!pidePagina(p.cabeceras.accept)) return { estado: 200, cuerpo: { placa: v.placa, posicion, expiraAt: c.expiraAt }, cabeceras: { Vary: 'Origin, Accept' } };
    const html = paginaCompartido({
      placa: v.placa, posicion, expiraAt: c.expiraAt,
      zonaHoraria: ctx.datos.empresas.get(v.empresaId)?.zonaHoraria ?? 'America/Guayaquil',
      baseTeselas: ctx.urlPublica('/api/v1/mapa/raster'),
    });
    return { estado: 200, cuerpo: Buffer.from(html), cabeceras: { ...CABECERAS_PAGINA } };
  });
}
