// The app's service worker. In a built app it keeps every built file so the app starts offline (API
// answers are never kept here: the app's own store does that). Everywhere it shows the app's notices,
// opens the app from a tapped one, and receives push messages.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { PUSH_CANAL_LOCAL, PUSH_CLAVE_VAPID } from './core/config/entorno';
import { atenderToquesDeAvisos } from './core/notificaciones/notificaciones_locales_navegador';
import { avisoDePush, manejarPushEnSegundoPlano } from './core/notificaciones/servicio_push';
import { atenderPushEnServiceWorker } from './core/plataforma/push_service_worker';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

if (import.meta.env.PROD) {
  precacheAndRoute(self.__WB_MANIFEST);
  cleanupOutdatedCaches();
  // The app's own paths start from its page offline; the developer and test pages are not the app.
  registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/dev\//, /^\/test\//] }));
}
void self.skipWaiting();
clientsClaim();

atenderToquesDeAvisos(self);
atenderPushEnServiceWorker(self, {
  claveVapid: PUSH_CLAVE_VAPID,
  canalLocal: PUSH_CANAL_LOCAL,
  avisoDe: avisoDePush,
  enSegundoPlano: manejarPushEnSegundoPlano,
});
