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
  /** The session at start-up or on a refresh; none when signed out. */
  restaurarSesion(): Promise<Sesion | null>;
  cambiarContrasena(d: { actual: string; nueva: string }): Promise<void>;
  otorgarConsentimiento(vendedor: PerfilVendedor | null): Promise<void>;
  revocarConsentimiento(): Promise<void>;
  /** Posts the sign-out when a refresh token is stored, then wipes what the session left. Never fails. */
  cerrarSesion(): Promise<void>;
}
