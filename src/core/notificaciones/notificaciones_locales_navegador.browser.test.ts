/*
 * Shows notices through a real service worker registration and reads them back from it, first with
 * the browser port directly and then through AvisosLocales. The set-up grants the notification
 * permission, waits for an active worker and installs a platform holding just a clock and this
 * port. The tests share that registration, so its tray is emptied after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { instalarPlataforma } from '../plataforma/plataforma';
import { relojSistema } from '../plataforma/reloj';
import { AvisosLocales } from './avisos_locales';
import { notificacionesNavegador } from './notificaciones_locales_navegador';

// The tray is a real service worker registration's: what it shows is read back with getNotifications().
let registro: ServiceWorkerRegistration;

beforeAll(async () => {
  const { targetInfo } = (await cdp().send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
  // Without the grant, `mostrar` returns without showing anything and without an error, and the
  // tray would simply stay empty.
  await cdp().send('Browser.grantPermissions', { origin: location.origin, permissions: ['notifications'], browserContextId: targetInfo.browserContextId });
  const url = new URL('../../../test/apoyo/core/notificaciones/sw_avisos.js', import.meta.url);
  const r = await navigator.serviceWorker.register(url, { scope: new URL('./', url).pathname });
  // showNotification rejects while the registration has no active worker, so a first registration
  // waits for its worker to reach 'activated'; one already active is used at once.
  registro = r.active ? r : await new Promise<ServiceWorkerRegistration>((listo) => {
    const w = (r.installing ?? r.waiting)!;
    w.addEventListener('statechange', () => { if (w.state === 'activated') listo(r); });
  });
  instalarPlataforma({ reloj: relojSistema, notificaciones: notificacionesNavegador({ registro: async () => registro }) });
});

afterEach(async () => {
  for (const n of await registro.getNotifications()) n.close();
});

/**
 * `silencioso` is the opposite of the notice's `urgente`, and `esperaAlUsuario` mirrors its
 * `persistente`, as opcionesDeAviso sets them.
 */
const bandeja = async () => (await registro.getNotifications()).map((n) => ({
  tag: n.tag, titulo: n.title, cuerpo: n.body, silencioso: n.silent, esperaAlUsuario: n.requireInteraction,
}));

describe('notices through the service worker', () => {
  it('a notice with the id of one shown replaces it; cancelling closes it by its tag', async () => {
    const n = notificacionesNavegador({ registro: async () => registro });
    await n.mostrar({ id: 4001, canal: 'ambora_push', titulo: 'Uno', cuerpo: 'a', urgente: true, persistente: false });
    await n.mostrar({ id: 3001, canal: 'ambora_avisos', titulo: 'Bici', cuerpo: 'b', urgente: true, persistente: true });
    await n.mostrar({ id: 4001, canal: 'ambora_push', titulo: 'Dos', cuerpo: 'c', urgente: true, persistente: false });
    // Three calls leave two notices because both 4001s share the tag 'ambora-4001'; sorting keeps
    // the check independent of the tray's order.
    expect((await bandeja()).map((a) => [a.tag, a.titulo]).sort()).toEqual([['ambora-3001', 'Bici'], ['ambora-4001', 'Dos']]);
    await n.cancelar(3001);
    expect((await bandeja()).map((a) => a.tag)).toEqual(['ambora-4001']);
  });

  it('interrupted, reminded, resumed: the reminder goes, and 2001 is the quiet resumed notice the user may swipe away', async () => {
    await AvisosLocales.registroInterrumpido('Apagaste la ubicación del teléfono');
    await AvisosLocales.registroSigueInterrumpido('Apagaste la ubicación del teléfono', new Date(Date.now() - 600_000));
    expect(await bandeja()).toEqual(expect.arrayContaining([
      expect.objectContaining({ tag: 'ambora-2001', titulo: 'Tu registro se detuvo', silencioso: false, esperaAlUsuario: true }),
      expect.objectContaining({ tag: 'ambora-2002', titulo: 'Sigues sin registrar', silencioso: false, esperaAlUsuario: true }),
    ]));
    await AvisosLocales.registroReanudado();
    // An exact list, unlike the check before it: a reminder left open or a second 2001 would fail
    // here.
    expect(await bandeja()).toEqual([{
      tag: 'ambora-2001', titulo: 'Registro reanudado', cuerpo: 'Tu jornada se está registrando de nuevo.', silencioso: true, esperaAlUsuario: false,
    }]);
  });
});
