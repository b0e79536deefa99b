// Vector tile decoding and preparation on the real-world tiles of the fixture suite: our decoder beside
// the reference decoder doing the same work, decode-and-prepare per tile, and the preparation pool's
// throughput.
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { tmpdir } from 'node:os';
import { isDeepStrictEqual } from 'node:util';
import { CancellationToken, decodeMvt, nodeEnginePlatform, PlatformExecutor, prepareTileSync, type MvtFeature, type MvtLayer } from '../src/lumetra/src/index';
import { readRealWorldTile, realWorldTileFiles } from '../src/lumetra/test/fixture_paths';
import { oracleLayers } from '../src/lumetra/test/oracle';
import { comparar, mediana, resumen } from './comparacion';

const { spawnWorker } = await nodeEnginePlatform({ applicationSupportFolder: tmpdir() });
const tiles = realWorldTileFiles().map(readRealWorldTile);
const totalBytes = tiles.reduce((a, b) => a + b.length, 0);
const ROUNDS = 15;
console.log(`${tiles.length} real-world tiles, ${(totalBytes / 1e6).toFixed(1)} MB; a round decodes every tile once on each side, tile by tile`);

/** What decoding a tile yields, counted the same way on both sides. */
interface Digest {
  features: number;
  vertices: number;
  properties: number;
}

const MIN_POINTS = [0, 1, 2, 3];

/**
 * The reference decoder: every feature with its geometry loaded and its properties object (built with
 * each feature), each property visited. Counted as ours keeps them: a polygon ring without its closing
 * repeat of the first point, parts below the type's least points left out, features without geometry
 * left out.
 */
function referenceDecode(tile: number): Digest {
  const d: Digest = { features: 0, vertices: 0, properties: 0 };
  const t = new VectorTile(new PbfReader(tiles[tile]));
  for (const name in t.layers) {
    const layer = t.layers[name];
    for (let i = 0; i < layer.length; i++) {
      const f = layer.feature(i);
      if (f.type < 1 || f.type > 3) continue;
      let vertices = 0;
      for (const line of f.loadGeometry()) {
        let n = line.length;
        if (f.type === 3 && n > 1 && line[n - 1].x === line[0].x && line[n - 1].y === line[0].y) n--;
        if (n >= MIN_POINTS[f.type]) vertices += n;
      }
      if (vertices === 0) continue;
      d.features++;
      d.vertices += vertices;
      for (const _ in f.properties) d.properties++;
    }
  }
  return d;
}

/** Ours, each feature's properties visited through `visit`; a layer name given twice is the later layer, as for the reference. */
function ourDecodeWith(tile: number, visit: (d: Digest, layer: MvtLayer, f: MvtFeature) => void): Digest {
  const d: Digest = { features: 0, vertices: 0, properties: 0 };
  for (const layer of new Map(decodeMvt(tiles[tile]).layers.map((l) => [l.name, l])).values()) {
    for (const f of layer.features) {
      d.features++;
      for (const part of f.geometry) d.vertices += part.length >> 1;
      visit(d, layer, f);
    }
  }
  return d;
}

let counted: Digest = { features: 0, vertices: 0, properties: 0 };
const countOne = () => void counted.properties++;
/** Ours with every feature's properties as the decoder builds them, each property visited. */
const ourDecode = (tile: number) => ourDecodeWith(tile, (d, layer, f) => {
  counted = d;
  f.forEachProperty(layer, null, countOne);
});
/** Ours with every feature's properties built into a `Map`. */
const ourDecodeWithMaps = (tile: number) => ourDecodeWith(tile, (d, layer, f) => void (d.properties += f.decodeProperties(layer).size));

/** Once, untimed: every tile's geometry and properties equal the reference's. */
function checkEqualToReference(): void {
  for (const bytes of tiles) {
    const oracle = oracleLayers(bytes);
    for (const layer of new Map(decodeMvt(bytes).layers.map((l) => [l.name, l])).values()) {
      const want = oracle.get(layer.name)?.features ?? [];
      const got = layer.features.map((f) => ({ id: f.id, type: f.type, properties: Object.fromEntries(f.decodeProperties(layer)), parts: f.geometry.map((p) => Array.from(p)) }));
      if (!isDeepStrictEqual(got.map((g) => ({ ...g, properties: { ...g.properties } })), want.map((w) => ({ ...w, properties: { ...w.properties } })))) {
        throw new Error(`layer ${layer.name}: our decoding differs from the reference's`);
      }
    }
  }
  console.log('every tile decodes to the reference geometry and properties');
}

checkEqualToReference();

const perTile = { n: tiles.length, unidad: 'ms' as const, por: 'tile' };
const reference = {
  nombre: '@mapbox/vector-tile + pbf',
  construye: 'per feature its geometry as arrays of points and its properties object (a dictionary)',
  correr: referenceDecode,
};
await comparar({
  titulo: 'decode with every property built',
  nuestro: {
    nombre: 'decodeMvt',
    construye: "per feature its geometry as float parts and its properties (key and value indexes into the layer's decoded tables, checked, one per key, the later value winning), each property visited",
    correr: ourDecode,
  },
  par: reference,
  rondas: ROUNDS,
  pasos: tiles.length,
  escala: perTile,
});
await comparar({
  titulo: 'decode with every property built as a Map',
  nuestro: { nombre: 'decodeMvt + decodeProperties', construye: "per feature its geometry as float parts and a Map of its properties", correr: ourDecodeWithMaps },
  par: reference,
  rondas: ROUNDS,
  pasos: tiles.length,
  escala: perTile,
});

// Without a peer: the reference always builds the properties with the features.
const times: number[] = [];
let sink = 0;
for (let r = 0; r < ROUNDS; r++) {
  (globalThis as { gc?: () => void }).gc?.();
  const t0 = performance.now();
  for (const bytes of tiles) sink += prepareTileSync({ z: 0, x: 0, y: 0, bytes, neededLayers: null }).cost;
  times.push((performance.now() - t0) / tiles.length);
}
console.log(`decode and prepare (all layers and keys), ours: ${resumen(times)} ms/tile`);
if (sink < 0) console.log(sink);

for (const workers of [1, 2, 3]) {
  const pool = new PlatformExecutor({ workerCount: workers, spawn: spawnWorker });
  const run = () => Promise.all(tiles.map((b, i) => pool.prepare({ z: 0, x: i, y: 0, bytes: b, neededLayers: null }, CancellationToken.none, i)));
  await run();
  const rates: number[] = [];
  for (let r = 0; r < 3; r++) {
    const t0 = performance.now();
    const done = (await run()).filter((t) => t !== null).length;
    rates.push(done / ((performance.now() - t0) / 1000));
  }
  const rate = mediana(rates);
  console.log(`pool of ${workers} worker${workers > 1 ? 's' : ''}: ${rate.toFixed(0)} tiles/s median of 3 (${(rate * totalBytes / tiles.length / 1e6).toFixed(1)} MB/s)`);
  pool.dispose();
}
