import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { como as comoDemo } from '../test/apoyo/core/network/sesion_demo';
import { aGrados, aMundo, RedCalles, redDemo, VELOCIDAD_AVENIDA_MS, VELOCIDAD_CALLE_MS } from './red_calles';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { metrosEntre, type Punto } from './vial';

let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
afterEach(() => s.control.reiniciar());

const como = (correo?: string) => comoDemo(s.api, correo);

/** A street corner of the demo grid, `c` columns and `f` rows of blocks from a corner near the centre. */
function esquina(c: number, f: number): Punto {
  const [x, y] = aMundo({ latitud: -2.19, longitud: -79.89 });
  return aGrados((Math.round(x / 96) + c) * 96, (Math.round(y / 96) + f) * 96);
}

describe('the demo street network', () => {
  const red = redDemo();

  it('goes around the blocks: between two corners the way is the blocks walked, never the straight line', () => {
    const a = esquina(1, 1), b = esquina(4, 3);
    const c = red.camino(a, b)!;
    const cuadra = metrosEntre(esquina(1, 1), esquina(2, 1));
    expect(c.metros).toBeCloseTo(5 * cuadra, -1);
    expect(c.metros).toBeGreaterThan(metrosEntre(a, b) * 1.2);
    // Part of it may run on an avenue, never slower than a street.
    expect(c.segundos).toBeLessThanOrEqual(c.metros / VELOCIDAD_CALLE_MS + 1e-6);
    expect(c.segundos).toBeGreaterThanOrEqual(c.metros / VELOCIDAD_AVENIDA_MS - 1e-6);
  });

  it('takes an avenue when it is quicker, and joins a point between streets at the nearest one', () => {
    // From one avenue to the next along the same block line: the avenue is faster than the street beside it.
    const [x, y] = aMundo({ latitud: -2.19, longitud: -79.89 });
    const av = Math.round(y / 768) * 768;
    const a = aGrados(Math.round(x / 96) * 96, av), b = aGrados(Math.round(x / 96) * 96 + 96 * 6, av);
    const c = red.camino(a, b)!;
    expect(c.segundos).toBeCloseTo(c.metros / VELOCIDAD_AVENIDA_MS, -1);
    const medio = aGrados(Math.round(x / 96) * 96 + 30, Math.round(y / 96) * 96 + 48);
    const entrada = red.camino(medio, esquina(0, 0))!;
    expect(entrada.metros).toBeGreaterThan(0);
    expect(entrada.metros).toBeLessThan(2 * metrosEntre(esquina(0, 0), esquina(1, 0)));
  });

  it('has no way for a point far off the network, and an empty network has none at all', () => {
    expect(red.camino({ latitud: -2.19, longitud: -79.89 }, { latitud: -1.5, longitud: -79.89 })).toBeNull();
    expect(new RedCalles([]).camino(esquina(0, 0), esquina(1, 1))).toBeNull();
  });
});

describe('GET /vial/camino', () => {
  it('gives each stop of the seller its card and the leg by streets from the previous point', async () => {
    const lucia = await como('vendedora@ambora.test');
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
    expect(paradas[3].tramo).toEqual({ distanciaM: expect.any(Number), duracionSeg: expect.any(Number) });
  });

  it('has no first leg without an origin, keeps a stop it does not know without figures, and refuses bad input', async () => {
    const lucia = await como('vendedora@ambora.test');
    const sinOrigen = (await lucia('GET', '/vial/camino?paradas=par-101-1,otra,par-101-2')).cuerpo;
    expect(sinOrigen.paradas.map((p: any) => [p.paradaId, p.tramo === null])).toEqual([['par-101-1', true], ['otra', true], ['par-101-2', true]]);
    expect(sinOrigen.paradas[1]).toEqual({ paradaId: 'otra', direccion: null, telefono: null, tramo: null });
    // Another seller's stop is not the caller's to see.
    expect((await lucia('GET', '/vial/camino?paradas=par-201-1')).cuerpo.paradas[0].direccion).toBeNull();
    for (const q of ['', '?paradas=', '?paradas=a&latitud=1', '?paradas=a&latitud=x&longitud=1', '?paradas=a&latitud=91&longitud=1']) {
      expect((await lucia('GET', `/vial/camino${q}`)).estado).toBe(400);
    }
    expect((await (await como('supervisor@ambora.test'))('GET', '/vial/camino?paradas=a')).estado).toBe(403);
  });

  it('measures every leg in a straight line when a point lies off the street network', async () => {
    const lucia = await como('vendedora@ambora.test');
    const r = (await lucia('GET', '/vial/camino?paradas=par-101-1,par-101-2&latitud=-1.9&longitud=-79.9')).cuerpo;
    expect(r.metodo).toBe('LINEA_RECTA');
    const recta = metrosEntre({ latitud: -2.2012, longitud: -79.8894 }, { latitud: -2.1968, longitud: -79.8887 });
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
    expect(creado.cuerpo).toEqual({ id: expect.any(String), nombre: 'Casa de Lucía', tipo: 'casa', latitud: -2.17, longitud: -79.9 });
    const supervisor = await como('supervisor@ambora.test');
    expect((await supervisor('GET', '/poi')).cuerpo.map((p: any) => p.id)).toContain(creado.cuerpo.id);
    expect((await supervisor('DELETE', `/poi/${creado.cuerpo.id}`)).estado).toBe(204);
    expect((await lucia('GET', '/poi')).cuerpo).toEqual(antes);
    expect((await lucia('DELETE', `/poi/${creado.cuerpo.id}`)).estado).toBe(404);
  });

  it('refuses a name, kind or place it cannot keep', async () => {
    const lucia = await como('vendedora@ambora.test');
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
