/** What a drawing context of the same platform takes as an image (an ImageBitmap, a canvas…). */
export type NativeImage = object;

/**
 * A handle of an image's pixels. Handles are counted: `clone` gives another handle of the same
 * pixels, `release` gives one back, and the pixels are freed with the last handle. Whoever holds a
 * handle releases it; whoever hands an image on hands a clone.
 */
export interface MapImage {
  readonly width: number;
  readonly height: number;
  /** The platform's image, for drawing; valid only while this handle is held. */
  readonly source: NativeImage;
  readonly released: boolean;
  clone(): MapImage;
  /** Releasing twice is harmless. */
  release(): void;
}

/** Counts the pixels a platform still holds, so that tests can tell a leak. */
export class ImageLedger {
  live = 0;
}

interface _Shared {
  native: NativeImage;
  handles: number;
  free: (native: NativeImage) => void;
  ledger: ImageLedger;
}

class CountedImage implements MapImage {
  private _released = false;

  constructor(
    private readonly _shared: _Shared,
    readonly width: number,
    readonly height: number,
  ) {}

  get source(): NativeImage {
    if (this._released) throw new Error('image handle used after release');
    return this._shared.native;
  }

  get released(): boolean {
    return this._released;
  }

  clone(): MapImage {
    if (this._released) throw new Error('image handle cloned after release');
    this._shared.handles++;
    return new CountedImage(this._shared, this.width, this.height);
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    const s = this._shared;
    if (--s.handles === 0) {
      s.ledger.live--;
      s.free(s.native);
    }
  }
}

/** The first handle of a platform image; `free` runs once, when the last handle is released. */
export function countedImage(native: NativeImage, width: number, height: number, ledger: ImageLedger, free: (native: NativeImage) => void): MapImage {
  ledger.live++;
  return new CountedImage({ native, handles: 1, free, ledger }, width, height);
}
