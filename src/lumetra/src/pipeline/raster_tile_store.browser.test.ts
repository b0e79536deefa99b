/*
 * Runs the raster store on real browser decoding and the origin-private file system, through two
 * store lifetimes over one source. The first store loads two tiles and its writes land in a
 * randomly named folder; once memory is cleared, the second has to answer from those files. The
 * live image count reaches zero at the end if callers, memory and loads have all released their
 * handles.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DiskCache } from '../cache/disk_cache';
import { opfsCacheFiles } from '../cache/opfs_cache_files';
import { TileKey } from '../core/tile_key';
import { browserSurfacePlatform } from '../render/surface_browser';
import { FakeTileSource } from '../../test/tile_fakes';
import { RasterTileStore } from './raster_tile_store';

async function png(red: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(4, 4);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `rgb(${red}, 0, 0)`;
  ctx.fillRect(0, 0, 4, 4);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

describe('raster tiles with the browser’s images and the origin-private file system', () => {
  const folder = `lumetra-raster-${crypto.randomUUID()}`;
  afterAll(async () => (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true }).catch(() => {}));

  it('decodes tiles into ImageBitmaps, serves them again from disk, and closes every one it held', async () => {
    const surfaces = browserSurfacePlatform();
    const disk = new DiskCache({ directory: folder, maxAge: 60_000, maxBytes: 1 << 20, files: opfsCacheFiles() });
    await disk.initialize();
    const source = new FakeTileSource();
    const keys = [new TileKey(3, 1, 1), new TileKey(3, 2, 1)];
    source.data('3/1/1', await png(200)).data('3/2/1', await png(100));
    const make = () => new RasterTileStore({ diskCache: Promise.resolve(disk), source: { provider: source, tileSize: 256 }, memoryBudget: 1 << 20, decode: (b) => surfaces.decode(b) });
    const store = make();
    const first = await Promise.all(keys.map((k) => store.obtain(k)));
    expect(first.map((t) => surfaces.pixels(t!.image)![0])).toEqual([200, 100]);
    first.forEach((t) => t!.image.release());
    // The disk writes were started, not awaited.
    await vi.waitFor(async () => {
      for (const k of keys) expect(await disk.get(store.byteLoader.cacheKeyOf(k))).not.toBeNull();
    });
    store.dispose();
    // Both stores share one memory per source, so without this the second would be served from
    // memory and the disk would go untested.
    RasterTileStore.clearMemoryCaches();

    const again = make();
    const second = await Promise.all(keys.map((k) => again.obtain(k)));
    // The call list still names each tile once, so the second round did not reach the source.
    expect([second.map((t) => surfaces.pixels(t!.image)![0]), source.calls]).toEqual([[200, 100], ['3/1/1', '3/2/1']]);
    second.forEach((t) => t!.image.release());
    again.dispose();
    RasterTileStore.clearMemoryCaches();
    // A load releases its own handle in a zero-delay timer, so the count is right once one more
    // timer turn has passed.
    await new Promise((r) => setTimeout(r, 0));
    expect(surfaces.liveImages).toBe(0);
  });
});
