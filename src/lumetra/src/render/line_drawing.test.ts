/*
 * Checks line drawing at two levels. The dash walk and the style helpers are called directly, with
 * a path recorder in place of the canvas, so exact coordinates and lengths can be compared. Whole
 * layers go through the tile rasterizer instead: features become a prepared tile, plain layer
 * objects become a theme, and single pixels of the resulting image are read back. Those tests
 * share one drawing platform, which exists only once the first hook has run, and each releases the
 * images it gets.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { EvalContext } from '../expression/style_value';
import { LineThemeLayer, Theme } from '../style/theme';
import { Sprite, SpriteAtlas } from '../style/sprites';
import { PathRecorder, pixel, preparedTile, square, themeOf, type FeatureSpec } from '../../test/render_apoyo';
import { nodeSurfacePlatform } from '../../test/surface_node';
import { ClipRect, clipPolyline } from './clipping';
import { displayTileData, type DisplayTileData } from './display_tile_data';
import { dashLengths, dashRun, lineStyle } from './line_drawing';
import { PatternResolver } from './pattern_resolver';
import type { Canvas2D, MapImage, SurfacePlatform } from './surface';
import { TileRasterizer } from './tile_rasterizer';
import { TileTransform } from './tile_transform';

/**
 * Assigned in a hook, so code in a `describe` body must not read it directly; only tests, hooks
 * and the helpers they call may.
 */
let P: SurfacePlatform;
beforeAll(() => {
  P = nodeSurfacePlatform();
});

const KEY = new TileKey(10, 500, 300);
/**
 * Tile units per logical pixel: 4096 units span the 256 pixels of a tile, so `128 * U` is its
 * middle.
 */
const U = 16;
/**
 * Scale 1 and no offset, so the coordinates given to `dashes` are already logical pixels.
 */
const ID = new TileTransform(1, 0, 0);

function dashes(coords: number[], lengths: number[], closed = false, phase = 0): number[][] {
  const r = new PathRecorder();
  // The cast is enough because `dashRun` calls nothing on its context but `moveTo` and `lineTo`.
  dashRun(r as unknown as Canvas2D, coords, ID, lengths, closed, phase);
  return r.contours;
}

describe('dashRun', () => {
  it('cuts dashes and gaps in turn, starting with a dash', () => {
    expect(dashes([0, 0, 40, 0], [10, 5])).toEqual([
      [0, 0, 10, 0],
      [15, 0, 25, 0],
      [30, 0, 40, 0],
    ]);
  });

  it('keeps one contour across a vertex inside a dash, so joins apply', () => {
    // The dash spends 8 of its 12 on the first segment and 4 on the second. A second `moveTo` at
    // the corner would split it into two contours with caps instead of a join.
    expect(dashes([0, 0, 8, 0, 8, 8], [12, 100])).toEqual([[0, 0, 8, 0, 8, 4]]);
  });

  it('walks the closing segment of a closed run and skips zero-length segments', () => {
    // Two sides use 20 of the 25, leaving 5 for the diagonal from (10,10) back to (0,0): 5 / √2
    // off each coordinate, about 6.46.
    const k = 10 - 5 / Math.SQRT2;
    const [c] = dashes([0, 0, 10, 0, 10, 0, 10, 10], [25, 100], true);
    // Four points of two numbers each; the repeated (10,0) must not add a fifth.
    expect(c.length).toBe(8);
    c.forEach((v, i) => expect(v).toBeCloseTo([0, 0, 10, 0, 10, 10, k, k][i], 9));
  });

  it('continues the dashes of a line across a clip cut', () => {
    const line = [-50, 0, 100, 0];
    // The expected dashes come from the uncut line: starts left of 0 are pulled to 0, and dashes
    // that end there are dropped. The one from -5 to 5 becomes 0 to 5.
    const whole = dashes(line, [10, 5]).map((c) => c.map((v, i) => (i % 2 === 0 ? Math.max(v, 0) : v))).filter((c) => c[2] > 0);
    const r = clipPolyline(new Float32Array(line), new ClipRect(0, -10, 100, 10), false);
    expect(r.startDistances).toEqual([50]);
    const round = (cs: number[][]) => cs.map((c) => c.map((v) => Math.round(v * 1e6) / 1e6));
    // The phase of 50 leaves 5 after three cycles of 15, so half of the first dash is already used
    // up. Rounding absorbs the different floating-point steps of the two walks.
    expect(round(dashes([...r.runs[0]], [10, 5], false, r.startDistances[0]))).toEqual(round(whole));
  });

  it('wraps the phase of an odd number of dashes at twice their sum', () => {
    // On 0–10, off 10–15, on 15–18, off 18–28, on 28–33, off 33–36, on 36–46: 20 lies 2 into the 10 long gap.
    expect(dashes([0, 0, 30, 0], [10, 5, 3], false, 20)).toEqual([
      [8, 0, 13, 0],
      [16, 0, 26, 0],
    ]);
    // One full repeat more changes nothing, as 56 % 36 is 20 again. Wrapping at the plain sum of
    // 18 would swap dashes and gaps.
    expect(dashes([0, 0, 30, 0], [10, 5, 3], false, 20 + 36)).toEqual(dashes([0, 0, 30, 0], [10, 5, 3], false, 20));
  });

  it('starts a run with a negative start distance at a full first dash', () => {
    // Only a positive phase is walked. In JavaScript -170 % 15 is -5, which would otherwise
    // stretch the first dash to 15.
    expect(dashes([0, 0, 30, 0], [10, 5], false, -170)[0]).toEqual([0, 0, 10, 0]);
  });

  it('adds nothing for a run of one point', () => {
    expect(dashes([5, 5], [1, 1])).toEqual([]);
  });
});

