/*
 * Drives the layer state through a fake world in which the clock, frames, timers and store answers
 * move when a test moves them. The usual order is build, which creates tiles and asks for their
 * data, then settling, which lets the answers in, then host frames, which run the queued render
 * jobs; leaving out a step exposes the state in between. Results are read from the tile maps and
 * from the world's logs of loads, rasterized tiles and live images. Suspension and the
 * result-cache registry are shared between states, so they are reset before a test, and the states
 * made are disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { TileResultCache } from '../grid/tile_result_cache';
import { TileProviders } from '../provider/vector_tile_provider';
import { SymbolInstance } from '../render/symbol_layout';
import type { SymbolThemeLayer, Theme } from '../style/theme';
import { cameraAt, FakeLayerWorld, fakeProvider, fakeTheme, key, settleAnswers, tileWithData } from '../../test/layer_fakes';
import { resetLayerSuspension } from './layer_suspension';
import { LOAD_RETRY_DELAY_MS } from './tile_loading';
import { VectorTileLayer } from './vector_tile_layer';
import { VectorTileLayerState } from './vector_tile_layer_state';

const provider = fakeProvider;
const camera = cameraAt;
const settle = settleAnswers;
const providers = (...ids: string[]) => new TileProviders(ids.map((id) => [id, provider(id)]));

/**
 * The extra options are spread last, so a test can replace the provider of 'v' as well as add
 * settings.
 */
function layer(theme: Theme, extra: Partial<ConstructorParameters<typeof VectorTileLayer>[0]> = {}): VectorTileLayer {
  return new VectorTileLayer({ theme, tileProviders: providers('v'), ...extra });
}

/**
 * The theme must have been made with symbols: without a symbol layer the find gives undefined,
 * which the cast hides.
 */
function symbolOf(theme: Theme, text: string): SymbolInstance {
  const l = theme.layers.find((x) => x.kind === 'symbol') as SymbolThemeLayer;
  return new SymbolInstance(l, 2, { x: 128, y: 128 }, 0, false, null, 0, text, null, 0, new Map(), 'line', null);
}

/**
 * Sorted, because a map lists its keys in insertion order, which for tiles depends on their load
 * priority.
 */
const keysOf = (m: ReadonlyMap<string, unknown>) => [...m.keys()].sort();

let world: FakeLayerWorld;
let states: VectorTileLayerState[] = [];
/**
 * The default is evaluated at the call and so gives the running test's world. Two states made on
 * one world share its services, which the cache and suspension tests rely on.
 */
function stateOf(config: VectorTileLayer, w = world): VectorTileLayerState {
  const s = new VectorTileLayerState(config, w.services());
  states.push(s);
  return s;
}

beforeEach(() => {
  world = new FakeLayerWorld();
  resetLayerSuspension();
  TileResultCache.resetRegistry();
});
// A test that disposes its state itself empties the list, so that it is not disposed a second time
// here.
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

describe('VectorTileLayer.autoRasterCacheBytesFor', () => {
  // A tile costs (256 · ratio)² · 4 bytes, times 2.5. Row one: 8 × 11 tiles at 768 pixels make
  // 519,045,120 bytes, cut to 256 MiB. Row two: 4 × 4 tiles at 256 pixels make 10,485,760, raised
  // to 64 MiB. Row three: 5 × 6 tiles at 672 pixels make 135,475,200, which lies between the
  // limits and stays.
  it.each([
    [1080, 1920, 3, 256 * 1024 * 1024],
    [256, 256, 1, 64 * 1024 * 1024],
    [411, 731, 2.625, 135_475_200],
  ])('%d × %d at ratio %d gives %d bytes', (width, height, ratio, bytes) => {
    expect(VectorTileLayer.autoRasterCacheBytesFor({ width, height }, ratio)).toBe(bytes);
  });
});

