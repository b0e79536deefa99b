/*
 * Tests the demo map from end to end: the served style, archive, sprites and raster tiles, and the
 * demo data placed on the city. One server and one style, read through the engine's own reader,
 * are shared by the tests. Vector tiles are loaded through the style's provider, then either
 * decoded to look at their contents or drawn by the engine into images whose pixels are compared
 * with the palette. The engine platform is installed before the style is read and reset after the
 * server closes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CancellationToken } from '../src/lumetra/src/core/cancellation';
import { TileKey } from '../src/lumetra/src/core/tile_key';
import { decodeMvt } from '../src/lumetra/src/mvt/mvt';
import { prepareTileSync, type PreparedTile } from '../src/lumetra/src/pipeline/prepared_tile';
import { installEnginePlatform, resetEnginePlatform } from '../src/lumetra/src/platform/engine_platform';
import { displayTileData } from '../src/lumetra/src/render/display_tile_data';
import { TileRasterizer } from '../src/lumetra/src/render/tile_rasterizer';
import { StyleReader, type Style } from '../src/lumetra/src/style/style_reader';
import { nodeSurfacePlatform } from '../src/lumetra/test/surface_node';
import { ciudadDemo, enAgua } from './mapa/ciudad';
import { aMundo, distancia2ALinea } from './mapa/geografia';
import { PALETA } from './mapa/estilo_ciudad';
import { crearDatosDemo } from './datos_demo';
import { mananaDemo } from './rutas/jornada_demo';
import { estadoRutas } from './datos_rutas';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { prepararMapaDemo } from './mapa/archivo_ciudad';

let s: ServidorLocal;
const surfaces = nodeSurfacePlatform();
let style: Style;

beforeAll(async () => {
  installEnginePlatform({ surfaces });
  // Made before serving: made inside a request (a fresh checkout has no copy), the seconds it takes hold
  // up this process, and a kept-alive connection the server drops meanwhile fails the next request.
  prepararMapaDemo();
  s = await iniciarServidor();
  style = await new StyleReader({ uri: `${s.api}/mapa/estilo.json` }).read();
}, 60_000);
afterAll(async () => {
  await s.cerrar();
  resetEnginePlatform();
});

/**
 * Turns "#rrggbb" into its three numbers, to compare with pixel bytes; "#ff8000" gives [255, 128,
 * 0].
 */
const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

/**
 * Loads one tile of the archive and prepares it for drawing. An answer without data throws, so a
 * hole in the city fails the test instead of drawing an empty square.
 */
async function dataTile(key: TileKey): Promise<PreparedTile> {
  const answer = await style.providers.get('ciudad')!.load(key, CancellationToken.none);
  if (answer.kind !== 'data') throw new Error(`no tile ${key}: ${answer.kind}`);
  const needed = new Map<string, Set<string> | null>();
  // Only layers the theme draws from are asked for; theme layers without a source layer are passed
  // over.
  for (const l of style.theme.layers) if (l.sourceLayer) needed.set(l.sourceLayer, null);
  return prepareTileSync({ z: key.z, x: key.x, y: key.y, bytes: answer.bytes, neededLayers: needed });
}

/** Display tiles around a point drawn by the engine from the archive's tiles, as one image. */
async function mosaic(z: number, lat: number, lon: number, n: number): Promise<{ png: Buffer; origin: [number, number] }> {
  const [wx, wy] = aMundo(lat, lon);
  // aMundo gives pixels of zoom 16, so this brings them to the display zoom: at 14 they shrink to
  // a quarter.
  const sc = 2 ** (z - 16);
  // Steps back half the mosaic: n = 3 puts the point in the middle tile, n = 2 in the second, and
  // n = 1 in the only one.
  const tx = Math.floor((wx * sc) / 256) - (n >> 1);
  const ty = Math.floor((wy * sc) / 256) - (n >> 1);
  const canvas = createCanvas(256 * n, 256 * n);
  const g = canvas.getContext('2d');
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const display = new TileKey(z, tx + i, ty + j);
      // Display tiles draw from data one zoom lower, so four neighbouring display tiles share one
      // data tile.
      const data = await dataTile(display.ancestorAt(z - 1));
      const image = TileRasterizer.rasterize(displayTileData(display, { sources: new Map([['ciudad', data]]) }), null, style.theme, 1, z - 1, surfaces);
      // The rasterizer may give no image; that square of the canvas then stays transparent.
      if (image) g.drawImage(await loadImage(pngOf(image)), i * 256, j * 256);
      // Released only after its pixels have been copied into the mosaic.
      image?.release();
    }
  }
  return { png: canvas.toBuffer('image/png'), origin: [tx * 256, ty * 256] };
}

