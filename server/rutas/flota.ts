import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Enrutador, Peticion, Respuesta } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';
import type { UsuarioDemo } from '../datos_demo';
import { datosFlota, type BalizaServidor, type PosicionBalizaServidor, type VehiculoServidor } from './flota_datos';
import { ultimaPosicion } from './flota_demo';
import { instanteIso, objeto } from '../validacion';

export { datosFlota, type DatosFlota, type VehiculoServidor } from './flota_datos';

// The owner's vehicles with their live state, the beacons the company's fleet side issues (a phone
// linked from the app, or a beacon registered in the panel), and the positions beacons send with their
// device token. Tokens are kept only as SHA-256 hashes.

/** A beacon heard from within this long is online. */
const EN_LINEA_SEG = 300;
const IDENTIFICADOR_MAX = 200;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new beacon of the vehicle with its token (answered once, kept only as a hash). */
function emitirBaliza(ctx: ContextoServidor, vehiculoId: string, identificadorTelefono: string | null): { baliza: BalizaServidor; token: string } {
  const token = randomBytes(32).toString('base64url');
  const baliza: BalizaServidor = {
    id: randomUUID(), vehiculoId, identificadorTelefono, tokenHash: hashToken(token), creadaAt: ctx.ahora().toISOString(), revocada: false,
  };
  datosFlota(ctx).balizas.set(baliza.id, baliza);
  return { baliza, token };
}

/** What the fleet panel does when a beacon is registered for a vehicle: the token it shows (in process). */
export function registrarBalizaPanel(ctx: ContextoServidor, vehiculoId: string): string {
  if (!datosFlota(ctx).vehiculos.has(vehiculoId)) throw new Error(`vehículo desconocido: ${vehiculoId}`);
  return emitirBaliza(ctx, vehiculoId, null).token;
}

/** The live beacons of this phone. */
function balizasDelTelefono(ctx: ContextoServidor, identificador: string): BalizaServidor[] {
  return [...datosFlota(ctx).balizas.values()].filter((b) => !b.revocada && b.identificadorTelefono === identificador);
}

/** The minute a wired tracker last reported: it reports once a minute. */
const MINUTO_MS = 60_000;

export interface VivoServidor {
  posicion: { lat: number; lng: number; en: string } | null;
  velocidadKmh: number | null;
  rumbo: number | null;
}

/**
 * Where the vehicle is now: the last position a beacon sent, else the last of its tracker's history (a
 * wired tracker reports the parked vehicle's place every minute).
 */
export function estadoVivo(ctx: ContextoServidor, v: VehiculoServidor): VivoServidor {
  const ahora = ctx.ahora().getTime();
  const historia = ultimaPosicion(ctx, v);
  let posicion = v.posicion;
  let velocidadKmh = v.velocidadKmh;
  let rumbo = v.rumbo;
  if (historia && !posicion) {
    posicion = { lat: historia.latitud, lng: historia.longitud, en: historia.capturadoAt };
    velocidadKmh = historia.velocidadMs === null ? null : historia.velocidadMs * 3.6;
    rumbo = null;
  }
  const r = v.rastreador;
  if (r && posicion) {
    const latido = new Date(Math.floor(ahora / MINUTO_MS) * MINUTO_MS).toISOString();
    if (posicion.en < latido) {
      posicion = { ...posicion, en: latido };
      velocidadKmh = r.motorEncendido ? velocidadKmh : 0;
    }
  }
  return { posicion, velocidadKmh, rumbo };
}

/** The vehicle's live state, and how long it has been silent. */
function vehiculoAJson(ctx: ContextoServidor, v: VehiculoServidor): Record<string, unknown> {
  const ahora = ctx.ahora().getTime();
  const r = v.rastreador;
  const { posicion, velocidadKmh, rumbo } = estadoVivo(ctx, v);
  const ultima = posicion ? Date.parse(posicion.en) : null;
  const segundos = ultima === null ? null : Math.max(0, Math.round((ahora - ultima) / 1000));
  const estado = segundos === null ? 'NUNCA' : segundos <= EN_LINEA_SEG ? 'EN_LINEA' : 'SIN_REPORTE';
  const conTelefono = [...datosFlota(ctx).balizas.values()].some((b) => !b.revocada && b.vehiculoId === v.id);
  return {
    id: v.id, placa: v.placa, clase: v.clase, icono: v.icono, marca: v.marca, modelo: v.modelo,
    puedeCortar: r?.soportaCorte ?? false, soportaCorte: r?.soportaCorte ?? false,
    conexion: { estado, segundosSinContacto: segundos },
    posicion, velocidadKmh, rumbo, bateriaPct: v.bateriaPct,
    motorEncendido: r ? r.motorEncendido : null,
    voltaje: r ? r.voltaje : null,
    tipoRastreador: r ? 'RASTREADOR_CABLEADO' : conTelefono ? 'TELEFONO_BALIZA' : null,
  };
}