describe('stores of the layer', () => {
  it('makes stores only for the vector sources a layer reads and the raster sources a raster layer names', () => {
    // Two sources are there to be left out: the raster source 'sin_uso' and the vector source
    // 'otra', neither of which a layer of the theme names.
    const rasterSources = new Map([['r', { provider: provider('r'), tileSize: 256 }], ['sin_uso', { provider: provider('s'), tileSize: 256 }]]);
    const s = stateOf(layer(fakeTheme({ raster: true }), { tileProviders: providers('v', 'otra'), rasterSources }));
    expect([keysOf(s.stores), keysOf(s.rasterStores)]).toEqual([['v'], ['r']]);
    // The source layer is listed though its set is empty: it is read, but no property of it is
    // needed.
    expect(world.store.spec.layerKeys).toEqual(new Map([['calles', new Set()]]));
  });

  it('takes the union of the keys the layers of one source layer need, or all when one needs all', () => {
    const theme = fakeTheme({ symbols: true });
    const s = stateOf(layer(theme));
    expect(s.stores.size).toBe(1);
    expect(world.store.spec.layerKeys.get('calles')).toEqual(new Set(['nombre']));
  });
});

describe('the grid', () => {
  it('loads centre first with priorities from the distance to the grid centre', async () => {
    const s = stateOf(layer(fakeTheme()));
    // The grid is x 10..13, y 19..21 around (11.5, 20).
    s.build(camera(14, 12, 20.5, 460, 1));
    const priorities = new Map([...s.tiles.values()].map((t) => [`${t.key.x},${t.key.y}`, t.priority]));
    // The values equal four times the squared distance from (11.5, 20): 4 · 0.25 = 1 for the two
    // middle tiles, 4 · 1.25 = 5 one row down and 4 · 2.25 = 9 for the outer column.
    expect([priorities.get('11,20'), priorities.get('12,20'), priorities.get('11,21'), priorities.get('13,20')]).toEqual([1, 1, 5, 9]);
    // The map's own order counts too: the first tile inserted is one of the nearest, with the
    // lowest number.
    expect([...s.tiles.values()][0].priority).toBe(1);
  });

  it('panning by one column makes only the new column and drops the one that left, retaining nothing', async () => {
    const s = stateOf(layer(fakeTheme()));
    s.build(camera(14, 100.5, 200.5));
    await settle();
    world.host.frames();
    const before = new Set(s.tiles.keys());
    const loaded = world.rasterized.length;
    const obtained = world.store.obtains.length;
    s.build(camera(14, 101.5, 200.5));
    const added = [...s.tiles.keys()].filter((k) => !before.has(k));
    const gone = [...before].filter((k) => !s.tiles.has(k));
    // The zoom did not change, so the column that left is dropped outright; retained tiles come
    // from zoom changes.
    expect([added.sort(), gone.sort(), s.retained.size]).toEqual([['14/102/199', '14/102/200', '14/102/201'], ['14/99/199', '14/99/200', '14/99/201'], 0]);
    await settle();
    world.host.frames();
    // Only column 102's data column 51 is new; columns 100 and 101 share data column 50, already in memory.
    expect(world.rasterized.slice(loaded).map((r) => r.key).sort()).toEqual(added.sort());
    // Three new display tiles need two data tiles, since a data tile spans two display tiles each
    // way: rows 200 and 201 both halve to 100, row 199 to 99.
    expect(world.store.obtains.slice(obtained).map((o) => o.key).sort()).toEqual(['13/51/100', '13/51/99']);
  });

  it('a tile whose data is all in memory gets its final job at once, with no provisional one', () => {
    const s = stateOf(layer(fakeTheme()));
    s.build(camera(14, 100.5, 200.5));
    return settle().then(() => {
      world.host.frames();
      const t = stateOf(layer(fakeTheme()), world);
      const first = world.rasterized.length;
      t.build(camera(14, 100.5, 200.5));
      // Nothing is awaited between this build and the checks, so no promise can resolve in
      // between. The tiles can be ready only because the build found their data in memory
      // synchronously.
      world.host.frames();
      expect(world.rasterized.slice(first).every((r) => !r.provisional)).toBe(true);
      expect([...t.tiles.values()].every((x) => x.state === 'ready')).toBe(true);
    });
  });
});

