// Whom the session belongs to, alone: what every provider that reads for the signed-in user is scoped to.
import { atom, type Atom } from 'jotai/vanilla';
import type { OpcionesProveedor } from '../../../core/utils/proveedores';
import type { EstadoSesion } from '../domain/estado_sesion';
import { sesionProvider } from './sesion_provider';

/**
 * The signed-in user's id in a session holder's state, or none. A load of the holder (a sign-in under
 * way, a restore) keeps the previous answer, and a profile refresh of the same user changes nothing,
 * so only a real change of user rebuilds what is scoped to it.
 */
export function usuarioDeLaSesion(sesion: Atom<EstadoSesion>): Atom<string | null> {
  // One per store: a derived atom without dependencies is computed once per store.
  const ultimo = atom(() => ({ id: null as string | null }));
  return atom((get) => {
    const memoria = get(ultimo);
    const e = get(sesion);
    if (e.estado !== 'cargando') memoria.id = e.estado === 'listo' ? (e.valor?.usuario.id ?? null) : null;
    return memoria.id;
  });
}

export const usuarioSesionProvider = usuarioDeLaSesion(sesionProvider);
usuarioSesionProvider.debugLabel = 'usuarioSesionProvider';

/**
 * The options of a provider that reads the server or the store for the signed-in user: when the user
 * changes it is built anew, and nothing it held for the previous one is shown.
 */
export const DE_LA_SESION: OpcionesProveedor = Object.freeze({ ambito: usuarioSesionProvider });
