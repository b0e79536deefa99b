import type { CancellationToken } from '../core/cancellation';
import type { TileKey } from '../core/tile_key';
import type { TileResponse } from './tile_response';

/** A tile source: hands out the raw bytes of one tile of one style source (vector or raster alike). */
export interface VectorTileProvider {
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Identity of the source in disk-cache keys; the byte loader appends "/z/x/y". */
  readonly cacheKey: string;
  /** Never fails through its future: failures become `error`, observed cancellation `cancelled`. */
  load(key: TileKey, token: CancellationToken): Promise<TileResponse>;
}

/** The vector tile sources of a style, by source id, in the style's order. */
export class TileProviders implements Iterable<[string, VectorTileProvider]> {
  private readonly _byId = new Map<string, VectorTileProvider>();

  constructor(entries: Iterable<[string, VectorTileProvider]> = []) {
    for (const [id, p] of entries) this._byId.set(id, p);
  }

  set(id: string, provider: VectorTileProvider): void {
    this._byId.set(id, provider);
  }

  get(id: string): VectorTileProvider | null {
    return this._byId.get(id) ?? null;
  }

  get size(): number {
    return this._byId.size;
  }

  ids(): IterableIterator<string> {
    return this._byId.keys();
  }

  providers(): IterableIterator<VectorTileProvider> {
    return this._byId.values();
  }

  [Symbol.iterator](): IterableIterator<[string, VectorTileProvider]> {
    return this._byId.entries();
  }
}
