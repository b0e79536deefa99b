/*
 * Registers sprite cases that check, pixel by pixel, where packing puts each icon and which sheet
 * addresses loading asks for. The caller passes the platform and the PNG encoder, so one set of
 * expectations holds for each environment. Sheets carry their own coordinates as colours, which
 * lets a pixel read after packing tell which source pixel it came from. Packing cases go through
 * encode, decode and padSpriteSheet, and read back with the same platform instance that decoded
 * the sheet; loading cases take their files from an in-memory table.
 */
import { describe, expect, it } from 'vitest';
import type { SurfacePlatform } from '../src/render/surface';
import { loadSpriteAtlas, padSpriteSheet, Sprite, SpriteAtlas, type SpriteLoader } from '../src/style/sprites';

// Sprite decoding and packing cases, run in Node and in Chromium against each platform's images.

type Png = (rgba: Uint8Array, width: number, height: number) => Promise<Uint8Array>;

/** A sheet whose pixel (x, y) is opaque with red x, green y and blue 7. */
export function gradientSheet(width: number, height: number): Uint8Array {
  // Colours are bytes, so coordinates stay distinct only up to 255. Full alpha keeps the colours
  // exact through a canvas, and tells a copied pixel from the transparent margin even at (0, 0).
  const px = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) px.set([x, y, 7, 255], (y * width + x) * 4);
  }
  return px;
}

function pixelAt(rgba: Uint8Array, width: number, x: number, y: number): number[] {
  // Row-major, four bytes a pixel: (21, 11) in a sheet 24 wide starts at (11 * 24 + 21) * 4 =
  // 1140. The width must be that of the sheet being read, which after packing is no longer the
  // source's.
  const i = (y * width + x) * 4;
  return [...rgba.subarray(i, i + 4)];
}

function memoryLoader(files: Record<string, unknown>, requested: string[] = []): SpriteLoader {
  const find = (address: string) => {
    // Recorded before the lookup, so addresses that fail are listed too, in the order asked.
    requested.push(address);
    // An absent address gives a rejected promise, not a synchronous throw, as a failed download
    // would.
    if (!(address in files)) return Promise.reject(new Error(`HTTP 404 for ${address}`));
    return Promise.resolve(files[address]);
  };
  return {
    loadJson: (a) => find(a) as Promise<{ [k: string]: unknown }>,
    loadBytes: (a) => find(a) as Promise<Uint8Array>,
  };
}

