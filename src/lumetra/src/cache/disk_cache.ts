import { describeError, silentLogger, type Logger } from '../core/logger';
import { enginePlatform } from '../platform/engine_platform';
import { joinPath, type CacheFiles, type CachePlatform } from './cache_files';
import { fnv1a64Hex } from './fnv1a';

/** What the loaders see of a byte cache. */
export interface ByteCache {
  /** A copy no older than the maximum age, or null. */
  get(key: string): Promise<Uint8Array | null>;
  /** A copy of any age, or null. */
  getStale(key: string): Promise<Uint8Array | null>;
  /** Completes once the entry stands under its final name; never fails. */
  put(key: string, bytes: Uint8Array): Promise<void>;
}

export const CACHE_FOLDER_NAME = 'lumetra';
export const STYLE_FOLDER_NAME = 'style';
export const STYLE_CACHE_MAX_BYTES = 8 * 1024 * 1024;
const ENTRY_SUFFIX = '.bin';
const TEMP_SUFFIX = '.tmp';
/** A temporary file this old belongs to no write still running: writes take milliseconds. */
export const STALE_TEMP_AGE_MS = 60_000;

let tempSerial = 0;

function uniqueSuffix(): string {
  tempSerial = (tempSerial + 1) % 0x7fffffff;
  return `${tempSerial.toString(36)}${Math.floor(Math.random() * 0x7fffffff).toString(36)}`;
}

export interface DiskCacheOptions {
  directory: string;
  /** Milliseconds up to which a copy counts as fresh. */
  maxAge: number;
  maxBytes: number;
  logger?: Logger;
  files: CacheFiles;
  /** Current time in milliseconds since the epoch. */
  now?: () => number;
}

/** Byte arrays in files of one folder, one file per key, held near a byte budget by a sweep. */
export class DiskCache implements ByteCache {
  readonly directory: string;
  readonly maxAge: number;
  readonly maxBytes: number;
  readonly logger: Logger;
  bytesSinceSweep = 0;
  pendingSweep: Promise<void> | null = null;
  private readonly _files: CacheFiles;
  private readonly _now: () => number;

  constructor({ directory, maxAge, maxBytes, logger = silentLogger, files, now = Date.now }: DiskCacheOptions) {
    this.directory = directory;
    this.maxAge = maxAge;
    this.maxBytes = maxBytes;
    this.logger = logger;
    this._files = files;
    this._now = now;
  }

  /** The file that holds a key's entry. */
  fileFor(key: string): string {
    return joinPath(this.directory, fnv1a64Hex(key) + ENTRY_SUFFIX);
  }

  async initialize(): Promise<void> {
    try {
      await this._files.makeFolder(this.directory);
      void this._sweep(true);
    } catch (e) {
      this.logger.log(`disk cache unavailable: ${describeError(e)}`);
    }
  }

  async get(key: string): Promise<Uint8Array | null> {
    try {
      const path = this.fileFor(key);
      const s = await this._files.stat(path);
      if (s === null || !s.isFile) return null;
      if (this._now() - s.modifiedMs > this.maxAge) return null;
      return await this._files.read(path);
    } catch {
      return null;
    }
  }

  async getStale(key: string): Promise<Uint8Array | null> {
    try {
      return await this._files.read(this.fileFor(key));
    } catch {
      return null;
    }
  }

  /** Forgets a key's entry (a copy found unusable); never fails. */
  async remove(key: string): Promise<void> {
    await this._files.remove(this.fileFor(key)).catch(() => {});
  }

  async put(key: string, bytes: Uint8Array): Promise<void> {
    const path = this.fileFor(key);
    // A name of its own per write: two writes of one key never share a half-written file.
    const temp = `${path}.${uniqueSuffix()}${TEMP_SUFFIX}`;
    try {
      await this._files.write(temp, bytes);
      await this._files.rename(temp, path);
    } catch (e) {
      this.logger.log(`disk cache write failed: ${describeError(e)}`);
      await this._files.remove(temp).catch(() => {});
      return;
    }
    this.bytesSinceSweep += bytes.length;
    if (this.bytesSinceSweep > Math.floor(this.maxBytes / 10)) {
      this.bytesSinceSweep = 0;
      void this._sweep();
    }
  }

  /** The running sweep, or a new one. */
  sweep(): Promise<void> {
    return this._sweep();
  }

