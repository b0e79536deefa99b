/*
 * Fills a display tile with content, either from a finished cached result or by gathering data
 * from the layer's stores. A load peeks at the stores, queues a provisional job from what memory
 * holds, waits for the rest and then queues the final job. The pump draws queued jobs on its own
 * ticks and puts complete results into the cache that later loads restore from. Progress is kept
 * on the tile (`loadedSources`, `attempts`, `givenUp`), so a retry can tell whether it brought
 * anything new.
 */
import { describeError } from '../core/logger';
import { findDescendants, type TileKey } from '../core/tile_key';
import type { PreparedTile } from '../pipeline/prepared_tile';
import type { RasterTile } from '../render/display_tile_data';
import { type DisplayTile, NO_ENTRIES, NO_SYMBOLS, RenderJob } from './display_tile';
import type { DisplayTileGrid } from './display_tile_grid';
import type { LayerContext } from './layer_context';
import type { LayerFades } from './layer_fades';
import type { LayerHost } from './layer_host';
import type { LayerRasterStore, LayerStores, LayerVectorStore } from './layer_stores';
import type { RenderPump } from './render_pump';

/** One second more than the byte loader's throttle, so that the loader takes the new attempt. */
export const LOAD_RETRY_DELAY_MS = 16_000;
/**
 * Counted from the last load that changed the set of loaded sources. If a source stays missing
 * from the start, the first load is followed by four retries, about 64 seconds of waiting, and the
 * fifth load sets `givenUp`.
 */
export const MAX_LOAD_RETRIES = 4;

/**
 * A null `b` means nothing was recorded yet and differs even from an empty set, so a first load
 * that got nothing still queues its final job.
 */
