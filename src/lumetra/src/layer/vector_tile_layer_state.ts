import { DiskCacheRegistry } from '../cache/disk_cache';
import type { CancellationToken } from '../core/cancellation';
import { describeError } from '../core/logger';
import { findDescendants, type TileKey } from '../core/tile_key';
import { currentLevelReady, GridLayout, keysOverlap, retainedSymbolsNeeded, worldPixelOf, type GridCamera, type TileRect, type TileStatus } from '../grid/grid_layout';
import { RenderJobQueue } from '../grid/render_job_queue';
import { TileResultCache } from '../grid/tile_result_cache';
import { PlatformExecutor } from '../pipeline/platform_executor';
import type { NeededLayers, PreparedTile } from '../pipeline/prepared_tile';
import { RasterTileStore } from '../pipeline/raster_tile_store';
import type { TileDiskCache } from '../pipeline/tile_byte_loader';
import { TileStore, type TilePreparer } from '../pipeline/tile_store';
import type { VectorTileProvider } from '../provider/vector_tile_provider';
import { displayTileData, type DisplayTileData, type RasterTile } from '../render/display_tile_data';
import { drawnLabels } from '../render/label_continuity';
import { LabelPainter } from '../render/label_painter';
import type { PlacedSymbol, Size } from '../render/label_records';
import { PatternResolver } from '../render/pattern_resolver';
import type { Canvas2D, MapImage } from '../render/surface';
import { SymbolLayouter, type SymbolInstance } from '../render/symbol_layout';
import { TileRasterizer } from '../render/tile_rasterizer';
import type { RasterTileSource } from '../style/style_reader';
import type { SpriteAtlas } from '../style/sprites';
import type { Theme } from '../style/theme';
import { DisplayTile, fadeProgressOf, RenderJob } from './display_tile';
import { FrameTicker, type AppLifecycleState, type LayerHost, type Unsubscribe } from './layer_host';
import { VectorTileLayer } from './vector_tile_layer';

/** The map's camera as the layer reads it: centre, fractional zoom, rotation in degrees and the view's size. */
export interface LayerCamera extends GridCamera {
  readonly rotation: number;
}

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

