/*
 * Draws small hand-made tiles on a Node surface and reads single pixels back, and checks feature
 * visiting, tile transforms and the raster colour matrix as plain numbers. In a typical drawing
 * test, feature specs become display data through dataOf, layer specs become a theme inside draw,
 * and at reads the resulting image. The surface platform P is shared by the suites and is set in a
 * hook before the tests run. An image that a test receives belongs to that test, which releases it
 * when done. Sample points are chosen inside shapes or at worked-out distances from an edge, so
 * that antialiasing does not decide a result.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { Color } from '../expression/color';
import { ColorProp, DoubleProp } from '../expression/style_properties';
import { EvalContext } from '../expression/style_value';
import { FillThemeLayer, Theme, type RasterThemeLayer, type ThemeLayerBase } from '../style/theme';
import { Sprite, SpriteAtlas } from '../style/sprites';
import { pixel, preparedTile, square, themeOf, type FeatureSpec } from '../../test/render_apoyo';
import { nodeSurfacePlatform } from '../../test/surface_node';
import type { ClipRect } from './clipping';
import { applyColorMatrix, multiplyColorMatrix, rasterColorFilter } from './color_matrix';
import { displayTileData, type DisplayTileData } from './display_tile_data';
import { eachFeatureIn } from './feature_visit';
import { PatternResolver } from './pattern_resolver';
import type { MapImage, SurfacePlatform } from './surface';
import { rasterizerStats, TileRasterizer } from './tile_rasterizer';
import { TileTransform } from './tile_transform';

/**
 * Still undefined while the describe bodies are collected, so images can only be made inside a
 * test or a hook, as quarters() and the pattern sheet are.
 */
let P: SurfacePlatform;
beforeAll(() => {
  P = nodeSurfacePlatform();
});

const KEY = new TileKey(10, 500, 300);
/** Tile units per logical pixel at extent 4096 on the display tile's own zoom. */
const U = 16;

/**
 * Files the layers under the source id 's', which layer specs have to name to find them. The same
 * key serves as display tile and data tile, so one logical pixel is 4096 / 256 = 16 tile units
 * here.
 */
function dataOf(layers: Record<string, FeatureSpec[]>, key = KEY): DisplayTileData {
  return displayTileData(key, { sources: new Map([['s', preparedTile(key, layers)]]) });
}

/**
 * The zoom is passed apart from the tile key: the default is 9 although KEY lies at zoom 10. It
 * decides which layers are active and what zoom expressions see. The caller has to release a
 * non-null result.
 */
function draw(layers: Record<string, unknown>[], data: DisplayTileData, ratio = 1, zoom = 9, patterns: PatternResolver | null = null): MapImage | null {
  return TileRasterizer.rasterize(data, patterns, themeOf(layers), ratio, zoom, P);
}

const at = (image: MapImage, x: number, y: number) => pixel(P, image, x, y);
const bg = { id: 'bg', type: 'background', paint: { 'background-color': '#ffffff' } };

