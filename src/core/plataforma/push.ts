// Port: push messages from the company server. The phone holds a token the server sends to; a message
// that comes while the app is in front reaches the app, any other is the system's to show.
import type { PermisoNotificaciones } from '../notificaciones/notificaciones_locales';
import { objetoONulo } from '../utils/json';

/** A push message as the app reads it. */
export interface MensajePush {
  /** What the system shows of it by itself; none for a message of data only. */
  notificacion: { titulo: string | null; cuerpo: string | null } | null;
  datos: Readonly<Record<string, string>>;
}

export interface SuscripcionPush {
  cancelar(): Promise<void>;
}

export interface MensajeriaPush {
  /** Makes push ready in this context; fails when this phone or this build has none. */
  iniciar(): Promise<void>;
  pedirPermiso(): Promise<PermisoNotificaciones>;
  /** The token the server sends this phone's messages to; none while the push service gave none. */
  token(): Promise<string | null>;
  /** Each new token, once the push service replaced the old one. */
  alRenovarToken(fn: (token: string) => void): SuscripcionPush;
  /** Each message that comes while the app is in front. */
  alMensajeEnPrimerPlano(fn: (m: MensajePush) => void): SuscripcionPush;
}

/** What the page and its service worker tell each other about push. */
export const MENSAJE_PUSH = 'ambora:push';
export const TOKEN_PUSH = 'ambora:push-token';
export const PUSH_CANAL_LOCAL = 'ambora:push-canal-local';

const texto = (x: unknown): string | null => (typeof x === 'string' && x !== '' ? x : null);

/**
 * A push payload as the company server writes it, {"notificacion": {"titulo", "cuerpo"}, "datos": {…}}
 * (both parts optional); none when it is not an object. Data values that are not text are left out.
 */
export function leerMensajePush(carga: unknown): MensajePush | null {
  const m = objetoONulo(carga);
  if (!m) return null;
  const n = objetoONulo(m.notificacion);
  const datos: Record<string, string> = {};
  for (const [k, v] of Object.entries(objetoONulo(m.datos) ?? {})) if (typeof v === 'string') datos[k] = v;
  return { notificacion: n ? { titulo: texto(n.titulo), cuerpo: texto(n.cuerpo) } : null, datos };
}

/** Test double: a push service whose token, refreshes and messages a test drives by hand. */
export class MensajeriaPushSimulada implements MensajeriaPush {
  /** When set, `iniciar` fails with it (no push on this phone). */
  falloInicio: Error | null = null;
  /** When set, asking for the token fails with it. */
  falloToken: Error | null = null;
  tokenActual: string | null = 'token-push-1';
  permiso: PermisoNotificaciones = 'concedido';
  permisosPedidos = 0;
  private readonly _renovaciones = new Set<(t: string) => void>();
  private readonly _mensajes = new Set<(m: MensajePush) => void>();

  async iniciar() {
    if (this.falloInicio) throw this.falloInicio;
  }

  async pedirPermiso() {
    this.permisosPedidos++;
    return this.permiso;
  }

  async token() {
    if (this.falloToken) throw this.falloToken;
    return this.tokenActual;
  }

  alRenovarToken(fn: (t: string) => void): SuscripcionPush {
    return this._suscribir(this._renovaciones, fn);
  }

  alMensajeEnPrimerPlano(fn: (m: MensajePush) => void): SuscripcionPush {
    return this._suscribir(this._mensajes, fn);
  }

  /** The push service replaces the token. */
  renovar(token: string): void {
    this.tokenActual = token;
    for (const fn of this._renovaciones) fn(token);
  }

  /** A message comes while the app is in front. */
  recibir(m: MensajePush): void {
    for (const fn of this._mensajes) fn(m);
  }

  /** How many listeners of each kind are subscribed now. */
  get escuchas(): { renovaciones: number; mensajes: number } {
    return { renovaciones: this._renovaciones.size, mensajes: this._mensajes.size };
  }

  private _suscribir<F>(conjunto: Set<F>, fn: F): SuscripcionPush {
    conjunto.add(fn);
    return { cancelar: async () => void conjunto.delete(fn) };
  }
}
