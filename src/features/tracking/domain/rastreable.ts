import type { Sesion } from '../../auth/domain/sesion';
import { MotivoConsentimiento } from '../../auth/domain/sesion';
import type { PerfilVendedor } from '../../auth/domain/usuario';

/** The seller whose workday may be recorded: none without a session, while consent is pending or after it was withdrawn. */
export function vendedorQueSePuedeRastrear(sesion: Sesion | null | undefined): PerfilVendedor | null {
  if (!sesion || sesion.requiereConsentimiento || sesion.motivoConsentimiento === MotivoConsentimiento.retirado) return null;
  return sesion.usuario.vendedor;
}

/** A vehicle beacon on this phone must follow the working window when a seller may be tracked. */
export function balizaRespetaHorarioLaboral(sesion: Sesion | null | undefined): boolean {
  return vendedorQueSePuedeRastrear(sesion) !== null;
}
