import { Fallo } from '../../../core/error/fallo';
import type { Sesion } from './sesion';
import type { PerfilVendedor } from './usuario';

export const TEXTO_SIN_PERFIL_VENDEDOR =
  'Esta aplicación es para vendedores en ruta y tu cuenta no tiene perfil de vendedor. Si supervisas o administras, entra por el panel web; si deberías salir a ruta, pide a tu supervisor que te dé de alta como vendedor.';

/** An account without seller profile signed in: it is signed out again at once. */
export class FalloSinPerfilVendedor extends Fallo {
  override name = 'FalloSinPerfilVendedor';
  constructor() {
    super(TEXTO_SIN_PERFIL_VENDEDOR);
  }
}

/** The session's account operations: tokens and the remembered profile are kept here. */
export interface AuthRepositorio {
  iniciarSesion(d: { correo: string; contrasena: string }): Promise<Sesion>;
  iniciarSesionMicrosoft(idToken: string): Promise<Sesion>;
  /** The session at start-up (the remembered profile when offline); none when signed out. */
  restaurarSesion(): Promise<Sesion | null>;
  /**
   * The live session's profile read again from the server, never the remembered one (a failure is
   * thrown); none, and nothing stored, once `vigente()` says the session it was asked for has changed.
   */
  refrescarPerfil(vigente: () => boolean): Promise<Sesion | null>;
  cambiarContrasena(d: { actual: string; nueva: string }): Promise<void>;
  /** Consent given or withdrawn at the server, and remembered with the profile. */
  otorgarConsentimiento(vendedor: PerfilVendedor | null): Promise<void>;
  revocarConsentimiento(): Promise<void>;
  /** Posts the sign-out when a refresh token is stored, then wipes what the session left. Never fails. */
  cerrarSesion(): Promise<void>;
}
