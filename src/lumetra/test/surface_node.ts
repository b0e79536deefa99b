import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Canvas, createCanvas, GlobalFonts, ImageData, loadImage } from '@napi-rs/canvas';
import { countedImage, ImageLedger, type MapImage } from '../src/render/image_handle';
import type { Canvas2D, Surface, SurfacePlatform } from '../src/render/surface';

const archivoFiles = join(dirname(createRequire(import.meta.url).resolve('@fontsource-variable/archivo/package.json')), 'files');
let fontsRegistered = false;

/** The app's font, as the browser gets it from the app's styles: "Archivo", every weight. */
export function registerArchivo(): void {
  if (fontsRegistered) return;
  fontsRegistered = true;
  // Upright faces only: this canvas draws a family's text, italic or not, with the faces registered last
  // (with the italic files among them every label came out italic) and slants them for italic, as the
  // page does with the upright faces it loads.
  for (const subset of ['latin', 'latin-ext', 'vietnamese']) GlobalFonts.registerFromPath(join(archivoFiles, `archivo-${subset}-wght-normal.woff2`), 'Archivo');
}

function canvasOf(image: MapImage): Canvas {
  const c = image.source;
  if (!(c instanceof Canvas)) throw new TypeError('not an image of this platform');
  return c;
}

/** Surfaces and images of the Node tests, on @napi-rs/canvas: an image is a canvas of its own. */
export function nodeSurfacePlatform(): SurfacePlatform {
  registerArchivo();
  const ledger = new ImageLedger();
  const wrap = (c: Canvas) => countedImage(c, c.width, c.height, ledger, () => {});
  return {
    get liveImages() {
      return ledger.live;
    },
    createSurface(width, height): Surface {
      const canvas = createCanvas(width, height);
      const ctx = canvas.getContext('2d');
      return {
        width,
        height,
        ctx: ctx as unknown as Canvas2D,
        source: canvas,
        snapshot() {
          const copy = createCanvas(width, height);
          copy.getContext('2d').drawImage(canvas, 0, 0);
          ctx.save();
          ctx.resetTransform();
          ctx.clearRect(0, 0, width, height);
          ctx.restore();
          return wrap(copy);
        },
      };
    },
    async decode(bytes) {
      const img = await loadImage(Buffer.from(bytes));
      const canvas = createCanvas(img.width, img.height);
      canvas.getContext('2d').drawImage(img, 0, 0);
      return wrap(canvas);
    },
    pixels(image) {
      const c = canvasOf(image);
      if (c.width === 0 || c.height === 0) return null;
      const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      return new Uint8Array(d.buffer, d.byteOffset, d.byteLength).slice();
    },
    fromPixels(rgba, width, height) {
      if (rgba.length !== width * height * 4) throw new RangeError('pixel count does not match the size');
      const canvas = createCanvas(width, height);
      canvas.getContext('2d').putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
      return wrap(canvas);
    },
  };
}

/** A PNG of the given straight RGBA pixels. */
export function encodePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/** The PNG of an image of the Node platform. */
export function imagePng(image: MapImage): Uint8Array {
  return new Uint8Array(canvasOf(image).toBuffer('image/png'));
}
