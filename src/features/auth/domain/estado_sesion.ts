import type { Asincrono } from '../../../core/utils/proveedores';
import type { Sesion } from './sesion';

/** The session holder's state: loading also while a sign-in attempt runs, which `intento` marks. */
export type EstadoSesion = Asincrono<Sesion | null>;
export type CargandoIntento = { readonly estado: 'cargando'; readonly intento: true };

/** Loading because the user is signing in (not the restore at start): the sign-in page stays. */
export function esIntento(e: EstadoSesion): boolean {
  return e.estado === 'cargando' && (e as Partial<CargandoIntento>).intento === true;
}

/** The session a state holds: none while loading, signed out or after a failure. */
export function sesionDe(e: EstadoSesion): Sesion | null {
  return e.estado === 'listo' ? e.valor : null;
}
