/*
 * Checks the raster store in Node against a fake source, a fake clock and an in-memory disk cache,
 * counting decodings and live images. Each test gets its parts from the setup helper, and the
 * stores built on them are listed so that they can be disposed afterwards. Decoded images live in
 * memory caches shared across stores, which is why cleanup also clears those. After settling, one
 * live image means that memory still holds its handle, and zero means that everything was
 * released.
 */
import { gzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { CancellationToken } from '../core/cancellation';
import { TileKey } from '../core/tile_key';
import { tileData } from '../provider/tile_response';
import type { SurfacePlatform } from '../render/surface';
import { encodePng, nodeSurfacePlatform } from '../../test/surface_node';
import { DAY, FakeClock, FakeTileSource, memoryDiskCache, settle } from '../../test/tile_fakes';
import { RasterTileStore } from './raster_tile_store';

const key = new TileKey(4, 2, 3);
/** A PNG whose first pixel's red channel tells it apart. */
const png = (red: number, side = 2) => encodePng(new Uint8Array(side * side * 4).fill(255).fill(red, 0, 1), side, side);

const stores: RasterTileStore[] = [];
afterEach(() => {
  // Taking the stores out with splice empties the list as well, so the next test does not dispose
  // them a second time.
  stores.splice(0).forEach((s) => s.dispose());
  RasterTileStore.clearMemoryCaches();
});

async function setup({ tileSize = 256, source = new FakeTileSource() }: { tileSize?: number; source?: FakeTileSource } = {}) {
  const clock = new FakeClock();
  const disk = await memoryDiskCache(clock);
  const surfaces: SurfacePlatform = nodeSurfacePlatform();
  let decodes = 0;
  // Each call gives another store over the same source, disk and clock; because the source's cache
  // key is the same, the stores share their memory too.
  const make = () => {
    const s = new RasterTileStore({
      diskCache: Promise.resolve(disk.cache),
      source: { provider: source, tileSize },
      memoryBudget: 1 << 20,
      // The count goes up before the decoding starts, so a decoding that fails is counted as well.
      decode: (b) => (decodes++, surfaces.decode(b)),
      now: clock.now,
    });
    stores.push(s);
    return s;
  };
  // Reading the pixel does not release the handle; the test that obtained the tile still has to.
  const red = (t: { image: Parameters<SurfacePlatform['pixels']>[0] } | null) => (t === null ? null : surfaces.pixels(t.image)![0]);
  return { clock, ...disk, source, surfaces, store: make(), make, red, decodes: () => decodes };
}

describe('RasterTileStore.obtain', () => {
  it('gives every caller a handle of its own over one load and one decoding', async () => {
    const { source, store, red, decodes, surfaces } = await setup();
    // The source's answer is held back so that both callers are waiting on the same load when it
    // arrives.
    const gate = source.held('4/2/3', tileData(png(10)));
    const a = store.obtain(key);
    const b = store.obtain(key);
    await settle();
    gate.release();
    const [ta, tb] = await Promise.all([a, b]);
    expect([red(ta), red(tb), source.calls.length, decodes()]).toEqual([10, 10, 1, 1]);
    expect(ta!.image).not.toBe(tb!.image);
    ta!.image.release();
    expect(red(tb)).toBe(10);
    tb!.image.release();
    await settle();
    // Both callers have released, and settling lets the load's delayed release run, so the image
    // left is the one in memory.
    expect(surfaces.liveImages).toBe(1);
  });

  it('two stores of one source loading one tile at once each hand out a live handle', async () => {
    // Both decodings finish together: the second store's image replaces the first's in the shared memory
    // before the first store's load has taken its handle.
    const { source, surfaces, red } = await setup();
    source.data('4/2/3', png(20));
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const gated = () => {
      // The gate sits after the decoding, so both stores have a finished image before either can
      // put it in memory. With no disk cache, neither can pick up bytes the other stored.
      const s = new RasterTileStore({ diskCache: Promise.resolve(null), source: { provider: source, tileSize: 256 }, memoryBudget: 1 << 20, decode: async (b) => { const i = await surfaces.decode(b); await gate; return i; } });
      stores.push(s);
      return s;
    };
    const loads = [gated().obtain(key), gated().obtain(key)];
    await settle();
    open();
    const tiles = await Promise.all(loads);
    expect(tiles.map(red)).toEqual([20, 20]);
    for (const t of tiles) t!.image.release();
    await settle();
    expect(surfaces.liveImages).toBe(1);
  });

  it('knows a tile the source does not have and answers none from that, without the disk', async () => {
    const { source, files, store } = await setup();
    expect(await store.obtain(key)).toBeNull();
    expect(store.knownAbsent(key)).toBe(true);
    // The first answer put the key in the store's absent set, which obtain consults before it
    // starts a load, so neither the disk reads nor the source calls may grow.
    const reads = files.reads;
    expect(await store.obtain(key)).toBeNull();
    expect([files.reads, source.calls.length]).toEqual([reads, 1]);
  });

  it('decodes gzip-wrapped images', async () => {
    const { source, store, red } = await setup();
    source.data('4/2/3', gzipSync(png(33)));
    const t = await store.obtain(key);
    expect(red(t)).toBe(33);
    t!.image.release();
  });

  it('answers none for 15 seconds after a failed decoding, and drops the disk copy that failed', async () => {
    const { clock, source, cache, store, red } = await setup();
    const diskKey = store.byteLoader.cacheKeyOf(key);
    // These bytes are the PNG signature and two zeros: enough to look like a PNG, too little to
    // decode. The copy is fresh, so the failure comes from the disk bytes without the source being
    // asked.
    await cache.put(diskKey, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]));
    expect(await store.obtain(key)).toBeNull();
    await settle();
    expect(await cache.getStale(diskKey)).toBeNull();
    clock.advance(14_999);
    // If the pause ended early, this call would reach the source, which has no tile yet, and the
    // key would be marked absent; the obtain after the next millisecond would then fail too.
    expect(await store.obtain(key)).toBeNull();
    clock.advance(1);
    source.data('4/2/3', png(77));
    const t = await store.obtain(key);
    expect(red(t)).toBe(77);
    t!.image.release();
  });

  it('serves an expired copy at once and swaps in a different refresh, releasing the old image', async () => {
    const { clock, source, cache, store, red, surfaces } = await setup();
    await cache.put(store.byteLoader.cacheKeyOf(key), png(1));
    clock.advance(15 * DAY);
    source.data('4/2/3', png(2));
    // The callback is set before obtain, because the refresh starts in the background during that
    // call and its notice could otherwise be missed.
    const refreshed = new Promise<TileKey>((resolve) => (store.onRefreshed = resolve));
    const served = await store.obtain(key);
    expect(red(served)).toBe(1);
    expect(await refreshed).toBe(key);
    const now = store.peek(key);
    expect(red(now)).toBe(2);
    served!.image.release();
    now!.image.release();
    await settle();
    // The old image lost memory's handle at the swap and its last one when the served tile was
    // released, so the new image alone remains.
    expect(surfaces.liveImages).toBe(1);
  });

  it.each([
    ['the source still has none', false, true],
    ['the refresh fails', true, false],
  ])('a tile known absent from an expired copy when %s: absent afterwards %s', async (_, refreshFails, stillAbsent) => {
    const { clock, source, cache, store } = await setup();
    // An empty file is how the disk records that a tile does not exist; after 15 days that record
    // has expired, so obtain answers none and starts a refresh.
    await cache.put(store.byteLoader.cacheKeyOf(key), new Uint8Array(0));
    clock.advance(15 * DAY);
    if (refreshFails) source.failing('4/2/3');
    expect(await store.obtain(key)).toBeNull();
    await settle();
    // A failed refresh of an empty copy takes the key out of the absent set so that the next
    // obtain tries again. When the source confirms the absence, the refresh has nothing to report
    // and the key stays.
    expect(store.knownAbsent(key)).toBe(stillAbsent);
  });

  it('drops the image of a tile whose refresh finds it gone', async () => {
    const { clock, source, cache, store } = await setup();
    await cache.put(store.byteLoader.cacheKeyOf(key), png(5));
    clock.advance(15 * DAY);
    const told = new Promise<TileKey>((resolve) => (store.onRefreshed = resolve));
    (await store.obtain(key))!.image.release();
    await told;
    // The single source call is the refresh: the first answer came from the expired copy. By the
    // time the callback runs, the image has left memory and the key is marked absent.
    expect([store.peek(key), store.knownAbsent(key), source.calls]).toEqual([null, true, ['4/2/3']]);
  });
});

