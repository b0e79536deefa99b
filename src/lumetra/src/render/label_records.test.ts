/*
 * Pins down the geometry that label placement rests on: which boxes may share the screen, what box
 * encloses a turned rectangle, and where tile units land on screen. Each collision case builds its
 * own index and feeds it boxes in order, because an accepted box stays stored and decides later
 * answers. The rotation cases compare with hand-worked values, allowing for floating-point sines
 * and cosines.
 */
import { describe, expect, it } from 'vitest';
import { CollisionIndex, rectOf, rotatedBounds, TileScreenTransform, type Rect } from './label_records';

const VIEW = { width: 400, height: 300 };
const r = (left: number, top: number, right: number, bottom: number): Rect => ({ left, top, right, bottom });

describe('CollisionIndex', () => {
  it.each([
    ['sharing only an edge', r(100, 100, 150, 120), true],
    ['sharing only the other edge', r(0, 100, 50, 120), true],
    ['touching at a corner', r(50, 80, 80, 100), true],
    ['overlapping by a hair', r(49.99, 100, 80, 120), false],
    ['inside', r(60, 105, 70, 110), false],
    ['covering', r(0, 0, 400, 300), false],
  ])('a box %s with a stored one: placed %s', (_, box, placed) => {
    const index = CollisionIndex.forViewport(VIEW);
    // Equal coordinates count as apart: the first row's left edge of 100 meets this box's right
    // edge of 100 and still fits.
    expect(index.tryPlaceAll([r(50, 100, 100, 120)])).toBe(true);
    expect(index.tryPlaceAll([box])).toBe(placed);
  });

  it('stores none of a group whose third box collides', () => {
    const index = CollisionIndex.forViewport(VIEW);
    index.tryPlaceAll([r(200, 200, 220, 220)]);
    expect(index.tryPlaceAll([r(0, 0, 10, 10), r(20, 0, 30, 10), r(210, 210, 230, 230)])).toBe(false);
    // This box and the next overlap the refused group's first and second, so a partly stored group
    // would make one of them fail.
    expect(index.tryPlaceAll([r(0, 0, 10, 10)])).toBe(true);
    expect(index.tryPlaceAll([r(25, 5, 26, 6)])).toBe(true);
  });

  it('finds overlaps across cells, beyond the grid and past its right edge', () => {
    // Width 400 gives 8 columns, numbering cells 8 × row + column. The box at x 1200 enters column
    // 13 of row 4, number 45, which is also column 5 of row 5, where the last box falls; only
    // comparing rectangles tells them apart.
    const index = CollisionIndex.forViewport(VIEW);
    // Far left and above (negative cells), and past the right edge where rows wrap into the next numbers.
    expect(index.tryPlaceAll([r(-900, -700, -880, -690), r(1200, 10, 1300, 300), r(120, 120, 400, 140)])).toBe(true);
    expect(index.tryPlaceAll([r(-890, -695, -870, -685)])).toBe(false);
    expect(index.tryPlaceAll([r(1290, 290, 1310, 310)])).toBe(false);
    expect(index.tryPlaceAll([r(390, 130, 410, 150)])).toBe(false);
    // This box shares cell numbers with the wrapped one at x 1200 but lies elsewhere: no collision.
    expect(index.tryPlaceAll([r(150, 200, 160, 210)])).toBe(true);
  });

  it('accepts every box when it accepts all, storing nothing', () => {
    const index = CollisionIndex.acceptAll();
    expect(index.tryPlaceAll([r(0, 0, 100, 100), r(0, 0, 100, 100)])).toBe(true);
    // Boxes within one call are not tested against each other, so this second call is the one that
    // would expose stored boxes.
    expect(index.tryPlaceAll([r(10, 10, 20, 20)])).toBe(true);
  });
});

describe('rotatedBounds', () => {
  it('turns a 100 × 20 rectangle by 90° about its own centre into a 20 × 100 box with that centre', () => {
    const b = rotatedBounds(rectOf(50, 90, 100, 20), { x: 100, y: 100 }, Math.PI / 2);
    expect([b.left, b.top, b.right, b.bottom].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([90, 50, 110, 150]);
  });

  it('moves the centre about another pivot and grows the box at 45°', () => {
    const b = rotatedBounds(rectOf(10, -5, 20, 10), { x: 0, y: 0 }, Math.PI / 4);
    const side = (20 + 10) * Math.SQRT1_2;
    const c = 20 * Math.SQRT1_2;
    expect(b.right - b.left).toBeCloseTo(side, 9);
    expect(b.bottom - b.top).toBeCloseTo(side, 9);
    expect((b.left + b.right) / 2).toBeCloseTo(c, 9);
    expect((b.top + b.bottom) / 2).toBeCloseTo(c, 9);
  });
});

describe('TileScreenTransform', () => {
  it('scales and turns tile units about the tile corner on screen', () => {
    const t = new TileScreenTransform({ x: 10, y: 20 }, 2, Math.PI / 2);
    // With cosine 0 and sine 1, (5, 1) turns to (-1, 5), doubles to (-2, 10), then shifts by the
    // origin to (8, 30).
    const p = t.apply({ x: 5, y: 1 });
    expect(p.x).toBeCloseTo(10 - 2, 9);
    expect(p.y).toBeCloseTo(20 + 10, 9);
  });
});
