/*
 * Implements the image port on the browser's own bitmaps. Decoding and building from pixels both
 * end in createImageBitmap with the same options, and reading draws the bitmap on a fresh canvas
 * of its size.
 */
import type { ImagePlatform, SpriteImage } from './sprite_image';

// Straight alpha and no colour-space change, so pixels read back as the sheet stored them.
const OPTIONS: ImageBitmapOptions = { premultiplyAlpha: 'none', colorSpaceConversion: 'none' };

function bitmap(image: SpriteImage): ImageBitmap {
  if (!(image instanceof ImageBitmap)) throw new TypeError('not an image of this platform');
  return image;
}

/** Images as ImageBitmaps, read back through an OffscreenCanvas. */
export const browserImagePlatform: ImagePlatform = {
  async decode(bytes) {
    return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), OPTIONS);
  },
  async pixels(image) {
    const b = bitmap(image);
    // A closed bitmap reports size 0, and a canvas read of zero width or height would throw.
    if (b.width === 0 || b.height === 0) return null;
    const canvas = new OffscreenCanvas(b.width, b.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (ctx === null) return null;
    ctx.drawImage(b, 0, 0);
    const data = ctx.getImageData(0, 0, b.width, b.height).data;
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  },
  async fromPixels(rgba, width, height) {
    // A view, not a copy; the byte offset matters when rgba is a slice of a larger buffer.
    const clamped = new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, width * height * 4);
    return createImageBitmap(new ImageData(clamped, width, height), OPTIONS);
  },
  dispose(image) {
    if (image instanceof ImageBitmap) image.close();
  },
};
