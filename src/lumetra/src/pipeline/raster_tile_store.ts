import { LruCache } from '../cache/lru_cache';
import { CancellationToken } from '../core/cancellation';
import { gunzip, isGzip } from '../core/gzip';
import { silentLogger, type Logger } from '../core/logger';
import { mapKeyOf } from '../core/map_key';
import { dataKeyForDisplay, findWithAncestors, type TileKey } from '../core/tile_key';
import { enginePlatform } from '../platform/engine_platform';
import type { RasterTile } from '../render/display_tile_data';
import type { MapImage } from '../render/surface';
import type { RasterTileSource } from '../style/style_reader';
import { TileByteLoader, type TileDiskCache } from './tile_byte_loader';
import { mayBeRasterTile } from './tile_signatures';
import { sharedMemory, TileStoreBase } from './tile_store_base';

export const RASTER_MEMORY_ENTRIES = 128;

/** 4 bytes a pixel. */
export function imageCost(image: MapImage): number {
  return image.width * image.height * 4;
}

export interface RasterTileStoreOptions {
  /** The pending shared tile disk cache (none: no disk cache). */
  diskCache: Promise<TileDiskCache | null>;
  source: RasterTileSource;
  /** Bytes of decoded images kept in memory for this source. */
  memoryBudget: number;
  logger?: Logger;
  /** Decodes a tile's image (the first frame); by default the installed surfaces'. */
  decode?: (bytes: Uint8Array) => Promise<MapImage>;
  /** Local time in milliseconds (failure throttling). */
  now?: () => number;
}

const memoryCaches = new Map<string, LruCache<TileKey, MapImage>>();

/** Lets the last waiter of a shared load resume before the load's own handle goes. */
function releaseLater(image: MapImage): void {
  setTimeout(() => image.release(), 0);
}

/**
 * Serves the decoded images of one raster source: from memory (one cache per source, each image held
 * by one handle), else bytes once per tile through the byte loader. Every tile it hands out carries a
 * handle of its own, which its holder releases.
 */
export class RasterTileStore extends TileStoreBase<MapImage, MapImage | null> {
  readonly source: RasterTileSource;
  private readonly _decodeImage: (bytes: Uint8Array) => Promise<MapImage>;
  /** Data tiles the source reported as not existing; the store's own. */
  private readonly _absent = new Set<unknown>();

  constructor({ diskCache, source, memoryBudget, logger = silentLogger, decode, now }: RasterTileStoreOptions) {
    super(
      new TileByteLoader(source.provider, diskCache, { now, mayCache: mayBeRasterTile, logger }),
      sharedMemory(memoryCaches, source.provider.cacheKey, memoryBudget, () => new LruCache(RASTER_MEMORY_ENTRIES, { costOf: imageCost, onEvict: (_, image) => image.release() })),
      logger,
    );
    this.source = source;
    this._decodeImage = decode ?? ((bytes) => enginePlatform().surfaces.decode(bytes));
  }

  /** Empties every raster memory cache of the app, releasing every image. */
  static clearMemoryCaches(): void {
    for (const m of memoryCaches.values()) m.clear();
  }

  /** The tile with a handle of its own, or none when it cannot be had now. Never fails. */
  async obtain(key: TileKey, token: CancellationToken = CancellationToken.none): Promise<RasterTile | null> {
    const hit = this.peek(key);
    if (hit !== null) return hit;
    if (this.knownAbsent(key) || this.byteLoader.throttled(key)) return null;
    const shared = await this._flights.run(
      key,
      async (t) => {
        const handle = await this._load(key, t);
        // Valid until every waiter has taken a handle of its own.
        if (handle !== null) releaseLater(handle);
        return handle;
      },
      { cancellation: token },
    );
    return shared === null ? null : { key, image: shared.clone() };
  }

  /** The tile in memory with a new handle (a hit counts as a use). */
  peek(key: TileKey): RasterTile | null {
    const image = this.memory.get(key);
    return image === null ? null : { key, image: image.clone() };
  }

  peekWithAncestors(key: TileKey): RasterTile | null {
    return findWithAncestors(key, this.source.provider.minZoom, (k) => this.peek(k));
  }

  knownAbsent(key: TileKey): boolean {
    return this._absent.has(mapKeyOf(key));
  }

  /** The data tile that feeds a display tile: one zoom lower for tiles larger than 256 pixels, never deeper. */
  dataKeyFor(display: TileKey): TileKey | null {
    const p = this.source.provider;
    return dataKeyForDisplay(display, this.source.tileSize > 256 ? -1 : 0, p.maxZoom, p.minZoom, { capAtDisplayZoom: true });
  }

  /** A handle of the load's own on the tile's image (memory holds another). */
  private async _load(key: TileKey, token: CancellationToken): Promise<MapImage | null> {
    if (this._disposed) return null;
    const bytes = await this.byteLoader.load(key, token, this._isDisposed);
    switch (bytes.kind) {
      case 'unavailable':
        return null;
      case 'absent':
        this._absent.add(mapKeyOf(key));
        if (bytes.stale) this._startRevalidation(key, new Uint8Array(0));
        return null;
      case 'loaded': {
        const image = await this._decode(key, bytes.bytes);
        if (image !== null && this._disposed) {
          image.release();
          return null;
        }
        // Taken before the image is shared: another store of the source may replace it in memory at once.
        const own = image?.clone() ?? null;
        if (image !== null) {
          this.memory.put(key, image);
          this.byteLoader.noteSuccess(key);
        }
        if (bytes.stale) this._startRevalidation(key, bytes.bytes);
        return own;
      }
    }
  }

  /** The image of a tile's bytes (un-gzipped first when wrapped); a failure throttles the tile and drops its disk copy. */
  private async _decode(key: TileKey, bytes: Uint8Array): Promise<MapImage | null> {
    try {
      return await this._decodeImage(isGzip(bytes) ? await gunzip(bytes) : bytes);
    } catch {
      this.byteLoader.noteFailure(key);
      this.byteLoader.dropCopy(key);
      return null;
    }
  }

  protected async _revalidate(key: TileKey, previous: Uint8Array): Promise<void> {
    const answer = await this.byteLoader.refresh(key, previous, this._storeToken, this._isDisposed);
    if (answer === null || this._disposed) return;
    switch (answer.kind) {
      case 'unavailable':
        // An absence known only from an expired copy is tried again by the next obtain.
        if (previous.length === 0) this._absent.delete(mapKeyOf(key));
        return;
      case 'absent':
        this._absent.add(mapKeyOf(key));
        this.memory.remove(key)?.release();
        break;
      case 'loaded': {
        const image = await this._decode(key, answer.bytes);
        if (image === null) return;
        if (this._disposed) {
          image.release();
          return;
        }
        this._absent.delete(mapKeyOf(key));
        this.memory.put(key, image);
        this.byteLoader.noteSuccess(key);
        break;
      }
    }
    this.onRefreshed?.(key);
  }
}
