import type { TileKey } from '../core/tile_key';
import { RenderJobQueue } from '../grid/render_job_queue';
import type { PreparedTile } from '../pipeline/prepared_tile';
import { displayTileData } from '../render/display_tile_data';
import { SymbolLayouter, type SymbolInstance } from '../render/symbol_layout';
import { TileRasterizer } from '../render/tile_rasterizer';
import { type DisplayTile, NO_ENTRIES, NO_SYMBOLS, RenderJob } from './display_tile';
import type { DisplayTileGrid } from './display_tile_grid';
import type { LayerContext } from './layer_context';
import type { LayerFades } from './layer_fades';
import { FrameTicker, type LayerHost } from './layer_host';
import type { LayerServices } from './layer_services';

/** The pump runs jobs until this much of the frame is spent (always at least one). */
export const FRAME_BUDGET_MICROS = 4000;

/**
 * Turns queued render jobs into tile images and laid-out labels on the UI thread, a frame's budget at a
 * time: every raster job before any symbols job, the middle of the view first. Finished, complete tiles
 * go to the result cache.
 */
export class RenderPump {
  private _queue: RenderJobQueue<DisplayTile, RenderJob> | null = null;
  private readonly _ticker: FrameTicker;

  constructor(
    private readonly _layer: LayerContext,
    private readonly _host: LayerHost,
    private readonly _services: Pick<LayerServices, 'rasterize' | 'layoutSymbols' | 'symbolsCover'>,
    private readonly _grid: DisplayTileGrid,
    private readonly _fades: LayerFades,
  ) {
    this._ticker = new FrameTicker(_host, () => this._pump());
  }

  /** Made on first use; the jobs it discards are disposed. */
  get queue(): RenderJobQueue<DisplayTile, RenderJob> {
    return (this._queue ??= new RenderJobQueue<DisplayTile, RenderJob>((job) => job.dispose()));
  }

  get isEmpty(): boolean {
    return this._queue?.isEmpty ?? true;
  }

  get tickerActive(): boolean {
    return this._ticker.isActive;
  }

  /** Starts the render ticker while the app is in the foreground. */
  start(): void {
    if (this._layer.active && !this._ticker.isActive) this._ticker.start();
  }

  /** Whether a symbols job follows a raster job of these sources: some symbol layer shows at the tile's zoom. */
  symbolsFollow(tile: DisplayTile, sources: ReadonlyMap<string, PreparedTile>): boolean {
    return sources.size > 0 && (this._services.symbolsCover ?? SymbolLayouter.anySymbolLayerCovers)(this._layer.config.theme, this._layer.styleZoomOf(tile.key.z));
  }

  /** Drops the jobs queued for a tile. */
  forget(tile: DisplayTile): void {
    this._queue?.remove(tile);
  }

  clear(): void {
    this._queue?.clear();
  }

  dispose(): void {
    this._ticker.dispose();
  }

  private _pump(): void {
    if (!this._layer.active) {
      this._ticker.stop();
      return;
    }
    const startMs = this._host.now();
    const started = this._host.micros();
    const q = this.queue;
    let run = 0;
    for (;;) {
      if (q.isEmpty) break;
      if (run > 0 && this._host.micros() - started >= FRAME_BUDGET_MICROS) break;
      const { tile, job, phase } = q.pop()!;
      if (tile.token.isCancelled || job.generation !== tile.generation) {
        job.dispose();
        continue;
      }
      run++;
      if (phase === 'raster') {
        try {
          this._rasterizeJob(tile, job);
        } finally {
          job.dispose();
        }
      } else if (this._symbolsJob(tile, job, started)) {
        job.dispose();
      } else {
        q.enqueueSymbols(tile, job.priority, job);
      }
    }
    if (q.isEmpty) this._ticker.stop();
    this._host.traceSection('VT render pump', startMs);
  }

  private _rasterizeJob(tile: DisplayTile, job: RenderJob): void {
    const startMs = this._host.now();
    const layer = this._layer;
    const zoom = layer.styleZoomOf(tile.key.z);
    const data = displayTileData(tile.key, { sources: job.sources, rasters: job.rasters, descendantSources: job.descendantSources, descendantRasters: job.descendantRasters });
    const rasterize = this._services.rasterize ?? ((d, p, t, r, z) => TileRasterizer.rasterize(d, p, t, r, z));
    const image = rasterize(data, layer.patternResolver, layer.config.theme, layer.devicePixelRatio, zoom);
    const follow = this.symbolsFollow(tile, job.sources);
    tile.setImage(this._host.now(), job.fadeIn, image, job.provisional, follow);
    if (follow) {
      this.queue.enqueueSymbols(tile, job.priority, new RenderJob(job.sources, NO_ENTRIES, NO_ENTRIES, NO_ENTRIES, job.provisional, job.priority, job.fadeIn, job.complete, job.generation, false));
    } else {
      tile.setSymbols(NO_SYMBOLS, job.provisional);
      this._cacheResult(tile, job, NO_SYMBOLS);
    }
    this._tileChanged();
    this._host.traceSection('VT rasterize', startMs);
  }

  /** Lays the symbols out once, then prepares their text until the frame's budget is spent; answers whether done. */
  private _symbolsJob(tile: DisplayTile, job: RenderJob, pumpStarted: number): boolean {
    const startMs = this._host.now();
    try {
      const zoom = this._layer.styleZoomOf(tile.key.z);
      if (job.symbols === null) {
        const layout = this._services.layoutSymbols ?? ((d, t, z) => SymbolLayouter.layout(d, t, z));
        job.symbols = layout(displayTileData(tile.key, { sources: job.sources }), this._layer.config.theme, zoom);
      }
      const symbols = job.symbols;
      job.prewarmed = this._layer.labelPainter.prewarm(symbols, job.prewarmed, () => this._host.micros() - pumpStarted >= FRAME_BUDGET_MICROS, zoom);
      if (job.prewarmed < symbols.length) return false;
      tile.setSymbols(symbols, job.provisional);
      this._cacheResult(tile, job, symbols);
      this._tileChanged();
      return true;
    } finally {
      this._host.traceSection('VT symbols', startMs);
    }
  }

  private _tileChanged(): void {
    this._grid.labelCandidatesChanged();
    this._layer.repaint();
    this._fades.ensure();
    this._grid.releaseRetainedIfReady(this._host.now());
  }

  private _cacheResult(tile: DisplayTile, job: RenderJob, symbols: readonly SymbolInstance[]): void {
    if (job.provisional || !job.complete || job.fromCache) return;
    const cache = this._layer.resultCache;
    if (cache === null) return;
    const usedKeys: TileKey[] = [...[...job.sources.values()].map((t) => t.key), ...[...job.rasters.values()].map((r) => r.key)];
    cache.put(tile.key, tile.image?.clone() ?? null, usedKeys, symbols, [...(tile.loadedSources ?? [])]);
  }
}
