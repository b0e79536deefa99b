import { silentLogger, type Logger } from '../core/logger';
import type { TileProviders } from '../provider/vector_tile_provider';
import type { RasterTileSource } from '../style/style_reader';
import type { SpriteAtlas } from '../style/sprites';
import type { Theme } from '../style/theme';

/** Data zoom minus display zoom of vector sources (−1 for 512-pixel source tiles under 256-pixel display tiles). */
export class TileOffset {
  constructor(readonly zoomOffset = -1) {}
}

const MIB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;
const MIN_AUTO_RESULT_BYTES = 64 * MIB;
const MAX_AUTO_RESULT_BYTES = 256 * MIB;
const DEFAULT_OFFSET = new TileOffset();
const NO_RASTERS: ReadonlyMap<string, RasterTileSource> = new Map();

export interface VectorTileLayerOptions {
  theme: Theme;
  tileProviders: TileProviders;
  rasterSources?: ReadonlyMap<string, RasterTileSource>;
  sprites?: SpriteAtlas | null;
  tileOffset?: TileOffset;
  workerCount?: number;
  diskCacheMaxBytes?: number;
  /** Milliseconds after which a disk copy is stale. */
  diskCacheMaxAge?: number;
  /** Where the tile disk cache lives; none: `lumetra` under the application-support folder. */
  diskCacheFolder?: (() => Promise<string> | string) | null;
  memoryCacheMaxBytes?: number;
  /** Milliseconds over which a new tile image fades in. */
  tileFadeDuration?: number;
  /** Milliseconds over which labels fade; also the life of ghost labels. */
  labelFadeDuration?: number;
  /** Result-cache budget: negative selects the automatic budget, zero turns the cache off. */
  rasterCacheBytes?: number;
  logger?: Logger;
}

/**
 * The configuration of one vector base map: a loaded style's theme and sources and the layer's cache and
 * fade settings. Immutable; a rebuild of the map hands the layer's state a new one.
 */
export class VectorTileLayer {
  readonly theme: Theme;
  readonly tileProviders: TileProviders;
  readonly rasterSources: ReadonlyMap<string, RasterTileSource>;
  readonly sprites: SpriteAtlas | null;
  readonly tileOffset: TileOffset;
  readonly workerCount: number;
  readonly diskCacheMaxBytes: number;
  readonly diskCacheMaxAge: number;
  readonly diskCacheFolder: (() => Promise<string> | string) | null;
  readonly memoryCacheMaxBytes: number;
  readonly tileFadeDuration: number;
  readonly labelFadeDuration: number;
  readonly rasterCacheBytes: number;
  readonly logger: Logger;

  constructor(o: VectorTileLayerOptions) {
    this.theme = o.theme;
    this.tileProviders = o.tileProviders;
    this.rasterSources = o.rasterSources ?? NO_RASTERS;
    this.sprites = o.sprites ?? null;
    this.tileOffset = o.tileOffset ?? DEFAULT_OFFSET;
    this.workerCount = o.workerCount ?? 3;
    this.diskCacheMaxBytes = o.diskCacheMaxBytes ?? 50 * MIB;
    this.diskCacheMaxAge = o.diskCacheMaxAge ?? 14 * DAY_MS;
    this.diskCacheFolder = o.diskCacheFolder ?? null;
    this.memoryCacheMaxBytes = o.memoryCacheMaxBytes ?? 24 * MIB;
    this.tileFadeDuration = o.tileFadeDuration ?? 150;
    this.labelFadeDuration = o.labelFadeDuration ?? 150;
    this.rasterCacheBytes = o.rasterCacheBytes ?? -1;
    this.logger = o.logger ?? silentLogger;
  }

  /** The automatic result-cache budget: the view plus three tiles each way, 2.5 times, in 64 … 256 MiB. */
  static autoRasterCacheBytesFor(size: { readonly width: number; readonly height: number }, devicePixelRatio: number): number {
    const columns = Math.ceil(size.width / 256) + 3;
    const rows = Math.ceil(size.height / 256) + 3;
    const bytes = Math.round(columns * rows * (devicePixelRatio * 256) ** 2 * 4 * 2.5);
    return Math.min(Math.max(bytes, MIN_AUTO_RESULT_BYTES), MAX_AUTO_RESULT_BYTES);
  }
}
