/*
 * Runs the HTTP client against a local server that is started once for the suite. Before each test
 * the server is reset and a demo sign-in puts a working token pair into new in-memory storage. A
 * test then expires the tokens, injects an answer or removes a stored key, and sends requests
 * through a client. The outcome is judged from outside: what the server received, what is left in
 * storage and in the lock's rows, and whether the expired-session callback ran. Server, storage
 * and callback are shared module variables, so the tests must run one after another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { huellaSecreto } from '../../../server/control';
import { iniciarServidor, type ServidorLocal } from '../../../server/servidor';
import { AlmacenSeguroMemoria } from '../plataforma/almacen_seguro';
import { AlmacenSesion } from '../storage/almacen_sesion';
import { FalloCredenciales, FalloRed, FalloServidor, FalloSesion, FalloValidacion } from '../error/fallo';
import { ConfigMemoria, ingresarDemo, type Tokens } from '../../../test/apoyo/core/network/sesion_demo';
import { ClienteHttp, pedirCuerpo, type OpcionesClienteHttp } from './cliente_http';

let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });

/**
 * Replaced before each test. `cliente` reads them when it is called, so a client has to be built
 * inside a test, not while the suite is being collected.
 */
let seguro: AlmacenSeguroMemoria;
let config: ConfigMemoria;
let expirada: ReturnType<typeof vi.fn<() => void>>;
let tokens: Tokens;

/**
 * Each call gives a client with its own renewal in flight and its own lock holder id, over the
 * same storage. Requests meant to share one renewal must therefore go through one client. `extra`
 * is spread last, so it overrides the defaults.
 */
function cliente(extra: Partial<OpcionesClienteHttp> = {}): ClienteHttp {
  return new ClienteHttp({
    almacen: new AlmacenSesion(seguro), abridorConfig: async () => config, alSesionExpirada: expirada, urlBase: s.api, ...extra,
  });
}

/**
 * Counted at the server, so a renewal that is shared or skipped shows up as a lower number.
 */
const refrescos = () => s.control.recibidas('/auth/refrescar').length;
/**
 * One entry per request received, `undefined` where it came without the header. A repeated request
 * adds a second entry.
 */
const autorizaciones = (ruta: string) => s.control.recibidas(ruta).map((r) => r.cabeceras.authorization);
/** A bearer header as the server keeps it: a fingerprint of the token, never the token. */
const portador = (token: string | null) => `Bearer ${huellaSecreto(String(token))}`;

// The order matters: the reset comes before the sign-in, which needs the server's state, and the
// record is cleared last so that requests made while preparing don't count in a test.
beforeEach(async () => {
  s.control.reiniciar();
  seguro = new AlmacenSeguroMemoria();
  config = new ConfigMemoria();
  expirada = vi.fn<() => void>();
  tokens = await ingresarDemo(s.api);
  await new AlmacenSesion(seguro).guardar(tokens.acceso, tokens.refresco);
  s.control.limpiarRecibidas();
});
afterEach(() => { s.control.limpiarFallos(); });

describe('bearer token', () => {
  it('goes on every path but sign-in, renewal and health', async () => {
    const c = cliente();
    await c.http.get('/salud');
    // The query is cut off before the path is looked up in the exempt set; compared whole,
    // "/salud?x=1" would miss the set and carry the token.
    await c.http.get('/salud?x=1');
    await c.http.post('/auth/sesion', { correo: 'x', contrasena: 'y' });
    await c.http.get('/auth/yo');
    expect(autorizaciones('/salud')).toEqual([undefined, undefined]);
    expect(autorizaciones('/auth/sesion')).toEqual([undefined]);
    expect(autorizaciones('/auth/yo')).toEqual([portador(tokens.acceso)]);
  });

  // The refresh token is still stored, so the request goes out without a header instead of being
  // stopped. Its 401 is renewed because either token is enough to count as a session.
  it('is left out when none is stored, and the 401 that follows renews it', async () => {
    await seguro.borrar('token_acceso');
    const r = await cliente().http.get('/auth/yo');
    expect(r.status).toBe(200);
    expect(autorizaciones('/auth/yo')).toEqual([undefined, portador(await seguro.leer('token_acceso'))]);
    expect(refrescos()).toBe(1);
  });

  // With both tokens gone the request interceptor throws before sending, which is why the server's
  // record stays empty. `pedirCuerpo` passes that FalloSesion on as it is, since it is no axios
  // error.
  it('with no token at all (signed out) nothing is sent but the exempt paths: no renewal, no expired session', async () => {
    await seguro.borrar('token_acceso');
    await seguro.borrar('token_refresco');
    const c = cliente();
    await expect(c.http.get('/auth/yo')).rejects.toBeInstanceOf(FalloSesion);
    await expect(pedirCuerpo(c.http.get('/rutas/asignadas'))).rejects.toBeInstanceOf(FalloSesion);
    expect((await c.http.get('/salud')).status).toBe(200);
    // The Microsoft sign-in is the one path with a token that goes out signed out.
    expect((await c.http.post('/auth/microsoft', { idToken: 'no-vale' })).status).toBeGreaterThanOrEqual(400);
    expect(autorizaciones('/auth/microsoft')).toEqual([undefined]);
    expect(s.control.recibidas('/auth/yo')).toEqual([]);
    expect(s.control.recibidas('/rutas/asignadas')).toEqual([]);
    expect(refrescos()).toBe(0);
    expect(expirada).not.toHaveBeenCalled();
  });

  // An absolute URL below the client's own base is trimmed to "/auth/yo" and treated like the
  // relative path. One with another base has no path of ours, so it gets neither header nor
  // renewal, even though the path reads the same.
  it('never goes to another server, and a 401 from there is not renewed', async () => {
    const otro = await iniciarServidor();
    try {
      const c = cliente();
      await c.http.get(`${s.api}/auth/yo`);
      expect((await c.http.get(`${otro.api}/auth/yo`)).status).toBe(401);
      expect(otro.control.recibidas('/auth/yo').map((r) => r.cabeceras.authorization)).toEqual([undefined]);
      expect(autorizaciones('/auth/yo')).toEqual([portador(tokens.acceso)]);
      expect(refrescos()).toBe(0);
    } finally {
      await otro.cerrar();
    }
  });

  it('a 401 from an exempt path is returned unchanged, without renewal', async () => {
    s.control.inyectar({ ruta: '/salud', estado: 401, veces: 1 });
    const r = await cliente().http.get('/salud');
    expect(r.status).toBe(401);
    expect(refrescos()).toBe(0);
  });
});

