// Local notifications in the browser. A page and the service worker show them through the service
// worker's registration (the one way a phone's browser shows them), with the id as tag, so a notice
// shown again replaces the old one and a cancel finds it. A page whose service worker is not active yet
// falls back to the Notification constructor. A dedicated worker has no tray: it asks its page over the bridge.
import type { NotificacionesLocales, NotificacionLocal, PermisoNotificaciones } from './notificaciones_locales';

interface Aviso {
  close(): void;
  onclick: ((e: Event) => void) | null;
}

/** What the browser's notifications take beyond the DOM typings. */
export type OpcionesAviso = NotificationOptions & { renotify?: boolean; timestamp?: number; vibrate?: number[] };

export interface ApiNotificaciones {
  new (titulo: string, opciones: OpcionesAviso): Aviso;
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** What a service worker registration offers for notices. */
export interface RegistroAvisos {
  showNotification(titulo: string, opciones?: OpcionesAviso): Promise<void>;
  getNotifications(filtro?: { tag?: string }): Promise<ReadonlyArray<{ close(): void }>>;
}

/** What a shown notice carries, for its tap in the service worker. */
export interface DatosAviso {
  id: number;
  canal: string;
  persistente: boolean;
}

export const etiquetaAviso = (id: number): string => `ambora-${id}`;

const ICONO = '/favicon.svg';
const VIBRACION = [200, 100, 200];

/** How notice `n` is shown: its id as tag, an ongoing one waits for the user, a quiet one makes no sound. */
export function opcionesDeAviso(n: NotificacionLocal, ahora = Date.now()): OpcionesAviso {
  const datos: DatosAviso = { id: n.id, canal: n.canal, persistente: n.persistente };
  return {
    body: n.cuerpo,
    tag: etiquetaAviso(n.id),
    icon: ICONO,
    badge: ICONO,
    lang: 'es-EC',
    timestamp: ahora,
    requireInteraction: n.persistente,
    silent: !n.urgente,
    // An urgent notice alerts again when it replaces one with the same tag; a quiet one may not vibrate.
    renotify: n.urgente,
    ...(n.urgente ? { vibrate: VIBRACION } : {}),
    data: datos,
  };
}

export async function mostrarEnRegistro(r: RegistroAvisos, n: NotificacionLocal): Promise<void> {
  await r.showNotification(n.titulo, opcionesDeAviso(n));
}

export async function cerrarEnRegistro(r: RegistroAvisos, id: number): Promise<void> {
  for (const aviso of await r.getNotifications({ tag: etiquetaAviso(id) })) aviso.close();
}

const api = (): ApiNotificaciones | undefined => (globalThis as { Notification?: ApiNotificaciones }).Notification;

/**
 * The page's service worker registration when its worker is active; none before (the first visit, while it
 * installs): a notice is never held up waiting for it.
 */
async function registroDePagina(): Promise<RegistroAvisos | null> {
  const r = await (globalThis.navigator as Navigator | undefined)?.serviceWorker?.getRegistration();
  return r?.active ? r : null;
}

function permisoDe(p: NotificationPermission | undefined): PermisoNotificaciones {
  return p === 'granted' ? 'concedido' : p === 'denied' ? 'denegado' : 'sinPreguntar';
}

export interface OpcionesNotificacionesNavegador {
  api?: ApiNotificaciones;
  /** The registration notices go through; the page's own service worker's by default. */
  registro?: () => Promise<RegistroAvisos | null>;
  /** What a tap on a notice shown by the constructor does. */
  enfocar?: () => void;
}

export function notificacionesNavegador(o: OpcionesNotificacionesNavegador = {}): NotificacionesLocales {
  const N = 'api' in o ? o.api : api();
  const registro = o.registro ?? registroDePagina;
  const enfocar = o.enfocar ?? (() => globalThis.focus?.());
  const abiertas = new Map<number, Aviso>();
  const cerrarAbierta = (id: number) => {
    abiertas.get(id)?.close();
    abiertas.delete(id);
  };
  return {
    // The web has no channels: each notice carries its channel in its data.
    async crearCanal() {},
    async mostrar(n: NotificacionLocal) {
      if (!N || N.permission !== 'granted') return;
      cerrarAbierta(n.id);
      const r = await registro();
      if (r) {
        await mostrarEnRegistro(r, n);
        return;
      }
      const aviso = new N(n.titulo, opcionesDeAviso(n));
      // Tapping only opens the app; a notice that is not persistent goes away with the tap.
      aviso.onclick = () => {
        enfocar();
        if (!n.persistente) aviso.close();
      };
      abiertas.set(n.id, aviso);
    },
    async cancelar(id) {
      cerrarAbierta(id);
      const r = await registro();
      if (r) await cerrarEnRegistro(r, id);
    },
    async permiso() {
      return permisoDe(N?.permission);
    },
    async pedirPermiso() {
      if (!N) return 'denegado';
      if (N.permission !== 'default') return permisoDe(N.permission);
      return permisoDe(await N.requestPermission());
    },
  };
}

/** What the service worker needs to open the app from a tapped notice. */
export interface AlcanceToques {
  addEventListener(tipo: 'notificationclick', fn: (e: NotificationEvent) => void): void;
  clients: Pick<Clients, 'matchAll' | 'openWindow'>;
  registration: { scope: string };
}

/**
 * Service worker side: tapping a notice only opens the app (an open window of it is brought to the
 * front); a notice that is not persistent goes away with the tap.
 */
export function atenderToquesDeAvisos(sw: AlcanceToques): void {
  sw.addEventListener('notificationclick', (e) => {
    const datos = e.notification.data as Partial<DatosAviso> | null;
    if (!datos?.persistente) e.notification.close();
    e.waitUntil(abrirApp(sw));
  });
}

async function abrirApp(sw: AlcanceToques): Promise<void> {
  for (const v of await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
    try {
      await (v as WindowClient).focus();
      return;
    } catch {
      // This window may not be brought forward; the next one, or a new one.
    }
  }
  await sw.clients.openWindow(sw.registration.scope);
}