describe('zoom changes', () => {
  // The symbols must be in the world before the build, since the tiles' jobs read them from there.
  // The result cache is off, so a return to 14 cannot be served from it.
  async function at14(symbols = false) {
    const theme = fakeTheme({ symbols });
    if (symbols) for (let x = 99; x <= 101; x++) for (let y = 199; y <= 201; y++) world.symbols.set(`14/${x}/${y}`, [symbolOf(theme, `calle ${x} ${y}`)]);
    const s = stateOf(layer(theme, { rasterCacheBytes: 0 }));
    s.build(camera(14, 100.5, 200.5));
    await settle();
    world.host.frames();
    return { s, theme };
  }

  it('14 → 15 keeps the tiles of 14 with only their drawn labels until 15 is ready and faded in, then ghosts them for 150 ms', async () => {
    const { s } = await at14(true);
    const drawn = s.tiles.get('14/100/200')!.symbols[0];
    // No painter runs here, so the test itself sets what painting would have written: one of the
    // nine labels was on screen.
    s.drawnLabels = new Set([drawn]);
    const release = world.store.holdAll();
    // A view of 1600 pixels at zoom 15 still overlaps every tile of 14.
    s.build(camera(15, 202, 402, 1600, 1600));
    expect(s.retained.size).toBe(9);
    // Eight tiles have lost their labels and one keeps its own: a label that was not on screen
    // must not appear during the change of zoom.
    expect([...s.retained.values()].map((t) => t.symbols.length).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1]);
    world.host.frames();
    // Frames alone do not end the retention while the data of 15 is held back.
    expect(s.retained.size).toBe(9);
    // A smaller view: the retained tiles it leaves go at once.
    s.build(camera(15, 202, 402, 200, 200));
    // 200 pixels around (202, 402) at zoom 15 reach from about 201.6 to 202.4 in x, which is 100.8
    // to 101.2 at zoom 14, so columns 100 and 101 remain; rows 200 and 201 follow in the same way.
    expect(keysOf(s.retained)).toEqual(['14/100/200', '14/100/201', '14/101/200', '14/101/201']);
    release();
    await settle();
    world.host.frame();
    // Drawn, but still fading in: the retained level stays.
    expect([...s.tiles.values()].every((t) => t.image !== null)).toBe(true);
    expect(s.retained.size).toBe(4);
    // 160 ms outlast the tile fade of 150 ms. The new level now covers the view, and the one label
    // that was drawn lives on as a ghost.
    world.host.frame(160);
    expect([s.retained.size, s.ghostLabels.map((g) => g.symbols)]).toEqual([0, [[drawn]]]);
    // 100 ms into the ghost's life of 150 it is still there; the next frame brings it to 160 and
    // ends it.
    world.host.frame(100);
    expect(s.ghostLabels.length).toBe(1);
    world.host.frame(60);
    expect(s.ghostLabels.length).toBe(0);
  });

  it('a retained tile without image goes at once, and 14 → 15 → 14 leaves the first tiles of 14 beside their namesakes', async () => {
    const { s } = await at14();
    // Without an image the tile has nothing to show under the new level, so it is missing from the
    // retained ones below.
    s.tiles.get('14/100/200')!.setImage(world.host.t, false, null, false, false);
    world.store.holdAll();
    s.build(camera(15, 202, 402, 1600, 1600));
    expect([s.retained.size, s.retained.has('14/100/200')]).toEqual([8, false]);
    s.build(camera(14, 100.5, 200.5, 500, 500));
    const namesake = s.tiles.get('14/100/201');
    // Current and retained tiles live in separate maps, so the same key may stand in both. The
    // retained tile shows its image while its namesake is still loading.
    expect([s.retained.get('14/100/201')?.image !== null, namesake !== undefined, namesake !== s.retained.get('14/100/201')]).toEqual([true, true, true]);
  });
});

