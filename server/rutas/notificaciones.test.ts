/*
 * Exercises the push token routes and the local event stream through real HTTP requests against
 * two running servers, one without the local channel and one with it. Tokens are registered as
 * signed-in users, messages are sent by calling enviarPush directly on the server's context, and
 * the results are read from the token map, the sent list or an open stream. Both servers are
 * shared by the whole file, so their data is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { como } from '../../test/apoyo/core/network/sesion_demo';
import { iniciarServidor, type ServidorLocal } from '../servidor';
import { enviarPush, enviosPush, tokensPush } from './notificaciones';

const OTRA = 'nocturno@ambora.test';

let s: ServidorLocal;
let conCanal: ServidorLocal;
beforeAll(async () => {
  [s, conCanal] = await Promise.all([iniciarServidor(), iniciarServidor({ pushLocal: true, origenes: ['http://127.0.0.1:5173'] })]);
});
afterAll(async () => { await Promise.all([s.cerrar(), conCanal.cerrar()]); });
beforeEach(() => { s.control.reiniciar(); conCanal.control.reiniciar(); });

/**
 * The non-null assertion means the address must belong to a demo user; an unknown one throws here.
 */
const usuarioDe = (srv: ServidorLocal, correo: string) => [...srv.ctx.datos.usuarios.values()].find((u) => u.email === correo)!.id;