describe('TileRasterizer.rasterize', () => {
  it('gives no image when every layer is outside its zooms, transparent or without data', () => {
    // Each layer fails for its own reason. At zoom 9, 'late' has not started yet (12 <= 9 is
    // false) and 'gone' has just ended, because maxzoom is exclusive (9 < 9 is false). 'sym' does
    // have data, but the rasterizer draws no symbols.
    const layers = [
      { id: 'late', type: 'background', minzoom: 12, paint: { 'background-color': '#f00' } },
      { id: 'gone', type: 'background', maxzoom: 9, paint: { 'background-color': '#f00' } },
      { id: 'clear', type: 'background', paint: { 'background-color': '#f00', 'background-opacity': 0 } },
      { id: 'nodata', type: 'fill', source: 'other', 'source-layer': 'a' },
      { id: 'nolayer', type: 'fill', source: 's', 'source-layer': 'missing' },
      { id: 'sym', type: 'symbol', source: 's', 'source-layer': 'a', layout: { 'text-field': 'x' } },
    ];
    expect(draw(layers, dataOf({ a: [{ type: 'polygon', parts: [square(0, 0, 4096, 4096)] }] }))).toBeNull();
    // The count belongs to the shared platform, so this holds only as long as nothing that ran
    // earlier has kept an image alive.
    expect(P.liveImages).toBe(0);
  });

  it('covers the tile with a visible background and makes an image of ceil(256 × ratio) pixels', () => {
    // 256 × 1.5 gives 384 pixels a side. An opacity of 0.5 is 127.5 in a byte, which explains the
    // expected alpha of 128.
    const image = draw([{ id: 'bg', type: 'background', paint: { 'background-color': '#336699', 'background-opacity': 0.5 } }], dataOf({}), 1.5)!;
    expect([image.width, image.height]).toEqual([384, 384]);
    // Half alpha is stored premultiplied: a channel may come back one level off.
    for (const [x, y] of [[0, 0], [383, 383], [190, 2]]) at(image, x, y).forEach((v, i) => expect(Math.abs(v - [0x33, 0x66, 0x99, 128][i])).toBeLessThanOrEqual(1));
    image.release();
  });

  it('draws each kind of layer at interior points', () => {
    // The white background makes unpainted pixels read as opaque white, so a shape that lands in
    // the wrong place shows up as a wrong colour and not as a transparent pixel.
    const layers = [
      bg,
      { id: 'fill', type: 'fill', source: 's', 'source-layer': 'a', paint: { 'fill-color': '#ff0000' } },
      { id: 'line', type: 'line', source: 's', 'source-layer': 'b', paint: { 'line-color': '#0000ff', 'line-width': 4 } },
      { id: 'circle', type: 'circle', source: 's', 'source-layer': 'c', paint: { 'circle-color': '#00ff00', 'circle-radius': 6 } },
    ];
    const image = draw(
      layers,
      dataOf({
        a: [{ type: 'polygon', parts: [square(10 * U, 10 * U, 100 * U, 100 * U)] }],
        b: [{ type: 'line', parts: [[0, 200 * U, 256 * U, 200 * U]] }],
        c: [{ type: 'point', parts: [[200 * U, 60 * U]] }],
      }),
    )!;
    expect(at(image, 50, 50)).toEqual([255, 0, 0, 255]);
    expect(at(image, 128, 200)).toEqual([0, 0, 255, 255]);
    expect(at(image, 128, 195)).toEqual([255, 255, 255, 255]);
    expect(at(image, 200, 60)).toEqual([0, 255, 0, 255]);
    expect(at(image, 150, 150)).toEqual([255, 255, 255, 255]);
    image.release();
  });

  it('counts its calls and the time spent per layer', () => {
    // The counters are module-wide and keep growing from test to test, so only the difference can
    // be checked.
    const calls = rasterizerStats.calls;
    draw([{ id: 'counted-bg', type: 'background' }], dataOf({}))?.release();
    expect(rasterizerStats.calls).toBe(calls + 1);
    expect(rasterizerStats.layerMicros.get('counted-bg')).toBeGreaterThanOrEqual(0);
  });

  it('leaves the kept surface blank for the next tile after a drawing fails', () => {
    const throwing = themeOf([{ id: 'red', type: 'background', paint: { 'background-color': '#f00' } }, { id: 'f', type: 'fill', source: 's', 'source-layer': 'a' }]);
    const fill = throwing.layers[1] as FillThemeLayer;
    // The filter throws while the second layer is visited, after the red background has already
    // been painted. That leaves the kept surface dirty at the moment of failure.
    const broken = new FillThemeLayer({ ...fill.base, filter: () => { throw new Error('boom'); } }, fill.color, fill.opacity, null, true, null);
    const theme = new Theme('t', [throwing.layers[0], broken]);
    const data = dataOf({ a: [{ type: 'polygon', parts: [square(0, 0, 100, 100)] }] });
    expect(() => TileRasterizer.rasterize(data, null, theme, 1, 9, P)).toThrow('boom');
    const image = draw([{ id: 'f2', type: 'fill', source: 's', 'source-layer': 'a', paint: { 'fill-color': '#00f' } }], data)!;
    // The blue square is 100 units wide, only about 6 pixels, so it does not reach (200, 200). An
    // alpha other than 0 there would be red left over from the failed drawing.
    expect(at(image, 200, 200)[3]).toBe(0);
    image.release();
  });
});

