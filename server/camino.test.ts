/*
 * Checks travel by streets at two levels: the network class on small hand-drawn maps, then the
 * endpoint that gives a seller the legs between stops. The drawn maps use pixel offsets from one
 * corner, and expected lengths are worked out from the same offsets, so no distance is typed in by
 * hand. The demo map is tested against the server's customers, each of whom must be reachable. The
 * last group covers the company's points of interest. Tests on the endpoints open their own
 * sessions, and the server is reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { como as comoDemo } from '../test/apoyo/core/network/sesion_demo';
import { estadoRutas } from './datos_rutas';
import { aGrados, aMundo, RedCalles, redDemo, type Via } from './red_calles';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { metrosEntre } from './vial';

let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
afterEach(() => s.control.reiniciar());

/**
 * Without an address this opens a session for the default demo account.
 */
const como = (correo?: string) => comoDemo(s.api, correo);

describe('the street network', () => {
  // A small town near the demo city, in world pixels of zoom 16 around a corner.
  const [X, Y] = aMundo({ latitud: -2.19, longitud: -79.89 });
  // Turns an offset in pixels into a position. With the usual 256-pixel tiles, one pixel of zoom
  // 16 is about 2.4 m this close to the equator.
  const en = (dx: number, dy: number) => aGrados(X + dx, Y + dy);
  const via = (velocidadMs: number, ...puntos: Array<[number, number]>): Via => ({ puntos: puntos.map(([dx, dy]) => [X + dx, Y + dy] as const), velocidadMs });
  // Straight-line metres between two offsets, used to add up the expected length of a way.
  const m = (a: [number, number], b: [number, number]) => metrosEntre(en(...a), en(...b));
  // Speeds in metres per second.
  const LENTA = 5, RAPIDA = 20;

  it('turns where two streets cross, though they share no point', () => {
    // The streets cross at (100, 0), where neither has a point of its own, so the network has to
    // find the crossing itself. The way is 100 pixels along and 100 down, about 477 m, or some 95
    // s at 5 m/s.
    const red = new RedCalles([via(LENTA, [0, 0], [200, 0]), via(LENTA, [100, -100], [100, 100])]);
    const c = red.camino(en(0, 0), en(100, 100))!;
    expect(c.metros).toBeCloseTo(m([0, 0], [100, 0]) + m([100, 0], [100, 100]), 0);
    expect(c.segundos).toBeCloseTo(c.metros / LENTA, 0);
  });

  it('joins a street that stops short of another, within about 50 m only', () => {
    // The second street starts 10 pixels away, about 24 m, and is joined. The expected length runs
    // from (100, 0), so the gap is counted too. In the next network it is 40 pixels, about 95 m,
    // and the streets stay apart.
    const corta = new RedCalles([via(LENTA, [0, 0], [200, 0]), via(LENTA, [100, 10], [100, 200])]);
    expect(corta.camino(en(0, 0), en(100, 200))!.metros).toBeCloseTo(m([0, 0], [100, 0]) + m([100, 0], [100, 200]), 0);
    const lejos = new RedCalles([via(LENTA, [0, 0], [200, 0]), via(LENTA, [100, 40], [100, 400])]);
    expect(lejos.camino(en(0, 0), en(100, 400))).toBeNull();
  });

  it('takes the quicker way over the shorter one, and joins a point between streets at the nearest', () => {
    // Straight on a slow street, or around on a fast one twice as long.
    const red = new RedCalles([via(LENTA, [0, 0], [400, 0]), via(RAPIDA, [0, 0], [0, 200], [400, 200], [400, 0])]);
    const c = red.camino(en(0, 0), en(400, 0))!;
    expect(c.metros).toBeCloseTo(m([0, 0], [0, 200]) + m([0, 200], [400, 200]) + m([400, 200], [400, 0]), 0);
    // The start lies 30 pixels off the slow street and is joined in the middle of it, not at an
    // end. The stretch to the street counts as part of the way.
    const entre = red.camino(en(200, 30), en(200, 0))!;
    expect(entre.metros).toBeCloseTo(m([200, 30], [200, 0]), 0);
  });

  it('has no way for a point far off the network, nor over an empty one', () => {
    const red = new RedCalles([via(LENTA, [0, 0], [200, 0])]);
    expect(red.camino(en(0, 0), en(100, 2000))).toBeNull();
    // No streets at all gives null as well, not an exception.
    expect(new RedCalles([]).camino(en(0, 0), en(1, 1))).toBeNull();
  });

  it('runs on the demo map\'s streets: every customer with a position is reached from the centre', () => {
    const red = redDemo();
    const centro = { latitud: -2.1905, longitud: -79.883 };
    for (const c of estadoRutas(s.ctx).clientes.values()) {
      // Customers without a position cannot be routed to and are skipped.
      if (c.latitud === null || c.longitud === null) continue;
      const camino = red.camino(centro, { latitud: c.latitud, longitud: c.longitud });
      expect(camino, c.nombre).not.toBeNull();
      // A way by streets cannot be shorter than the straight line; a smaller figure would mean a
      // stretch was left out.
      expect(camino!.metros).toBeGreaterThanOrEqual(metrosEntre(centro, { latitud: c.latitud, longitud: c.longitud }));
    }
  });
});

