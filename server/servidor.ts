import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo, Socket } from 'node:net';
import { CuerpoDemasiadoGrande, Enrutador, enviar, error, leerCuerpo, type Peticion, type Respuesta } from './enrutador';
import { Control, type FalloInyectado, type LimitesControl } from './control';
import { registrarRutas } from './rutas/index';
import { servirArchivo } from './rutas/evidencia';
import { pushDeControl } from './rutas/notificaciones';
import { resumenTracking } from './rutas/tracking';
import { resumenBaliza } from './rutas/flota';
import { CLIENTE_IDP, crearDatosDemo, fijarHorarioDemo, vincularCuentas } from './datos_demo';
import { crearContexto, esRespuesta, type ContextoServidor } from './contexto';
import { crearProveedorIdentidad, PREFIJO_IDP, type ProveedorIdentidad } from './rutas/proveedor_identidad';
import { crearVerificadorMicrosoft } from './verificacion_microsoft';

export const PREFIJO_API = '/api/v1';

export interface OpcionesServidor {
  /** 0 picks a free port. */
  puerto?: number;
  /** How far the server's clock stands from the real one, in ms: a test run's moment (AMBORA_RELOJ). */
  desfaseRelojMs?: number;
  /** HS256 key of the access tokens; a random one per process when not set. */
  claveJwt?: string;
  /** Lifetime of access tokens in seconds. */
  vidaAccesoSeg?: number;
  /** Serve the control API over HTTP under /__control: only test rigs ask for it (AMBORA_CONTROL=1). */
  controlHttp?: boolean;
  /** Origins whose pages may read the answers (AMBORA_ORIGENES, comma-separated; the app's address by default). */
  origenes?: readonly string[];
  /**
   * Also any http origin on this machine's loopback addresses, whatever its port
   * (AMBORA_ORIGENES_LOOPBACK=1): the browser test runner picks its own port.
   */
  origenesLoopback?: boolean;
  /** Seed the demo seller's recorded morning, again after every reset (`npm start` and the journeys do). */
  jornadaDemo?: boolean;
  /** The largest request body of the API, in bytes (50 MB); a larger one is answered 413. */
  limiteCuerpoBytes?: number;
  /**
   * Deliver push messages over the server's own channel to the running apps of the tokens' users
   * (AMBORA_PUSH_LOCAL=1): no push service can be reached from here. `npm start` and the rigs ask for it.
   */
  pushLocal?: boolean;
  /**
   * The identity provider whose id tokens `/auth/microsoft` accepts: its discovery document
   * (AMBORA_MS_DESCUBRIMIENTO; the stand-in's own by default), the app's client id there
   * (AMBORA_MS_CLIENTE_ID; the stand-in's client by default) and the accounts of it linked to users,
   * "correo=sujeto" comma-separated (AMBORA_MS_CUENTAS).
   */
  microsoft?: { descubrimiento?: string; clienteId?: string; cuentas?: string };
  /**
   * Keep what was received for `recibidas()` (in process, and with the control API). The stand-alone
   * server keeps nothing unless its control API is on: any client could fill its memory.
   */
  registrarRecibidas?: boolean;
  /** Bounds of what the control keeps (tests of the bounds themselves). */
  limitesControl?: Partial<LimitesControl>;
}

/** Where `npm start` serves the app unless told otherwise. */
export const ORIGEN_APP = 'http://127.0.0.1:5173';

const HOSTS_LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a page of this origin may read the server's answers. */
export function origenPermitido(origen: string, permitidos: readonly string[], loopback: boolean): boolean {
  if (permitidos.includes(origen)) return true;
  if (!loopback) return false;
  try {
    const u = new URL(origen);
    return u.protocol === 'http:' && HOSTS_LOOPBACK.has(u.hostname) && u.origin === origen;
  } catch {
    return false;
  }
}

function listaDeEntorno(texto: string | undefined): string[] | undefined {
  if (texto === undefined || texto.trim() === '') return undefined;
  return texto.split(',').map((o) => o.trim()).filter(Boolean);
}

const CABECERAS_CORS = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Idempotency-Key, Content-Type, Range',
  'Access-Control-Expose-Headers': 'Date, Content-Range, Accept-Ranges, ETag',
  'Access-Control-Max-Age': '600',
};

export interface ServidorLocal {
  url: string;
  /** Base of the API: url + "/api/v1". */
  api: string;
  puerto: number;
  ctx: ContextoServidor;
  control: Control;
  /** The stand-in identity provider (its key rotation, for tests). */
  idp: ProveedorIdentidad;
  cerrar(): Promise<void>;
}