describe('feature visiting', () => {
  // Calls the visitor directly, without a canvas, and records the clip rectangle and transform
  // handed over for each visited feature. The null before the callback asks for no particular
  // geometry type.
  function visited(display: TileKey, data: TileKey, features: FeatureSpec[]) {
    const theme = themeOf([{ id: 'f', type: 'fill', source: 's', 'source-layer': 'a' }]);
    const seen: { clip: ClipRect | null; t: TileTransform }[] = [];
    eachFeatureIn(theme.layers[0], display, preparedTile(data, { a: features }), 'a', null, (_f, _c, t, clip) => seen.push({ clip, t }), 9);
    return seen;
  }
  // Reaches past every window in the table below, so a null rectangle there comes from the zoom
  // rule and not from the feature already fitting inside.
  const wide = { type: 'polygon' as const, parts: [square(-2000, -2000, 6000, 6000)] };

  // For the third case, tile (8, 2, 2) spans 1024 logical pixels of the display zoom, so one pixel
  // is 4 units. Display tile (10, 8, 8) starts at the data tile's own corner, because 8 - 2 × 4 =
  // 0. The window from -64 to 320 pixels therefore becomes -256 to 1280 units. The rectangle is in
  // units of the data tile, not in pixels.
  it.each([
    ['the same zoom: not clipped', new TileKey(10, 8, 8), null],
    ['one zoom above: not clipped', new TileKey(9, 4, 4), null],
    ['two zooms above: the window of 64 pixels beyond the tile', new TileKey(8, 2, 2), [-256, -256, 1280, 1280]],
    ['a descendant: its own square', new TileKey(11, 16, 16), [0, 0, 4096, 4096]],
  ])('%s', (_, data, rect) => {
    const [v] = visited(new TileKey(10, 8, 8), data, [wide]);
    expect(v.clip === null ? null : [v.clip.left, v.clip.top, v.clip.right, v.clip.bottom]).toEqual(rect);
  });

  it('gives no clip rectangle to a feature wholly inside it', () => {
    // The square from 0 to 100 units lies within the window of -256 to 1280, so clipping could not
    // change it and its rings can be used as they are.
    const [v] = visited(new TileKey(10, 8, 8), new TileKey(8, 2, 2), [{ type: 'polygon', parts: [square(0, 0, 100, 100)] }]);
    expect(v.clip).toBeNull();
  });

  it('skips a feature more than 64 pixels outside without evaluating its filter', () => {
    const theme = themeOf([{ id: 'f', type: 'fill', source: 's', 'source-layer': 'a' }]);
    const layer = theme.layers[0] as FillThemeLayer;
    const filtered: number[] = [];
    // Notes the id of each feature whose filter is run, so the test can tell a feature rejected by
    // its bounds from one rejected by its filter.
    const counting = new FillThemeLayer({ ...layer.base, filter: (c: EvalContext) => (filtered.push(Number(c.id)), true) } as ThemeLayerBase, layer.color, layer.opacity, null, true, null);
    // Feature 1 ends 65 pixels left of the tile and feature 3 starts at 321, 65 pixels past the
    // right edge, so both are beyond the margin of 64. Feature 2 ends at -63 and is visited.
    // Feature 4 is inside the tile, but it is a point and polygons were asked for, so its filter
    // is not run either.
    const tile = preparedTile(KEY, {
      a: [
        { id: 1, type: 'polygon', parts: [square(-65 * U - 100, 0, -65 * U, 100)] },
        { id: 2, type: 'polygon', parts: [square(-63 * U - 100, 0, -63 * U, 100)] },
        { id: 3, type: 'polygon', parts: [square(321 * U, 0, 322 * U, 100)] },
        { id: 4, type: 'point', parts: [[100, 100]] },
      ],
    });
    const ids: number[] = [];
    eachFeatureIn(counting, KEY, tile, 'a', 'polygon', (f) => ids.push(f.id!), 9);
    expect([filtered, ids]).toEqual([[2], [2]]);
  });

  // For deeper data, tile 12/33/34 is column 33 - 8 × 4 = 1 and row 34 - 8 × 4 = 2 of the display
  // tile, each 64 pixels wide, which gives the offsets 64 and 128. For data two zooms above, the
  // display tile is column 9 - 2 × 4 = 1 and row 2, so the data moves by -256 and -512. In the
  // wrapped case x = -1 counts as 3 at zoom 2, and 3 - 1 × 2 = 1 gives -256.
  it.each([
    ['data deeper than the display', new TileKey(10, 8, 8), new TileKey(12, 33, 34), [256 / 4 / 4096, 64, 128]],
    ['data two zooms above', new TileKey(10, 9, 10), new TileKey(8, 2, 2), [1024 / 4096, -256, -512]],
    ['a wrapped copy of the world', new TileKey(2, -1, 1), new TileKey(1, 1, 0), [512 / 4096, -256, -256]],
  ])('maps %s into logical pixels', (_, display, data, expected) => {
    const t = TileTransform.forDisplay(display, data, 4096);
    expect([t.scale, t.xOffset, t.yOffset]).toEqual(expected);
  });

  it('draws a wrapped copy of the world like the tile it copies', () => {
    const layers = [{ id: 'fill', type: 'fill', source: 's', 'source-layer': 'a', paint: { 'fill-color': '#ff0000' } }];
    // Display tile x = 3 is the right half of data tile x = 1, at 512 / 4096 pixels per unit. The
    // square from 2048 to 3072 units therefore lands on pixels 0 to 128, which contains the sample
    // (10, 10).
    const tile = preparedTile([1, 1, 0], { a: [{ type: 'polygon', parts: [square(2048, 0, 3072, 1024)] }] });
    const real = draw(layers, displayTileData(new TileKey(2, 3, 0), { sources: new Map([['s', tile]]) }), 1, 1)!;
    const copy = draw(layers, displayTileData(new TileKey(2, -1, 0), { sources: new Map([['s', tile]]) }), 1, 1)!;
    // Compares the whole images, so a shift of even one pixel between the copy and the real tile
    // would show.
    expect(P.pixels(copy)).toEqual(P.pixels(real));
    expect(at(copy, 10, 10)).toEqual([255, 0, 0, 255]);
    real.release();
    copy.release();
  });
});