describe('GET /vial/camino', () => {
  it('gives each stop of the seller its card and the leg by streets from the previous point', async () => {
    const lucia = await como('vendedora@ambora.test');
    // The stops are asked out of numeric order on purpose: the answer must keep the order of the
    // request, since each leg starts at the stop before it.
    const r = await lucia('GET', '/vial/camino?paradas=par-101-1,par-101-3,par-101-4,par-101-2&latitud=-2.1905&longitud=-79.883');
    expect(r.estado).toBe(200);
    expect(r.cuerpo.metodo).toBe('CALLES');
    expect(Date.parse(r.cuerpo.calculadoAt)).not.toBeNaN();
    const paradas = r.cuerpo.paradas;
    expect(paradas.map((p: any) => p.paradaId)).toEqual(['par-101-1', 'par-101-3', 'par-101-4', 'par-101-2']);
    expect(paradas[0]).toMatchObject({ direccion: 'Av. Quito y Gómez Rendón', telefono: '04 252 7190' });
    expect(paradas[0].tramo.distanciaM).toBeGreaterThan(metrosEntre({ latitud: -2.1905, longitud: -79.883 }, { latitud: -2.2012, longitud: -79.8894 }));
    // The customer without position has no leg, and neither has the leg from it.
    expect(paradas[1]).toMatchObject({ direccion: 'Mercado Caraguay, local 14', telefono: null, tramo: null });
    expect(paradas[2].tramo).toBeNull();
    // Both ends of this leg have a position again, so one stop without a position costs the two
    // legs that touch it and no more.
    expect(paradas[3].tramo).toEqual({ distanciaM: expect.any(Number), duracionSeg: expect.any(Number) });
  });

  it('has no first leg without an origin, keeps a stop it does not know without figures, and refuses bad input', async () => {
    const lucia = await como('vendedora@ambora.test');
    const sinOrigen = (await lucia('GET', '/vial/camino?paradas=par-101-1,otra,par-101-2')).cuerpo;
    // The first stop has no origin to come from. The unknown one has no position, which also takes
    // the leg to the stop after it.
    expect(sinOrigen.paradas.map((p: any) => [p.paradaId, p.tramo === null])).toEqual([['par-101-1', true], ['otra', true], ['par-101-2', true]]);
    expect(sinOrigen.paradas[1]).toEqual({ paradaId: 'otra', direccion: null, telefono: null, tramo: null });
    // Another seller's stop is not the caller's to see.
    expect((await lucia('GET', '/vial/camino?paradas=par-201-1')).cuerpo.paradas[0].direccion).toBeNull();
    // Missing or empty stops, a latitude without its longitude, one that is not a number and one
    // beyond 90 degrees.
    for (const q of ['', '?paradas=', '?paradas=a&latitud=1', '?paradas=a&latitud=x&longitud=1', '?paradas=a&latitud=91&longitud=1']) {
      expect((await lucia('GET', `/vial/camino${q}`)).estado).toBe(400);
    }
    // The supervisor has no seller profile, so the refusal is about who asks, not about the input.
    expect((await (await como('supervisor@ambora.test'))('GET', '/vial/camino?paradas=a')).estado).toBe(403);
  });

  it('measures every leg in a straight line when a point lies off the street network', async () => {
    const lucia = await como('vendedora@ambora.test');
    // This origin is some 30 km north of the stops, so the first leg has no way by streets. One
    // such leg switches the whole answer, which keeps its figures comparable: the second leg is a
    // straight line too, though both its stops are in town.
    const r = (await lucia('GET', '/vial/camino?paradas=par-101-1,par-101-2&latitud=-1.9&longitud=-79.9')).cuerpo;
    expect(r.metodo).toBe('LINEA_RECTA');
    const recta = metrosEntre({ latitud: -2.2012, longitud: -79.8894 }, { latitud: -2.1968, longitud: -79.8887 });
    // Distances are sent in whole metres.
    expect(r.paradas[1].tramo.distanciaM).toBe(Math.round(recta));
  });
});

describe('/poi', () => {
  it('lists the company points, adds one and deletes it, for every user of the company', async () => {
    const lucia = await como('vendedora@ambora.test');
    const antes = (await lucia('GET', '/poi')).cuerpo;
    expect(antes.map((p: any) => p.tipo)).toEqual(['bodega', 'taller']);
    const creado = await lucia('POST', '/poi', { nombre: '  Casa de Lucía ', tipo: 'casa', latitud: -2.17, longitud: -79.9 });
    expect(creado.estado).toBe(201);
    // The name is stored without its outer spaces.
    expect(creado.cuerpo).toEqual({ id: expect.any(String), nombre: 'Casa de Lucía', tipo: 'casa', latitud: -2.17, longitud: -79.9 });
    const supervisor = await como('supervisor@ambora.test');
    expect((await supervisor('GET', '/poi')).cuerpo.map((p: any) => p.id)).toContain(creado.cuerpo.id);
    // Deleted by another user than the one who added it: the points belong to the company, not to
    // a person.
    expect((await supervisor('DELETE', `/poi/${creado.cuerpo.id}`)).estado).toBe(204);
    expect((await lucia('GET', '/poi')).cuerpo).toEqual(antes);
    // Deleting the same point twice gives a 404 the second time.
    expect((await lucia('DELETE', `/poi/${creado.cuerpo.id}`)).estado).toBe(404);
  });

  it('refuses a name, kind or place it cannot keep', async () => {
    const lucia = await como('vendedora@ambora.test');
    // One letter once trimmed, a name of 81, an unknown kind, a latitude sent as text, and a list
    // in place of an object.
    for (const cuerpo of [
      { nombre: ' a ', tipo: 'casa', latitud: 0, longitud: 0 },
      { nombre: 'x'.repeat(81), tipo: 'casa', latitud: 0, longitud: 0 },
      { nombre: 'Bodega', tipo: 'cueva', latitud: 0, longitud: 0 },
      { nombre: 'Bodega', tipo: 'bodega', latitud: '1', longitud: 0 },
      [],
    ]) {
      expect((await lucia('POST', '/poi', cuerpo)).estado).toBe(400);
    }
  });
});
