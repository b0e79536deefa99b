import type { TileKey } from '../core/tile_key';
import type { PreparedTile } from '../pipeline/prepared_tile';
import type { MapImage } from './image_handle';

/** A decoded raster tile: its data tile key and an image handle of its own, released by its holder. */
export interface RasterTile {
  readonly key: TileKey;
  readonly image: MapImage;
}

/**
 * What one display tile is drawn from, per source id: the prepared tile (the tile itself or an
 * ancestor standing in for it), the raster tile (likewise), and deeper tiles drawn in place of a
 * missing one.
 */
export interface DisplayTileData {
  readonly key: TileKey;
  readonly sources: ReadonlyMap<string, PreparedTile>;
  readonly rasters: ReadonlyMap<string, RasterTile>;
  readonly descendantSources: ReadonlyMap<string, readonly PreparedTile[]>;
  readonly descendantRasters: ReadonlyMap<string, readonly RasterTile[]>;
}

const NONE: ReadonlyMap<string, never> = new Map<string, never>();

/** Tile data with only what is given; the rest empty. */
export function displayTileData(key: TileKey, parts: Partial<Omit<DisplayTileData, 'key'>> = {}): DisplayTileData {
  return {
    key,
    sources: parts.sources ?? NONE,
    rasters: parts.rasters ?? NONE,
    descendantSources: parts.descendantSources ?? NONE,
    descendantRasters: parts.descendantRasters ?? NONE,
  };
}