export async function iniciarServidor(opciones: OpcionesServidor = {}): Promise<ServidorLocal> {
  const clave = opciones.claveJwt ?? process.env.AMBORA_JWT_CLAVE ?? randomBytes(32).toString('hex');
  const controlHttp = opciones.controlHttp ?? process.env.AMBORA_CONTROL === '1';
  const control = new Control({ ...opciones.limitesControl, registrar: opciones.registrarRecibidas ?? true }, opciones.desfaseRelojMs ?? 0);
  const origenes = opciones.origenes ?? listaDeEntorno(process.env.AMBORA_ORIGENES) ?? [ORIGEN_APP];
  const loopback = opciones.origenesLoopback ?? process.env.AMBORA_ORIGENES_LOOPBACK === '1';
  /** CORS grants only to the app's own origins; any other page gets the answer but cannot read it. */
  const cors = (req: IncomingMessage): Record<string, string> => {
    const origen = req.headers.origin;
    if (typeof origen !== 'string' || !origenPermitido(origen, origenes, loopback)) return { Vary: 'Origin' };
    return { ...CABECERAS_CORS, 'Access-Control-Allow-Origin': origen, Vary: 'Origin' };
  };
  const enrutador = new Enrutador();
  let base = '';
  const ms = opciones.microsoft ?? {};
  const cuentas = ms.cuentas ?? process.env.AMBORA_MS_CUENTAS;
  const datosDemo = () => {
    const d = crearDatosDemo();
    vincularCuentas(d, cuentas);
    return d;
  };
  let verificarIdToken: (token: string) => Promise<Record<string, unknown> | null> = async () => null;
  const ctx: ContextoServidor = crearContexto({
    datos: datosDemo(),
    control,
    clave,
    vidaAccesoSeg: opciones.vidaAccesoSeg ?? Number(process.env.AMBORA_VIDA_ACCESO_SEG ?? 900),
    jornadaDemo: opciones.jornadaDemo ?? false,
    pushLocal: opciones.pushLocal ?? process.env.AMBORA_PUSH_LOCAL === '1',
    urlPublica: (ruta) => `${base}${ruta}`,
    verificarIdTokenMicrosoft: (token) => verificarIdToken(token),
  });
  control.alReiniciar = () => { ctx.datos = datosDemo(); };
  registrarRutas(enrutador, ctx);
  // The stand-in identity provider: codes go only to the app's own origins.
  const idp = await crearProveedorIdentidad(ctx, { base: () => base, origenDeLaApp: (o) => origenPermitido(o, origenes, loopback) });
  const descubrimiento = ms.descubrimiento ?? process.env.AMBORA_MS_DESCUBRIMIENTO;
  verificarIdToken = crearVerificadorMicrosoft({
    descubrimiento: () => descubrimiento ?? idp.descubrimiento(),
    clienteId: ms.clienteId ?? process.env.AMBORA_MS_CLIENTE_ID ?? CLIENTE_IDP,
    ahoraMs: () => ctx.ahora().getTime(),
  });

  const sockets = new Set<Socket>();
  const servidor: Server = createServer((req, res) => {
    atender(req, res).catch((e) => {
      // A client that hung up is no fault of the server's: there is nobody left to answer.
      if (conexionCortada(req, e)) {
        res.destroy();
        return;
      }
      if (e instanceof CuerpoDemasiadoGrande && e.sinSesion && !res.headersSent) {
        enviar(res, error(401, 'No autorizado'), ctx.ahora(), { ...cors(req), Connection: 'close' });
        req.destroy();
        return;
      }
      if (e instanceof CuerpoDemasiadoGrande && !res.headersSent) {
        enviar(res, error(413, 'El envío supera el tamaño que admite el servidor'), ctx.ahora(), { ...cors(req), Connection: 'close' });
        return;
      }
      console.error('servidor local: error no controlado', e);
      if (!res.headersSent) enviar(res, error(500, 'Error interno'), ctx.ahora(), cors(req));
      else res.destroy();
    });
  });
  servidor.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    const metodo = (req.method ?? 'GET').toUpperCase();
    const corsDe = cors(req);
    if (metodo === 'OPTIONS') {
      enviar(res, { estado: 204 }, ctx.ahora(), corsDe);
      return;
    }
    if (controlHttp && url.pathname === '/__control/tracking' && metodo === 'GET') {
      // The telemetry the server kept, for the browser tests that cannot look inside this process.
      enviar(res, { estado: 200, cuerpo: resumenTracking(ctx) }, ctx.ahora(), corsDe);
      return;
    }
    if (controlHttp && url.pathname === '/__control/baliza' && metodo === 'GET') {
      // The positions beacons sent, likewise.
      enviar(res, { estado: 200, cuerpo: resumenBaliza(ctx) }, ctx.ahora(), corsDe);
      return;
    }
    if (controlHttp && url.pathname === '/__control/push' && metodo === 'POST') {
      // A push message for a user, as the company server sends one.
      enviar(res, pushDeControl(ctx, parsear(await leerCuerpo(req))), ctx.ahora(), corsDe);
      return;
    }
    if (controlHttp && url.pathname === '/__control/horario' && metodo === 'POST') {
      // A demo seller's working window, for the browser tests that need her at work at their hour.
      enviar(res, horarioDeControl(ctx, parsear(await leerCuerpo(req))), ctx.ahora(), corsDe);
      return;
    }
    if (controlHttp && url.pathname.startsWith('/__control/')) {
      const crudo = await leerCuerpo(req);
      const r = control.atender(metodo, url.pathname.slice('/__control'.length), parsear(crudo), url.searchParams);
      enviar(res, r, ctx.ahora(), corsDe);
      return;
    }
    if (url.pathname.startsWith('/archivos/')) {
      const p: Peticion = {
        metodo, ruta: url.pathname, params: {}, query: url.searchParams, cabeceras: req.headers, crudo: Buffer.alloc(0), cuerpo: undefined, req,
      };
      enviar(res, metodo === 'GET' ? await servirArchivo(ctx, p) : error(405, 'Método no permitido'), ctx.ahora(), corsDe);
      return;
    }
    if (url.pathname.startsWith(PREFIJO_IDP + '/')) {
      const ruta = url.pathname.slice(PREFIJO_IDP.length);
      const crudo = await leerCuerpo(req, 64 * 1024);
      const p: Peticion = { metodo, ruta, params: {}, query: url.searchParams, cabeceras: req.headers, crudo, cuerpo: undefined, req };
      const encontrado = idp.enrutador.buscar(metodo, ruta);
      const r = encontrado === null ? error(404, 'No existe') : encontrado === 'metodo' ? error(405, 'Método no permitido') : await encontrado.manejador(p);
      enviar(res, r, ctx.ahora(), corsDe);
      return;
    }
    if (!url.pathname.startsWith(PREFIJO_API + '/') && url.pathname !== PREFIJO_API) {
      enviar(res, error(404, 'No existe'), ctx.ahora(), corsDe);
      return;
    }
    const ruta = url.pathname.slice(PREFIJO_API.length) || '/';
    const p: Peticion = {
      metodo, ruta, params: {}, query: url.searchParams, cabeceras: req.headers, crudo: Buffer.alloc(0), cuerpo: undefined, req,
    };
    // Only a caller with a valid token may send a large body: anyone else's refusal comes before it is read.
    let limite = opciones.limiteCuerpoBytes;
    if (traeCuerpoGrande(req)) {
      const quien = await ctx.autenticar(p);
      if (esRespuesta(quien)) {
        if (Number(req.headers['content-length']) > CUERPO_SIN_SESION) {
          enviar(res, quien, ctx.ahora(), { ...corsDe, Connection: 'close' });
          return;
        }
        limite = CUERPO_SIN_SESION;
      }
    }
    p.crudo = await leerCuerpo(req, limite, limite === CUERPO_SIN_SESION);
    let anidado = false;
    if (esJson(req)) {
      anidado = demasiadoAnidado(p.crudo);
      p.cuerpo = anidado ? undefined : parsear(p.crudo);
    }
    control.registrar(p);
    if (anidado) {
      enviar(res, error(400, [`El cuerpo JSON no puede anidar más de ${ANIDAMIENTO_MAXIMO} niveles`]), ctx.ahora(), corsDe);
      return;
    }

    const fallo = control.falloPara(metodo, ruta, url.searchParams.toString());
    if (fallo) {
      if (await aplicarFallo(fallo, res, corsDe)) return;
    }

    const encontrado = enrutador.buscar(metodo, ruta);
    let r: Respuesta;
    if (encontrado === null) r = error(404, `Cannot ${metodo} ${ruta}`);
    else if (encontrado === 'metodo') r = error(405, 'Método no permitido');
    else {
      p.params = encontrado.params;
      const quien = await ctx.autenticar(p);
      r = await control.idempotente(p, () => encontrado.manejador(p), esRespuesta(quien) ? undefined : `usuario:${quien.usuarioId}`);
    }
    if (fallo?.despues && await aplicarFallo({ ...fallo, despues: false }, res, corsDe)) return;
    enviar(res, r, ctx.ahora(), corsDe);
  }

  /** True when the injected fault answered or dropped the request itself. */
  async function aplicarFallo(f: FalloInyectado, res: ServerResponse, corsDe: Record<string, string>): Promise<boolean> {
    if (f.despues) return false;
    if (f.retrasoMs) await new Promise((r) => setTimeout(r, f.retrasoMs));
    if (f.cortar) {
      res.socket?.destroy();
      return true;
    }
    if (f.estado) {
      const r: Respuesta = f.pagina !== undefined
        ? { estado: f.estado, cuerpo: Buffer.from(f.pagina), cabeceras: { 'Content-Type': 'text/html; charset=utf-8' } }
        : f.cuerpo !== undefined
          ? { estado: f.estado, cuerpo: f.cuerpo }
          : error(f.estado, f.mensaje ?? 'Fallo inyectado');
      enviar(res, r, ctx.ahora(), corsDe);
      return true;
    }
    return false;
  }

  const puerto = opciones.puerto ?? 0;
  await new Promise<void>((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(puerto, '127.0.0.1', () => resolve());
  });
  const real = (servidor.address() as AddressInfo).port;
  base = `http://127.0.0.1:${real}`;
  return {
    url: base,
    api: base + PREFIJO_API,
    puerto: real,
    ctx,
    control,
    idp,
    cerrar: () => new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      servidor.close(() => resolve());
    }),
  };
}

