/*
 * Runs `StyleReader` against a test server that is started anew for each test. A test sets the
 * server's answers, reads a style, and compares the result, the log lines and the requests made.
 * `reader` builds a reader without a disk cache; `cached` adds one in a temporary folder, with its
 * time taken from `clock`, so copies age without waiting. Work that goes on after a read has to be
 * awaited with `whenIdle` before `afterEach` removes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStyleCache, type DiskCache } from '../cache/disk_cache';
import { nodeCachePlatform } from '../cache/node_cache_files';
import { fetchHttpClient } from '../provider/http';
import { NetworkVectorTileProvider } from '../provider/network_provider';
import type { VectorTileProvider } from '../provider/vector_tile_provider';
import { encodePng, nodeSurfacePlatform } from '../../test/surface_node';
import { startStyleServer, type StyleTestServer } from '../../test/estilo_servidor';
import { StyleReader, StyleReaderException, type StyleReaderSettings } from './style_reader';
import { resolveTemplate, expandMapboxUri } from './style_addresses';

const HOUR = 3600_000;
/**
 * `extra` is spread last, so it can replace the type or tiles, or add a `url` beside them.
 */
const vector = (extra: Record<string, unknown> = {}) => ({ type: 'vector', tiles: ['https://t.example/{z}/{x}/{y}.pbf'], ...extra });

let server: StyleTestServer;
let lines: string[];
let dir: string;
let clock: number;
let opened: { address: string; maxZoom: number | null; minZoom: number | null }[];

beforeEach(async () => {
  server = await startStyleServer();
  lines = [];
  dir = mkdtempSync(join(tmpdir(), 'lumetra-estilo-'));
  clock = Date.now();
  opened = [];
});

afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The settings come last and win over the defaults here, which is how `cached` and single tests
 * swap in their own parts.
 */
function reader(path: string, settings: Partial<StyleReaderSettings> = {}): StyleReader {
  return new StyleReader({
    uri: server.url + path,
    logger: { log: (l) => lines.push(l) },
    httpClient: () => fetchHttpClient(),
    images: async () => nodeSurfacePlatform(),
    // Records what the reader asks for instead of opening an archive; the provider it returns
    // finds no tile.
    openPmTiles: async (address, maxZoom, minZoom) => {
      opened.push({ address, maxZoom, minZoom });
      return { minZoom: minZoom ?? 0, maxZoom: maxZoom ?? 15, cacheKey: address, load: async () => ({ kind: 'notFound' }) };
    },
    ...settings,
  });
}

function cached(path: string, settings: Partial<StyleReaderSettings> = {}): StyleReader {
  return reader(path, {
    useDiskCache: true,
    // `now` reads the variable at each call, so moving `clock` also affects a cache that is
    // already open.
    openCache: (maxAge, logger) => openStyleCache({ maxAge, logger, platform: nodeCachePlatform(dir), now: () => clock }),
    ...settings,
  });
}

/** The style cache of this test's folder, to look at what it holds. */
async function styleCache(): Promise<DiskCache> {
  // Opens a second handle on the same folder, so tests can plant or inspect copies without going
  // through a reader. The `!` holds as long as this folder can be opened.
  return (await openStyleCache({ maxAge: 12 * HOUR, platform: nodeCachePlatform(dir), now: () => clock }))!;
}

/**
 * The cast checks nothing, but a missing provider still fails the test, since reading a field of
 * null or undefined throws.
 */
function template(p: VectorTileProvider | null | undefined): string {
  return (p as NetworkVectorTileProvider).urlTemplate;
}