/**
 * Copies the engine image's pixels into a canvas of the same size, because drawing it on the
 * mosaic needs a format that loadImage can read.
 */
function pngOf(image: import('../src/lumetra/src/render/surface').MapImage): Buffer {
  const px = surfaces.pixels(image)!;
  const c = createCanvas(image.width, image.height);
  const ctx = c.getContext('2d');
  const data = ctx.createImageData(image.width, image.height);
  data.data.set(px);
  ctx.putImageData(data, 0, 0);
  return c.toBuffer('image/png');
}

describe('the demo map', () => {
  it('serves a style our reader loads whole: layers, the archive source and both sprite sheets', () => {
    expect(style.theme.layers.length).toBeGreaterThan(20);
    expect([...style.providers.ids()]).toEqual(['ciudad']);
    expect(style.providers.get('ciudad')!.maxZoom).toBe(16);
    expect(style.sprites?.get('hospital')?.pixelRatio).toBe(2);
  });

  it('has named streets of every class, buildings and places in the tiles of the centre', async () => {
    const [wx, wy] = aMundo(-2.1894, -79.8891);
    // A tile of zoom 14 spans 1024 pixels of zoom 16: 256 times 4.
    const z14 = new TileKey(14, Math.floor(wx / 1024), Math.floor(wy / 1024));
    const answer = await style.providers.get('ciudad')!.load(z14, CancellationToken.none);
    if (answer.kind !== 'data') throw new Error(answer.kind);
    const tile = decodeMvt(answer.bytes);
    const layers = new Map(tile.layers.map((l) => [l.name, l]));
    // The named layers must be present; others may be there too.
    expect([...layers.keys()]).toEqual(expect.arrayContaining(['calles', 'edificios', 'pdi']));
    const classes = new Set<string>();
    const names = new Set<string>();
    const calles = layers.get('calles')!;
    for (const f of calles.features) {
      const p = f.decodeProperties(calles);
      classes.add(String(p.get('clase')));
      names.add(String(p.get('nombre')));
    }
    expect([...classes]).toEqual(expect.arrayContaining(['primaria', 'secundaria', 'terciaria', 'residencial']));
    expect(names.size).toBeGreaterThan(10);
    // Place names are checked in the generated city itself, not in the decoded tile, since places
    // this far apart need not share one.
    const places = ciudadDemo().rasgos.filter((f) => f.capa === 'lugares').map((f) => f.props.nombre);
    expect(places).toEqual(expect.arrayContaining(['Guayaquil', 'Durán', 'Urdesa']));
  });

  it('answers byte ranges of the archive, and 416 past its end', async () => {
    const whole = new Uint8Array(await (await fetch(`${s.api}/mapa/ciudad.pmtiles`)).arrayBuffer());
    // Both ends of a range count, so 7-126 is 120 bytes and matches subarray(7, 127).
    const part = await fetch(`${s.api}/mapa/ciudad.pmtiles`, { headers: { Range: 'bytes=7-126' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 7-126/${whole.length}`]);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.subarray(7, 127));
    // A range with no start asks for the last ten bytes.
    const tail = await fetch(`${s.api}/mapa/ciudad.pmtiles`, { headers: { Range: 'bytes=-10' } });
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(whole.subarray(whole.length - 10));
    // The last byte is at length - 1, so a range starting at the length has nothing to give.
    expect((await fetch(`${s.api}/mapa/ciudad.pmtiles`, { headers: { Range: `bytes=${whole.length}-` } })).status).toBe(416);
    expect([(await fetch(`${s.api}/mapa/teselas/3/1/1.pbf`)).status, (await fetch(`${s.api}/mapa/sprites/otra.json`)).status]).toEqual([404, 404]);
  });

  it('puts the demo seller recorded morning on its streets and every customer on land', () => {
    const streets = ciudadDemo().rasgos.filter((f) => f.capa === 'calles').flatMap((f) => f.partes);
    // True when the point lies less than 4 zoom-16 pixels from some street, which is roughly 9.5
    // metres this near the equator. Distances are compared squared, hence 4 ** 2.
    const onStreet = (lat: number, lon: number) => {
      const [x, y] = aMundo(lat, lon);
      return streets.some((p) => distancia2ALinea(p, x, y) < 4 ** 2);
    };
    const ahora = new Date('2026-03-04T17:00:00Z');
    // Only fixes in motion are held to the streets; one taken while stopped may be at a customer's
    // door.
    const pings = mananaDemo(crearDatosDemo(), ahora).pings.filter((p) => p.velocidadMs > 1);
    // Without a minimum, the next check would pass on an empty list.
    expect(pings.length).toBeGreaterThan(20);
    // Comparing the strays with an empty list, not just counting them, shows the offending fixes
    // when the test fails.
    expect(pings.filter((p) => !onStreet(p.latitud, p.longitud))).toEqual([]);
    // Customers without coordinates are left out, as they cannot be placed on land or water.
    const customers = [...estadoRutas({ datos: crearDatosDemo(), ahora: () => ahora }).clientes.values()].filter((c) => c.latitud !== null);
    expect(customers.length).toBeGreaterThan(20);
    expect(customers.filter((c) => enAgua(...aMundo(c.latitud!, c.longitud!))).map((c) => c.nombre)).toEqual([]);
  });

  it('draws the same city in its raster tiles and, through the engine, from its vector tiles', async () => {
    mkdirSync('test-results/mapa_demo', { recursive: true });
    // A point of the river in the middle of a tile of zoom 14.
    const [lat, lon] = [-2.2, -79.858];
    const [wx, wy] = aMundo(lat, lon);
    // Confirms the sample point is in water by the city's own geometry before any pixel is judged
    // by it.
    expect(enAgua(wx, wy)).toBe(true);
    const sc = 2 ** (14 - 16);
    const raster = await loadImage(Buffer.from(await (await fetch(`${s.api}/mapa/raster/14/${Math.floor((wx * sc) / 256)}/${Math.floor((wy * sc) / 256)}.png`)).arrayBuffer()));
    const rc = createCanvas(256, 256);
    rc.getContext('2d').drawImage(raster, 0, 0);
    // The point's pixel inside its tile: the remainder after whole tiles of 256 are taken off.
    // Both images below are read at this place.
    const at = [Math.floor((wx * sc) % 256), Math.floor((wy * sc) % 256)];
    // Only red, green and blue are compared; the fourth byte is alpha.
    expect([...rc.getContext('2d').getImageData(at[0], at[1], 1, 1).data.subarray(0, 3)]).toEqual(hex(PALETA.agua));
    // These mosaics are written out to be looked at; the loop only demands that each tile loads
    // and draws. They use data of zooms 12, 14 and 16.
    for (const [z, n] of [[13, 3], [15, 3], [17, 2]]) {
      const m = await mosaic(z, -2.1894, -79.8891, n);
      writeFileSync(`test-results/mapa_demo/vector_z${z}.png`, m.png);
    }
    // With n = 1 the mosaic is exactly the display tile fetched above as raster, so `at` points to
    // the same spot of the river.
    const m = await mosaic(14, lat, lon, 1);
    const img = await loadImage(m.png);
    const c = createCanvas(256, 256);
    c.getContext('2d').drawImage(img, 0, 0);
    expect([...c.getContext('2d').getImageData(at[0], at[1], 1, 1).data.subarray(0, 3)]).toEqual(hex(PALETA.agua));
  }, 60_000);
});