describe('attempts', () => {
  it('loads a tile whose source fails five times, 16 s apart, then leaves it empty', async () => {
    world.vectorFallback = 'none';
    const s = stateOf(layer(fakeTheme()));
    s.build(camera(14, 100.5, 200.5, 1, 1));
    await settle();
    // Six waits, though four retries follow the first load: the extra ones would reveal a sixth
    // load.
    for (let i = 0; i < 6; i++) {
      world.host.advance(LOAD_RETRY_DELAY_MS);
      await settle();
    }
    // The log holds the loads of all display tiles that read this data tile, so the total is
    // divided by the number of those tiles.
    const times = world.store.obtains.filter((o) => o.key === '13/50/100').map((o) => o.at);
    // Three display tiles of column 100 and 101 read data tile 13/50/100; each loads five times.
    const perTile = times.length / [...s.tiles.values()].filter((t) => t.key.x >> 1 === 50 && t.key.y >> 1 === 100).length;
    expect(perTile).toBe(5);
    const distinct = [...new Set(times)];
    // The tiles load at the same instants, so the duplicates fall away and five times remain, the
    // first load and four retries.
    expect(distinct.map((t) => t - distinct[0])).toEqual([0, 16_000, 32_000, 48_000, 64_000]);
    world.host.frames();
    expect(s.tiles.get('14/100/200')!.state).toBe('empty');
    // No timer is left: the tile has been given up and is not merely waiting for its next try.
    expect(world.host.pendingTimers).toBe(0);
  });

  it('starts counting again when one of two sources answers on the third load: seven loads in all', async () => {
    const theme = new (await import('../style/theme_reader')).ThemeReader().read({
      version: 8,
      layers: [
        { id: 'a', type: 'line', source: 'v', 'source-layer': 'calles' },
        { id: 'b', type: 'line', source: 'w', 'source-layer': 'calles' },
      ],
    });
    world.vectorFallback = 'none';
    const s = stateOf(new VectorTileLayer({ theme, tileProviders: providers('v', 'w') }));
    // Stores stand in the order of the providers: v, which never answers in this test, then w.
    const [, w] = world.vectorStores;
    // Counts the loads of w over all tiles. Two rounds of four tiles give null, and from the ninth
    // call on there is a tile, which counts as an answer even without layers.
    let calls = 0;
    // Four display tiles read data tile 13/50/100: their third round of loads is calls 9 to 12, after
    // which each tile is tried four more times: seven loads each.
    w.answers.set('13/50/100', () => (++calls > 2 * 4 ? { key: new TileKey(13, 50, 100), layers: new Map(), cost: 1 } : null));
    s.build(camera(14, 100.5, 200.5, 1, 1));
    await settle();
    for (let i = 0; i < 12; i++) {
      world.host.advance(LOAD_RETRY_DELAY_MS);
      await settle();
    }
    // Three loads until w answers, then four more for v after the count restarts, make seven for
    // each of the four tiles, 28 in all.
    expect(world.vectorStores[0].obtains.filter((o) => o.key === '13/50/100').length).toBe(4 * 7);
    expect(world.host.pendingTimers).toBe(0);
  });

  it('a tile given up loads again when the network comes back', async () => {
    world.vectorFallback = 'none';
    const s = stateOf(layer(fakeTheme()));
    s.build(camera(14, 100.5, 200.5, 1, 1));
    await settle();
    for (let i = 0; i < 5; i++) {
      world.host.advance(LOAD_RETRY_DELAY_MS);
      await settle();
    }
    const tile = s.tiles.get('14/100/200')!;
    // From here on no timer would bring the tile back; it takes the event from the host.
    expect(tile.givenUp).toBe(true);
    world.store.fallback = 'tile';
    // The store can answer again before the event is sent. The reload starts from the event
    // itself, without any waiting for a retry delay.
    world.host.online();
    await settle();
    world.host.frames();
    expect([tile.givenUp, tile.state, tile.image !== null]).toEqual([false, 'ready', true]);
  });

  it('a store answer that fails counts as a source that gave nothing: the images in hand are kept, the tile retried', async () => {
    const rasterSources = new Map([['r', { provider: provider('r'), tileSize: 256 }]]);
    const s = stateOf(layer(fakeTheme({ raster: true }), { rasterSources, rasterCacheBytes: 0 }));
    // The store's answer rejects while this is true and gives a tile afterwards, so a single retry
    // is enough to make the tiles ready.
    let roto = true;
    world.store.answers.set('13/50/100', () => (roto ? Promise.reject(new Error('almacén roto')) : tileWithData(key(13, 50, 100))));
    s.build(camera(14, 100.5, 200.5, 1, 1));
    await settle();
    world.host.frames();
    roto = false;
    world.host.advance(LOAD_RETRY_DELAY_MS);
    await settle();
    world.host.frames();
    expect([...s.tiles.values()].map((t) => t.state)).toEqual([...s.tiles.values()].map(() => 'ready'));
    // Disposed within the test, so that the images still alive can be counted. The result cache is
    // off because it would hold images of its own.
    s.dispose();
    states = [];
    // Only the raster store's own images are left.
    expect(world.images.live).toBe(world.rasterStores[0].mem.size);
  });

  it('a display zoom below the source minimum gives no data key: the source is neither pending nor missing', async () => {
    const s = stateOf(new VectorTileLayer({ theme: fakeTheme(), tileProviders: new TileProviders([['v', provider('v', 14, 10)]]) }));
    s.build(camera(6, 30.5, 30.5, 1, 1));
    await settle();
    world.host.frames();
    // Display zoom 6 reads data zoom 5 with the default offset of -1, which is below the source's
    // minimum. Nothing is loaded, no retry is scheduled and the tile ends as empty instead of
    // waiting.
    expect([world.store.obtains.length, world.host.pendingTimers, s.tiles.get('6/30/30')!.state]).toEqual([0, 0, 'empty']);
  });
});

