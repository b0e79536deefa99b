/*
 * Checks how icons are cut from a sprite sheet, cached and released. Each case builds a fresh
 * platform, a small sheet and a resolver, then judges ownership through the platform's count of
 * live images, where the sheet itself counts as one.
 */
import { describe, expect, it } from 'vitest';
import { Sprite, SpriteAtlas } from '../style/sprites';
import { nodeSurfacePlatform } from '../../test/surface_node';
import { PatternResolver } from './pattern_resolver';

function resolverWith(sprites: Record<string, Sprite>) {
  const platform = nodeSurfacePlatform();
  const px = new Uint8Array(8 * 4 * 4);
  // Each pixel's red is its index times 8 and blue is 255 minus that, so a colour tells which
  // sheet pixel was copied.
  for (let i = 0; i < 32; i++) px.set([i * 8, 0, 255 - i * 8, 255], i * 4);
  const sheet = platform.fromPixels(px, 8, 4);
  return { platform, sheet, resolver: new PatternResolver(new SpriteAtlas(sheet, new Map(Object.entries(sprites)), 2, 'mem://s.png'), platform) };
}

describe('PatternResolver', () => {
  it('cuts an icon once, with the sheet’s pixels, and gives the same image again', () => {
    const { platform, resolver } = resolverWith({ a: new Sprite(2, 1, 3, 2) });
    const image = resolver.imageFor('a')!;
    expect(resolver.imageFor('a')).toBe(image);
    expect([image.width, image.height, resolver.pixelRatio]).toEqual([3, 2, 2]);
    // Its first pixel is the sheet's (2, 1): index 10.
    expect([...platform.pixels(image)!.subarray(0, 4)]).toEqual([80, 0, 175, 255]);
    // The sheet and one cut icon; the repeated request added none.
    expect(platform.liveImages).toBe(2);
  });

  it('gives none for a missing name or a sprite under one pixel, and remembers it', () => {
    const { resolver } = resolverWith({ thin: new Sprite(0, 0, 0.5, 4) });
    // The size test runs before rounding, so a width of 0.5 is refused rather than rounded up to
    // 1.
    expect([resolver.imageFor('nope'), resolver.imageFor('nope'), resolver.imageFor('thin')]).toEqual([null, null, null]);
  });

  it('rounds a fractional size half away from zero', () => {
    const { resolver } = resolverWith({ a: new Sprite(0, 0, 2.5, 1.4) });
    const image = resolver.imageFor('a')!;
    expect([image.width, image.height]).toEqual([3, 1]);
  });

  it('releases its images when disposed and gives none afterwards; a second dispose does nothing', () => {
    const { platform, sheet, resolver } = resolverWith({ a: new Sprite(0, 0, 2, 2) });
    const image = resolver.imageFor('a')!;
    resolver.dispose();
    // The one image left is the sheet, which the resolver borrows and must not release.
    expect([image.released, resolver.imageFor('a'), platform.liveImages]).toEqual([true, null, 1]);
    resolver.dispose();
    expect(sheet.released).toBe(false);
  });
});
