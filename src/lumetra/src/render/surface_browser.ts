/*
 * Implements the surface port with the browser's bitmaps and offscreen canvases. Decoded files,
 * snapshots and raw pixels all leave through one wrapper, which ties each bitmap to the platform's
 * ledger and to the function that closes it. Each call of the factory makes its own ledger, so
 * counts are not shared between platforms.
 */
import { countedImage, ImageLedger, type MapImage, type NativeImage } from './image_handle';
import type { Canvas2D, Surface, SurfacePlatform } from './surface';

// Straight alpha and no colour-space change, so pixels read back as the file stored them.
const DECODE_OPTIONS: ImageBitmapOptions = { premultiplyAlpha: 'none', colorSpaceConversion: 'none' };

function bitmapOf(image: MapImage): ImageBitmap {
  const b = image.source;
  if (!(b instanceof ImageBitmap)) throw new TypeError('not an image of this platform');
  return b;
}

function context(canvas: OffscreenCanvas, readBack = false): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', readBack ? { willReadFrequently: true } : undefined);
  if (ctx === null) throw new Error('no 2D context');
  return ctx;
}

/** Images are ImageBitmaps (closed with their last handle); surfaces are OffscreenCanvases. */
export function browserSurfacePlatform(): SurfacePlatform {
  const ledger = new ImageLedger();
  const close = (b: NativeImage) => (b as ImageBitmap).close();
  const wrap = (b: ImageBitmap) => countedImage(b, b.width, b.height, ledger, close);
  return {
    get liveImages() {
      return ledger.live;
    },
    createSurface(width, height): Surface {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = context(canvas);
      return {
        width,
        height,
        ctx: ctx as unknown as Canvas2D,
        source: canvas,
        // The transfer moves the canvas's pixels into the bitmap and leaves a blank canvas of the
        // same size, which is what lets kept surfaces be reused.
        snapshot: () => wrap(canvas.transferToImageBitmap()),
      };
    },
    async decode(bytes) {
      return wrap(await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), DECODE_OPTIONS));
    },
    pixels(image) {
      const b = bitmapOf(image);
      // A closed bitmap reports 0 by 0, and reading an empty area would throw.
      if (b.width === 0 || b.height === 0) return null;
      const ctx = context(new OffscreenCanvas(b.width, b.height), true);
      ctx.drawImage(b, 0, 0);
      const data = ctx.getImageData(0, 0, b.width, b.height).data;
      // A view on the block's own buffer, so the pixels are not copied again.
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    },
    fromPixels(rgba, width, height) {
      // An 8 by 4 image needs exactly 128 bytes.
      if (rgba.length !== width * height * 4) throw new RangeError('pixel count does not match the size');
      const canvas = new OffscreenCanvas(width, height);
      context(canvas).putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
      return wrap(canvas.transferToImageBitmap());
    },
  };
}
