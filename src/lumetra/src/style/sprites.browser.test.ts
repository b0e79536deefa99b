/*
 * Runs the shared sprite cases on the browser's surface platform, with sheets encoded to PNG
 * through an OffscreenCanvas.
 */
import { spriteCases } from '../../test/estilo_casos_sprites';
import { browserSurfacePlatform } from '../render/surface_browser';

async function png(rgba: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

spriteCases(browserSurfacePlatform, png);
