import type { Canvas2D, Surface, SurfacePlatform } from './surface';

// Surfaces kept between tiles, one per platform and size: the tile being drawn and a scratch layer.
const kept = new WeakMap<SurfacePlatform, Map<string, Surface>>();

export function keptSurface(platform: SurfacePlatform, role: 'tile' | 'layer', size: number): Surface {
  let bySize = kept.get(platform);
  if (bySize === undefined) kept.set(platform, (bySize = new Map()));
  const key = `${role}:${size}`;
  let s = bySize.get(key);
  if (s === undefined) bySize.set(key, (s = platform.createSurface(size, size)));
  return s;
}

/** A canvas set up in logical pixels of a 256-pixel tile, and the scratch layer drawn beside it. */
export class PaintTarget {
  readonly size: number;
  /** Path points closer than this (logical pixels) to the one before are left out: half a device pixel. */
  readonly minStep: number;

  constructor(
    readonly ctx: Canvas2D,
    /** Device pixels per logical pixel. */
    readonly deviceScale: number,
    readonly platform: SurfacePlatform,
  ) {
    this.size = Math.ceil(256 * deviceScale);
    this.minStep = 0.5 / deviceScale;
  }

  /** A blank layer of the tile's size with the same logical transform; give it back with `composite`. */
  openLayer(): Canvas2D {
    const s = keptSurface(this.platform, 'layer', this.size);
    s.ctx.setTransform(this.deviceScale, 0, 0, this.deviceScale, 0, 0);
    return s.ctx;
  }

  /** Draws the layer's logical box (left, top, right, bottom) onto the canvas and clears it there. */
  composite(left: number, top: number, right: number, bottom: number): void {
    const s = keptSurface(this.platform, 'layer', this.size);
    const k = this.deviceScale;
    const x0 = Math.max(0, Math.floor(left * k));
    const y0 = Math.max(0, Math.floor(top * k));
    const x1 = Math.min(this.size, Math.ceil(right * k));
    const y1 = Math.min(this.size, Math.ceil(bottom * k));
    if (x1 > x0 && y1 > y0) {
      const ctx = this.ctx;
      ctx.save();
      ctx.resetTransform();
      ctx.drawImage(s.source, x0, y0, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
      ctx.restore();
    }
    s.ctx.save();
    s.ctx.resetTransform();
    s.ctx.clearRect(0, 0, this.size, this.size);
    s.ctx.restore();
  }
}
