/*
 * Implements the image platform for Node with plain pixel arrays, using a canvas just to decode
 * and encode PNG. Decoding and fromPixels both end in make, which adds the image to the live set;
 * dispose takes it out, so a test can see what was left unreleased.
 */
import { createCanvas, ImageData, loadImage } from '@napi-rs/canvas';
import type { ImagePlatform, SpriteImage } from '../src/style/sprite_image';

/** An image of the Node test double: its straight RGBA pixels. */
export interface RawImage extends SpriteImage {
  readonly data: Uint8Array;
  disposed: boolean;
}

/** Images in Node: PNG decoding by @napi-rs/canvas, pixels kept as raw RGBA. */
export function nodeImagePlatform(): ImagePlatform & { live: Set<RawImage> } {
  const live = new Set<RawImage>();
  const make = (data: Uint8Array, width: number, height: number): RawImage => {
    const image = { width, height, data, disposed: false };
    live.add(image);
    return image;
  };
  return {
    live,
    async decode(bytes) {
      const img = await loadImage(Buffer.from(bytes));
      const canvas = createCanvas(img.width, img.height);
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(0, 0, img.width, img.height).data;
      // Views the clamped bytes as a Uint8Array, then copies them, so the image owns its pixels
      // apart from the canvas data.
      return make(new Uint8Array(d.buffer, d.byteOffset, d.byteLength).slice(), img.width, img.height);
    },
    async pixels(image) {
      return (image as RawImage).data;
    },
    async fromPixels(rgba, width, height) {
      // Four bytes a pixel: a 2 by 3 image needs exactly 24.
      if (rgba.length !== width * height * 4) throw new Error('pixel count does not match the size');
      // Copied, so later writes to the caller's buffer do not reach the image.
      return make(rgba.slice(), width, height);
    },
    dispose(image) {
      const raw = image as RawImage;
      raw.disposed = true;
      live.delete(raw);
    },
  };
}

/** A PNG of the given straight RGBA pixels. */
export function encodePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
  return new Uint8Array(canvas.toBuffer('image/png'));
}
