import type { Control } from './control';
import { error, type Peticion, type Respuesta } from './enrutador';
import type { DatosServidor, UsuarioDemo } from './datos_demo';
import { verificarJwt } from './jwt';

// What every endpoint family needs from the server, kept below the families so that they import it
// downward and the server module can import them.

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
  /** The demo seller's recorded morning is part of the tracking data (npm start, the journeys). */
  jornadaDemo: boolean;
  /** Push messages go out over the server's own local channel (development and test rigs). */
  pushLocal: boolean;
  /** The server's clock, skewed as the control API says. */
  ahora(): Date;
  /** The caller's identity from a valid bearer token, or a 401 answer to return. */
  autenticar(p: Peticion): Promise<Identidad | Respuesta>;
  /** Like `autenticar`, and also refuses (403) a user without a seller profile. */
  autenticarVendedor(p: Peticion): Promise<(Identidad & { vendedorId: string }) | Respuesta>;
  /** The address under which stored files are served back. */
  urlPublica(ruta: string): string;
  /** The claims of a Microsoft id token for this app, checked against the identity provider's key; else null. */
  verificarIdTokenMicrosoft(token: string): Promise<Record<string, unknown> | null>;
}

/** The account an invitation link makes: it sees the vehicles it was invited to, nothing of the company. */
export const ROL_INVITADO = 'INVITADO';

/** What an invited account may call: its own account and the vehicles it was invited to see. */
const RUTAS_DE_INVITADO = ['/invitado/', '/auth/yo', '/auth/cerrar-sesion', '/auth/cambiar-contrasena'];

function rutaDeInvitado(ruta: string): boolean {
  return RUTAS_DE_INVITADO.some((r) => (r.endsWith('/') ? ruta.startsWith(r) : ruta === r));
}

export function esRespuesta(x: unknown): x is Respuesta {
  return typeof x === 'object' && x !== null && 'estado' in x && typeof (x as Respuesta).estado === 'number';
}

export interface OpcionesContexto {
  datos: DatosServidor;
  control: Control;
  clave: string;
  vidaAccesoSeg: number;
  jornadaDemo?: boolean;
  pushLocal?: boolean;
  urlPublica(ruta: string): string;
  verificarIdTokenMicrosoft(token: string): Promise<Record<string, unknown> | null>;
}

export function crearContexto(o: OpcionesContexto): ContextoServidor {
  const { control, clave } = o;
  // The server scopes a request's idempotency by its caller and the handler asks again: one check per request.
  const identidades = new WeakMap<Peticion, Promise<Identidad | Respuesta>>();
  const verificar = async (p: Peticion): Promise<Identidad | Respuesta> => {
    const h = p.cabeceras.authorization;
    if (typeof h !== 'string' || !h.startsWith('Bearer ')) return error(401, 'No autorizado');
    const claims = await verificarJwt(h.slice(7), clave, Math.floor(ctx.ahora().getTime() / 1000));
    if (!claims || typeof claims.sub !== 'string') return error(401, 'Token inválido o expirado');
    const iat = typeof claims.iat === 'number' ? claims.iat : 0;
    if (iat * 1000 < control.accesosValidosDesde(claims.sub)) return error(401, 'Token inválido o expirado');
    const usuario = ctx.datos.usuarios.get(claims.sub);
    if (!usuario || !usuario.activo) return error(401, 'Usuario no válido');
    // Sharing the owner's company id does not make an invited person a member of it.
    if (usuario.rol === ROL_INVITADO && !rutaDeInvitado(p.ruta)) return error(403, 'Tu cuenta de invitado solo ve los vehículos a los que te invitaron');
    return { usuarioId: claims.sub, vendedorId: typeof claims.vendedorId === 'string' ? claims.vendedorId : null, claims };
  };
  const ctx: ContextoServidor = {
    datos: o.datos,
    control,
    clave,
    vidaAccesoSeg: o.vidaAccesoSeg,
    jornadaDemo: o.jornadaDemo ?? false,
    pushLocal: o.pushLocal ?? false,
    urlPublica: o.urlPublica,
    verificarIdTokenMicrosoft: o.verificarIdTokenMicrosoft,
    ahora: () => new Date(Date.now() + control.desfaseRelojMs),
    autenticar(p) {
      let id = identidades.get(p);
      if (!id) {
        id = verificar(p);
        identidades.set(p, id);
      }
      return id;
    },
    async autenticarVendedor(p) {
      const id = await ctx.autenticar(p);
      if (esRespuesta(id)) return id;
      if (!id.vendedorId) return error(403, 'El usuario no tiene perfil de vendedor');
      return id as Identidad & { vendedorId: string };
    },
  };
  return ctx;
}

/** The signed-in caller's user record, or the refusal of its token. */
export async function usuarioAutenticado(ctx: ContextoServidor, p: Peticion): Promise<UsuarioDemo | Respuesta> {
  const id = await ctx.autenticar(p);
  if (esRespuesta(id)) return id;
  return ctx.datos.usuarios.get(id.usuarioId) ?? error(401, 'Usuario no válido');
}
