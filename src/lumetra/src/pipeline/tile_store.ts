import { LruCache } from '../cache/lru_cache';
import { CancellationToken } from '../core/cancellation';
import { silentLogger, type Logger } from '../core/logger';
import { dataKeyForDisplay, findWithAncestors, type TileKey } from '../core/tile_key';
import type { VectorTileProvider } from '../provider/vector_tile_provider';
import { NOT_PREPARED, type PlatformExecutor, type PrepareResult } from './platform_executor';
import type { NeededLayers, PreparedTile } from './prepared_tile';
import { TileByteLoader, type TileDiskCache } from './tile_byte_loader';
import { mayBeVectorTile } from './tile_signatures';
import { sharedMemory, TileStoreBase } from './tile_store_base';

/** The cost of the empty prepared tile, which stands for a tile the source does not have. */
export const EMPTY_PREPARED_TILE_COST = 64;
export const VECTOR_MEMORY_ENTRIES = 256;
/** The memory budget of the app's layer: 24 MiB per vector signature and per raster source. */
export const DEFAULT_MEMORY_BUDGET = 24 * 1024 * 1024;
/** Vector sources serve their data one zoom below the display tiles. */
export const VECTOR_ZOOM_OFFSET = -1;

/** A prepared tile with no layers: the layer draws nothing for it and does not ask again. */
export function emptyPreparedTile(key: TileKey): PreparedTile {
  return { key, layers: new Map(), cost: EMPTY_PREPARED_TILE_COST };
}

/** What a store needs of the worker pool. */
export type TilePreparer = Pick<PlatformExecutor, 'prepare'>;

export interface TileStoreOptions {
  /** The pending shared tile disk cache (none: no disk cache). */
  diskCache: Promise<TileDiskCache | null>;
  executor: TilePreparer;
  /** Per source layer the theme reads, the property keys it needs (null: all). Only these layers are prepared. */
  layerKeys: NeededLayers;
  provider: VectorTileProvider;
  /** Bytes of prepared tiles kept in memory for this store's signature. */
  memoryBudget: number;
  /** Data zoom minus display zoom. */
  zoomOffset?: number;
  logger?: Logger;
  /** Local time in milliseconds (failure throttling). */
  now?: () => number;
}

const memoryCaches = new Map<string, LruCache<TileKey, PreparedTile>>();

/** Which prepared tiles a store can share: the source, then each source layer with its keys, in text order. */
export function memorySignature(provider: VectorTileProvider, layerKeys: NeededLayers): string {
  let s = provider.cacheKey;
  for (const name of [...layerKeys.keys()].sort()) {
    const keys = layerKeys.get(name);
    s += `|${name}:${keys == null ? '*' : [...keys].sort().join(',')}`;
  }
  return s;
}

/**
 * Serves the prepared tiles of one vector source: from memory (shared by stores of the same source
 * and keys), else bytes once per tile through the byte loader, prepared on the worker pool. Expired
 * disk copies are served at once and refreshed in the background.
 */
export class TileStore extends TileStoreBase<PreparedTile, PreparedTile | null> {
  readonly provider: VectorTileProvider;
  readonly layerKeys: NeededLayers;
  private readonly _executor: TilePreparer;
  private readonly _zoomOffset: number;

  constructor({ diskCache, executor, layerKeys, provider, memoryBudget, zoomOffset = VECTOR_ZOOM_OFFSET, logger = silentLogger, now }: TileStoreOptions) {
    super(
      new TileByteLoader(provider, diskCache, { now, mayCache: mayBeVectorTile, logger }),
      sharedMemory(memoryCaches, memorySignature(provider, layerKeys), memoryBudget, () => new LruCache(VECTOR_MEMORY_ENTRIES, { costOf: (t) => t.cost })),
      logger,
    );
    this.provider = provider;
    this.layerKeys = layerKeys;
    this._executor = executor;
    this._zoomOffset = zoomOffset;
  }

  /** The prepared tile of a data tile, or none when it cannot be had now. Never fails. */
  obtain(key: TileKey, token: CancellationToken = CancellationToken.none, priority = 0): Promise<PreparedTile | null> {
    const hit = this.memory.get(key);
    if (hit !== null) return Promise.resolve(hit);
    if (this.byteLoader.throttled(key)) return Promise.resolve(null);
    return this._flights.run(key, (shared) => this._load(key, priority, shared), { cancellation: token });
  }

  /** The prepared tile in memory (a hit counts as a use). */
  peek(key: TileKey): PreparedTile | null {
    return this.memory.get(key);
  }

  /** The first tile in memory among the key and up to five of its ancestors, no lower than the source's minimum zoom. */
  peekWithAncestors(key: TileKey): PreparedTile | null {
    return findWithAncestors(key, this.provider.minZoom, this.memory.lookup);
  }

  /** The data tile that feeds a display tile; none below the source's minimum zoom. */
  dataKeyFor(display: TileKey): TileKey | null {
    return dataKeyForDisplay(display, this._zoomOffset, this.provider.maxZoom, this.provider.minZoom);
  }

  private async _load(key: TileKey, priority: number, token: CancellationToken): Promise<PreparedTile | null> {
    if (this._disposed) return null;
    const bytes = await this.byteLoader.load(key, token, this._isDisposed);
    switch (bytes.kind) {
      case 'unavailable':
        return null;
      case 'absent': {
        const empty = emptyPreparedTile(key);
        this.memory.put(key, empty);
        if (bytes.stale) this._startRevalidation(key, new Uint8Array(0), priority);
        return empty;
      }
      case 'loaded': {
        const tile = await this._prepare(key, bytes.bytes, token, priority);
        // A job that ended unanswered proves nothing against the bytes: the copy stays for the next load.
        if (this._disposed || tile === NOT_PREPARED) return null;
        if (tile !== null) {
          this.memory.put(key, tile);
          this.byteLoader.noteSuccess(key);
        } else {
          this._prepareFailed(key);
        }
        if (bytes.stale) this._startRevalidation(key, bytes.bytes, priority);
        return tile;
      }
    }
  }

  private _prepare(key: TileKey, bytes: Uint8Array, token: CancellationToken, priority: number): Promise<PrepareResult> {
    return this._executor.prepare({ z: key.z, x: key.x, y: key.y, bytes, neededLayers: this.layerKeys }, token, priority);
  }

  /** Throttles the tile and drops its disk copy: its bytes do not prepare. */
  private _prepareFailed(key: TileKey): void {
    this.byteLoader.noteFailure(key);
    this.byteLoader.dropCopy(key);
  }

  protected async _revalidate(key: TileKey, previous: Uint8Array, priority: number): Promise<void> {
    const answer = await this.byteLoader.refresh(key, previous, this._storeToken, this._isDisposed);
    if (answer === null || this._disposed) return;
    switch (answer.kind) {
      case 'unavailable':
        // An absence known only from an expired copy is not trusted further: the next obtain loads again.
        if (previous.length === 0) this.memory.remove(key);
        return;
      case 'absent':
        this.memory.put(key, emptyPreparedTile(key));
        break;
      case 'loaded': {
        const tile = await this._prepare(key, answer.bytes, this._storeToken, priority);
        if (this._disposed || tile === NOT_PREPARED) return;
        if (tile === null) {
          this._prepareFailed(key);
          return;
        }
        this.memory.put(key, tile);
        this.byteLoader.noteSuccess(key);
        break;
      }
    }
    this.onRefreshed?.(key);
  }
}