describe('fills', () => {
  // Puts the white background underneath, so a pixel the fill leaves alone reads as opaque white.
  const fill = (paint: Record<string, unknown>, extra: Record<string, unknown> = {}) => [bg, { id: 'f', type: 'fill', source: 's', 'source-layer': 'a', paint, ...extra }];
  // Covers logical pixels 64 to 192 in both directions, so (128, 128) is its centre.
  const box = { a: [{ type: 'polygon' as const, parts: [square(64 * U, 64 * U, 192 * U, 192 * U)] }] };

  it('outlines at 0.6 pixels with the outline colour, whatever the fill opacity', () => {
    // The fill opacity of 0 removes only the fill, since the outline takes its alpha from its own
    // colour. That is why the interior at (1200, 1200) stays white while the edge is solid black.
    const image = draw(fill({ 'fill-color': '#ff0000', 'fill-opacity': 0, 'fill-outline-color': '#000000' }), dataOf(box), 10)!;
    // 0.6 logical pixels at ratio 10 are 6 device pixels, centred on the edge at 640.
    expect(at(image, 640, 1200)).toEqual([0, 0, 0, 255]);
    // The stroke covers device columns 637 to 643, so 636 is the nearest column on that side that
    // is still white.
    expect(at(image, 636, 1200)).toEqual([255, 255, 255, 255]);
    expect(at(image, 1200, 1200)).toEqual([255, 255, 255, 255]);
    image.release();
  });

  it('draws no outline without an outline colour, and per-feature colours in order', () => {
    // The squares overlap from 64 to 128. The later feature is painted on top, so (100, 100) is
    // blue, while (64, 32) lies above the blue square and stays green.
    const image = draw(
      fill({ 'fill-color': ['get', 'c'] }),
      dataOf({
        a: [
          { type: 'polygon', parts: [square(0, 0, 128 * U, 128 * U)], properties: { c: '#00ff00' } },
          { type: 'polygon', parts: [square(64 * U, 64 * U, 192 * U, 192 * U)], properties: { c: '#0000ff' } },
        ],
      }),
    )!;
    expect([at(image, 32, 32), at(image, 100, 100), at(image, 150, 150), at(image, 64, 32)]).toEqual([
      [0, 255, 0, 255],
      [0, 0, 255, 255],
      [0, 0, 255, 255],
      [0, 255, 0, 255],
    ]);
    image.release();
  });

  it('fills holes of a polygon with the nonzero rule and clips ancestor rings to the window', () => {
    const outer = square(0, 0, 4096, 4096);
    // Runs the opposite way round to the outer ring. Under the nonzero rule the two windings
    // cancel to 0 inside it; if both rings ran the same way they would add up to 2 and the hole
    // would be filled. The sample (128, 128) is unit 2048, the middle of the hole.
    const hole = [1024, 1024, 1024, 3072, 3072, 3072, 3072, 1024];
    const image = draw(fill({ 'fill-color': '#ff0000' }), dataOf({ a: [{ type: 'polygon', parts: [outer, hole] }] }))!;
    expect([at(image, 10, 10), at(image, 128, 128)]).toEqual([
      [255, 0, 0, 255],
      [255, 255, 255, 255],
    ]);
    image.release();
    // The same ring from two zooms above covers four times the tile; clipped, it still fills the tile.
    const ancestor = displayTileData(new TileKey(10, 1, 1), { sources: new Map([['s', preparedTile([8, 0, 0], { a: [{ type: 'polygon', parts: [square(-100000, -100000, 100000, 100000)] }] })]]) });
    // Display tile (10, 1, 1) is one column and one row into data tile (8, 0, 0), at 4 units per
    // pixel. The window of -64 to 320 pixels is thus 768 to 2304 units, and the huge ring is cut
    // down to that square, which still covers both sampled corners.
    const clipped = draw(fill({ 'fill-color': '#ff0000' }), ancestor)!;
    expect([at(clipped, 0, 0), at(clipped, 255, 255)]).toEqual([
      [255, 0, 0, 255],
      [255, 0, 0, 255],
    ]);
    clipped.release();
  });

  describe('patterns', () => {
    // A 3 × 1 sheet: red, green, blue columns, so that a column tells the pattern's phase.
    let resolver: PatternResolver;
    // The outer hook has already set P by the time this nested one runs.
    beforeAll(() => {
      const sheet = P.fromPixels(new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]), 3, 1);
      resolver = new PatternResolver(new SpriteAtlas(sheet, new Map([['rgb', new Sprite(0, 0, 3, 1)]]), 1, 'mem://s.png'), P);
    });
    // Gives 0, 1 or 2 for pure red, green or blue. Alpha is 255 as well, so an opaque blend of
    // colours gives 3, which can never equal a remainder modulo 3 and so fails the comparison.
    const channel = (px: number[]) => px.indexOf(255);

    it('lines a pattern up across two neighbouring tiles', () => {
      const layers = fill({ 'fill-pattern': 'rgb' });
      // Overlaps the tile by 100 units, about 6 pixels, on each side, so the sampled border
      // columns are fully covered.
      const whole = { a: [{ type: 'polygon' as const, parts: [square(-100, -100, 4196, 4196)] }] };
      const left = draw(layers, dataOf(whole, new TileKey(10, 500, 300)), 1, 9, resolver)!;
      const right = draw(layers, dataOf(whole, new TileKey(10, 501, 300)), 1, 9, resolver)!;
      // World pixel column g shows colour g mod 3 in both tiles.
      for (const c of [253, 254, 255]) expect(channel(at(left, c, 7))).toBe((500 * 256 + c) % 3);
      for (const c of [0, 1, 2]) expect(channel(at(right, c, 7))).toBe((501 * 256 + c) % 3);
      left.release();
      right.release();
    });

    it('draws nothing for a patterned feature of opacity 0, and the plain colour for a missing icon', () => {
      // There is no background layer here, so null shows that the fill itself reported nothing
      // drawn. An opacity of 0 does not fall back to the plain colour, because the icon was found.
      expect(draw([{ id: 'f', type: 'fill', source: 's', 'source-layer': 'a', paint: { 'fill-pattern': 'rgb', 'fill-opacity': 0 } }], dataOf(box), 1, 9, resolver)).toBeNull();
      const plain = draw(fill({ 'fill-pattern': 'nope', 'fill-color': '#00ff00' }), dataOf(box), 1, 9, resolver)!;
      expect(at(plain, 128, 128)).toEqual([0, 255, 0, 255]);
      plain.release();
      // No resolver is passed this time, so even the known icon 'rgb' cannot be looked up and the
      // plain colour is used.
      const unresolved = draw(fill({ 'fill-pattern': 'rgb', 'fill-color': '#00ff00' }), dataOf(box))!;
      expect(at(unresolved, 128, 128)).toEqual([0, 255, 0, 255]);
      unresolved.release();
    });
  });
});

