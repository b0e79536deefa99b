// Serving a full view of tiles: a phone's map view over Quito, every data tile of its grid asked of the
// tile stores at once, from their memory caches and from the disk cache (vector tiles prepared on the
// pool of three workers, raster tiles decoded on this thread).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CancellationToken,
  DEFAULT_MEMORY_BUDGET,
  DiskCacheRegistry,
  GridLayout,
  installEnginePlatform,
  nodeEnginePlatform,
  PlatformExecutor,
  RasterTileStore,
  TileStore,
  type TileKey,
  type TileResponse,
  type VectorTileProvider,
} from '../src/lumetra/src/index';
import { readRealWorldTile, realWorldTileFiles } from '../src/lumetra/test/fixture_paths';
import { encodePng, nodeSurfacePlatform } from '../src/lumetra/test/surface_node';

const folder = mkdtempSync(join(tmpdir(), 'lumetra-bench-'));
installEnginePlatform({ ...(await nodeEnginePlatform({ applicationSupportFolder: folder })), surfaces: nodeSurfacePlatform() });

const camera = { center: { latitude: -0.1807, longitude: -78.4678 }, zoom: 15.4, width: 412, height: 915 };
const displayKeys = GridLayout.forCamera(camera).keysByDistance();

/** A source whose tiles are in memory; counts what it is asked. */
function memorySource(name: string, maxZoom: number, bytesOf: (k: TileKey) => Uint8Array): VectorTileProvider & { asked: number } {
  return {
    minZoom: 0,
    maxZoom,
    cacheKey: `https://bench.example/${name}/{z}/{x}/{y}`,
    asked: 0,
    async load(k: TileKey): Promise<TileResponse> {
      this.asked++;
      return { kind: 'data', bytes: bytesOf(k) };
    },
  };
}

function unique(keys: (TileKey | null)[]): TileKey[] {
  const seen = new Map<string, TileKey>();
  for (const k of keys) if (k !== null) seen.set(k.mapKey, k);
  return [...seen.values()];
}

function summary(label: string, ms: number[]): void {
  const sorted = [...ms].sort((a, b) => a - b);
  const mean = ms.reduce((a, b) => a + b, 0) / ms.length;
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
  console.log(`${label.padEnd(62)} mean ${mean.toFixed(3)} ms   p95 ${p95.toFixed(3)} ms`);
}

async function timed(rounds: number, before: () => void, serve: () => Promise<unknown>, warmUp = 0): Promise<number[]> {
  for (let r = 0; r < warmUp; r++) await serve();
  const out: number[] = [];
  for (let r = 0; r < rounds; r++) {
    before();
    const t0 = performance.now();
    await serve();
    out.push(performance.now() - t0);
  }
  return out;
}

// The shared tile cache as the app's layer obtains it (14 days, 50 MiB), here on node:fs.
const diskCache = DiskCacheRegistry.obtain({ maxAge: 14 * 24 * 3600 * 1000, maxBytes: 50 * 1024 * 1024 });
const disk = (await diskCache)!;

// Vector tiles: the grid's display tiles are fed by data tiles one zoom lower.
// Tiles of middling size out of the real-world set, so that the view weighs like an ordinary one.
const bySize = realWorldTileFiles()
  .map(readRealWorldTile)
  .sort((a, b) => a.length - b.length);
const middle = bySize.slice(Math.floor(bySize.length / 2) - 8, Math.floor(bySize.length / 2) + 8);
const pool = new PlatformExecutor({ workerCount: 3 });
const vectorBytesOf = (k: TileKey) => middle[(k.x * 3 + k.y) % middle.length];
const vectorSource = memorySource('vector', 14, vectorBytesOf);
const vectorStore = () => new TileStore({ diskCache, executor: pool, layerKeys: new Map(), provider: vectorSource, memoryBudget: DEFAULT_MEMORY_BUDGET });
const first = vectorStore();
const vectorKeys = unique(displayKeys.map((k) => first.dataKeyFor(k)));
for (const k of vectorKeys) await disk.put(first.byteLoader.cacheKeyOf(k), vectorBytesOf(k));
const vectorBytes = vectorKeys.reduce((a, k) => a + vectorBytesOf(k).length, 0);
console.log(`view ${camera.width}×${camera.height} at zoom ${camera.zoom}: ${displayKeys.length} display tiles; ${vectorKeys.length} vector data tiles (${(vectorBytes / 1e6).toFixed(1)} MB)`);
const obtainAll = (s: TileStore) => Promise.all(vectorKeys.map((k, i) => s.obtain(k, CancellationToken.none, i)));
// Warm the workers and the code paths once.
await obtainAll(first);
vectorSource.asked = 0;

summary('vector view from the memory cache', await timed(500, () => {}, () => obtainAll(first), 100));
const store = vectorStore();
summary('vector view from the disk cache (prepared on 3 workers)', await timed(20, () => store.memory.clear(), () => obtainAll(store)));
if (vectorSource.asked !== 0) throw new Error('the disk cache did not serve every tile');

// Raster tiles of 256 pixels: one data tile per display tile.
// Noise, so that the PNG weighs like a photo-like tile rather than a flat colour.
let seed = 12345;
const noise = new Uint8Array(256 * 256 * 4).map((_, i) => (i % 4 === 3 ? 255 : ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24)));
const png = encodePng(noise, 256, 256);
const rasterSource = memorySource('raster', 22, () => png);
const raster = new RasterTileStore({ diskCache, source: { provider: rasterSource, tileSize: 256 }, memoryBudget: DEFAULT_MEMORY_BUDGET });
const rasterKeys = unique(displayKeys.map((k) => raster.dataKeyFor(k)));
for (const k of rasterKeys) await disk.put(raster.byteLoader.cacheKeyOf(k), png);
const obtainRasters = async () => {
  for (const t of await Promise.all(rasterKeys.map((k) => raster.obtain(k)))) t?.image.release();
};
await obtainRasters();
rasterSource.asked = 0;
console.log(`${rasterKeys.length} raster data tiles of 256 × 256 pixels (PNG of ${(png.length / 1e3).toFixed(0)} kB)`);
summary('raster view from the memory cache', await timed(500, () => {}, obtainRasters, 100));
summary('raster view from the disk cache (decoded on this thread)', await timed(20, () => RasterTileStore.clearMemoryCaches(), obtainRasters));
if (rasterSource.asked !== 0) throw new Error('the disk cache did not serve every raster tile');

pool.dispose();
RasterTileStore.clearMemoryCaches();
rmSync(folder, { recursive: true, force: true });
