/*
 * Checks over HTTP, against one server started for the whole run, that a raster tile is a
 * cacheable PNG of the right size and that bad tile addresses answer 404.
 */
import { loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from './servidor';

let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });

describe('raster base-map tiles', () => {
  it('draws a 256-pixel PNG that the browser may cache', async () => {
    const r = await fetch(`${s.api}/mapa/raster/16/18479/32777.png`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const imagen = await loadImage(Buffer.from(await r.arrayBuffer()));
    expect([imagen.width, imagen.height]).toEqual([256, 256]);
  });

  // Column or row 8 is past the end at zoom 3, whose indices run from 0 to 7. The others vary the
  // zoom, the sign, the extension and the way a number is written.
  it.each([
    '/mapa/raster/3/8/1.png', '/mapa/raster/3/1/8.png', '/mapa/raster/23/0/0.png', '/mapa/raster/3/1/1.jpg',
    '/mapa/raster/-1/0/0.png', '/mapa/raster/3/1/1', '/mapa/raster/3/1e2/1.png',
  ])('has no tile at %s', async (ruta) => {
    expect((await fetch(`${s.api}${ruta}`)).status).toBe(404);
  });
});