describe('/notificaciones/token', () => {
  it('registers a token for the signed-in user, moves it to whoever registers it next, and only its holder forgets it', async () => {
    const ella = await como(s.api);
    const otra = await como(s.api, OTRA);
    expect((await ella('POST', '/notificaciones/token', { token: 't1', plataforma: 'ANDROID' })).estado).toBe(204);
    expect(tokensPush(s.ctx).get('t1')).toMatchObject({ usuarioId: usuarioDe(s, 'vendedora@ambora.test'), plataforma: 'ANDROID' });
    // A forget from someone who doesn't hold the token still answers 204, so only the token map
    // shows that nothing was removed.
    expect((await otra('DELETE', '/notificaciones/token', { token: 't1' })).estado).toBe(204);
    expect(tokensPush(s.ctx).has('t1')).toBe(true);
    // Registering the same token again replaces its holder instead of adding a second entry, which
    // is why the size drops to 0 after one delete.
    await otra('POST', '/notificaciones/token', { token: 't1', plataforma: 'ANDROID' });
    expect(tokensPush(s.ctx).get('t1')?.usuarioId).toBe(usuarioDe(s, OTRA));
    await otra('DELETE', '/notificaciones/token', { token: 't1' });
    expect(tokensPush(s.ctx).size).toBe(0);
  });

  it.each([
    ['POST', {}],
    ['POST', { token: '', plataforma: 'ANDROID' }],
    ['POST', { token: 'x'.repeat(4097), plataforma: 'ANDROID' }],
    ['POST', { token: 't1' }],
    ['DELETE', { token: 7 }],
  ])('%s %j is refused with 400', async (metodo, cuerpo) => {
    // The 4097-character token is one over the accepted maximum of 4096; the other bodies lack a
    // field, leave the token empty or give it the wrong type.
    expect((await (await como(s.api))(metodo, '/notificaciones/token', cuerpo)).estado).toBe(400);
  });

  it('wants a signed-in user', async () => {
    const r = await fetch(`${s.api}/notificaciones/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"token":"t","plataforma":"ANDROID"}' });
    expect(r.status).toBe(401);
  });
});

/** A stream of the local channel for `token`, and the messages it received. */
async function canal(srv: ServidorLocal, token: string) {
  const control = new AbortController();
  const r = await fetch(`${srv.api}/notificaciones/canal-local?token=${encodeURIComponent(token)}`, {
    signal: control.signal, headers: { Origin: 'http://127.0.0.1:5173' },
  });
  const mensajes: unknown[] = [];
  // Text received but not yet ended by a blank line; a network chunk may stop in the middle of an
  // event, so the remainder waits for the next one.
  let resto = '';
  const lector = r.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Not awaited: the loop fills mensajes in the background while the test goes on, so tests poll
  // that array instead of reading it once.
  void (async () => {
    for (;;) {
      // Aborting the fetch makes the pending read reject; treating that as the end lets the loop
      // finish without an unhandled rejection.
      const { value, done } = await lector.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      resto += value;
      let fin: number;
      while ((fin = resto.indexOf('\n\n')) >= 0) {
        // Blocks without a data line, such as the opening retry hint and the heartbeats, are
        // consumed but add no message.
        const datos = resto.slice(0, fin).split('\n').find((l) => l.startsWith('data: '));
        resto = resto.slice(fin + 2);
        if (datos) mensajes.push(JSON.parse(datos.slice(6)));
      }
    }
  })();
  return { r, mensajes, cerrar: () => control.abort() };
}

describe('the local channel', () => {
  it('is there only where it was asked for', async () => {
    // Without the channel the route answers 404 even with a token; with it, the missing token is
    // what gets refused, with 400.
    expect((await fetch(`${s.api}/notificaciones/canal-local?token=t1`)).status).toBe(404);
    expect((await fetch(`${conCanal.api}/notificaciones/canal-local`)).status).toBe(400);
  });

  it("carries a user's messages to the streams of the tokens that user registered, and nothing once forgotten", async () => {
    const ella = await como(conCanal.api);
    const otra = await como(conCanal.api, OTRA);
    await ella('POST', '/notificaciones/token', { token: 'suyo', plataforma: 'ANDROID' });
    await otra('POST', '/notificaciones/token', { token: 'ajeno', plataforma: 'ANDROID' });
    // A stream opens for an unregistered token too; it simply receives nothing, which the end of
    // the test checks.
    const [suyo, ajeno, suelto] = await Promise.all([canal(conCanal, 'suyo'), canal(conCanal, 'ajeno'), canal(conCanal, 'sin-registrar')]);
    expect([suyo.r.status, suyo.r.headers.get('content-type'), suyo.r.headers.get('access-control-allow-origin')])
      .toEqual([200, 'text/event-stream; charset=utf-8', 'http://127.0.0.1:5173']);
    const mensaje = { notificacion: { titulo: 'Hola', cuerpo: 'mundo' }, datos: { ruta: 'r1' } };
    expect(enviarPush(conCanal.ctx, usuarioDe(conCanal, 'vendedora@ambora.test'), mensaje)).toEqual({ tokens: 1, entregas: 1 });
    await expect.poll(() => suyo.mensajes).toEqual([mensaje]);
    await ella('DELETE', '/notificaciones/token', { token: 'suyo' });
    // Zero tokens, although the stream for "suyo" is still open: sending goes by registration, not
    // by open streams.
    expect(enviarPush(conCanal.ctx, usuarioDe(conCanal, 'vendedora@ambora.test'), { datos: { x: '1' } })).toEqual({ tokens: 0, entregas: 0 });
    enviarPush(conCanal.ctx, usuarioDe(conCanal, OTRA), { datos: { para: 'otra' } });
    await expect.poll(() => ajeno.mensajes).toEqual([{ datos: { para: 'otra' } }]);
    // Compared after the other user's message has arrived, so a copy wrongly sent to these streams
    // has had a chance to show up.
    expect([suyo.mensajes, suelto.mensajes]).toEqual([[mensaje], []]);
    // Open streams survive the data reset between tests, so each test closes its own.
    for (const c of [suyo, ajeno, suelto]) c.cerrar();
  });

  it('keeps the messages of a token with no stream open and hands them over when one opens', async () => {
    const ella = await como(conCanal.api);
    await ella('POST', '/notificaciones/token', { token: 'dormido', plataforma: 'ANDROID' });
    const id = usuarioDe(conCanal, 'vendedora@ambora.test');
    // The token counts, but with no stream open nothing is delivered at once and the event is
    // kept.
    expect(enviarPush(conCanal.ctx, id, { datos: { n: '1' } })).toEqual({ tokens: 1, entregas: 0 });
    enviarPush(conCanal.ctx, id, { datos: { n: '2' } });
    const c = await canal(conCanal, 'dormido');
    await expect.poll(() => c.mensajes).toEqual([{ datos: { n: '1' } }, { datos: { n: '2' } }]);
    // Handing over kept messages doesn't rewrite the sent list: entregas records only the streams
    // open at sending time, so both stay 0.
    expect(enviosPush(conCanal.ctx).map((e) => e.entregas)).toEqual([0, 0]);
    c.cerrar();
  });
});
