import { leerRegistroPerfil } from '../../../core/storage/almacen_sesion';
import type { Sesion } from '../domain/sesion';
import { UsuarioMapeador } from './usuario_mapeador';

/**
 * The session of the profile record kept in secure storage: "yo" holds a GET /auth/yo answer, any other
 * form a sign-in answer. Nothing stored, a text that is no record, or an answer that no longer maps all
 * give none: an offline start then has nothing to fall back to, rather than half a session.
 */
export function sesionDePerfilRecordado(texto: string | null): Sesion | null {
  const registro = leerRegistroPerfil(texto);
  if (!registro) return null;
  try {
    return registro.forma === 'yo' ? UsuarioMapeador.sesionDesdeYo(registro.datos) : UsuarioMapeador.sesionDesdeJson(registro.datos);
  } catch {
    return null;
  }
}
