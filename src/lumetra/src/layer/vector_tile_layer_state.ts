import { DiskCacheRegistry } from '../cache/disk_cache';
import type { TileKey } from '../core/tile_key';
import type { TileStatus } from '../grid/grid_layout';
import { TileResultCache } from '../grid/tile_result_cache';
import { PlatformExecutor } from '../pipeline/platform_executor';
import { RasterTileStore } from '../pipeline/raster_tile_store';
import type { TileDiskCache } from '../pipeline/tile_byte_loader';
import type { TilePreparer } from '../pipeline/tile_store';
import { LabelPainter } from '../render/label_painter';
import { PatternResolver } from '../render/pattern_resolver';
import type { SymbolInstance } from '../render/symbol_layout';
import type { DisplayTile } from './display_tile';
import { DisplayTileGrid, type GhostLabels } from './display_tile_grid';
import type { LayerContext } from './layer_context';
import { LayerFades } from './layer_fades';
import type { AppLifecycleState, LayerHost, Unsubscribe } from './layer_host';
import { LayerResultCache } from './layer_result_cache';
import type { LabelPass, LayerCamera, LayerServices } from './layer_services';
import { LayerStores, type LayerRasterStore, type LayerVectorStore } from './layer_stores';
import { SuspensionWatch } from './layer_suspension';
import { RenderPump } from './render_pump';
import { TileLoader } from './tile_loading';
import { VectorTileLayer } from './vector_tile_layer';

function sameKey(a: TileKey | null, b: TileKey): boolean {
  return a !== null && a.z === b.z && a.x === b.x && a.y === b.y;
}

/**
 * The state of one vector base map on screen, from its set-up to its teardown: it builds the per-source
 * stores, follows new configurations and the app's lifecycle, reloads tiles whose data changed, and
 * recovers after the app was in the background. The tiles themselves are the grid's; how they load, how
 * they render and how they fade are pieces of their own. Everything runs on the UI thread.
 */
export class VectorTileLayerState<L extends LabelPass = LabelPass> implements LayerContext {
  private _config: VectorTileLayer;
  private readonly _host: LayerHost;
  private readonly _services: LayerServices<L>;
  private readonly _executor: TilePreparer & { dispose(): void };
  private readonly _diskCache: Promise<TileDiskCache | null>;
  private readonly _stores: LayerStores;
  private readonly _grid: DisplayTileGrid;
  private readonly _fades: LayerFades;
  private readonly _pump: RenderPump;
  private readonly _loader: TileLoader;
  private readonly _results = new LayerResultCache();
  private readonly _suspension: SuspensionWatch;
  private readonly _repaintListeners = new Set<() => void>();
  readonly labelPainter: L;
  private _patterns: PatternResolver | null = null;
  private _labelCamera: { latitude: number; longitude: number; rotation: number; zoom: number } | null = null;
  private _active: boolean;
  private _viewportSize = { width: 0, height: 0 };
  private _devicePixelRatio = 2;
  private _mounted = true;
  private readonly _unsubscribes: Unsubscribe[] = [];

  constructor(config: VectorTileLayer, services: LayerServices<L>) {
    this._config = config;
    this._services = services;
    const host = (this._host = services.host);
    this._unsubscribes.push(host.onLifecycle((s) => this.didChangeAppLifecycleState(s)));
    const reported = host.lifecycleState();
    this._active = reported === null || reported === 'resumed';
    this._suspension = new SuspensionWatch(this._active);
    const executor = (services.executor ?? ((n) => new PlatformExecutor({ workerCount: n })))(config.workerCount);
    this._executor = executor;
    this._grid = new DisplayTileGrid(this, host, {
      load: (tile, priority) => this._loader.start(tile, priority, true),
      forgetJobs: (tile) => this._pump.forget(tile),
      ghostsParked: () => this._fades.ensure(),
    });
    this._fades = new LayerFades(this, host, this._grid);
    this._pump = new RenderPump(this, host, services, this._grid, this._fades);
    this._diskCache = this._obtainDiskCache();
    this._stores = new LayerStores({
      vectorStore: services.vectorStore,
      rasterStore: services.rasterStore,
      diskCache: this._diskCache,
      executor,
      now: () => host.now(),
      onRefreshed: (mapping, dataKey) => this._reloadRefreshed(mapping, dataKey),
    });
    this._loader = new TileLoader(this, host, this._stores, this._grid, this._pump, this._fades);
    this.labelPainter = services.labelPainter ? services.labelPainter(config.labelFadeDuration) : (new LabelPainter({ fadeDurationMs: config.labelFadeDuration }) as unknown as L);
    this._unsubscribes.push(host.onOnline(() => this._retryGivenUp()));
    this._buildStores();
    // The workers start loading while the first tiles are fetched, rather than once their bytes are here.
    if (this._stores.vector.size > 0) executor.warmUp?.();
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
    return this._grid.labelRevision;
  }

  get devicePixelRatio(): number {
    return this._devicePixelRatio;
  }

  get renderQueueEmpty(): boolean {
    return this._pump.isEmpty;
  }

  get renderTickerActive(): boolean {
    return this._pump.tickerActive;
  }

  get fadeTickerActive(): boolean {
    return this._fades.tickerActive;
  }

  get now(): number {
    return this._host.now();
  }

  /** The tiles of the current tile zoom, in insertion order. */
  get tiles(): ReadonlyMap<string, DisplayTile> {
    return this._grid.tiles;
  }

  /** Tiles of an earlier tile zoom kept on screen while the current level loads. */
  get retained(): ReadonlyMap<string, DisplayTile> {
    return this._grid.retained;
  }

