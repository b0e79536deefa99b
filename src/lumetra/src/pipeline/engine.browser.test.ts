/*
 * Exercises the engine in a real browser, on the ports that start-up would install. The first part
 * writes a small archive, reads it back over HTTP, prepares its tiles on Web Workers and compares
 * them with the synchronous result. The second part drives the disk cache on the origin-private
 * file system with a clock the test can move. The platform has to be installed before either part
 * runs, because the executor takes its default worker spawner from it and the shared tile cache
 * its folder.
 */
import { gzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { DiskCache, DiskCacheRegistry } from '../cache/disk_cache';
import { opfsCacheFiles } from '../cache/opfs_cache_files';
import { CancellationToken } from '../core/cancellation';
import { TileKey } from '../core/tile_key';
import { browserEnginePlatform } from '../platform/browser_platform';
import { installEnginePlatform, resetEnginePlatform } from '../platform/engine_platform';
import { PmTilesVectorTileProvider } from '../provider/pmtiles/pmtiles_provider';
import { zxyToTileId } from '../provider/pmtiles/tile_id';
import { encodeTile, geom } from '../../../../server/mapa/pb_writer';
import { buildArchive } from '../../../../server/mapa/pmtiles_writer';
import { PlatformExecutor } from './platform_executor';
import { prepareTileSync, type PreparedTile } from './prepared_tile';

/**
 * The highest zoom is 4, the archive's `maxZoom`, but (4, 0, 0) is left out so that a lookup
 * inside the zoom range can miss.
 */
const keys = [new TileKey(2, 0, 0), new TileKey(2, 1, 0), new TileKey(2, 3, 2), new TileKey(3, 5, 6), new TileKey(3, 7, 7), new TileKey(4, 9, 3)];
/**
 * The key shows up in the street name, the feature id and the first point, so a tile delivered
 * under the wrong key cannot compare equal. The `edificios` layer and the `z` property are there
 * to be dropped.
 */
const tileBytes = (k: TileKey) =>
  encodeTile([
    { name: 'calles', keys: ['nombre', 'z'], values: [{ string: `calle ${k}` }, { int: k.z }], features: [{ id: k.x + 1, type: 2, tags: [0, 0, 1, 1], geometry: geom([[[k.x, k.y], [100, 200], [4000, 10]]]) }] },
    { name: 'edificios', features: [{ type: 3, geometry: geom([[[0, 0], [50, 0], [50, 50], [0, 50]]], true) }] },
  ]);

// The page's ports, as the app's start-up installs them.
const OPFS_APPLICATION_SUPPORT = 'soporte_aplicacion';
beforeAll(() => installEnginePlatform(browserEnginePlatform({ applicationSupportFolder: OPFS_APPLICATION_SUPPORT })));
afterAll(() => resetEnginePlatform());

/**
 * `btoa` rejects characters above 255; making one character from each byte keeps the text within
 * that range.
 */
function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

describe('archive read by range requests and tiles prepared on Web Workers', () => {
  const name = `.tmp/lumetra-${crypto.randomUUID()}.pmtiles`;
  beforeAll(async () => {
    const tiles = keys.map((k) => ({ tileId: zxyToTileId(k.z, k.x, k.y), bytes: gzipSync(tileBytes(k)) }));
    await commands.writeFile(name, base64(buildArchive({ tiles, leafSize: 2, tileCompression: 2, maxZoom: 4 })), 'base64');
  });
  afterAll(() => commands.removeFile(name));

  it('loads every tile of the archive and prepares it off the page thread as the page would', async () => {
    const source = await PmTilesVectorTileProvider.open(`${location.origin}/${name}`);
    const pool = new PlatformExecutor({ workerCount: 3 });
    try {
      const needed = new Map([['calles', new Set(['nombre'])]]);
      const prepared = await Promise.all(
        keys.map(async (k, i) => {
          const r = await source.load(k, CancellationToken.none);
          if (r.kind !== 'data') throw new Error(`${k}: ${r.kind}`);
          return pool.prepare({ z: k.z, x: k.x, y: k.y, bytes: r.bytes, neededLayers: needed }, CancellationToken.none, i);
        }),
      );
      // Without this check the test would also pass if the pool had fallen back to the page
      // thread.
      expect(pool.inlineMode).toBe(false);
      expect(pool.liveWorkers).toBeGreaterThan(0);
      for (const [i, k] of keys.entries()) {
        const t = prepared[i] as PreparedTile;
        expect(t.key.equals(k)).toBe(true);
        // This comparison has to come before `properties` is read: the getter stores its map in
        // the feature, and the locally prepared tile would still hold null there.
        expect(t).toEqual(prepareTileSync({ z: k.z, x: k.x, y: k.y, bytes: gzipSync(tileBytes(k)), neededLayers: needed }));
        expect(t.layers.get('calles')!.features[0].properties.get('nombre')).toBe(`calle ${k}`);
      }
      expect((await source.load(new TileKey(4, 0, 0), CancellationToken.none)).kind).toBe('notFound');
    } finally {
      // Runs even when an expectation fails, so the three workers do not outlive the test.
      pool.dispose();
    }
  });
});

describe('disk cache on the origin-private file system', () => {
  const folder = `lumetra-prueba-${crypto.randomUUID()}`;
  afterAll(async () => {
    const root = await navigator.storage.getDirectory();
    // A folder that was never created makes `removeEntry` reject, which is ignored here.
    for (const n of [folder, OPFS_APPLICATION_SUPPORT]) await root.removeEntry(n, { recursive: true }).catch(() => {});
  });

  it('stores, replaces, ages and sweeps entries', async () => {
    const files = opfsCacheFiles();
    const lines: string[] = [];
    let now = Date.now();
    const c = new DiskCache({ directory: folder, maxAge: 60_000, maxBytes: 10, files, logger: { log: (l) => void lines.push(l) }, now: () => now });
    await c.initialize();
    await c.put('a', new Uint8Array([1, 2, 3]));
    await c.put('a', new Uint8Array([4, 5, 6, 7]));
    // Distinct modification times, so that the sweep's order is known.
    await new Promise((r) => setTimeout(r, 5));
    await c.put('vacio', new Uint8Array(0));
    expect(await c.get('a')).toEqual(new Uint8Array([4, 5, 6, 7]));
    expect(await c.get('vacio')).toEqual(new Uint8Array(0));
    expect(await c.get('nada')).toBeNull();
    now += 120_000;
    // 120 s have passed against a `maxAge` of 60 s: `get` hides the entry, while `getStale` still
    // returns it.
    expect(await c.get('a')).toBeNull();
    expect(await c.getStale('a')).toEqual(new Uint8Array([4, 5, 6, 7]));
    await new Promise((r) => setTimeout(r, 5));
    // The entries now hold 4 + 0 + 8 = 12 bytes against a limit of 10. Removing the oldest, `a`,
    // leaves 8, so `vacio` stays although it has aged as well.
    await c.put('b', new Uint8Array(8));
    await c.sweep();
    expect(await c.getStale('a')).toBeNull();
    expect(await c.getStale('b')).toHaveLength(8);
    expect(lines).toEqual([]);
    expect((await files.list(folder)).map((e) => e.name).sort()).toEqual([c.fileFor('b'), c.fileFor('vacio')].map((p) => p.split('/').pop()).sort());
  });

  it('removes old temporary files at start', async () => {
    const files = opfsCacheFiles();
    await files.makeFolder(folder);
    await files.write(`${folder}/0000000000000000.bin.x.tmp`, new Uint8Array([1]));
    // With the clock two minutes ahead, the temporary file written a moment ago already counts as
    // old.
    const c = new DiskCache({ directory: folder, maxAge: 1, maxBytes: 1000, files, now: () => Date.now() + 120_000 });
    await c.initialize();
    await c.pendingSweep;
    expect((await files.list(folder)).some((e) => e.name.endsWith('.tmp'))).toBe(false);
  });

  it('the shared tile cache lies in lumetra under the application-support folder', async () => {
    const c = await DiskCacheRegistry.obtain({ maxBytes: 1000, maxAge: 1000 });
    expect(c?.directory).toBe(`${OPFS_APPLICATION_SUPPORT}/lumetra`);
    await c!.put('k', new Uint8Array([7]));
    expect(await c!.get('k')).toEqual(new Uint8Array([7]));
  });
});