describe('lineStyle and dash lengths', () => {
  const layerOf = (paint: Record<string, unknown>, layout: Record<string, unknown> = {}) =>
    themeOf([{ id: 'l', type: 'line', source: 's', 'source-layer': 'b', paint, layout }]).layers[0] as LineThemeLayer;
  const z = EvalContext.atZoom(9);

  // Only round, square and bevel are matched by name; whatever else comes in, butt and miter
  // included, ends in the fallback.
  it.each([
    ['round', 'round', 'round', 'round'],
    ['square', 'bevel', 'square', 'bevel'],
    ['', '', 'butt', 'miter'],
    ['butt', 'miter', 'butt', 'miter'],
  ])('cap %j and join %j give %s and %s', (cap, join, wantCap, wantJoin) => {
    const s = lineStyle(layerOf({}, { 'line-cap': cap, 'line-join': join }), z)!;
    expect([s.cap, s.join]).toEqual([wantCap, wantJoin]);
  });

  it.each([
    ['width 0', { 'line-width': 0 }],
    ['opacity 0', { 'line-opacity': 0 }],
    ['a transparent colour', { 'line-color': 'rgba(0,0,0,0)' }],
  ])('gives no style for %s', (_, paint) => {
    expect(lineStyle(layerOf(paint), z)).toBeNull();
  });

  // The lower bound keeps `dashRun` moving: its loop advances by the dash lengths, so an array of
  // zeros would never reach the end of a segment.
  it.each([
    ['one number: a solid line', [3], 2, null],
    ['dashes times the width', [2, 1], 3, [6, 3]],
    ['a dash of 0 becomes 0.01 pixels', [0, 2], 2, [0.01, 4]],
    ['held to 4096 pixels', [5000, 1], 1, [4096, 1]],
  ])('%s', (_, array, width, want) => {
    const s = lineStyle(layerOf({ 'line-dasharray': array, 'line-width': width }), z)!;
    expect(dashLengths(s)).toEqual(want);
  });
});

