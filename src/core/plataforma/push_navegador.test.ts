/*
 * Exercises the page side of push against a fake page whose service worker, subscription, storage
 * and event streams are plain arrays and closures. Tests act as the outside world by posting
 * through delTrabajador or emitting on a stream, then inspect what reached the listeners or the
 * worker. Both sources of a token are covered, the Web Push subscription and the local channel
 * with its stored token.
 */
import { describe, expect, it } from 'vitest';
import { NotificacionesSimuladas } from '../notificaciones/notificaciones_locales';
import { MENSAJE_PUSH, PUSH_CANAL_LOCAL, TOKEN_PUSH, type MensajePush } from './push';
import { mensajeriaPushNavegador, type AjustesPush } from './push_navegador';

// A page's service worker container, its push subscription, its storage and the local channel, by hand.
function pagina(o: { suscrita?: boolean } = {}) {
  const oyentes: Array<(e: MessageEvent) => void> = [];
  const alTrabajador: unknown[] = [];
  const suscripciones: unknown[] = [];
  const canales: Array<{ url: string; emitir(datos: string, id: string): void }> = [];
  // Shared by getSubscription and subscribe, so a subscription made once is found by later calls,
  // as in a real push manager.
  let actual = o.suscrita ? { toJSON: () => ({ endpoint: 'https://push.test/viejo' }) } : null;
  const registro = {
    active: { postMessage: (m: unknown) => alTrabajador.push(m) },
    pushManager: {
      getSubscription: async () => actual,
      subscribe: async (opciones: unknown) => {
        suscripciones.push(opciones);
        actual = { toJSON: () => ({ endpoint: 'https://push.test/nuevo' }) };
        return actual;
      },
    },
  };
  const serviceWorker = {
    ready: Promise.resolve(registro),
    addEventListener: (_t: string, fn: (e: MessageEvent) => void) => oyentes.push(fn),
    startMessages: () => {},
  } as unknown as ServiceWorkerContainer;
  // Belongs to the page and not to one messaging object, which is what lets a token outlive a
  // restart.
  const guardado = new Map<string, string>();
  const entorno = {
    serviceWorker,
    almacen: { getItem: (k: string) => guardado.get(k) ?? null, setItem: (k: string, v: string) => void guardado.set(k, v) },
    notificaciones: new NotificacionesSimuladas(),
    abrirCanal: (url: string) => {
      const fns: Array<(e: MessageEvent) => void> = [];
      // Delivers straight to the stream's listeners, with the id in lastEventId, where the code
      // under test takes the message id from.
      canales.push({ url, emitir: (data, lastEventId) => fns.forEach((f) => f({ data, lastEventId } as MessageEvent)) });
      return { addEventListener: (_t: string, fn: (e: MessageEvent) => void) => fns.push(fn), close: () => {} } as unknown as EventSource;
    },
  };
  const delTrabajador = (data: unknown) => oyentes.forEach((f) => f({ data } as MessageEvent));
  // Each call builds a new messaging object over the same page, which stands for another start of
  // the app.
  const con = (ajustes: AjustesPush) => mensajeriaPushNavegador(ajustes, entorno);
  return { entorno, con, alTrabajador, suscripciones, canales, delTrabajador };
}

const WEB: AjustesPush = { claveVapid: 'clave-publica', canalLocal: null };
const LOCAL: AjustesPush = { claveVapid: null, canalLocal: 'http://127.0.0.1:8787/api/v1' };

describe('push in a page', () => {
  it.each([
    ['no service worker', { claveVapid: 'k', canalLocal: null }, false, 'este navegador no tiene service worker'],
    ['no key and no local channel', { claveVapid: null, canalLocal: null }, true, 'falta la clave VAPID de Web Push'],
  ] as const)('does not start with %s', async (_n, ajustes, conTrabajador, error) => {
    const p = pagina();
    // The key is passed even when its value is undefined: the code checks whether the key is
    // present, and leaving it out would fall back to the global navigator.
    const push = mensajeriaPushNavegador(ajustes, { ...p.entorno, serviceWorker: conTrabajador ? p.entorno.serviceWorker : undefined });
    await expect(push.iniciar()).rejects.toThrow(error);
  });

  it.each([
    ['subscribes with the key when there is no subscription', false, 'https://push.test/nuevo', 1],
    ['keeps the subscription there is', true, 'https://push.test/viejo', 0],
  ])('the Web Push token %s', async (_n, suscrita, endpoint, nuevas) => {
    const p = pagina({ suscrita });
    const token = await p.con(WEB).token();
    // The token is the subscription serialised as JSON, so its endpoint tells which one was used.
    // An existing subscription must leave the list of subscribe calls empty.
    expect([JSON.parse(token!).endpoint, p.suscripciones]).toEqual([endpoint, nuevas ? [{ userVisibleOnly: true, applicationServerKey: 'clave-publica' }] : []]);
  });

  it('hands the messages and new tokens the service worker posts to the listeners still subscribed', async () => {
    const p = pagina();
    const push = p.con(LOCAL);
    // The listener on the service worker is attached here, so nothing posted before this call
    // would reach the subscribers.
    await push.iniciar();
    const vistos: MensajePush[] = [];
    const tokens: string[] = [];
    const s = push.alMensajeEnPrimerPlano((m) => vistos.push(m));
    push.alRenovarToken((t) => tokens.push(t));
    p.delTrabajador({ tipo: MENSAJE_PUSH, mensaje: { notificacion: { titulo: 'Hola' }, datos: {} } });
    p.delTrabajador({ tipo: TOKEN_PUSH, token: 't-2' });
    p.delTrabajador({ tipo: 'otra-cosa' });
    await s.cancelar();
    // Even without a notification part this is a valid message, so its absence from the result is
    // due to the cancelled subscription and not to parsing.
    p.delTrabajador({ tipo: MENSAJE_PUSH, mensaje: { datos: {} } });
    expect([vistos, tokens]).toEqual([[{ notificacion: { titulo: 'Hola', cuerpo: null }, datos: {} }], ['t-2']]);
  });

  it("the local channel: one token kept across starts, one stream per start, whose messages go to the service worker", async () => {
    const p = pagina();
    // The first start creates the token, stores it and opens the first stream; the second start
    // below finds it in storage.
    const t1 = await p.con(LOCAL).token();
    const push = p.con(LOCAL);
    expect(await push.token()).toBe(t1);
    // Asking again on the same object must not open a third stream, since it keeps the one it has.
    await push.token();
    // The raw token can be compared inside the URL because its alphabet is URL-safe: 24 random
    // bytes give 32 base64 characters without padding, and + and / are replaced, so encoding
    // changes nothing.
    expect(p.canales.map((c) => c.url)).toEqual([
      `http://127.0.0.1:8787/api/v1/notificaciones/canal-local?token=${t1}`,
      `http://127.0.0.1:8787/api/v1/notificaciones/canal-local?token=${t1}`,
    ]);
    p.canales[1].emitir('{"notificacion":{"titulo":"Hola"}}', 'm-1');
    p.canales[1].emitir('no es JSON', 'm-2');
    // The hand-over waits for the worker to be ready in a promise nobody returns, hence the
    // polling. The text that is not JSON is dropped, leaving only m-1.
    await expect.poll(() => p.alTrabajador).toEqual([{ tipo: PUSH_CANAL_LOCAL, id: 'm-1', carga: { notificacion: { titulo: 'Hola' } } }]);
  });
});
