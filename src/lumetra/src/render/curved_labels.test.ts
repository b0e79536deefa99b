/*
 * Exercises the choice made for a label on a line: separate bent glyphs, one straight text, the
 * icon alone, or nothing. Most tests put a name at a distance along a path and send it through
 * prepareCandidate, then tell the outcome by which of text, glyphs and icon is null. The platform
 * and the sprite atlas are built once before the tests and shared by them. A collision index is
 * shared between calls only where a test passes its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { candidato, capa, entorno, simbolo, trazo, VISTA } from '../../test/etiquetas_apoyo';
import { nodeSurfacePlatform } from '../../test/surface_node';
import { Sprite, SpriteAtlas } from '../style/sprites';
import { EvalContext } from '../expression/style_value';
import type { SymbolThemeLayer } from '../style/theme';
import { prepareCurved } from './curved_labels';
import { prepareCandidate } from './label_candidates';
import { CollisionIndex, TileScreenTransform } from './label_records';
import type { SurfacePlatform } from './surface';
import type { SymbolPath } from './symbol_layout';

let platform: SurfacePlatform;
let sprites: SpriteAtlas;
beforeAll(() => {
  platform = nodeSurfacePlatform();
  // One opaque white 10 × 10 image, which the single sprite 'pin' covers whole.
  sprites = new SpriteAtlas(platform.fromPixels(new Uint8Array(10 * 10 * 4).fill(255), 10, 10), new Map([['pin', new Sprite(0, 0, 10, 10)]]), 1, 'prueba');
});

const NAME = 'Calle Larga';
/**
 * Scale 1 and no rotation: path units equal screen pixels, so the tests can compare distances
 * along a path with text widths directly.
 */
const AT_ORIGIN = new TileScreenTransform({ x: 0, y: 0 }, 1, 0);

/** The laid-out width of the name at 16 px in a layer. */
function widthOf(layer: SymbolThemeLayer): number {
  // Text scale is relative to 16 px, so at that size the laid-out width is also the length the
  // name takes up on a path under AT_ORIGIN.
  const env = entorno(platform);
  const s = simbolo(layer, { text: NAME, alongLine: true });
  return env.texts.layoutText(s, layer, new EvalContext(10, s.properties, s.geometryType, null), 16).size.width;
}

/**
 * Prepares the name centred at a distance along the path, with the anchor and angle read from the
 * path at that same distance so that the three agree. By default it gets a new index, so no label
 * from an earlier call can block it, and it has no icon and is not the incumbent.
 */
function along(layer: SymbolThemeLayer, path: SymbolPath, distance: number, opts: { index?: CollisionIndex; incumbent?: boolean; icon?: boolean } = {}) {
  const p = path.pointAt(distance);
  const s = simbolo(layer, { text: NAME, path, pathDistance: distance, anchor: p, angle: path.angleAt(distance), icon: opts.icon ? 'pin' : null });
  const c = candidato(s, { transform: AT_ORIGIN });
  c.incumbent = opts.incumbent ?? false;
  return prepareCandidate(entorno(platform), c, opts.index ?? CollisionIndex.forViewport(VISTA), sprites, VISTA, 10, 10);
}

const line = (extra: Record<string, unknown> = {}) => capa({ 'text-field': NAME, 'symbol-placement': 'line', ...extra });

