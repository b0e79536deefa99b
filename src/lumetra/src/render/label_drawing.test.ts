/*
 * Checks the drawing of prepared labels, partly by arithmetic on scales, bounds and batch
 * transforms and partly by rendering to a Node surface and reading pixels back. The symbols come
 * from prepareCandidate with an index that accepts everything, so collisions never decide a
 * result. Curved labels take two routes to the canvas, from glyph atlas batches or glyph by glyph,
 * and prepareAtlasGlyphs has to run before draw to settle which.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { candidato, capa, entorno, simbolo, trazo, VISTA } from '../../test/etiquetas_apoyo';
import { nodeSurfacePlatform } from '../../test/surface_node';
import { pixel } from '../../test/render_apoyo';
import { Color } from '../expression/color';
import { Sprite, SpriteAtlas } from '../style/sprites';
import { GlyphAtlas } from './glyph_atlas';
import { prepareCandidate } from './label_candidates';
import { DrawableIcon, DrawableSymbol, prepareAtlasGlyphs, SdfTints, snapTextScale, spriteBatches } from './label_drawing';
import { CollisionIndex, TileScreenTransform, type CurvedGlyph } from './label_records';
import type { Canvas2D, SurfacePlatform } from './surface';

let platform: SurfacePlatform;
// The platform exists only once the tests run, not while the describe bodies are collected.
// Helpers that use it must therefore be called from inside a test.
beforeAll(() => {
  platform = nodeSurfacePlatform();
});

/** A context that counts the images it is asked to draw. */
function counting(ctx: Canvas2D): { ctx: Canvas2D; draws: number } {
  // The count goes up on this object as drawing proceeds, so read draws from it afterwards and do
  // not destructure it beforehand.
  const out = { ctx, draws: 0 };
  out.ctx = new Proxy(ctx, {
    get(target, key) {
      const v = (target as unknown as Record<string | symbol, unknown>)[key];
      if (key === 'drawImage') return (...args: unknown[]) => (out.draws++, (v as (...a: unknown[]) => void).apply(target, args));
      // Other methods are bound to the real context, because native canvas methods reject a proxy
      // as their this.
      return typeof v === 'function' ? v.bind(target) : v;
    },
    // Without this trap, native setters such as fillStyle would run with the proxy as their this.
    // Returning true is required, since a false result throws in strict mode.
    set(target, key, value) {
      (target as unknown as Record<string | symbol, unknown>)[key] = value;
      return true;
    },
  });
  return out;
}

/** A 32 × 32 distance-field disc: 0.75 on a radius of 8, falling by 1/16 a pixel. */
function sdfAtlas(): SpriteAtlas {
  const px = new Uint8Array(32 * 32 * 4);
  for (let y = 0; y < 32; y++) {
    for (let x = 0; x < 32; x++) {
      // Distances are taken from pixel centres to (16, 16). The value reaches 1 at a radius of 4
      // and would fall to 0 at 20, so both the fill edge at 0.75 and a halo edge below it lie
      // inside the sheet.
      const v = Math.min(1, Math.max(0, 0.75 - (Math.hypot(x + 0.5 - 16, y + 0.5 - 16) - 8) / 16));
      // Only the alpha byte carries the field; the colour bytes stay 0.
      px[(y * 32 + x) * 4 + 3] = Math.round(v * 255);
    }
  }
  return new SpriteAtlas(platform.fromPixels(px, 32, 32), new Map([['disco', new Sprite(0, 0, 32, 32, 1, true)]]), 1, 'sdf');
}

/**
 * An opaque red, unrotated icon whose box starts at the origin and whose anchor is the box centre.
 * At size 2 the box is 64 × 64 around (32, 32).
 */
function sdfIcon(atlas: SpriteAtlas, size: number, halo: Color | null, haloWidth: number): DrawableIcon {
  const w = 32 * size;
  return new DrawableIcon(atlas, atlas.get('disco')!, { left: 0, top: 0, right: w, bottom: w }, 1, new Color(1, 0, 0, 1), halo, haloWidth, size, { x: w / 2, y: w / 2 }, 0);
}

describe('snapTextScale', () => {
  // The wanted values are s · r taken down to a whole sixteenth, at least one, and divided by r
  // again. For (0.874, 2), 1.748 falls to 27/16, which gives 27/32; for (1.3, 1.5), 1.95 falls to
  // 31/16, which gives 31/24.
  it.each([
    [1, 3, 1],
    [0.875, 2, 0.875],
    [0.874, 2, 27 / 32],
    [0.01, 1, 1 / 16],
    [1.3, 1.5, 31 / 24],
  ])('of (%d, %d) is %d', (s, r, want) => {
    expect(snapTextScale(s, r)).toBe(want);
  });
});

