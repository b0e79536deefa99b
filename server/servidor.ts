import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo, Socket } from 'node:net';
import { CuerpoDemasiadoGrande, Enrutador, enviar, error, leerCuerpo, type Peticion, type Respuesta } from './enrutador';
import { Control, type FalloInyectado } from './control';
import { registrarRutas } from './rutas/index';
import { servirArchivo } from './rutas/evidencia';
import { pushDeControl } from './rutas/notificaciones';
import { resumenTracking } from './rutas/tracking';
import { resumenBaliza } from './rutas/flota';
import { CLIENTE_IDP, crearDatosDemo, vincularCuentas } from './datos_demo';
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
  const control = new Control(opciones.desfaseRelojMs ?? 0);
  const controlHttp = opciones.controlHttp ?? process.env.AMBORA_CONTROL === '1';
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
    const crudo = await leerCuerpo(req, opciones.limiteCuerpoBytes);
    const p: Peticion = {
      metodo, ruta, params: {}, query: url.searchParams, cabeceras: req.headers, crudo,
      cuerpo: esJson(req) ? parsear(crudo) : undefined, req,
    };
    control.registrar(p);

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