export function spriteCases(platform: () => SurfacePlatform, png: Png): void {
  async function atlasOf(width: number, height: number, sprites: Record<string, Sprite>): Promise<{ atlas: SpriteAtlas; images: SurfacePlatform }> {
    // Taken once per atlas and returned with it: pixels and the live image count must be asked of
    // the instance that made the image.
    const images = platform();
    const image = await images.decode(await png(gradientSheet(width, height), width, height));
    return { atlas: new SpriteAtlas(image, new Map(Object.entries(sprites)), 1, 'https://h/s.png'), images };
  }

  describe('SpriteAtlas.parseIndex', () => {
    it('reads entries with numeric rectangles and skips the others', () => {
      const sprites = SpriteAtlas.parseIndex({
        a: { x: 1, y: 2, width: 3, height: 4 },
        b: { x: 0, y: 0, width: 8, height: 8, pixelRatio: 2, sdf: true },
        c: { x: '1', y: 0, width: 1, height: 1 },
        d: 'nope',
        e: { x: 0, y: 0, width: 1, height: 1, sdf: 'true' },
      });
      // Entry c goes because its x is a string, d because it is no object. Entry e stays: a wrong
      // sdf costs only the flag, which reads as false.
      expect([...sprites.keys()]).toEqual(['a', 'b', 'e']);
      expect(sprites.get('a')).toEqual(new Sprite(1, 2, 3, 4, 1, false));
      expect([sprites.get('b')?.pixelRatio, sprites.get('b')?.sdf, sprites.get('e')?.sdf]).toEqual([2, true, false]);
    });

    it('rejects the whole index for a pixel ratio that is not a number', () => {
      // Unlike a bad rectangle, which drops one entry, this loses the good ones too; the loading
      // case below sees the same TypeError in its log line.
      expect(() => SpriteAtlas.parseIndex({ a: { x: 0, y: 0, width: 1, height: 1, pixelRatio: '2' } })).toThrow(TypeError);
    });
  });

  describe('padSpriteSheet', () => {
    it('moves one icon to (2, 2) of a sheet 4 pixels wider and taller, with a transparent margin', async () => {
      const { atlas, images } = await atlasOf(20, 10, { icon: new Sprite(0, 0, 20, 10) });
      const packed = await padSpriteSheet(atlas, images);
      // Two pixels of margin on each side: 20 + 4 = 24 and 10 + 4 = 14.
      expect([packed.image.width, packed.image.height]).toEqual([24, 14]);
      expect(packed.get('icon')).toEqual(new Sprite(2, 2, 20, 10));
      const px = images.pixels(packed.image)!;
      expect(pixelAt(px, 24, 2, 2)).toEqual([0, 0, 7, 255]);
      // The icon's last pixel, (19, 9) in the source, moved by 2 both ways. With (1, 1) and (22,
      // 12) transparent, the copy is bounded at both corners.
      expect(pixelAt(px, 24, 21, 11)).toEqual([19, 9, 7, 255]);
      expect(pixelAt(px, 24, 1, 1)[3]).toBe(0);
      expect(pixelAt(px, 24, 22, 12)[3]).toBe(0);
      expect([packed.pixelRatio, packed.url]).toEqual([1, 'https://h/s.png']);
    });

    it('gives two names of one rectangle one cell and keeps fractional offsets', async () => {
      const { atlas, images } = await atlasOf(32, 8, {
        a: new Sprite(0, 0, 8, 8),
        b: new Sprite(0, 0, 8, 8, 2, true),
        frac: new Sprite(10.5, 0, 4, 6),
        empty: new Sprite(20, 0, 0, 4),
        outside: new Sprite(40, 0, 4, 4),
      });
      // Shows that the null expected after packing comes from packing, not from the lookup of a
      // zero-width sprite.
      expect(atlas.get('empty')).not.toBeNull();
      const packed = await padSpriteSheet(atlas, images);
      expect(packed.get('a')).toEqual(new Sprite(2, 2, 8, 8));
      // Shares the cell of a but keeps its own pixel ratio and sdf flag: only the position is
      // common.
      expect(packed.get('b')).toEqual(new Sprite(2, 2, 8, 8, 2, true));
      // The cell of frac runs from 10 to 15: 5 pixels wide, placed after the 8-pixel one.
      expect(packed.get('frac')).toEqual(new Sprite(14.5, 2, 4, 6));
      // One has no area, the other starts at x 40 on a sheet 32 wide, so neither has pixels to
      // copy.
      expect([packed.get('empty'), packed.get('outside')]).toEqual([null, null]);
      const px = images.pixels(packed.image)!;
      // The first cell covers 2 to 10, and two margins of 2 put the next at 14. That column holds
      // source column 10, so the copy starts at a whole pixel and the half stays in the sprite's
      // x.
      expect(pixelAt(px, packed.image.width, 14, 2)).toEqual([10, 0, 7, 255]);
    });

    it('leaves the part of a rectangle outside the old sheet transparent', async () => {
      // The rectangle runs from 6 to 10 on a sheet that ends at 8, so just its first 2 by 2 pixels
      // exist; (4, 4) in the result would be source (8, 8).
      const { atlas, images } = await atlasOf(8, 8, { edge: new Sprite(6, 6, 4, 4) });
      const packed = await padSpriteSheet(atlas, images);
      const px = images.pixels(packed.image)!;
      const w = packed.image.width;
      expect(pixelAt(px, w, 2, 2)).toEqual([6, 6, 7, 255]);
      expect(pixelAt(px, w, 3, 3)).toEqual([7, 7, 7, 255]);
      expect(pixelAt(px, w, 4, 4)[3]).toBe(0);
    });

    it('uses the sheet as it is when there is nothing to pack or the result would be too large', async () => {
      const empty = await atlasOf(4, 4, { z: new Sprite(0, 0, 0, 0) });
      // Compared by identity: the same atlas comes back, not an equal one.
      expect(await padSpriteSheet(empty.atlas, empty.images)).toBe(empty.atlas);
      // The sheet is only 4 by 4; the 5000 pixels the index declares are what make the result too
      // wide.
      const wide = await atlasOf(4, 4, { w: new Sprite(0, 0, 5000, 4) });
      expect(await padSpriteSheet(wide.atlas, wide.images)).toBe(wide.atlas);
    });

    it('releases the old sheet once it has a new one', async () => {
      const { atlas, images } = await atlasOf(4, 4, { a: new Sprite(0, 0, 4, 4) });
      const packed = await padSpriteSheet(atlas, images);
      // The count of 1 also needs a platform that held no other live image when the atlas was
      // made.
      expect([atlas.image.released, packed.image.released, images.liveImages]).toEqual([true, false, 1]);
    });
  });

  describe('loadSpriteAtlas', () => {
    it('prefers the @2x files and keeps a query at the end of both addresses', async () => {
      const requested: string[] = [];
      const files = {
        'https://h/s@2x.json?access_token=t': { a: { x: 0, y: 0, width: 4, height: 4, pixelRatio: 2 } },
        'https://h/s@2x.png?access_token=t': await png(gradientSheet(4, 4), 4, 4),
      };
      const atlas = await loadSpriteAtlas(memoryLoader(files, requested), 'https://h/s?access_token=t', platform(), { log() {} });
      // The index says x 0 and the atlas says 2, so what loading returns is already padded.
      expect([atlas?.pixelRatio, atlas?.url, atlas?.get('a')?.x]).toEqual([2, 'https://h/s@2x.png?access_token=t', 2]);
      expect(requested).toEqual(['https://h/s@2x.json?access_token=t', 'https://h/s@2x.png?access_token=t']);
    });

    it('falls back to the plain files, and gives none with a line per variant when both fail', async () => {
      const lines: string[] = [];
      const files = { 'https://h/s.json': { a: { x: 0, y: 0, width: 2, height: 2 } }, 'https://h/s.png': await png(gradientSheet(2, 2), 2, 2) };
      const atlas = await loadSpriteAtlas(memoryLoader(files), 'https://h/s', platform(), { log: (l) => lines.push(l) });
      expect(atlas?.pixelRatio).toBe(1);
      expect(lines).toEqual([expect.stringMatching(/^sprite sheet https:\/\/h\/s@2x\.json not usable: /)]);

      // Emptied in place, so the same array serves the second half.
      lines.length = 0;
      const broken = { 'https://h/s.json?key=k': { a: { x: 0, y: 0, width: 1, height: 1, pixelRatio: 'x' } }, 'https://h/s.png?key=k': await png(gradientSheet(2, 2), 2, 2) };
      expect(await loadSpriteAtlas(memoryLoader(broken), 'https://h/s?key=k', platform(), { log: (l) => lines.push(l) })).toBeNull();
      // The query value appears as *** in both lines, so keys stay out of the log. The first
      // variant fails as absent, the second on its pixel ratio.
      expect(lines).toEqual([
        expect.stringMatching(/^sprite sheet https:\/\/h\/s@2x\.json\?key=\*\*\* not usable: /),
        expect.stringMatching(/^sprite sheet https:\/\/h\/s\.json\?key=\*\*\* not usable: TypeError/),
      ]);
    });

    it('calls a sheet that is no image not usable', async () => {
      const lines: string[] = [];
      // The index is valid though empty, so the failure comes from the bytes, which are HTML text.
      const files = { 'https://h/s.json': {}, 'https://h/s.png': new TextEncoder().encode('<html>') };
      expect(await loadSpriteAtlas(memoryLoader(files), 'https://h/s', platform(), { log: (l) => lines.push(l) })).toBeNull();
      expect(lines[1]).toMatch(/^sprite sheet https:\/\/h\/s\.json not usable: /);
    });
  });
}