describe('StyleReader sources', () => {
  it('fails with no usable sources after logging the skipped kinds', async () => {
    server.answers.set('/s.json', { body: { version: 8, sources: { g: { type: 'geojson' }, dem: { type: 'raster-dem', url: 'x' } }, layers: [] } });
    await expect(reader('/s.json').read()).rejects.toThrow(new StyleReaderException('style contains no usable sources'));
    // Compares the full list, so an extra log line or another order fails as well.
    expect(lines).toEqual([
      'source "g": type "geojson" skipped (only vector and raster sources are rendered)',
      'source "dem": type "raster-dem" skipped (only vector and raster sources are rendered)',
    ]);
  });

  it('makes an archive source from a pmtiles url even beside tiles, and never fetches a TileJSON when tiles are given', async () => {
    server.answers.set('/s.json', {
      body: {
        version: 8,
        sources: {
          a: vector({ url: 'pmtiles://archivos/mundo.pmtiles?key={key}', maxzoom: 9.7 }),
          b: vector({ url: '/tilejson.json' }),
        },
        layers: [],
      },
    });
    const style = await reader('/s.json', { apiKey: 'k1' }).read();
    expect(opened).toEqual([{ address: `${server.url}/archivos/mundo.pmtiles?key=k1`, maxZoom: 9, minZoom: null }]);
    expect(template(style.providers.get('b'))).toBe('https://t.example/{z}/{x}/{y}.pbf');
    // Source b has both a `url` and tiles, and the count of 0 shows that the tiles alone were
    // enough.
    expect(server.count('/tilejson.json')).toBe(0);
  });

  it('gives vector sources zoom 0 to 14 and raster sources 0 to 22 and 512 pixels unless told otherwise', async () => {
    server.answers.set('/s.json', {
      body: {
        version: 8,
        sources: { v: vector(), r: { type: 'raster', tiles: ['https://r.example/{z}/{x}/{y}.png'] }, r2: { type: 'raster', tiles: ['https://r.example/{z}/{x}/{y}.png'], tileSize: 256.9, minzoom: 2 } },
        layers: [],
      },
    });
    const style = await reader('/s.json').read();
    const v = style.providers.get('v')!;
    const r = style.rasterSources.get('r')!;
    const r2 = style.rasterSources.get('r2')!;
    // A tileSize of 256.9 is cut to 256, and r2 keeps its own minzoom 2 in place of the default 0.
    expect([v.minZoom, v.maxZoom, r.provider.minZoom, r.provider.maxZoom, r.tileSize, r2.tileSize, r2.provider.minZoom]).toEqual([0, 14, 0, 22, 512, 256, 2]);
  });

  it('resolves a source url against the style and a TileJSON template against the TileJSON, braces restored', async () => {
    // Two bases are in play: `../tj/fuente.json` resolves from `/estilos/` to `/tj/fuente.json`,
    // and the template inside then resolves from `/tj/`, not from the style's folder.
    server.answers.set('/estilos/s.json', { body: { version: 8, sources: { v: { type: 'vector', url: '../tj/fuente.json', maxzoom: 12 } }, layers: [] } });
    server.answers.set('/tj/fuente.json', { body: { tiles: ['teselas/{z}/{x}/{y}.pbf'], minzoom: 3, maxzoom: 16, attribution: '<a href="https://osm.org">OSM</a>' } });
    const style = await reader('/estilos/s.json').read();
    const v = style.providers.get('v')!;
    // URL parsing escapes braces in a path as %7B and %7D, so the resolver has to put them back or
    // the tile placeholders would no longer be found.
    expect(template(v)).toBe(`${server.url}/tj/teselas/{z}/{x}/{y}.pbf`);
    // The zooms are settled one by one: 3 comes from the TileJSON because the source gives no
    // minzoom, while the source's 12 stands against the TileJSON's 16.
    expect([v.minZoom, v.maxZoom]).toEqual([3, 12]);
    expect(style.attributions.map((a) => a.text)).toEqual(['OSM']);
  });

  it('keeps the first of two attributions with the same plain text, the source text before the TileJSON one', async () => {
    server.answers.set('/s.json', {
      body: {
        version: 8,
        sources: {
          a: vector({ attribution: '<a href="https://osm.org">© OSM</a>' }),
          b: vector({ attribution: '<b>© OSM</b>' }),
          c: vector({ attribution: '   ' }),
          d: vector({ attribution: 'Otra' }),
        },
        layers: [],
      },
    });
    const style = await reader('/s.json').read();
    // Sources a and b both come down to the text "© OSM", so b is dropped although its markup
    // differs. The blank text of c gives no entry at all.
    expect(style.attributions.map((a) => a.html)).toEqual(['<a href="https://osm.org">© OSM</a>', 'Otra']);
  });

  it('logs a bad source and goes on; a bad attribution keeps its registered source', async () => {
    server.answers.set('/s.json', {
      body: {
        version: 8,
        sources: { bad: vector({ maxzoom: 'x' }), nojson: { type: 'vector', url: '/nada.json?access_token=secreto' }, attr: vector({ attribution: 5 }), none: { type: 'vector' }, skip: 3 },
        layers: [],
      },
    });
    const style = await reader('/s.json').read();
    // The provider of `attr` is registered before its attribution is read, so it stays although
    // the number 5 causes an error.
    expect([...style.providers.ids()]).toEqual(['attr']);
    // Five sources give three lines: `none`, without tiles or url, and `skip`, which is no object,
    // are passed over silently. The token in the failed address is masked before it reaches the
    // log.
    expect(lines).toEqual([
      expect.stringMatching(/^source "bad" unavailable: TypeError: "maxzoom" must be a number/),
      `source "nojson" unavailable: StyleReaderException: HTTP 404 for ${server.url}/nada.json?access_token=***`,
      expect.stringMatching(/^source "attr" unavailable: TypeError:/),
    ]);
  });

  it('reads center, zoom and name, and fails on a wrong type', async () => {
    server.answers.set('/s.json', { body: { version: 8, name: 'Mapa', center: [-78.5, -0.2, 9], zoom: 11, sources: { v: vector() }, layers: [] } });
    const style = await reader('/s.json').read();
    // The array has longitude first. The explicit zoom 11 wins over the 9 in the third place of
    // `center`.
    expect([style.center, style.zoom, style.name]).toEqual([{ latitude: -0.2, longitude: -78.5 }, 11, 'Mapa']);
    server.answers.set('/t.json', { body: { version: 8, center: [null, 1], sources: { v: vector() } } });
    // A null coordinate means no center, whereas the text 'x' below is a wrong type and fails the
    // read.
    expect((await reader('/t.json').read()).center).toBeNull();
    // No value is converted: the text '3' fails as a zoom although it looks like a number.
    for (const bad of [{ center: ['x', 1] }, { zoom: '3' }, { name: 7 }]) {
      server.answers.set('/bad.json', { body: { version: 8, sources: { v: vector() }, ...bad } });
      await expect(reader('/bad.json').read()).rejects.toThrow(TypeError);
    }
  });

  it('fails on an HTTP error or a document that is not an object, the key masked', async () => {
    // Only the value of `access_token` is masked; the other parameter stays readable in the
    // message.
    await expect(reader('/missing.json?access_token=abc&x=1').read()).rejects.toThrow(`HTTP 404 for ${server.url}/missing.json?access_token=***&x=1`);
    server.answers.set('/list.json', { body: [1, 2] });
    await expect(reader('/list.json').read()).rejects.toThrow(`expected JSON object from ${server.url}/list.json`);
    // The byte 0xff never occurs in UTF-8. The expected TypeError comes from strict decoding,
    // before the JSON parser could raise a SyntaxError.
    server.answers.set('/utf.json', { body: new Uint8Array([0x7b, 0xff, 0x7d]) });
    await expect(reader('/utf.json').read()).rejects.toThrow(TypeError);
  });

  it('sends the extra headers with every request', async () => {
    server.answers.set('/s.json', { body: { version: 8, sources: { v: { type: 'vector', url: '/tj.json' } } } });
    server.answers.set('/tj.json', { body: { tiles: ['https://t.example/{z}/{x}/{y}'] } });
    await reader('/s.json', { headers: { 'x-cliente': 'ambora' } }).read();
    // Exactly two requests, the style and its TileJSON; reading a style loads no tiles.
    expect(server.requests.map((r) => r.headers['x-cliente'])).toEqual(['ambora', 'ambora']);
  });
});