describe('the render pump', () => {
  it('runs two 3-ms jobs per frame and a 20-ms job alone', async () => {
    world.rasterCostMs = 3;
    const s = stateOf(layer(fakeTheme()));
    // Ten tiles: a row of ten columns.
    s.build(camera(14, 105, 200.5, 8 * 256, 1));
    await settle();
    const perFrame: number[] = [];
    // Counts the jobs frame by frame until the queue is empty, so the last frame is held to two
    // jobs as well.
    while (!s.renderQueueEmpty) {
      const before = world.rasterized.length;
      world.host.frame();
      perFrame.push(world.rasterized.length - before);
    }
    expect(perFrame.every((n) => n === 2)).toBe(true);
    world.costs.set('14/104/200', 20);
    const t = stateOf(layer(fakeTheme({ id: 'otro' })), world);
    t.build(camera(14, 104.5, 200.5, 1, 1));
    await settle();
    const before = world.rasterized.length;
    world.host.frame();
    // The expensive job belongs to the centre tile and so comes first. It uses up the frame, and
    // the jobs of the eight tiles around it wait.
    expect(world.rasterized.slice(before).map((r) => r.key)).toEqual(['14/104/200']);
  });

  it('prepares a symbols job of 40 ms of text over ten frames, raster jobs of tiles queued meanwhile first in each', async () => {
    const theme = fakeTheme({ symbols: true });
    world.symbols.set('14/100/200', Array.from({ length: 40 }, (_, i) => symbolOf(theme, `calle ${i}`)));
    const s = stateOf(layer(theme));
    // 40 labels at 1 ms each are 40 ms of text; spread over ten frames that is four labels a
    // frame.
    world.labelPasses[0].costMs = 1;
    s.build(camera(14, 100.5, 200.5, 1, 1));
    await settle();
    const tile = s.tiles.get('14/100/200')!;
    // The view swings between columns 99 to 101 and 100 to 102. Tile 100/200 is in both, so its
    // symbols job lives on while three tiles at the edge are made anew.
    let frames = 0;
    const rasteredPerFrame: number[] = [];
    do {
      // Each frame a column leaves and comes back: three new tiles wait for their raster jobs.
      if (frames > 0) s.build(camera(14, frames % 2 === 1 ? 101.5 : 100.5, 200.5, 1, 1));
      await settle();
      const before = world.rasterized.length;
      world.host.frame();
      rasteredPerFrame.push(world.rasterized.length - before);
      frames++;
    } while (tile.symbolsPending && frames < 30);
    expect(frames).toBe(10);
    // The first frame is left out, as it works on the tiles of the first build and not on a column
    // that came back.
    expect(rasteredPerFrame.slice(1).every((n) => n === 3)).toBe(true);
    // The layout ran once: spreading the text over frames goes on with the same symbols instead of
    // laying them out again.
    expect([tile.symbols.length, world.laidOut.filter((k) => k === '14/100/200').length]).toEqual([40, 1]);
  });

  it('a tile reloaded while its raster job waits gets only the new job, and the stale jobs of retained tiles are dropped unrun', async () => {
    const s = stateOf(layer(fakeTheme()));
    s.build(camera(14, 100.5, 200.5, 1, 1));
    await settle();
    const tile = s.tiles.get('14/100/200')!;
    // No frame has run since the first load, so the raster job of the old data is still queued
    // when the refresh comes.
    world.store.onRefreshed!(key(13, 50, 100));
    // The refresh raises the generation, by which the job queued earlier can be told to be stale.
    expect(tile.generation).toBe(1);
    await settle();
    world.host.frames();
    expect(world.rasterized.filter((r) => r.key === '14/100/200').length).toBe(1);
    // At zoom 15 the tiles of 14 are retained with their jobs queued; a refresh of their data makes those stale.
    const t = stateOf(layer(fakeTheme({ id: 'b' }), { rasterCacheBytes: 0 }));
    t.build(camera(14, 100.5, 200.5, 1, 1));
    await settle();
    world.host.frames();
    world.store.onRefreshed!(key(13, 50, 100));
    world.store.holdAll();
    t.build(camera(15, 202, 402, 1600, 1600));
    expect(t.retained.size).toBe(9);
    world.store.onRefreshed!(key(13, 50, 100));
    const before = world.rasterized.length;
    world.host.frames();
    // These four display tiles read data tile 13/50/100: columns 100 and 101 halve to 50, rows 200
    // and 201 to 100. Other retained tiles may still run their jobs.
    expect(world.rasterized.slice(before).filter((r) => ['14/100/200', '14/101/200', '14/100/201', '14/101/201'].includes(r.key))).toEqual([]);
  });

  it('stops in the background with jobs left and starts again on resume', async () => {
    const s = stateOf(layer(fakeTheme()));
    s.build(camera(14, 100.5, 200.5));
    await settle();
    world.host.lifecycle('hidden');
    world.host.frames();
    // The jobs are kept, not dropped: the queue is still full although the ticker has stopped and
    // nothing was rasterized.
    expect([s.renderQueueEmpty, s.renderTickerActive, world.rasterized.length]).toEqual([false, false, 0]);
    world.host.lifecycle('resumed');
    // The ticker runs again from the event itself, before any new build or frame.
    expect(s.renderTickerActive).toBe(true);
    await settle();
    world.host.frames();
    expect(s.renderQueueEmpty).toBe(true);
    expect(world.rasterized.length).toBeGreaterThan(0);
  });
});

