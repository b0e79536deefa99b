import type { TileDiskCache } from '../pipeline/tile_byte_loader';
import type { TilePreparer } from '../pipeline/tile_store';
import type { GridCamera } from '../grid/grid_layout';
import type { DisplayTileData } from '../render/display_tile_data';
import type { PlacedSymbol, Size } from '../render/label_records';
import type { PatternResolver } from '../render/pattern_resolver';
import type { Canvas2D, MapImage } from '../render/surface';
import type { SymbolInstance } from '../render/symbol_layout';
import type { SpriteAtlas } from '../style/sprites';
import type { Theme } from '../style/theme';
import type { LayerHost } from './layer_host';
import type { LayerRasterStore, LayerVectorStore, RasterStoreSpec, VectorStoreSpec } from './layer_stores';
import type { VectorTileLayer } from './vector_tile_layer';

/** The map's camera as the layer reads it: centre, fractional zoom, rotation in degrees and the view's size. */
export interface LayerCamera extends GridCamera {
  readonly rotation: number;
}

/** What the layer needs of the labels pass (`LabelPainter`). */
export interface LabelPass {
  /** New glyph images may be rendered only while the app is in the foreground. */
  foreground: boolean;
  readonly hasActiveFades: boolean;
  readonly placementPending: boolean;
  /** One labels pass over the frame's candidates; answers those drawn. */
  paint(canvas: Canvas2D, now: number, revision: number, viewport: Size, sprites: SpriteAtlas | null, pixelRatio: number, zoom: number, candidates: PlacedSymbol[]): PlacedSymbol[];
  /** Prepares the texts of `symbols` from `start` on until `shouldYield` answers true after one; answers where to go on. */
  prewarm(symbols: readonly SymbolInstance[], start: number, shouldYield: () => boolean, zoom: number): number;
  reset(): void;
  discardGlyphAtlas(): void;
  dispose(): void;
}

/** The layer's collaborators; every one but the host has the engine's own by default. */
export interface LayerServices<L extends LabelPass = LabelPass> {
  host: LayerHost;
  labelPainter?: (fadeDurationMs: number) => L;
  vectorStore?: (spec: VectorStoreSpec) => LayerVectorStore;
  rasterStore?: (spec: RasterStoreSpec) => LayerRasterStore;
  executor?: (workerCount: number) => TilePreparer & { dispose(): void; warmUp?(): void };
  diskCache?: (layer: VectorTileLayer) => Promise<TileDiskCache | null>;
  rasterize?: (data: DisplayTileData, patterns: PatternResolver | null, theme: Theme, pixelRatio: number, zoom: number) => MapImage | null;
  layoutSymbols?: (data: DisplayTileData, theme: Theme, zoom: number) => SymbolInstance[];
  symbolsCover?: (theme: Theme, zoom: number) => boolean;
  patterns?: (sprites: SpriteAtlas) => PatternResolver;
}
