/*
 * Drives ServicioPush through a real PushRemoto and a signed-in client against a local server,
 * with a platform double in place of the phone's push and notices. The server runs once for the
 * whole file; its state, the double and the service are renewed before each test. Since the
 * service swallows its failures, the tests look at what is left behind: the requests the server
 * recorded, the tokens it holds, the remembered token, the double's listeners and notices, and the
 * lines sent to console.debug.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { huellaSecreto } from '../../../server/control';
import { tokensPush } from '../../../server/rutas/notificaciones';
import { iniciarServidor, type ServidorLocal } from '../../../server/servidor';
import { clienteConSesion } from '../../../test/apoyo/core/network/sesion_demo';
import { plataformaDePrueba } from '../../../test/apoyo/core/plataforma/dobles';
import { instalarPlataforma, reiniciarPlataforma } from '../plataforma/plataforma';
import type { MensajePush } from '../plataforma/push';
import { PushRemoto } from './push_remoto';
import { ServicioPush } from './servicio_push';

let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });

let p: ReturnType<typeof plataformaDePrueba>;
let servicio: ServicioPush;
let debug: MockInstance<typeof console.debug>;

// The order matters: the double is installed before the service is used, because the service asks
// plataforma() on each call. The recorded requests are cleared after the session is built, so a
// test counts only its own.
beforeEach(async () => {
  s.control.reiniciar();
  reiniciarPlataforma();
  p = plataformaDePrueba();
  instalarPlataforma(p);
  servicio = new ServicioPush(new PushRemoto((await clienteConSesion(s.api)).cliente));
  s.control.limpiarRecibidas();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  s.control.limpiarFallos();
  debug.mockRestore();
});

/**
 * Gives each recorded request as its method and the token in its body. The record holds the
 * token's huellaSecreto, so expectations must hash the plain token first.
 */
const llamadas = () => s.control.recibidas('/notificaciones/token').map((r) => `${r.metodo} ${(r.cuerpo as { token: string }).token}`);
const registrados = () => [...tokensPush(s.ctx).keys()];
/**
 * Keeps only the first argument of each debug call; the error travels as the second, which is why
 * the expected texts end in ": ".
 */
const lineas = () => debug.mock.calls.map((c) => String(c[0]));
const mensaje = (notificacion: MensajePush['notificacion'], datos: Record<string, string> = {}): MensajePush => ({ notificacion, datos });
/** The notices of the UI's tray once the foreground handler, which is not waited for, had its turn. */
const tray = async () => {
  // setImmediate fires after the promise callbacks already queued, which gives the unawaited
  // mostrarPush chain time to reach the double.
  await new Promise((r) => setImmediate(r));
  return [...p.notificaciones.visibles.values()];
};

describe('start', () => {
  it('answers true when push is there, and false with its debug line when it is not', async () => {
    expect(await ServicioPush.inicializarFirebase()).toBe(true);
    p.push.falloInicio = new Error('sin service worker');
    expect(await ServicioPush.inicializarFirebase()).toBe(false);
    expect(lineas()).toEqual(['Firebase no disponible, la app sigue sin push: ']);
  });
});

describe('registering', () => {
  it('asks for the permission, sends the token with the platform, and sends each refreshed token at once', async () => {
    // registrar ignores the answer to the permission request, so even a refusal must lead to a
    // registered token.
    p.push.permiso = 'denegado';
    await servicio.registrar();
    expect(p.push.permisosPedidos).toBe(1);
    expect(s.control.recibidas('/notificaciones/token')[0].cuerpo).toEqual({ token: huellaSecreto('token-push-1'), plataforma: 'ANDROID' });
    expect([servicio.tokenRegistrado, registrados()]).toEqual(['token-push-1', ['token-push-1']]);
    p.push.renovar('token-push-2');
    // The refresh listener does not wait for its POST, and tokenRegistrado changes only once the
    // server accepts, so the test has to poll.
    await vi.waitFor(() => expect(servicio.tokenRegistrado).toBe('token-push-2'));
    // A refresh only adds: the service sends no DELETE for the token it replaces, so the server
    // holds both.
    expect(registrados()).toEqual(['token-push-1', 'token-push-2']);
  });

  it('a second registration replaces the listeners of the first', async () => {
    await servicio.registrar();
    await servicio.registrar();
    // Each old subscription is cancelled before its successor is stored; without that the counts
    // would be 2 and every message would be handled twice.
    expect(p.push.escuchas).toEqual({ renovaciones: 1, mensajes: 1 });
  });

  it.each([
    ['refused as bad', { estado: 400 }],
    ['refused as forbidden', { estado: 403 }],
    ['failing at the server', { estado: 503 }],
    ['without an answer', { cortar: true }],
  ])('a registration %s is logged and leaves no token registered, so forgetting calls nothing', async (_n, fallo) => {
    s.control.inyectar({ ruta: '/notificaciones/token', metodo: 'POST', ...fallo });
    await servicio.registrar();
    expect(servicio.tokenRegistrado).toBeNull();
    // One line only: _enviarToken catches the failure itself, so registrar's own catch never sees
    // it and the listeners are still set up.
    expect(lineas()).toEqual(['No se pudo enviar el token de push: ']);
    s.control.limpiarFallos();
    // Clears the failed POST from the record, so the empty list below can only mean that olvidar
    // sent no DELETE.
    s.control.limpiarRecibidas();
    await servicio.olvidar();
    expect(llamadas()).toEqual([]);
  });

  it('a token the push service cannot give is logged and never thrown', async () => {
    p.push.falloToken = new Error('sin servicio de push');
    await expect(servicio.registrar()).resolves.toBeUndefined();
    // Here push.token() itself throws, so registrar's outer catch logs a different text and
    // nothing is sent.
    expect([lineas(), llamadas()]).toEqual([['No se pudo registrar el push: '], []]);
  });
});

