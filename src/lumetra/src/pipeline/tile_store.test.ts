/*
 * Exercises TileStore against a fake tile source, a fake clock and an in-memory disk cache, while
 * real preparation code decodes real encoded tiles. A test puts bytes into the disk cache or the
 * source, calls the store, then compares the tile's name and the counts of source calls and
 * preparation jobs. Refreshes and disk removals run in the background, so tests wait for them with
 * `settle()` or `onRefreshed` before looking at the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CancellationToken } from '../core/cancellation';
import { TileKey } from '../core/tile_key';
import { tileData } from '../provider/tile_response';
import { encodeTile, geom } from '../../../../server/mapa/pb_writer';
import { DAY, FakeClock, FakeTileSource, memoryDiskCache, settle } from '../../test/tile_fakes';
import { PlatformExecutor } from './platform_executor';
import type { NeededLayers, PrepareInput } from './prepared_tile';
import type { WorkerSpawner } from './worker_spawner';
import { emptyPreparedTile, memorySignature, TileStore, type TilePreparer } from './tile_store';

const key = new TileKey(6, 10, 20);
/**
 * The tag pair [0, 0] points at the first key and the first value, so the one line feature carries
 * `nombre` = `name`. Different names therefore give different bytes, which the refresh tests
 * depend on.
 */
const tile = (name: string) => encodeTile([{ name: 'calles', keys: ['nombre'], values: [{ string: name }], features: [{ id: 1, type: 2, tags: [0, 0], geometry: geom([[[0, 0], [10, 10]]]) }] }]);
const calles: NeededLayers = new Map([['calles', new Set(['nombre'])]]);
/**
 * Gives undefined for a null tile or one without the `calles` layer, so a missing tile fails the
 * expectation instead of throwing.
 */
const nameOf = (t: { layers: Map<string, { features: { properties: ReadonlyMap<string, unknown> }[] }> } | null) => t?.layers.get('calles')?.features[0].properties.get('nombre');

/** The real pool on this thread (no worker can start here), counting what it is asked to prepare. */
function countingPool(): TilePreparer & { inputs: PrepareInput[]; priorities: number[] } {
  const pool = new PlatformExecutor({ spawn: () => Promise.reject(new Error('no threads in this test')) });
  const inputs: PrepareInput[] = [];
  const priorities: number[] = [];
  return {
    inputs,
    priorities,
    // Records the job before handing it on, so a preparation that fails is counted too.
    prepare(input, token, priority = 0) {
      inputs.push(input);
      priorities.push(priority);
      return pool.prepare(input, token, priority);
    },
  };
}

const stores: TileStore[] = [];
// `splice(0)` empties the list while returning its stores, so no store is disposed again after a
// later test.
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

/**
 * The disk cache and the stores read the same clock, so one `advance` ages disk copies and
 * recorded failures together.
 */
async function setup({ layerKeys = calles, source = new FakeTileSource() }: { layerKeys?: NeededLayers; source?: FakeTileSource } = {}) {
  const clock = new FakeClock();
  const disk = await memoryDiskCache(clock);
  const pool = countingPool();
  const lines: string[] = [];
  // Further stores share the source, disk cache and pool of the first; only the needed layers can
  // differ.
  const make = (keys = layerKeys) => {
    const s = new TileStore({ diskCache: Promise.resolve(disk.cache), executor: pool, layerKeys: keys, provider: source, memoryBudget: 1 << 20, logger: { log: (l) => lines.push(l) }, now: clock.now });
    stores.push(s);
    return s;
  };
  return { clock, ...disk, pool, source, store: make(), make, lines };
}