/** What the layer needs of the labels pass (`LabelPainter`). */
export interface LabelPass {
  /** New glyph images may be rendered only while the app is in the foreground. */
  foreground: boolean;
  readonly hasActiveFades: boolean;
  readonly placementPending: boolean;
  /** One labels pass over the frame's candidates; answers those drawn. */
  paint(canvas: Canvas2D, now: number, revision: number, viewport: Size, sprites: SpriteAtlas | null, pixelRatio: number, zoom: number, candidates: PlacedSymbol[]): PlacedSymbol[];
  /** Prepares the texts of `symbols` from `start` on until `shouldYield` answers true after one; answers where to go on. */
  prewarm(symbols: readonly SymbolInstance[], start: number, shouldYield: () => boolean, zoom: number): number;
  reset(): void;
  discardGlyphAtlas(): void;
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

/** The layer's collaborators; every one but the host has the engine's own by default. */
export interface LayerServices<L extends LabelPass = LabelPass> {
  host: LayerHost;
  labelPainter?: (fadeDurationMs: number) => L;
  vectorStore?: (spec: VectorStoreSpec) => LayerVectorStore;
  rasterStore?: (spec: RasterStoreSpec) => LayerRasterStore;
  executor?: (workerCount: number) => TilePreparer & { dispose(): void; warmUp?(): void };
  diskCache?: (layer: VectorTileLayer) => Promise<TileDiskCache | null>;
  rasterize?: (data: DisplayTileData, patterns: PatternResolver | null, theme: Theme, pixelRatio: number, zoom: number) => MapImage | null;
  layoutSymbols?: (data: DisplayTileData, theme: Theme, zoom: number) => SymbolInstance[];
  symbolsCover?: (theme: Theme, zoom: number) => boolean;
  patterns?: (sprites: SpriteAtlas) => PatternResolver;
}

/** A label of a tile that left, offered a little longer so that it can fade out. */
export interface GhostLabels {
  readonly key: TileKey;
  readonly since: number;
  readonly symbols: readonly SymbolInstance[];
}

/** The pump runs jobs until this much of the frame is spent (always at least one). */
export const FRAME_BUDGET_MICROS = 4000;
/** One second more than the byte loader's throttle, so that the loader takes the new attempt. */
export const LOAD_RETRY_DELAY_MS = 16_000;
export const MAX_LOAD_RETRIES = 4;

const NONE: ReadonlyMap<string, never> = new Map<string, never>();
const NO_SYMBOLS: readonly SymbolInstance[] = Object.freeze([]);

/** Shared by every layer: one stay in the background counts once, whatever its states. */
const suspension = { count: 0, suspended: false };

/** Forgets the app's suspensions (tests). */
export function resetLayerSuspension(): void {
  suspension.count = 0;
  suspension.suspended = false;
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string> | null): boolean {
  if (b === null || a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

function overlaps(a: TileRect, b: TileRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function sameKey(a: TileKey | null, b: TileKey): boolean {
  return a !== null && a.z === b.z && a.x === b.x && a.y === b.y;
}

/**
 * The state of one vector base map on screen: the display tiles covering the camera, their loading
 * through per-source stores, the render pump that draws them within a frame budget, the fades, and the
 * recovery after the app was in the background. Everything runs on the UI thread.
 */
export class VectorTileLayerState<L extends LabelPass = LabelPass> {
  private _config: VectorTileLayer;
  private readonly _host: LayerHost;
  private readonly _services: LayerServices<L>;
  private readonly _stores = new Map<string, LayerVectorStore>();
  private readonly _rasterStores = new Map<string, LayerRasterStore>();
  /** The tiles of the current tile zoom, in insertion order. */
  readonly tiles = new Map<string, DisplayTile>();
  /** Tiles of an earlier tile zoom kept on screen while the current level loads. */
  readonly retained = new Map<string, DisplayTile>();
  private _renderQueue: RenderJobQueue<DisplayTile, RenderJob> | null = null;
  private readonly _executor: TilePreparer & { dispose(): void };
  private readonly _diskCache: Promise<TileDiskCache | null>;
  private readonly _repaintListeners = new Set<() => void>();
  readonly labelPainter: L;
  private _patterns: PatternResolver | null = null;
  private readonly _fadeTicker: FrameTicker;
  private readonly _renderTicker: FrameTicker;
  private _fadeTicking = false;
  private _tileZoom: number | null = null;
  private _layout: GridLayout | null = null;
  private _storeGeneration = 0;
  private _labelRevision = 0;
  private _labelCamera: { latitude: number; longitude: number; rotation: number; zoom: number } | null = null;
  private _retainedWithSymbols: ReadonlySet<string> | null = null;
  ghostLabels: GhostLabels[] = [];
  drawnLabels: ReadonlySet<SymbolInstance> = new Set();
  private _active: boolean;
  private _recovered: number;
  private _signatureCache: { config: VectorTileLayer; ratio: number; signature: string } | null = null;
  private _viewportSize = { width: 0, height: 0 };
  private _devicePixelRatio = 2;
  private _mounted = true;
  private readonly _unsubscribes: Unsubscribe[] = [];

  constructor(config: VectorTileLayer, services: LayerServices<L>) {
    this._config = config;
    this._services = services;
    this._host = services.host;
    this._unsubscribes.push(this._host.onLifecycle((s) => this.didChangeAppLifecycleState(s)));
    const reported = this._host.lifecycleState();
    this._active = reported === null || reported === 'resumed';
    this._recovered = suspension.count - (suspension.suspended ? 1 : 0);
    if (this._active) suspension.suspended = false;
    const executor = (services.executor ?? ((n) => new PlatformExecutor({ workerCount: n })))(config.workerCount);
    this._executor = executor;
    this._fadeTicker = new FrameTicker(this._host, () => this._onFadeTick());
    this._renderTicker = new FrameTicker(this._host, () => this._pumpRenderQueue());
    this._diskCache = this._obtainDiskCache();
    this.labelPainter = services.labelPainter ? services.labelPainter(config.labelFadeDuration) : (new LabelPainter({ fadeDurationMs: config.labelFadeDuration }) as unknown as L);
    this._unsubscribes.push(this._host.onOnline(() => this._retryGivenUp()));
    this._buildStores();
    // The workers start loading while the first tiles are fetched, rather than once their bytes are here.
    if (this._stores.size > 0) executor.warmUp?.();
    this._recoverIfSuspect();
  }

  get config(): VectorTileLayer {
    return this._config;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get active(): boolean {
    return this._active;
  }

  get labelRevision(): number {
    return this._labelRevision;
  }

  get devicePixelRatio(): number {
    return this._devicePixelRatio;
  }

  get renderQueueEmpty(): boolean {
    return this._renderQueue?.isEmpty ?? true;
  }

  get renderTickerActive(): boolean {
    return this._renderTicker.isActive;
  }

  get fadeTickerActive(): boolean {
    return this._fadeTicker.isActive;
  }

  get now(): number {
    return this._host.now();
  }

  /** The stores by source id (raster ones under their own ids). */
  get stores(): ReadonlyMap<string, LayerVectorStore> {
    return this._stores;
  }

  get rasterStores(): ReadonlyMap<string, LayerRasterStore> {
    return this._rasterStores;
  }

  /** Registers a listener of repaint requests; answers its removal. */
  onRepaint(listener: () => void): Unsubscribe {
    this._repaintListeners.add(listener);
    return () => void this._repaintListeners.delete(listener);
  }

  // ---- lifecycle of the state -----------------------------------------------------------------------------------

  /** Takes the camera of a build: the label camera, the viewport and the grid follow it. */
  build(camera: LayerCamera, devicePixelRatio: number | null = null): void {
    const c = this._labelCamera;
    if (c === null || c.latitude !== camera.center.latitude || c.longitude !== camera.center.longitude || c.rotation !== camera.rotation || c.zoom !== camera.zoom) {
      this._labelCamera = { latitude: camera.center.latitude, longitude: camera.center.longitude, rotation: camera.rotation, zoom: camera.zoom };
      this._labelRevision++;
    }
    this._viewportSize = { width: camera.width, height: camera.height };
    this._devicePixelRatio = devicePixelRatio ?? 2;
    this._updateGrid(camera);
  }

  /** A rebuild of the map with a new configuration object. */
  didUpdateConfig(config: VectorTileLayer): void {
    const old = this._config;
    if (config === old) return;
    this._config = config;
    if (config.sprites !== old.sprites) {
      this._patterns?.dispose();
      this._patterns = null;
    }
    if (this._rasterCacheBytesOf(old) !== this._rasterCacheBytesOf(config) && this._rasterCacheBytesOf(config) <= 0) {
      TileResultCache.releaseSignature(this._signatureOf(old, this._devicePixelRatio));
    }
    if (config.theme !== old.theme || config.tileProviders !== old.tileProviders || config.rasterSources !== old.rasterSources) this._buildStores();
    else if (config.sprites !== old.sprites) this._refreshTiles();
  }

  dispose(): void {
    if (!this._mounted) return;
    for (const u of this._unsubscribes) u();
    this._fadeTicker.dispose();
    this._renderTicker.dispose();
    this._clearTiles();
    this._disposeStores();
    this._mounted = false;
    this._executor.dispose();
    this.labelPainter.dispose();
    this._patterns?.dispose();
    this._patterns = null;
    this._repaintListeners.clear();
  }

  /** The app moved between the foreground and the background. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this._mounted) return;
    this._active = state === 'resumed';
    if (state === 'resumed') {
      suspension.suspended = false;
      this._recoverIfSuspect();
      if (!this.renderQueueEmpty && !this._renderTicker.isActive) this._renderTicker.start();
    } else if (state !== 'inactive' && !suspension.suspended) {
      suspension.suspended = true;
      suspension.count++;
    }
  }

  // ---- stores, signature, caches ----------------------------------------------------------------------------

  private _obtainDiskCache(): Promise<TileDiskCache | null> {
    const c = this._config;
    if (this._services.diskCache) return this._services.diskCache(c);
    return DiskCacheRegistry.obtain({ folder: c.diskCacheFolder, maxBytes: c.diskCacheMaxBytes, maxAge: c.diskCacheMaxAge, logger: c.logger });
  }

  private _disposeStores(): void {
    for (const s of this._stores.values()) s.dispose();
    for (const s of this._rasterStores.values()) s.dispose();
    this._stores.clear();
    this._rasterStores.clear();
  }

  private _buildStores(): void {
    this._disposeStores();
    const c = this._config;
    const needed = new Map<string, Map<string, Set<string> | null>>();
    for (const layer of c.theme.layers) {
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
    const makeVector =
      this._services.vectorStore ??
      ((s: VectorStoreSpec) =>
        new TileStore({ diskCache: s.diskCache, executor: s.executor, layerKeys: s.layerKeys, provider: s.provider, memoryBudget: s.memoryBudget, zoomOffset: s.zoomOffset, logger: c.logger, now: () => this._host.now() }));
    for (const [id, provider] of c.tileProviders) {
      const layerKeys = needed.get(id);
      if (layerKeys === undefined) continue;
      const store = makeVector({ sourceId: id, provider, layerKeys, diskCache: this._diskCache, executor: this._executor, memoryBudget: c.memoryCacheMaxBytes, zoomOffset: c.tileOffset.zoomOffset });
      store.onRefreshed = (key) => this._reloadRefreshed((d) => store.dataKeyFor(d), key);
      this._stores.set(id, store);
    }
    const rasterIds = new Set<string>();
    for (const layer of c.theme.layers) if (layer.kind === 'raster' && layer.source !== null) rasterIds.add(layer.source);
    const makeRaster =
      this._services.rasterStore ??
      ((s: RasterStoreSpec) => new RasterTileStore({ diskCache: s.diskCache, source: s.source, memoryBudget: s.memoryBudget, logger: c.logger, now: () => this._host.now() }));
    for (const [id, source] of c.rasterSources) {
      if (!rasterIds.has(id)) continue;
      const store = makeRaster({ sourceId: id, source, diskCache: this._diskCache, memoryBudget: c.memoryCacheMaxBytes });
      store.onRefreshed = (key) => this._reloadRefreshed((d) => store.dataKeyFor(d), key);
      this._rasterStores.set(id, store);
    }
    this._storeGeneration++;
    this._clearTiles();
  }

  private _clearTiles(): void {
    this._renderQueue?.clear();
    for (const t of this.tiles.values()) t.dispose();
    for (const t of this.retained.values()) t.dispose();
    this.tiles.clear();
    this.retained.clear();
    this._labelCandidatesChanged();
    this.ghostLabels = [];
    this.labelPainter.reset();
    this.drawnLabels = new Set();
    this._tileZoom = null;
    this._layout = null;
  }

  /** What a finished tile looks like: results are shared only between layers that would draw them alike. */
  private _signatureOf(layer: VectorTileLayer, ratio: number): string {
    const entries: string[] = [];
    for (const [id, p] of layer.tileProviders) entries.push(`${id}=${p.cacheKey}`);
    for (const [id, s] of layer.rasterSources) entries.push(`raster:${id}=${s.provider.cacheKey}`);
    entries.sort();
    return `${layer.theme.id}|${layer.tileOffset.zoomOffset}|${ratio}|${layer.sprites?.url ?? 'null'}|${entries.join(',')}`;
  }

  get resultSignature(): string {
    const s = this._signatureCache;
    if (s !== null && s.config === this._config && s.ratio === this._devicePixelRatio) return s.signature;
    const signature = this._signatureOf(this._config, this._devicePixelRatio);
    this._signatureCache = { config: this._config, ratio: this._devicePixelRatio, signature };
    return signature;
  }

  private _rasterCacheBytesOf(layer: VectorTileLayer): number {
    return layer.rasterCacheBytes < 0 ? VectorTileLayer.autoRasterCacheBytesFor(this._viewportSize, this._devicePixelRatio) : layer.rasterCacheBytes;
  }

  /** The result cache of this layer's signature, fetched anew at each use so that its budget follows the view. */
  get resultCache(): TileResultCache | null {
    const budget = this._rasterCacheBytesOf(this._config);
    return budget <= 0 ? null : TileResultCache.forSignature(this.resultSignature, budget);
  }

  get patternResolver(): PatternResolver | null {
    const sprites = this._config.sprites;
    if (sprites === null) return null;
    return (this._patterns ??= (this._services.patterns ?? ((s) => new PatternResolver(s)))(sprites));
  }

  private get _queue(): RenderJobQueue<DisplayTile, RenderJob> {
    return (this._renderQueue ??= new RenderJobQueue<DisplayTile, RenderJob>((job) => job.dispose()));
  }

  private _revalidateSourcesOf(tile: DisplayTile): void {
    for (const store of this._stores.values()) {
      const key = store.dataKeyFor(tile.key);
      if (key !== null) store.revalidateIfStale(key);
    }
    for (const store of this._rasterStores.values()) {
      const key = store.dataKeyFor(tile.key);
      if (key !== null) store.revalidateIfStale(key);
    }
  }

  /** A store fetched a stale data tile again and it changed: the tiles it feeds load again. */
  private _reloadRefreshed(mapping: (display: TileKey) => TileKey | null, dataKey: TileKey): void {
    if (!this._mounted) return;
    this.resultCache?.removeWhere((display) => sameKey(mapping(display), dataKey));
    for (const tile of this.tiles.values()) {
      if (!sameKey(mapping(tile.key), dataKey)) continue;
      tile.loadedSources = null;
      tile.generation++;
      this._startLoad(tile, 0, true);
    }
    for (const tile of this.retained.values()) if (sameKey(mapping(tile.key), dataKey)) tile.generation++;
  }

  private _refreshTiles(): void {
    for (const tile of this.tiles.values()) {
      tile.loadedSources = null;
      tile.generation++;
      this._startLoad(tile, 0, false);
    }
  }

  private _recoverIfSuspect(): void {
    if (!this._active || this._recovered === suspension.count) return;
    this._recovered = suspension.count;
    this._discardSuspectRasters();
  }

  /** Images made before a suspension are not trusted: every cached image goes and the tiles reload. */
  private _discardSuspectRasters(): void {
    TileResultCache.clearAll();
    RasterTileStore.clearMemoryCaches();
    this._patterns?.dispose();
    this._patterns = null;
    this.labelPainter.discardGlyphAtlas();
    this._refreshTiles();
  }

  /** Tiles left without a source after their last attempt load again once the network is back. */
  private _retryGivenUp(): void {
    if (!this._mounted) return;
    for (const tile of this.tiles.values()) {
      if (!tile.givenUp) continue;
      tile.givenUp = false;
      tile.attempts = 0;
      this._startLoad(tile, tile.priority, true);
    }
  }

  // ---- the grid ---------------------------------------------------------------------------------------

  private _styleZoomOf(z: number): number {
    return Math.max(0, z + this._config.tileOffset.zoomOffset);
  }

  private _updateGrid(camera: LayerCamera): void {
    const layout = GridLayout.forCamera(camera);
    if (this._layout === null || !this._layout.equals(layout)) {
      this._layout = layout;
      if (layout.zoom !== this._tileZoom) {
        for (const tile of this.tiles.values()) {
          const namesake = this.retained.get(tile.key.mapKey);
          if (namesake !== undefined) {
            this.retained.delete(tile.key.mapKey);
            this._parkGhostLabels(namesake);
            this._disposeTile(namesake);
          }
          tile.dropPreviousImage();
          tile.symbols = drawnLabels(tile.symbols, this.drawnLabels);
          this.retained.set(tile.key.mapKey, tile);
        }
        this.tiles.clear();
        this._tileZoom = layout.zoom;
      }
      for (const [k, tile] of this.tiles) {
        const key = tile.key;
        if (key.z !== layout.zoom || key.x < layout.minX || key.x > layout.maxX || key.y < layout.minY || key.y > layout.maxY) {
          this.tiles.delete(k);
          this._disposeTile(tile);
        }
      }
      const cx = (layout.minX + layout.maxX) / 2;
      const cy = (layout.minY + layout.maxY) / 2;
      for (const key of layout.keysByDistance()) {
        if (this.tiles.has(key.mapKey)) continue;
        const tile = new DisplayTile(key, this._config.tileFadeDuration);
        tile.priority = Math.round(4 * ((key.x - cx) ** 2 + (key.y - cy) ** 2));
        this.tiles.set(key.mapKey, tile);
        this._startLoad(tile, tile.priority, true);
      }
      this._labelCandidatesChanged();
    }
    this._pruneRetained(camera);
  }

  /** The camera's view in the map's pixel space at its zoom (the box around the view when rotated). */
  private static _viewBounds(camera: LayerCamera): TileRect {
    const c = worldPixelOf(camera.center, camera.zoom);
    const a = (camera.rotation * Math.PI) / 180;
    const cos = Math.abs(Math.cos(a));
    const sin = Math.abs(Math.sin(a));
    const hw = (camera.width * cos + camera.height * sin) / 2;
    const hh = (camera.width * sin + camera.height * cos) / 2;
    return { left: c.x - hw, top: c.y - hh, right: c.x + hw, bottom: c.y + hh };
  }

  private _pruneRetained(camera: LayerCamera): void {
    if (this.retained.size === 0) return;
    const ready = currentLevelReady(this.currentStatuses(this._host.now()));
    const view = VectorTileLayerState._viewBounds(camera);
    const dropped: string[] = [];
    for (const [k, tile] of this.retained) {
      if (ready || tile.image === null || !overlaps(GridLayout.displayTileRect(tile.key, camera.zoom), view)) dropped.push(k);
    }
    this._dropRetained(dropped);
  }

  private _releaseRetainedIfReady(now: number): void {
    if (this.retained.size > 0 && currentLevelReady(this.currentStatuses(now))) this._dropRetained([...this.retained.keys()]);
  }

  private _dropRetained(keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const k of keys) {
      const tile = this.retained.get(k);
      this.retained.delete(k);
      if (tile === undefined) continue;
      this._parkGhostLabels(tile);
      this._disposeTile(tile);
    }
    this._labelCandidatesChanged();
  }

  private _coveredByRetained(key: TileKey): boolean {
    for (const t of this.retained.values()) if (t.image !== null && keysOverlap(t.key, key)) return true;
    return false;
  }

  currentStatuses(now: number): TileStatus[] {
    const out: TileStatus[] = [];
    for (const t of this.tiles.values()) {
      out.push({ key: t.key, hasSymbols: !t.symbolsProvisional && t.symbols.length > 0, isFadedIn: t.fadeProgress(now) >= 1, isLoading: t.state === 'loading' || t.symbolsPending });
    }
    return out;
  }

  /** Keys of the retained tiles whose labels are still needed; kept until the label candidates change. */
  retainedKeysWithSymbols(): ReadonlySet<string> {
    if (this._retainedWithSymbols !== null) return this._retainedWithSymbols;
    const statuses = this.currentStatuses(this._host.now());
    const out = new Set<string>();
    for (const [k, t] of this.retained) if (retainedSymbolsNeeded(statuses, t.symbols.length > 0, t.key)) out.add(k);
    return (this._retainedWithSymbols = out);
  }

  private _parkGhostLabels(tile: DisplayTile): void {
    if (tile.symbols.length === 0) return;
    this.ghostLabels.push({ key: tile.key, since: this._host.now(), symbols: tile.symbols });
    this._ensureFadeTicker();
  }

  /** Forgets ghost labels older than the label fade; answers whether any remain. */
  private _expireGhostLabels(now: number): boolean {
    const life = this._config.labelFadeDuration;
    const before = this.ghostLabels.length;
    this.ghostLabels = this.ghostLabels.filter((g) => fadeProgressOf(g.since, now, life) < 1);
    if (this.ghostLabels.length !== before) this._labelCandidatesChanged();
    return this.ghostLabels.length > 0;
  }

  private _labelCandidatesChanged(): void {
    this._retainedWithSymbols = null;
    this._labelRevision++;
  }

  private _disposeTile(tile: DisplayTile): void {
    this._renderQueue?.remove(tile);
    tile.dispose();
  }

  private _notifyRepaint(): void {
    for (const l of this._repaintListeners) l();
  }

  // ---- loading one display tile -----------------------------------------------------------------------------

  /** Loads without anyone waiting; a failure that escapes the stores is only logged. */
  private _startLoad(tile: DisplayTile, priority: number, fadeIn: boolean): void {
    this._loadTile(tile, priority, fadeIn).catch((e) => this._config.logger.log(`loading ${tile.key} failed: ${describeError(e)}`));
  }

  private async _loadTile(tile: DisplayTile, priority: number, fadeIn: boolean): Promise<void> {
    const storeGeneration = this._storeGeneration;
    const generation = tile.generation;
    if (tile.loadedSources === null && this._restoreFromCache(tile, priority, fadeIn)) return;

    const ready = new Map<string, PreparedTile>();
    const readyRasters = new Map<string, RasterTile>();
    const pending: { id: string; store: LayerVectorStore; key: TileKey; future: Promise<PreparedTile | null> }[] = [];
    const pendingRasters: { id: string; store: LayerRasterStore; key: TileKey; future: Promise<RasterTile | null> }[] = [];
    for (const [id, store] of this._stores) {
      const key = store.dataKeyFor(tile.key);
      if (key === null) continue;
      const hit = store.peek(key);
      if (hit !== null) ready.set(id, hit);
      else pending.push({ id, store, key, future: store.obtain(key, tile.token, priority) });
    }
    for (const [id, store] of this._rasterStores) {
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
        p.future.catch((e) => (this._config.logger.log(`loading ${p.key} failed: ${describeError(e)}`), null));
      for (const p of pending) {
        const t = await answer(p);
        if (t !== null) ready.set(p.id, t);
      }
      for (const p of pendingRasters) {
        const r = await answer(p);
        if (r !== null) readyRasters.set(p.id, r);
      }
    }

    if (!this._mounted || storeGeneration !== this._storeGeneration || generation !== tile.generation || tile.token.isCancelled) {
      for (const r of readyRasters.values()) r.image.release();
      return;
    }
    const missing = pending.some((p) => !ready.has(p.id)) || pendingRasters.some((p) => !readyRasters.has(p.id) && !p.store.knownAbsent(p.key));
    const loaded = new Set<string>([...ready.keys(), ...[...readyRasters.keys()].map((id) => `raster:${id}`)]);
    if (sameSet(loaded, tile.loadedSources)) {
      for (const r of readyRasters.values()) r.image.release();
    } else {
      tile.loadedSources = loaded;
      tile.attempts = 0;
      this._enqueueRaster(tile, ready, priority, false, readyRasters, { complete: !missing, fadeIn });
    }
    tile.givenUp = false;
    if (missing && tile.attempts < MAX_LOAD_RETRIES) {
      tile.attempts++;
      tile.scheduleRetry(
        (run) => this._host.setTimer(LOAD_RETRY_DELAY_MS, run),
        () => {
          if (this._mounted && storeGeneration === this._storeGeneration) this._startLoad(tile, priority, true);
        },
      );
    } else if (missing) {
      tile.givenUp = true;
    }
  }

  /** A finished result of the tile: shown at once, its labels after their text is prepared. */
  private _restoreFromCache(tile: DisplayTile, priority: number, fadeIn: boolean): boolean {
    const hit = this.resultCache?.get(tile.key) ?? null;
    if (hit === null) return false;
    tile.loadedSources = new Set(hit.sources);
    const hasSymbols = hit.symbols.length > 0;
    tile.setImage(this._host.now(), fadeIn && this._coveredByRetained(tile.key), hit.image?.clone() ?? null, false, hasSymbols);
    if (hasSymbols) {
      const job = new RenderJob(NONE, NONE, NONE, NONE, false, priority, fadeIn, true, tile.generation, true);
      job.symbols = hit.symbols;
      this._queue.enqueueSymbols(tile, priority, job);
      this._startRenderTicker();
    } else {
      tile.setSymbols(NO_SYMBOLS, false);
    }
    this._labelCandidatesChanged();
    this._notifyRepaint();
    this._ensureFadeTicker();
    this._revalidateSourcesOf(tile);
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
    for (const [id, r] of readyRasters) rasters.set(id, { key: r.key, image: r.image.clone() });
    for (const p of pendingRasters) {
      const a = p.store.peekWithAncestors(p.key);
      if (a !== null) rasters.set(p.id, a);
    }
    const descendantSources = new Map<string, PreparedTile[]>();
    for (const p of pending) {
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
    { complete = false, descendantSources = NONE, descendantRasters = NONE, fadeIn = true }: {
      complete?: boolean;
      descendantSources?: ReadonlyMap<string, readonly PreparedTile[]>;
      descendantRasters?: ReadonlyMap<string, readonly RasterTile[]>;
      fadeIn?: boolean;
    } = {},
  ): void {
    const job = new RenderJob(sources, rasters, descendantSources, descendantRasters, provisional, priority, fadeIn, complete, tile.generation, false);
    const q = this._queue;
    const finalComing = (j: RenderJob | null) => j !== null && !j.provisional;
    if (tile.token.isCancelled || (provisional && (finalComing(q.pendingRaster(tile)) || finalComing(q.pendingSymbols(tile)) || (tile.image !== null && !tile.provisional)))) {
      job.dispose();
      return;
    }
    q.enqueueRaster(tile, priority, job);
    tile.symbolsPending = this._symbolsFollow(tile, sources);
    this._labelCandidatesChanged();
    this._startRenderTicker();
  }

  private _symbolsFollow(tile: DisplayTile, sources: ReadonlyMap<string, PreparedTile>): boolean {
    return sources.size > 0 && (this._services.symbolsCover ?? SymbolLayouter.anySymbolLayerCovers)(this._config.theme, this._styleZoomOf(tile.key.z));
  }

  private _startRenderTicker(): void {
    if (this._active && !this._renderTicker.isActive) this._renderTicker.start();
  }

  // ---- the render pump -------------------------------------------------------------------------------------

  private _pumpRenderQueue(): void {
    if (!this._active) {
      this._renderTicker.stop();
      return;
    }
    const startMs = this._host.now();
    const started = this._host.micros();
    const q = this._queue;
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
    if (q.isEmpty) this._renderTicker.stop();
    this._host.traceSection('VT render pump', startMs);
  }

  private _rasterizeJob(tile: DisplayTile, job: RenderJob): void {
    const startMs = this._host.now();
    const zoom = this._styleZoomOf(tile.key.z);
    const data = displayTileData(tile.key, { sources: job.sources, rasters: job.rasters, descendantSources: job.descendantSources, descendantRasters: job.descendantRasters });
    const rasterize = this._services.rasterize ?? ((d, p, t, r, z) => TileRasterizer.rasterize(d, p, t, r, z));
    const image = rasterize(data, this.patternResolver, this._config.theme, this._devicePixelRatio, zoom);
    const follow = this._symbolsFollow(tile, job.sources);
    tile.setImage(this._host.now(), job.fadeIn, image, job.provisional, follow);
    if (follow) {
      this._queue.enqueueSymbols(tile, job.priority, new RenderJob(job.sources, NONE, NONE, NONE, job.provisional, job.priority, job.fadeIn, job.complete, job.generation, false));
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
      const zoom = this._styleZoomOf(tile.key.z);
      if (job.symbols === null) {
        const layout = this._services.layoutSymbols ?? ((d, t, z) => SymbolLayouter.layout(d, t, z));
        job.symbols = layout(displayTileData(tile.key, { sources: job.sources }), this._config.theme, zoom);
      }
      const symbols = job.symbols;
      job.prewarmed = this.labelPainter.prewarm(symbols, job.prewarmed, () => this._host.micros() - pumpStarted >= FRAME_BUDGET_MICROS, zoom);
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
    this._labelCandidatesChanged();
    this._notifyRepaint();
    this._ensureFadeTicker();
    this._releaseRetainedIfReady(this._host.now());
  }

  private _cacheResult(tile: DisplayTile, job: RenderJob, symbols: readonly SymbolInstance[]): void {
    if (job.provisional || !job.complete || job.fromCache) return;
    const cache = this.resultCache;
    if (cache === null) return;
    const usedKeys = [...[...job.sources.values()].map((t) => t.key), ...[...job.rasters.values()].map((r) => r.key)];
    cache.put(tile.key, tile.image?.clone() ?? null, usedKeys, symbols, [...(tile.loadedSources ?? [])]);
  }

  // ---- fades ---------------------------------------------------------------------------------------------

  private _ensureFadeTicker(): void {
    if (this._fadeTicking) return;
    this._fadeTicking = true;
    if (!this._fadeTicker.isActive) this._fadeTicker.start();
  }

  private _onFadeTick(): void {
    const now = this._host.now();
    this._releaseRetainedIfReady(now);
    let busy = this._expireGhostLabels(now);
    for (const tile of this.tiles.values()) {
      if (tile.fadeProgress(now) < 1) busy = true;
      else tile.dropPreviousImage();
    }
    if (this.labelPainter.hasActiveFades || this.labelPainter.placementPending) busy = true;
    this._notifyRepaint();
    if (!busy) {
      this._fadeTicking = false;
      this._fadeTicker.stop();
    }
  }

  /** Asked by the labels pass while labels fade or wait for a placement: frames keep coming after this one. */
  requestFadeFrames(): void {
    if (this._fadeTicking || !this._mounted) return;
    this._host.afterFrame(() => {
      if (this._mounted) this._ensureFadeTicker();
    });
  }

  get tileZoom(): number | null {
    return this._tileZoom;
  }
}
