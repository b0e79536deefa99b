import { gunzipBytes, isGzip } from '../core/gzip';
import { TileKey, type TileKeyData } from '../core/tile_key';
import { decodeMvt, type MvtValue } from '../mvt/mvt';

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

const GEOM_TYPES: (PreparedGeomType | null)[] = [null, 'point', 'line', 'polygon'];
const NO_PROPERTIES: ReadonlyMap<string, MvtValue> = new Map();
export const EMPTY_TILE_COST = 128;

/** Un-gzips bytes that begin with the gzip magic; passes any other bytes on unchanged. */
export function maybeGunzip(bytes: Uint8Array): Uint8Array {
  return isGzip(bytes) ? gunzipBytes(bytes) : bytes;
}

/** Decodes and reduces a tile; fails with the decoder's error on broken bytes. */
export function prepareTileSync(input: PrepareInput): PreparedTile {
  const tile = decodeMvt(maybeGunzip(input.bytes));
  const needed = input.neededLayers;
  let cost = EMPTY_TILE_COST;
  const layers = new Map<string, PreparedSourceLayer>();
  for (const layer of tile.layers) {
    if (needed !== null && !needed.has(layer.name)) continue;
    const keySet = needed === null ? null : (needed.get(layer.name) ?? null);
    const features: PreparedFeature[] = [];
    for (const f of layer.features) {
      const type = GEOM_TYPES[f.type];
      if (!type) continue;
      const properties = keySet === null ? f.decodeProperties(layer) : keySet.size === 0 ? NO_PROPERTIES : f.decodeProperties(layer, keySet);
      let c = 32 + 48 * properties.size;
      for (const part of f.geometry) {
        c += 16 + 4 * part.length;
      }
      cost += c;
      features.push({ id: f.id === 0 ? null : f.id, type, geometry: f.geometry, properties, minX: f.minX, minY: f.minY, maxX: f.maxX, maxY: f.maxY });
    }
    if (features.length > 0) layers.set(layer.name, { extent: layer.extent, features });
  }
  packGeometry(layers);
  return { key: new TileKey(input.z, input.x, input.y), layers, cost };
}

/**
 * Moves the kept parts into one buffer of exactly their size: the tile then holds no decoder memory of
 * dropped layers, and a worker hands the whole geometry over in one transfer.
 */
function packGeometry(layers: Map<string, PreparedSourceLayer>): void {
  let floats = 0;
  for (const layer of layers.values()) for (const f of layer.features) for (const part of f.geometry) floats += part.length;
  if (floats === 0) return;
  const all = new Float32Array(floats);
  let at = 0;
  for (const layer of layers.values()) {
    for (const f of layer.features) {
      const g = f.geometry;
      for (let i = 0; i < g.length; i++) {
        const part = g[i];
        all.set(part, at);
        g[i] = all.subarray(at, at + part.length);
        at += part.length;
      }
    }
  }
}

/** The buffer that holds a prepared tile's geometry, if it has any. */
export function geometryBuffer(tile: PreparedTile): ArrayBuffer | null {
  for (const layer of tile.layers.values()) {
    for (const f of layer.features) if (f.geometry.length > 0) return f.geometry[0].buffer as ArrayBuffer;
  }
  return null;
}

/** A prepared tile as it arrives from another thread (its key as plain data), or null when it is not one. */
export function revivePreparedTile(data: unknown): PreparedTile | null {
  if (typeof data !== 'object' || data === null) return null;
  const t = data as { key?: TileKeyData; layers?: unknown; cost?: unknown };
  if (!t.key || !(t.layers instanceof Map) || typeof t.cost !== 'number') return null;
  const { z, x, y } = t.key;
  if (typeof z !== 'number' || typeof x !== 'number' || typeof y !== 'number') return null;
  return { key: new TileKey(z, x, y), layers: t.layers as Map<string, PreparedSourceLayer>, cost: t.cost };
}
