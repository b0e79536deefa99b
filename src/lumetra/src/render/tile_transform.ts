import type { TileKey } from '../core/tile_key';

function mod(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + n : r;
}

/** Maps a data tile's coordinates (tile units) to logical pixels of a display tile (256 a side). */
export class TileTransform {
  constructor(
    readonly scale: number,
    readonly xOffset: number,
    readonly yOffset: number,
  ) {}

  mapX(x: number): number {
    return x * this.scale + this.xOffset;
  }

  mapY(y: number): number {
    return y * this.scale + this.yOffset;
  }

  /** Column differences are taken modulo the tiles of the zoom, so wrapped copies of the world draw too. */
  static forDisplay(display: TileKey, data: TileKey, extent: number): TileTransform {
    const { z, x, y } = display;
    if (data.z > z) {
      const n = 2 ** (data.z - z);
      return new TileTransform(256 / (extent * n), (256 * mod(data.x - x * n, 2 ** data.z)) / n, (256 * (data.y - y * n)) / n);
    }
    const n = 2 ** (z - data.z);
    return new TileTransform((256 * n) / extent, -256 * mod(x - data.x * n, 2 ** z), -256 * (y - data.y * n));
  }
}
