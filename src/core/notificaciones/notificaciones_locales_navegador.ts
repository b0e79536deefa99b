// Local notifications in a page, over the Notification API. A worker has no tray of its own: it asks
// its page over the bridge. The id becomes the tag, so a notice shown again replaces the old one.
import type { NotificacionesLocales, NotificacionLocal, PermisoNotificaciones } from './notificaciones_locales';

interface Aviso {
  close(): void;
  onclick: ((e: Event) => void) | null;
}

export interface ApiNotificaciones {
  new (titulo: string, opciones: NotificationOptions & { renotify?: boolean; requireInteraction?: boolean }): Aviso;
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

const api = (): ApiNotificaciones | undefined => (globalThis as { Notification?: ApiNotificaciones }).Notification;

function permisoDe(p: NotificationPermission | undefined): PermisoNotificaciones {
  return p === 'granted' ? 'concedido' : p === 'denied' ? 'denegado' : 'sinPreguntar';
}

export function notificacionesNavegador(
  N: ApiNotificaciones | undefined = api(),
  enfocar: () => void = () => globalThis.focus?.(),
): NotificacionesLocales {
  const abiertas = new Map<number, Aviso>();
  return {
    async mostrar(n: NotificacionLocal) {
      if (!N || N.permission !== 'granted') return;
      abiertas.get(n.id)?.close();
      const aviso = new N(n.titulo, {
        body: n.cuerpo,
        tag: `ambora-${n.id}`,
        requireInteraction: n.persistente,
        silent: !n.urgente,
        // An urgent notice alerts again when it replaces one with the same tag.
        renotify: n.urgente,
        data: { canal: n.canal },
      });
      // Tapping only opens the app; a notice that is not persistent goes away with the tap.
      aviso.onclick = () => {
        enfocar();
        if (!n.persistente) aviso.close();
      };
      abiertas.set(n.id, aviso);
    },
    async cancelar(id) {
      abiertas.get(id)?.close();
      abiertas.delete(id);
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
