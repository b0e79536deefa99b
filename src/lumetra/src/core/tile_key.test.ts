/*
 * Checks tile addressing by worked numbers: wrapping columns, value identity, ancestors and the
 * position inside them, then the choice of a data tile for a display tile. The search cases pass
 * lookups that record the keys they are asked for, so they fix the order and number of lookups as
 * well as the hits.
 */
import { describe, expect, it } from 'vitest';
import { dataKeyForDisplay, findDescendants, findWithAncestors, TileKey } from './tile_key';

const k = (z: number, x: number, y: number) => new TileKey(z, x, y);

describe('TileKey', () => {
  it.each([
    [3, -1, 5, 7],
    [3, 8, 5, 0],
    [2, -1, 0, 3],
    [2, 4, 0, 0],
    [0, 5, 0, 0],
    [3, -9, -2, 7],
  ])('wrapped(%i, %i, %i) has column %i and keeps the row', (z, x, y, wx) => {
    // Column −9 at zoom 3 gives −9 % 8 = −1, then −1 + 8 = 7; the row −2 passes through unchanged.
    const w = TileKey.wrapped(z, x, y);
    expect([w.z, w.x, w.y]).toEqual([z, wx, y]);
  });

  it('compares by value, prints and keys maps by value', () => {
    expect(k(3, 2, 1).toString()).toBe('TileKey(3/2/1)');
    expect(k(3, 2, 1).equals(k(3, 2, 1))).toBe(true);
    expect(k(3, 2, 1).equals(k(3, 1, 2))).toBe(false);
    expect(k(3, 2, 1).hashCode).toBe(k(3, 2, 1).hashCode);
    expect(k(3, 2, 1).hashCode).not.toBe(k(3, 1, 2).hashCode);
    // Without the slashes both keys would read "1123".
    expect(k(1, 12, 3).mapKey).not.toBe(k(11, 2, 3).mapKey);
  });

  it('finds ancestors by arithmetic shift, also for negative rows and zooms past 32', () => {
    expect(k(10, 300, 400).ancestorAt(9)).toEqual(k(9, 150, 200));
    expect(k(5, 9, 6).ancestorAt(5)).toEqual(k(5, 9, 6));
    // Floor division keeps a negative row negative: −1 / 4 floors to −1, where truncation would
    // give 0.
    expect(k(3, 1, -1).ancestorAt(1)).toEqual(k(1, 0, -1));
    expect(k(40, 2 ** 39 + 3, 5).ancestorAt(38)).toEqual(k(38, 2 ** 37, 1));
    expect(() => k(3, 0, 0).ancestorAt(4)).toThrow();
    expect(() => TileKey.wrapped(-1, 0, 0)).toThrow();
  });

  it.each([
    [k(5, 9, 6), k(3, 2, 1), 0.25, 0.5, 0.25],
    [k(3, 2, 1), k(3, 2, 1), 0, 0, 1],
    [k(1, 0, 1), k(0, 0, 0), 0, 0.5, 0.5],
  ])('fractionOf %s inside %s', (key, anc, xo, yo, s) => {
    // For 5/9/6 inside 3/2/1 the factor is 2^2 = 4, so x is (9 − 8) / 4 = 0.25 and y is (6 − 4) /
    // 4 = 0.5.
    expect(key.fractionOf(anc)).toEqual({ xOffset: xo, yOffset: yo, scale: s });
  });
});

describe('dataKeyForDisplay', () => {
  it.each([
    // display, offset, max, min, cap, expected
    [k(10, 300, 400), -1, 14, 0, false, k(9, 150, 200)],
    [k(0, 0, 0), -1, 14, 0, false, k(0, 0, 0)],
    [k(3, 1, 1), -1, 14, 5, false, null],
    [k(3, 1, 1), 0, 14, 5, false, null],
    [k(18, 200000, 100000), -1, 14, 0, false, k(14, 12500, 6250)],
    [k(4, 3, 3), 1, 14, 0, true, k(4, 3, 3)],
    [k(4, 3, 3), 2, 14, 0, false, null],
    [k(4, 3, 3), 0, 22, 0, true, k(4, 3, 3)],
    [k(4, -1, 3), 0, 22, 0, true, k(4, 15, 3)],
  ])('%s offset %i zooms %i..%i cap %s', (d, off, max, min, cap, want) => {
    // Display zoom 18 with offset −1 aims at 17, is held to 14, and shifts by 4: 200000 / 16 =
    // 12500. With minimum 5, display zoom 3 is raised to 5, finer than the display, hence null.
    const got = dataKeyForDisplay(d, off, max, min, { capAtDisplayZoom: cap });
    expect(got).toEqual(want);
  });
});

describe('ancestor and descendant searches', () => {
  it.each([
    [12, 10, [12, 11, 10]],
    [20, 0, [20, 19, 18, 17, 16, 15]],
    [0, 0, [0]],
    [2, 0, [2, 1, 0]],
  ])('from zoom %i with minimum %i looks up zooms %j', (z, min, zooms) => {
    const seen: number[] = [];
    // `void` makes the lookup return undefined, which counts as a miss, so the search runs until
    // the minimum zoom or its limit of six lookups stops it.
    expect(findWithAncestors(k(z, 0, 0), min, (key) => void seen.push(key.z))).toBeNull();
    expect(seen).toEqual(zooms);
  });

  it('stops at the first hit', () => {
    const hit = findWithAncestors(k(12, 1000, 1000), 0, (key) => (key.z === 10 ? key : null));
    expect(hit).toEqual(k(10, 250, 250));
  });

  it('searches children row by row and grandchildren only under children without a hit', () => {
    const seen: string[] = [];
    const have = new Set(['3/2/2', '3/2/3', '4/6/4']);
    const found = findDescendants(k(2, 1, 1), 14, (key) => {
      seen.push(key.mapKey);
      return have.has(key.mapKey) ? key.mapKey : null;
    });
    // The search goes depth first: 3/3/2 misses, so its child 4/6/4 is found before the next row's
    // 3/2/3 is asked.
    expect(found).toEqual(['3/2/2', '4/6/4', '3/2/3']);
    expect(seen.slice(0, 2)).toEqual(['3/2/2', '3/3/2']);
    // 3/3/2 and 3/3/3 had nothing: their four children each were asked; 3/2/3 had a hit, so its were not.
    expect(seen).toHaveLength(4 + 8);
  });

  it('asks nothing at the maximum zoom and at most 20 lookups otherwise', () => {
    let n = 0;
    expect(findDescendants(k(14, 0, 0), 14, () => void n++)).toEqual([]);
    expect(n).toBe(0);
    findDescendants(k(5, 0, 0), 14, () => void n++);
    // With no hits, 4 children and 4 × 4 grandchildren are asked. From zoom 13 the children
    // already sit at the maximum, so only 4 are.
    expect(n).toBe(20);
    n = 0;
    findDescendants(k(13, 0, 0), 14, () => void n++);
    expect(n).toBe(4);
  });
});
