import { gunzipBytes, isGzip } from '../core/gzip';
import { TileKey } from '../core/tile_key';
import { decodeMvt, type MvtFeature, type MvtValue } from '../mvt/mvt';

/** Which layers to keep and, per layer, which property keys: null keeps all of them. */
export type NeededLayers = ReadonlyMap<string, ReadonlySet<string> | null>;

/** What a worker gets: a tile's bytes as the source gave them, plain or gzip-wrapped. */
export interface PrepareInput {
  z: number;
  x: number;
  y: number;
  bytes: Uint8Array;
  /** Null keeps every layer with all its properties. */
  neededLayers: NeededLayers | null;
}

export type PreparedGeomType = 'point' | 'line' | 'polygon';

export interface PreparedFeature {
  /** Null when the tile's id is 0 or absent. */
  id: number | null;
  type: PreparedGeomType;
  /** Parts of packed x, y floats in tile units of the layer's extent. */
  geometry: Float32Array[];
  properties: ReadonlyMap<string, MvtValue>;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface PreparedSourceLayer {
  extent: number;
  features: PreparedFeature[];
}

/** A tile reduced to what the style needs; `cost` estimates its bytes for the memory caches. */
export interface PreparedTile {
  key: TileKey;
  layers: Map<string, PreparedSourceLayer>;
  cost: number;
}

const GEOM_TYPES: readonly PreparedGeomType[] = ['point', 'line', 'polygon'];
const NO_PROPERTIES: ReadonlyMap<string, MvtValue> = new Map();
export const EMPTY_TILE_COST = 128;

/**
 * A prepared tile as flat arrays: what a worker sends back. Copying a few typed arrays between threads
 * costs a fraction of copying thousands of small objects and maps.
 */
export interface PackedTile {
  z: number;
  x: number;
  y: number;
  cost: number;
  layerNames: string[];
  layerExtents: number[];
  /** Features per layer. */
  layerSizes: Uint32Array;
  /** Per feature: the id, NaN for none. */
  ids: Float64Array;
  /** Per feature: 0 point, 1 line, 2 polygon. */
  types: Uint8Array;
  /** Per feature: minX, minY, maxX, maxY. */
  bounds: Float32Array;
  partCounts: Uint32Array;
  /** Per part: its number of floats. */
  partLengths: Uint32Array;
  coords: Float32Array;
  /** Per feature: its number of property pairs (a key may come again; the later pair wins). */
  propertyCounts: Uint32Array;
  /** Key index and value index into the tile's key and value tables, per pair. */
  propertyPairs: Uint32Array;
  keyTable: string[];
  valueTable: MvtValue[];
}

/** Un-gzips bytes that begin with the gzip magic; passes any other bytes on unchanged. */
export function maybeGunzip(bytes: Uint8Array): Uint8Array {
  return isGzip(bytes) ? gunzipBytes(bytes) : bytes;
}

/** Growable list of 32-bit unsigned numbers. */
class U32List {
  a = new Uint32Array(256);
  n = 0;
  push(v: number): void {
    if (this.n === this.a.length) {
      const g = new Uint32Array(this.a.length * 2);
      g.set(this.a);
      this.a = g;
    }
    this.a[this.n++] = v;
  }
}

interface KeptFeature {
  f: MvtFeature;
  /** Its run of pairs in the pair list. */
  start: number;
  count: number;
}

/** Decodes and reduces a tile into its flat form; fails with the decoder's error on broken bytes. */
export function prepareTilePacked(input: PrepareInput): PackedTile {
  const tile = decodeMvt(maybeGunzip(input.bytes));
  const needed = input.neededLayers;
  // A later layer of a name takes the earlier one's place when it keeps features (both count in the cost).
  const kept = new Map<string, { extent: number; features: KeptFeature[] }>();
  let cost = EMPTY_TILE_COST;
  const pairs = new U32List();
  const keyTable: string[] = [];
  const valueTable: MvtValue[] = [];
  // One slot per key text across the tile (the decoder gives each feature one pair per key text).
  const slotOfKey = new Map<string, number>();
  for (const layer of tile.layers) {
    if (needed !== null && !needed.has(layer.name)) continue;
    const keySet = needed === null ? null : (needed.get(layer.name) ?? null);
    const features: KeptFeature[] = [];
    // Table slots of this layer's keys and values, made on first use.
    const keySlot = new Int32Array(layer.keys.length).fill(-1);
    const valueSlot = new Int32Array(layer.values.length).fill(-1);
    const addPair = (ki: number, vi: number) => {
      let k = keySlot[ki];
      if (k < 0) {
        const text = layer.keys[ki];
        k = slotOfKey.get(text) ?? -1;
        if (k < 0) {
          k = keyTable.push(text) - 1;
          slotOfKey.set(text, k);
        }
        keySlot[ki] = k;
      }
      let v = valueSlot[vi];
      if (v < 0) v = valueSlot[vi] = valueTable.push(layer.values[vi]) - 1;
      pairs.push(k);
      pairs.push(v);
    };
    const wantsProperties = keySet === null || keySet.size > 0;
    for (const f of layer.features) {
      const start = pairs.n;
      if (wantsProperties) f.forEachProperty(layer, keySet, addPair);
      let c = 32 + 24 * (pairs.n - start);
      for (const part of f.geometry) c += 16 + 4 * part.length;
      cost += c;
      features.push({ f, start, count: (pairs.n - start) / 2 });
    }
    if (features.length > 0) kept.set(layer.name, { extent: layer.extent, features });
  }

  let nFeatures = 0;
  let nParts = 0;
  let nFloats = 0;
  let nPairs = 0;
  for (const l of kept.values()) {
    nFeatures += l.features.length;
    for (const { f, count } of l.features) {
      nParts += f.geometry.length;
      nPairs += count;
      for (const part of f.geometry) nFloats += part.length;
    }
  }
  const t: PackedTile = {
    z: input.z,
    x: input.x,
    y: input.y,
    cost,
    layerNames: [],
    layerExtents: [],
    layerSizes: new Uint32Array(kept.size),
    ids: new Float64Array(nFeatures),
    types: new Uint8Array(nFeatures),
    bounds: new Float32Array(nFeatures * 4),
    partCounts: new Uint32Array(nFeatures),
    partLengths: new Uint32Array(nParts),
    coords: new Float32Array(nFloats),
    propertyCounts: new Uint32Array(nFeatures),
    propertyPairs: new Uint32Array(nPairs * 2),
    keyTable,
    valueTable,
  };
  let fi = 0;
  let pi = 0;
  let at = 0;
  let pp = 0;
  for (const [name, l] of kept) {
    t.layerSizes[t.layerNames.length] = l.features.length;
    t.layerNames.push(name);
    t.layerExtents.push(l.extent);
    // A layer's pairs lie in one run of the list, in the order of its features.
    const first = l.features[0];
    const last = l.features[l.features.length - 1];
    const runEnd = last.start + last.count * 2;
    t.propertyPairs.set(pairs.a.subarray(first.start, runEnd), pp);
    pp += runEnd - first.start;
    for (const { f, count } of l.features) {
      t.ids[fi] = f.id === 0 ? NaN : f.id;
      t.types[fi] = f.type - 1;
      t.bounds[fi * 4] = f.minX;
      t.bounds[fi * 4 + 1] = f.minY;
      t.bounds[fi * 4 + 2] = f.maxX;
      t.bounds[fi * 4 + 3] = f.maxY;
      t.partCounts[fi] = f.geometry.length;
      for (const part of f.geometry) {
        t.partLengths[pi++] = part.length;
        t.coords.set(part, at);
        at += part.length;
      }
      t.propertyCounts[fi] = count;
      fi++;
    }
  }
  return t;
}

/** The property tables a flat tile's features share. */
interface PropertyTables {
  pairs: Uint32Array;
  keys: string[];
  values: MvtValue[];
}

/**
 * A feature of an unpacked tile. Its property map is built on first use from the tile's shared tables:
 * a tile arriving from a worker then costs the page little more than its geometry views.
 */
class UnpackedFeature implements PreparedFeature {
  private _properties: ReadonlyMap<string, MvtValue> | null = null;

