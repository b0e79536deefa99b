// The failures a user sees: one Spanish text each. Screens tell kinds apart by class, above all FalloRed
// (the server could not be reached: use the stored copy).
import { esObjeto } from '../utils/json';

export const TEXTO_SIN_CONEXION = 'No hay conexión con el servidor';
export const TEXTO_SESION_EXPIRADA = 'Tu sesión expiró, inicia sesión de nuevo';

export class Fallo extends Error {
  override name = 'Fallo';
  readonly mensaje: string;
  constructor(mensaje: string) {
    super(mensaje);
    this.mensaje = mensaje;
  }
}

/** The server was not reachable (no connection, a time limit). */
export class FalloRed extends Fallo {
  override name = 'FalloRed';
  constructor(mensaje = TEXTO_SIN_CONEXION) { super(mensaje); }
}

/** The server answered with an error, or with something unusable. */
export class FalloServidor extends Fallo {
  override name = 'FalloServidor';
}

/** The request was refused as invalid (400, 422), or the app refuses it itself. */
export class FalloValidacion extends Fallo {
  override name = 'FalloValidacion';
}

/** 401: wrong credentials or token. */
export class FalloCredenciales extends Fallo {
  override name = 'FalloCredenciales';
}

/** The session expired; the user must sign in again. */
export class FalloSesion extends Fallo {
  override name = 'FalloSesion';
  constructor(mensaje = TEXTO_SESION_EXPIRADA) { super(mensaje); }
}

// Answers to the fleet's engine commands.
export class FalloPinIncorrecto extends Fallo {
  override name = 'FalloPinIncorrecto';
}

export class FalloSinPermisoCorte extends Fallo {
  override name = 'FalloSinPermisoCorte';
}

export class FalloRequiereConfirmacionMovimiento extends Fallo {
  override name = 'FalloRequiereConfirmacionMovimiento';
}

/** What the translation needs of an HTTP answer. */
export interface RespuestaHttp {
  status?: number | null;
  data?: unknown;
}

/**
 * The server's own text: "message" of a JSON object body, the first element when it is a non-empty list,
 * the text itself (even empty) when it is a text; none otherwise.
 */
export function mensajeDelServidor(cuerpo: unknown): string | null {
  let c = cuerpo;
  if (typeof c === 'string') {
    try {
      c = JSON.parse(c);
    } catch {
      return null;
    }
  }
  if (!esObjeto(c)) return null;
  const m = (c as Record<string, unknown>).message;
  if (typeof m === 'string') return m;
  if (Array.isArray(m) && m.length > 0) return typeof m[0] === 'string' ? m[0] : JSON.stringify(m[0]);
  return null;
}

function falloPorEstado(estado: number, cuerpo: unknown): Fallo {
  if (estado === 429) return new FalloServidor('Demasiados intentos, espera un momento');
  const m = mensajeDelServidor(cuerpo);
  if (estado === 400 || estado === 422) return new FalloValidacion(m ?? 'Datos inválidos');
  if (estado === 401) return new FalloCredenciales(m ?? 'Credenciales inválidas');
  if (estado === 403) return new FalloServidor(m ?? 'No tienes permiso para esta operación');
  return new FalloServidor(m ?? 'Ocurrió un error en el servidor');
}

// Codes of a transport failure that mean "no connection" or "took too long", in the browser and in Node.
const CODIGOS_RED = new Set([
  'ECONNABORTED', 'ETIMEDOUT', 'ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN',
  'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN', 'EPIPE', 'ERR_SOCKET_CONNECTION_TIMEOUT',
  'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT', 'UND_ERR_SOCKET',
]);

function codigoDe(e: unknown): string | null {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : null;
}

/** Whether a failure without answer is a lost connection or a time limit. */
export function esFallaDeRed(falla: unknown): boolean {
  if (falla instanceof FalloRed) return true;
  const nombre = (falla as { name?: unknown } | null)?.name;
  if (nombre === 'TimeoutError') return true;
  const codigo = codigoDe(falla);
  if (codigo && CODIGOS_RED.has(codigo)) return true;
  const causa = (falla as { cause?: unknown } | null)?.cause;
  const codigoCausa = codigoDe(causa);
  return codigoCausa !== null && CODIGOS_RED.has(codigoCausa);
}

function respuestaQueLleva(falla: unknown): RespuestaHttp | null {
  const r = (falla as { response?: unknown } | null)?.response;
  return typeof r === 'object' && r !== null ? (r as RespuestaHttp) : null;
}

/**
 * The one translation of an error answer (status 400 or more) or of a transport failure into a Fallo.
 * Without `respuesta`, the answer the failure carries (a 5xx) is used when there is one.
 */
export function traducirFallo(falla: unknown, respuesta?: RespuestaHttp | null): Fallo {
  const r = respuesta ?? respuestaQueLleva(falla);
  if (r) return falloPorEstado(typeof r.status === 'number' ? r.status : 500, r.data);
  if (falla instanceof Fallo) return falla;
  if (esFallaDeRed(falla)) return new FalloRed();
  const m = falla instanceof Error ? falla.message : typeof falla === 'string' ? falla : '';
  return new FalloServidor(m || 'Error de comunicación');
}

/** What a screen shows of a failure: a `Fallo`'s message, any other error's own text. */
export function textoDeFallo(e: unknown): string {
  if (e instanceof Fallo) return e.mensaje;
  if (e instanceof Error) return e.message;
  return String(e);
}
