import { roundHalfAway } from '../expression/color';
import type { SpriteAtlas } from '../style/sprites';
import type { MapImage } from './image_handle';
import { enginePlatform } from '../platform/engine_platform';
import type { SurfacePlatform } from './surface';

/** Icons of the sprite sheet cut out as images of their own, for fill and line patterns; kept until disposed. */
export class PatternResolver {
  private readonly _cache = new Map<string, MapImage | null>();
  private _disposed = false;

  constructor(
    readonly sprites: SpriteAtlas,
    private readonly _platform: SurfacePlatform = enginePlatform().surfaces,
  ) {}

  /** Sheet pixels per logical pixel. */
  get pixelRatio(): number {
    return this.sprites.pixelRatio;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The icon's image (owned by the resolver, borrowed for one tile's drawing), or null. */
  imageFor(name: string): MapImage | null {
    if (this._disposed) return null;
    const cached = this._cache.get(name);
    if (cached !== undefined) return cached;
    const sprite = this.sprites.get(name);
    let image: MapImage | null = null;
    if (sprite !== null && sprite.width >= 1 && sprite.height >= 1) {
      const surface = this._platform.createSurface(roundHalfAway(sprite.width), roundHalfAway(sprite.height));
      surface.ctx.drawImage(this.sprites.image.source, sprite.x, sprite.y, sprite.width, sprite.height, 0, 0, sprite.width, sprite.height);
      image = surface.snapshot();
    }
    this._cache.set(name, image);
    return image;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const image of this._cache.values()) image?.release();
    this._cache.clear();
  }
}
