// Push in a page. The service worker receives the messages, from the Web Push subscription or, during
// development and tests, from the local server's channel that the page listens to and hands over; it
// gives those that come while a window of the app is in front back to the page.
import type { NotificacionesLocales } from '../notificaciones/notificaciones_locales';
import { plataforma } from './plataforma';
import {
  leerMensajePush, MENSAJE_PUSH, PUSH_CANAL_LOCAL, TOKEN_PUSH, type MensajePush, type MensajeriaPush, type SuscripcionPush,
} from './push';

export interface AjustesPush {
  /** Web Push's application server key (the VAPID public key, base64url); none: no Web Push. */
  claveVapid: string | null;
  /**
   * The API base of a local server that delivers push messages over a channel of its own (development
   * and tests, where no push service can be reached); none: the Web Push subscription.
   */
  canalLocal: string | null;
}

/** Where the local channel's token lives: the phone keeps its token across starts, as a push service does. */
const CLAVE_TOKEN_LOCAL = 'ambora:token-push-local';

export interface EntornoPushNavegador {
  serviceWorker?: ServiceWorkerContainer;
  almacen?: Pick<Storage, 'getItem' | 'setItem'>;
  abrirCanal?: (url: string) => Pick<EventSource, 'addEventListener' | 'close'>;
  /** Whose permission is asked; the context's notification port by default. */
  notificaciones?: NotificacionesLocales;
}

export function mensajeriaPushNavegador(ajustes: AjustesPush, entorno: EntornoPushNavegador = {}): MensajeriaPush {
  const sw = 'serviceWorker' in entorno ? entorno.serviceWorker : globalThis.navigator?.serviceWorker;
  const almacen = entorno.almacen ?? globalThis.localStorage;
  const abrirCanal = entorno.abrirCanal ?? ((url: string) => new EventSource(url));
  const renovaciones = new Set<(t: string) => void>();
  const mensajes = new Set<(m: MensajePush) => void>();
  let escuchando = false;
  let canal: Pick<EventSource, 'close'> | null = null;

  const suscribir = <F>(conjunto: Set<F>, fn: F): SuscripcionPush => {
    conjunto.add(fn);
    return { cancelar: async () => void conjunto.delete(fn) };
  };

  // What the service worker posts: a message for the window in front, or a new token.
  const alMensajeDelTrabajador = (e: MessageEvent) => {
    const d = e.data as { tipo?: unknown; mensaje?: unknown; token?: unknown } | null;
    if (d?.tipo === MENSAJE_PUSH) {
      const m = leerMensajePush(d.mensaje);
      if (m) for (const fn of mensajes) fn(m);
    } else if (d?.tipo === TOKEN_PUSH && typeof d.token === 'string') {
      for (const fn of renovaciones) fn(d.token);
    }
  };

  /** The local channel's messages go to the service worker, which handles them as it handles a push. */
  const escucharCanalLocal = (base: string, token: string) => {
    if (canal || !sw) return;
    const fuente = abrirCanal(`${base}/notificaciones/canal-local?token=${encodeURIComponent(token)}`);
    fuente.addEventListener('message', (e: MessageEvent) => {
      void (async () => {
        let carga: unknown;
        try {
          carga = JSON.parse(String(e.data));
        } catch {
          return;
        }
        (await sw.ready).active?.postMessage({ tipo: PUSH_CANAL_LOCAL, id: e.lastEventId, carga });
      })().catch((falla: unknown) => console.debug('No se pudo entregar un mensaje del canal local:', falla));
    });
    canal = fuente;
  };

  const tokenLocal = (): string => {
    const guardado = almacen.getItem(CLAVE_TOKEN_LOCAL);
    if (guardado) return guardado;
    const bytes = crypto.getRandomValues(new Uint8Array(24));
    const nuevo = btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    almacen.setItem(CLAVE_TOKEN_LOCAL, nuevo);
    return nuevo;
  };

  return {
    async iniciar() {
      if (!sw) throw new Error('este navegador no tiene service worker');
      if (!ajustes.canalLocal && (!ajustes.claveVapid || !('PushManager' in globalThis))) {
        throw new Error(ajustes.claveVapid ? 'este navegador no tiene Web Push' : 'falta la clave VAPID de Web Push');
      }
      if (escuchando) return;
      sw.addEventListener('message', alMensajeDelTrabajador);
      sw.startMessages();
      escuchando = true;
    },
    pedirPermiso: () => (entorno.notificaciones ?? plataforma().notificaciones).pedirPermiso(),
    async token() {
      if (!sw) return null;
      if (ajustes.canalLocal) {
        const t = tokenLocal();
        escucharCanalLocal(ajustes.canalLocal, t);
        return t;
      }
      if (!ajustes.claveVapid) return null;
      const { pushManager } = await sw.ready;
      const s = (await pushManager.getSubscription())
        ?? (await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: ajustes.claveVapid }));
      return JSON.stringify(s.toJSON());
    },
    alRenovarToken: (fn) => suscribir(renovaciones, fn),
    alMensajeEnPrimerPlano: (fn) => suscribir(mensajes, fn),
  };
}
