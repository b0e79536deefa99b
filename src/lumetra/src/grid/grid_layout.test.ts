/*
 * Checks which display tiles cover a camera's view, in what order they are listed, where they are
 * drawn, and when tiles retained from another zoom level are still needed. Expected grids are
 * worked out by hand from the Web Mercator position of the centre. The retention tests build small
 * status lists around one retained tile, with one current tile inside its area and one outside.
 */
import { describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { currentLevelReady, GridLayout, keysOverlap, retainedSymbolsNeeded, type TileStatus } from './grid_layout';

const quito = { latitude: -0.18, longitude: -78.47 };
const camera = (zoom: number, width = 400, height = 800, center = quito) => ({ center, zoom, width, height });
const field = (g: GridLayout) => [g.zoom, g.minX, g.maxX, g.minY, g.maxY];

describe('GridLayout.forCamera', () => {
  it('at zoom 13.7 lays a grid of zoom 13 scaled by about 1.62, one tile beyond the view on the left and top', () => {
    expect(2 ** 0.7).toBeCloseTo(1.62, 2);
    // Quito lies at pixel (591 454.6, 1 049 625) of the zoom-13 world; the view's half sides there are
    // 123.1 and 246.2 pixels: columns 2309.9 to 2310.9, rows 4099.1 to 4101.1.
    expect(field(GridLayout.forCamera(camera(13.7)))).toEqual([13, 2308, 2311, 4098, 4102]);
  });

  it.each([
    [31.5, 30],
    [30, 30],
    [-2, 0],
  ])('clamps a camera zoom of %d to a grid of %d', (zoom, gridZoom) => {
    expect(GridLayout.forCamera(camera(zoom)).zoom).toBe(gridZoom);
  });

  it('at zoom 0 with a view wider than the world keeps the one row but reaches past the columns', () => {
    // The world is 256 pixels wide with its centre at 128, and the view's half width is 600, so
    // columns run from floor(-472 / 256) - 1 = -3 to ceil(728 / 256) = 3. Rows are clamped to the
    // single row 0.
    const g = GridLayout.forCamera(camera(0, 1200, 300, { latitude: 0, longitude: 0 }));
    expect([g.minY, g.maxY]).toEqual([0, 0]);
    expect(g.minX).toBeLessThan(0);
    expect(g.maxX).toBeGreaterThan(0);
  });

  it('compares by all five fields', () => {
    const a = new GridLayout(3, -1, 2, 0, 7);
    // Equal layouts must share a hash code; nothing is asked of the hash codes of unequal ones.
    expect([a.equals(new GridLayout(3, -1, 2, 0, 7)), a.hashCode === new GridLayout(3, -1, 2, 0, 7).hashCode, a.equals(new GridLayout(3, -1, 2, 1, 7))]).toEqual([true, true, false]);
  });
});

describe('keys by distance and tile rectangles', () => {
  it('puts a tile nearest the centre first and a corner tile last', () => {
    // Both ends are inclusive, so five columns by five rows make 25 keys around the centre (1, 4).
    const keys = new GridLayout(5, -1, 3, 2, 6).keysByDistance();
    expect(keys).toHaveLength(25);
    expect([keys[0].x, keys[0].y]).toEqual([1, 4]);
    const last = keys[keys.length - 1];
    // All four corners lie at squared distance 8 from the centre, so any of them may come last.
    expect([-1, 3]).toContain(last.x);
    expect([2, 6]).toContain(last.y);
  });

  it('draws a zoom-3 tile at camera zoom 4.5 with an edge of 256 × 2^1.5', () => {
    const r = GridLayout.displayTileRect(new TileKey(3, 2, 1), 4.5);
    const e = 256 * 2 ** 1.5;
    expect(e).toBeCloseTo(724.08, 2);
    expect([r.left, r.top, r.right - r.left, r.bottom - r.top]).toEqual([2 * e, e, e, e]);
  });

  // The deeper key is lifted to the shallower zoom and compared there: columns 11 and 10 halve to
  // 5, 12 to 6. Column -1 must stay -1 when lifted, so halving has to round down rather than
  // towards zero.
  it.each<[TileKey, TileKey, boolean]>([
    [new TileKey(12, 5, 5), new TileKey(12, 5, 5), true],
    [new TileKey(12, 5, 5), new TileKey(13, 11, 10), true],
    [new TileKey(13, 11, 10), new TileKey(12, 5, 5), true],
    [new TileKey(12, 5, 5), new TileKey(13, 12, 10), false],
    [new TileKey(2, -1, 0), new TileKey(4, -1, 0), true],
  ])('%s and %s overlap: %s', (a, b, want) => {
    expect(keysOverlap(a, b)).toBe(want);
  });
});

describe('tile retention', () => {
  // The defaults describe a finished tile with labels, so a row names only what differs.
  const status = (key: TileKey, { hasSymbols = true, isFadedIn = true, isLoading = false } = {}): TileStatus => ({ key, hasSymbols, isFadedIn, isLoading });
  const retained = new TileKey(12, 5, 5);
  // Columns and rows of 10 halve to 5, which puts this tile inside the retained one.
  const over = new TileKey(13, 10, 10);
  const elsewhere = new TileKey(13, 0, 0);

  it.each<[string, TileStatus[], boolean, boolean]>([
    ['a current tile over it still loads without labels', [status(over, { hasSymbols: false, isLoading: true })], true, true],
    ['that tile has loaded with labels', [status(over)], true, false],
    ['that tile has loaded without any', [status(over, { hasSymbols: false })], true, false],
    ['a loading tile over it already has labels', [status(over, { isLoading: true })], true, false],
    ['no current tile covers it', [status(elsewhere, { hasSymbols: false, isLoading: true })], true, true],
    ['it has no labels of its own', [], false, false],
  ])('a retained tile with labels keeps drawing them when %s: %s', (_, statuses, hasLabels, want) => {
    // A loading tile elsewhere is skipped, so that row is true because nothing covers the retained
    // tile. Without labels of its own the answer is false before the statuses are read.
    expect(retainedSymbolsNeeded(statuses, hasLabels, retained)).toBe(want);
  });

  it.each<[string, TileStatus[], boolean]>([
    ['no current tiles at all', [], true],
    ['every tile loaded and faded in', [status(over), status(elsewhere)], true],
    ['one still fading in', [status(over), status(elsewhere, { isFadedIn: false })], false],
    ['one still loading', [status(over, { isLoading: true })], false],
  ])('the current level is ready with %s: %s', (_, statuses, want) => {
    // With no current tiles there is nothing to wait for, so the empty list counts as ready.
    expect(currentLevelReady(statuses)).toBe(want);
  });
});