/** The most a caller without a valid access token may send. */
const CUERPO_SIN_SESION = 1024 * 1024;

/** A body of unknown length (chunked) or declared over what a caller without a session may send. */
function traeCuerpoGrande(req: IncomingMessage): boolean {
  if (req.headers['transfer-encoding'] !== undefined) return true;
  return Number(req.headers['content-length'] ?? 0) > CUERPO_SIN_SESION;
}

const CODIGOS_DE_CORTE = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE']);

/** Whether a failure is only the client having gone away. */
function conexionCortada(req: IncomingMessage, e: unknown): boolean {
  const codigo = (e as NodeJS.ErrnoException | null)?.code;
  return (codigo !== undefined && CODIGOS_DE_CORTE.has(codigo)) || (e as Error | null)?.message === 'aborted' || (req.destroyed && !req.complete);
}

/** Deeper bodies are refused: nothing the app sends nests past a few levels, and walks of them would overflow. */
export const ANIDAMIENTO_MAXIMO = 64;

/** Whether the JSON text nests arrays and objects deeper than the limit (a scan, no recursion). */
function demasiadoAnidado(crudo: Buffer): boolean {
  let nivel = 0;
  let enTexto = false;
  for (let i = 0; i < crudo.length; i++) {
    const b = crudo[i];
    if (enTexto) {
      if (b === 0x5c) i++;
      else if (b === 0x22) enTexto = false;
    } else if (b === 0x22) enTexto = true;
    else if (b === 0x5b || b === 0x7b) {
      if (++nivel > ANIDAMIENTO_MAXIMO) return true;
    } else if (b === 0x5d || b === 0x7d) nivel--;
  }
  return false;
}

