import { CancellationToken } from '../core/cancellation';
import type { TileKey } from '../core/tile_key';
import type { PreparedTile } from '../pipeline/prepared_tile';
import type { RasterTile } from '../render/display_tile_data';
import type { MapImage } from '../render/surface';
import type { SymbolInstance } from '../render/symbol_layout';

export type TileState = 'loading' | 'empty' | 'ready';

/** How far a fade that began at `start` has come at `now` (1 without a start or without a duration). */
export function fadeProgressOf(start: number | null, now: number, durationMs: number): number {
  if (start === null || durationMs <= 0) return 1;
  return Math.min(Math.max((now - start) / durationMs, 0), 1);
}

export const NO_SYMBOLS: readonly SymbolInstance[] = Object.freeze([]);
/** A job's empty set of sources, rasters or descendants. */
export const NO_ENTRIES: ReadonlyMap<string, never> = new Map<string, never>();

/**
 * One 256-pixel tile of the layer's current (or retained) grid: its rendered image, the image shown
 * before it while the new one fades in, its label candidates and where its loading stands. The tile
 * owns both images.
 */
export class DisplayTile {
  token = new CancellationToken();
  state: TileState = 'loading';
  image: MapImage | null = null;
  previousImage: MapImage | null = null;
  symbols: readonly SymbolInstance[] = NO_SYMBOLS;
  symbolsProvisional = false;
  symbolsPending = false;
  provisional = false;
  fadeStart: number | null = null;
  /** Source ids drawn by the last final image ("raster:" + id for raster sources); none before the first. */
  loadedSources: ReadonlySet<string> | null = null;
  /** Retries since `loadedSources` last changed. */
  attempts = 0;
  /** The last load left a source without data and no retry is left for it. */
  givenUp = false;
  /** Reloads bump it; jobs made under an older value are dropped. */
  generation = 0;
  /** Its load priority in the grid (lower renders first). */
  priority = 0;
  private _cancelRetry: (() => void) | null = null;

  constructor(
    readonly key: TileKey,
    private readonly _fadeMs: number,
  ) {}

  /** Shows a new image (or none); a final image with `fade` keeps the old one beneath it until the fade ends. */
  setImage(now: number, fade: boolean, image: MapImage | null, provisional: boolean, symbolsPending: boolean): void {
    this.previousImage?.release();
    this.previousImage = null;
    const old = this.image;
    if (provisional || !fade || old === null || image === null) old?.release();
    else this.previousImage = old;
    this.image = image;
    this.provisional = provisional;
    this.symbolsPending = symbolsPending;
    if (provisional) this.state = 'loading';
    else if (image !== null) this.state = 'ready';
    else if (symbolsPending) this.state = 'loading';
    else this.state = this.symbols.length === 0 ? 'empty' : 'ready';
    if (!provisional) this.fadeStart = fade ? now : null;
  }

  setSymbols(symbols: readonly SymbolInstance[], provisional: boolean): void {
    this.symbols = symbols;
    this.symbolsProvisional = provisional;
    this.symbolsPending = false;
    if (!this.provisional && this.state === 'loading') this.state = this.image === null && symbols.length === 0 ? 'empty' : 'ready';
  }

  fadeProgress(now: number): number {
    return fadeProgressOf(this.fadeStart, now, this._fadeMs);
  }

  /** Keeps one pending retry: a new one replaces it. */
  scheduleRetry(start: (callback: () => void) => () => void, callback: () => void): void {
    this._cancelRetry?.();
    this._cancelRetry = start(() => {
      this._cancelRetry = null;
      callback();
    });
  }

  get retryPending(): boolean {
    return this._cancelRetry !== null;
  }

  /** Drops the old image under a fade that has ended. */
  dropPreviousImage(): void {
    this.previousImage?.release();
    this.previousImage = null;
  }

  dispose(): void {
    this._cancelRetry?.();
    this._cancelRetry = null;
    this.token.cancel();
    this.image?.release();
    this.previousImage?.release();
    this.image = null;
    this.previousImage = null;
    this.symbols = NO_SYMBOLS;
    this.symbolsProvisional = false;
    this.symbolsPending = false;
  }
}

/** One queued piece of work on a display tile: draw its image (raster phase) or prepare its labels (symbols phase). */
export class RenderJob {
  /** Laid-out symbols; none until the first symbols step (or given by a result-cache hit). */
  symbols: readonly SymbolInstance[] | null = null;
  /** How many of `symbols` have their text prepared. */
  prewarmed = 0;

  constructor(
    readonly sources: ReadonlyMap<string, PreparedTile>,
    /** Image handles owned by the job. */
    readonly rasters: ReadonlyMap<string, RasterTile>,
    readonly descendantSources: ReadonlyMap<string, readonly PreparedTile[]>,
    readonly descendantRasters: ReadonlyMap<string, readonly RasterTile[]>,
    readonly provisional: boolean,
    readonly priority: number,
    readonly fadeIn: boolean,
    /** Every source delivered: only complete, final jobs are stored as results. */
    readonly complete: boolean,
    readonly generation: number,
    readonly fromCache: boolean,
  ) {}

  dispose(): void {
    for (const r of this.rasters.values()) r.image.release();
    for (const list of this.descendantRasters.values()) for (const r of list) r.image.release();
  }
}
