import type { ByteCache } from '../cache/disk_cache';
import type { CancellationToken } from '../core/cancellation';
import { silentLogger, type Logger } from '../core/logger';
import type { TileKey } from '../core/tile_key';
import type { VectorTileProvider } from '../provider/vector_tile_provider';

/** The bytes of a tile; `stale` when they come from an expired disk copy. Never empty. */
export interface TileBytesLoaded {
  readonly kind: 'loaded';
  readonly bytes: Uint8Array;
  readonly stale: boolean;
}

/** The source has no such tile; `stale` when this is known only from an expired disk copy. */
export interface TileBytesAbsent {
  readonly kind: 'absent';
  readonly stale: boolean;
}

/** No bytes now: cancelled, disposed, or the source failed with no copy on disk. */
export interface TileBytesUnavailable {
  readonly kind: 'unavailable';
}

export type TileBytesResult = TileBytesLoaded | TileBytesAbsent | TileBytesUnavailable;

export const tileBytesUnavailable: TileBytesUnavailable = Object.freeze({ kind: 'unavailable' });

function loaded(bytes: Uint8Array, stale: boolean): TileBytesLoaded {
  return { kind: 'loaded', bytes, stale };
}

function absent(stale: boolean): TileBytesAbsent {
  return { kind: 'absent', stale };
}

/** A copy read from disk as a result: an empty file stands for a tile the source does not have. */
function fromCopy(copy: Uint8Array, stale: boolean): TileBytesResult {
  return copy.length === 0 ? absent(stale) : loaded(copy, stale);
}

/** What the loader needs of the shared tile cache. */
export type TileDiskCache = ByteCache & { remove(key: string): Promise<void> };

export interface TileByteLoaderOptions {
  /** Local time in milliseconds; failures are throttled by it. */
  now?: () => number;
  /** Whether bytes of the source are worth caching (a cheap look at their format); by default all are. */
  mayCache?: (bytes: Uint8Array) => boolean;
  logger?: Logger;
}

/**
 * The bytes of one source's data tiles: the shared disk cache first, then the source. Remembers when
 * loads and refreshes failed, so that a failing tile is not asked for again within 15 seconds.
 */
export class TileByteLoader {
  static readonly errorRetryDelay = 15_000;

  private readonly _failures = new Map<string, number>();
  private readonly _refreshing = new Set<string>();
  private readonly _refreshFailures = new Map<string, number>();
  /** The last disk write or removal started per disk key: the next one waits for it, so they land in order. */
  private readonly _diskOps = new Map<string, Promise<void>>();
  private readonly _now: () => number;
  private readonly _mayCache: (bytes: Uint8Array) => boolean;
  private readonly _logger: Logger;

  constructor(
    readonly provider: VectorTileProvider,
    /** The pending shared tile cache; without one, every step that touches it is skipped. */
    readonly diskCache: Promise<TileDiskCache | null>,
    { now = Date.now, mayCache = () => true, logger = silentLogger }: TileByteLoaderOptions = {},
  ) {
    this._now = now;
    this._mayCache = mayCache;
    this._logger = logger;
  }

  /** The disk key: the source's cache key, then "/z/x/y". */
  cacheKeyOf(key: TileKey): string {
    return `${this.provider.cacheKey}/${key.z}/${key.x}/${key.y}`;
  }

  async load(key: TileKey, token: CancellationToken, isDisposed: () => boolean): Promise<TileBytesResult> {
    const stopped = () => isDisposed() || token.isCancelled;
    const diskKey = this.cacheKeyOf(key);
    const cache = await this.diskCache;
    if (stopped()) return tileBytesUnavailable;
    if (cache !== null) {
      const fresh = await cache.get(diskKey);
      if (stopped()) return tileBytesUnavailable;
      if (fresh !== null) return fromCopy(fresh, false);
      const old = await cache.getStale(diskKey);
      if (stopped()) return tileBytesUnavailable;
      if (old !== null) return fromCopy(old, true);
    }
    const response = await this.provider.load(key, token);
    // From here on only disposal changes the answer: bytes that arrived are kept even without waiters.
    switch (response.kind) {
      case 'data':
        this._store(key, cache, response.bytes);
        return isDisposed() ? tileBytesUnavailable : loaded(response.bytes, false);
      case 'notFound':
        this._store(key, cache, new Uint8Array(0));
        return isDisposed() ? tileBytesUnavailable : absent(false);
      case 'error': {
        this._failures.set(diskKey, this._now());
        // Another load may have stored a copy meanwhile.
        const copy = cache === null ? null : await cache.getStale(diskKey);
        if (isDisposed() || copy === null) return tileBytesUnavailable;
        return fromCopy(copy, false);
      }
      case 'cancelled':
        return tileBytesUnavailable;
    }
  }