describe('circles', () => {
  // The stroke is centred on the radius of 8 and is 4 wide, so it covers distances 6 to 10 from
  // the centre. The sample at (58, 50) below is about 8 away and therefore blue.
  const circles = [bg, { id: 'c', type: 'circle', source: 's', 'source-layer': 'c', paint: { 'circle-color': '#ff0000', 'circle-radius': 8, 'circle-stroke-width': 4, 'circle-stroke-color': '#0000ff' } }];

  it('draws one circle per point of a multi-point and nothing for lines and polygons', () => {
    const image = draw(
      circles,
      dataOf({
        c: [
          { type: 'point', parts: [[50 * U, 50 * U], [150 * U, 50 * U]] },
          { type: 'line', parts: [[0, 200 * U, 4096, 200 * U]] },
          { type: 'polygon', parts: [square(0, 220 * U, 4096, 240 * U)] },
        ],
      }),
    )!;
    expect([at(image, 50, 50), at(image, 150, 50), at(image, 58, 50), at(image, 100, 200), at(image, 100, 230)]).toEqual([
      [255, 0, 0, 255],
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      [255, 255, 255, 255],
      [255, 255, 255, 255],
    ]);
    image.release();
  });

  it('skips a centre farther outside than radius and stroke, and draws a nearer one partly', () => {
    // Radius plus stroke width is 12, so a centre at -12.5 is skipped. Leaving out the background
    // by slice(1) turns that into a null image.
    const outside = draw(circles.slice(1), dataOf({ c: [{ type: 'point', parts: [[-12.5 * U, 100 * U]] }] }));
    expect(outside).toBeNull();
    // With the centre at x = -4, the middle of pixel 0 is 4.5 away and falls in the red disc, and
    // the middle of pixel 4 is 8.5 away and falls in the blue stroke.
    const nearer = draw(circles.slice(1), dataOf({ c: [{ type: 'point', parts: [[-4 * U, 100 * U]] }] }))!;
    expect([at(nearer, 0, 100), at(nearer, 4, 100)]).toEqual([
      [255, 0, 0, 255],
      [0, 0, 255, 255],
    ]);
    nearer.release();
  });
});

