// Push in the service worker. A message, from a Web Push `push` event or handed over by a page from the
// local server's channel, goes to the app's windows when one is in front; otherwise the system's part
// is done here: its notification part is shown, and the app's background handler runs.
import { mostrarEnRegistro, type RegistroAvisos } from '../notificaciones/notificaciones_locales_navegador';
import type { NotificacionLocal } from '../notificaciones/notificaciones_locales';
import { leerMensajePush, MENSAJE_PUSH, PUSH_CANAL_LOCAL, TOKEN_PUSH, type MensajePush } from './push';

interface Ventana {
  readonly visibilityState: DocumentVisibilityState;
  postMessage(m: unknown): void;
}

interface EventoExtensible {
  waitUntil(p: Promise<unknown>): void;
}

/** What the push side needs of the service worker's global scope. */
export interface AlcancePush {
  addEventListener(tipo: 'push', fn: (e: EventoExtensible & { data: { json(): unknown } | null }) => void): void;
  addEventListener(tipo: 'message', fn: (e: EventoExtensible & { data: unknown }) => void): void;
  addEventListener(tipo: 'pushsubscriptionchange', fn: (e: EventoExtensible) => void): void;
  clients: { matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<ReadonlyArray<Ventana>> };
  registration: RegistroAvisos & { pushManager?: Pick<PushManager, 'subscribe'> };
}

export interface AjustesPushTrabajador {
  claveVapid: string | null;
  /** Whether this build takes messages from the local server's channel (development and tests). */
  canalLocal: boolean;
  /** The notice the system shows for a message that came with no window in front; none: nothing. */
  avisoDe(m: MensajePush): NotificacionLocal | null;
  /** The app's handler of such a message. */
  enSegundoPlano(m: MensajePush): void | Promise<void>;
}

/** Ids of the local channel's last messages: every open tab of the app hands each one over. */
const VISTOS_MAX = 50;

export function atenderPushEnServiceWorker(sw: AlcancePush, ajustes: AjustesPushTrabajador): void {
  const vistos: string[] = [];

  const ventanas = () => sw.clients.matchAll({ type: 'window', includeUncontrolled: true });

  async function recibir(carga: unknown): Promise<void> {
    const m = leerMensajePush(carga);
    if (!m) return;
    const alFrente = (await ventanas()).filter((v) => v.visibilityState === 'visible');
    if (alFrente.length > 0) {
      for (const v of alFrente) v.postMessage({ tipo: MENSAJE_PUSH, mensaje: m });
      return;
    }
    const aviso = ajustes.avisoDe(m);
    if (aviso) await mostrarEnRegistro(sw.registration, aviso);
    await ajustes.enSegundoPlano(m);
  }

  sw.addEventListener('push', (e) => {
    let carga: unknown = null;
    try {
      carga = e.data?.json() ?? null;
    } catch {
      // Not JSON: no message of the company server.
    }
    e.waitUntil(recibir(carga));
  });

  sw.addEventListener('message', (e) => {
    const d = e.data as { tipo?: unknown; id?: unknown; carga?: unknown } | null;
    if (!ajustes.canalLocal || d?.tipo !== PUSH_CANAL_LOCAL) return;
    const id = typeof d.id === 'string' ? d.id : '';
    if (id) {
      if (vistos.includes(id)) return;
      vistos.push(id);
      if (vistos.length > VISTOS_MAX) vistos.shift();
    }
    e.waitUntil(recibir(d.carga));
  });

  // The push service replaced the subscription: subscribe again and tell the open windows the new token.
  sw.addEventListener('pushsubscriptionchange', (e) => {
    const { claveVapid } = ajustes;
    const pm = sw.registration.pushManager;
    if (!claveVapid || !pm) return;
    e.waitUntil((async () => {
      const s = await pm.subscribe({ userVisibleOnly: true, applicationServerKey: claveVapid });
      const token = JSON.stringify(s.toJSON());
      for (const v of await ventanas()) v.postMessage({ tipo: TOKEN_PUSH, token });
    })());
  });
}
