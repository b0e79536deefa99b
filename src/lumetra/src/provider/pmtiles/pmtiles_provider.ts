/*
 * Serves vector tiles from a PMTiles archive by HTTP range reads. open reads the header and root
 * directory once; load then turns a tile key into an id, walks from the root through leaf
 * directories to an entry and fetches its bytes. Leaf directories are cached and shared between
 * loads, while tile bytes are not kept here. Reads made by load go through _fetchRetrying, and its
 * failures come back as responses instead of rejections.
 */
import { LruCache } from '../../cache/lru_cache';
import { CancellationToken } from '../../core/cancellation';
import { gunzip } from '../../core/gzip';
import { describeError, redactKey, silentLogger, type Logger } from '../../core/logger';
import { SingleFlight } from '../../core/single_flight';
import type { TileKey } from '../../core/tile_key';
import { enginePlatform } from '../../platform/engine_platform';
import { HttpAbortedError, HttpException, type HttpClient } from '../http';
import { abortOnCancel, DEFAULT_ATTEMPT_TIMEOUT_MS, retryDelayMs, sleep, TILE_ATTEMPTS } from '../retry';
import { tileCancelled, tileData, tileError, tileNotFound, type TileResponse } from '../tile_response';
import type { VectorTileProvider } from '../vector_tile_provider';
import { PmTilesDirectory, type PmTilesEntry } from './directory';
import { PmTilesException, PmTilesHeader } from './header';
import { MAX_ZOOM, zxyToTileId } from './tile_id';

/** The host cannot serve byte ranges of the archive; retrying will not help. */
export class RangeNotSupportedException extends Error {
  override readonly name = 'RangeNotSupported';
}

/**
 * One request usually brings the header and the root directory together; open makes a second one
 * only when the root ends beyond these bytes.
 */
export const FIRST_READ_LENGTH = 16384;
export const LEAF_CACHE_ENTRIES = 32;
export const LEAF_CACHE_MAX_COST = 2 * 1024 * 1024;
/**
 * Cost charged per directory entry: 2 * 1024 * 1024 / 48 gives the leaf cache room for about
 * 43,690 entries in total, whatever the number of directories.
 */
const LEAF_ENTRY_COST = 48;
/**
 * Bounds the walk in _load, so leaf entries that point back at their own directory end as notFound
 * instead of looping forever.
 */
const MAX_DIRECTORY_LEVELS = 3;

interface FetchOptions {
  tolerateShort?: boolean;
  signal?: AbortSignal;
  timeoutMs?: number;
}

/** "bytes a-b/total" of a Content-Range header, or null when it does not read so. */
function parseContentRange(v: string | null): { first: number; last: number } | null {
  const m = v === null ? null : /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(v);
  return m ? { first: Number(m[1]), last: Number(m[2]) } : null;
}

/**
 * One range read. A 206 must hold exactly the range asked for (the first read may end early at the end
 * of a small archive); anything else counts as a transport failure, which callers retry.
 */
export async function fetchRange(client: HttpClient, url: string, offset: number, length: number, { tolerateShort = false, signal, timeoutMs }: FetchOptions = {}): Promise<Uint8Array> {
  // Without this, last would come before offset and the range would be malformed. A directory
  // entry of length 0 thus costs no request.
  if (length <= 0) return new Uint8Array(0);
  // HTTP ranges include their last byte: offset 0 and length 16384 ask for bytes=0-16383.
  const last = offset + length - 1;
  const answer = await client.get(url, { headers: { range: `bytes=${offset}-${last}` }, signal, timeoutMs });
  const body = answer.body;
  if (answer.status === 206) {
    const shortAllowed = tolerateShort && offset === 0;
    const range = parseContentRange(answer.header('content-range'));
    // A missing or unreadable Content-Range is accepted, leaving the length check alone to decide.
    // For a 5000-byte archive the first read gets 0-4999 instead of 0-16383, which passes only
    // because shortAllowed is set and the body has 5000 bytes.
    const rangeOk = range === null || (range.first === offset && (range.last === last || (shortAllowed && range.last < last)) && body.length === range.last - range.first + 1);
    const lengthOk = body.length === length || (shortAllowed && body.length > 0 && body.length < length);
    if (!rangeOk || !lengthOk) {
      throw new HttpException(`HTTP 206 with ${body.length} bytes (${answer.header('content-range') ?? 'no Content-Range'}) for range ${offset}-${last}`, url);
    }
    return body;
  }
  if (answer.status === 200) {
    // Status 200 means the Range header was ignored and the body is the whole archive; here it is
    // no longer than the first read, so it is returned as is.
    if (offset === 0 && tolerateShort && body.length <= length) return body;
    // A copy: the slice must not keep the whole archive alive.
    if (body.length >= offset + length) return body.slice(offset, offset + length);
    // Not an HttpException, so _fetchRetrying passes it on at once instead of trying again.
    throw new RangeNotSupportedException('host returned 200 with a short body for a range request');
  }
  // An empty file cannot satisfy any range, so the first read asks again without one and lets the
  // header parser report what it finds.
  if (answer.status === 416 && tolerateShort) {
    const whole = await client.get(url, { headers: {}, signal, timeoutMs });
    if (whole.status === 200) return whole.body;
  }
  throw new HttpException(`HTTP ${answer.status} for range request`, url);
}

