import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo, Socket } from 'node:net';
import { Enrutador, enviar, error, leerCuerpo, type Peticion, type Respuesta } from './enrutador';
import { Control, type FalloInyectado } from './control';
import { registrarRutas } from './rutas/index';
import { crearDatosDemo } from './datos_demo';
import { crearContexto, esRespuesta, type ContextoServidor } from './contexto';

export const PREFIJO_API = '/api/v1';

export interface OpcionesServidor {
  /** 0 picks a free port. */
  puerto?: number;
  /** HS256 key of the access tokens; a random one per process when not set. */
  claveJwt?: string;
  /** Lifetime of access tokens in seconds. */
  vidaAccesoSeg?: number;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Idempotency-Key, Content-Type',
  'Access-Control-Expose-Headers': 'Date',
  'Access-Control-Max-Age': '600',
};

export interface ServidorLocal {
  url: string;
  /** Base of the API: url + "/api/v1". */
  api: string;
  puerto: number;
  ctx: ContextoServidor;
  control: Control;
  cerrar(): Promise<void>;
}

export async function iniciarServidor(opciones: OpcionesServidor = {}): Promise<ServidorLocal> {
  const clave = opciones.claveJwt ?? process.env.AMBORA_JWT_CLAVE ?? randomBytes(32).toString('hex');
  const control = new Control();
  const enrutador = new Enrutador();
  let base = '';
  const ctx: ContextoServidor = crearContexto({
    datos: crearDatosDemo(),
    control,
    clave,
    vidaAccesoSeg: opciones.vidaAccesoSeg ?? Number(process.env.AMBORA_VIDA_ACCESO_SEG ?? 900),
    urlPublica: (ruta) => `${base}${ruta}`,
  });
  control.alReiniciar = () => { ctx.datos = crearDatosDemo(); };
  registrarRutas(enrutador, ctx);

  const sockets = new Set<Socket>();
  const servidor: Server = createServer((req, res) => {
    atender(req, res).catch((e) => {
      console.error('servidor local: error no controlado', e);
      if (!res.headersSent) enviar(res, error(500, 'Error interno'), ctx.ahora(), CORS);
      else res.destroy();
    });
  });
  servidor.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    const metodo = (req.method ?? 'GET').toUpperCase();
    if (metodo === 'OPTIONS') {
      enviar(res, { estado: 204 }, ctx.ahora(), CORS);
      return;
    }
    if (url.pathname.startsWith('/__control/')) {
      const crudo = await leerCuerpo(req);
      const r = control.atender(metodo, url.pathname.slice('/__control'.length), parsear(crudo), url.searchParams);
      enviar(res, r, ctx.ahora(), CORS);
      return;
    }
    if (url.pathname.startsWith('/archivos/')) {
      const archivo = ctx.datos.archivos.get(url.pathname);
      if (!archivo) enviar(res, error(404, 'No existe'), ctx.ahora(), CORS);
      else enviar(res, { estado: 200, cuerpo: archivo.bytes, cabeceras: { 'Content-Type': archivo.tipo } }, ctx.ahora(), CORS);
      return;
    }
    if (!url.pathname.startsWith(PREFIJO_API + '/') && url.pathname !== PREFIJO_API) {
      enviar(res, error(404, 'No existe'), ctx.ahora(), CORS);
      return;
    }
    const ruta = url.pathname.slice(PREFIJO_API.length) || '/';
    const crudo = await leerCuerpo(req);
    const p: Peticion = {
      metodo, ruta, params: {}, query: url.searchParams, cabeceras: req.headers, crudo,
      cuerpo: esJson(req) ? parsear(crudo) : undefined, req,
    };
    control.registrar(p);

    const fallo = control.falloPara(metodo, ruta);
    if (fallo) {
      if (await aplicarFallo(fallo, res)) return;
    }

    const encontrado = enrutador.buscar(metodo, ruta);
    let r: Respuesta;
    if (encontrado === null) r = error(404, `Cannot ${metodo} ${ruta}`);
    else if (encontrado === 'metodo') r = error(405, 'Método no permitido');
    else {
      p.params = encontrado.params;
      const quien = ctx.autenticar(p);
      r = await control.idempotente(p, () => encontrado.manejador(p), esRespuesta(quien) ? undefined : `usuario:${quien.usuarioId}`);
    }
    if (fallo?.despues && await aplicarFallo({ ...fallo, despues: false }, res)) return;
    enviar(res, r, ctx.ahora(), CORS);
  }

  /** True when the injected fault answered or dropped the request itself. */
  async function aplicarFallo(f: FalloInyectado, res: ServerResponse): Promise<boolean> {
    if (f.despues) return false;
    if (f.retrasoMs) await new Promise((r) => setTimeout(r, f.retrasoMs));
    if (f.cortar) {
      res.socket?.destroy();
      return true;
    }
    if (f.estado) {
      const r: Respuesta = f.cuerpo !== undefined
        ? { estado: f.estado, cuerpo: f.cuerpo }
        : error(f.estado, f.mensaje ?? 'Fallo inyectado');
      enviar(res, r, ctx.ahora(), CORS);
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