describe('TileStore.obtain', () => {
  it('shares one load and one preparation between callers of one tile, then answers from memory', async () => {
    const { source, pool, store } = await setup();
    // The held response keeps the first load in flight, so the second call has to join it rather
    // than find the tile in memory.
    const gate = source.held('6/10/20', tileData(tile('Bolívar')));
    const a = store.obtain(key, CancellationToken.none, 3);
    const b = store.obtain(key, CancellationToken.none, 3);
    await settle();
    gate.release();
    const [ta, tb] = await Promise.all([a, b]);
    expect(ta).toBe(tb);
    expect(nameOf(ta)).toBe('Bolívar');
    expect(await store.obtain(key)).toBe(ta);
    expect([source.calls.length, pool.inputs.length, pool.priorities]).toEqual([1, 1, [3]]);
    expect(pool.inputs[0].neededLayers).toBe(calles);
  });

  it('answers the empty tile for a tile the source does not have, later from memory without the disk', async () => {
    const { source, files, store } = await setup();
    const empty = await store.obtain(key);
    expect(empty).toEqual(emptyPreparedTile(key));
    expect(empty!.cost).toBe(64);
    // Taken after the first load, which does read the disk; an unchanged count then proves that
    // the second answer came from memory alone.
    const reads = files.reads;
    expect(await store.obtain(key)).toBe(empty);
    expect([files.reads, source.calls.length]).toEqual([reads, 1]);
  });

  it('answers none at once for 15 seconds after a failed preparation, and drops the disk copy that failed', async () => {
    const { clock, source, cache, store, pool } = await setup();
    // Written straight to the cache, past the format check the byte loader makes before storing
    // what a source sent.
    await cache.put(store.byteLoader.cacheKeyOf(key), new Uint8Array([0x0a, 0x7f, 1]));
    expect(await store.obtain(key)).toBeNull();
    // The removal is started without being awaited by `obtain`, so it needs time to finish.
    await settle();
    expect(await cache.getStale(store.byteLoader.cacheKeyOf(key))).toBeNull();
    // The failure was noted at time t: at t + 14,999 the difference is below 15,000 and the store
    // answers null without a load; one millisecond later it is no longer below, and the source is
    // asked.
    clock.advance(14_999);
    expect(await store.obtain(key)).toBeNull();
    expect([source.calls.length, pool.inputs.length]).toEqual([0, 1]);
    clock.advance(1);
    source.data('6/10/20', tile('Sucre'));
    expect(nameOf(await store.obtain(key))).toBe('Sucre');
  });

  it('keeps the disk copy when the worker preparing it dies, and prepares it from the copy on the next load', async () => {
    const { clock, source, cache } = await setup();
    let spawns = 0;
    // The first worker dies on its first job; no other can start, so the pool goes on on this thread.
    const dying: WorkerSpawner = (_name, events) =>
      ++spawns === 1 ? Promise.resolve({ post: () => queueMicrotask(() => events.onExit()), kill() {} }) : Promise.reject(new Error('no more threads'));
    const executor = new PlatformExecutor({ workerCount: 1, spawn: dying });
    const store = new TileStore({ diskCache: Promise.resolve(cache), executor, layerKeys: calles, provider: source, memoryBudget: 1 << 20, now: clock.now });
    stores.push(store);
    await cache.put(store.byteLoader.cacheKeyOf(key), tile('Rocafuerte'));
    // A dead worker yields NOT_PREPARED rather than null, so no failure is noted and the copy
    // stays. That is why the next `obtain` succeeds without advancing the clock.
    expect(await store.obtain(key)).toBeNull();
    await settle();
    expect(await cache.getStale(store.byteLoader.cacheKeyOf(key))).not.toBeNull();
    expect(nameOf(await store.obtain(key))).toBe('Rocafuerte');
    expect(source.calls).toEqual([]);
    // The cleanup hook disposes stores only, so this executor is disposed by hand.
    executor.dispose();
  });

  it('serves an expired copy at once and puts a different refresh into memory, telling the layer', async () => {
    const { clock, source, cache, store } = await setup();
    await cache.put(store.byteLoader.cacheKeyOf(key), tile('vieja'));
    clock.advance(15 * DAY);
    source.data('6/10/20', tile('nueva'));
    // Set before `obtain`, because the refresh it starts may finish before a later handler is in
    // place.
    const refreshed = new Promise<TileKey>((resolve) => (store.onRefreshed = resolve));
    expect(nameOf(await store.obtain(key))).toBe('vieja');
    expect(await refreshed).toBe(key);
    expect(nameOf(store.peek(key))).toBe('nueva');
  });

  it('changes nothing when the refresh of an expired copy brings the same bytes', async () => {
    const { clock, source, cache, store, pool } = await setup();
    await cache.put(store.byteLoader.cacheKeyOf(key), tile('igual'));
    clock.advance(15 * DAY);
    source.data('6/10/20', tile('igual'));
    let told = 0;
    store.onRefreshed = () => told++;
    const served = await store.obtain(key);
    await settle();
    // The one source call is the refresh and the one job is the expired copy: equal bytes end the
    // refresh before any preparation.
    expect([told, source.calls.length, pool.inputs.length]).toEqual([0, 1, 1]);
    expect(store.peek(key)).toBe(served);
  });

  it('no longer trusts an absence known only from an expired copy when its refresh fails', async () => {
    const { clock, source, cache, store } = await setup();
    await cache.put(store.byteLoader.cacheKeyOf(key), new Uint8Array(0));
    clock.advance(15 * DAY);
    source.failing('6/10/20');
    expect(await store.obtain(key)).toEqual(emptyPreparedTile(key));
    await settle();
    // The empty tile was put into memory when served; the failed refresh removes it because the
    // previous bytes were empty, so the next `obtain` loads again.
    expect(store.peek(key)).toBeNull();
  });

  it('answers none once disposed and stops its background work', async () => {
    const { source, store } = await setup();
    const gate = source.held('6/10/20', tileData(tile('tarde')));
    const pending = store.obtain(key);
    await settle();
    store.dispose();
    gate.release();
    expect(await pending).toBeNull();
    expect(await store.obtain(new TileKey(6, 0, 0))).toBeNull();
    expect(store.peek(key)).toBeNull();
  });
});

