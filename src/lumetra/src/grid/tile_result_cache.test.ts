/*
 * Checks what cached tile results cost, when their images are released, and how the shared
 * registry trims whole signatures. Released images are observed through the surface platform's
 * count of live ones, taken relative to a starting value. Trimming happens when a cache is
 * requested, not when a result is stored, which the order of calls in these tests relies on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { nodeSurfacePlatform } from '../../test/surface_node';
import { TileResultCache } from './tile_result_cache';

const surfaces = nodeSurfacePlatform();
/** An image of w × h pixels: 4 w h bytes. */
const image = (w: number, h = 1) => surfaces.fromPixels(new Uint8Array(w * h * 4), w, h);
const k = (x: number) => new TileKey(10, x, 0);

// The registry outlives a test, so without this reset signature 'a' would return with the results
// of an earlier one.
beforeEach(() => TileResultCache.resetRegistry());

describe('TileResultCache', () => {
  it('costs 64 per result plus 4 bytes per pixel of its image', () => {
    const c = TileResultCache.forSignature('a', 10_000);
    c.put(k(1), null, [], []);
    expect(c.totalCost).toBe(64);
    c.put(k(2), image(4, 2), [], []);
    expect(c.totalCost).toBe(64 + 64 + 32);
  });

  it('releases the images of results replaced, removed, evicted and cleared', () => {
    const before = surfaces.liveImages;
    // The budget is 272 and each result costs 64 + 40 = 104, so two fit and a third evicts the
    // least recently used.
    const c = TileResultCache.forSignature('a', 64 * 3 + 4 * 20);
    c.put(k(1), image(10), [], []);
    c.put(k(1), image(10), [], []);
    c.put(k(2), image(10), [k(2)], []);
    c.put(k(3), image(10), [], []);
    // Four images were made: one went when k(1) was replaced, another when k(3) pushed k(1) out.
    expect([c.length, surfaces.liveImages - before]).toEqual([2, 2]);
    c.removeWhere((key) => key.x === 3);
    expect([c.get(k(2))?.usedKeys, surfaces.liveImages - before]).toEqual([[k(2)], 1]);
    c.clear();
    expect(surfaces.liveImages - before).toBe(0);
  });

  it('trims the least recently used signature when three exceed the budget, never the last two', () => {
    const budget = 1000;
    const fill = (s: string) => {
      const c = TileResultCache.forSignature(s, budget);
      c.put(k(0), image(100), [], []);
      return c;
    };
    // 464 bytes each: any two fit the budget, three do not.
    const [a, b, c] = ['a', 'b', 'c'].map(fill);
    // The three hold 1392 together, yet all remain, because the last request came before 'c' was
    // filled and saw only 928.
    expect(TileResultCache.signatures()).toEqual(['a', 'b', 'c']);
    expect(TileResultCache.forSignature('a', budget)).toBe(a);
    // Requesting 'a' moved it to the end, leaving 'b' oldest; dropping 'b' brings the total to 928
    // and trimming stops.
    expect([TileResultCache.signatures(), a.length, b.length, c.length]).toEqual([['c', 'a'], 1, 0, 1]);
    // Alone over a smaller budget, the last two stay; their own bounds hold them.
    TileResultCache.forSignature('c', 500);
    // The total of 928 exceeds 500, but with only two signatures registered nothing is trimmed.
    expect([TileResultCache.signatures(), a.length, c.length]).toEqual([['a', 'c'], 1, 1]);
  });

  it('empties every cache, or one signature, keeping them registered; an unknown signature is no matter', () => {
    const a = TileResultCache.forSignature('a', 10_000);
    const b = TileResultCache.forSignature('b', 10_000);
    a.put(k(1), null, [], []);
    b.put(k(1), null, [], []);
    TileResultCache.releaseSignature('a');
    TileResultCache.releaseSignature('nunca');
    expect([a.length, b.length]).toEqual([0, 1]);
    TileResultCache.clearAll();
    expect([b.length, TileResultCache.signatures()]).toEqual([0, ['a', 'b']]);
    // Getting the same object back shows that clearing kept the registration, so holders of the
    // cache stay connected to it.
    expect(TileResultCache.forSignature('a', 10_000)).toBe(a);
  });
});
