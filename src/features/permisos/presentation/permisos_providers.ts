import { useAtomValue } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import type { ClienteHttp } from '../../../core/network/cliente_http';
import { estadoDe, proveedor, proveedorFuturo, type Asincrono } from '../../../core/utils/proveedores';
import type { Sesion } from '../../auth/domain/sesion';
import { clienteHttpProvider, sesionProvider } from '../../auth/presentation/sesion_provider';
import { PermisosRemoto } from '../data/permisos_remoto';
import { PermisosUsuario } from '../domain/permisos_usuario';

/** Watches a provider: a provider body's `leer`, or `useAtomValue` in a component. */
export type Vigia = <T>(p: Atom<T>) => T;

/** Whether a permission counts as held: the stored value once loaded; true while loading or after a failure. */
export function permitido(estado: Asincrono<PermisosUsuario>, clave: string): boolean {
  return estado.estado === 'listo' ? estado.valor.tiene(clave) : true;
}

/**
 * The permissions' providers over the session holder and the UI's HTTP client provider (built where
 * those live, once per app). Without a session value the permissions are empty and nothing is asked;
 * with one they are read from the server, again whenever the session value changes.
 */
export function crearProveedoresPermisos(d: { sesionProvider: Atom<Asincrono<Sesion | null>>; clienteHttpProvider: Atom<ClienteHttp> }) {
  const permisosRemotoProvider = proveedor(({ leer }) => new PermisosRemoto(leer(d.clienteHttpProvider)), { nombre: 'permisosRemotoProvider' });

  const permisosProvider = proveedorFuturo(async ({ leer }) => {
    const sesion = leer(d.sesionProvider);
    if (sesion.estado !== 'listo' || sesion.valor === null) return PermisosUsuario.vacios;
    return leer(permisosRemotoProvider).misPermisos();
  }, { nombre: 'permisosProvider' });

  /** Whether the user holds `clave`, watched through `vigia` (a provider body's `leer`). */
  const tienePermisoW = (vigia: Vigia, clave: string): boolean => permitido(vigia(estadoDe(permisosProvider)), clave);

  /**
   * The permissions as a screen watches them (redrawn when they change): one hook call on every render,
   * then a plain question per key, so that asking a second key only sometimes never changes the hooks.
   */
  function usePermisos(): (clave: string) => boolean {
    const estado = useAtomValue(estadoDe(permisosProvider));
    return (clave) => permitido(estado, clave);
  }

  return { permisosRemotoProvider, permisosProvider, tienePermisoW, usePermisos };
}

/** The app's permissions, over its session holder and HTTP client. */
export const { permisosRemotoProvider, permisosProvider, tienePermisoW, usePermisos } = crearProveedoresPermisos({ sesionProvider, clienteHttpProvider });