/** The caller's own vehicle, or the refusal to answer (another owner's and unknown ones alike: 404). */
export function vehiculoDe(ctx: ContextoServidor, usuario: UsuarioDemo, id: string): VehiculoServidor | Respuesta {
  const v = datosFlota(ctx).vehiculos.get(id);
  if (!v || v.duenoId !== usuario.id) return error(404, 'Vehículo no encontrado');
  return v;
}

function identificadorValido(x: unknown): x is string {
  return typeof x === 'string' && x.trim() !== '' && x.length <= IDENTIFICADOR_MAX;
}

const esNumero = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** A sent position's refusals, one message each; none when it is whole. */
function erroresPosicion(c: Record<string, unknown>, ahora: Date): string[] {
  const m: string[] = [];
  if (!esNumero(c.latitude) || c.latitude < -90 || c.latitude > 90) m.push('latitude fuera de rango');
  if (!esNumero(c.longitude) || c.longitude < -180 || c.longitude > 180) m.push('longitude fuera de rango');
  // A position dated ahead would hold the vehicle at its place, since nothing older replaces it.
  if (instanteIso(c.capturadoAt, ahora) === null) m.push('capturadoAt debe ser una fecha ISO-8601 real y no futura');
  for (const k of ['accuracy', 'altitude', 'speedMs', 'course'] as const) {
    if (c[k] !== undefined && !esNumero(c[k])) m.push(`${k} debe ser un número`);
  }
  if (c.batteryPct !== undefined && !(Number.isInteger(c.batteryPct) && (c.batteryPct as number) >= 0 && (c.batteryPct as number) <= 100)) {
    m.push('batteryPct debe ser un entero de 0 a 100');
  }
  return m;
}

/** The beacon whose device token the request carries; none for a missing, unknown or revoked token. */
function balizaDeLaPeticion(ctx: ContextoServidor, p: Peticion): BalizaServidor | null {
  const h = p.cabeceras.authorization;
  if (typeof h !== 'string' || !h.startsWith('Device ')) return null;
  const hash = hashToken(h.slice('Device '.length));
  for (const b of datosFlota(ctx).balizas.values()) if (!b.revocada && b.tokenHash === hash) return b;
  return null;
}

/** What beacons sent, for the tests that cannot look inside this process. */
export function resumenBaliza(ctx: ContextoServidor): { posiciones: PosicionBalizaServidor[] } {
  return { posiciones: datosFlota(ctx).posiciones };
}

