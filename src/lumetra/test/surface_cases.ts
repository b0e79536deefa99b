/*
 * Registers one vitest suite for whatever platform the callback supplies. Each case asks for its
 * platform when it runs, not while the suite is being registered, and its exact live-image counts
 * need a platform on which nothing else is held. Pixels are compared as bytes read back through
 * the platform.
 */
import { describe, expect, it } from 'vitest';
import type { SurfacePlatform } from '../src/render/surface';

// Cases every surface platform must pass, run in Node and in Chromium.
export function surfaceCases(platform: () => SurfacePlatform): void {
  describe('images and surfaces', () => {
    it('frees an image with its last handle, and only then', () => {
      const p = platform();
      const a = p.fromPixels(new Uint8Array([255, 0, 0, 255]), 1, 1);
      const b = a.clone();
      expect(p.liveImages).toBe(1);
      a.release();
      // Releasing the same handle twice must count once: two handles drop to one, so b still holds
      // the image.
      a.release();
      expect([a.released, b.released, p.liveImages]).toEqual([true, false, 1]);
      expect(() => a.source).toThrow();
      expect(p.pixels(b)).toEqual(new Uint8Array([255, 0, 0, 255]));
      b.release();
      expect(p.liveImages).toBe(0);
    });

    it('takes a snapshot that keeps the drawing while the surface starts blank again', () => {
      const p = platform();
      const s = p.createSurface(4, 2);
      s.ctx.fillStyle = 'rgb(0, 0, 255)';
      s.ctx.fillRect(0, 0, 2, 2);
      const first = s.snapshot();
      s.ctx.fillRect(2, 0, 2, 2);
      const second = s.snapshot();
      // Keeps every fourth byte, the alpha, so a 4 by 2 image becomes eight numbers, row by row.
      const px = (image: typeof first) => [...p.pixels(image)!].filter((_, i) => i % 4 === 3);
      expect([first.width, first.height]).toEqual([4, 2]);
      expect(px(first)).toEqual([255, 255, 0, 0, 255, 255, 0, 0]);
      expect(px(second)).toEqual([0, 0, 255, 255, 0, 0, 255, 255]);
      first.release();
      second.release();
      expect(p.liveImages).toBe(0);
    });

    it('refuses pixels that do not match the size and bytes that are no image', async () => {
      const p = platform();
      // One pixel needs four bytes, so three are refused.
      expect(() => p.fromPixels(new Uint8Array(3), 1, 1)).toThrow(RangeError);
      await expect(p.decode(new TextEncoder().encode('<html>'))).rejects.toThrow();
    });
  });
}
