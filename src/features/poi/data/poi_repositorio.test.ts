/*
 * Checks points of interest from raw JSON up to the repository. The model tests are pure: they
 * feed values in and compare the point, or null, that comes out. The repository tests go through a
 * signed-in client to a local server, partly with its own demo data and partly with answers
 * injected for a single request. The server is shared by the file and reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { clienteConSesion } from '../../../../test/apoyo/core/network/sesion_demo';
import { FalloRed, FalloServidor, FalloValidacion } from '../../../core/error/fallo';
import { PuntoInteres, TipoPunto } from '../domain/punto_interes';
import { PoiRemoto } from './poi_remoto';
import { PoiRepositorioImpl } from './poi_repositorio_impl';
import { PuntoInteresModelo } from './punto_interes_modelo';

let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
afterEach(() => s.control.reiniciar());

/**
 * Builds the chain the app uses, client then remote then repository, with a new session for each
 * test.
 */
const repo = async () => new PoiRepositorioImpl(new PoiRemoto((await clienteConSesion(s.api)).cliente));

describe('PuntoInteresModelo', () => {
  // Each row holds a label, the raw value and the expected point; null means the entry is refused
  // as a whole. A missing name or an unknown kind is only replaced by a default.
  it.each([
    ['a full point', { id: 'p', nombre: 'Bodega', tipo: 'taller', latitud: -2.1, longitud: -79 }, new PuntoInteres('p', 'Bodega', TipoPunto.taller, -2.1, -79)],
    ['a point without name', { id: 'p', latitud: 1, longitud: 2 }, new PuntoInteres('p', 'Punto', TipoPunto.otro, 1, 2)],
    ['a kind the phone does not know', { id: 'p', tipo: 'cueva', latitud: 1, longitud: 2 }, new PuntoInteres('p', 'Punto', TipoPunto.otro, 1, 2)],
    ['a latitude as text', { id: 'p', latitud: '1', longitud: 2 }, null],
    ['an empty id', { id: '', latitud: 1, longitud: 2 }, null],
    ['a list', [], null],
  ])('reads %s', (_, json, punto) => {
    expect(PuntoInteresModelo.desdeJson(json)).toEqual(punto);
  });

  it('writes the creation body in its order', () => {
    // Compares text instead of objects, because object equality would not notice a changed key
    // order.
    expect(JSON.stringify(PuntoInteresModelo.aJsonCrear('Casa', TipoPunto.casa, -2.5, -79))).toBe('{"nombre":"Casa","tipo":"casa","latitud":-2.5,"longitud":-79}');
  });
});

describe('PoiRepositorioImpl', () => {
  it('lists, creates and deletes the company\'s points at the server', async () => {
    const r = await repo();
    expect((await r.puntos()).map((p) => p.nombre)).toEqual(['Bodega Central', 'Taller Mecánico del Sur']);
    const nuevo = await r.crearPoi('Casa', TipoPunto.casa, -2.17, -79.9);
    expect(nuevo).toMatchObject({ nombre: 'Casa', tipo: TipoPunto.casa, latitud: -2.17, longitud: -79.9 });
    expect((await r.puntos()).at(-1)).toEqual(nuevo);
    await r.borrarPoi(nuevo.id);
    expect((await r.puntos()).length).toBe(2);
    // Deleting the same id twice is an error, not a silent success: the server's own message
    // reaches the caller.
    await expect(r.borrarPoi(nuevo.id)).rejects.toEqual(new FalloServidor('El punto de interés no existe'));
  });

  it('skips list entries that are not points and reads an empty body as no points', async () => {
    const r = await repo();
    // Of the three entries only the first has a text id and two numeric coordinates; the second
    // has a latitude as text and the third is a bare number.
    s.control.inyectar({ ruta: '/poi', metodo: 'GET', estado: 200, cuerpo: [{ id: 'a', latitud: 1, longitud: 2 }, { id: 'b', latitud: '1', longitud: 2 }, 3], veces: 1 });
    expect((await r.puntos()).map((p) => p.id)).toEqual(['a']);
    s.control.inyectar({ ruta: '/poi', metodo: 'GET', estado: 200, veces: 1 });
    expect(await r.puntos()).toEqual([]);
  });

  it('fails a creation answered without a point, refused, or without network', async () => {
    const r = await repo();
    // A success status with no body leaves nothing to build a point from, so the creation counts
    // as failed.
    s.control.inyectar({ ruta: '/poi', metodo: 'POST', estado: 201, veces: 1 });
    await expect(r.crearPoi('Casa', TipoPunto.casa, 0, 0)).rejects.toEqual(new FalloServidor('El servidor devolvió un punto sin datos.'));
    // The repository sends the name as it is; the refusal comes from the server, for which ' x '
    // is too short.
    await expect(r.crearPoi(' x ', TipoPunto.casa, 0, 0)).rejects.toEqual(new FalloValidacion('El nombre debe tener entre 2 y 80 caracteres'));
    s.control.inyectar({ ruta: '/poi', cortar: true, veces: 1 });
    await expect(r.puntos()).rejects.toBeInstanceOf(FalloRed);
  });
});
