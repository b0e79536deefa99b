/*
 * Checks where label and icon candidates land in a display tile, and the geometry, script and memo
 * helpers behind them. Most layout cases go through a helper that builds a one-layer theme and a
 * prepared tile, runs the layouter and compares anchors in logical pixels. Features are written in
 * pixels and multiplied into tile units, so the expected anchors read in the same numbers as the
 * input.
 */
import { describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { preparedTile, square, themeOf, type FeatureSpec } from '../../test/render_apoyo';
import { displayTileData } from './display_tile_data';
import { isCurveSafe, lineMidpoint, ringCentroid, SymbolLayouter, SymbolPath, TextStyleMemo } from './symbol_layout';

const KEY = new TileKey(10, 500, 300);
/**
 * Tile units per logical pixel: 4096 units span the 256 pixels of a tile.
 */
const U = 16;

function layout(layout: Record<string, unknown>, features: FeatureSpec[], extra: Record<string, unknown> = {}, zoom = 9) {
  // The background layer comes first so that the symbol layer gets index 1, which shows that
  // indexes count the theme's whole list and not just symbol layers.
  const theme = themeOf([{ id: 'bg', type: 'background' }, { id: 's', type: 'symbol', source: 's', 'source-layer': 'p', layout, ...extra }]);
  return SymbolLayouter.layout(displayTileData(KEY, { sources: new Map([['s', preparedTile(KEY, { p: features })]]) }), theme, zoom);
}

const pt = (x: number, y: number, properties: Record<string, string> = {}): FeatureSpec => ({ type: 'point', parts: [[x * U, y * U]], properties });
/**
 * Rounded to three decimals because line points pass through 32-bit floats.
 */
const anchors = (cs: ReturnType<typeof layout>) => cs.map((c) => [Math.round(c.anchor.x * 1000) / 1000, Math.round(c.anchor.y * 1000) / 1000]);

describe('SymbolLayouter.layout', () => {
  it('trims the text, skips features with neither text nor icon, and keeps an icon with empty text', () => {
    // The first feature trims to nothing and has no icon, so it is dropped; the third's empty icon
    // name becomes null.
    const cs = layout({ 'text-field': ['get', 't'], 'icon-image': ['get', 'i'] }, [pt(10, 10, { t: '   ' }), pt(20, 20, { t: '   ', i: 'dot' }), pt(30, 30, { t: ' Quito ', i: '' })]);
    expect(cs.map((c) => [c.text, c.icon, c.layerIndex, c.geometryType])).toEqual([
      ['', 'dot', 1, 'Point'],
      ['Quito', null, 1, 'Point'],
    ]);
  });

  it.each([
    ['uppercase', 'Río Napo', 'RÍO NAPO'],
    ['lowercase', 'Río Napo', 'río napo'],
    ['none', 'Río Napo', 'Río Napo'],
    ['sideways', 'Río Napo', 'Río Napo'],
  ])('applies the text transform %s', (transform, text, want) => {
    expect(layout({ 'text-field': text, 'text-transform': transform }, [pt(10, 10)])[0].text).toBe(want);
  });

  it('gives nothing for a point feature with line placement', () => {
    expect(layout({ 'text-field': 'x', 'symbol-placement': 'line' }, [pt(10, 10)])).toEqual([]);
  });

  it('spreads anchors at the spacing both ways from the middle of a line, keeping those inside the tile', () => {
    // From x -400 to 600 at y 100: 1000 long, the middle at x 100; anchors every 100 from there.
    const cs = layout({ 'text-field': 'x', 'symbol-placement': 'line', 'symbol-spacing': 100 }, [{ type: 'line', parts: [[-400 * U, 100 * U, 600 * U, 100 * U]] }]);
    expect(anchors(cs)).toEqual([
      [0, 100],
      [100, 100],
      [200, 100],
    ]);
    // Distances count from the start of the part, even where that lies outside the tile: x 0 is
    // 400 along a line starting at x -400.
    expect(cs.map((c) => c.pathDistance)).toEqual([400, 500, 600]);
    // Candidates of one part share one path object, so it must not be changed for a single label.
    expect(cs[0].path).toBe(cs[2].path);
  });

  it('gives one anchor in the middle of a line shorter than the spacing, with the angle there', () => {
    // The line is 200 long, less than the spacing of 250, so the only anchor sits at 100, exactly
    // on the bend. A distance on a shared point belongs to the segment that starts there, hence
    // the downward angle of π/2.
    const cs = layout({ 'text-field': 'x', 'symbol-placement': 'line', 'symbol-spacing': 250 }, [{ type: 'line', parts: [[0, 0, 100 * U, 0, 100 * U, 100 * U]] }]);
    expect(anchors(cs)).toEqual([[100, 0]]);
    expect([cs[0].alongLine, cs[0].pathDistance, cs[0].path?.length]).toEqual([true, 100, 200]);
    expect(cs[0].angle).toBeCloseTo(Math.PI / 2, 9);
  });

  it('gives line-center one anchor per part at half its length, only inside the tile', () => {
    const cs = layout({ 'text-field': 'x', 'symbol-placement': 'line-center' }, [
      { type: 'line', parts: [[0, 50 * U, 200 * U, 50 * U], [200 * U, 150 * U, 600 * U, 150 * U]] },
    ]);
    // The second part's middle is at x 400, outside the tile; it is dropped, not moved to the
    // visible stretch.
    expect(anchors(cs)).toEqual([[100, 50]]);
  });

  it('gives nothing for a line shorter than one pixel', () => {
    // Half a pixel each way is about 0.71 long, under the minimum of 1.
    expect(layout({ 'text-field': 'x', 'symbol-placement': 'line' }, [{ type: 'line', parts: [[10 * U, 10 * U, 10.5 * U, 10.5 * U]] }])).toEqual([]);
  });

  it('places a polygon at the centroid of its outer ring and a line at the middle of each part', () => {
    // The inner square is ignored because just the first ring is used, and the second polygon's
    // points are collinear, so its first point stands in for a centroid.
    const cs = layout({ 'text-field': 'x' }, [
      { type: 'polygon', parts: [square(10 * U, 10 * U, 50 * U, 30 * U), square(20 * U, 15 * U, 30 * U, 25 * U)] },
      { type: 'polygon', parts: [[60 * U, 60 * U, 70 * U, 60 * U, 80 * U, 60 * U]] },
      { type: 'line', parts: [[100 * U, 100 * U, 140 * U, 100 * U], [0, 200 * U, 0, 240 * U]] },
    ]);
    expect(anchors(cs)).toEqual([
      [30, 20],
      [60, 60],
      [120, 100],
      [0, 220],
    ]);
    expect(cs.map((c) => [c.alongLine, c.angle, c.path])).toEqual(cs.map(() => [false, 0, null]));
  });

  it('keeps an anchor at x 256.4 and drops one at 256.5', () => {
    // The tile's range is half open, from -0.5 up to but not including 256.5, so an anchor on the
    // shared edge of two neighbours falls in one of them.
    expect(anchors(layout({ 'text-field': 'x' }, [pt(256.4, 10), pt(256.5, 10), pt(-0.5, 10), pt(-0.6, 10)]))).toEqual([
      [256.4, 10],
      [-0.5, 10],
    ]);
  });

  it('culls features outside the tile before their filter', () => {
    let filtered = 0;
    const theme = themeOf([{ id: 's', type: 'symbol', source: 's', 'source-layer': 'p', layout: { 'text-field': 'x' } }]);
    const tile = preparedTile(KEY, { p: [pt(300, 10), pt(10, 10)] });
    const layer = theme.layers[0];
    // Replaces the layer's filter with one that counts its calls; the point at x 300 must be
    // rejected by its bounds before reaching it.
    Object.defineProperty(layer, 'filter', { value: () => (filtered++, true) });
    expect(SymbolLayouter.layout(displayTileData(KEY, { sources: new Map([['s', tile]]) }), theme, 9)).toHaveLength(1);
    expect(filtered).toBe(1);
  });

  it('lays out a layer from its minimum zoom minus one, unlike the rasterizer, and not at its maximum zoom', () => {
    // Zoom 14 stands for the band up to 15, which reaches 14.5; the band from 13.4 ends at 14.4
    // and does not.
    expect(layout({ 'text-field': 'x' }, [pt(10, 10)], { minzoom: 14.5 }, 14)).toHaveLength(1);
    expect(layout({ 'text-field': 'x' }, [pt(10, 10)], { maxzoom: 14 }, 14)).toHaveLength(0);
    const theme = themeOf([{ id: 's', type: 'symbol', source: 's', 'source-layer': 'p', minzoom: 14.5, layout: { 'text-field': 'x' } }]);
    expect([SymbolLayouter.anySymbolLayerCovers(theme, 14), SymbolLayouter.anySymbolLayerCovers(theme, 13.4)]).toEqual([true, false]);
  });

  it('takes its anchors in an ancestor tile drawn in the tile’s place', () => {
    const theme = themeOf([{ id: 's', type: 'symbol', source: 's', 'source-layer': 'p', layout: { 'text-field': 'x' } }]);
    // The display tile is the bottom-right quarter of (9, 250, 150): ancestor units 2048 to 4096.
    const ancestor = preparedTile([9, 250, 150], { p: [{ type: 'point', parts: [[3072, 3072, 1000, 1000]] }] });
    // An ancestor unit is an eighth of a pixel here, so 3072 maps to (3072 − 2048) / 8 = 128. The
    // point at 1000 maps to -131 and is dropped.
    const cs = SymbolLayouter.layout(displayTileData(new TileKey(10, 501, 301), { sources: new Map([['s', ancestor]]) }), theme, 9);
    expect(anchors(cs)).toEqual([[128, 128]]);
  });

  it('orders candidates by layer, feature, part and distance and gives equal continuity keys in any tile', () => {
    const theme = themeOf([
      { id: 'a', type: 'symbol', source: 's', 'source-layer': 'p', layout: { 'text-field': ['get', 't'] } },
      { id: 'b', type: 'symbol', source: 's', 'source-layer': 'p', layout: { 'text-field': ['get', 't'], 'icon-image': 'dot' } },
    ]);
    const data = (key: TileKey) => displayTileData(key, { sources: new Map([['s', preparedTile(key, { p: [pt(1, 1, { t: 'Uno' }), pt(2, 2, { t: 'Dos' })] })]]) });
    const here = SymbolLayouter.layout(data(KEY), theme, 9);
    const there = SymbolLayouter.layout(data(new TileKey(10, 7, 8)), theme, 9);
    expect(here.map((c) => `${c.layer.id}:${c.text}`)).toEqual(['a:Uno', 'a:Dos', 'b:Uno', 'b:Dos']);
    expect(here.map((c) => c.continuityKey)).toEqual(there.map((c) => c.continuityKey));
    // The layer index is part of the key, so the same text in layers a and b stays distinct.
    expect(new Set(here.map((c) => c.continuityKey)).size).toBe(4);
  });
});

describe('the spacing of anchors along a line', () => {
  const theme = themeOf([{ id: 's', type: 'symbol', source: 's', 'source-layer': 'p', layout: { 'text-field': 'x', 'symbol-placement': 'line', 'symbol-spacing': 250 } }]);
  const run = (parts: number[][]) =>
    anchors(SymbolLayouter.layout(displayTileData(KEY, { sources: new Map([['s', preparedTile(KEY, { p: [{ type: 'line', parts: parts.map((p) => p.map((v) => v * U)) }] })]]) }), theme, 9));

  // With 500 long and spacing 250 the middle is 250, and stepping back gives 0; 500 fails the
  // strict end test. In the bend, distance 250 is 50 past the corner at 200, giving y 60. A point
  // shared by two segments is counted once, by the later one.
  it.each([
    ['500 long: L/2 and L/2 − 250 (the end itself is not below it)', [[0, 10, 500, 10]], [[0, 10], [250, 10]]],
    ['1000 long from x -400: only L/2 lies in the tile', [[-400, 10, 600, 10]], [[100, 10]]],
    ['a bend: the anchors follow the segments', [[0, 10, 200, 10, 200, 310]], [[0, 10], [200, 60]]],
    ['a segment wholly below the tile is skipped', [[0, 300, 0, 1300]], []],
  ])('%s', (_, parts, want) => {
    expect(run(parts)).toEqual(want);
  });
});

describe('SymbolPath', () => {
  const path = new SymbolPath(new Float32Array([0, 0, 10, 0, 10, 10]), new Float32Array([0, 10, 20]));

  // Distances outside 0 to 20 clamp to the end points but keep the direction of the end segment.
  // At 10 the position is the corner and the angle is already that of the second segment.
  it.each([
    [-5, [0, 0], 0],
    [5, [5, 0], 0],
    [10, [10, 0], Math.PI / 2],
    [15, [10, 5], Math.PI / 2],
    [99, [10, 10], Math.PI / 2],
  ])('at %d gives %j and the angle %d', (d, [x, y], angle) => {
    expect(path.pointAt(d)).toEqual({ x, y });
    expect(path.angleAt(d)).toBeCloseTo(angle, 9);
  });
});

describe('centroids and midpoints', () => {
  it('gives the area-weighted centroid, the first point of a ring without area, and a point outside a concave ring', () => {
    // Twice the signed area is 16 and the weighted x sum is 96, so x is 96 / (3 × 16) = 2.
    expect(ringCentroid([0, 0, 4, 0, 4, 2, 0, 2])).toEqual({ x: 2, y: 1 });
    expect(ringCentroid([5, 5, 6, 6, 7, 7])).toEqual({ x: 5, y: 5 });
    // A U shape: its centroid falls in the notch.
    const u = ringCentroid([0, 0, 10, 0, 10, 10, 8, 10, 8, 2, 2, 2, 2, 10, 0, 10]);
    expect(u.x).toBeCloseTo(5, 9);
    // The full square less the notch gives y = (500 − 288) / 52, about 4.08, below the notch's
    // floor at y 2.
    expect(u.y > 2 && u.y < 10).toBe(true);
  });

  it('gives the midpoint by length, and the first point of a line without length', () => {
    // Half of the total 10 is 5: 2 along the first segment, then 3 down the last. The repeated
    // point has no length and is skipped, which avoids a division by zero.
    expect(lineMidpoint([0, 0, 2, 0, 2, 0, 2, 8])).toEqual({ x: 2, y: 3 });
    expect(lineMidpoint([3, 3, 3, 3])).toEqual({ x: 3, y: 3 });
  });
});

describe('curve safety and the text style memo', () => {
  // One unsafe character rejects the whole text, as the bus does after an otherwise accepted word.
  // Empty text passes because the loop finds nothing to refuse.
  it.each([
    ['Avenida Amazonas', true],
    ['Москва', true],
    ['Αθήνα', true],
    ['北京市', true],
    ['東京', true],
    ['서울', true],
    ['', true],
    ['القاهرة', false],
    ['नई दिल्ली', false],
    ['Café 🚌', false],
    ['lone \ud800 surrogate', false],
  ])('%j is curve-safe: %s', (text, safe) => {
    expect(isCurveSafe(text)).toBe(safe);
  });

  it('matches exactly the values it was made from, fonts by name', () => {
    const fonts = ['Archivo'];
    // The last three values, the two keys and the zoom, are carried along but take no part in
    // matching.
    const memo = new TextStyleMemo(0xff000000, 0, 0, fonts, 0.1, 10, 's', 'l', 9);
    expect(memo.matches(0xff000000, 0, 0, fonts, 0.1, 10)).toBe(true);
    // A new array with equal names still matches; the same array is accepted without comparing its
    // entries.
    expect(memo.matches(0xff000000, 0, 0, ['Archivo'], 0.1, 10)).toBe(true);
    expect(memo.matches(0xff000000, 0, 0, ['Archivo', 'x'], 0.1, 10)).toBe(false);
    expect(memo.matches(0xff000000, 0, 1, fonts, 0.1, 10)).toBe(false);
    expect(memo.matches(0xff000000, 0, 0, fonts, 0.2, 10)).toBe(false);
  });
});
