// Test helpers of the tile stores: a clock set by hand, cache files in memory on that clock, a tile
// source answering from a table, and a way to let background work finish.
import type { CacheFiles } from '../src/cache/cache_files';
import { DiskCache } from '../src/cache/disk_cache';
import type { CancellationToken } from '../src/core/cancellation';
import type { TileKey } from '../src/core/tile_key';
import { tileCancelled, tileData, tileError, tileNotFound, type TileResponse } from '../src/provider/tile_response';
import type { VectorTileProvider } from '../src/provider/vector_tile_provider';

export const DAY = 24 * 60 * 60 * 1000;
export const TILE_MAX_AGE = 14 * DAY;

export class FakeClock {
  constructor(public t = 1_700_000_000_000) {}
  readonly now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

/** Cache files in a map; modification times come from the clock. Counts reads. */
export class MemoryCacheFiles implements CacheFiles {
  readonly files = new Map<string, { bytes: Uint8Array; modifiedMs: number }>();
  reads = 0;
  constructor(private readonly _clock: FakeClock) {}

  async makeFolder(): Promise<void> {}
  async stat(path: string) {
    const f = this.files.get(path);
    return f === undefined ? null : { size: f.bytes.length, modifiedMs: f.modifiedMs, isFile: true };
  }
  async read(path: string): Promise<Uint8Array> {
    this.reads++;
    const f = this.files.get(path);
    if (f === undefined) throw new Error(`no file ${path}`);
    return f.bytes.slice();
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, { bytes: bytes.slice(), modifiedMs: this._clock.t });
  }
  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(from);
    if (f === undefined) throw new Error(`no file ${from}`);
    this.files.delete(from);
    this.files.set(to, f);
  }
  async list(folder: string) {
    return [...this.files.keys()].filter((p) => p.startsWith(`${folder}/`)).map((p) => ({ name: p.slice(folder.length + 1), isFile: true }));
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

/** A tile cache of 14 days over memory files. */
export async function memoryDiskCache(clock: FakeClock): Promise<{ cache: DiskCache; files: MemoryCacheFiles }> {
  const files = new MemoryCacheFiles(clock);
  const cache = new DiskCache({ directory: 'lumetra', maxAge: TILE_MAX_AGE, maxBytes: 50 * 1024 * 1024, files, now: clock.now });
  await cache.initialize();
  return { cache, files };
}

type Answer = TileResponse | (() => Promise<TileResponse>);

/** A source answering from a table by "z/x/y" (unlisted keys: not found), recording each request. */
export class FakeTileSource implements VectorTileProvider {
  readonly answers = new Map<string, Answer>();
  readonly calls: string[] = [];
  minZoom = 0;
  maxZoom = 14;

  constructor(readonly cacheKey = `https://tiles.example/${Math.random().toString(36).slice(2)}/{z}/{x}/{y}.pbf`) {}

  data(key: string, bytes: Uint8Array): this {
    this.answers.set(key, tileData(bytes));
    return this;
  }

  failing(key: string): this {
    this.answers.set(key, tileError('HTTP 500'));
    return this;
  }

  /** The next answer for the key waits until `release` is called. */
  held(key: string, answer: TileResponse): { release: () => void } {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    this.answers.set(key, async () => (await gate, answer));
    return { release };
  }

  async load(key: TileKey, token: CancellationToken): Promise<TileResponse> {
    this.calls.push(key.mapKey);
    if (token.isCancelled) return tileCancelled;
    const a = this.answers.get(key.mapKey) ?? tileNotFound;
    return typeof a === 'function' ? a() : a;
  }

  callsOf(key: string): number {
    return this.calls.filter((c) => c === key).length;
  }
}

/** Lets background work that waits only on promises and zero-delay timers run to its end. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}
