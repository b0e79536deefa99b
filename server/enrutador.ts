import type { IncomingMessage, ServerResponse } from 'node:http';

export interface Peticion {
  metodo: string;
  /** Path below /api/v1, e.g. "/auth/sesion". */
  ruta: string;
  params: Record<string, string>;
  query: URLSearchParams;
  cabeceras: IncomingMessage['headers'];
  /** Raw body bytes. */
  crudo: Buffer;
  /** Parsed JSON body, or undefined when the body is empty or not JSON. */
  cuerpo: unknown;
  req: IncomingMessage;
}

export interface Respuesta {
  estado: number;
  cuerpo?: unknown;
  cabeceras?: Record<string, string>;
  /** An answer that stays open (the local push channel's stream): after the head, this writes to it. */
  flujo?: (res: ServerResponse) => void;
}

export type Manejador = (p: Peticion) => Respuesta | Promise<Respuesta>;

interface Ruta {
  metodo: string;
  partes: string[];
  manejador: Manejador;
}

/** A small method + path table with ":param" segments. */
export class Enrutador {
  private readonly _rutas: Ruta[] = [];

  agregar(metodo: string, patron: string, manejador: Manejador): this {
    this._rutas.push({ metodo: metodo.toUpperCase(), partes: patron.split('/').filter(Boolean), manejador });
    return this;
  }

  get(p: string, m: Manejador) { return this.agregar('GET', p, m); }
  post(p: string, m: Manejador) { return this.agregar('POST', p, m); }
  put(p: string, m: Manejador) { return this.agregar('PUT', p, m); }
  patch(p: string, m: Manejador) { return this.agregar('PATCH', p, m); }
  delete(p: string, m: Manejador) { return this.agregar('DELETE', p, m); }

  /** The handler and path params, `null` when no path matches, `'metodo'` when only the method differs. */
  buscar(metodo: string, ruta: string): { manejador: Manejador; params: Record<string, string> } | null | 'metodo' {
    const segmentos = ruta.split('/').filter(Boolean);
    let otroMetodo = false;
    for (const r of this._rutas) {
      if (r.partes.length !== segmentos.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      let malCodificado = false;
      for (let i = 0; i < r.partes.length; i++) {
        const parte = r.partes[i];
        if (parte.startsWith(':')) {
          const valor = decodificar(segmentos[i]);
          if (valor === null) malCodificado = true;
          else params[parte.slice(1)] = valor;
        } else if (parte !== segmentos[i]) { ok = false; break; }
      }
      if (!ok) continue;
      if (r.metodo !== metodo) { otroMetodo = true; continue; }
      // A path parameter that is not valid percent-encoding is the caller's fault, as on a real server.
      if (malCodificado) return { manejador: () => error(400, 'Parámetro de ruta mal codificado'), params: {} };
      return { manejador: r.manejador, params };
    }
    return otroMetodo ? 'metodo' : null;
  }
}

function decodificar(segmento: string): string | null {
  try {
    return decodeURIComponent(segmento);
  } catch {
    return null;
  }
}

/** A request body over the limit: answered 413 once it has arrived, as a real server does. */
export class CuerpoDemasiadoGrande extends Error {
  /** `sinSesion`: the sender had no valid token, and its body was cut off rather than read to its end. */
  constructor(readonly sinSesion = false) {
    super('cuerpo demasiado grande');
  }
}

/** What is read past the limit, and dropped, before the connection is cut on a sender that does not stop. */
const DESCARTE_MAXIMO = 64 * 1024 * 1024;

/**
 * The whole body; with `cortar`, over `limite` it fails at once. Otherwise, over `limite` it fails with `CuerpoDemasiadoGrande` once the rest has been read and
 * dropped, so that the sender, still writing, gets the answer instead of a reset connection.
 */
export function leerCuerpo(req: IncomingMessage, limite = 50 * 1024 * 1024, cortar = false): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let trozos: Buffer[] | null = [];
    let total = 0;
    req.on('data', (t: Buffer) => {
      total += t.length;
      if (cortar && total > limite) {
        // Not worth reading further: the answer goes out now and the connection closes.
        req.pause();
        reject(new CuerpoDemasiadoGrande(true));
        return;
      }
      if (trozos !== null && total > limite) trozos = null;
      if (trozos !== null) trozos.push(t);
      else if (total > limite + DESCARTE_MAXIMO) req.destroy();
    });
    req.on('end', () => (trozos === null ? reject(new CuerpoDemasiadoGrande()) : resolve(Buffer.concat(trozos))));
    req.on('error', reject);
  });
}

export function enviar(res: ServerResponse, r: Respuesta, fecha: Date, extra: Record<string, string>): void {
  const cabeceras: Record<string, string> = { ...extra, Date: fecha.toUTCString(), ...r.cabeceras };
  res.sendDate = false;
  if (r.flujo) {
    res.writeHead(r.estado, cabeceras);
    r.flujo(res);
    return;
  }
  let cuerpo: Buffer | undefined;
  if (r.cuerpo instanceof Buffer) {
    cuerpo = r.cuerpo;
  } else if (r.cuerpo !== undefined) {
    cuerpo = Buffer.from(JSON.stringify(r.cuerpo));
    cabeceras['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  if (cuerpo) cabeceras['Content-Length'] = String(cuerpo.length);
  res.writeHead(r.estado, cabeceras);
  res.end(cuerpo);
}

/** The usual error body of the company server: {"statusCode", "message", "error"}. */
export function error(estado: number, mensaje: string | string[], cabeceras?: Record<string, string>): Respuesta {
  return { estado, cuerpo: { statusCode: estado, message: mensaje, error: textoEstado(estado) }, cabeceras };
}

function textoEstado(estado: number): string {
  const t: Record<number, string> = {
    400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 408: 'Request Timeout',
    409: 'Conflict', 422: 'Unprocessable Entity', 425: 'Too Early', 429: 'Too Many Requests',
    500: 'Internal Server Error', 503: 'Service Unavailable',
  };
  return t[estado] ?? 'Error';
}
