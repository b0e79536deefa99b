// The map engine's public face: the app and the benchmarks import from here only; the engine's own
// modules and tests import each other directly.

import type { EnginePlatform } from './platform/engine_platform';
import type { NodePlatformOptions } from './platform/node_platform';

// Wiring of an execution context.
export { enginePlatform, installEnginePlatform, resetEnginePlatform, type EnginePlatform } from './platform/engine_platform';
export { browserEnginePlatform, type BrowserPlatformOptions } from './platform/browser_platform';
export type { NodePlatformOptions } from './platform/node_platform';
export type { CacheFiles, CacheFileStat, CacheFolderEntry, CachePlatform } from './cache/cache_files';
export type { WorkerEvents, WorkerHandle, WorkerSpawner } from './pipeline/worker_spawner';
export type { Canvas2D, MapImage, NativeImage, Surface, SurfacePlatform } from './render/surface';

// Node's ports stay out of the page's bundle: their module's name is hidden from the bundler, and it is
// loaded only when asked for.
const NODE_PLATFORM = './platform/node_platform.ts';

/** Node's ports (tests and benchmarks): caches on node:fs under the given folder, worker_threads. */
export async function nodeEnginePlatform(options: NodePlatformOptions): Promise<Omit<EnginePlatform, 'surfaces'>> {
  const m = (await import(/* @vite-ignore */ NODE_PLATFORM)) as typeof import('./platform/node_platform');
  return m.nodeEnginePlatform(options);
}

// Keys, cancellation, logging.
export { TileKey, dataKeyForDisplay, findDescendants, findWithAncestors, type TileLookup } from './core/tile_key';
export { CancellationToken, JoinedCancellationToken } from './core/cancellation';
export { SingleFlight } from './core/single_flight';
export { redactKey, silentLogger, type Logger } from './core/logger';

// Tile sources.
export type { VectorTileProvider } from './provider/vector_tile_provider';
export { TileProviders } from './provider/vector_tile_provider';
export type { TileResponse } from './provider/tile_response';
export { fetchHttpClient, HttpAbortedError, HttpException, type HttpAnswer, type HttpClient, type HttpGetOptions } from './provider/http';
export { NetworkVectorTileProvider, type NetworkProviderOptions } from './provider/network_provider';
export { PmTilesVectorTileProvider, type PmTilesOpenOptions } from './provider/pmtiles/pmtiles_provider';

// Decoding and preparation.
export { decodeMvt, type MvtFeature, type MvtLayer, type MvtTile } from './mvt/mvt';
export { NOT_PREPARED, PlatformExecutor, type PlatformExecutorOptions, type PrepareResult } from './pipeline/platform_executor';
export { prepareTileSync, type PreparedFeature, type PreparedSourceLayer, type PreparedTile, type PrepareInput } from './pipeline/prepared_tile';

// Caches.
export { LruCache, type LruCacheOptions } from './cache/lru_cache';
export { DiskCache, DiskCacheRegistry, openStyleCache, type ByteCache } from './cache/disk_cache';

// Tile stores and their byte loader.
export { TileByteLoader, type TileBytesResult, type TileDiskCache } from './pipeline/tile_byte_loader';
export { DEFAULT_MEMORY_BUDGET, emptyPreparedTile, TileStore, type TileStoreOptions } from './pipeline/tile_store';
export { RasterTileStore, type RasterTileStoreOptions } from './pipeline/raster_tile_store';

// The grid, the finished tiles and the render queue.
export { currentLevelReady, GridLayout, keysOverlap, retainedSymbolsNeeded, type GridCamera, type TileRect, type TileStatus } from './grid/grid_layout';
export { TileResultCache, type TileResult } from './grid/tile_result_cache';
export { RenderJobQueue, type PoppedJob, type RenderPhase } from './grid/render_job_queue';

// The expression language.
export { Color } from './expression/color';
export { EvalContext, type StyleValue } from './expression/style_value';
export { ExpressionParser } from './expression/expression_parser';
export { BoolProp, ColorProp, DoubleProp, NumListProp, StringListProp, StringProp } from './expression/style_properties';

// Styles.
export { StyleReader, StyleReaderException, STYLE_CACHE_MAX_AGE_MS, type GeoPoint, type RasterTileSource, type Style, type StyleReaderSettings } from './style/style_reader';
export { ThemeReader } from './style/theme_reader';
export type {
  AnyThemeLayer,
  BackgroundThemeLayer,
  CircleThemeLayer,
  FillThemeLayer,
  LineThemeLayer,
  RasterThemeLayer,
  SymbolThemeLayer,
  Theme,
  ThemeLayer,
  ThemeLayerKind,
} from './style/theme';
export { Sprite, SpriteAtlas } from './style/sprites';
export { StyleAttribution, type AttributionSpan } from './style/attribution';

// Drawing: tile images, label candidates, glyph pages.
export { displayTileData, type DisplayTileData, type RasterTile } from './render/display_tile_data';
export { TileRasterizer, rasterizerStats } from './render/tile_rasterizer';
export { PatternResolver } from './render/pattern_resolver';
export { SymbolInstance, SymbolLayouter, SymbolPath, TextStyleMemo, symbolLayoutStats } from './render/symbol_layout';
export { GlyphAtlas, type GlyphAtlasCell, type GlyphPainter } from './render/glyph_atlas';

// Labels: the labels pass over the candidates of the visible tiles, and what the layer keeps between frames.
export { LabelPainter, type LabelPainterOptions } from './render/label_painter';
export { PlacedSymbol, TileScreenTransform, type Rect, type Size } from './render/label_records';
export { drawnLabels, LABEL_FADE_MS } from './render/label_continuity';
export { LABEL_FONT_FAMILY } from './render/text_layout';

/**
 * Loads the label font into the page's (or a worker's) font set; the map waits for it before its first
 * labels pass. The module holds the font files' addresses, so it is loaded only when asked for.
 */
export async function loadLabelFonts(): Promise<void> {
  const m = await import('./render/label_fonts');
  return m.loadLabelFonts();
}

// The vector tile layer: its configuration, its state on screen and what it runs on.
export { TileOffset, VectorTileLayer, type VectorTileLayerOptions } from './layer/vector_tile_layer';
export { VectorTileLayerState } from './layer/vector_tile_layer_state';
export type { LabelPass, LayerCamera, LayerServices } from './layer/layer_services';
export { FrameTicker, type AppLifecycleState, type LayerHost } from './layer/layer_host';
export { browserLayerHost } from './layer/layer_host_browser';
export { VectorMapPainter, type ViewSize } from './layer/vector_map_painter';