describe('renewal on 401', () => {
  // The first 401 starts the renewal and the others wait on the same promise. In numbers: six
  // requests over three paths, old token then new on each, and one refresh.
  it('three requests that get 401 at once cause one renewal and are each repeated with the new token', async () => {
    s.control.expirarAccesos();
    const c = cliente();
    const rs = await Promise.all([c.http.get('/auth/yo'), c.http.get('/configuracion'), c.http.get('/mis-permisos')]);
    expect(rs.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(refrescos()).toBe(1);
    const nuevo = await seguro.leer('token_acceso');
    expect(nuevo).not.toBe(tokens.acceso);
    for (const ruta of ['/auth/yo', '/configuracion', '/mis-permisos']) {
      expect(autorizaciones(ruta)).toEqual([portador(tokens.acceso), portador(nuevo)]);
    }
    expect(await seguro.leer('token_refresco')).not.toBe(tokens.refresco);
    // The lock's row is deleted once the renewal ends; a row left behind would make other holders
    // wait until it went stale.
    expect(config.filas.size).toBe(0);
    expect(expirada).not.toHaveBeenCalled();
  });

  // When the 401 arrives, axios has already turned the config's data into JSON text, and the
  // repeat sends that same config. Encoding it a second time would deliver a string in place of
  // the object.
  it('repeats a write with the body it first sent', async () => {
    s.control.expirarAccesos();
    const cuerpo = { version: '2026-01', horaInicio: '08:00', horaFin: '18:00', diasLaborables: [1, 2, 3, 4, 5] };
    const r = await cliente().http.post('/auth/consentimiento', cuerpo);
    expect(r.status).toBe(200);
    expect(s.control.recibidas('/auth/consentimiento').map((p) => p.cuerpo)).toEqual([cuerpo, cuerpo]);
  });

  it('a repeated request that gets 401 again returns that 401 without a second renewal', async () => {
    // Two faults: one for the request, one for its repeat. The repeat is marked `reintentado`, so
    // its 401 goes straight to the caller.
    s.control.inyectar({ ruta: '/auth/yo', estado: 401, veces: 2, mensaje: 'otra vez' });
    const f = await pedirCuerpo(cliente().http.get('/auth/yo')).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(FalloCredenciales);
    expect((f as FalloCredenciales).mensaje).toBe('otra vez');
    expect(refrescos()).toBe(1);
    expect(s.control.recibidas('/auth/yo')).toHaveLength(2);
  });

  // Unlike the signed-out case, an access token is still stored and sent, so there was a session
  // to lose: the renewal gives null, no refresh token is found, and the callback runs.
  it('without a refresh token calls the session-expired callback and passes the 401 on', async () => {
    await seguro.borrar('token_refresco');
    s.control.expirarAccesos();
    const r = await cliente().http.get('/auth/yo');
    expect(r.status).toBe(401);
    expect(refrescos()).toBe(0);
    expect(expirada).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['revoked on the server', async () => { await fetch(`${s.api}/auth/cerrar-sesion`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refresco: tokens.refresco }) }); }],
    ['answered 400', async () => { s.control.inyectar({ ruta: '/auth/refrescar', estado: 400 }); }],
    ['answered 403', async () => { s.control.inyectar({ ruta: '/auth/refrescar', estado: 403 }); }],
  ])('a refresh %s ends the session: storage wiped, callback called, FalloCredenciales', async (_n, preparar) => {
    await preparar();
    // An entry besides the two tokens, so the empty store below shows that the wipe takes in more
    // than the token pair.
    await seguro.escribir('perfil', '{}');
    s.control.expirarAccesos();
    const f = await pedirCuerpo(cliente().http.get('/auth/yo')).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(FalloCredenciales);
    expect(seguro.valores.size).toBe(0);
    expect(expirada).toHaveBeenCalledTimes(1);
  });

  // None of these is a refusal by the server, so both tokens must survive. The lock's row has to
  // go as well, although the renewal threw.
  it.each([
    ['a dropped connection', { cortar: true }],
    ['a 503', { estado: 503 }],
    ['a 500', { estado: 500 }],
  ])('a refresh that fails with %s keeps the session and reaches the caller as FalloRed', async (_n, f) => {
    s.control.inyectar({ ruta: '/auth/refrescar', ...f });
    s.control.expirarAccesos();
    const e = await pedirCuerpo(cliente().http.get('/auth/yo')).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FalloRed);
    expect(await seguro.leer('token_refresco')).toBe(tokens.refresco);
    expect(await seguro.leer('token_acceso')).toBe(tokens.acceso);
    expect(expirada).not.toHaveBeenCalled();
    expect(config.filas.size).toBe(0);
  });

  it('the refresh has its own time limit and a slow one keeps the session', async () => {
    s.control.inyectar({ ruta: '/auth/refrescar', retrasoMs: 1500 });
    s.control.expirarAccesos();
    // The refresh is cut at 200 ms, well before the 1500 ms answer, while the request's own limit
    // stays at its default of 30 s.
    const e = await pedirCuerpo(cliente({ limiteRenovacionMs: 200 }).http.get('/auth/yo')).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FalloRed);
    expect(await seguro.leer('token_refresco')).toBe(tokens.refresco);
  });

  it('a refresh answer without text tokens fails with that error and frees the lock', async () => {
    s.control.inyectar({ ruta: '/auth/refrescar', estado: 200, cuerpo: { acceso: 7, refresco: 'r' } });
    s.control.expirarAccesos();
    const e = await cliente().http.get('/auth/yo').catch((x: unknown) => x);
    // `pedirCuerpo` is left out here, and the TypeError comes through the client untranslated.
    expect(e).toBeInstanceOf(TypeError);
    expect(await seguro.leer('token_refresco')).toBe(tokens.refresco);
    expect(config.filas.size).toBe(0);
  });

  it('a repeat that loses its connection reaches the caller as FalloRed, not as wrong credentials', async () => {
    // The faults are used up in order: the 401 meets the first request, the cut connection meets
    // the repeat.
    s.control.inyectar({ ruta: '/auth/yo', estado: 401, veces: 1 });
    s.control.inyectar({ ruta: '/auth/yo', cortar: true, veces: 1 });
    const e = await pedirCuerpo(cliente().http.get('/auth/yo')).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FalloRed);
    expect(refrescos()).toBe(1);
  });

  // The shared promise is cleared when a renewal settles. If it stayed, the second 401 would be
  // handed the first renewal's token and the count would remain 1.
  it('renews again for a later 401 once the first renewal is over', async () => {
    const c = cliente();
    s.control.expirarAccesos();
    expect((await c.http.get('/auth/yo')).status).toBe(200);
    s.control.inyectar({ ruta: '/auth/yo', estado: 401, veces: 1 });
    expect((await c.http.get('/auth/yo')).status).toBe(200);
    expect(refrescos()).toBe(2);
  });
});