describe('fades', () => {
  it('fades a final image in over a placeholder shown at once, and swaps at once on a refresh without fade', async () => {
    const s = stateOf(layer(fakeTheme(), { sprites: null }));
    world.host.frames();
    const store = world.store;
    // Data tile 12/25/50 is the parent of 13/50/100. Being in memory, it can supply a provisional
    // image while the wanted tile is still on its way.
    store.mem.set('12/25/50', { key: new TileKey(12, 25, 50), layers: new Map(), cost: 1 });
    // Assigned inside the promise's executor, which runs synchronously, so it is set before it is
    // called below.
    let release!: () => void;
    const answer = new Promise<never>((r) => (release = () => r({ key: new TileKey(13, 50, 100), layers: new Map(), cost: 1 } as never)));
    store.answers.set('13/50/100', () => answer);
    s.build(camera(14, 100.5, 200.5, 1, 1));
    world.host.frame();
    const tile = s.tiles.get('14/100/200')!;
    // The placeholder does not fade, as there was no image before it, and it leaves the tile in
    // the loading state.
    expect([tile.provisional, tile.fadeStart, tile.state]).toEqual([true, null, 'loading']);
    const placeholder = tile.image;
    release();
    await settle();
    world.host.frame();
    // The final image fades in over the placeholder, which therefore must stay alive as the
    // previous image until the fade is over.
    expect([tile.provisional, tile.fadeStart !== null, tile.previousImage === placeholder, tile.state]).toEqual([false, true, true, 'ready']);
    world.host.frame(200);
    expect(tile.previousImage).toBeNull();
    const old = tile.image!;
    // Theme and providers are the same objects and just the sprites differ, so the tiles are kept
    // and loaded again.
    s.didUpdateConfig(new VectorTileLayer({ theme: s.config.theme, tileProviders: s.config.tileProviders, sprites: { url: 'otra' } as never }));
    await settle();
    world.host.frame();
    // No fade needs the old image any more, so it is released at the swap.
    expect([tile.fadeStart, tile.previousImage, old.released, tile.image !== old]).toEqual([null, null, true, true]);
  });

  it('drops the old image on the first fade tick after the fade ends', async () => {
    const s = stateOf(layer(fakeTheme()));
    s.build(camera(14, 100.5, 200.5, 1, 1));
    await settle();
    world.host.frames();
    const tile = s.tiles.get('14/100/200')!;
    tile.setImage(world.host.t, true, world.images.image('nueva'), false, false);
    expect(tile.previousImage).not.toBeNull();
    // The image was set by hand, past the code that would start the fade ticker, so the test
    // starts it through the private field.
    (s as unknown as { _fades: { ensure(): void } })._fades.ensure();
    world.host.frame(100);
    expect(tile.previousImage).not.toBeNull();
    // The frames add up to 160 ms, past the fade of 150. The same tick drops the old image and
    // stops the ticker, as nothing is fading any more.
    world.host.frame(60);
    expect(tile.previousImage).toBeNull();
    expect(s.fadeTickerActive).toBe(false);
  });
});