describe('raster layers', () => {
  const raster = (paint: Record<string, unknown> = {}) => [{ id: 'r', type: 'raster', source: 'sat', paint }];
  // A 4 × 4 image of four coloured quarters: red, green / blue, grey.
  function quarters(): MapImage {
    // 4 × 4 pixels of 4 bytes each. Shifting x and y right by one picks the quarter: pixel (3, 1)
    // gives 0 × 2 + 1 = 1, which is green.
    const px = new Uint8Array(64);
    const colours = [[255, 0, 0], [0, 255, 0], [0, 0, 255], [100, 100, 100]];
    for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) px.set([...colours[(y >> 1) * 2 + (x >> 1)], 255], (y * 4 + x) * 4);
    return P.fromPixels(px, 4, 4);
  }

  // Tile 9/250/150 begins at column 500 and row 300 of zoom 10, so the display tile is its top
  // left quarter and shows red throughout. At (150, 150) the tile's own image would be grey, which
  // tells the two cases apart.
  it.each([
    ['the tile itself fills the display tile', new TileKey(10, 500, 300), [[20, 20, [255, 0, 0]], [236, 236, [100, 100, 100]]]],
    ['an ancestor gives its quarter', new TileKey(9, 250, 150), [[20, 20, [255, 0, 0]], [150, 150, [255, 0, 0]]]],
  ])('%s', (_, rasterKey, samples) => {
    const image = quarters();
    const data = displayTileData(KEY, { rasters: new Map([['sat', { key: rasterKey, image }]]) });
    const out = TileRasterizer.rasterize(data, null, themeOf(raster()), 1, 9, P)!;
    for (const [x, y, rgb] of samples as [number, number, number[]][]) expect(at(out, x, y).slice(0, 3)).toEqual(rgb);
    out.release();
    // Rasterizing does not release the source image; it stays with the test.
    image.release();
  });

  it('places descendant tiles in their quarter of the display tile', () => {
    const image = quarters();
    // Tile 11/1001/601 is the lower right child, as 1001 - 500 × 2 = 1 and 601 - 300 × 2 = 1. It
    // is drawn from 128 to 256, so (64, 64) stays transparent and (140, 140) shows the child's red
    // corner.
    const data = displayTileData(KEY, { descendantRasters: new Map([['sat', [{ key: new TileKey(11, 1001, 601), image }]]]) });
    const out = TileRasterizer.rasterize(data, null, themeOf(raster()), 1, 9, P)!;
    expect([at(out, 64, 64)[3], at(out, 140, 140).slice(0, 3)]).toEqual([0, [255, 0, 0]]);
    out.release();
    image.release();
  });

  it('draws nothing without raster tiles or at opacity 0', () => {
    const image = quarters();
    // Having no entry for the source, having an empty list of descendants and having an opacity of
    // 0 are three separate exits, each of which must leave the image null.
    expect(TileRasterizer.rasterize(displayTileData(KEY), null, themeOf(raster()), 1, 9, P)).toBeNull();
    expect(TileRasterizer.rasterize(displayTileData(KEY, { descendantRasters: new Map([['sat', []]]) }), null, themeOf(raster()), 1, 9, P)).toBeNull();
    const data = displayTileData(KEY, { rasters: new Map([['sat', { key: KEY, image }]]) });
    expect(TileRasterizer.rasterize(data, null, themeOf(raster({ 'raster-opacity': 0 })), 1, 9, P)).toBeNull();
    image.release();
  });

  it('runs the pixels through the colour matrix', () => {
    const image = quarters();
    const layers = raster({ 'raster-contrast': 0.5, 'raster-saturation': -0.5 });
    const data = displayTileData(KEY, { rasters: new Map([['sat', { key: KEY, image }]]) });
    const out = TileRasterizer.rasterize(data, null, themeOf(layers), 1, 9, P)!;
    // Takes the matrix from the same function the rasterizer uses, so this checks that the filter
    // is applied to the drawn pixels. The matrix values themselves are checked in the next suite.
    const m = rasterColorFilter(themeOf(layers).layers[0] as RasterThemeLayer, EvalContext.atZoom(9))!;
    for (const [x, y, rgb] of [[20, 20, [255, 0, 0]], [236, 236, [100, 100, 100]]] as const) {
      const want = new Uint8ClampedArray([...rgb, 255]);
      applyColorMatrix(m, want);
      expect(at(out, x, y)).toEqual([...want]);
    }
    out.release();
    image.release();
  });
});

