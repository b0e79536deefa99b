import { esIntento, type EstadoSesion } from '../../features/auth/domain/estado_sesion';

const SIN_SESION = new Set(['/login', '/recuperar-contrasena', '/baliza']);
const SOLO_SIN_SESION = new Set([...SIN_SESION, '/', '/consentimiento']);

/**
 * Where a location goes for the session's state, or none when it may be shown. While the session is
 * restored everything shows the loading page; while a sign-in runs the sign-in page stays (so it can
 * tell how the attempt ended); signed out, only sign-in, password recovery and the beacon page; while
 * consent is pending, only the consent page; signed in, everything but those.
 */
export function redirigir(estado: EstadoSesion, ruta: string): string | null {
  if (estado.estado === 'cargando') {
    if (esIntento(estado)) return ruta === '/login' ? null : '/login';
    return ruta === '/' ? null : '/';
  }
  const sesion = estado.estado === 'listo' ? estado.valor : null;
  if (!sesion) return SIN_SESION.has(ruta) ? null : '/login';
  if (sesion.requiereConsentimiento) return ruta === '/consentimiento' ? null : '/consentimiento';
  return SOLO_SIN_SESION.has(ruta) ? '/hoy' : null;
}