describe('new configurations', () => {
  it('the same objects change nothing; new sprites reload every tile without fade; a new theme clears and relays', async () => {
    const theme = fakeTheme();
    const config = layer(theme);
    const s = stateOf(config);
    s.build(camera(14, 100.5, 200.5, 1, 1));
    await settle();
    world.host.frames();
    const first = s.tiles.get('14/100/200')!;
    const rasterized = world.rasterized.length;
    // A new configuration object holding the same theme and providers: what counts is the identity
    // of its parts, not of the object around them.
    s.didUpdateConfig(new VectorTileLayer({ theme, tileProviders: config.tileProviders }));
    await settle();
    world.host.frames();
    expect([world.rasterized.length, s.tiles.get('14/100/200')]).toEqual([rasterized, first]);
    const sprites = { url: 'https://estilo.test/sprite.png', pixelRatio: 1 } as never;
    s.didUpdateConfig(new VectorTileLayer({ theme, tileProviders: config.tileProviders, sprites }));
    await settle();
    world.host.frame();
    // The tile object survives a change of sprites; its image is replaced without a fade.
    expect([s.tiles.get('14/100/200'), first.fadeStart, first.previousImage]).toEqual([first, null, null]);
    expect(world.rasterized.length).toBeGreaterThan(rasterized);
    s.didUpdateConfig(new VectorTileLayer({ theme: fakeTheme({ id: 'nuevo' }), tileProviders: config.tileProviders, sprites }));
    // A new theme empties the grid at once and cancels the old tiles' tokens. The next build then
    // fills it again with nine tiles.
    expect([s.tiles.size, first.token.isCancelled]).toEqual([0, true]);
    s.build(camera(14, 100.5, 200.5, 1, 1));
    expect(s.tiles.size).toBe(9);
  });
});