function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string> | null): boolean {
  if (b === null || a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

/**
 * How a display tile gets its content: from the result cache when it is there, else from every source's
 * store, showing at once what memory holds (the data, an ancestor or descendants) while the rest loads,
 * and trying again the sources that delivered nothing.
 */
export class TileLoader {
  constructor(
    private readonly _layer: LayerContext,
    private readonly _host: LayerHost,
    private readonly _stores: LayerStores,
    private readonly _grid: DisplayTileGrid,
    private readonly _pump: RenderPump,
    private readonly _fades: LayerFades,
  ) {}

  /** Loads without anyone waiting; a failure that escapes the stores is only logged. */
  start(tile: DisplayTile, priority: number, fadeIn: boolean): void {
    this._load(tile, priority, fadeIn).catch((e) => this._layer.config.logger.log(`loading ${tile.key} failed: ${describeError(e)}`));
  }

  private async _load(tile: DisplayTile, priority: number, fadeIn: boolean): Promise<void> {
    // Both generations are read before any wait, to be compared with the current ones once the
    // answers are in.
    const storeGeneration = this._stores.generation;
    const generation = tile.generation;
    // A retry finds `loadedSources` set and skips the result cache, going straight to the stores.
    if (tile.loadedSources === null && this._restoreFromCache(tile, priority, fadeIn)) return;

    const ready = new Map<string, PreparedTile>();
    const readyRasters = new Map<string, RasterTile>();
    const pending: { id: string; store: LayerVectorStore; key: TileKey; future: Promise<PreparedTile | null> }[] = [];
    const pendingRasters: { id: string; store: LayerRasterStore; key: TileKey; future: Promise<RasterTile | null> }[] = [];
    // The requests of all sources start in these two loops, before the first wait, so awaiting
    // them one after another below doesn't make the loads sequential.
    for (const [id, store] of this._stores.vector) {
      const key = store.dataKeyFor(tile.key);
      if (key === null) continue;
      const hit = store.peek(key);
      if (hit !== null) ready.set(id, hit);
      else pending.push({ id, store, key, future: store.obtain(key, tile.token, priority) });
    }
    for (const [id, store] of this._stores.raster) {
      const key = store.dataKeyFor(tile.key);
      if (key === null) continue;
      const hit = store.peek(key);
      if (hit !== null) readyRasters.set(id, hit);
      else pendingRasters.push({ id, store, key, future: store.obtain(key, tile.token) });
    }

    if (pending.length > 0 || pendingRasters.length > 0) {
      this._enqueuePlaceholders(tile, priority, ready, readyRasters, pending, pendingRasters);
      // A store answer that fails counts as none: the tile is missing that source and tried again.
      const answer = <T,>(p: { key: TileKey; future: Promise<T | null> }): Promise<T | null> =>
        p.future.catch((e) => (this._layer.config.logger.log(`loading ${p.key} failed: ${describeError(e)}`), null));
      for (const p of pending) {
        const t = await answer(p);
        if (t !== null) ready.set(p.id, t);
      }
      for (const p of pendingRasters) {
        const r = await answer(p);
        if (r !== null) readyRasters.set(p.id, r);
      }
    }

    // While waiting, the layer may have gone, the stores been rebuilt or the tile been cancelled
    // or moved to another generation. The raster tiles carry handles of their own and no job will
    // take them, so they are released here.
    if (!this._layer.mounted || storeGeneration !== this._stores.generation || generation !== tile.generation || tile.token.isCancelled) {
      for (const r of readyRasters.values()) r.image.release();
      return;
    }
    // A source without a data key for this tile was never pending and doesn't count. A raster the
    // store knows to be absent doesn't either, otherwise such a tile would be retried in vain and
    // stay incomplete.
    const missing = pending.some((p) => !ready.has(p.id)) || pendingRasters.some((p) => !readyRasters.has(p.id) && !p.store.knownAbsent(p.key));
    // The prefix keeps a raster source apart from a vector source with the same id.
    const loaded = new Set<string>([...ready.keys(), ...[...readyRasters.keys()].map((id) => `raster:${id}`)]);
    // A retry that brought nothing new, say `{a}` again while `b` is still missing, leaves the
    // picture alone and gives its raster handles back.
    if (sameSet(loaded, tile.loadedSources)) {
      for (const r of readyRasters.values()) r.image.release();
    } else {
      tile.loadedSources = loaded;
      // A newly arrived source earns the ones still missing a full set of retries.
      tile.attempts = 0;
      this._enqueueRaster(tile, ready, priority, false, readyRasters, { complete: !missing, fadeIn });
    }
    tile.givenUp = false;
    if (missing && tile.attempts < MAX_LOAD_RETRIES) {
      tile.attempts++;
      tile.scheduleRetry(
        (run) => this._host.setTimer(LOAD_RETRY_DELAY_MS, run),
        () => {
          // After a rebuild this load's stores are disposed, so the retry lapses.
          if (this._layer.mounted && storeGeneration === this._stores.generation) this.start(tile, priority, true);
        },
      );
    } else if (missing) {
      tile.givenUp = true;
    }
  }

  /** A finished result of the tile: shown at once, its labels after their text is prepared. */
  private _restoreFromCache(tile: DisplayTile, priority: number, fadeIn: boolean): boolean {
    const hit = this._layer.resultCache?.get(tile.key) ?? null;
    if (hit === null) return false;
    tile.loadedSources = new Set(hit.sources);
    const hasSymbols = hit.symbols.length > 0;
    // The tile gets its own clone, leaving the cache's image handle untouched.
    tile.setImage(this._host.now(), fadeIn && this._grid.coveredByRetained(tile.key), hit.image?.clone() ?? null, false, hasSymbols);
    if (hasSymbols) {
      // The sources can stay empty because `symbols` is filled in next and the pump then skips the
      // layout. The last argument marks the job as coming from the cache, so its result isn't put
      // there again.
      const job = new RenderJob(NO_ENTRIES, NO_ENTRIES, NO_ENTRIES, NO_ENTRIES, false, priority, fadeIn, true, tile.generation, true);
      job.symbols = hit.symbols;
      this._pump.queue.enqueueSymbols(tile, priority, job);
      this._pump.start();
    } else {
      tile.setSymbols(NO_SYMBOLS, false);
    }
    this._grid.labelCandidatesChanged();
    this._layer.repaint();
    this._fades.ensure();
    // This path asked no store for data, so stale copies have to be noticed here.
    this._stores.revalidate(tile.key);
    return true;
  }

  /** What memory already holds for the sources still loading: the data itself, an ancestor, or descendants. */
  private _enqueuePlaceholders(
    tile: DisplayTile,
    priority: number,
    ready: ReadonlyMap<string, PreparedTile>,
    readyRasters: ReadonlyMap<string, RasterTile>,
    pending: readonly { id: string; store: LayerVectorStore; key: TileKey }[],
    pendingRasters: readonly { id: string; store: LayerRasterStore; key: TileKey }[],
  ): void {
    const sources = new Map(ready);
    for (const p of pending) {
      const a = p.store.peekWithAncestors(p.key);
      if (a !== null) sources.set(p.id, a);
    }
    const rasters = new Map<string, RasterTile>();
    // The provisional job disposes of its images separately from the final one, which still needs
    // the originals; hence the clones.
    for (const [id, r] of readyRasters) rasters.set(id, { key: r.key, image: r.image.clone() });
    for (const p of pendingRasters) {
      const a = p.store.peekWithAncestors(p.key);
      if (a !== null) rasters.set(p.id, a);
    }
    const descendantSources = new Map<string, PreparedTile[]>();
    for (const p of pending) {
      // Descendants are a last resort, searched for when neither the data nor an ancestor was
      // found.
      if (sources.has(p.id)) continue;
      const found = findDescendants(p.key, p.store.provider.maxZoom, p.store.memory.lookup);
      if (found.length > 0) descendantSources.set(p.id, found);
    }
    const descendantRasters = new Map<string, RasterTile[]>();
    for (const p of pendingRasters) {
      if (rasters.has(p.id)) continue;
      const found = findDescendants(p.key, p.store.source.provider.maxZoom, (k) => p.store.peek(k));
      if (found.length > 0) descendantRasters.set(p.id, found);
    }
    if (sources.size > 0 || rasters.size > 0 || descendantSources.size > 0 || descendantRasters.size > 0) {
      this._enqueueRaster(tile, sources, priority, true, rasters, { descendantSources, descendantRasters });
    }
  }

  private _enqueueRaster(
    tile: DisplayTile,
    sources: ReadonlyMap<string, PreparedTile>,
    priority: number,
    provisional: boolean,
    rasters: ReadonlyMap<string, RasterTile>,
    { complete = false, descendantSources = NO_ENTRIES, descendantRasters = NO_ENTRIES, fadeIn = true }: {
      complete?: boolean;
      descendantSources?: ReadonlyMap<string, readonly PreparedTile[]>;
      descendantRasters?: ReadonlyMap<string, readonly RasterTile[]>;
      fadeIn?: boolean;
    } = {},
  ): void {
    const job = new RenderJob(sources, rasters, descendantSources, descendantRasters, provisional, priority, fadeIn, complete, tile.generation, false);
    const q = this._pump.queue;
    const finalComing = (j: RenderJob | null) => j !== null && !j.provisional;
    // A placeholder must not replace final content, whether still queued or already shown. The
    // dropped job is disposed because it holds image handles.
    if (tile.token.isCancelled || (provisional && (finalComing(q.pendingRaster(tile)) || finalComing(q.pendingSymbols(tile)) || (tile.image !== null && !tile.provisional)))) {
      job.dispose();
      return;
    }
    q.enqueueRaster(tile, priority, job);
    // Only `sources` decides here: a placeholder made of rasters or descendants alone brings no
    // labels.
    tile.symbolsPending = this._pump.symbolsFollow(tile, sources);
    this._grid.labelCandidatesChanged();
    this._pump.start();
  }
}