describe('addresses', () => {
  it.each([
    ['mapbox://styles/u/s', 'https://api.example/styles/v1/u/s?access_token={key}'],
    ['mapbox://sprites/u/s', 'https://api.example/styles/v1/u/s/sprite?access_token={key}'],
    ['mapbox://u.tileset', 'https://api.example/v4/u.tileset.json?secure&access_token={key}'],
    ['https://other.example/s.json', 'https://other.example/s.json'],
  ])('expands %s', (address, want) => {
    // Expansion leaves `{key}` in place, because filling it in is a separate, later step.
    expect(expandMapboxUri(address, 'https://api.example')).toBe(want);
  });

  it('fills the key of an expanded address, or leaves it empty', () => {
    const r = new StyleReader({ uri: 'x', apiKey: 'K', mapboxApiBase: 'https://api.example' });
    // The order matters: expansion brings in the `{key}` that `_substitute` then fills.
    expect(r._substitute(r.expandMapboxUri('mapbox://u.t'))).toBe('https://api.example/v4/u.t.json?secure&access_token=K');
    const none = new StyleReader({ uri: 'x' });
    // Without a key both placeholders vanish, in the path as in the query, which leaves the double
    // slash.
    expect(none._substitute('https://a/{key}/b?k={key}')).toBe('https://a//b?k=');
  });

  // The rows cover a relative template, one that takes just the scheme from the base, one already
  // absolute, an asset base, and a base that is no address, where the template comes back
  // unchanged.
  it.each([
    ['t/{z}/{x}/{y}.pbf', 'https://h.example/a/s.json', 'https://h.example/a/t/{z}/{x}/{y}.pbf'],
    ['//cdn.example/{z}', 'https://h.example/s.json', 'https://cdn.example/{z}'],
    ['asset://teselas/{z}', 'https://h.example/s.json', 'asset://teselas/{z}'],
    ['tiles/{z}', 'asset://estilos/s.json', 'asset://estilos/tiles/{z}'],
    ['tiles/{z}', 'not a uri', 'tiles/{z}'],
  ])('resolves the template %s against %s', (t, base, want) => {
    expect(resolveTemplate(t, base)).toBe(want);
  });
});

