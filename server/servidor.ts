import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo, Socket } from 'node:net';
import { Enrutador, enviar, error, leerCuerpo, type Peticion, type Respuesta } from './enrutador';
import { Control, type FalloInyectado } from './control';
import { registrarRutas } from './rutas/index';
import { crearDatosDemo, type DatosServidor } from './datos_demo';
import { verificarJwt } from './jwt';

export const PREFIJO_API = '/api/v1';

export interface OpcionesServidor {
  /** 0 picks a free port. */
  puerto?: number;
  /** HS256 key of the access tokens; a random one per process when not set. */
  claveJwt?: string;
  /** Lifetime of access tokens in seconds. */
  vidaAccesoSeg?: number;
}

export interface Identidad {
  usuarioId: string;
  vendedorId: string | null;
  claims: Record<string, unknown>;
}

/** What route modules receive: the data, the clock and the checks a real server makes. */
export interface ContextoServidor {
  datos: DatosServidor;
  control: Control;
  clave: string;
  vidaAccesoSeg: number;
  /** The server's clock, skewed as the control API says. */
  ahora(): Date;
  /** The caller's identity from a valid bearer token, or a 401 answer to return. */
  autenticar(p: Peticion): Identidad | Respuesta;
  /** Like `autenticar`, and also refuses (403) a user without a seller profile. */
  autenticarVendedor(p: Peticion): (Identidad & { vendedorId: string }) | Respuesta;
  /** The address under which stored files are served back. */
  urlPublica(ruta: string): string;
}

export function esRespuesta(x: unknown): x is Respuesta {
  return typeof x === 'object' && x !== null && 'estado' in x && typeof (x as Respuesta).estado === 'number';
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
  const ctx: ContextoServidor = {
    datos: crearDatosDemo(),
    control,
    clave,
    vidaAccesoSeg: opciones.vidaAccesoSeg ?? Number(process.env.AMBORA_VIDA_ACCESO_SEG ?? 900),
    ahora: () => new Date(Date.now() + control.desfaseRelojMs),
    autenticar(p) {
      const h = p.cabeceras.authorization;
      if (typeof h !== 'string' || !h.startsWith('Bearer ')) return error(401, 'No autorizado');
      const claims = verificarJwt(h.slice(7), clave, Math.floor(ctx.ahora().getTime() / 1000));
      if (!claims || typeof claims.sub !== 'string') return error(401, 'Token inválido o expirado');
      const iat = typeof claims.iat === 'number' ? claims.iat : 0;
      if (iat * 1000 < control.accesosValidosDesde(claims.sub)) return error(401, 'Token inválido o expirado');
      const usuario = ctx.datos.usuarios.get(claims.sub);
      if (!usuario || !usuario.activo) return error(401, 'Usuario no válido');
      return { usuarioId: claims.sub, vendedorId: typeof claims.vendedorId === 'string' ? claims.vendedorId : null, claims };
    },
    autenticarVendedor(p) {
      const id = ctx.autenticar(p);
      if (esRespuesta(id)) return id;
      if (!id.vendedorId) return error(403, 'El usuario no tiene perfil de vendedor');
      return id as Identidad & { vendedorId: string };
    },
    urlPublica: (ruta) => `${base}${ruta}`,
  };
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