function esJson(req: IncomingMessage): boolean {
  const t = req.headers['content-type'] ?? '';
  return t === '' || t.includes('json');
}

function parsear(crudo: Buffer): unknown {
  if (crudo.length === 0) return undefined;
  try {
    return JSON.parse(crudo.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** `POST /__control/horario` {correo, horaInicio, horaFin, dias}: minutes of the day and days 1–7. */
function horarioDeControl(ctx: ContextoServidor, cuerpo: unknown): Respuesta {
  const c = (typeof cuerpo === 'object' && cuerpo !== null ? cuerpo : {}) as Record<string, unknown>;
  const minuto = (v: unknown) => (Number.isInteger(v) && (v as number) >= 0 && (v as number) < 1440 ? (v as number) : null);
  const inicio = minuto(c.horaInicio);
  const fin = minuto(c.horaFin);
  const dias = Array.isArray(c.dias) && c.dias.length > 0 && c.dias.every((d) => Number.isInteger(d) && d >= 1 && d <= 7) ? (c.dias as number[]) : null;
  if (typeof c.correo !== 'string' || inicio === null || fin === null || dias === null) return error(400, 'correo, horaInicio, horaFin y dias requeridos');
  return fijarHorarioDemo(ctx.datos, c.correo, inicio, fin, dias) ? { estado: 204 } : error(404, 'No hay un vendedor con ese correo');
}
