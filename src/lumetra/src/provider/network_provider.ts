/*
 * Fetches tiles over HTTP and gives each outcome as a `TileResponse`, failures included, so
 * callers need not catch. `load` fills the template and lets callers of the same URL share one
 * flight; `_load` makes the attempts of that flight under their joined token. A status either
 * settles the load at once or counts as a failed attempt, which is tried again after a wait.
 */
import type { CancellationToken } from '../core/cancellation';
import { describeError, redactKey } from '../core/logger';
import { SingleFlight } from '../core/single_flight';
import type { TileKey } from '../core/tile_key';
import { enginePlatform } from '../platform/engine_platform';
import { HttpException, type HttpClient } from './http';
import { abortOnCancel, DEFAULT_ATTEMPT_TIMEOUT_MS, retryDelayMs, sleep, TILE_ATTEMPTS } from './retry';
import { tileCancelled, tileData, tileError, tileNotFound, type TileResponse } from './tile_response';
import type { VectorTileProvider } from './vector_tile_provider';

export interface NetworkProviderOptions {
  urlTemplate: string;
  minZoom: number;
  maxZoom: number;
  /**
   * Left out, the installed platform makes one. `dispose` closes a client passed in here too, so
   * it should not be shared with code that outlives the provider.
   */
  client?: HttpClient;
  attemptTimeoutMs?: number;
  /** How the waits between attempts are made (tests record them). */
  wait?: (ms: number) => Promise<void>;
}

/** Tiles by HTTP GET from a URL template with "{z}", "{x}" and "{y}". */
export class NetworkVectorTileProvider implements VectorTileProvider {
  readonly urlTemplate: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  private readonly _client: HttpClient;
  private readonly _attemptTimeoutMs: number;
  private readonly _wait: (ms: number) => Promise<void>;
  private readonly _flights = new SingleFlight<string, TileResponse>();

  constructor({ urlTemplate, minZoom, maxZoom, client, attemptTimeoutMs = DEFAULT_ATTEMPT_TIMEOUT_MS, wait = sleep }: NetworkProviderOptions) {
    this.urlTemplate = urlTemplate;
    this.minZoom = minZoom;
    this.maxZoom = maxZoom;
    this._client = client ?? enginePlatform().httpClient();
    this._attemptTimeoutMs = attemptTimeoutMs;
    this._wait = wait;
  }

  get cacheKey(): string {
    return this.urlTemplate;
  }

  urlOf(key: TileKey): string {
    return this.urlTemplate.replaceAll('{z}', String(key.z)).replaceAll('{x}', String(key.x)).replaceAll('{y}', String(key.y));
  }

  load(key: TileKey, token: CancellationToken): Promise<TileResponse> {
    const url = this.urlOf(key);
    // `_load` returns its request failures as values; this catch covers what still rejects, such
    // as a failing `wait`.
    return this._flights.run(url, (joined) => this._load(url, joined), { cancellation: token }).catch((e) => tileError(`tile request failed: ${redactKey(url)} (${describeError(e)})`, e));
  }

  /** Closes the HTTP client; loads under way end as failures or cancellations. */
  dispose(): void {
    this._client.close();
  }

  private async _load(url: string, token: CancellationToken): Promise<TileResponse> {
    // Ends only by a return: `attempt` counts from 0, so with three attempts the waits follow 0
    // and 1, and attempt 2 gives up.
    for (let attempt = 0; ; attempt++) {
      if (token.isCancelled) return tileCancelled;
      let failure: unknown;
      const { signal, release } = abortOnCancel(token);
      try {
        const answer = await this._client.get(url, { headers: {}, signal, timeoutMs: this._attemptTimeoutMs });
        if (token.isCancelled) return tileCancelled;
        const s = answer.status;
        if (s === 200) return answer.body.length === 0 ? tileNotFound : tileData(answer.body);
        if (s === 204 || s === 404 || s === 410) return tileNotFound;
        if (s === 401 || s === 403) return tileError(`tile request unauthorized (${s}): ${redactKey(url)}`, new HttpException(`HTTP ${s}`));
        // Built without a URL, which makes `failureText` print just "HTTP 500"; the message
        // already holds the masked address.
        failure = new HttpException(`HTTP ${s}`);
      } catch (e) {
        // Cancelling aborts the request and makes `get` throw, so this must be asked before the
        // error is taken as a failed attempt.
        if (token.isCancelled) return tileCancelled;
        failure = e;
      } finally {
        release();
      }
      if (attempt >= TILE_ATTEMPTS - 1) return tileError(`tile request failed: ${redactKey(url)} (${failureText(failure)})`, failure);
      await this._wait(retryDelayMs(attempt));
    }
  }
}

/** The short form of a failure in a tile message: a status failure reads just "HTTP 500". */
export function failureText(e: unknown): string {
  if (e instanceof HttpException && e.url === undefined) return e.message;
  return describeError(e);
}
