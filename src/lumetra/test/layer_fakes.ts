// Test doubles of the vector tile layer: a host whose clocks, frames and timers move only when the test
// says so, stores answering from tables, a rasterizer that costs what the test says, a labels pass that
// records what it is given.
import type { CancellationToken } from '../src/core/cancellation';
import { TileKey } from '../src/core/tile_key';
import type { PreparedTile } from '../src/pipeline/prepared_tile';
import { emptyPreparedTile } from '../src/pipeline/tile_store';
import type { DisplayTileData, RasterTile } from '../src/render/display_tile_data';
import { countedImage, ImageLedger, type MapImage } from '../src/render/image_handle';
import type { PlacedSymbol } from '../src/render/label_records';
import type { SymbolInstance } from '../src/render/symbol_layout';
import type { RasterTileSource } from '../src/style/style_reader';
import { ThemeReader } from '../src/style/theme_reader';
import type { Theme } from '../src/style/theme';
import type { AppLifecycleState, LayerHost, Unsubscribe } from '../src/layer/layer_host';
import type { LabelPass, LayerCamera, LayerServices } from '../src/layer/layer_services';
import type { LayerRasterStore, LayerVectorStore, VectorStoreSpec } from '../src/layer/layer_stores';
import type { VectorTileProvider } from '../src/provider/vector_tile_provider';

/** A host driven by hand: `advance` moves both clocks and fires due timers, `frame` runs one frame. */
export class FakeLayerHost implements LayerHost {
  t = 1000;
  micro = 5_000_000;
  private _next = 1;
  private readonly _frames = new Map<number, () => void>();
  private _paints = new Set<() => void>();
  private _after: (() => void)[] = [];
  private _timers: { id: number; at: number; run: () => void }[] = [];
  private _state: AppLifecycleState | null = null;
  private readonly _lifecycle = new Set<(s: AppLifecycleState) => void>();
  private readonly _online = new Set<() => void>();
  readonly traces: string[] = [];
  framesRun = 0;

  now = (): number => this.t;
  micros = (): number => this.micro;

  /** Spends time inside a frame: both clocks move, timers do not fire. */
  spend(ms: number): void {
    this.t += ms;
    this.micro += ms * 1000;
  }

  requestFrame(callback: () => void): Unsubscribe {
    const id = this._next++;
    this._frames.set(id, callback);
    return () => void this._frames.delete(id);
  }

  requestPaint(callback: () => void): void {
    this._paints.add(callback);
  }

  afterFrame(callback: () => void): void {
    this._after.push(callback);
  }

  get framePending(): boolean {
    return this._frames.size > 0 || this._paints.size > 0 || this._after.length > 0;
  }

  /** One frame `ms` after the last: its callbacks, then its paints, then its after-frame callbacks. */
  frame(ms = 16): void {
    this.advance(ms);
    this.framesRun++;
    const callbacks = [...this._frames.values()];
    this._frames.clear();
    for (const c of callbacks) c();
    const paints = [...this._paints];
    this._paints.clear();
    for (const p of paints) p();
    const after = this._after;
    this._after = [];
    for (const a of after) a();
  }

  /** Frames until nothing asks for another (at most `max`); answers how many ran. */
  frames(max = 200, ms = 16): number {
    let n = 0;
    while (this.framePending && n < max) {
      this.frame(ms);
      n++;
    }
    return n;
  }

