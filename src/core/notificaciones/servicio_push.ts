// This phone's push registration while a session exists: the token goes to the company server, each
// new token after it, and a message that comes while the app is in front becomes the push notice.
import type { MensajePush, SuscripcionPush } from '../plataforma/push';
import { plataforma } from '../plataforma/plataforma';
import { AvisosLocales, avisoPush } from './avisos_locales';
import type { NotificacionLocal } from './notificaciones_locales';
import type { EnlacePush } from './push_provider';
import type { PushRemoto } from './push_remoto';

const TITULO_SIN_TITULO = 'Ambora';

/** The push notice of a message: its title, or the app's name, and its body; none for data only. */
export function avisoDePush(m: MensajePush): NotificacionLocal | null {
  if (!m.notificacion) return null;
  return avisoPush(m.notificacion.titulo ?? TITULO_SIN_TITULO, m.notificacion.cuerpo ?? '');
}

/** The app's handler of a message that came with no window in front: what shows is the message's own part. */
export function manejarPushEnSegundoPlano(_m: MensajePush): void {}

export class ServicioPush implements EnlacePush {
  suscripcionMensajes: SuscripcionPush | null = null;
  suscripcionRenovacion: SuscripcionPush | null = null;
  /** The last token whose registration the server accepted; in memory only, so a restart sends it again. */
  tokenRegistrado: string | null = null;

  constructor(readonly remoto: PushRemoto) {}

  /** Prepares this context's push; false (and the app goes on without push) when there is none. */
  static async inicializarFirebase(): Promise<boolean> {
    try {
      await plataforma().push.iniciar();
      return true;
    } catch (e) {
      console.debug('Firebase no disponible, la app sigue sin push: ', e);
      return false;
    }
  }

  /** Asks to show notices, registers the token and listens to refreshes and to messages; never fails. */
  async registrar(): Promise<void> {
    try {
      const push = plataforma().push;
      // A refusal does not stop the registration: the server may still send, the system shows nothing.
      await push.pedirPermiso();
      const token = await push.token();
      if (token) await this._enviarToken(token);
      await this.suscripcionRenovacion?.cancelar();
      this.suscripcionRenovacion = push.alRenovarToken((t) => void this._enviarToken(t));
      await this.suscripcionMensajes?.cancelar();
      this.suscripcionMensajes = push.alMensajeEnPrimerPlano((m) => this._mostrarEnPrimerPlano(m));
    } catch (e) {
      console.debug('No se pudo registrar el push: ', e);
    }
  }

  /** Stops listening and asks the server to forget the token; never fails (a failed forget keeps the token). */
  async olvidar(): Promise<void> {
    try {
      const mensajes = this.suscripcionMensajes;
      this.suscripcionMensajes = null;
      await mensajes?.cancelar();
      const renovacion = this.suscripcionRenovacion;
      this.suscripcionRenovacion = null;
      await renovacion?.cancelar();
      const token = this.tokenRegistrado;
      if (token !== null) {
        await this.remoto.olvidarToken(token);
        this.tokenRegistrado = null;
      }
    } catch (e) {
      console.debug('No se pudo olvidar el push: ', e);
    }
  }

  private async _enviarToken(token: string): Promise<void> {
    try {
      await this.remoto.registrarToken(token);
      this.tokenRegistrado = token;
    } catch (e) {
      console.debug('No se pudo enviar el token de push: ', e);
    }
  }

  private _mostrarEnPrimerPlano(m: MensajePush): void {
    const aviso = avisoDePush(m);
    if (!aviso) return;
    void AvisosLocales.mostrarPush(aviso.titulo, aviso.cuerpo).catch((e: unknown) => console.debug('No se pudo mostrar el aviso de push: ', e));
  }
}