describe('curved labels', () => {
  it('does not bend a name that runs off its line: straight at the anchor between placements, else its icon or nothing', () => {
    const layer = line({ 'icon-image': 'pin', 'text-optional': true });
    const w = widthOf(layer);
    const path = trazo([0, 100, 300, 100]);
    // Anchored 10 px short of half the name from the start: the name would begin 10 px before the line.
    const between = along(layer, path, w / 2 - 10, { index: CollisionIndex.acceptAll() })!;
    expect([between.glyphs, between.text !== null]).toEqual([null, true]);
    expect(between.textRect.left).toBeCloseTo(-10, 6);
    // With a placing index the same overrun goes to the icon fallback, which needs both an icon
    // and text-optional. The plain line() below has neither, so nothing is left.
    const icon = along(layer, path, w / 2 - 10, { icon: true })!;
    expect([icon.text, icon.glyphs, icon.icon !== null]).toEqual([null, null, true]);
    expect(along(line(), path, w / 2 - 10)).toBeNull();
    expect(along(line(), path, w / 2 + 1)).not.toBeNull();
  });

  it('draws a name on a straight line as one straight text along it, turned to read left to right', () => {
    const layer = line();
    const forwards = along(layer, trazo([0, 0, 300, 300]), 200)!;
    expect(forwards.glyphs).toBeNull();
    expect(forwards.angle).toBeCloseTo(Math.PI / 4, 6);
    const backwards = along(layer, trazo([300, 300, 0, 0]), 200)!;
    expect(backwards.glyphs).toBeNull();
    // The path itself points to -135 degrees here; the half turn for a backwards line gives 45.
    expect(backwards.angle).toBeCloseTo(Math.PI / 4, 6);
  });

  it('refuses a bend sharper than the maximum angle, but allows a quarter more for the label shown last time', () => {
    const layer = line({ 'text-max-angle': 45 });
    const turn = (50 * Math.PI) / 180;
    // Level for 200 units, then turned by 50 degrees, with the label centred on the bend. The step
    // between the glyphs on either side is 50 degrees: over the limit of 45, but under the
    // incumbent's 45 × 1.25 = 56.25.
    const bend = trazo([0, 100, 200, 100, 200 + 200 * Math.cos(turn), 100 + 200 * Math.sin(turn)]);
    expect(along(layer, bend, 200)).toBeNull();
    const kept = along(layer, bend, 200, { incumbent: true })!;
    expect(kept.glyphs).not.toBeNull();
    const angles = kept.glyphs!.map((g) => g.angle);
    // Each glyph takes the angle of the segment under it, without smoothing, so the extremes are
    // exactly the two segment directions.
    expect(Math.min(...angles)).toBeCloseTo(0, 6);
    expect(Math.max(...angles)).toBeCloseTo(turn, 6);
  });

  it('lays a name on a line running right to left from the end of its span, turned by π, so it reads left to right', () => {
    // A gentle arc from right to left.
    const pts: number[] = [];
    // The angle runs from 63 to 117 degrees on a circle of radius 300 around (200,400), so x falls
    // from about 336 to 64. Each step turns by only 2.7 degrees.
    for (let i = 0; i <= 20; i++) {
      const a = Math.PI * (0.35 + (0.3 * i) / 20);
      pts.push(200 + 300 * Math.cos(a), 400 - 300 * Math.sin(a));
    }
    const path = trazo(pts);
    const d = along(line(), path, path.length / 2)!;
    expect(d.glyphs).not.toBeNull();
    const xs = d.glyphs!.map((g) => g.position.x);
    // Glyphs stay in text order, so rising x means the name reads from left to right although the
    // path runs the other way.
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    for (const g of d.glyphs!) expect(Math.abs(g.angle)).toBeLessThan(Math.PI / 2);
    // Without keep-upright the same name follows the line's own direction and reads upside down.
    const raw = along(line({ 'text-keep-upright': false }), path, path.length / 2)!;
    for (const g of raw.glyphs!) expect(Math.abs(g.angle)).toBeGreaterThan(Math.PI / 2);
  });

  it('moves every glyph along its own normal by the offset, and then never takes the straight shortcut', () => {
    const pts: number[] = [];
    for (let i = 0; i <= 30; i++) pts.push(i * 10, 150 + 40 * Math.sin(i / 5));
    const path = trazo(pts);
    const plain = along(line(), path, 150)!;
    const moved = along(line({ 'text-offset': [0, 1] }), path, 150)!;
    // An offset of 1 is 16 px at this text size. It is applied after the angle is taken from the
    // path, so the angles match and only the points move, by (-sin, cos) × 16.
    moved.glyphs!.forEach((g, i) => {
      const p = plain.glyphs![i];
      expect(g.angle).toBeCloseTo(p.angle, 9);
      expect(g.position.x - p.position.x).toBeCloseTo(-Math.sin(g.angle) * 16, 6);
      expect(g.position.y - p.position.y).toBeCloseTo(Math.cos(g.angle) * 16, 6);
    });
    // A level line has no spread of angles and would normally give one straight text; the offset
    // alone forces separate glyphs, at y 100 + 16.
    const straight = along(line({ 'text-offset': [0, 1] }), trazo([0, 100, 300, 100]), 150)!;
    expect(straight.glyphs).not.toBeNull();
    expect(straight.glyphs!.every((g) => g.position.y === 116)).toBe(true);
  });

  it('gives nothing for a text of spaces only', () => {
    const env = entorno(platform);
    const layer = line();
    const s = simbolo(layer, { text: '   ', path: trazo([0, 0, 300, 0]), pathDistance: 150, anchor: { x: 150, y: 0 } });
    const ctx = new EvalContext(10, s.properties, s.geometryType, null);
    const text = env.texts.layoutText(s, layer, ctx, 16);
    const c = candidato(s, { transform: AT_ORIGIN });
    // Calls prepareCurved directly with a hand-made draft, where size 16 and textScale 1 must
    // agree. Spaces leave no clusters, so it returns before it claims any room in the index.
    expect(prepareCurved(env.texts, { candidate: c, layer, ctx, text, icon: null, size: 16, textScale: 1, index: CollisionIndex.forViewport(VISTA), sp: env.memory.sitting(s.continuityKey, c.anchor) })).toBeNull();
  });

  it('claims one box per glyph, so a label crossing a bent one collides only where glyphs are', () => {
    const index = CollisionIndex.forViewport(VISTA);
    const pts: number[] = [];
    for (let i = 0; i <= 30; i++) pts.push(i * 10, 150 + 40 * Math.sin(i / 5));
    const path = trazo(pts);
    const d = along(line(), path, 150, { index })!;
    expect(d.glyphs!.length).toBe(NAME.replace(/ /g, '').length);
    const g = d.glyphs![0].position;
    // The label has already claimed its boxes in this index, so a 2 × 2 box on the first glyph's
    // centre is refused. The next one, 38 px higher, is free: a glyph box reaches 16 × 1.2 / 2 =
    // 9.6 px from its centre before turning and padding, whereas one box around the whole bent
    // name could reach much further.
    expect(index.tryPlaceAll([{ left: g.x - 1, top: g.y - 1, right: g.x + 1, bottom: g.y + 1 }])).toBe(false);
    expect(index.tryPlaceAll([{ left: g.x - 1, top: g.y - 40, right: g.x + 1, bottom: g.y - 38 }])).toBe(true);
  });
});
