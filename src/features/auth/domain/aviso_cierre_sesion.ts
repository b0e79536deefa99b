import { duracionLegible } from '../../../core/utils/duracion';
import type { ResumenCola } from '../../diagnostico/domain/resumen_cola';

/** The warning shown before signing out. */
export interface AvisoCierreSesion {
  readonly titulo: string;
  readonly texto: string;
  /** Label of the sign-out button. */
  readonly boton: string;
  /** Records still wait: the dialog offers "Intentar enviar". */
  readonly hayPendientes: boolean;
  /** Signing out now costs something: the sign-out button is drawn in the error colour. */
  readonly arriesgado: boolean;
}

const SIN_REGISTRO = 'Estás dentro de tu horario: mientras no vuelvas a entrar no se registra tu ubicación y ese tiempo queda como no verificado.';

/** The warning for a moment, whether it lies inside the working window, and what still waits on the phone. */
export function avisoCierreSesion(ahora: Date, dentro: boolean, resumen: ResumenCola): AvisoCierreSesion {
  if (resumen.estaVacia) {
    return dentro
      ? {
        titulo: '¿Cerrar sesión en plena jornada?',
        texto: `Todo lo que registraste ya está en el servidor. ${SIN_REGISTRO}`,
        boton: 'Cerrar sesión igualmente',
        hayPendientes: false,
        arriesgado: true,
      }
      : {
        titulo: '¿Cerrar sesión?',
        texto: 'Todo lo que registraste ya está en el servidor. Para volver a entrar necesitarás tu correo y tu contraseña, o tu cuenta de Microsoft.',
        boton: 'Cerrar sesión',
        hayPendientes: false,
        arriesgado: false,
      };
  }
  let texto = `Sin llegar al servidor: ${resumen.describir()}`;
  if (resumen.masAntiguo) texto += `, lo más antiguo de hace ${duracionLegible(ahora.getTime() - resumen.masAntiguo.getTime())}`;
  texto += '. Si cierras sesión no se pierde nada, pero no se envía hasta que vuelvas a entrar con tu cuenta en este teléfono, y mientras tanto tu supervisor no lo ve.';
  if (dentro) texto += `\n\n${SIN_REGISTRO}`;
  return { titulo: 'Tienes registros sin enviar', texto, boton: 'Cerrar sesión igualmente', hayPendientes: true, arriesgado: true };
}