describe('messages while the app is in front', () => {
  beforeEach(async () => { await servicio.registrar(); });

  // The third column is the notice expected: a null title becomes "Ambora" and a null body an
  // empty string.
  it.each([
    ['title and body', { titulo: 'Ruta nueva', cuerpo: 'Te asignaron la Ruta Sur' }, { titulo: 'Ruta nueva', cuerpo: 'Te asignaron la Ruta Sur' }],
    ['no title', { titulo: null, cuerpo: 'Tu carro se movió' }, { titulo: 'Ambora', cuerpo: 'Tu carro se movió' }],
    ['no body', { titulo: 'Hola', cuerpo: null }, { titulo: 'Hola', cuerpo: '' }],
  ])('a message with %s shows notice 4001 on the push channel', async (_n, notificacion, visto) => {
    p.push.recibir(mensaje(notificacion));
    expect(await tray()).toEqual([{ id: 4001, canal: 'ambora_push', ...visto, urgente: true, persistente: false }]);
  });

  it('a message of data only shows nothing', async () => {
    p.push.recibir(mensaje(null, { tipo: 'ALERTA' }));
    expect(await tray()).toEqual([]);
  });

  it('two messages in a row leave one notice, the second', async () => {
    p.push.recibir(mensaje({ titulo: 'Uno', cuerpo: 'a' }));
    p.push.recibir(mensaje({ titulo: 'Dos', cuerpo: 'b' }));
    expect((await tray()).map((n) => [n.id, n.titulo])).toEqual([[4001, 'Dos']]);
    // Both messages were shown, but under the same id 4001, so the second took the first one's
    // place in the tray.
    expect(p.notificaciones.mostradas).toHaveLength(2);
  });

  it('after forgetting, messages and refreshes are no longer heard', async () => {
    await servicio.olvidar();
    p.push.recibir(mensaje({ titulo: 'Uno', cuerpo: 'a' }));
    p.push.renovar('token-push-9');
    expect([await tray(), p.push.escuchas]).toEqual([[], { renovaciones: 0, mensajes: 0 }]);
  });
});

describe('forgetting', () => {
  it('without a registered token makes no call', async () => {
    await servicio.olvidar();
    expect(llamadas()).toEqual([]);
  });

  it('asks the server to forget the registered token and clears it', async () => {
    await servicio.registrar();
    await servicio.olvidar();
    // The DELETE must name the same token as the POST, since olvidar sends the remembered one.
    expect(llamadas()).toEqual([`POST ${huellaSecreto('token-push-1')}`, `DELETE ${huellaSecreto('token-push-1')}`]);
    expect([servicio.tokenRegistrado, registrados()]).toEqual([null, []]);
  });

  it('with the server out of reach is logged, and the token stays remembered', async () => {
    await servicio.registrar();
    s.control.inyectar({ ruta: '/notificaciones/token', metodo: 'DELETE', cortar: true });
    await expect(servicio.olvidar()).resolves.toBeUndefined();
    // olvidarToken rethrows anything but a FalloSesion, so the line that clears tokenRegistrado is
    // skipped and a later olvidar can try again.
    expect([servicio.tokenRegistrado, lineas()]).toEqual(['token-push-1', ['No se pudo olvidar el push: ']]);
  });

  it('after the session was wiped sends nothing, and the token counts as forgotten', async () => {
    // Builds its own client because the test needs the secure store behind it, to remove the
    // session's tokens between registering and forgetting.
    const { cliente, seguro } = await clienteConSesion(s.api);
    const sinSesion = new ServicioPush(new PushRemoto(cliente));
    await sinSesion.registrar();
    await seguro.borrar('token_acceso');
    await seguro.borrar('token_refresco');
    await sinSesion.olvidar();
    const borrado = s.control.recibidas('/notificaciones/token').filter((r) => r.metodo === 'DELETE');
    // The client fails with FalloSesion before sending; PushRemoto takes that as forgotten, so the
    // token is cleared and nothing is logged.
    expect([borrado, sinSesion.tokenRegistrado, lineas()]).toEqual([[], null, []]);
  });
});