  constructor(
    readonly id: number | null,
    readonly type: PreparedGeomType,
    readonly geometry: Float32Array[],
    readonly minX: number,
    readonly minY: number,
    readonly maxX: number,
    readonly maxY: number,
    private readonly _tables: PropertyTables,
    private readonly _pairStart: number,
    private readonly _pairCount: number,
  ) {}

  get properties(): ReadonlyMap<string, MvtValue> {
    if (this._properties === null) {
      if (this._pairCount === 0) {
        this._properties = NO_PROPERTIES;
      } else {
        const { pairs, keys, values } = this._tables;
        const m = new Map<string, MvtValue>();
        const end = this._pairStart + 2 * this._pairCount;
        for (let p = this._pairStart; p < end; p += 2) m.set(keys[pairs[p]], values[pairs[p + 1]]);
        this._properties = m;
      }
    }
    return this._properties;
  }
}

/** The prepared tile of a flat one; geometry and property tables stay in the flat arrays. */
export function unpackPreparedTile(t: PackedTile): PreparedTile {
  const layers = new Map<string, PreparedSourceLayer>();
  const { ids, types, bounds, partCounts, partLengths, coords, propertyCounts } = t;
  const tables: PropertyTables = { pairs: t.propertyPairs, keys: t.keyTable, values: t.valueTable };
  // Part views are made over the buffer read once: its getter costs more than the view itself.
  const coordBuffer = coords.buffer;
  const coordStart = coords.byteOffset;
  let fi = 0;
  let pi = 0;
  let at = 0;
  let pp = 0;
  for (let li = 0; li < t.layerNames.length; li++) {
    const features: PreparedFeature[] = [];
    for (let n = t.layerSizes[li]; n > 0; n--, fi++) {
      // Filled in place: an array grown by push would hold room for sixteen parts.
      // oxlint-disable-next-line unicorn/no-new-array -- the argument is the length
      const geometry: Float32Array[] = new Array<Float32Array>(partCounts[fi]);
      for (let k = 0; k < geometry.length; k++) {
        const len = partLengths[pi++];
        geometry[k] = new Float32Array(coordBuffer, coordStart + at * 4, len);
        at += len;
      }
      const id = ids[fi];
      const np = propertyCounts[fi];
      const b = fi * 4;
      features.push(new UnpackedFeature(Number.isNaN(id) ? null : id, GEOM_TYPES[types[fi]], geometry, bounds[b], bounds[b + 1], bounds[b + 2], bounds[b + 3], tables, pp, np));
      pp += 2 * np;
    }
    layers.set(t.layerNames[li], { extent: t.layerExtents[li], features });
  }
  return { key: new TileKey(t.z, t.x, t.y), layers, cost: t.cost };
}

/** Decodes and reduces a tile; fails with the decoder's error on broken bytes. */
export function prepareTileSync(input: PrepareInput): PreparedTile {
  return unpackPreparedTile(prepareTilePacked(input));
}

const PACKED_ARRAYS: [keyof PackedTile, new (n: number) => ArrayLike<number>][] = [
  ['layerSizes', Uint32Array],
  ['ids', Float64Array],
  ['types', Uint8Array],
  ['bounds', Float32Array],
  ['partCounts', Uint32Array],
  ['partLengths', Uint32Array],
  ['coords', Float32Array],
  ['propertyCounts', Uint32Array],
  ['propertyPairs', Uint32Array],
];

/** The buffers of a flat tile, to hand over to another thread instead of copying them. */
export function packedBuffers(t: PackedTile): ArrayBuffer[] {
  return PACKED_ARRAYS.map(([name]) => (t[name] as ArrayBufferView).buffer as ArrayBuffer);
}

/**
 * The prepared tile of a flat one that arrived from another thread, or null when the message is not
 * one (or its arrays do not fit together).
 */
export function revivePackedTile(data: unknown): PreparedTile | null {
  if (typeof data !== 'object' || data === null) return null;
  const t = data as PackedTile;
  for (const [name, kind] of PACKED_ARRAYS) if (!((t[name] as unknown) instanceof kind)) return null;
  if (![t.z, t.x, t.y, t.cost].every((n) => typeof n === 'number') || !Array.isArray(t.layerNames) || !Array.isArray(t.layerExtents)) return null;
  if (!Array.isArray(t.keyTable) || !Array.isArray(t.valueTable)) return null;
  const n = t.ids.length;
  let parts = 0;
  let floats = 0;
  let pairs = 0;
  let features = 0;
  for (let i = 0; i < t.layerSizes.length; i++) features += t.layerSizes[i];
  for (let i = 0; i < n; i++) parts += t.partCounts[i];
  for (let i = 0; i < t.partLengths.length; i++) floats += t.partLengths[i];
  for (let i = 0; i < n; i++) pairs += t.propertyCounts[i];
  let tablesOk = true;
  const pp = t.propertyPairs;
  const nk = t.keyTable.length;
  const nv = t.valueTable.length;
  for (let i = 0; i + 1 < pp.length; i += 2) if (pp[i] >= nk || pp[i + 1] >= nv) tablesOk = false;
  const fits =
    tablesOk &&
    t.layerNames.length === t.layerSizes.length &&
    features === n &&
    t.types.length === n &&
    t.bounds.length === n * 4 &&
    t.partCounts.length === n &&
    t.propertyCounts.length === n &&
    parts === t.partLengths.length &&
    floats === t.coords.length &&
    pairs * 2 === pp.length;
  return fits ? unpackPreparedTile(t) : null;
}
