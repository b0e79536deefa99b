/*
 * Runs the service worker's push handling and the notification tap handling together on a fake
 * global scope. Registering the handlers fills a map of listeners, disparar fires one of them and
 * waits for its work, and the arrays returned by alcance show where the message ended up: in a
 * window, in the tray or in the background handler. The real notice builder and background handler
 * are used, so the expected titles and tags come from them.
 */
import { describe, expect, it } from 'vitest';
import { atenderToquesDeAvisos } from '../notificaciones/notificaciones_locales_navegador';
import { avisoDePush, manejarPushEnSegundoPlano } from '../notificaciones/servicio_push';
import { MENSAJE_PUSH, PUSH_CANAL_LOCAL, TOKEN_PUSH, leerMensajePush, type MensajePush } from './push';
import { atenderPushEnServiceWorker } from './push_service_worker';

// A service worker's global scope, by hand: its windows, its registration's tray, its listeners.
function alcance(ventanas: Array<'visible' | 'hidden'>) {
  // Keeps one listener per event type, so a second registration for the same type would replace
  // the first.
  const oyentes = new Map<string, (e: unknown) => void>();
  // One inbox per window, in the order of the visibilities given, so the expected arrays read by
  // window index.
  const recibidos: unknown[][] = ventanas.map(() => []);
  const tray: Array<{ titulo: string; opciones: Record<string, unknown>; cerrada: boolean }> = [];
  const enfocadas: number[] = [];
  const abiertas: string[] = [];
  const segundoPlano: MensajePush[] = [];
  const clientes = ventanas.map((v, i) => ({
    visibilityState: v,
    postMessage: (m: unknown) => recibidos[i].push(m),
    focus: async () => void enfocadas.push(i),
  }));
  const sw = {
    addEventListener: (tipo: string, fn: (e: unknown) => void) => oyentes.set(tipo, fn),
    clients: { matchAll: async () => clientes, openWindow: async (u: string) => void abiertas.push(u) },
    registration: {
      scope: 'https://app.ambora.test/',
      showNotification: async (titulo: string, opciones: Record<string, unknown>) => void tray.push({ titulo, opciones, cerrada: false }),
      getNotifications: async () => [],
      pushManager: { subscribe: async () => ({ toJSON: () => ({ endpoint: 'https://push.test/nuevo', keys: { auth: 'a', p256dh: 'p' } }) }) },
    },
  };
  const ajustes = {
    claveVapid: 'clave-publica',
    canalLocal: true,
    avisoDe: avisoDePush,
    // Records the message and then still runs the app's own handler, so an exception thrown there
    // would fail the test.
    enSegundoPlano: (m: MensajePush) => { segundoPlano.push(m); manejarPushEnSegundoPlano(m); },
  };
  /** Fires an event and waits for what it asked to be waited for. */
  const disparar = async (tipo: string, evento: Record<string, unknown> = {}) => {
    // Collects what the listener hands to waitUntil while it runs. A rejection in that work fails
    // the test, and a listener that returns early leaves the list empty, so the call resolves at
    // once.
    const esperas: Promise<unknown>[] = [];
    oyentes.get(tipo)!({ ...evento, waitUntil: (p: Promise<unknown>) => esperas.push(p) });
    await Promise.all(esperas);
  };
  // A string is parsed only when the handler calls json(), so broken text throws inside the
  // handler as a real payload would; any other value is returned as it is.
  const empujar = (carga: unknown) => disparar('push', { data: { json: () => (typeof carga === 'string' ? JSON.parse(carga) : carga) } });
  return { sw, ajustes, recibidos, tray, enfocadas, abiertas, segundoPlano, disparar, empujar };
}

const con = (a: ReturnType<typeof alcance>, cambios: Partial<ReturnType<typeof alcance>['ajustes']> = {}) => {
  // Changes are spread last, so a test can override a single setting, such as canalLocal.
  atenderPushEnServiceWorker(a.sw as never, { ...a.ajustes, ...cambios });
  atenderToquesDeAvisos(a.sw as never);
  return a;
};

