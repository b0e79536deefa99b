import axios, { isAxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { API_URL } from '../config/entorno';
import { FalloSesion, traducirFallo } from '../error/fallo';
import type { AlmacenSesion } from '../storage/almacen_sesion';
import { CandadoRenovacionToken, LIMITE_RENOVACION_MS, type AbridorConfig } from './candado_renovacion';
import { tokenVencido } from './carga_jwt';
import { REGLA_SESION, RUTA_REFRESCO, renovarTokens } from './renovacion_tokens';

/** Paths sent without a token and never renewed (compared with the request path exactly). */
export const RUTAS_SIN_TOKEN: ReadonlySet<string> = new Set(['/auth/sesion', RUTA_REFRESCO, '/salud']);

/** A sign-in that carries a stored token like any other path, and is sent signed out too. */
const RUTAS_DE_ENTRADA: ReadonlySet<string> = new Set(['/auth/microsoft']);

export const LIMITE_CONEXION_MS = 15_000;
export const LIMITE_RECEPCION_MS = 30_000;

export interface OpcionesClienteHttp {
  almacen: AlmacenSesion;
  /** Opener of the local store, for the renewal lock shared with the other execution contexts. */
  abridorConfig: AbridorConfig;
  /** Called when a renewal leaves no refresh token behind. */
  alSesionExpirada?: () => void;
  urlBase?: string;
  limiteConexionMs?: number;
  limiteRecepcionMs?: number;
  limiteRenovacionMs?: number;
  /** Holder id of the lock; a fresh random one when absent. */
  titular?: string;
}

type ConfigMarcada = InternalAxiosRequestConfig & { reintentado?: boolean; sinRenovarEn401?: boolean };

/**
 * Settings of a request whose 401 is an answer of its own (a wrong action PIN), not an expired token:
 * it is neither renewed nor sent again. Its sender makes sure of a fresh token first (`accesoVigente`).
 */
export const SIN_RENOVAR_EN_401: AxiosRequestConfig = Object.freeze({ sinRenovarEn401: true } as AxiosRequestConfig);

/** A token this close to its end is renewed before a request that will not be renewed on a 401. */
const MARGEN_VIGENCIA_MS = 60_000;

/**
 * The request path below the base, without query or fragment; none for an absolute URL of another
 * server (an address a server answer handed over): the session's token never goes there.
 */
function rutaDe(url: string | undefined, base: string): string | null {
  let r = url ?? '';
  // Absolute as the HTTP client reads it: a scheme and "//", or "//" alone.
  if (/^([a-z][a-z\d+.-]*:)?\/\//i.test(r)) {
    if (!(r === base || r.startsWith(`${base}/`) || r.startsWith(`${base}?`))) return null;
    r = r.slice(base.length);
  }
  const corte = r.search(/[?#]/);
  return corte < 0 ? r : r.slice(0, corte);
}

/** Requests that carry the token and are renewed on a 401: this server's, but for the exempt paths. */
function llevaToken(url: string | undefined, base: string): boolean {
  const ruta = rutaDe(url, base);
  return ruta !== null && !RUTAS_SIN_TOKEN.has(ruta);
}

function tokenDeCabecera(valor: unknown): string | null {
  if (typeof valor !== 'string') return null;
  return valor.replace('Bearer ', '');
}

/**
 * The UI's client of the company server: base URL, time limits, the status rule (every status below 500
 * is an answer), the bearer token on every path but sign-in, renewal and health (signed out, those
 * other paths are not asked at all), and one renewal and retry on a 401.
 */
export class ClienteHttp {
  /** Feature data sources send their requests on this. */
  readonly http: AxiosInstance;
  readonly almacen: AlmacenSesion;
  readonly candado: CandadoRenovacionToken;
  readonly urlBase: string;
  private readonly _refresco: AxiosInstance;
  private readonly _alSesionExpirada: () => void;
  private _renovacion: Promise<string | null> | null = null;

  constructor(o: OpcionesClienteHttp) {
    this.almacen = o.almacen;
    this.urlBase = (o.urlBase ?? API_URL).replace(/\/+$/, '');
    this._alSesionExpirada = o.alSesionExpirada ?? (() => {});
    this.candado = new CandadoRenovacionToken(o.abridorConfig, { titular: o.titular });
    // The browser does not expose the connection phase on its own: one limit covers connecting and the
    // wait for the answer, the longer of the two.
    this.http = axios.create({
      baseURL: this.urlBase,
      timeout: Math.max(o.limiteConexionMs ?? LIMITE_CONEXION_MS, o.limiteRecepcionMs ?? LIMITE_RECEPCION_MS),
      validateStatus: (s) => s < 500,
      responseType: 'json',
    });
    this._refresco = axios.create({ baseURL: this.urlBase, timeout: o.limiteRenovacionMs ?? LIMITE_RENOVACION_MS });

    this.http.interceptors.request.use(async (config) => {
      if (llevaToken(config.url, this.urlBase)) {
        const t = await this.almacen.leerAcceso();
        if (t !== null) config.headers.set('Authorization', `Bearer ${t}`);
        // Signed out there is nobody to read for: a read that a screen still set off as the session
        // ended (its providers rebuilt for no user) would only earn a 401.
        else if (!RUTAS_DE_ENTRADA.has(rutaDe(config.url, this.urlBase) ?? '') && await this.almacen.leerRefresco() === null) {
          throw new FalloSesion();
        }
      }
      return config;
    });
    this.http.interceptors.response.use((r) => this._alResponder(r));
  }

  private async _alResponder(respuesta: AxiosResponse): Promise<AxiosResponse> {
    const config = respuesta.config as ConfigMarcada;
    if (respuesta.status !== 401 || config.reintentado === true || config.sinRenovarEn401 === true) return respuesta;
    if (!llevaToken(config.url, this.urlBase)) return respuesta;
    const viejo = tokenDeCabecera(config.headers.get('Authorization'));
    // Sent without any token (signed out): nothing to renew, and no session that could have expired.
    if (viejo === null && (await this.almacen.leerRefresco()) === null) return respuesta;
    const nuevo = await this.renovarTokens(viejo);
    if (nuevo === null) {
      if ((await this.almacen.leerRefresco()) === null) this._alSesionExpirada();
      return respuesta;
    }
    config.headers.set('Authorization', `Bearer ${nuevo}`);
    config.reintentado = true;
    // A transport failure of the repeat reaches the caller as one (a lost network is no wrong credential).
    return this.http.request(config);
  }

  /** Renews the stored access token first when it ends within a minute; nothing without a session. */
  async accesoVigente(ahora: Date = new Date()): Promise<void> {
    const t = await this.almacen.leerAcceso();
    if (t !== null && tokenVencido(t, ahora, MARGEN_VIGENCIA_MS)) await this.renovarTokens(t);
  }

  /**
   * The renewal after a 401 of `rechazado`: one for every request of this client that got a 401 while it
   * runs, shared with the other contexts through the lock. Only a refusal (400, 401, 403) ends the
   * session; without an answer, or with 5xx, the session stays and the failure is a FalloRed.
   */
  renovarTokens(rechazado: string | null = null): Promise<string | null> {
    this._renovacion ??= renovarTokens({
      sesion: this.almacen,
      candado: this.candado,
      regla: REGLA_SESION,
      rechazado,
      enviar: async (refresco, limiteMs) => {
        try {
          const r = await this._refresco.post(RUTA_REFRESCO, { refresco }, { timeout: Math.min(limiteMs, this._refresco.defaults.timeout ?? limiteMs) });
          return { estado: r.status, cuerpo: r.data };
        } catch (e) {
          if (!isAxiosError(e)) throw e;
          return { estado: e.response?.status ?? null, cuerpo: e.response?.data };
        }
      },
    }).finally(() => { this._renovacion = null; });
    return this._renovacion;
  }
}

/**
 * The calling convention of every data source: below 400 the body; 400 and above, and any transport
 * failure, thrown as the Fallo that traducirFallo makes of them; anything else rethrown unchanged.
 */
export async function pedirCuerpo<T = unknown>(peticion: Promise<AxiosResponse>): Promise<T> {
  const r = await pedirRespuesta(peticion);
  if (estadoDe(r) >= 400) throw traducirFallo(null, r);
  return r.data as T;
}

/** The answer as the client gives it, for callers that read some error statuses themselves; a transport failure thrown as its Fallo. */
export async function pedirRespuesta(peticion: Promise<AxiosResponse>): Promise<AxiosResponse> {
  try {
    return await peticion;
  } catch (e) {
    if (isAxiosError(e)) throw traducirFallo(e, e.response ?? null);
    throw e;
  }
}

/** An answer without a status counts as a server failure. */
export const estadoDe = (r: AxiosResponse): number => (typeof r.status === 'number' ? r.status : 500);