  setTimer(ms: number, run: () => void): Unsubscribe {
    const id = this._next++;
    this._timers.push({ id, at: this.t + ms, run });
    return () => {
      this._timers = this._timers.filter((t) => t.id !== id);
    };
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  /** Moves both clocks, firing the timers that fall due on the way, in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      this._timers.sort((a, b) => a.at - b.at);
      const due = this._timers[0];
      if (due === undefined || due.at > end) break;
      this._timers.shift();
      this.micro += (due.at - this.t) * 1000;
      this.t = due.at;
      due.run();
    }
    this.micro += (end - this.t) * 1000;
    this.t = end;
  }

  lifecycleState(): AppLifecycleState | null {
    return this._state;
  }

  onLifecycle(listener: (s: AppLifecycleState) => void): Unsubscribe {
    this._lifecycle.add(listener);
    return () => void this._lifecycle.delete(listener);
  }

  lifecycle(state: AppLifecycleState): void {
    this._state = state;
    for (const l of this._lifecycle) l(state);
  }

  onOnline(listener: () => void): Unsubscribe {
    this._online.add(listener);
    return () => void this._online.delete(listener);
  }

  online(): void {
    for (const l of this._online) l();
  }

  traceSection(name: string): void {
    this.traces.push(name);
  }
}

/** Images without pixels, counted so that a test can tell a leak. */
export class FakeImages {
  readonly ledger = new ImageLedger();
  image(label = 'img'): MapImage {
    return countedImage({ label }, 512, 512, this.ledger, () => {});
  }
  get live(): number {
    return this.ledger.live;
  }
}

type Answer<T> = T | null | Promise<T | null>;

/** A vector store answering from tables: `memory` holds what peeks find, `answers` what an obtain gives. */
export class FakeVectorStore implements LayerVectorStore {
  readonly provider: { minZoom: number; maxZoom: number; cacheKey: string };
  readonly mem = new Map<string, PreparedTile>();
  readonly memory = { lookup: (k: TileKey): PreparedTile | null => this.mem.get(k.mapKey) ?? null };
  /** By data key; unlisted keys answer a tile of their own. */
  readonly answers = new Map<string, () => Answer<PreparedTile>>();
  readonly obtains: { key: string; at: number; priority: number }[] = [];
  readonly revalidations: string[] = [];
  onRefreshed: ((key: TileKey) => void) | null = null;
  disposed = false;

  constructor(
    readonly spec: VectorStoreSpec,
    private readonly _host: FakeLayerHost,
    /** Unlisted keys: a tile of their own (loaded) or none (failing). */
    public fallback: 'tile' | 'none' = 'tile',
  ) {
    this.provider = { minZoom: spec.provider.minZoom, maxZoom: spec.provider.maxZoom, cacheKey: spec.provider.cacheKey };
  }

  dataKeyFor(display: TileKey): TileKey | null {
    const z = display.z + this.spec.zoomOffset;
    const d = Math.min(Math.max(z, this.provider.minZoom), this.provider.maxZoom);
    if (d > display.z) return null;
    return display.ancestorAt(d);
  }

  peek(key: TileKey): PreparedTile | null {
    return this.mem.get(key.mapKey) ?? null;
  }

  peekWithAncestors(key: TileKey): PreparedTile | null {
    for (let k = key; ; k = k.ancestorAt(k.z - 1)) {
      const hit = this.peek(k);
      if (hit !== null) return hit;
      if (k.z === 0 || k.z <= this.provider.minZoom || key.z - k.z >= 5) return null;
    }
  }

  private _gate: Promise<void> | null = null;

  /** Every later obtain waits until the answer's call. */
  holdAll(): () => void {
    let release!: () => void;
    this._gate = new Promise<void>((r) => (release = r));
    return () => {
      this._gate = null;
      release();
    };
  }

  async obtain(key: TileKey, token: CancellationToken, priority: number): Promise<PreparedTile | null> {
    this.obtains.push({ key: key.mapKey, at: this._host.t, priority });
    if (this._gate !== null) await this._gate;
    const a = this.answers.get(key.mapKey);
    const t = a !== undefined ? await a() : this.fallback === 'tile' ? tileWithData(key) : null;
    if (token.isCancelled) return null;
    if (t !== null) this.mem.set(key.mapKey, t);
    return t;
  }

  revalidateIfStale(key: TileKey): void {
    this.revalidations.push(key.mapKey);
  }

  dispose(): void {
    this.disposed = true;
  }

  obtainsOf(key: string): number {
    return this.obtains.filter((o) => o.key === key).length;
  }
}

/** A raster store over a table of images. */
export class FakeRasterStore implements LayerRasterStore {
  readonly mem = new Map<string, MapImage>();
  readonly absent = new Set<string>();
  readonly answers = new Map<string, () => Answer<RasterTile>>();
  readonly obtains: string[] = [];
  onRefreshed: ((key: TileKey) => void) | null = null;
  disposed = false;

  constructor(
    readonly source: RasterTileSource,
    private readonly _images: FakeImages,
  ) {}

  dataKeyFor(display: TileKey): TileKey | null {
    return display;
  }

  peek(key: TileKey): RasterTile | null {
    const i = this.mem.get(key.mapKey);
    return i === undefined ? null : { key, image: i.clone() };
  }

  peekWithAncestors(key: TileKey): RasterTile | null {
    return this.peek(key);
  }

  async obtain(key: TileKey): Promise<RasterTile | null> {
    this.obtains.push(key.mapKey);
    const a = this.answers.get(key.mapKey);
    if (a !== undefined) return a();
    if (this.absent.has(key.mapKey)) return null;
    const image = this._images.image(key.mapKey);
    this.mem.set(key.mapKey, image);
    return { key, image: image.clone() };
  }

  knownAbsent(key: TileKey): boolean {
    return this.absent.has(key.mapKey);
  }

  revalidateIfStale(): void {}

  dispose(): void {
    this.disposed = true;
  }
}

/** A prepared tile with one layer, so that the rasterizer has something to draw. */
export function tileWithData(key: TileKey): PreparedTile {
  return { ...emptyPreparedTile(key), layers: new Map([['calles', { name: 'calles', extent: 4096, features: [] }]]) } as unknown as PreparedTile;
}

/** A labels pass that prepares a set number of symbols per call and costs time per symbol. */
export class FakeLabelPass implements LabelPass {
  foreground = true;
  hasActiveFades = false;
  placementPending = false;
  resets = 0;
  atlasDiscards = 0;
  disposed = false;
  /** Milliseconds each symbol's text costs. */
  costMs = 0;
  readonly painted: { now: number; revision: number; candidates: unknown[] }[] = [];

  constructor(private readonly _host: FakeLayerHost) {}

  prewarm(symbols: readonly SymbolInstance[], start: number, shouldYield: () => boolean): number {
    for (let i = start; i < symbols.length; i++) {
      if (i > start && shouldYield()) return i;
      this._host.spend(this.costMs);
    }
    return symbols.length;
  }

  paint(_canvas: unknown, now: number, revision: number, _size: unknown, _sprites: unknown, _ratio: number, _zoom: number, candidates: PlacedSymbol[]): PlacedSymbol[] {
    this.painted.push({ now, revision, candidates: [...candidates] });
    return candidates;
  }

  reset(): void {
    this.resets++;
  }

  discardGlyphAtlas(): void {
    this.atlasDiscards++;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A theme of one line layer over source "v", with a symbol layer when asked. */
export function fakeTheme({ symbols = false, raster = false, id = 'tema' }: { symbols?: boolean; raster?: boolean; id?: string } = {}): Theme {
  const layers: unknown[] = [
    { id: 'fondo', type: 'background', paint: { 'background-color': '#f0ede8' } },
    { id: 'calles', type: 'line', source: 'v', 'source-layer': 'calles', paint: { 'line-color': '#ffffff' } },
  ];
  if (raster) layers.push({ id: 'relieve', type: 'raster', source: 'r' });
  if (symbols) layers.push({ id: 'nombres', type: 'symbol', source: 'v', 'source-layer': 'calles', layout: { 'text-field': ['get', 'nombre'] } });
  return new ThemeReader().read({ version: 8, name: id, layers });
}

/** Every piece of the layer's world, faked, with the knobs tests turn. */
export class FakeLayerWorld {
  readonly host = new FakeLayerHost();
  readonly images = new FakeImages();
  readonly vectorStores: FakeVectorStore[] = [];
  readonly rasterStores: FakeRasterStore[] = [];
  readonly labelPasses: FakeLabelPass[] = [];
  /** Milliseconds a raster job costs, by display key ("z/x/y"); others cost `rasterCostMs`. */
  readonly costs = new Map<string, number>();
  rasterCostMs = 0;
  /** Symbols laid out per display tile (by key), else none. */
  readonly symbols = new Map<string, SymbolInstance[]>();
  readonly rasterized: { key: string; sources: string[]; provisional: boolean }[] = [];
  readonly laidOut: string[] = [];
  vectorFallback: 'tile' | 'none' = 'tile';

  services(): LayerServices<FakeLabelPass> {
    return {
      host: this.host,
      labelPainter: () => {
        const p = new FakeLabelPass(this.host);
        this.labelPasses.push(p);
        return p;
      },
      vectorStore: (spec) => {
        const s = new FakeVectorStore(spec, this.host, this.vectorFallback);
        this.vectorStores.push(s);
        return s;
      },
      rasterStore: (spec) => {
        const s = new FakeRasterStore(spec.source, this.images);
        this.rasterStores.push(s);
        return s;
      },
      executor: () => ({ prepare: async () => null, disposed: false, dispose() {} }),
      diskCache: async () => null,
      patterns: () => ({ dispose() {} }) as never,
      rasterize: (data: DisplayTileData) => {
        if (data.sources.size === 0 && data.rasters.size === 0 && data.descendantSources.size === 0) return null;
        this.rasterized.push({ key: data.key.mapKey, sources: [...data.sources.keys()], provisional: data.descendantSources.size > 0 || [...data.sources.values()].some((t) => t.key.z !== data.key.z - 1) });
        this.host.spend(this.costs.get(data.key.mapKey) ?? this.rasterCostMs);
        return this.images.image(data.key.mapKey);
      },
      layoutSymbols: (data: DisplayTileData) => {
        this.laidOut.push(data.key.mapKey);
        return this.symbols.get(data.key.mapKey) ?? [];
      },
    };
  }

  get store(): FakeVectorStore {
    return this.vectorStores[this.vectorStores.length - 1];
  }
}

export const key = (z: number, x: number, y: number): TileKey => new TileKey(z, x, y);

/** A camera whose centre lies at tile coordinates (fx, fy) of zoom z. */
export function cameraAt(zoom: number, fx: number, fy: number, width = 200, height = 200, rotation = 0): LayerCamera {
  const n = 2 ** Math.floor(zoom);
  const longitude = (fx / n) * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * fy) / n))) * 180) / Math.PI;
  return { center: { latitude, longitude }, zoom, width, height, rotation };
}

/** A source the fake stores stand in for: only its zoom range and cache key matter. */
export function fakeProvider(id = 'v', maxZoom = 14, minZoom = 0): VectorTileProvider {
  return { minZoom, maxZoom, cacheKey: `https://teselas.test/${id}/{z}/{x}/{y}`, load: async () => ({ kind: 'notFound' }) as never };
}

/** Lets the fake stores' answers (promises) reach the layer. */
export async function settleAnswers(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}