describe('a push in the service worker', () => {
  it('goes to the windows in front, and the system shows nothing', async () => {
    const a = con(alcance(['hidden', 'visible']));
    await a.empujar({ notificacion: { titulo: 'Hola', cuerpo: 'mundo' }, datos: { ruta: 'r1' } });
    // The hidden window's inbox stays empty: one visible window is enough to keep the message out
    // of the tray and the background handler, but only visible ones receive it.
    expect(a.recibidos).toEqual([[], [{ tipo: MENSAJE_PUSH, mensaje: { notificacion: { titulo: 'Hola', cuerpo: 'mundo' }, datos: { ruta: 'r1' } } }]]);
    expect([a.tray, a.segundoPlano]).toEqual([[], []]);
  });

  // A missing title falls back to the app's name, while a message of data only shows nothing yet
  // must still reach the background handler.
  it.each([
    ['with a title', { notificacion: { titulo: 'Hola', cuerpo: 'mundo' } }, [['Hola', 'mundo']]],
    ['without a title', { notificacion: { cuerpo: 'mundo' } }, [['Ambora', 'mundo']]],
    ['of data only', { datos: { tipo: 'X' } }, []],
  ])('with no window in front, a message %s shows its own notification part as the push notice', async (_n, carga, vistos) => {
    const a = con(alcance(['hidden']));
    await a.empujar(carga);
    expect(a.tray.map((n) => [n.titulo, n.opciones.body])).toEqual(vistos);
    for (const n of a.tray) expect(n.opciones).toMatchObject({ tag: 'ambora-4001', silent: false, requireInteraction: false, data: { canal: 'ambora_push' } });
    expect(a.segundoPlano).toEqual([leerMensajePush(carga)]);
  });

  // The window is visible on purpose, so a payload wrongly taken as a message would show up in its
  // inbox.
  it.each([['not JSON', '{no'], ['not an object', [1, 2]]])('a payload %s is no message', async (_n, carga) => {
    const a = con(alcance(['visible']));
    await a.empujar(carga);
    expect([a.recibidos, a.tray]).toEqual([[[]], []]);
  });
});

describe("the local server's channel", () => {
  const local = (id: string, titulo = 'Aviso') => ({ data: { tipo: PUSH_CANAL_LOCAL, id, carga: { notificacion: { titulo } } } });

  it('a message handed over by a page is handled as a push, once however many tabs hand it over', async () => {
    const a = con(alcance(['visible', 'visible']));
    await a.disparar('message', local('m-1'));
    await a.disparar('message', local('m-1'));
    await a.disparar('message', local('m-2', 'Otro'));
    // Three hand-overs with two distinct ids give each window two messages; the repeated m-1 is
    // dropped by its id before any window is looked up.
    expect(a.recibidos.map((r) => r.length)).toEqual([2, 2]);
  });

  it('is ignored by a build that does not take it', async () => {
    const a = con(alcance(['visible']), { canalLocal: false });
    await a.disparar('message', local('m-1'));
    expect(a.recibidos).toEqual([[]]);
  });
});

describe('the other events', () => {
  it('a replaced subscription is made again and its token told to every window', async () => {
    const a = con(alcance(['hidden', 'visible']));
    await a.disparar('pushsubscriptionchange');
    const token = JSON.stringify({ endpoint: 'https://push.test/nuevo', keys: { auth: 'a', p256dh: 'p' } });
    // Unlike a message, the new token also goes to hidden windows.
    expect(a.recibidos).toEqual([[{ tipo: TOKEN_PUSH, token }], [{ tipo: TOKEN_PUSH, token }]]);
  });

  // Each expected triple holds whether the notice was closed, the indexes of the windows focused
  // and the URLs opened. Window 0 is focused although hidden, and the registration's scope is
  // opened only when there is no window.
  it.each([
    ['a notice that is not persistent goes with the tap, and an open window comes forward', ['hidden'], false, [true, [0], []]],
    ['a persistent notice stays; with no window the app opens', [], true, [false, [], ['https://app.ambora.test/']]],
  ] as const)('tapping: %s', async (_n, ventanas, persistente, esperado) => {
    const a = con(alcance([...ventanas]));
    let cerrada = false;
    await a.disparar('notificationclick', { notification: { data: { id: 2001, canal: 'ambora_avisos', persistente }, close: () => { cerrada = true; } } });
    expect([cerrada, a.enfocadas, a.abiertas]).toEqual(esperado);
  });
});