  private _sweep(removeStaleTemps = false): Promise<void> {
    if (this.pendingSweep) return this.pendingSweep;
    const run = this._doSweep(removeStaleTemps).finally(() => {
      if (this.pendingSweep === run) this.pendingSweep = null;
    });
    this.pendingSweep = run;
    return run;
  }

  private async _doSweep(removeStaleTemps: boolean): Promise<void> {
    try {
      const entries = await this._files.list(this.directory);
      const noted: { path: string; modifiedMs: number; size: number }[] = [];
      for (const e of entries) {
        if (!e.isFile) continue;
        const path = joinPath(this.directory, e.name);
        if (e.name.endsWith(ENTRY_SUFFIX)) {
          const s = await this._files.stat(path);
          if (s !== null && s.isFile) noted.push({ path, modifiedMs: s.modifiedMs, size: s.size });
        } else if (removeStaleTemps && e.name.endsWith(TEMP_SUFFIX) && e.name.includes(ENTRY_SUFFIX + '.')) {
          // Left by a write that never finished (the app was killed mid-write).
          const s = await this._files.stat(path);
          if (s !== null && this._now() - s.modifiedMs > STALE_TEMP_AGE_MS) await this._files.remove(path).catch(() => {});
        }
      }
      let total = 0;
      for (const n of noted) total += n.size;
      if (total <= this.maxBytes) return;
      noted.sort((a, b) => a.modifiedMs - b.modifiedMs);
      for (const n of noted) {
        if (total <= this.maxBytes) break;
        try {
          await this._files.remove(n.path);
        } catch {
          // Someone else removed it, or it is locked; its size still counts as gone for this pass.
        }
        total -= n.size;
      }
    } catch (e) {
      this.logger.log(`disk cache sweep failed: ${describeError(e)}`);
    }
  }
}

export interface ObtainOptions {
  /** The folder of the tile cache; by default the application-support folder, then `lumetra`. */
  folder?: (() => Promise<string> | string) | null;
  maxBytes: number;
  /** Milliseconds. */
  maxAge: number;
  logger?: Logger;
  /** The file system to use; by default the installed engine platform's. */
  platform?: CachePlatform;
  now?: () => number;
}

async function defaultCacheFolder(platform: CachePlatform): Promise<string> {
  return joinPath(await platform.applicationSupportFolder(), CACHE_FOLDER_NAME);
}

const caches = new Map<string, DiskCache>();
const pending = new Map<string, Promise<DiskCache>>();

/** The shared tile caches, one per folder for the whole app. */
export const DiskCacheRegistry = {
  async obtain({ folder, maxBytes, maxAge, logger = silentLogger, platform, now }: ObtainOptions): Promise<DiskCache | null> {
    try {
      const p = platform ?? enginePlatform().cache;
      const path = folder ? await folder() : await defaultCacheFolder(p);
      const known = caches.get(path);
      if (known) return known;
      let creating = pending.get(path);
      if (!creating) {
        creating = create(path, { maxBytes, maxAge, logger, files: p.files, now });
        pending.set(path, creating);
      }
      return await creating;
    } catch (e) {
      logger.log(`disk cache unavailable: ${describeError(e)}`);
      return null;
    }
  },
};

async function create(path: string, o: { maxBytes: number; maxAge: number; logger: Logger; files: CacheFiles; now?: () => number }): Promise<DiskCache> {
  try {
    const cache = new DiskCache({ directory: path, ...o });
    await cache.initialize();
    caches.set(path, cache);
    return cache;
  } finally {
    pending.delete(path);
  }
}

/** A freshly opened style cache under the application-support folder, or null. */
export async function openStyleCache({
  maxAge,
  logger = silentLogger,
  platform,
  now,
}: {
  maxAge: number;
  logger?: Logger;
  platform?: CachePlatform;
  now?: () => number;
}): Promise<DiskCache | null> {
  try {
    const p = platform ?? enginePlatform().cache;
    const directory = joinPath(await defaultCacheFolder(p), STYLE_FOLDER_NAME);
    const cache = new DiskCache({ directory, maxAge, maxBytes: STYLE_CACHE_MAX_BYTES, logger, files: p.files, now });
    await cache.initialize();
    return cache;
  } catch (e) {
    logger.log(`style cache unavailable: ${describeError(e)}`);
    return null;
  }
}
