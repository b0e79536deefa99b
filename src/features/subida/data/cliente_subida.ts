import axios, { isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { API_URL } from '../../../core/config/entorno';
import { objetoONulo } from '../../../core/utils/json';

export const LIMITE_CONEXION_SUBIDA_MS = 20_000;
export const LIMITE_RECEPCION_SUBIDA_MS = 30_000;
export const LIMITE_ENVIO_EVIDENCIA_MS = 120_000;

/** A reply of the server (status below 500). */
export interface RespuestaSubida {
  estado: number;
  cuerpo: unknown;
  /**
   * The body when the reply is the company server's own: a JSON object sent as JSON. A page of a gateway
   * or a cache in front of it (a maintenance page answering 200) has none, and confirms nothing.
   */
  objeto: Record<string, unknown> | null;
  /** The reply carried no body at all (a 204): the answer of an endpoint that answers with its status only. */
  vacia: boolean;
  /** The server's time from the reply's `Date` header, when it carried a parsable one. */
  fecha: Date | null;
}

/**
 * A server-clock sample: the server's time from a reply's `Date` header, the phone's time at reception,
 * and when the request left (the round trip bounds how far the sample may be off).
 */
export interface MuestraReloj {
  servidor: Date;
  telefono: Date;
  enviado: Date;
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

/** The server's refusal text: "message" when a non-empty text, its texts joined with ". " when a list. */
export function motivoDe(cuerpo: unknown): string | null {
  const m = objetoONulo(cuerpo)?.message;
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

const MESES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DIAS = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const DIAS_LARGOS = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const MES = `(${MESES.join('|')})`;
const HORA = '(\\d{2}):(\\d{2}):(\\d{2})';
// The three forms an HTTP recipient must read: the preferred one and the two obsolete ones.
const IMF = new RegExp(`^${DIAS}, (\\d{2}) ${MES} (\\d{4}) ${HORA} GMT$`);
const RFC850 = new RegExp(`^${DIAS_LARGOS}, (\\d{2})-${MES}-(\\d{2}) ${HORA} GMT$`);
const ASCTIME = new RegExp(`^${DIAS} ${MES} ([ \\d]\\d) ${HORA} (\\d{4})$`);

function instanteUtc(anio: number, mes: string, dia: number, h: number, m: number, s: number): Date | null {
  const mesN = MESES.indexOf(mes);
  // 60 is a leap second: it reads as the last second of its minute.
  if (h > 23 || m > 59 || s > 60 || dia < 1) return null;
  const fecha = new Date(Date.UTC(anio, mesN, dia, h, m, Math.min(s, 59)));
  if (fecha.getUTCFullYear() !== anio || fecha.getUTCMonth() !== mesN || fecha.getUTCDate() !== dia) return null;
  return fecha;
}

/**
 * An HTTP date in any of its three forms ("Sun, 06 Nov 1994 08:49:37 GMT", "Sunday, 06-Nov-94
 * 08:49:37 GMT", "Sun Nov  6 08:49:37 1994"); null for anything else. A two-digit year more than 50
 * years ahead of `ahora` is the latest past year with those digits.
 */
export function fechaHttp(texto: string | null | undefined, ahora: Date = new Date()): Date | null {
  if (!texto) return null;
  const t = texto.trim();
  let m = IMF.exec(t);
  if (m) return instanteUtc(Number(m[3]), m[2], Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  m = ASCTIME.exec(t);
  if (m) return instanteUtc(Number(m[6]), m[1], Number(m[2].trim()), Number(m[3]), Number(m[4]), Number(m[5]));
  m = RFC850.exec(t);
  if (!m) return null;
  const hoy = ahora.getUTCFullYear();
  let anio = hoy - (hoy % 100) + Number(m[3]);
  if (anio > hoy + 50) anio -= 100;
  return instanteUtc(anio, m[2], Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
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
 * A reply as the upload engine reads it, whichever client got it: its status (none for one that came from
 * another address), its body, the body as the server's own JSON object, and whether it had no body.
 */
export function respuestaDe(r: Pick<AxiosResponse, 'status' | 'config' | 'request' | 'headers' | 'data'>): Omit<RespuestaSubida, 'fecha'> {
  const tipo = r.headers?.['content-type'];
  const json = typeof tipo === 'string' && /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i.test(tipo);
  return { estado: estadoDe(r), cuerpo: r.data, objeto: json ? objetoONulo(r.data) : null, vacia: r.data === '' || r.data === undefined };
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
  private _aRespuesta(r: AxiosResponse, enviado: Date): RespuestaSubida {
    const recibido = this._ahora();
    const cabecera = r.headers?.['date'];
    const fecha = fechaHttp(typeof cabecera === 'string' ? cabecera : null, recibido);
    if (fecha) this._alMuestraReloj?.({ servidor: fecha, telefono: recibido, enviado });
    return { ...respuestaDe(r), fecha };
  }

  /** One request; `limiteMs` replaces the usual time limit (evidence uploads). */
  async enviar(
    metodo: 'GET' | 'POST',
    ruta: string,
    opciones: { cuerpo?: unknown; cabeceras?: Record<string, string>; limiteMs?: number } = {},
  ): Promise<RespuestaSubida> {
    const enviado = this._ahora();
    try {
      const r = await this._http.request({
        method: metodo,
        url: ruta,
        data: opciones.cuerpo,
        headers: opciones.cabeceras,
        ...(opciones.limiteMs !== undefined ? { timeout: opciones.limiteMs } : {}),
      });
      return this._aRespuesta(r, enviado);
    } catch (e) {
      if (!isAxiosError(e)) throw e;
      const detalle = `${metodo} ${ruta}${e.code ? ` ${e.code}` : ''}`;
      if (e.response) throw new ErrorTransporte('respuestaMala', this._aRespuesta(e.response, enviado), detalle);
      throw new ErrorTransporte('red', null, detalle);
    }
  }
}
