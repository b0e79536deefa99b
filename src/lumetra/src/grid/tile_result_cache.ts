import { LruCache } from '../cache/lru_cache';
import type { TileKey } from '../core/tile_key';
import type { MapImage } from '../render/surface';
import type { SymbolInstance } from '../render/symbol_layout';

export const RESULT_ENTRIES = 256;
/** What a result costs besides its image's pixels. */
export const RESULT_BASE_COST = 64;
/** Fewer signatures than this are never trimmed: the current one and the one before it stay. */
const KEPT_SIGNATURES = 3;

/** A finished display tile: its image (none: nothing to draw), its laid-out symbols, the data tiles it was built from. */
export interface TileResult {
  readonly image: MapImage | null;
  readonly symbols: readonly SymbolInstance[];
  readonly usedKeys: readonly TileKey[];
  /** The ids of the sources drawn into it (raster sources as "raster:" + id). */
  readonly sources: readonly string[];
}

export function resultCost(r: TileResult): number {
  return RESULT_BASE_COST + (r.image === null ? 0 : r.image.width * r.image.height * 4);
}

/** In use order: the first entry is the signature used longest ago. */
const registry = new Map<string, TileResultCache>();

/**
 * Finished display tiles of one style signature, so that a tile that comes back into view, or a layer
 * rebuilt with the same style, is shown without being drawn again. One process-wide registry holds a
 * cache per signature and bounds them all together by one byte budget.
 */
export class TileResultCache {
  private readonly _lru: LruCache<TileKey, TileResult>;

  private constructor(maxCost: number) {
    this._lru = new LruCache<TileKey, TileResult>(RESULT_ENTRIES, { maxCost, costOf: resultCost, onEvict: (_, r) => r.image?.release() });
  }

  /** The cache of a signature with its cost bound set to the budget; the registry is trimmed to the same budget. */
  static forSignature(signature: string, budget: number): TileResultCache {
    let cache = registry.get(signature);
    registry.delete(signature);
    if (cache === undefined) cache = new TileResultCache(budget);
    cache._lru.setMaxCost(budget);
    registry.set(signature, cache);
    trim(budget);
    return cache;
  }

  /** Empties every registered cache; the signatures stay registered. */
  static clearAll(): void {
    for (const c of registry.values()) c.clear();
  }

  /** Empties the cache of a signature, if registered; it stays registered. */
  static releaseSignature(signature: string): void {
    registry.get(signature)?.clear();
  }

  /** Registered signatures, least recently used first. */
  static signatures(): string[] {
    return [...registry.keys()];
  }

  /** Empties and forgets every signature (tests). */
  static resetRegistry(): void {
    TileResultCache.clearAll();
    registry.clear();
  }

  get totalCost(): number {
    return this._lru.totalCost;
  }

  get length(): number {
    return this._lru.length;
  }

  /** The result of a display tile (a hit counts as a use). */
  get(key: TileKey): TileResult | null {
    return this._lru.get(key);
  }

  /** Stores a result; the cache owns the image handle it is given and releases it on eviction. */
  put(key: TileKey, image: MapImage | null, usedKeys: readonly TileKey[], symbols: readonly SymbolInstance[], sources: readonly string[] = []): void {
    this._lru.put(key, { image, usedKeys, symbols, sources });
  }

  /** Removes (and releases) every result whose display tile passes the test. */
  removeWhere(test: (key: TileKey, result: TileResult) => boolean): void {
    this._lru.removeWhere(test);
  }

  clear(): void {
    this._lru.clear();
  }
}

/** Empties and unregisters the least recently used signatures while all together exceed the budget. */
function trim(budget: number): void {
  let total = 0;
  for (const c of registry.values()) total += c.totalCost;
  // Deleting the entry being visited does not disturb a Map's iteration.
  for (const signature of registry.keys()) {
    if (total <= budget || registry.size < KEPT_SIGNATURES) return;
    const cache = registry.get(signature)!;
    registry.delete(signature);
    total -= cache.totalCost;
    cache.clear();
  }
}