describe('status rule and the calling convention', () => {
  // The 404 and 422 arrive as resolved answers and the other two as rejections, yet all four must
  // leave `pedirCuerpo` as a Fallo. For a list of messages the first one is taken.
  it.each([
    ['a 404 answer', { estado: 404, mensaje: 'No existe la ruta' }, FalloServidor, 'No existe la ruta'],
    ['a 422 answer', { estado: 422, mensaje: ['correo inválido', 'otro'] }, FalloValidacion, 'correo inválido'],
    ['a 500 transport failure', { estado: 500 }, FalloServidor, 'Fallo inyectado'],
    ['a dropped connection', { cortar: true }, FalloRed, 'No hay conexión con el servidor'],
  ])('%s', async (_n, f, tipo, mensaje) => {
    s.control.inyectar({ ruta: '/configuracion', ...f });
    const e = await pedirCuerpo(cliente().http.get('/configuracion')).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(tipo);
    expect((e as FalloServidor).mensaje).toBe(mensaje);
  });

  it('statuses below 500 are answers; the body is read below 400', async () => {
    const c = cliente();
    expect((await c.http.get('/no-existe')).status).toBe(404);
    expect(await pedirCuerpo(c.http.get('/mis-permisos'))).toMatchObject({ permisos: { rutas: true } });
  });

  it('a server that takes longer than the time limit is a FalloRed', async () => {
    s.control.inyectar({ ruta: '/configuracion', retrasoMs: 1500 });
    // The client has a single limit, the longer of the two: 200 ms here, against an answer due at
    // 1500 ms.
    const c = cliente({ limiteConexionMs: 100, limiteRecepcionMs: 200 });
    await expect(pedirCuerpo(c.http.get('/configuracion'))).rejects.toBeInstanceOf(FalloRed);
  });
});
