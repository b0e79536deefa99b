// The one token renewal of every execution context: POST /auth/refrescar with the stored refresh token,
// under the lock the contexts share, and the new pair stored. Each caller sends it on its own client and
// says, through its rule, what a refusal and a failure mean to it.
import { FalloRed, traducirFallo } from '../error/fallo';
import type { AlmacenSesion } from '../storage/almacen_sesion';
import type { CandadoRenovacionToken } from './candado_renovacion';

export const RUTA_REFRESCO = '/auth/refrescar';

/** The refresh answer as the caller's client got it; `estado` null when there was none (no network, time limit). */
export interface RespuestaRefresco {
  estado: number | null;
  cuerpo: unknown;
}

/** How a renewal that got no new pair ends. */
export interface ReglaRenovacion {
  /** A refusal (400, 401, 403) ends the session: the stored tokens and profile are deleted. */
  readonly rechazoCierraSesion: boolean;
  /**
   * Every failure (no answer, 5xx, another status, an unusable body, unreadable storage) answers none
   * instead of being thrown.
   */
  readonly fallosComoNinguno: boolean;
}

/**
 * The UI's rule: only a refusal ends the session; without an answer, or with 5xx or 408, the session stays
 * and the caller gets a FalloRed, so a flaky network never signs a seller out.
 */
export const REGLA_SESION: ReglaRenovacion = { rechazoCierraSesion: true, fallosComoNinguno: false };

/** The background contexts' rule: they never end the session (the UI decides that), and never throw. */
export const REGLA_SEGUNDO_PLANO: ReglaRenovacion = { rechazoCierraSesion: false, fallosComoNinguno: true };

export interface OpcionesRenovacion {
  sesion: AlmacenSesion;
  candado: CandadoRenovacionToken;
  /**
   * Posts `{ refresco }` to `RUTA_REFRESCO` on the caller's own client, giving up after `limiteMs`: as
   * long as the lock is kept for it, whose row stays fresh meanwhile, so no other context takes over and
   * spends a refresh token the server may already have rotated.
   */
  enviar: (refresco: string, limiteMs: number) => Promise<RespuestaRefresco>;
  regla: ReglaRenovacion;
  /** After a 401, the token the server refused: a stored token counts as renewed by another context only when it is another one. */
  rechazado?: string | null;
  /** Whether a token another context stored may be used as it is (the upload pass also wants it unexpired). */
  usable?: (token: string) => boolean;
}

async function pedirPar(o: OpcionesRenovacion, sigueSiendoMio: () => Promise<boolean>): Promise<string | null> {
  const refresco = await o.sesion.leerRefresco();
  if (refresco === null) return null;
  const { estado, cuerpo } = await o.enviar(refresco, o.candado.limiteMs);
  // A holder whose lock was taken over meanwhile leaves the session to the one that holds it now.
  if (!(await sigueSiendoMio())) return null;
  if (estado === 400 || estado === 401 || estado === 403) {
    // Only the server's own refusal (its JSON error body) ends the session: a page of a gateway in front
    // of it says nothing of the refresh token.
    if (typeof cuerpo !== 'object' || cuerpo === null) throw new FalloRed();
    if (o.regla.rechazoCierraSesion) await o.sesion.limpiar();
    return null;
  }
  if (estado === null || estado >= 500 || estado === 408) throw new FalloRed();
  if (estado < 200 || estado > 299) throw traducirFallo(null, { status: estado, data: cuerpo });
  if (cuerpo === undefined || cuerpo === null || cuerpo === '') return null;
  const { acceso, refresco: nuevo } = (typeof cuerpo === 'object' ? cuerpo : {}) as Record<string, unknown>;
  if (typeof acceso !== 'string' || typeof nuevo !== 'string') {
    throw new TypeError('La renovación del token no trajo "acceso" y "refresco" como textos');
  }
  await o.sesion.guardar(acceso, nuevo);
  return acceso;
}

/**
 * Renews the tokens once across contexts, or gives the token another context stored meanwhile; answers
 * the access token to use, or none.
 */
export function renovarTokens(o: OpcionesRenovacion): Promise<string | null> {
  const usable = o.usable ?? (() => true);
  const rechazado = o.rechazado ?? null;
  const renovar = async (sigueSiendoMio: () => Promise<boolean>) => {
    try {
      return await pedirPar(o, sigueSiendoMio);
    } catch (e) {
      if (o.regla.fallosComoNinguno) return null;
      throw e;
    }
  };
  return o.candado.ejecutar(
    async () => {
      const t = await o.sesion.leerAcceso();
      return t !== null && t !== rechazado && usable(t) ? t : null;
    },
    renovar,
  );
}
