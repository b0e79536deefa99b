import type { CancellationToken } from '../core/cancellation';
import type { TileKey } from '../core/tile_key';
import type { NeededLayers, PreparedTile } from '../pipeline/prepared_tile';
import { RasterTileStore } from '../pipeline/raster_tile_store';
import type { TileDiskCache } from '../pipeline/tile_byte_loader';
import { TileStore, type TilePreparer } from '../pipeline/tile_store';
import type { VectorTileProvider } from '../provider/vector_tile_provider';
import type { RasterTile } from '../render/display_tile_data';
import type { RasterTileSource } from '../style/style_reader';
import type { Theme } from '../style/theme';
import type { VectorTileLayer } from './vector_tile_layer';

/** What the layer needs of a vector source's store. */
export interface LayerVectorStore {
  readonly provider: Pick<VectorTileProvider, 'minZoom' | 'maxZoom' | 'cacheKey'>;
  readonly memory: { readonly lookup: (key: TileKey) => PreparedTile | null };
  onRefreshed: ((key: TileKey) => void) | null;
  dataKeyFor(display: TileKey): TileKey | null;
  peek(key: TileKey): PreparedTile | null;
  peekWithAncestors(key: TileKey): PreparedTile | null;
  obtain(key: TileKey, token: CancellationToken, priority: number): Promise<PreparedTile | null>;
  revalidateIfStale(key: TileKey): void;
  dispose(): void;
}

/** What the layer needs of a raster source's store; every tile it hands out carries a handle of its own. */
export interface LayerRasterStore {
  readonly source: RasterTileSource;
  onRefreshed: ((key: TileKey) => void) | null;
  dataKeyFor(display: TileKey): TileKey | null;
  peek(key: TileKey): RasterTile | null;
  peekWithAncestors(key: TileKey): RasterTile | null;
  obtain(key: TileKey, token: CancellationToken): Promise<RasterTile | null>;
  knownAbsent(key: TileKey): boolean;
  revalidateIfStale(key: TileKey): void;
  dispose(): void;
}

export interface VectorStoreSpec {
  readonly sourceId: string;
  readonly provider: VectorTileProvider;
  readonly layerKeys: NeededLayers;
  readonly diskCache: Promise<TileDiskCache | null>;
  readonly executor: TilePreparer;
  readonly memoryBudget: number;
  readonly zoomOffset: number;
}

export interface RasterStoreSpec {
  readonly sourceId: string;
  readonly source: RasterTileSource;
  readonly diskCache: Promise<TileDiskCache | null>;
  readonly memoryBudget: number;
}

/** How the stores of a layer are made, fed and told about: the defaults make the engine's own stores. */
export interface LayerStoresOptions {
  readonly vectorStore?: (spec: VectorStoreSpec) => LayerVectorStore;
  readonly rasterStore?: (spec: RasterStoreSpec) => LayerRasterStore;
  readonly diskCache: Promise<TileDiskCache | null>;
  readonly executor: TilePreparer;
  readonly now: () => number;
  /** A store fetched the stale data tile `dataKey` again and it changed; `mapping` gives a display key's data key in it. */
  readonly onRefreshed: (mapping: (display: TileKey) => TileKey | null, dataKey: TileKey) => void;
}

/**
 * For every source a theme layer reads, by source-layer name, the property keys its layers need: the
 * union over the layers of one source layer, or none (every key) as soon as one of them needs all.
 */
export function neededLayerKeys(theme: Theme): Map<string, Map<string, Set<string> | null>> {
  const needed = new Map<string, Map<string, Set<string> | null>>();
  for (const layer of theme.layers) {
    if (layer.source === null || layer.sourceLayer === null) continue;
    let bySource = needed.get(layer.source);
    if (bySource === undefined) needed.set(layer.source, (bySource = new Map()));
    const keys = layer.neededKeys;
    if (!bySource.has(layer.sourceLayer)) bySource.set(layer.sourceLayer, keys === null ? null : new Set(keys));
    else {
      const known = bySource.get(layer.sourceLayer)!;
      if (known === null || keys === null) bySource.set(layer.sourceLayer, null);
      else for (const k of keys) known.add(k);
    }
  }
  return needed;
}

/**
 * The per-source stores of one layer: a vector store for every source a theme layer reads and a raster
 * store for every source a raster layer names, made anew for each theme or set of sources.
 */
export class LayerStores {
  readonly vector = new Map<string, LayerVectorStore>();
  readonly raster = new Map<string, LayerRasterStore>();
  private _generation = 0;

  constructor(private readonly _o: LayerStoresOptions) {}

  /** Bumped by every rebuild: loads begun under an older value are discarded. */
  get generation(): number {
    return this._generation;
  }

  /** Disposes the stores there are and makes those of `config`. */
  build(config: VectorTileLayer): void {
    this.dispose();
    const o = this._o;
    const needed = neededLayerKeys(config.theme);
    const makeVector =
      o.vectorStore ??
      ((s: VectorStoreSpec) =>
        new TileStore({ diskCache: s.diskCache, executor: s.executor, layerKeys: s.layerKeys, provider: s.provider, memoryBudget: s.memoryBudget, zoomOffset: s.zoomOffset, logger: config.logger, now: o.now }));
    for (const [id, provider] of config.tileProviders) {
      const layerKeys = needed.get(id);
      if (layerKeys === undefined) continue;
      const store = makeVector({ sourceId: id, provider, layerKeys, diskCache: o.diskCache, executor: o.executor, memoryBudget: config.memoryCacheMaxBytes, zoomOffset: config.tileOffset.zoomOffset });
      store.onRefreshed = (key) => o.onRefreshed((d) => store.dataKeyFor(d), key);
      this.vector.set(id, store);
    }
    const rasterIds = new Set<string>();
    for (const layer of config.theme.layers) if (layer.kind === 'raster' && layer.source !== null) rasterIds.add(layer.source);
    const makeRaster =
      o.rasterStore ?? ((s: RasterStoreSpec) => new RasterTileStore({ diskCache: s.diskCache, source: s.source, memoryBudget: s.memoryBudget, logger: config.logger, now: o.now }));
    for (const [id, source] of config.rasterSources) {
      if (!rasterIds.has(id)) continue;
      const store = makeRaster({ sourceId: id, source, diskCache: o.diskCache, memoryBudget: config.memoryCacheMaxBytes });
      store.onRefreshed = (key) => o.onRefreshed((d) => store.dataKeyFor(d), key);
      this.raster.set(id, store);
    }
    this._generation++;
  }

  /** Asks every source to fetch its data tile of the display tile again when its copy is stale. */
  revalidate(display: TileKey): void {
    for (const store of this.vector.values()) {
      const key = store.dataKeyFor(display);
      if (key !== null) store.revalidateIfStale(key);
    }
    for (const store of this.raster.values()) {
      const key = store.dataKeyFor(display);
      if (key !== null) store.revalidateIfStale(key);
    }
  }

  dispose(): void {
    for (const s of this.vector.values()) s.dispose();
    for (const s of this.raster.values()) s.dispose();
    this.vector.clear();
    this.raster.clear();
  }
}