export interface PmTilesOpenOptions {
  /**
   * Null and undefined both fall back to the zoom in the header; 0 counts as a real limit.
   */
  maxZoom?: number | null;
  minZoom?: number | null;
  client?: HttpClient;
  logger?: Logger;
  attemptTimeoutMs?: number;
  /** How the waits between attempts are made (tests record them). */
  wait?: (ms: number) => Promise<void>;
}

/** Tiles out of a PMTiles version 3 archive on an HTTP server, read by byte ranges. */
export class PmTilesVectorTileProvider implements VectorTileProvider {
  readonly minZoom: number;
  readonly maxZoom: number;
  /**
   * Keyed by the entry's offset within the leaf section, not by its position in the file.
   */
  private readonly _leafCache = new LruCache<number, PmTilesDirectory>(LEAF_CACHE_ENTRIES, { maxCost: LEAF_CACHE_MAX_COST, costOf: (d) => LEAF_ENTRY_COST * d.length });
  private readonly _leafLoads = new SingleFlight<number, PmTilesDirectory>();
  private readonly _tileLoads = new SingleFlight<number, TileResponse>();

  /**
   * Private because an instance needs a parsed header and root directory, which open has to await
   * first.
   */
  private constructor(
    readonly url: string,
    readonly header: PmTilesHeader,
    readonly rootDirectory: PmTilesDirectory,
    minZoom: number,
    maxZoom: number,
    private readonly _client: HttpClient,
    private readonly _logger: Logger,
    private readonly _attemptTimeoutMs: number,
    private readonly _wait: (ms: number) => Promise<void>,
  ) {
    this.minZoom = minZoom;
    this.maxZoom = maxZoom;
  }

  get cacheKey(): string {
    return `pmtiles:${this.url}`;
  }

  /** Reads the header and root directory; fails with what stopped it. */
  static async open(url: string, { maxZoom, minZoom, client, logger = silentLogger, attemptTimeoutMs = DEFAULT_ATTEMPT_TIMEOUT_MS, wait = sleep }: PmTilesOpenOptions = {}): Promise<PmTilesVectorTileProvider> {
    // The provider owns the client from here on, even one passed in by the caller: a failed open
    // closes it, and so does dispose.
    const http = client ?? enginePlatform().httpClient();
    try {
      // Neither read in open is retried, so the first failure rejects it.
      const first = await fetchRange(http, url, 0, FIRST_READ_LENGTH, { tolerateShort: true, timeoutMs: attemptTimeoutMs });
      const header = PmTilesHeader.parse(first);
      for (const c of [header.internalCompression, header.tileCompression]) {
        if (c !== 1 && c !== 2) throw new PmTilesException(`unsupported compression ${c} (only none and gzip)`);
      }
      const rootEnd = header.rootDirectoryOffset + header.rootDirectoryLength;
      // With the root at offset 127 and 300 bytes long, rootEnd is 427 and a view of the first
      // read is enough.
      let rootBytes =
        first.length >= rootEnd
          ? first.subarray(header.rootDirectoryOffset, rootEnd)
          : await fetchRange(http, url, header.rootDirectoryOffset, header.rootDirectoryLength, { timeoutMs: attemptTimeoutMs });
      if (header.internalCompression === 2) rootBytes = await gunzip(rootBytes);
      const root = PmTilesDirectory.decode(rootBytes);
      return new PmTilesVectorTileProvider(url, header, root, minZoom ?? header.minZoom, maxZoom ?? header.maxZoom, http, logger, attemptTimeoutMs, wait);
    } catch (e) {
      http.close();
      throw e;
    }
  }

