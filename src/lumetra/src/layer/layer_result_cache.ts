import { TileResultCache } from '../grid/tile_result_cache';
import type { Size } from '../render/label_records';
import { VectorTileLayer } from './vector_tile_layer';

/** What a finished tile looks like: results are shared only between layers that would draw them alike. */
export function resultSignatureOf(layer: VectorTileLayer, ratio: number): string {
  const entries: string[] = [];
  for (const [id, p] of layer.tileProviders) entries.push(`${id}=${p.cacheKey}`);
  for (const [id, s] of layer.rasterSources) entries.push(`raster:${id}=${s.provider.cacheKey}`);
  entries.sort();
  return `${layer.theme.id}|${layer.tileOffset.zoomOffset}|${ratio}|${layer.sprites?.url ?? 'null'}|${entries.join(',')}`;
}

/** The result-cache budget of a configuration: its own, or the automatic one of the view. */
export function resultCacheBytesOf(layer: VectorTileLayer, viewport: Size, ratio: number): number {
  return layer.rasterCacheBytes < 0 ? VectorTileLayer.autoRasterCacheBytesFor(viewport, ratio) : layer.rasterCacheBytes;
}

/** A layer's way to its result cache: the signature made once per configuration object and pixel ratio. */
export class LayerResultCache {
  private _last: { config: VectorTileLayer; ratio: number; signature: string } | null = null;

  signature(config: VectorTileLayer, ratio: number): string {
    const s = this._last;
    if (s !== null && s.config === config && s.ratio === ratio) return s.signature;
    const signature = resultSignatureOf(config, ratio);
    this._last = { config, ratio, signature };
    return signature;
  }

  /** The result cache of the signature, fetched anew at each use so that its budget follows the view. */
  cache(config: VectorTileLayer, viewport: Size, ratio: number): TileResultCache | null {
    const budget = resultCacheBytesOf(config, viewport, ratio);
    return budget <= 0 ? null : TileResultCache.forSignature(this.signature(config, ratio), budget);
  }

  /** A new configuration that turns the result cache off lets the old signature's results go. */
  configChanged(old: VectorTileLayer, config: VectorTileLayer, viewport: Size, ratio: number): void {
    const before = resultCacheBytesOf(old, viewport, ratio);
    const after = resultCacheBytesOf(config, viewport, ratio);
    if (before !== after && after <= 0) TileResultCache.releaseSignature(resultSignatureOf(old, ratio));
  }
}