export function registrarFlota(r: Enrutador, ctx: ContextoServidor): void {
  /** The caller's vehicle of the path and the phone identity sent, or the refusal to answer. */
  const enlaceDe = async (p: Peticion, identificador: unknown): Promise<{ v: VehiculoServidor; identificador: string } | Respuesta> => {
    const usuario = await usuarioAutenticado(ctx, p);
    if (esRespuesta(usuario)) return usuario;
    const v = vehiculoDe(ctx, usuario, p.params.v);
    if (esRespuesta(v)) return v;
    if (!identificadorValido(identificador)) return error(400, ['identificadorTelefono es obligatorio']);
    return { v, identificador };
  };

  r.get('/mi-flota', async (p) => {
    const usuario = await usuarioAutenticado(ctx, p);
    if (esRespuesta(usuario)) return usuario;
    const propios = [...datosFlota(ctx).vehiculos.values()].filter((v) => v.duenoId === usuario.id);
    return { estado: 200, cuerpo: propios.map((v) => vehiculoAJson(ctx, v)) };
  });

  r.get('/mi-flota/:v/en-vivo', async (p) => {
    const usuario = await usuarioAutenticado(ctx, p);
    if (esRespuesta(usuario)) return usuario;
    const v = vehiculoDe(ctx, usuario, p.params.v);
    if (esRespuesta(v)) return v;
    return { estado: 200, cuerpo: vehiculoAJson(ctx, v) };
  });

  r.get('/mi-flota/:v/baliza', async (p) => {
    const enlace = await enlaceDe(p, p.query.get('identificadorTelefono'));
    if (esRespuesta(enlace)) return enlace;
    const { v, identificador } = enlace;
    const vinculado = balizasDelTelefono(ctx, identificador).some((b) => b.vehiculoId === v.id);
    return { estado: 200, cuerpo: { vinculado, identificador } };
  });

  r.post('/mi-flota/:v/baliza', async (p) => {
    const enlace = await enlaceDe(p, objeto(p.cuerpo)?.identificadorTelefono);
    if (esRespuesta(enlace)) return enlace;
    const { v, identificador } = enlace;
    // One phone reports one vehicle: its other links go, and a link to this vehicle gets a new token.
    const retiradoDe: string[] = [];
    for (const b of balizasDelTelefono(ctx, identificador)) {
      b.revocada = true;
      if (b.vehiculoId !== v.id && !retiradoDe.includes(b.vehiculoId)) retiradoDe.push(b.vehiculoId);
    }
    const { token } = emitirBaliza(ctx, v.id, identificador);
    return { estado: 201, cuerpo: { token, identificador, retiradoDe } };
  });

  r.delete('/mi-flota/:v/baliza', async (p) => {
    const enlace = await enlaceDe(p, p.query.get('identificadorTelefono'));
    if (esRespuesta(enlace)) return enlace;
    const { v, identificador } = enlace;
    for (const b of balizasDelTelefono(ctx, identificador)) if (b.vehiculoId === v.id) b.revocada = true;
    return { estado: 204 };
  });

  // The company's fleet panel: its vehicles, and a beacon registered for one of them, whose token the
  // panel shows once for pasting on the beacon phone.
  r.get('/supervision/vehiculos', async (p) => {
    const usuario = await usuarioAutenticado(ctx, p);
    if (esRespuesta(usuario)) return usuario;
    if (usuario.rol !== 'SUPERVISOR') return error(403, 'Solo para supervisores');
    const deLaEmpresa = [...datosFlota(ctx).vehiculos.values()].filter((v) => v.empresaId === usuario.empresaId);
    return { estado: 200, cuerpo: deLaEmpresa.map((v) => ({ ...vehiculoAJson(ctx, v), duenoId: v.duenoId })) };
  });

  r.post('/supervision/vehiculos/:v/baliza', async (p) => {
    const usuario = await usuarioAutenticado(ctx, p);
    if (esRespuesta(usuario)) return usuario;
    if (usuario.rol !== 'SUPERVISOR') return error(403, 'Solo para supervisores');
    const v = datosFlota(ctx).vehiculos.get(p.params.v);
    if (!v || v.empresaId !== usuario.empresaId) return error(404, 'Vehículo no encontrado');
    const { baliza, token } = emitirBaliza(ctx, v.id, null);
    return { estado: 201, cuerpo: { id: baliza.id, vehiculoId: v.id, placa: v.placa, token } };
  });

  r.post('/flota/baliza/posiciones', (p) => {
    const baliza = balizaDeLaPeticion(ctx, p);
    if (!baliza) return error(401, 'Credencial de baliza inválida');
    const c = objeto(p.cuerpo);
    if (!c) return error(400, ['El cuerpo debe ser un objeto JSON']);
    const mensajes = erroresPosicion(c, ctx.ahora());
    if (mensajes.length) return error(400, mensajes);
    const d = datosFlota(ctx);
    const capturadoAt = instanteIso(c.capturadoAt, ctx.ahora())!;
    // A position sent again (its answer was lost) is kept once.
    if (!d.posiciones.some((x) => x.balizaId === baliza.id && x.capturadoAt === capturadoAt)) {
      const pos: PosicionBalizaServidor = {
        balizaId: baliza.id, vehiculoId: baliza.vehiculoId, latitud: c.latitude as number, longitud: c.longitude as number,
        capturadoAt, recibidaAt: ctx.ahora().toISOString(),
      };
      const opcionales = { precisionM: c.accuracy, altitudM: c.altitude, velocidadMs: c.speedMs, rumbo: c.course, bateriaPct: c.batteryPct };
      for (const [k, x] of Object.entries(opcionales)) if (esNumero(x)) (pos as unknown as Record<string, number>)[k] = x;
      d.posiciones.push(pos);
      const v = d.vehiculos.get(baliza.vehiculoId);
      if (v && (!v.posicion || v.posicion.en < capturadoAt)) {
        v.posicion = { lat: pos.latitud, lng: pos.longitud, en: capturadoAt };
        v.velocidadKmh = pos.velocidadMs === undefined ? null : pos.velocidadMs * 3.6;
        v.rumbo = pos.rumbo ?? null;
        v.bateriaPct = pos.bateriaPct ?? null;
      }
    }
    return { estado: 200, cuerpo: { recibida: true } };
  });
}