describe('the style cache', () => {
  const doc = { version: 8, sources: { v: { type: 'vector', url: '/tj.json' } }, sprite: '/sprites/s', layers: [{ id: 'bg', type: 'background' }] };
  // Four by four pixels of four bytes each, 64 bytes in all, matching the 4 by 4 size in the
  // sprite index.
  const pixels = new Uint8Array(4 * 4 * 4).fill(200);

  // Runs after the outer `beforeEach`, so the server already exists. Both sprite densities get an
  // answer, so the tests don't depend on which one the reader picks.
  beforeEach(() => {
    server.answers.set('/s.json', { body: doc });
    server.answers.set('/tj.json', { body: { tiles: ['https://t.example/{z}/{x}/{y}'] } });
    server.answers.set('/sprites/s.json', { body: { dot: { x: 0, y: 0, width: 4, height: 4 } } });
    server.answers.set('/sprites/s.png', { body: encodePng(pixels, 4, 4) });
    server.answers.set('/sprites/s@2x.json', { body: { dot: { x: 0, y: 0, width: 4, height: 4, pixelRatio: 2 } } });
    server.answers.set('/sprites/s@2x.png', { body: encodePng(pixels, 4, 4) });
  });

  it('serves a second read within the age from the cache, without requests', async () => {
    await cached('/s.json').read();
    const first = server.requests.length;
    clock += 11 * HOUR;
    // A new reader shares nothing with the first but the folder and the clock, so what it serves
    // without a request must come from disk.
    const style = await cached('/s.json').read();
    expect(server.requests.length).toBe(first);
    expect(style.sprites?.get('dot')).not.toBeNull();
  });

  it('serves an older copy at once and refreshes it in the background', async () => {
    await cached('/s.json').read();
    server.answers.set('/s.json', { body: { ...doc, name: 'nuevo' } });
    // Thirteen hours make the copy too old, where eleven in the test above did not.
    clock += 13 * HOUR;
    const r = cached('/s.json');
    // A null name proves that the old copy was served, as the server already answers with 'nuevo'.
    expect((await r.read()).name).toBeNull();
    await r.whenIdle();
    // One request filled the cache and one refreshed it; serving the old copy added none.
    expect(server.count('/s.json')).toBe(2);
    // This reader still refreshes a stale file of the style in the background: wait for it before the
    // folder goes.
    const again = cached('/s.json');
    expect((await again.read()).name).toBe('nuevo');
    await again.whenIdle();
  });

  it('never caches an answer that is not a JSON object', async () => {
    server.answers.set('/s.json', { body: '<html>portal cautivo</html>' });
    await expect(cached('/s.json').read()).rejects.toThrow(SyntaxError);
    server.answers.set('/s.json', { body: doc });
    await cached('/s.json').read();
    // A count of 2 shows that the first answer was not stored, or the second read would have
    // failed on it or made no request.
    expect(server.count('/s.json')).toBe(2);
  });

  it('keeps the good copy when a background refresh gets a bad answer', async () => {
    await cached('/s.json').read();
    // Cut off in the middle of a key, so parsing fails as it would after a broken transfer.
    server.answers.set('/s.json', { body: '{"version": 8, "sour' });
    clock += 13 * HOUR;
    const r = cached('/s.json');
    await r.read();
    // The refresh outlives the read, so the log line and the stored copy can be checked only after
    // this wait.
    await r.whenIdle();
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^style revalidation failed for ${server.url}/s.json: SyntaxError`)));
    // The copy is thirteen hours old by now, hence a lookup that also returns copies past their
    // age.
    const copy = await (await styleCache()).getStale(`${server.url}/s.json`);
    expect(JSON.parse(new TextDecoder().decode(copy!))).toEqual(doc);
  });

  it('drops a cached copy that does not parse and fetches the file again', async () => {
    const cache = await styleCache();
    // Plants a broken copy under the full address, the key by which the reader looks it up.
    await cache.put(`${server.url}/s.json`, new TextEncoder().encode('<html>'));
    const style = await cached('/s.json').read();
    expect(style.theme.layers).toHaveLength(1);
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^cached copy of ${server.url}/s.json dropped: SyntaxError`)));
    expect(server.count('/s.json')).toBe(1);
    // Dropped even when the fresh fetch fails: the broken copy never serves again.
    await cache.put(`${server.url}/s.json`, new TextEncoder().encode('[]'));
    server.answers.delete('/s.json');
    await expect(cached('/s.json').read()).rejects.toThrow('HTTP 404');
    expect(await cache.getStale(`${server.url}/s.json`)).toBeNull();
  });

  it('works without the cache when it cannot be opened', async () => {
    const style = await cached('/s.json', { openCache: async () => null }).read();
    expect(style.theme.layers).toHaveLength(1);
  });

  it('closes the client of a read once its background work has ended, also after a failure', async () => {
    let closed = 0;
    const counting = () => {
      const c = fetchHttpClient();
      // Counts the closings and still closes the real client. `get` is handed over unbound, so it
      // must not rely on `this` being that client.
      return { get: c.get, close: () => (closed++, c.close()) };
    };
    const r = cached('/s.json', { httpClient: counting });
    await r.read();
    await r.whenIdle();
    await expect(cached('/none.json', { httpClient: counting }).read()).rejects.toThrow();
    // The failed read leaves no reader to call `whenIdle` on. One timer turn lets the promise
    // callbacks already queued run, the closing among them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One closing for each read, however many requests it made.
    expect(closed).toBe(2);
  });
});

describe('assets', () => {
  it('reads asset addresses from the app assets and resolves against them', async () => {
    const files: Record<string, unknown> = {
      'estilos/s.json': { version: 8, sources: { v: { type: 'vector', url: 'tj.json' } } },
      'estilos/tj.json': { tiles: ['t/{z}/{x}/{y}'] },
    };
    const style = await new StyleReader({
      uri: 'asset://estilos/s.json',
      readAsset: async (path) => {
        // Throwing makes a wrongly resolved path fail with its name instead of giving an empty
        // document.
        if (!(path in files)) throw new Error(`no asset ${path}`);
        return new TextEncoder().encode(JSON.stringify(files[path]));
      },
    }).read();
    expect(template(style.providers.get('v'))).toBe('asset://estilos/t/{z}/{x}/{y}');
  });
});
