import type { TileResultCache } from '../grid/tile_result_cache';
import type { PatternResolver } from '../render/pattern_resolver';
import type { LabelPass } from './layer_services';
import type { VectorTileLayer } from './vector_tile_layer';

/**
 * What the pieces of a layer's state (grid, loading, render pump, fades) read of the layer as a whole.
 * Read at each use: the configuration, the pixel ratio and the app's state change under them.
 */
export interface LayerContext {
  readonly config: VectorTileLayer;
  readonly mounted: boolean;
  /** The app is in the foreground. */
  readonly active: boolean;
  readonly devicePixelRatio: number;
  readonly labelPainter: LabelPass;
  readonly resultCache: TileResultCache | null;
  readonly patternResolver: PatternResolver | null;
  /** The zoom the style is evaluated at for display tiles of zoom `z`. */
  styleZoomOf(z: number): number;
  /** Asks every repaint listener for a new paint. */
  repaint(): void;
}
