/*
 * Turns a style address into a `Style`: it fetches the style document, reads the theme from it,
 * opens a tile provider for each vector or raster source, and then adds sprites, centre, zoom,
 * name and attributions. `StyleReader` resolves addresses and drives the order of work, while
 * `StyleFileLoader` fetches JSON and bytes, through a cache when one is open. A stale cached copy
 * is answered at once, and its refresh goes on a `pending` list shared by loader and reader. The
 * reader closes the HTTP client only after those refreshes have settled, so `read` can return
 * while requests are still running. A failing source or sprite sheet is logged and left out, but a
 * failing style document, or a style with no usable source, ends the read with an error.
 */
import { openStyleCache, type ByteCache } from '../cache/disk_cache';
import { describeError, redactKey, silentLogger, type Logger } from '../core/logger';
import { enginePlatform } from '../platform/engine_platform';
import type { HttpClient } from '../provider/http';
import type { SurfacePlatform } from '../render/surface';
import { NetworkVectorTileProvider } from '../provider/network_provider';
import { PmTilesVectorTileProvider } from '../provider/pmtiles/pmtiles_provider';
import { TileProviders, type VectorTileProvider } from '../provider/vector_tile_provider';
import { StyleAttribution } from './attribution';
import { isJsonObject, isText, optional, own, type JsonObject } from '../core/json_object';
import { loadSpriteAtlas, type SpriteAtlas } from './sprites';
import { resolveAddress, resolveTemplate, DEFAULT_MAPBOX_API_BASE, expandMapboxUri, substituteKey } from './style_addresses';
import type { Theme } from './theme';
import { ThemeReader } from './theme_reader';

/** Style cache copies older than this are served at once and refreshed in the background. */
export const STYLE_CACHE_MAX_AGE_MS = 12 * 60 * 60 * 1000;
/**
 * Used for a vector source when neither the source nor its TileJSON gives a "maxzoom"; PMTiles
 * archives do not use it.
 */
export const DEFAULT_VECTOR_MAX_ZOOM = 14;
/**
 * The raster counterpart of the vector limit, applied under the same condition.
 */
export const DEFAULT_RASTER_MAX_ZOOM = 22;
/**
 * Pixels, for a raster source without a "tileSize".
 */
export const DEFAULT_RASTER_TILE_SIZE = 512;

/**
 * Thrown for an HTTP status other than 200, for JSON whose top level is not an object, and for a
 * style without usable sources. When it arises while one source is being opened, the reader
 * catches and logs it, so callers of `read` see it only for the style as a whole.
 */
export class StyleReaderException extends Error {
  override readonly name = 'StyleReaderException';
}

/** Opens an archive source: its address, and the zoom limits (null: the archive header's). */
export type PmTilesOpener = (address: string, maxZoom: number | null, minZoom: number | null) => Promise<VectorTileProvider>;

/** A raster source's tiles and their size in pixels. */
export interface RasterTileSource {
  /**
   * Raster tiles come through the same provider interface as vector tiles; only the map they are
   * stored in tells them apart.
   */
  readonly provider: VectorTileProvider;
  readonly tileSize: number;
}

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A loaded map style. */
export interface Style {
  readonly theme: Theme;
  readonly providers: TileProviders;
  /**
   * Keyed by the source's id in the style's "sources" object, as `providers` is.
   */
  readonly rasterSources: ReadonlyMap<string, RasterTileSource>;
  /**
   * Null when the style names no sprite, and also when loading the sprites failed, which is only
   * logged.
   */
  readonly sprites: SpriteAtlas | null;
  readonly center: GeoPoint | null;
  /**
   * Kept as written in the document, fractions included, unlike the zoom limits of sources, which
   * are truncated.
   */
  readonly zoom: number | null;
  readonly name: string | null;
  readonly attributions: readonly StyleAttribution[];
}

/**
 * Only `uri` is required. The function settings replace platform services, so a read can run
 * without the engine platform when they cover what it needs.
 */