  load(key: TileKey, token: CancellationToken): Promise<TileResponse> {
    const { z, x, y } = key;
    if (z < this.minZoom || z > this.maxZoom || z > MAX_ZOOM) return Promise.resolve(tileNotFound);
    // A row or column outside the zoom would alias another tile's id.
    const n = 2 ** z;
    // Written as a negated range so that NaN is refused too. zxyToTileId would throw on such a
    // key, and from here that would leave load as a synchronous exception, not as a response.
    if (!(x >= 0 && x < n && y >= 0 && y < n)) return Promise.resolve(tileNotFound);
    const id = zxyToTileId(z, x, y);
    // _load already turns its own errors into responses; this catch covers a rejection from the
    // single flight itself. The work follows the token t handed to it, not the caller's directly.
    return this._tileLoads.run(id, (t) => this._load(id, t), { cancellation: token }).catch((e) => tileError(`pmtiles tile ${id} failed: ${describeError(e)}`, e));
  }

  dispose(): void {
    this._client.close();
  }

  private async _load(id: number, token: CancellationToken): Promise<TileResponse> {
    try {
      let dir = this.rootDirectory;
      for (let level = 0; level < MAX_DIRECTORY_LEVELS; level++) {
        if (token.isCancelled) return tileCancelled;
        const entry = dir.find(id);
        if (entry === null) return tileNotFound;
        // A run length of 0 marks a pointer to a leaf directory. Any other entry is a tile, with
        // its offset counted from tileDataOffset.
        if (entry.runLength !== 0) {
          const bytes = await this._fetchRetrying(this.header.tileDataOffset + entry.offset, entry.length, token);
          if (bytes === null) return tileCancelled;
          return bytes.length === 0 ? tileNotFound : tileData(bytes);
        }
        dir = await this._leafDirectory(entry);
        // The leaf read does not follow this token, so cancellation is checked afterwards. On the
        // last level this is what yields cancelled rather than notFound.
        if (token.isCancelled) return tileCancelled;
      }
      return tileNotFound;
    } catch (e) {
      // An error that arrives after cancellation is reported as cancelled, so callers see no
      // failure for a tile they gave up.
      if (token.isCancelled) return tileCancelled;
      return tileError(`pmtiles tile ${id} failed: ${describeError(e)}`, e);
    }
  }

  private _leafDirectory(entry: PmTilesEntry): Promise<PmTilesDirectory> {
    const cached = this._leafCache.get(entry.offset);
    if (cached) return Promise.resolve(cached);
    return this._leafLoads.run(entry.offset, async () => {
      // Runs without a cancellation token because several tile loads may wait for the same leaf;
      // cancelling one of them must not fail the others.
      let bytes = await this._fetchRetrying(this.header.leafDirectoriesOffset + entry.offset, entry.length, CancellationToken.none);
      if (bytes === null) throw new PmTilesException('leaf directory fetch cancelled');
      if (this.header.internalCompression === 2) bytes = await gunzip(bytes);
      const dir = PmTilesDirectory.decode(bytes);
      // Stored only after decoding succeeds, so a failed read or a damaged leaf leaves nothing in
      // the cache.
      this._leafCache.put(entry.offset, dir);
      return dir;
    });
  }

  /** A range with up to three attempts; null when the token was cancelled. */
  private async _fetchRetrying(offset: number, length: number, token: CancellationToken): Promise<Uint8Array | null> {
    // The loop has no condition of its own: it ends by returning bytes or null, or by throwing.
    // Attempts count from 0, so with three allowed the error at attempt 2 is final.
    for (let attempt = 0; ; attempt++) {
      if (token.isCancelled) return null;
      const { signal, release } = abortOnCancel(token);
      try {
        return await fetchRange(this._client, this.url, offset, length, { signal, timeoutMs: this._attemptTimeoutMs });
      } catch (e) {
        if (e instanceof HttpAbortedError && token.isCancelled) return null;
        if (e instanceof RangeNotSupportedException) {
          this._logger.log(`pmtiles range request rejected: ${e.message} (${redactKey(this.url)})`);
          throw e;
        }
        if (!(e instanceof HttpException) || attempt >= TILE_ATTEMPTS - 1) throw e;
      } finally {
        // Detaches this attempt from the token before the wait, also on success; the next pass
        // makes a fresh signal.
        release();
      }
      // The wait itself is not cut short by cancellation, which is noticed at the top of the next
      // pass, before another request goes out.
      await this._wait(retryDelayMs(attempt));
    }
  }
}
