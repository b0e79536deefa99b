import axios, { isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { API_URL } from '../../../core/config/entorno';

export const LIMITE_CONEXION_SUBIDA_MS = 20_000;
export const LIMITE_RECEPCION_SUBIDA_MS = 30_000;
export const LIMITE_ENVIO_EVIDENCIA_MS = 120_000;

/** A reply of the server (status below 500). */
export interface RespuestaSubida {
  estado: number;
  cuerpo: unknown;
  /** The server's time from the reply's `Date` header, when it carried a parsable one. */
  fecha: Date | null;
}

/** A server-clock sample: the server's time from a reply's `Date` header and the phone's time at reception. */
export interface MuestraReloj {
  servidor: Date;
  telefono: Date;
}

/** What went wrong with a request that got no usable answer. */
export type FallaTransporte = 'respuestaMala' | 'red';

/**
 * A request without a usable answer. It carries only what the caller decides on and a short text:
 * never the client's own error, whose request settings hold the bearer token and would put it in
 * every debug line.
 */
export class ErrorTransporte extends Error {
  constructor(readonly tipo: FallaTransporte, readonly respuesta: RespuestaSubida | null, detalle = '') {
    super(`${tipo === 'respuestaMala' ? `bad response (${respuesta?.estado ?? 'sin estado'})` : 'sin conexión'}${detalle ? `: ${detalle}` : ''}`);
    this.name = 'ErrorTransporte';
  }
}

export interface OpcionesClienteSubida {
  urlBase?: string;
  limiteConexionMs?: number;
  limiteRecepcionMs?: number;
  /** Called with every reply that carries a parsable `Date` header, 5xx included. */
  alMuestraReloj?: (m: MuestraReloj) => void;
  ahora?: () => Date;
}

/** A reply body that is a JSON object; none otherwise. */
export function cuerpoObjeto(cuerpo: unknown): Record<string, unknown> | null {
  return typeof cuerpo === 'object' && cuerpo !== null && !Array.isArray(cuerpo) ? (cuerpo as Record<string, unknown>) : null;
}

/** The server's refusal text: "message" when a non-empty text, its texts joined with ". " when a list. */
export function motivoDe(cuerpo: unknown): string | null {
  const m = cuerpoObjeto(cuerpo)?.message;
  if (typeof m === 'string') return m === '' ? null : m;
  if (Array.isArray(m)) {
    const textos = m.filter((x): x is string => typeof x === 'string');
    return textos.length ? textos.join('. ') : null;
  }
  return null;
}

/** The client sets no token of its own: every request of the pass brings this header. */
export function autorizacion(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** An HTTP date ("Sun, 06 Nov 1994 08:49:37 GMT"); null for anything else. */
export function fechaHttp(texto: string | null | undefined): Date | null {
  if (!texto) return null;
  if (!/^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(texto.trim())) return null;
  const ms = Date.parse(texto);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/**
 * The status that counts for a reply. A browser follows redirects by itself (a POST becomes a GET of
 * the new address): a reply that comes from another address than the one asked, such as a gateway's
 * sign-in page answering 200, is no answer of the endpoint and has no status of its own (0), so it
 * can never confirm what the endpoint did not take.
 */
export function estadoDe(r: Pick<AxiosResponse, 'status' | 'config' | 'request'>): number {
  const final = (r.request as { responseURL?: unknown } | undefined)?.responseURL;
  if (typeof final !== 'string' || final === '') return r.status;
  try {
    // A base address set as a path is the page's (or the worker's) own origin.
    const aqui = (globalThis as { location?: { href?: string } }).location?.href ?? final;
    return new URL(final).href === new URL(axios.getUri(r.config), aqui).href ? r.status : 0;
  } catch {
    return r.status;
  }
}

/**
 * The upload engine's own client: it sets no `Authorization` itself (every request brings its own),
 * returns every reply below 500 as an answer and turns everything else into an `ErrorTransporte`.
 */
export class ClienteSubida {
  private readonly _http: AxiosInstance;
  private readonly _ahora: () => Date;
  private readonly _alMuestraReloj: ((m: MuestraReloj) => void) | undefined;

  constructor(o: OpcionesClienteSubida = {}) {
    this._ahora = o.ahora ?? (() => new Date());
    // Connecting and waiting for the answer share one limit in the browser: the longer of the two.
    this._alMuestraReloj = o.alMuestraReloj;
    this._http = axios.create({
      baseURL: (o.urlBase ?? API_URL).replace(/\/+$/, ''),
      timeout: Math.max(o.limiteConexionMs ?? LIMITE_CONEXION_SUBIDA_MS, o.limiteRecepcionMs ?? LIMITE_RECEPCION_SUBIDA_MS),
      validateStatus: (s) => typeof s === 'number' && s > 0 && s < 500,
      responseType: 'json',
      // A 3xx is an answer of its own (refused by the rules), never followed to another address.
      maxRedirects: 0,
      // Only the headers this request sets: no cookies, no defaults of another client.
      withCredentials: false,
    });
  }

  /** A reply as the caller reads it; one with a server time is also a clock sample, 5xx included. */
  private _aRespuesta(r: AxiosResponse): RespuestaSubida {
    const cabecera = r.headers?.['date'];
    const fecha = fechaHttp(typeof cabecera === 'string' ? cabecera : null);
    if (fecha) this._alMuestraReloj?.({ servidor: fecha, telefono: this._ahora() });
    return { estado: estadoDe(r), cuerpo: r.data, fecha };
  }

  /** One request; `limiteMs` replaces the usual time limit (evidence uploads). */
  async enviar(
    metodo: 'GET' | 'POST',
    ruta: string,
    opciones: { cuerpo?: unknown; cabeceras?: Record<string, string>; limiteMs?: number } = {},
  ): Promise<RespuestaSubida> {
    try {
      const r = await this._http.request({
        method: metodo,
        url: ruta,
        data: opciones.cuerpo,
        headers: opciones.cabeceras,
        ...(opciones.limiteMs !== undefined ? { timeout: opciones.limiteMs } : {}),
      });
      return this._aRespuesta(r);
    } catch (e) {
      if (!isAxiosError(e)) throw e;
      const detalle = `${metodo} ${ruta}${e.code ? ` ${e.code}` : ''}`;
      if (e.response) throw new ErrorTransporte('respuestaMala', this._aRespuesta(e.response), detalle);
      throw new ErrorTransporte('red', null, detalle);
    }
  }
}
