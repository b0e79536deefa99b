/*
 * Starts the local server in process and checks it over real HTTP: CORS, clock skew, injected
 * faults, idempotent replay, the control API and refusals. Its three blocks share one server and
 * reach into its control object to set faults or read counts. Nothing resets it between tests, so
 * they put the clock back, inject faults that fire once and use their own Idempotency-Key. The
 * reset over HTTP therefore comes at the end of its block, and the body limit is tried on a
 * separate server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ingresarDemo } from '../test/apoyo/core/network/sesion_demo';
import { Control } from './control';
import type { Peticion, Respuesta } from './enrutador';
import { iniciarServidor, ORIGEN_APP, type ServidorLocal } from './servidor';

let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor({ controlHttp: true }); });
afterAll(async () => { await s.cerrar(); });

describe('local server', () => {
  it('answers health with a Date header and CORS that exposes it', async () => {
    const r = await fetch(`${s.api}/salud`, { headers: { Origin: ORIGEN_APP } });
    expect(r.status).toBe(200);
    expect(r.headers.get('date')).toBeTruthy();
    // A browser hides Date from a cross-origin page unless this header lists it. Node's fetch
    // enforces no CORS, so the test reads the headers themselves.
    expect(r.headers.get('access-control-expose-headers')).toContain('Date');
    const pre = await fetch(`${s.api}/salud`, { method: 'OPTIONS', headers: { Origin: ORIGEN_APP } });
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
  });

  it('skews its clock on demand', async () => {
    s.control.desfaseRelojMs = 3_600_000;
    const r = await fetch(`${s.api}/salud`);
    const fecha = new Date(r.headers.get('date')!).getTime();
    // The skew is 3,600,000 ms, but Date carries whole seconds and the request takes time, so the
    // check leaves 100 s of slack.
    expect(fecha - Date.now()).toBeGreaterThan(3_500_000);
    s.control.desfaseRelojMs = 0;
  });

  it.each([
    [{ estado: 503 }, 503],
    [{ estado: 422, mensaje: ['a', 'b'] }, 422],
  ])('injects %j', async (f, estado) => {
    s.control.inyectar({ ruta: '/salud', veces: 1, ...f });
    const r = await fetch(`${s.api}/salud`);
    expect(r.status).toBe(estado);
    expect((await fetch(`${s.api}/salud`)).status).toBe(200);
  });

  it('drops a connection on demand', async () => {
    s.control.inyectar({ ruta: '/salud', veces: 1, cortar: true });
    await expect(fetch(`${s.api}/salud`)).rejects.toThrow();
  });
});

describe('idempotency and the control API', () => {
  let acceso = '';
  beforeAll(async () => {
    acceso = (await ingresarDemo(s.api)).acceso;
  });

  const aceptar = (clave: string, cuerpo: unknown = { capturadoAt: '2026-03-01T14:05:09.120Z' }, ruta = '/rutas/r1/aceptar') => fetch(`${s.api}${ruta}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${acceso}`, 'Idempotency-Key': clave },
    body: JSON.stringify(cuerpo),
  });

  it('applies once a request whose answer was lost, and replays that answer to the resend', async () => {
    // With despues the route runs and its answer is kept under the key before the socket is
    // destroyed, so the client sees a failure for work already done.
    s.control.inyectar({ ruta: '/rutas/r1/aceptar', cortar: true, despues: true, veces: 1 });
    await expect(aceptar('perdida')).rejects.toThrow();
    const r = await aceptar('perdida');
    expect(r.status).toBe(201);
    expect(r.headers.get('date')).toBeTruthy();
    expect(s.control.aplicadas.get('perdida')).toBe(1);
  });

  it('makes a second send of one key wait for the first one still at work, and applies once', async () => {
    const control = new Control();
    const peticion = { metodo: 'POST', ruta: '/rutas/r1/aceptar', cabeceras: { 'idempotency-key': 'a-la-vez' } } as unknown as Peticion;
    // Set only once hacer has begun; calling it sooner would throw. That is why the test yields a
    // microtask before letting the first send finish.
    let soltar!: () => void;
    let veces = 0;
    const hacer = async (): Promise<Respuesta> => {
      veces++;
      await new Promise<void>((r) => { soltar = r; });
      return { estado: 201, cuerpo: { id: veces } };
    };
    const a = control.idempotente(peticion, hacer, 'usuario:u1');
    const b = control.idempotente(peticion, hacer, 'usuario:u1');
    // The same key under another owner runs its own handler and gets its own answer: the scope is
    // part of what identifies a send.
    const otro = control.idempotente(peticion, async () => ({ estado: 201, cuerpo: { id: 'otro' } }), 'usuario:u2');
    await Promise.resolve();
    soltar();
    expect(await a).toEqual({ estado: 201, cuerpo: { id: 1 } });
    expect(await b).toBe(await a);
    expect((await otro).cuerpo).toEqual({ id: 'otro' });
    expect(veces).toBe(1);
  });

  it('does not replay a refusal: the key may be sent again and then applies', async () => {
    // The array body is refused with 400 and that answer is not kept, so the same key with a good
    // body still applies, and counts once.
    expect((await aceptar('rechazada', [1])).status).toBe(400);
    expect((await aceptar('rechazada')).status).toBe(201);
    expect(s.control.aplicadas.get('rechazada')).toBe(1);
  });

  it('refuses a path id that is not valid percent-encoding instead of failing', async () => {
    // %E0%A4 begins a three-byte UTF-8 sequence that never ends, so it cannot be decoded. %2F
    // below can, and since it stays encoded in the pathname, r%2F1 remains one path segment.
    expect((await aceptar('mal', {}, '/rutas/%E0%A4/aceptar')).status).toBe(400);
    expect((await aceptar('bien', {}, '/rutas/r%2F1/aceptar')).status).toBe(201);
  });

  it('is driven over HTTP too: a fault, what was received, and a reset', async () => {
    const control = (metodo: string, ruta: string, cuerpo?: unknown) => fetch(`${s.url}/__control${ruta}`, {
      method: metodo, headers: { 'Content-Type': 'application/json' }, body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    expect((await control('POST', '/fallos', { ruta: '/rutas/*', estado: 429, veces: 1 })).status).toBe(204);
    // The fault answers before the key is looked at, so the resend applies normally. Requests are
    // recorded ahead of faults, hence the two entries below for one key.
    expect((await aceptar('http-1')).status).toBe(429);
    expect((await aceptar('http-1')).status).toBe(201);
    const recibidas = (await (await control('GET', '/recibidas?ruta=/rutas/r1/aceptar')).json()) as { cabeceras: Record<string, string> }[];
    expect(recibidas.filter((p) => p.cabeceras['idempotency-key'] === 'http-1')).toHaveLength(2);
    expect((await control('GET', '/aplicadas')).ok).toBe(true);
    expect((await control('POST', '/reiniciar')).status).toBe(204);
    expect(s.control.recibidas()).toEqual([]);
  });
});

describe('what the server refuses', () => {
  it('a token spelt otherwise than signed: a padding sign after the signature, or its spare bits set', async () => {
    const { acceso } = await ingresarDemo(s.api);
    const yo = async (t: string) => (await fetch(`${s.api}/auth/yo`, { headers: { Authorization: `Bearer ${t}` } })).status;
    const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // The signature's last character carries 2 bits: the 4 below them are spare and decode away.
    const ultimo = abc.indexOf(acceso.at(-1)!);
    // Flipping the lowest bit, as from A (0) to B (1), changes the character but not the decoded
    // signature bytes, so only a check of the exact spelling tells the two apart.
    const mismoValor = acceso.slice(0, -1) + abc[ultimo ^ 1];
    expect(await yo(acceso)).toBe(200);
    for (const t of [`${acceso}=`, mismoValor, `${acceso}.x`]) expect(await yo(t)).toBe(401);
  });

  it('a body over the limit is answered 413 once it has arrived, not with a reset connection', async () => {
    const chico = await iniciarServidor({ limiteCuerpoBytes: 1024 });
    try {
      // Unless a key is configured each server draws its own, so the token must come from this
      // one. Without a valid token, a body declared over 1 MB is answered 401 before it is read,
      // not 413.
      const { acceso } = await ingresarDemo(chico.api);
      const r = await fetch(`${chico.api}/mi-actividad/apuntes`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${acceso}` },
        body: JSON.stringify({ texto: 'x'.repeat(4 * 1024 * 1024) }),
      });
      expect(r.status).toBe(413);
      expect((await r.json()).message).toBe('El envío supera el tamaño que admite el servidor');
    } finally {
      await chico.cerrar();
    }
  });
});