describe('line layers', () => {
  const bg = { id: 'bg', type: 'background', paint: { 'background-color': '#ffffff' } };
  // Green under the line and white behind it, so that a pixel's colour tells which layer shows
  // there.
  const under = { id: 'under', type: 'fill', source: 's', 'source-layer': 'a', paint: { 'fill-color': '#00ff00' } };
  const dataOf = (layers: Record<string, FeatureSpec[]>, key = KEY): DisplayTileData => displayTileData(key, { sources: new Map([['s', preparedTile(key, layers)]]) });
  const draw = (layers: Record<string, unknown>[], data: DisplayTileData, patterns: PatternResolver | null = null, ratio = 1): MapImage | null =>
    TileRasterizer.rasterize(data, patterns, themeOf(layers), ratio, 9, P);
  // Takes image pixels, not logical ones: a test drawing at ratio 4 must multiply its coordinates
  // by 4.
  const at = (image: MapImage, x: number, y: number) => pixel(P, image, x, y);
  const line = (paint: Record<string, unknown>, layout: Record<string, unknown> = {}) => ({ id: 'l', type: 'line', source: 's', 'source-layer': 'b', paint: { 'line-color': '#0000ff', ...paint }, layout });
  const across = { type: 'line' as const, parts: [[0, 128 * U, 4096, 128 * U]] };

  it('leaves a gap between two strokes of the line width through which the layers below show', () => {
    // The line is stroked 10 + 2 × 4 = 18 wide and its middle 10 cleared on the scratch layer;
    // clearing on the tile itself would remove the green at y 128 too.
    const image = draw([bg, under, line({ 'line-width': 4, 'line-gap-width': 10 })], dataOf({ a: [{ type: 'polygon', parts: [square(0, 0, 4096, 4096)] }], b: [across] }))!;
    // Gap from 123 to 133, strokes from 119 to 123 and 133 to 137.
    expect([at(image, 100, 128), at(image, 100, 121), at(image, 100, 135), at(image, 100, 140)]).toEqual([
      [0, 255, 0, 255],
      [0, 0, 255, 255],
      [0, 0, 255, 255],
      [0, 255, 0, 255],
    ]);
    image.release();
  });

  it('cuts the strokes of a crossing branch of one feature with the other branch’s gap', () => {
    // Both branches belong to one feature and so share one path, stroked and then cleared as a
    // whole. As two features they would be composited in turn, and the horizontal stroke would
    // survive in the crossing.
    const cross = [{ type: 'line' as const, parts: [...across.parts, [128 * U, 0, 128 * U, 4096]] }];
    const image = draw([bg, line({ 'line-width': 4, 'line-gap-width': 10 })], dataOf({ b: cross }))!;
    // Where the horizontal line's stroke crosses the vertical line's gap, the background shows.
    expect(at(image, 128, 121)).toEqual([255, 255, 255, 255]);
    image.release();
  });

  it('strokes a polygon along its rings as closed contours and draws nothing for points', () => {
    // The ring lists three corners without repeating the first, so the diagonal appears only if
    // the polygon is closed while drawing.
    const image = draw([bg, line({ 'line-width': 4 })], dataOf({ b: [{ type: 'polygon', parts: [[64 * U, 64 * U, 192 * U, 64 * U, 192 * U, 192 * U]] }, { type: 'point', parts: [[10 * U, 10 * U]] }] }))!;
    // The closing edge runs back along the diagonal from (192,192) to (64,64).
    expect([at(image, 128, 128), at(image, 128, 64), at(image, 10, 10)]).toEqual([
      [0, 0, 255, 255],
      [0, 0, 255, 255],
      [255, 255, 255, 255],
    ]);
    image.release();
  });

  it('keeps the dashes of a clipped ancestor line where the whole line has them', () => {
    const layers = [bg, line({ 'line-width': 2, 'line-dasharray': [3, 2] })];
    // The display tile (10, 4, 4) is the top-left sixteenth of (8, 1, 1); the line starts 320 pixels to its left.
    // Four tile units of the ancestor per logical pixel.
    const ancestor = displayTileData(new TileKey(10, 4, 4), { sources: new Map([['s', preparedTile([8, 1, 1], { b: [{ type: 'line', parts: [[-320 * 4, 100 * 4, 1000 * 4, 100 * 4]] }] })]]) });
    // The same line in the tile's own units, 16 to a pixel, serves as the reference. Distances cut
    // from the ancestor must be scaled to logical pixels before they can serve as a dash phase.
    const own = displayTileData(new TileKey(10, 4, 4), { sources: new Map([['s', preparedTile([10, 4, 4], { b: [{ type: 'line', parts: [[-320 * U, 100 * U, 1000 * U, 100 * U]] }] })]]) });
    const a = draw(layers, ancestor)!;
    const b = draw(layers, own)!;
    // The red channel separates the blue dashes (0) from the white gaps (255).
    const row = (image: MapImage) => Array.from({ length: 256 }, (_, x) => at(image, x, 100)[0]);
    expect(row(a)).toEqual(row(b));
    // Guards against two equal rows that are both blank or both solid.
    expect(new Set(row(a)).size).toBeGreaterThan(1);
    a.release();
    b.release();
  });

  it('draws nothing for the whole layer when its constant style has nothing to draw, without visiting features', () => {
    const theme = themeOf([line({ 'line-width': 0 })]);
    const layer = theme.layers[0] as LineThemeLayer;
    let filtered = 0;
    // The filter lets every feature pass and counts its calls, so a visit to the features would
    // show in `filtered`.
    const counting = new LineThemeLayer({ ...layer.base, filter: () => (filtered++, true) }, layer.color, layer.width, layer.opacity, layer.gapWidth, null, layer.cap, layer.join, null);
    expect(TileRasterizer.rasterize(dataOf({ b: [across] }), null, new Theme('t', [counting]), 1, 9, P)).toBeNull();
    expect(filtered).toBe(0);
  });

  describe('patterns along lines', () => {
    // A 4 × 2 icon: a red column, three transparent ones.
    let resolver: PatternResolver;
    beforeAll(() => {
      const px = new Uint8Array(32);
      // A row is 4 pixels of 4 bytes, so `y * 16` is the first pixel of row y; the rest stays zero
      // and thus transparent.
      for (const y of [0, 1]) px.set([255, 0, 0, 255], y * 16);
      const thin = P.fromPixels(new Uint8Array(400).fill(255), 1, 100);
      const sheet = P.fromPixels(px, 4, 2);
      resolver = new PatternResolver(new SpriteAtlas(sheet, new Map([['tick', new Sprite(0, 0, 4, 2)]]), 1, 'mem://t.png'), P);
      thinResolver = new PatternResolver(new SpriteAtlas(thin, new Map([['thin', new Sprite(0, 0, 1, 100)]]), 1, 'mem://thin.png'), P);
    });
    // The hook above can assign this although it is declared later, because hooks run after the
    // `describe` body has finished.
    let thinResolver: PatternResolver;

    it('stamps the icon along the line, as high as the line is wide, half a step in', () => {
      const image = draw([bg, line({ 'line-width': 8, 'line-pattern': 'tick' })], dataOf({ b: [{ type: 'line', parts: [[0, 128 * U, 64 * U, 128 * U]] }] }), resolver, 4)!;
      // Scale 4: stamps 16 wide, the first centred at 8, so its red column covers x 0 to 4.
      const red = (x: number) => at(image, x * 4, 128 * 4)[0] === 255 && at(image, x * 4, 128 * 4)[1] === 0;
      expect([red(1), red(6), red(17), red(22), red(33)]).toEqual([true, false, true, false, true]);
      // 20 image pixels are 5 logical ones, just beyond the stamp's half height of 4, at an x
      // inside the red column.
      expect(at(image, 4, 128 * 4 - 20)).toEqual([255, 255, 255, 255]);
      image.release();
    });

    it('draws nothing, and no plain line, for an icon narrower than half a pixel at the line width', () => {
      // The step would be 1 × 1 / 100 = 0.01 pixels, so stamping declines. The icon was found,
      // however, and `paintLine` leaves the feature there without falling back to a stroke.
      expect(draw([line({ 'line-width': 1, 'line-pattern': 'thin' })], dataOf({ b: [across] }), thinResolver)).toBeNull();
    });

    it('draws the plain stroke for a missing icon or without a resolver', () => {
      // The two cases part early, one finding no image and the other skipping the pattern branch,
      // but both go on to the ordinary line style.
      for (const r of [resolver, null]) {
        const image = draw([bg, line({ 'line-width': 4, 'line-pattern': 'nope' })], dataOf({ b: [across] }), r)!;
        expect(at(image, 100, 128)).toEqual([0, 0, 255, 255]);
        image.release();
      }
    });
  });
});
