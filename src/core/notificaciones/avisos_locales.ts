// The one place the app shows local notices: the recording and personal-watch notices raised by the
// workday task from its own context, and push messages that come while the app is in front. Each
// context shows them through its own notification port, which makes the two channels first.
import { plataforma } from '../plataforma/plataforma';
import { duracionLegible } from '../utils/duracion';
import type { CanalNotificaciones, NotificacionesLocales, NotificacionLocal } from './notificaciones_locales';

export const CANAL_AVISOS = 'ambora_avisos';
export const CANAL_PUSH = 'ambora_push';

export const CANALES_AVISOS: readonly CanalNotificaciones[] = [
  {
    id: CANAL_AVISOS,
    nombre: 'Avisos del registro',
    descripcion: 'Avisa cuando el registro de tu jornada se interrumpe o se reanuda.',
    importante: true,
  },
  { id: CANAL_PUSH, nombre: 'Notificaciones', descripcion: 'Avisos que el dueño recibe del servidor.', importante: true },
];

export const ID_REGISTRO_INTERRUMPIDO = 2001;
export const ID_SIGUE_INTERRUMPIDO = 2002;
export const ID_ALGO_TUYO_SE_MOVIO = 3001;
export const ID_PUSH = 4001;

/** The notification ports whose channels exist: one per execution context (a test's new port prepares again). */
const preparados = new WeakSet<NotificacionesLocales>();

/** Push notice 4001: one for all messages, so a new one replaces the previous; high importance, dismissed by a tap. */
export function avisoPush(titulo: string, cuerpo: string): NotificacionLocal {
  return { id: ID_PUSH, canal: CANAL_PUSH, titulo, cuerpo, urgente: true, persistente: false };
}

export const AvisosLocales = {
  /** Makes this context's channels once; a failure leaves it unprepared (the next notice tries again). */
  async preparar(): Promise<void> {
    const n = plataforma().notificaciones;
    if (preparados.has(n)) return;
    for (const c of CANALES_AVISOS) await n.crearCanal(c);
    preparados.add(n);
  },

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

  /** A push message shown while the app is in front. */
  async mostrarPush(titulo: string, cuerpo: string): Promise<void> {
    await AvisosLocales.preparar();
    await plataforma().notificaciones.mostrar(avisoPush(titulo, cuerpo));
  },
};

/** A recording or watch notice: an urgent one is also ongoing, a quiet one is dismissed by a tap. */
async function avisar(cuerpo: string, id: number, titulo: string, urgente: boolean): Promise<void> {
  await AvisosLocales.preparar();
  await plataforma().notificaciones.mostrar({ id, canal: CANAL_AVISOS, titulo, cuerpo, urgente, persistente: urgente });
}