  get ghostLabels(): readonly GhostLabels[] {
    return this._grid.ghostLabels;
  }

  /** The symbols drawn by the last labels pass; the painter sets them. */
  get drawnLabels(): ReadonlySet<SymbolInstance> {
    return this._grid.drawnLabels;
  }

  set drawnLabels(drawn: ReadonlySet<SymbolInstance>) {
    this._grid.drawnLabels = drawn;
  }

  get tileZoom(): number | null {
    return this._grid.tileZoom;
  }

  /** The stores by source id (raster ones under their own ids). */
  get stores(): ReadonlyMap<string, LayerVectorStore> {
    return this._stores.vector;
  }

  get rasterStores(): ReadonlyMap<string, LayerRasterStore> {
    return this._stores.raster;
  }

  /** Registers a listener of repaint requests; answers its removal. */
  onRepaint(listener: () => void): Unsubscribe {
    this._repaintListeners.add(listener);
    return () => void this._repaintListeners.delete(listener);
  }

  repaint(): void {
    for (const l of this._repaintListeners) l();
  }

  styleZoomOf(z: number): number {
    return Math.max(0, z + this._config.tileOffset.zoomOffset);
  }

  currentStatuses(now: number): TileStatus[] {
    return this._grid.currentStatuses(now);
  }

  /** Keys of the retained tiles whose labels are still needed; kept until the label candidates change. */
  retainedKeysWithSymbols(): ReadonlySet<string> {
    return this._grid.retainedKeysWithSymbols();
  }

  /** Asked by the labels pass while labels fade or wait for a placement: frames keep coming after this one. */
  requestFadeFrames(): void {
    this._fades.requestFrames();
  }

  // ---- lifecycle of the state -----------------------------------------------------------------------------------

  /** Takes the camera of a build: the label camera, the viewport and the grid follow it. */
  build(camera: LayerCamera, devicePixelRatio: number | null = null): void {
    const c = this._labelCamera;
    if (c === null || c.latitude !== camera.center.latitude || c.longitude !== camera.center.longitude || c.rotation !== camera.rotation || c.zoom !== camera.zoom) {
      this._labelCamera = { latitude: camera.center.latitude, longitude: camera.center.longitude, rotation: camera.rotation, zoom: camera.zoom };
      this._grid.labelCameraMoved();
    }
    this._viewportSize = { width: camera.width, height: camera.height };
    this._devicePixelRatio = devicePixelRatio ?? 2;
    this._grid.update(camera);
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
    this._results.configChanged(old, config, this._viewportSize, this._devicePixelRatio);
    if (config.theme !== old.theme || config.tileProviders !== old.tileProviders || config.rasterSources !== old.rasterSources) this._buildStores();
    else if (config.sprites !== old.sprites) this._refreshTiles();
  }

  dispose(): void {
    if (!this._mounted) return;
    for (const u of this._unsubscribes) u();
    this._fades.dispose();
    this._pump.dispose();
    this._clearTiles();
    this._stores.dispose();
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
    this._suspension.noteLifecycle(state);
    if (state === 'resumed') {
      this._recoverIfSuspect();
      if (!this._pump.isEmpty) this._pump.start();
    }
  }

  // ---- stores, signature, caches ----------------------------------------------------------------------------

  private _obtainDiskCache(): Promise<TileDiskCache | null> {
    const c = this._config;
    if (this._services.diskCache) return this._services.diskCache(c);
    return DiskCacheRegistry.obtain({ folder: c.diskCacheFolder, maxBytes: c.diskCacheMaxBytes, maxAge: c.diskCacheMaxAge, logger: c.logger });
  }

  private _buildStores(): void {
    this._stores.build(this._config);
    this._clearTiles();
  }

  private _clearTiles(): void {
    this._pump.clear();
    this._grid.clear();
    this.labelPainter.reset();
  }

  get resultSignature(): string {
    return this._results.signature(this._config, this._devicePixelRatio);
  }

  /** The result cache of this layer's signature, fetched anew at each use so that its budget follows the view. */
  get resultCache(): TileResultCache | null {
    return this._results.cache(this._config, this._viewportSize, this._devicePixelRatio);
  }

  get patternResolver(): PatternResolver | null {
    const sprites = this._config.sprites;
    if (sprites === null) return null;
    return (this._patterns ??= (this._services.patterns ?? ((s) => new PatternResolver(s)))(sprites));
  }

  /** A store fetched a stale data tile again and it changed: the tiles it feeds load again. */
  private _reloadRefreshed(mapping: (display: TileKey) => TileKey | null, dataKey: TileKey): void {
    if (!this._mounted) return;
    this.resultCache?.removeWhere((display) => sameKey(mapping(display), dataKey));
    for (const tile of this._grid.tiles.values()) {
      if (!sameKey(mapping(tile.key), dataKey)) continue;
      tile.loadedSources = null;
      tile.generation++;
      this._loader.start(tile, 0, true);
    }
    for (const tile of this._grid.retained.values()) if (sameKey(mapping(tile.key), dataKey)) tile.generation++;
  }

  private _refreshTiles(): void {
    for (const tile of this._grid.tiles.values()) {
      tile.loadedSources = null;
      tile.generation++;
      this._loader.start(tile, 0, false);
    }
  }

  private _recoverIfSuspect(): void {
    if (this._active && this._suspension.takeRecovery()) this._discardSuspectRasters();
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
    for (const tile of this._grid.tiles.values()) {
      if (!tile.givenUp) continue;
      tile.givenUp = false;
      tile.attempts = 0;
      this._loader.start(tile, tile.priority, true);
    }
  }
}