describe('distance-field icons', () => {
  it('sharpens by eight times the icon scale in device pixels, never below 4', () => {
    const atlas = sdfAtlas();
    expect(sdfIcon(atlas, 2, null, 0).sdfSharpness(3)).toBe(48);
    expect(sdfIcon(atlas, 0.25, null, 0).sdfSharpness(1)).toBe(4);
  });

  it('draws the fill alone when the halo is transparent or has no width, and halo then fill otherwise', () => {
    const atlas = sdfAtlas();
    const tints = new SdfTints(() => platform);
    for (const [halo, width, draws] of [
      [null, 2, 1],
      [new Color(1, 1, 1, 0), 2, 1],
      [new Color(1, 1, 1, 1), 0, 1],
      [new Color(1, 1, 1, 1), 2, 2],
    ] as const) {
      // Only this context is wrapped, so anything drawn on another surface while tinting is not
      // counted. Each row gets a new surface and a count from 0.
      const c = counting(platform.createSurface(64, 64).ctx);
      sdfIcon(atlas, 1, halo, width).draw(c.ctx, 1, tints);
      expect(c.draws).toBe(draws);
    }
  });

  it('recolours the disc with its fill inside the edge and its halo just outside', () => {
    const atlas = sdfAtlas();
    const surface = platform.createSurface(64, 64);
    // Halo width 2 at size 2: its edge at (6 − 1) / 8 = 0.625, 2 sheet pixels out from the fill's.
    sdfIcon(atlas, 2, new Color(1, 1, 1, 1), 2).draw(surface.ctx, 1, new SdfTints(() => platform));
    const image = surface.snapshot();
    // At size 2 the fill's radius of 8 covers 16 px from the centre, and the halo edge at 0.625
    // lies at radius 10, or 20 px. The three samples at 0, 18 and 22 px therefore fall in the
    // fill, in the halo and outside both.
    expect(pixel(platform, image, 32, 32)).toEqual([255, 0, 0, 255]);
    expect(pixel(platform, image, 32 + 18, 32).slice(0, 3)).toEqual([255, 255, 255]);
    expect(pixel(platform, image, 32 + 22, 32)[3]).toBe(0);
    // The image is released only after the last pixel has been read from it.
    image.release();
  });
});

describe('DrawableSymbol.bounds', () => {
  it('is a square of the text diagonal for turned straight text, the text box when level, and holds the icon', () => {
    const layer = capa({ 'text-field': 'Quito' });
    const env = entorno(platform);
    const level = prepareCandidate(env, candidato(simbolo(layer, { text: 'Quito' })), CollisionIndex.acceptAll(), null, VISTA, 10, 10)!;
    expect(level.bounds).toEqual(level.textRect);
    // Same text and rectangle as the level label, with only the angle changed to 0.3. The scale of
    // 1 lets the expected side be taken from the unscaled text size.
    const turned = new DrawableSymbol(level.placed, null, level.text, level.textRect, 0.3, 1, null, null);
    // A square with the diagonal as its side, centred on the text, holds the box at any angle, so
    // the bounds need not follow the rotation.
    const side = Math.hypot(level.text!.size.width, level.text!.size.height);
    expect(turned.bounds.right - turned.bounds.left).toBeCloseTo(side, 9);
    expect((turned.bounds.left + turned.bounds.right) / 2).toBe(100);
    // With neither text nor icon the bounds are the zero rectangle, even though a filled text
    // rectangle is passed in.
    expect(new DrawableSymbol(level.placed, null, null, level.textRect, 0, 1, null, null).bounds).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });
});

