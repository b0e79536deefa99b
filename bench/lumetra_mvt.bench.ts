// Vector tile decoding and preparation on the real-world tiles of the fixture suite: our decoder beside
// the reference decoder, decode-and-prepare per tile, and the preparation pool's throughput.
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { tmpdir } from 'node:os';
import { CancellationToken, decodeMvt, nodeEnginePlatform, PlatformExecutor, prepareTileSync } from '../src/lumetra/src/index';
import { readRealWorldTile, realWorldTileFiles } from '../src/lumetra/test/fixture_paths';

const { spawnWorker } = await nodeEnginePlatform({ applicationSupportFolder: tmpdir() });
const tiles = realWorldTileFiles().map(readRealWorldTile);
const totalBytes = tiles.reduce((a, b) => a + b.length, 0);
console.log(`${tiles.length} real-world tiles, ${(totalBytes / 1e6).toFixed(1)} MB`);

/** The reference decoder with every feature's geometry loaded (its properties come with each feature). */
function referenceDecode(bytes: Uint8Array): number {
  const t = new VectorTile(new PbfReader(bytes));
  let n = 0;
  for (const name in t.layers) {
    const layer = t.layers[name];
    for (let i = 0; i < layer.length; i++) n += layer.feature(i).loadGeometry().length;
  }
  return n;
}

/** Ours: geometry decoded, properties left in the tile until a layer asks for them. */
function ourDecode(bytes: Uint8Array): number {
  let n = 0;
  for (const layer of decodeMvt(bytes).layers) for (const f of layer.features) n += f.geometry.length;
  return n;
}

/** Both with every property of every feature read as well. */
function referenceWithProperties(bytes: Uint8Array): number {
  const t = new VectorTile(new PbfReader(bytes));
  let n = 0;
  for (const name in t.layers) {
    const layer = t.layers[name];
    for (let i = 0; i < layer.length; i++) {
      const f = layer.feature(i);
      n += f.loadGeometry().length + Object.keys(f.properties).length;
    }
  }
  return n;
}

function ourWithProperties(bytes: Uint8Array): number {
  let n = 0;
  for (const layer of decodeMvt(bytes).layers) for (const f of layer.features) n += f.geometry.length + f.decodeProperties(layer).size;
  return n;
}

const prepare = (bytes: Uint8Array) => prepareTileSync({ z: 0, x: 0, y: 0, bytes, neededLayers: null }).cost;

/**
 * Per-tile times in ms of several functions, run in turn on each tile (best of `reps`), so that the
 * machine's load and the garbage collector weigh on all of them alike.
 */
function perTile(fns: Record<string, (b: Uint8Array) => number>, reps = 7): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  let sink = 0;
  for (const fn of Object.values(fns)) for (let r = 0; r < 2; r++) for (const b of tiles) sink += fn(b);
  for (const k of Object.keys(fns)) out[k] = [];
  for (const b of tiles) {
    const best: Record<string, number> = {};
    for (let r = 0; r < reps; r++) {
      for (const [k, fn] of Object.entries(fns)) {
        const t0 = performance.now();
        sink += fn(b);
        best[k] = Math.min(best[k] ?? Infinity, performance.now() - t0);
      }
    }
    for (const k of Object.keys(fns)) out[k].push(best[k]);
  }
  if (sink < 0) console.log(sink);
  return out;
}

function summary(label: string, ms: number[]): number {
  const sorted = [...ms].sort((a, b) => a - b);
  const mean = ms.reduce((a, b) => a + b, 0) / ms.length;
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
  console.log(`${label.padEnd(62)} mean ${mean.toFixed(3)} ms   p95 ${p95.toFixed(3)} ms`);
  return mean;
}

const times = perTile({ ours: ourDecode, reference: referenceDecode, oursProps: ourWithProperties, referenceProps: referenceWithProperties, prepare });
const ours = summary('decode, ours (properties read on demand)', times.ours);
const ref = summary('decode, @mapbox/vector-tile + pbf (loadGeometry)', times.reference);
console.log(`  decode speed-up over the reference: ${(ref / ours).toFixed(2)}x`);
const oursP = summary('decode + every property as a map, ours', times.oursProps);
const refP = summary('decode + every property, @mapbox/vector-tile + pbf', times.referenceProps);
console.log(`  speed-up with every property read: ${(refP / oursP).toFixed(2)}x`);
summary('decode and prepare (all layers and keys), ours', times.prepare);

for (const workers of [1, 2, 3]) {
  const pool = new PlatformExecutor({ workerCount: workers, spawn: spawnWorker });
  const run = () => Promise.all(tiles.map((b, i) => pool.prepare({ z: 0, x: i, y: 0, bytes: b, neededLayers: null }, CancellationToken.none, i)));
  await run();
  const rounds = 3;
  const t0 = performance.now();
  let done = 0;
  for (let r = 0; r < rounds; r++) done += (await run()).filter((t) => t !== null).length;
  const s = (performance.now() - t0) / 1000;
  console.log(`pool of ${workers} worker${workers > 1 ? 's' : ''}: ${(done / s).toFixed(0)} tiles/s (${((totalBytes * rounds) / s / 1e6).toFixed(1)} MB/s)`);
  pool.dispose();
}
