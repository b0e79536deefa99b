/*
 * Drives the watch endpoints of a running local server over HTTP: starting, triggering, tracking,
 * reading and ending a watch, plus the refusals. The server is shared by the whole file, but its
 * state is reset and the demo seller signed in again before each test. Requests carry that
 * seller's token unless a test passes another one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { CLAVE_DEMO, EMAIL_DEMO } from './datos_demo';

let s: ServidorLocal;
let acceso = '';

async function ingresar(correo = EMAIL_DEMO): Promise<string> {
  const r = await fetch(`${s.api}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo, contrasena: CLAVE_DEMO }),
  });
  return ((await r.json()) as { acceso: string }).acceso;
}

/**
 * The default token is read at call time, so it is the one from the latest beforeEach. An empty
 * answer, such as that of a 204, gives an undefined body because JSON.parse would throw on it,
 * while a JSON null stays null.
 */
async function pedir(metodo: string, ruta: string, cuerpo?: unknown, token = acceso) {
  const r = await fetch(`${s.api}${ruta}`, {
    method: metodo, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  const texto = await r.text();
  return { estado: r.status, cuerpo: texto ? JSON.parse(texto) : undefined };
}

/**
 * A valid request; the refused bodies below each spoil one thing about it.
 */
const nueva = { etiqueta: 'Mi carro', latitud: -2.17, longitud: -79.92, radioM: 150, horas: 2 };

beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
// The sign-in follows the reset, so the token is issued on the state the test will use.
beforeEach(async () => {
  s.control.reiniciar();
  acceso = await ingresar();
});

describe('the personal watch family', () => {
  it('starts a watch, reads it with its last position and distance, and ends it', async () => {
    expect(await pedir('GET', '/vigilancia')).toEqual({ estado: 200, cuerpo: null });
    const { estado, cuerpo: v } = await pedir('POST', '/vigilancia', nueva);
    expect(estado).toBe(201);
    expect(v).toMatchObject({ etiqueta: 'Mi carro', ancla: { latitud: -2.17, longitud: -79.92 }, radioM: 150, disparadaAt: null, ultima: null, distanciaM: null });
    // Two hours asked for, so the end lies exactly 7,200,000 ms after the start.
    expect(Date.parse(v.expiraAt) - Date.parse(v.iniciadaAt)).toBe(2 * 3_600_000);
    await pedir('POST', `/vigilancia/${v.id}/disparar`);
    // Moves 0.001 degrees of latitude north of the anchor, about 111.2 m, which is read back below
    // as 111. That is still inside the 150 m radius; the trigger was requested explicitly one line
    // earlier.
    await pedir('POST', `/vigilancia/${v.id}/rastro`, { posiciones: [{ latitud: -2.169, longitud: -79.92, precisionM: 5, capturadoAt: new Date().toISOString() }] });
    const leida = (await pedir('GET', '/vigilancia')).cuerpo;
    expect(leida).toMatchObject({ id: v.id, ultima: { latitud: -2.169, longitud: -79.92 }, distanciaM: 111 });
    expect(leida.disparadaAt).not.toBeNull();
    expect((await pedir('DELETE', `/vigilancia/${v.id}`)).estado).toBe(204);
    expect((await pedir('GET', '/vigilancia')).cuerpo).toBeNull();
    // Ending is not repeatable: the second DELETE finds no watch.
    expect((await pedir('DELETE', `/vigilancia/${v.id}`)).estado).toBe(404);
  });

  it('keeps one watch per user: a new one ends the old, and another user neither sees nor ends it', async () => {
    const primera = (await pedir('POST', '/vigilancia', nueva)).cuerpo;
    const segunda = (await pedir('POST', '/vigilancia', { ...nueva, etiqueta: 'Bici' })).cuerpo;
    expect((await pedir('GET', '/vigilancia')).cuerpo.id).toBe(segunda.id);
    // The replaced watch is gone for its owner too, so its old id answers 404.
    expect((await pedir('POST', `/vigilancia/${primera.id}/disparar`)).estado).toBe(404);
    const otro = await ingresar('nocturno@ambora.test');
    expect((await pedir('GET', '/vigilancia', undefined, otro)).cuerpo).toBeNull();
    // Another user's watch answers 404, just like an id that does not exist.
    expect((await pedir('DELETE', `/vigilancia/${segunda.id}`, undefined, otro)).estado).toBe(404);
  });

  // Each row is an argument list, so the last one sends an array holding a valid watch: the body
  // itself must be an object.
  it.each([
    [{ ...nueva, etiqueta: '' }],
    [{ ...nueva, latitud: 91 }],
    [{ ...nueva, radioM: 10 }],
    [{ ...nueva, radioM: 150.5 }],
    [{ ...nueva, horas: 0 }],
    [[nueva]],
  ])('refuses %j with 400', async (cuerpo) => {
    expect((await pedir('POST', '/vigilancia', cuerpo)).estado).toBe(400);
  });

  it('answers 401 without a valid token', async () => {
    expect((await pedir('GET', '/vigilancia', undefined, 'x')).estado).toBe(401);
  });
});