describe('glyph atlas batches', () => {
  it('turn each glyph about its centre onto its place at 1/r, one batch per page in the order met', () => {
    // The glyph itself is left null, because batching needs only its position and angle.
    const glyph = (x: number, angle: number): CurvedGlyph => ({ glyph: null as unknown as CurvedGlyph['glyph'], position: { x, y: 50 }, angle });
    // The cell is 10 wide and 20 high, so ax = 5 and ay = 10 below name its centre.
    const cell = (page: number) => ({ page, rect: { left: 1, top: 2, right: 11, bottom: 22 } });
    const batches = spriteBatches(
      [
        { cell: cell(1), glyph: glyph(10, 0), ax: 5, ay: 10 },
        { cell: cell(0), glyph: glyph(20, Math.PI / 2), ax: 5, ay: 10 },
        { cell: cell(1), glyph: glyph(30, 0), ax: 5, ay: 10 },
      ],
      2,
    );
    // Each glyph takes four numbers in transforms. Page 1 comes first because it is met first, and
    // it also takes the third glyph.
    expect(batches.map((b) => [b.cell.page, b.transforms.length / 4])).toEqual([
      [1, 2],
      [0, 1],
    ]);
    // The four numbers are scaled cosine, scaled sine, x and y. At r = 2 the scale is 0.5, so the
    // cell's corner lies 5 · 0.5 left of and 10 · 0.5 above the glyph's place.
    expect([...batches[0].transforms.subarray(0, 4)]).toEqual([0.5, 0, 10 - 2.5, 50 - 5]);
    // After a quarter turn the centre offset (5, 10) becomes (−10, 5). Halved and subtracted from
    // (20, 50), it puts the corner at (25, 47.5).
    const t = batches[1].transforms;
    expect(t[0]).toBeCloseTo(0, 6);
    expect(t[1]).toBeCloseTo(0.5, 6);
    expect(t[2]).toBeCloseTo(20 + 5, 6);
    expect(t[3]).toBeCloseTo(50 - 2.5, 6);
    // Source rectangles stay in sheet pixels and are not divided by r.
    expect([...batches[0].rects.subarray(0, 4)]).toEqual([1, 2, 11, 22]);
  });

  function curved(env = entorno(platform)) {
    const pts: number[] = [];
    // 31 points run from x = 20 to 380 with y between 110 and 190, nearly one full wave. At scale
    // 2 the path still fits the 800 × 600 surface used below.
    for (let i = 0; i <= 30; i++) pts.push(20 + i * 12, 150 + 40 * Math.sin(i / 5));
    const path = trazo(pts);
    const layer = capa({ 'text-field': 'Avenida Shyris', 'symbol-placement': 'line' }, { 'text-halo-color': '#fff', 'text-halo-width': 1 });
    const s = simbolo(layer, { text: 'Avenida Shyris', path, pathDistance: path.length / 2, anchor: path.pointAt(path.length / 2) });
    // The path and the transform are both needed for curved text; with either missing,
    // prepareCandidate would lay the label out straight.
    return prepareCandidate(env, candidato(s, { transform: new TileScreenTransform({ x: 0, y: 0 }, 1, 0) }), CollisionIndex.acceptAll(), null, VISTA, 10, 10)!;
  }

  /** The box of the inked pixels of an image. */
  function ink(image: ReturnType<ReturnType<SurfacePlatform['createSurface']>['snapshot']>) {
    const px = platform.pixels(image)!;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        // Pixels less than half opaque are skipped, so faint antialiased fringes do not widen the
        // box.
        if (px[(y * image.width + x) * 4 + 3] < 128) continue;
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
    }
    return [x0, y0, x1, y1];
  }

  it('draw a curved label where drawing its glyphs directly does', () => {
    const draw = (atlas: boolean) => {
      // Each run prepares its own label, because prepareAtlasGlyphs leaves its batches on the
      // label it is given.
      const d = curved();
      const glyphs = new GlyphAtlas(platform);
      prepareAtlasGlyphs(glyphs, atlas, [d], 2);
      expect(d.batches !== null).toBe(atlas);
      const surface = platform.createSurface(800, 600);
      // The canvas scale matches the ratio of 2 given to prepareAtlasGlyphs and draw, so the boxes
      // are in device pixels.
      surface.ctx.setTransform(2, 0, 0, 2, 0, 0);
      d.draw(surface.ctx, 2, { tints: new SdfTints(() => platform), texts: null });
      const box = ink(surface.snapshot());
      glyphs.clear();
      return box;
    };
    const fromAtlas = draw(true);
    const direct = draw(false);
    // The two routes may differ by 2 device pixels a side. A run that drew nothing fails too,
    // because its box keeps infinite sides.
    fromAtlas.forEach((v, i) => expect(Math.abs(v - direct[i])).toBeLessThanOrEqual(2));
  });

  it('in the background draw from glyphs already in the atlas and directly otherwise', () => {
    const glyphs = new GlyphAtlas(platform);
    // The three labels share one env, and so the same LabelTexts.
    const env = entorno(platform);
    prepareAtlasGlyphs(glyphs, true, [curved(env)], 1);
    const known = curved(env);
    prepareAtlasGlyphs(glyphs, false, [known], 1);
    expect(known.batches).not.toBeNull();
    const other = curved(env);
    // The atlas was filled at ratio 1 only. At ratio 2 the same text finds no glyphs there, and
    // with false none are added, so the label stays without batches.
    prepareAtlasGlyphs(glyphs, false, [other], 2);
    expect(other.batches).toBeNull();
    glyphs.clear();
  });
});
