// The notices of the recording and of the personal watch, raised by the workday task from its own
// context and shown through that context's notification port.
import { plataforma } from '../plataforma/plataforma';
import { duracionLegible } from '../utils/duracion';

export const CANAL_AVISOS = 'ambora_avisos';

export const ID_REGISTRO_INTERRUMPIDO = 2001;
export const ID_SIGUE_INTERRUMPIDO = 2002;
export const ID_ALGO_TUYO_SE_MOVIO = 3001;

export const AvisosLocales = {
  /** Recording stopped: urgent and ongoing until resumed. */
  registroInterrumpido(motivo: string): Promise<void> {
    return avisar(`${motivo}. Este tiempo quedará sin verificar en tu jornada.`, ID_REGISTRO_INTERRUMPIDO, 'Tu registro se detuvo', true);
  },

  /** Recording is back: the reminder goes and the interruption notice becomes a quiet one. */
  async registroReanudado(): Promise<void> {
    try {
      await plataforma().notificaciones.cancelar(ID_SIGUE_INTERRUMPIDO);
    } catch {
      // The reminder may not be there; the resumed notice goes up anyway.
    }
    await avisar('Tu jornada se está registrando de nuevo.', ID_REGISTRO_INTERRUMPIDO, 'Registro reanudado', false);
  },

  /** Still interrupted: how long the workday has gone unverified since `desde`. */
  registroSigueInterrumpido(motivo: string, desde: Date): Promise<void> {
    const tiempo = duracionLegible(plataforma().reloj.ahora().getTime() - desde.getTime());
    return avisar(`${motivo}. Llevas ${tiempo} de jornada sin verificar y sigue contando.`, ID_SIGUE_INTERRUMPIDO, 'Sigues sin registrar', true);
  },

  /** The personal watch fired: the phone is `metros` whole metres from where it was left. */
  algoTuyoSeMovio(etiqueta: string, metros: number): Promise<void> {
    return avisar(
      `Ya se alejó ${metros} m del sitio donde lo dejaste. Abre Ambora para ver dónde está.`,
      ID_ALGO_TUYO_SE_MOVIO, `${etiqueta} se está moviendo`, true,
    );
  },
};

function avisar(cuerpo: string, id: number, titulo: string, urgente: boolean): Promise<void> {
  return plataforma().notificaciones.mostrar({ id, canal: CANAL_AVISOS, titulo, cuerpo, urgente, persistente: urgente });
}