export interface StyleReaderSettings {
  /** The style document's address; "mapbox://" and "{key}" allowed. */
  uri: string;
  /** Extra request headers of every loader request. */
  headers?: Readonly<Record<string, string>>;
  /** Fills "{key}"; none makes it empty. */
  apiKey?: string | null;
  logger?: Logger;
  /**
   * Off by default; `openCache` is then not called and each non-asset file comes from the network.
   */
  useDiskCache?: boolean;
  /** Milliseconds after which a cached style file is stale. */
  cacheMaxAge?: number;
  /** The HTTPS base of the web API that "mapbox://" expands to. */
  mapboxApiBase?: string;
  /** Makes the HTTP client of one read; by default the installed engine platform's. */
  httpClient?: () => HttpClient;
  /** Opens the style cache; by default the one under the application-support folder. */
  openCache?: (maxAge: number, logger: Logger) => Promise<ByteCache | null>;
  /** Reads an app asset by its path (what follows "asset://"). */
  readAsset?: (path: string) => Promise<Uint8Array>;
  /** Opens PMTiles archive sources; by default over HTTP range requests. */
  openPmTiles?: PmTilesOpener;
  /** Decodes and repacks sprite sheets; by default the installed engine platform's. */
  images?: () => Promise<SurfacePlatform>;
}

/**
 * What opening one source yields. `attribution` is the TileJSON's text, and null for an archive or
 * for tiles listed in the style itself.
 */
interface _Source {
  provider: VectorTileProvider;
  attribution: string | null;
}

/** A cache that can also forget an entry. */
type DroppingCache = ByteCache & { remove?(key: string): Promise<void> };

