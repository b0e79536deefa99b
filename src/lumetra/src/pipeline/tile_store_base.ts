import type { LruCache } from '../cache/lru_cache';
import { CancellationToken } from '../core/cancellation';
import { describeError, type Logger } from '../core/logger';
import { SingleFlight } from '../core/single_flight';
import type { TileKey } from '../core/tile_key';
import type { TileByteLoader } from './tile_byte_loader';

/**
 * A source's memory cache out of a table kept for the life of the app, made on first use; every new
 * store sets its cost bound to its own budget again.
 */
export function sharedMemory<V>(table: Map<string, LruCache<TileKey, V>>, id: string, budget: number, make: () => LruCache<TileKey, V>): LruCache<TileKey, V> {
  let memory = table.get(id);
  if (memory === undefined) {
    memory = make();
    table.set(id, memory);
  }
  memory.setMaxCost(budget);
  return memory;
}

/**
 * What the vector and raster stores share: their memory, byte loader, flights and disposal, and the
 * background refresh of expired disk copies. `V` is what memory holds, `F` what a shared load gives.
 */
export abstract class TileStoreBase<V, F> {
  /** Told of a data tile whose content changed after a refresh; set by the layer. */
  onRefreshed: ((key: TileKey) => void) | null = null;
  protected readonly _flights = new SingleFlight<TileKey, F>();
  /** Cancels the store's background refreshes when it is disposed. */
  protected readonly _storeToken = new CancellationToken();
  protected _disposed = false;
  protected readonly _isDisposed = (): boolean => this._disposed;

  constructor(
    readonly byteLoader: TileByteLoader,
    readonly memory: LruCache<TileKey, V>,
    protected readonly _logger: Logger,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** Refreshes an expired disk copy in the background, unless the tile is in memory. */
  revalidateIfStale(key: TileKey): void {
    if (this._disposed || this.memory.has(key)) return;
    this._detach(key, this._revalidateIfStale(key));
  }

  /** Loads under way run on, but answer none and are forgotten; the shared memory keeps its tiles. */
  dispose(): void {
    this._disposed = true;
    this._storeToken.cancel();
    this._flights.clear();
    this.byteLoader.dispose();
  }

  /** Refreshes a tile served from an expired copy (`previous`: its bytes, empty when known absent). */
  protected abstract _revalidate(key: TileKey, previous: Uint8Array, priority: number): Promise<void>;

  protected _startRevalidation(key: TileKey, previous: Uint8Array, priority = 0): void {
    this._detach(key, this._revalidate(key, previous, priority));
  }

  /** Runs background work without waiting for it; its failure is only logged. */
  private _detach(key: TileKey, work: Promise<void>): void {
    work.catch((e) => this._logger.log(`revalidation of ${key} failed: ${describeError(e)}`));
  }

  private async _revalidateIfStale(key: TileKey): Promise<void> {
    const expired = await this.byteLoader.expiredBytes(key);
    if (expired === null || this._disposed) return;
    await this._revalidate(key, expired, 0);
  }
}