describe('the raster colour matrix', () => {
  const layerWith = (paint: Record<string, unknown>) => themeOf([{ id: 'r', type: 'raster', source: 'sat', paint }]).layers[0] as RasterThemeLayer;
  const matrixOf = (paint: Record<string, unknown>) => rasterColorFilter(layerWith(paint), EvalContext.atZoom(9));
  // Multiplies in plain floating point, without rounding or clamping to bytes, so that results can
  // be compared to nine decimals. A matrix is four rows of five numbers, the fifth being an offset
  // on the 0 to 255 scale.
  const apply = (m: readonly number[], c: number[]) => [0, 1, 2, 3].map((i) => m[i * 5] * c[0] + m[i * 5 + 1] * c[1] + m[i * 5 + 2] * c[2] + m[i * 5 + 3] * c[3] + m[i * 5 + 4]);

  it('gives no filter at the neutral values', () => {
    expect(matrixOf({})).toBeNull();
    // A full turn of 360 has to count as no rotation, and a brightness range of 0 to 1 leaves
    // colours as they are.
    expect(matrixOf({ 'raster-hue-rotate': 360, 'raster-brightness-min': 0, 'raster-brightness-max': 1 })).toBeNull();
  });

  // Contrast scales around the middle: the factor 0.5 needs the offset (0.5 - 0.25) × 255 = 63.75
  // to keep 127.5 in place. Saturation 0.5 gives about 1.664, -0.332, -0.332, which sum to 1, so
  // greys do not change. Brightness 0.2 to 0.7 scales by 0.5 and adds 51. For hue 120 the cosine
  // is -0.5 and the row works out as 0, 0, 1: the new red is taken wholly from the old blue.
  it.each([
    ['contrast 1: the factor 1000', { 'raster-contrast': 1 }, [1000, 0, 0, 0, (0.5 - 500) * 255]],
    ['contrast -0.5: the factor 0.5', { 'raster-contrast': -0.5 }, [0.5, 0, 0, 0, 0.25 * 255]],
    ['saturation -1: grey', { 'raster-saturation': -1 }, [1 / 3, 1 / 3, 1 / 3, 0, 0]],
    ['saturation 0.5', { 'raster-saturation': 0.5 }, [1 - (1 - 1 / 0.501) * (2 / 3), (1 - 1 / 0.501) / 3, (1 - 1 / 0.501) / 3, 0, 0]],
    ['brightness 0.2 to 0.7', { 'raster-brightness-min': 0.2, 'raster-brightness-max': 0.7 }, [0.5, 0, 0, 0, 0.2 * 255]],
    ['hue 120: red becomes green', { 'raster-hue-rotate': 120 }, [(2 * Math.cos((2 * Math.PI) / 3) + 1) / 3, (-Math.sqrt(3) * Math.sin((2 * Math.PI) / 3) - Math.cos((2 * Math.PI) / 3) + 1) / 3, (Math.sqrt(3) * Math.sin((2 * Math.PI) / 3) - Math.cos((2 * Math.PI) / 3) + 1) / 3, 0, 0]],
  ])('%s', (_, paint, firstRow) => {
    const m = matrixOf(paint)!;
    m.slice(0, 5).forEach((v, i) => expect(v).toBeCloseTo(firstRow[i], 9));
    // The last row passes alpha through unchanged.
    expect(m.slice(15)).toEqual([0, 0, 0, 1, 0]);
  });

  it('turns a hue of -90 into 270', () => {
    expect(matrixOf({ 'raster-hue-rotate': -90 })).toEqual(matrixOf({ 'raster-hue-rotate': 270 }));
  });

  it('acts in the order hue, saturation, contrast, brightness', () => {
    const steps = [{ 'raster-hue-rotate': 45 }, { 'raster-saturation': 0.3 }, { 'raster-contrast': -0.4 }, { 'raster-brightness-min': 0.1, 'raster-brightness-max': 0.8 }];
    const all = matrixOf(Object.assign({}, ...steps))!;
    const colour = [200, 80, 30, 255];
    // Applies the four single matrices one after another, with no clamping between them, because
    // the combined matrix cannot clamp between steps either. The order matters: with contrast -0.5
    // and brightness 0.2 to 0.7 from the table above, contrast first gives the offset 63.75 × 0.5
    // + 51 = 82.875, and brightness first gives 51 × 0.5 + 63.75 = 89.25.
    const oneByOne = steps.reduce((c, p) => apply(matrixOf(p)!, c), colour);
    apply(all, colour).forEach((v, i) => expect(v).toBeCloseTo(oneByOne[i], 9));
  });

  it('multiplies offsets through the later matrix', () => {
    const double = [2, 0, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 1, 0];
    const shift = [1, 0, 0, 0, 10, 0, 1, 0, 0, 10, 0, 0, 1, 0, 10, 0, 0, 0, 1, 0];
    // The first argument is the matrix applied later. Shifting and then doubling gives 2 × (x +
    // 10) = 2x + 20; the other way round gives 2x + 10.
    expect(multiplyColorMatrix(double, shift).slice(0, 5)).toEqual([2, 0, 0, 0, 20]);
    expect(multiplyColorMatrix(shift, double).slice(0, 5)).toEqual([2, 0, 0, 0, 10]);
  });
});

describe('the fill paint of a whole layer', () => {
  it('is left out when transparent and without outline, for every feature', () => {
    const theme = themeOf([{ id: 'f', type: 'fill', source: 's', 'source-layer': 'a', paint: { 'fill-color': 'rgba(0,0,0,0)' } }]);
    const layer = theme.layers[0] as FillThemeLayer;
    let filtered = 0;
    const counting = new FillThemeLayer({ ...layer.base, filter: () => (filtered++, true) }, ColorProp.constant(Color.transparent), DoubleProp.constant(1), null, true, null);
    expect(TileRasterizer.rasterize(dataOf({ a: [{ type: 'polygon', parts: [square(0, 0, 4096, 4096)] }] }), null, new Theme('t', [counting]), 1, 9, P)).toBeNull();
    // A null image alone could also come from visiting features and drawing none. The zero count
    // shows that the layer was dropped before its filter ran on a feature.
    expect(filtered).toBe(0);
  });
});