describe('RasterTileStore lookups and memory', () => {
  // Tiles of 512 pixels are taken one zoom lower, halving the coordinates: 5/9/3 becomes 4/4/1. In
  // the last row zoom 17 is capped at 14, three levels up, so 9 >> 3 gives 1 and 3 >> 3 gives 0.
  it.each<[number, TileKey, TileKey | null]>([
    [512, new TileKey(5, 9, 3), new TileKey(4, 4, 1)],
    [256, new TileKey(5, 9, 3), new TileKey(5, 9, 3)],
    [256, new TileKey(17, 9, 3), new TileKey(14, 1, 0)],
  ])('with %i-pixel tiles, display %s is fed by %s', async (tileSize, display, data) => {
    const source = new FakeTileSource();
    const { store } = await setup({ tileSize, source });
    expect(store.dataKeyFor(display)).toEqual(data);
  });

  it('finds an ancestor in memory, with a handle of its own', async () => {
    const { source, store, red } = await setup();
    source.data('3/1/1', png(44));
    (await store.obtain(new TileKey(3, 1, 1)))!.image.release();
    // Each level up halves the coordinates: 5/4/6, then 4/2/3, then 3/1/1, which is the first one
    // found in memory.
    const found = store.peekWithAncestors(new TileKey(5, 4, 6));
    expect([found?.key.mapKey, red(found)]).toEqual(['3/1/1', 44]);
    found!.image.release();
  });

  it('shares one memory per source between stores; after clearing every peek misses and every image is released', async () => {
    const { source, store, make, surfaces } = await setup();
    const keys = [new TileKey(4, 0, 0), new TileKey(4, 1, 0), new TileKey(4, 2, 0)];
    keys.forEach((k, i) => source.data(k.mapKey, png(i)));
    const held = await Promise.all(keys.map((k) => store.obtain(k, CancellationToken.none)));
    const second = make();
    const peeked = keys.map((k) => second.peek(k));
    expect(peeked.every((t) => t !== null)).toBe(true);
    for (const t of [...held, ...peeked]) t!.image.release();
    RasterTileStore.clearMemoryCaches();
    // Clearing empties the shared caches in place, so a store that already holds one sees the
    // misses at once.
    expect(keys.map((k) => second.peek(k))).toEqual([null, null, null]);
    await settle();
    expect(surfaces.liveImages).toBe(0);
  });

  it('leaks no image through loads, refreshes, a disposal mid-load and clearing', async () => {
    const { clock, source, cache, store, surfaces } = await setup();
    await cache.put(store.byteLoader.cacheKeyOf(new TileKey(4, 0, 1)), png(1));
    clock.advance(15 * DAY);
    source.data('4/0/1', png(2)).data('4/0/2', png(3));
    const late = source.held('4/0/3', tileData(png(4)));
    const got = await Promise.all([store.obtain(new TileKey(4, 0, 1)), store.obtain(new TileKey(4, 0, 2))]);
    const pending = store.obtain(new TileKey(4, 0, 3));
    await settle();
    // The third tile's answer is still held here, so its load finishes on a disposed store and has
    // to end in none without leaving an image behind.
    store.dispose();
    late.release();
    expect(await pending).toBeNull();
    // Handles obtained before the disposal still belong to the caller, who has to release them.
    for (const t of got) t!.image.release();
    RasterTileStore.clearMemoryCaches();
    await settle();
    expect(surfaces.liveImages).toBe(0);
  });
});
