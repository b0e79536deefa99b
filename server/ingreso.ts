import { createHash, randomBytes } from 'node:crypto';
import type { ContextoServidor } from './contexto';
import { claveCorrecta, coleccion, hashClave, type UsuarioDemo } from './datos_demo';

// Password sign-in, shared by the company server's sign-in and the stand-in identity provider's page:
// an unknown address costs the same hash as a known one, and repeated failures lock the address.

/** Failures of one address within the window after which it is locked. */
export const INTENTOS_INGRESO = Number(process.env.AMBORA_INTENTOS_INGRESO ?? 5);
/** How long a lock, and the count of failures, lasts. */
export const VENTANA_INGRESO_SEG = Number(process.env.AMBORA_BLOQUEO_INGRESO_SEG ?? 15 * 60);

/** Compared against for an unknown address, so that it answers as slowly as a known one. */
const HASH_FICTICIO = hashClave(randomBytes(18).toString('base64'));

interface Intentos {
  fallos: number;
  desdeMs: number;
}

export type ResultadoIngreso =
  | { tipo: 'ok'; usuario: UsuarioDemo }
  | { tipo: 'incorrecto' }
  | { tipo: 'bloqueado'; reintentarSeg: number };

/** Counts whose window has passed are dropped as new addresses come: made-up addresses must not pile up. */
function podar(intentos: Map<string, Intentos>, antesDeMs: number): void {
  for (const [k, i] of intentos) {
    if (i.desdeMs > antesDeMs) break;
    intentos.delete(k);
  }
}

export function usuarioPorCorreo(ctx: ContextoServidor, correo: string): UsuarioDemo | undefined {
  const buscado = correo.trim().toLowerCase();
  for (const u of ctx.datos.usuarios.values()) if (u.email.toLowerCase() === buscado) return u;
  return undefined;
}

/**
 * Checks an address and password; a locked address is refused before its password is even looked at.
 * The attempt counts as failed before the hash runs, so that attempts sent at once cannot pass the lock.
 */
export async function comprobarIngreso(ctx: ContextoServidor, correo: string, contrasena: string): Promise<ResultadoIngreso> {
  const normal = correo.trim().toLowerCase();
  // No address is that long: such a text is kept as its digest, not whole.
  const clave = normal.length > 320 ? createHash('sha256').update(normal).digest('hex') : normal;
  const intentos = coleccion(ctx.datos, 'intentos_ingreso', () => new Map<string, Intentos>());
  const ahoraMs = ctx.ahora().getTime();
  const ventanaMs = VENTANA_INGRESO_SEG * 1000;
  let i = intentos.get(clave);
  if (i && ahoraMs - i.desdeMs >= ventanaMs) {
    intentos.delete(clave);
    i = undefined;
  }
  if (i && i.fallos >= INTENTOS_INGRESO) {
    return { tipo: 'bloqueado', reintentarSeg: Math.max(1, Math.ceil((i.desdeMs + ventanaMs - ahoraMs) / 1000)) };
  }
  if (i) i.fallos++;
  else {
    podar(intentos, ahoraMs - ventanaMs);
    i = { fallos: 1, desdeMs: ahoraMs };
    intentos.set(clave, i);
  }
  const u = usuarioPorCorreo(ctx, normal);
  const correcta = await claveCorrecta(contrasena, u?.claveHash ?? HASH_FICTICIO);
  if (u && correcta) {
    if (intentos.get(clave) === i) intentos.delete(clave);
    return { tipo: 'ok', usuario: u };
  }
  return { tipo: 'incorrecto' };
}
