/*
 * Exercises the glyph atlas on a Node surface platform: the packing of slots on shelves and pages,
 * then page reuse and clearing, and last the drawn pixels. The layout tests pass a painter that
 * does nothing, since a cell is fixed at `reserve` and its painter runs at `flush`. A page touched
 * in the current frame may not be emptied, so the order of `beginFrame`, `lookup` and `reserve`
 * decides how the reuse tests end.
 */
import { describe, expect, it } from 'vitest';
import { nodeSurfacePlatform } from '../../test/surface_node';
import { GlyphAtlas, type GlyphPainter } from './glyph_atlas';

const none: GlyphPainter = () => {};
const atlas = () => new GlyphAtlas<string>(nodeSurfacePlatform());

describe('GlyphAtlas', () => {
  it('gives the same cell for a key reserved twice and never runs the second painter', () => {
    const a = atlas();
    let painted = 0;
    const first = a.reserve('k', 5, 7, () => painted++);
    const second = a.reserve('k', 5, 7, () => (painted += 100));
    expect(second).toBe(first);
    // The slot is 7 × 9, one pixel more on each side of the 5 × 7 glyph, so the first cell starts
    // at (1, 1).
    expect(first).toEqual({ page: 0, rect: { left: 1, top: 1, right: 6, bottom: 8 } });
    a.flush();
    expect(painted).toBe(1);
  });

  it('fits a glyph 1022 wide exactly and none 1023 wide', () => {
    const a = atlas();
    // 1022 + 2 = 1024 just fills the page; 1023 would need 1025 and is refused before a page is
    // tried.
    expect(a.reserve('w', 1022, 4, none)?.rect).toEqual({ left: 1, top: 1, right: 1023, bottom: 5 });
    expect(a.reserve('x', 1023, 4, none)).toBeNull();
    expect(a.reserve('y', 4, 1023, none)).toBeNull();
  });

  it('starts the next shelf below the tallest slot of the one before', () => {
    const a = atlas();
    a.reserve('a', 10, 10, none);
    a.reserve('b', 10, 30, none);
    a.reserve('c', 10, 20, none);
    // The three slots take 36 of 1024 columns and this one needs 1002, so the shelf closes at its
    // tallest slot, 30 + 2 = 32 rows, and the next cell starts at 33.
    expect(a.reserve('d', 1000, 5, none)?.rect).toEqual({ left: 1, top: 33, right: 1001, bottom: 38 });
  });

  it('closes a shelf for a glyph too wide for its rest, and tries the next page when the glyph is then too tall', () => {
    const a = atlas();
    a.reserve('tall', 500, 900, none);
    // 600 does not fit beside 502 on the first shelf; below it only 122 rows are left.
    expect(a.reserve('wide', 600, 200, none)).toEqual({ page: 1, rect: { left: 1, top: 1, right: 601, bottom: 201 } });
    // The first page's shelf stayed closed: even a small glyph now goes below it.
    expect(a.reserve('small', 10, 10, none)).toEqual({ page: 0, rect: { left: 1, top: 903, right: 11, bottom: 913 } });
  });

  it('reuses the page used longest ago, under the same index, once six are full, and forgets its keys', () => {
    const a = atlas();
    for (const k of ['p0', 'p1', 'p2', 'p3', 'p4', 'p5']) {
      a.beginFrame();
      a.reserve(k, 1022, 1022, none);
    }
    a.flush();
    a.beginFrame();
    // A lookup counts as use: page 0 moves from frame 1 to frame 7, which leaves page 1, last used
    // in frame 2, as the oldest.
    a.lookup('p0');
    a.beginFrame();
    expect(a.reserve('new', 1022, 1022, none)?.page).toBe(1);
    expect([a.pageCount, a.lookup('p1'), a.lookup('p0')?.page]).toEqual([6, null, 0]);
  });

  it('refuses a glyph when every page holds glyphs of the current frame', () => {
    const a = atlas();
    a.beginFrame();
    for (let i = 0; i < 6; i++) a.reserve(`p${i}`, 1022, 1022, none);
    // All six pages carry the current frame number, so there is no page to empty, small as this
    // glyph is.
    expect(a.reserve('more', 10, 10, none)).toBeNull();
    expect(a.pageCount).toBe(6);
  });

  it('forgets everything on clear and starts again with page 0', () => {
    const platform = nodeSurfacePlatform();
    const a = new GlyphAtlas<string>(platform);
    a.reserve('a', 10, 10, none);
    a.beginFrame();
    a.reserve('b', 10, 10, none);
    a.flush();
    const frame = a.frame;
    a.clear();
    expect([a.lookup('a'), a.lookup('b'), a.pageCount, a.frame, platform.liveImages]).toEqual([null, null, 0, frame, 0]);
    expect(a.reserve('c', 10, 10, none)).toEqual({ page: 0, rect: { left: 1, top: 1, right: 11, bottom: 11 } });
  });

  it('draws glyphs measured on the app’s font into their cells, grows pages downwards, and keeps unchanged pages', () => {
    const platform = nodeSurfacePlatform();
    const a = new GlyphAtlas<string>(platform);
    const font = '600 24px Archivo';
    const probe = platform.createSurface(1, 1).ctx;
    probe.font = font;
    const glyph = (ch: string) => {
      const m = probe.measureText(ch);
      const w = Math.ceil(m.actualBoundingBoxLeft + m.actualBoundingBoxRight);
      const h = Math.ceil(m.actualBoundingBoxAscent + m.actualBoundingBoxDescent);
      // Shifting by the left extent and the ascent puts the ink's top-left corner at the origin,
      // which `flush` has moved to the cell's corner.
      const paint: GlyphPainter = (ctx) => {
        ctx.font = font;
        ctx.fillStyle = '#000';
        ctx.fillText(ch, m.actualBoundingBoxLeft, m.actualBoundingBoxAscent);
      };
      return a.reserve(ch, w, h, paint)!;
    };
    const g = glyph('g');
    const m = glyph('M');
    a.flush();
    const page = a.pageImage(0)!;
    // The image is only as high as the shelves in use: a slot ends one pixel below its glyph's
    // bottom edge.
    expect([page.width, page.height]).toEqual([1024, Math.max(g.rect.bottom, m.rect.bottom) + 1]);
    const px = platform.pixels(page)!;
    const inkIn = (r: typeof g.rect, from = px) => {
      let ink = 0;
      for (let y = r.top; y < r.bottom; y++) for (let x = r.left; x < r.right; x++) ink += from[(y * 1024 + x) * 4 + 3];
      return ink;
    };
    expect(inkIn(g.rect)).toBeGreaterThan(0);
    expect(inkIn(m.rect)).toBeGreaterThan(0);
    // The gutter between the two glyphs stays clear.
    expect(inkIn({ left: g.rect.right + 0.5, top: 0, right: m.rect.left, bottom: page.height })).toBe(0);

    a.beginFrame();
    a.flush();
    // With nothing pending, `flush` passes the page by, so the very same handle comes back.
    expect(a.pageImage(0)).toBe(page);
    const q = glyph('q');
    a.flush();
    // The new page image holds the old glyphs as they were, and the new one.
    const next = platform.pixels(a.pageImage(0)!)!;
    expect([page.released, inkIn(g.rect, next), inkIn(m.rect, next), inkIn(q.rect, next) > 0]).toEqual([true, inkIn(g.rect), inkIn(m.rect), true]);
  });
});