describe('memory shared by signature', () => {
  it.each<[string, boolean, NeededLayers]>([
    ['the same layers and keys', true, new Map([['calles', new Set(['nombre'])]])],
    ['other keys', false, new Map([['calles', new Set(['nombre', 'clase'])]])],
    ['all keys', false, new Map([['calles', null]])],
  ])('a new store of the source with %s finds the first one’s tiles: %s', async (_, shared, keys) => {
    const { source, store, make } = await setup();
    source.data('6/10/20', tile('compartida'));
    const first = await store.obtain(key);
    // Disposed before the second store exists, so a hit shows that the shared memory outlives the
    // store that filled it.
    store.dispose();
    // The signature parts compared with `calles:nombre` are the same text, `calles:clase,nombre`
    // and `calles:*`; only the first finds the tile.
    expect(make(keys).peek(key) === first).toBe(shared);
  });

  it('names layers and keys in text order', () => {
    const source = new FakeTileSource('https://t/{z}/{x}/{y}');
    const keys: NeededLayers = new Map<string, Set<string> | null>([
      ['water', null],
      ['calles', new Set(['z', 'nombre'])],
    ]);
    expect(memorySignature(source, keys)).toBe('https://t/{z}/{x}/{y}|calles:nombre,z|water:*');
  });
});

describe('TileStore lookups', () => {
  it('finds a tile among up to five ancestors, not below the source’s minimum zoom, and maps display keys one zoom lower', async () => {
    const source = new FakeTileSource();
    source.minZoom = 3;
    const { store } = await setup({ source });
    source.data('4/1/2', tile('abuela'));
    await store.obtain(new TileKey(4, 1, 2));
    // Two levels up, 5 >> 2 = 1 and 9 >> 2 = 2, which is the loaded 4/1/2.
    expect(nameOf(store.peekWithAncestors(new TileKey(6, 5, 9)))).toBe('abuela');
    // 4/1/2 is an ancestor here as well, but six levels up, one beyond the search.
    expect(store.peekWithAncestors(new TileKey(10, 80, 160))).toBeNull();
    // Display 7/9/4 halves to 6/4/2; display zoom 2 would need data zoom 1, below the minimum of
    // 3; display zoom 16 gives 15, which is capped at 14.
    expect([store.dataKeyFor(new TileKey(7, 9, 4)), store.dataKeyFor(new TileKey(2, 1, 1)), store.dataKeyFor(new TileKey(16, 0, 0))]).toEqual([
      new TileKey(6, 4, 2),
      null,
      new TileKey(14, 0, 0),
    ]);
  });

  it('refreshes an expired disk copy on request unless the tile is in memory', async () => {
    const { clock, source, cache, store } = await setup();
    await cache.put(store.byteLoader.cacheKeyOf(key), tile('vieja'));
    clock.advance(15 * DAY);
    source.data('6/10/20', tile('nueva'));
    const refreshed = new Promise<TileKey>((resolve) => (store.onRefreshed = resolve));
    store.revalidateIfStale(key);
    await refreshed;
    expect(nameOf(store.peek(key))).toBe('nueva');
    // The refreshed tile is now in memory, so this second request must leave the source's call
    // count at one.
    store.revalidateIfStale(key);
    await settle();
    expect(source.calls).toHaveLength(1);
  });
});