/** App assets are served with the app, under its base path. */
async function defaultReadAsset(path: string): Promise<Uint8Array> {
  // Outside a page there is no `location`, so an asset path has nothing to be resolved against and
  // the read fails with a clear message.
  const page = (globalThis as { location?: { href: string } }).location?.href;
  if (page === undefined) throw new Error(`no app assets here: ${path}`);
  const base = new URL(import.meta.env?.BASE_URL ?? '/', page);
  // Leading slashes are removed because a rooted path would replace the base path: under "/app/",
  // "/styles/a.json" must become "/app/styles/a.json", not "/styles/a.json".
  const res = await fetch(new URL(path.replace(/^\/+/, ''), base));
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * `fatal` makes malformed bytes throw instead of turning into replacement characters, so a damaged
 * file is refused before it can be cached.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Bytes as a JSON object; fails on malformed UTF-8, malformed JSON or another top-level value. */
export function parseJsonObject(bytes: Uint8Array, address: string): JsonObject {
  const value: unknown = JSON.parse(utf8.decode(bytes));
  if (!isJsonObject(value)) throw new StyleReaderException(`expected JSON object from ${redactKey(address)}`);
  return value;
}

/** Style, TileJSON and sprite files, through the style cache with stale-while-revalidate. */
export class StyleFileLoader {
  /**
   * Refreshes started by this loader. They catch their own errors, so none of them rejects; the
   * reader waits for them before it closes the client.
   */
  readonly pending: Promise<void>[] = [];

  constructor(
    readonly client: HttpClient,
    readonly cache: DroppingCache | null,
    readonly headers: Readonly<Record<string, string>>,
    readonly logger: Logger,
    readonly readAsset: (path: string) => Promise<Uint8Array>,
  ) {}

  /**
   * The decoder accepts any bytes, so here the HTTP status alone decides whether an answer is
   * cached.
   */
  loadBytes(address: string): Promise<Uint8Array> {
    return this._load(address, (b) => b);
  }

  loadJson(address: string): Promise<JsonObject> {
    return this._load(address, parseJsonObject);
  }

  /**
   * Only bytes that `decode` accepts are cached, so one bad answer (a captive portal's page, a cut
   * body) never stands in for the file; a cached copy that no longer decodes is dropped.
   */
  private async _load<T>(address: string, decode: (bytes: Uint8Array, address: string) => T): Promise<T> {
    // App assets bypass both the cache and the HTTP client.
    if (address.startsWith('asset://')) return decode(await this.readAsset(address.slice('asset://'.length)), address);
    const cache = this.cache;
    if (cache === null) return decode(await this._fetch(address), address);
    const fresh = await cache.get(address);
    // A non-null `fresh` is within the age limit; otherwise an older copy is asked for. `fresh` is
    // kept apart from `copy` because its being null later decides whether to refresh.
    const copy = fresh ?? (await cache.getStale(address));
    if (copy !== null) {
      // The wrapper object tells "decoding failed" from a decoded value that is itself null or
      // otherwise falsy.
      let decoded: { value: T } | null = null;
      try {
        decoded = { value: decode(copy, address) };
      } catch (e) {
        this.logger.log(`cached copy of ${redactKey(address)} dropped: ${describeError(e)}`);
        await cache.remove?.(address);
      }
      if (decoded !== null) {
        // Not awaited, so the caller gets the old copy without waiting for the network. It is
        // queued only after the copy has decoded; a broken copy falls through to the fetch below
        // instead, which replaces it.
        if (fresh === null) this.pending.push(this._refresh(cache, address, decode));
        return decoded.value;
      }
    }
    const bytes = await this._fetch(address);
    // Decoding comes before `put`, so an answer that throws here leaves the cache untouched.
    const value = decode(bytes, address);
    await cache.put(address, bytes);
    return value;
  }

  /**
   * Renews one entry behind the caller's back. On any failure the old copy stays in place and the
   * error is only logged, since the caller already has its answer.
   */
  private async _refresh<T>(cache: ByteCache, address: string, decode: (bytes: Uint8Array, address: string) => T): Promise<void> {
    try {
      const bytes = await this._fetch(address);
      decode(bytes, address);
      await cache.put(address, bytes);
    } catch (e) {
      this.logger.log(`style revalidation failed for ${redactKey(address)}: ${describeError(e)}`);
    }
  }

  async _fetch(address: string): Promise<Uint8Array> {
    const answer = await this.client.get(address, { headers: { ...this.headers } });
    // Other success codes such as 204 are refused too, because only a 200 is taken to carry the
    // whole file.
    if (answer.status !== 200) throw new StyleReaderException(`HTTP ${answer.status} for ${redactKey(address)}`);
    return answer.body;
  }
}

const isNumber = (v: unknown): v is number => typeof v === 'number';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * Truncates a fractional limit toward zero, so 14.7 becomes 14; null means the key gave no value.
 */
function optionalZoom(o: JsonObject, key: string): number | null {
  const v = optional(o, key, 'a number', isNumber);
  return v === null ? null : Math.trunc(v);
}

/** Loads a map style document and everything it names into a `Style`. */
export class StyleReader {
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly apiKey: string | null;
  readonly logger: Logger;
  readonly useDiskCache: boolean;
  readonly cacheMaxAge: number;
  private readonly _s: StyleReaderSettings;
  private _background: Promise<void> = Promise.resolve();

  /**
   * Fills in the plain defaults only. The factories stay in `_s` and are looked up during `read`,
   * so a reader can be constructed before the engine platform is installed.
   */
  constructor(settings: StyleReaderSettings) {
    this._s = settings;
    this.uri = settings.uri;
    this.headers = settings.headers ?? {};
    this.apiKey = settings.apiKey ?? null;
    this.logger = settings.logger ?? silentLogger;
    this.useDiskCache = settings.useDiskCache ?? false;
    this.cacheMaxAge = settings.cacheMaxAge ?? STYLE_CACHE_MAX_AGE_MS;
  }

  expandMapboxUri(address: string): string {
    return expandMapboxUri(address, this._s.mapboxApiBase ?? DEFAULT_MAPBOX_API_BASE);
  }

  /**
   * Applied after an address is resolved and expanded, just before it is used. Results may hold
   * the key, which is why log lines pass addresses through `redactKey`.
   */
  _substitute(address: string): string {
    return substituteKey(address, this.apiKey);
  }

  /** Ends once the background revalidations of the last read have ended and its client is closed. */
  whenIdle(): Promise<void> {
    return this._background;
  }

  async read(): Promise<Style> {
    // Made outside the `try`: if this throws, there is no client to close.
    const client = (this._s.httpClient ?? enginePlatform().httpClient)();
    let loader: StyleFileLoader | null = null;
    try {
      let cache: ByteCache | null = null;
      if (this.useDiskCache) {
        const open = this._s.openCache ?? ((maxAge: number, logger: Logger) => openStyleCache({ maxAge, logger }));
        cache = await open(this.cacheMaxAge, this.logger);
      }
      loader = new StyleFileLoader(client, cache, this.headers, this.logger, this._s.readAsset ?? defaultReadAsset);
      return await this._read(loader);
    } finally {
      // `loader` is still null when opening the cache failed; the list is then empty and the
      // client is closed without waiting. Closing it directly here would cut off refreshes that
      // are still running.
      const pending = loader?.pending ?? [];
      this._background = Promise.allSettled(pending).then(() => client.close());
    }
  }

  private async _read(loader: StyleFileLoader): Promise<Style> {
    // The resolved style address doubles as the base for relative source and sprite addresses.
    const address = this._substitute(this.expandMapboxUri(this.uri));
    const document = await loader.loadJson(address);
    const theme = new ThemeReader(this.logger).read(document);

    const providers = new TileProviders();
    const rasterSources = new Map<string, RasterTileSource>();
    const attributions: StyleAttribution[] = [];
    const sources = own(document, 'sources');
    if (isJsonObject(sources)) {
      for (const [id, source] of Object.entries(sources)) {
        if (!isJsonObject(source)) continue;
        // One `try` per source, so an unreachable source costs only itself and the loop goes on.
        try {
          const type = own(source, 'type');
          let made: _Source | null;
          if (type === 'vector') {
            made = await this._createProvider(loader, source, address, DEFAULT_VECTOR_MAX_ZOOM);
            if (made !== null) providers.set(id, made.provider);
          } else if (type === 'raster') {
            const size = optional(source, 'tileSize', 'a number', isNumber);
            made = await this._createProvider(loader, source, address, DEFAULT_RASTER_MAX_ZOOM);
            if (made !== null) rasterSources.set(id, { provider: made.provider, tileSize: size === null ? DEFAULT_RASTER_TILE_SIZE : Math.trunc(size) });
          } else {
            this.logger.log(`source "${id}": type "${textOf(type)}" skipped (only vector and raster sources are rendered)`);
            continue;
          }
          if (made === null) continue;
          // The source's own attribution wins over the TileJSON's; an explicit null falls back to
          // it, while a blank text suppresses both.
          const text = Object.hasOwn(source, 'attribution') && source.attribution !== null ? source.attribution : made.attribution;
          if (text === null) continue;
          if (typeof text !== 'string') throw new TypeError('"attribution" must be a text');
          if (text.trim() === '') continue;
          const attribution = StyleAttribution.parse(text);
          // Sources sharing a provider often repeat the same credit, so equal texts are listed
          // once, at their first position.
          if (attribution.text !== '' && !attributions.some((a) => a.text === attribution.text)) attributions.push(attribution);
        } catch (e) {
          this.logger.log(`source "${id}" unavailable: ${describeError(e)}`);
        }
      }
    }
    // Reached also by a style that has only background layers or only sources of skipped types.
    if (providers.size === 0 && rasterSources.size === 0) throw new StyleReaderException('style contains no usable sources');

    let sprites: SpriteAtlas | null = null;
    const sprite = own(document, 'sprite');
    if (typeof sprite === 'string' && sprite !== '') {
      try {
        const base = this._substitute(this.expandMapboxUri(resolveAddress(sprite, address)));
        // Looked up only when a sprite is named, and inside the `try`, so a platform that cannot
        // supply images costs the sprites and not the style.
        const images = this._s.images ? await this._s.images() : enginePlatform().surfaces;
        sprites = await loadSpriteAtlas(loader, base, images, this.logger);
      } catch (e) {
        this.logger.log(`sprites unavailable: ${describeError(e)}`);
      }
    }

    let center: GeoPoint | null = null;
    const c = own(document, 'center');
    // The document puts longitude first: [-3.7, 40.4] gives latitude 40.4 and longitude -3.7. A
    // shorter list or a null coordinate leaves the centre null, but any other non-number throws
    // and ends the whole read.
    if (Array.isArray(c) && c.length >= 2) {
      const coordinate = (v: unknown) => {
        if (v === null || typeof v === 'number') return v;
        throw new TypeError(`"center" must hold numbers, not ${JSON.stringify(v)}`);
      };
      const longitude = coordinate(c[0]);
      const latitude = coordinate(c[1]);
      if (longitude !== null && latitude !== null) center = { latitude, longitude };
    }
    const zoom = optional(document, 'zoom', 'a number', isNumber);
    const name = optional(document, 'name', 'a text', isText);
    return { theme, providers, rasterSources, sprites, center, zoom, name, attributions: Object.freeze(attributions) };
  }

  /**
   * Returns null when no tile template is found, and the caller then skips the source silently.
   * Zoom limits are settled in order: the source's, then the TileJSON's, then the default.
   */
  async _createProvider(loader: StyleFileLoader, source: JsonObject, base: string, defaultMaxZoom: number): Promise<_Source | null> {
    let tiles = optional(source, 'tiles', 'a list', isList);
    let minzoom = optionalZoom(source, 'minzoom');
    let maxzoom = optionalZoom(source, 'maxzoom');
    const url = optional(source, 'url', 'a text', isText);
    // An archive gets the limits as they are, with null passed on, so that its header can supply
    // them; `defaultMaxZoom` plays no part.
    if (url !== null && url.startsWith('pmtiles://')) {
      const archive = this._substitute(resolveAddress(url.slice('pmtiles://'.length), base));
      const open = this._s.openPmTiles ?? ((a, maxZoom, minZoom) => PmTilesVectorTileProvider.open(a, { maxZoom, minZoom, logger: this.logger }));
      return { provider: await open(archive, maxzoom, minzoom), attribution: null };
    }
    let attribution: string | null = null;
    // Tiles listed in the source win over "url", and the TileJSON is then not requested at all.
    if (tiles === null && url !== null) {
      const tileJsonAddress = this._substitute(this.expandMapboxUri(resolveAddress(url, base)));
      const tileJson = await loader.loadJson(tileJsonAddress);
      tiles = optional(tileJson, 'tiles', 'a list', isList);
      // `??=` fills only what the source left open: with "maxzoom" 10 in the source and 14 in the
      // TileJSON, the limit stays 10.
      minzoom ??= optionalZoom(tileJson, 'minzoom');
      maxzoom ??= optionalZoom(tileJson, 'maxzoom');
      attribution = optional(tileJson, 'attribution', 'a text', isText);
      // Relative tile templates from a TileJSON are relative to that file, not to the style.
      base = tileJsonAddress;
    }
    // The first text entry is used; further templates in the list are ignored.
    const template = tiles?.find(isText);
    if (template === undefined) return null;
    const urlTemplate = this._substitute(resolveTemplate(template, base));
    return { provider: new NetworkVectorTileProvider({ urlTemplate, minZoom: minzoom ?? 0, maxZoom: maxzoom ?? defaultMaxZoom }), attribution };
  }
}

function textOf(v: unknown): string {
  // `JSON.stringify` gives undefined for undefined, so a missing type is turned into null first
  // and is logged as "null".
  return typeof v === 'string' ? v : JSON.stringify(v ?? null);
}