describe('result cache', () => {
  it('two layers with the same style, sources and ratio share one result cache; another ratio gets another', () => {
    const theme = fakeTheme();
    // One providers object for both layers: together with the theme and the ratio it decides
    // whether they share a cache.
    const tp = providers('v');
    const a = stateOf(new VectorTileLayer({ theme, tileProviders: tp }));
    const b = stateOf(new VectorTileLayer({ theme, tileProviders: tp }));
    a.build(camera(14, 100.5, 200.5), 2);
    b.build(camera(14, 100.5, 200.5), 2);
    expect(a.resultCache).toBe(b.resultCache);
    // Tile images depend on the pixel ratio, so those made for ratio 2 must not be served at ratio
    // 3. The build selects the cache for its ratio.
    b.build(camera(14, 100.5, 200.5), 3);
    expect(a.resultCache).not.toBe(b.resultCache);
  });

  it('shows a cached tile without loading, its labels once prepared, fading only over a retained tile, and stores it no more', async () => {
    const theme = fakeTheme({ symbols: true });
    world.symbols.set('14/100/200', [symbolOf(theme, 'Av. 9 de Octubre')]);
    const tp = providers('v');
    const a = stateOf(new VectorTileLayer({ theme, tileProviders: tp }));
    a.build(camera(14, 100.5, 200.5, 1, 1));
    await settle();
    world.host.frames();
    const cache = a.resultCache!;
    const stored = cache.get(key(14, 100, 200))!;
    expect([stored.symbols.length, stored.sources]).toEqual([1, ['v']]);
    const b = stateOf(new VectorTileLayer({ theme, tileProviders: tp }));
    const obtains = world.store.obtains.length;
    const laidOut = world.laidOut.length;
    b.build(camera(14, 100.5, 200.5, 1, 1));
    const tile = b.tiles.get('14/100/200')!;
    // Checked straight after the build, before any settling or frame: the image is there without a
    // fade, while the labels still wait for their text to be prepared.
    expect([tile.image !== null, tile.fadeStart, tile.symbolsPending, tile.state]).toEqual([true, null, true, 'ready']);
    world.host.frames();
    // Neither loads nor layouts were added; the symbols come from the cached result.
    expect([tile.symbols.length, tile.state, world.store.obtains.length, world.laidOut.length]).toEqual([1, 'ready', obtains, laidOut]);
    // The data behind the cached tile is still checked for freshness, though it is not loaded
    // again.
    expect(world.store.revalidations).toContain('13/50/100');
    // The same entry object as before: showing a cached tile must not store it anew.
    expect(cache.get(key(14, 100, 200))).toBe(stored);
  });
});

describe('recovery after the background', () => {
  it('counts one suspension for paused then hidden, none for inactive, and recovers once on resume', async () => {
    const s = stateOf(layer(fakeTheme(), { rasterCacheBytes: 0 }));
    s.build(camera(14, 100.5, 200.5, 1, 1));
    await settle();
    world.host.frames();
    const loads = () => world.rasterized.length;
    world.host.lifecycle('inactive');
    world.host.lifecycle('resumed');
    await settle();
    world.host.frames();
    const afterInactive = loads();
    world.host.lifecycle('paused');
    world.host.lifecycle('hidden');
    world.host.lifecycle('resumed');
    await settle();
    world.host.frames();
    const afterResume = loads();
    world.host.lifecycle('resumed');
    await settle();
    world.host.frames();
    // The first build rasterizes nine tiles. Being inactive adds none, the resume after paused and
    // hidden adds nine once, and a second resume adds none. The one discarded atlas confirms a
    // single recovery.
    expect([afterInactive - 9, afterResume - afterInactive, loads() - afterResume, world.labelPasses[0].atlasDiscards]).toEqual([0, 9, 0, 1]);
  });

  it('empties every result cache on resume after a suspension; a layer made during it recovers at the next resume', async () => {
    const a = stateOf(layer(fakeTheme()));
    a.build(camera(14, 100.5, 200.5, 1, 1));
    await settle();
    world.host.frames();
    expect(a.resultCache!.length).toBe(9);
    world.host.lifecycle('hidden');
    // Made while the app is hidden, so this layer never saw the event itself. It still recovers
    // below, because the suspension is tracked outside the single layer.
    const b = stateOf(layer(fakeTheme({ id: 'b' })));
    world.host.lifecycle('resumed');
    // The caches are empty as soon as the event has been handled, before any frame could show an
    // old image.
    expect(a.resultCache!.length).toBe(0);
    expect([world.labelPasses[0].atlasDiscards, world.labelPasses[1].atlasDiscards]).toEqual([1, 1]);
    expect(b.mounted).toBe(true);
  });
});

describe('teardown', () => {
  it('releases every image: tiles, retained tiles, queued jobs', async () => {
    const s = stateOf(layer(fakeTheme(), { rasterCacheBytes: 0 }));
    s.build(camera(14, 100.5, 200.5));
    await settle();
    world.host.frames();
    s.build(camera(15, 200.5, 400.5));
    await settle();
    // Answers have settled but no frame has run since the zoom change, so retained tiles and
    // queued jobs are both present when the state is disposed.
    s.dispose();
    states = [];
    // With the result cache off nothing else may keep an image, so the count of live ones must be
    // zero.
    expect([world.images.live, world.store.disposed, world.labelPasses[0].disposed, world.host.pendingTimers]).toEqual([0, true, true, 0]);
  });
});