  /**
   * Asks the source again for a tile the store serves from an expired copy (`previous`, empty when it
   * is known only as absent). None when nothing is new, or the refresh is throttled or already running.
   */
  async refresh(key: TileKey, previous: Uint8Array, token: CancellationToken, isDisposed: () => boolean): Promise<TileBytesResult | null> {
    const diskKey = this.cacheKeyOf(key);
    const failedAt = this._refreshFailures.get(diskKey);
    if (failedAt !== undefined && this._now() - failedAt < TileByteLoader.errorRetryDelay) return null;
    if (this._refreshing.has(diskKey)) return null;
    this._refreshing.add(diskKey);
    try {
      const response = await this.provider.load(key, token);
      const cache = await this.diskCache;
      switch (response.kind) {
        case 'error':
          this._refreshFailures.set(diskKey, this._now());
          return tileBytesUnavailable;
        case 'cancelled':
          return tileBytesUnavailable;
        case 'notFound':
          this._store(key, cache, new Uint8Array(0));
          this._forgetFailures(diskKey);
          if (isDisposed()) return null;
          return previous.length > 0 ? absent(false) : null;
        case 'data':
          this._store(key, cache, response.bytes);
          this._forgetFailures(diskKey);
          if (isDisposed() || sameBytes(response.bytes, previous)) return null;
          return loaded(response.bytes, false);
      }
    } finally {
      this._refreshing.delete(diskKey);
    }
  }

  /** The bytes of an expired disk copy; none when the copy is fresh, missing, or there is no cache. */
  async expiredBytes(key: TileKey): Promise<Uint8Array | null> {
    const cache = await this.diskCache;
    if (cache === null) return null;
    const diskKey = this.cacheKeyOf(key);
    if ((await cache.get(diskKey)) !== null) return null;
    return cache.getStale(diskKey);
  }

  /** True while the last failed load of the tile lies less than 15 seconds back. */
  throttled(key: TileKey): boolean {
    const at = this._failures.get(this.cacheKeyOf(key));
    return at !== undefined && this._now() - at < TileByteLoader.errorRetryDelay;
  }

  noteSuccess(key: TileKey): void {
    this._failures.delete(this.cacheKeyOf(key));
  }

  noteFailure(key: TileKey): void {
    this._failures.set(this.cacheKeyOf(key), this._now());
  }

  /**
   * Bytes of the tile could not be prepared or decoded: its disk copy, if any, is removed so that the
   * next load asks the source instead of serving the same bytes for the cache's whole age.
   */
  dropCopy(key: TileKey): void {
    void this.diskCache.then((cache) => {
      if (cache !== null) this._afterDiskOps(this.cacheKeyOf(key), () => cache.remove(this.cacheKeyOf(key)));
    });
  }

  dispose(): void {
    this._failures.clear();
    this._refreshing.clear();
    this._refreshFailures.clear();
  }

  private _forgetFailures(diskKey: string): void {
    this._failures.delete(diskKey);
    this._refreshFailures.delete(diskKey);
  }

  /** Starts writing a tile's bytes (empty: the source has no such tile) without waiting for it. */
  private _store(key: TileKey, cache: TileDiskCache | null, bytes: Uint8Array): void {
    if (cache === null) return;
    if (bytes.length > 0 && !this._mayCache(bytes)) {
      this._logger.log(`tile ${key} not cached: its bytes are not a tile of this source`);
      return;
    }
    const diskKey = this.cacheKeyOf(key);
    this._afterDiskOps(diskKey, () => cache.put(diskKey, bytes));
  }

  private _afterDiskOps(diskKey: string, op: () => Promise<void>): void {
    const run = (this._diskOps.get(diskKey) ?? Promise.resolve()).then(op, op);
    this._diskOps.set(diskKey, run);
    void run.then(() => {
      if (this._diskOps.get(diskKey) === run) this._diskOps.delete(diskKey);
    });
  }
}

/** Same length and the same bytes. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
