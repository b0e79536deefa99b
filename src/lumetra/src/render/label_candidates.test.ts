/*
 * Runs `prepareCandidate` on made-up symbols and checks what is left to draw: text, icon, both, or
 * null when the candidate drops out. Two things carry over between calls: the collision index
 * holds the boxes already placed, and the memory in `env` holds what was decided for a label
 * before, such as its anchor. Tests that share either one depend on the order of their calls. The
 * helpers for anchor boxes, radial shifts and repeated names are also called directly, with plain
 * numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { candidato, capa, entorno, simbolo, trazo, VISTA } from '../../test/etiquetas_apoyo';
import { nodeSurfacePlatform } from '../../test/surface_node';
import { Sprite, SpriteAtlas } from '../style/sprites';
import { anchoredRect, prepareCandidate, radialShift, repeatSuppressed } from './label_candidates';
import { CollisionIndex, type Rect, type RepeatAnchor } from './label_records';
import type { SurfacePlatform } from './surface';
import type { SymbolThemeLayer } from '../style/theme';
import type { Point } from './symbol_layout';

let platform: SurfacePlatform;
let sprites: SpriteAtlas;
beforeAll(() => {
  platform = nodeSurfacePlatform();
  // At ratio 2 the 20 × 10 sheet pixels of `pin` make an icon of 10 × 5 at size 1; the collision
  // tests below count on that small width.
  sprites = new SpriteAtlas(platform.fromPixels(new Uint8Array(40 * 20 * 4).fill(255), 40, 20), new Map([['pin', new Sprite(0, 0, 20, 10, 2)]]), 2, 'prueba');
});

/**
 * An index that really tests boxes and starts out empty, in contrast to
 * `CollisionIndex.acceptAll()`, which stands for the passes between full placements.
 */
const full = () => CollisionIndex.forViewport(VISTA);
const rect = (r: Rect) => [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1000) / 1000);

/**
 * Takes a symbol through to its drawing data, with text 'Quito' unless `spec` says otherwise. Each
 * call gets a fresh index and a fresh `env` unless they are passed in, so a test that needs a
 * collision or a remembered choice must hand the same one to its calls.
 */
function prepare(layer: SymbolThemeLayer, spec: Parameters<typeof simbolo>[1] = {}, opts: { index?: CollisionIndex; anchor?: Point; zoom?: number; gateZoom?: boolean; env?: ReturnType<typeof entorno>; retained?: boolean } = {}) {
  const env = opts.env ?? entorno(platform);
  const c = candidato(simbolo(layer, { text: 'Quito', ...spec }), { anchor: opts.anchor, retained: opts.retained });
  const zoom = opts.zoom ?? 10;
  return { env, c, d: prepareCandidate(env, c, opts.index ?? full(), sprites, VISTA, zoom, zoom, opts.gateZoom) };
}

describe('candidate culling and zoom range', () => {
  const layer = capa({ 'text-field': 'Quito' });
  // Each row moves one axis and leaves the other at 100. The limits themselves still count as
  // inside: x from −150 to 550, y from −150 to 450.
  it.each([
    [{ x: -150, y: 100 }, true],
    [{ x: -150.5, y: 100 }, false],
    [{ x: 100, y: -150 }, true],
    [{ x: 100, y: -150.5 }, false],
    [{ x: 550, y: 100 }, true],
    [{ x: 550.5, y: 100 }, false],
    [{ x: 100, y: 450 }, true],
    [{ x: 100, y: 450.5 }, false],
  ])('a candidate at %j takes part: %s', (anchor, kept) => {
    expect(prepare(layer, {}, { anchor }).d !== null).toBe(kept);
  });

  // The lower zoom limit is included and the upper one is not: 5 draws, 10 does not. With the gate
  // off the range is not applied, so the same layer draws at 10.
  it.each([
    [4.99, true, false],
    [5, true, true],
    [9.99, true, true],
    [10, true, false],
    [10, false, true],
  ])('zoom %d with the gate %s: drawn %s', (zoom, gateZoom, drawn) => {
    expect(prepare(capa({ 'text-field': 'Quito' }, {}, { minzoom: 5, maxzoom: 10 }), {}, { zoom, gateZoom }).d !== null).toBe(drawn);
  });
});

describe('text and icon of a candidate', () => {
  it('drops the text below size 1 but keeps the icon, and draws text above 96 at 96', () => {
    const small = prepare(capa({ 'text-field': 'Quito', 'text-size': 0.5, 'icon-image': 'pin' }), { icon: 'pin' }).d!;
    expect([small.text, small.textScale, small.icon !== null]).toEqual([null, 1, true]);
    const big = prepare(capa({ 'text-field': 'Quito', 'text-size': 120 })).d!;
    // Size 120 is cut to 96, and a scale of 6 means 96 / 16; uncut it would be 7.5. The box grows
    // with it, to 18.4 × 6 = 110.4 pixels.
    expect(big.textScale).toBe(6);
    expect(big.textRect.bottom - big.textRect.top).toBeCloseTo(18.4 * 6, 6);
  });

  it('gives nothing without text or icon: empty text, zero opacity, a sprite not in the sheet', () => {
    expect(prepare(capa({ 'text-field': '' }), { text: '' }).d).toBeNull();
    expect(prepare(capa({ 'text-field': 'Quito' }, { 'text-opacity': 0 })).d).toBeNull();
    // The empty `text` replaces the default 'Quito', so the icon alone could keep the candidate
    // alive, and its name is not in the sheet.
    expect(prepare(capa({ 'icon-image': 'nada' }), { text: '', icon: 'nada' }).d).toBeNull();
    expect(prepare(capa({ 'icon-image': 'pin' }, { 'icon-opacity': 0 }), { text: '', icon: 'pin' }).d).toBeNull();
  });

  it('sizes and anchors the icon by its sheet pixels, size and offset, and turns it by icon-rotate', () => {
    const d = prepare(capa({ 'icon-image': 'pin', 'icon-size': 2, 'icon-anchor': 'bottom', 'icon-offset': [1, -2], 'icon-rotate': 90 }), { text: '', icon: 'pin' }).d!;
    // 20 × 10 sheet pixels at ratio 2 and size 2: 20 × 10, its bottom centre at (100 + 2, 100 − 4).
    expect(rect(d.icon!.rect)).toEqual([92, 86, 112, 96]);
    // `icon-rotate` is given in degrees and comes out in radians. `rect` stays the unturned icon,
    // while `bounds` is the upright box around the turned one, here 10 wide and 20 high.
    expect(d.icon!.rotation).toBeCloseTo(Math.PI / 2, 12);
    // Turned about the anchor: its centre (102, 91) goes to (109, 102).
    expect(rect(d.icon!.bounds)).toEqual([104, 92, 114, 112]);
  });

  // `map` turns the icon even on a symbol that is not placed along a line, `auto` does so only on
  // one that is, and `viewport` keeps it level although the symbol has an angle of 0.5.
  it.each([
    ['map', false, true],
    ['auto', true, true],
    ['auto', false, false],
    ['viewport', true, false],
  ])('icon-rotation-alignment %s on a line-placed %s symbol turns with it: %s', (alignment, alongLine, turns) => {
    const d = prepare(capa({ 'icon-image': 'pin', 'icon-rotation-alignment': alignment }), { text: '', icon: 'pin', alongLine, angle: 0.5 }).d!;
    expect(d.icon!.rotation).toBe(turns ? 0.5 : 0);
  });
});

describe('anchor rectangles', () => {
  // The name tells which edge or corner of the box sits on the point, so `left` puts the box to
  // the right of it. `middle` is not one of the nine anchor names and gives the same box as
  // `center`.
  it.each([
    ['center', [-50, -10]],
    ['left', [0, -10]],
    ['right', [-100, -10]],
    ['top', [-50, 0]],
    ['bottom', [-50, -20]],
    ['top-left', [0, 0]],
    ['top-right', [-100, 0]],
    ['bottom-left', [0, -20]],
    ['bottom-right', [-100, -20]],
    ['middle', [-50, -10]],
  ])('%s puts a 100 × 20 box at %j of the point', (name, [dx, dy]) => {
    expect(rect(anchoredRect(name, { x: 0, y: 0 }, 100, 20))).toEqual([dx, dy, dx + 100, dy + 20]);
  });

  it('puts a point label by its text anchor and offset in ems', () => {
    const d = prepare(capa({ 'text-field': 'Quito', 'text-anchor': 'bottom-left' })).d!;
    expect([d.textRect.left, d.textRect.bottom]).toEqual([100, 100]);
    // Offsets count in ems of the text size: [1, 2] at size 20 moves the box by (20, 40), from
    // (100, 100) to (120, 140).
    const moved = prepare(capa({ 'text-field': 'Quito', 'text-anchor': 'bottom-left', 'text-size': 20, 'text-offset': [1, 2] })).d!;
    expect([moved.textRect.left, moved.textRect.bottom]).toEqual([120, 140]);
  });

  // The shift leads away from the anchored side: `top` moves the text down. On a diagonal each
  // axis gets r × 0.7071, about 7.07 for 10, so that the distance from the point is still r.
  it.each([
    ['top', 0, 1],
    ['bottom', 0, -1],
    ['left', 1, 0],
    ['right', -1, 0],
    ['top-left', Math.SQRT1_2, Math.SQRT1_2],
    ['bottom-right', -Math.SQRT1_2, -Math.SQRT1_2],
    ['center', 0, 0],
  ])('the radial shift toward %s is (%d, %d) × r', (name, x, y) => {
    const s = radialShift(name, 10);
    expect(s.x).toBeCloseTo(x * 10, 12);
    expect(s.y).toBeCloseTo(y * 10, 12);
  });
});

describe('variable anchors', () => {
  const layer = capa({ 'text-field': 'Quito', 'text-size': 20, 'text-variable-anchor': ['top', 'bottom'], 'text-radial-offset': 1 });

  it('tries the remembered anchor first, then the listed ones, and remembers the one taken', () => {
    const env = entorno(platform);
    // This must be the same live record that `prepareCandidate` reads and writes: the anchor set
    // here steers the first call, and the one checked at the end was written by the second.
    const sp = env.memory.sitting(simbolo(layer, { text: 'Quito' }).continuityKey, { x: 100, y: 100 });
    sp.anchor = 'bottom';
    const { d } = prepare(layer, {}, { env });
    // "bottom": the text's bottom edge 20 px above the point.
    expect(d!.textRect.bottom).toBe(80);
    const index = full();
    // The obstacle reaches down to y 95, over the remembered spot, which ends at 80, but not over
    // the other, which starts at 120.
    index.tryPlaceAll([{ left: 0, top: 0, right: 400, bottom: 95 }]);
    const second = prepare(layer, {}, { env, index }).d!;
    // "top" shifts the text 20 px down.
    expect(second.textRect.top).toBe(120);
    expect(sp.anchor).toBe('top');
  });

  it('gives nothing when no anchor fits and the text may not go', () => {
    const index = full();
    // Now both spots are covered, the one ending at y 80 and the one starting at 120, and there is
    // no icon to fall back on.
    index.tryPlaceAll([{ left: 0, top: 0, right: 400, bottom: 300 }]);
    expect(prepare(layer, {}, { index }).d).toBeNull();
  });
});

describe('collision of a candidate', () => {
  it('keeps only the icon of a label whose text does not fit when the text is optional, until the next full placement', () => {
    const layer = capa({ 'text-field': 'Quito', 'icon-image': 'pin', 'text-anchor': 'left', 'text-offset': [1, 0], 'text-optional': true });
    const env = entorno(platform);
    const index = full();
    // The icon is 10 wide around x 100 and ends at 105, clear of the obstacle that starts at 110;
    // the text, shifted one em to the right, runs into it.
    index.tryPlaceAll([{ left: 110, top: 0, right: 400, bottom: 300 }]);
    const d = prepare(layer, { icon: 'pin' }, { env, index }).d!;
    expect([d.text, d.icon !== null, d.repeatKey]).toEqual([null, true, null]);
    const key = d.placed.instance.continuityKey;
    expect(env.memory.sitting(key, { x: 100, y: 100 }).iconOnly).toBe(true);
    // This index refuses nothing, so it is the remembered `iconOnly` that holds the text back.
    // Without it the text would flicker in between two full placements.
    const between = prepare(layer, { icon: 'pin' }, { env, index: CollisionIndex.acceptAll() }).d!;
    expect(between.text).toBeNull();
    // A full placement decides anew: in an empty index the text fits, whatever the memory says.
    const next = prepare(layer, { icon: 'pin' }, { env }).d!;
    expect(next.text).not.toBeNull();
    // Without text-optional the whole label goes.
    const strict = full();
    strict.tryPlaceAll([{ left: 110, top: 0, right: 400, bottom: 300 }]);
    expect(prepare(capa({ 'text-field': 'Quito', 'icon-image': 'pin', 'text-anchor': 'left', 'text-offset': [1, 0] }), { icon: 'pin' }, { index: strict }).d).toBeNull();
  });

  it('grows the text box by its padding', () => {
    const index = full();
    const a = prepare(capa({ 'text-field': 'Quito', 'text-anchor': 'right', 'text-padding': 2 }), {}, { index }).d!;
    expect(a).not.toBeNull();
    // A label 3 px to the right: its padded box reaches the first one's.
    expect(prepare(capa({ 'text-field': 'Quito', 'text-anchor': 'left', 'text-padding': 2 }), {}, { index, anchor: { x: 103, y: 100 } }).d).toBeNull();
    // The first label ends at x 100, or 102 with padding. Padded by 2, a label at 103 starts at
    // 101 and overlaps; without padding it starts at 103 and fits. That it fits also shows that
    // the refused label left no box behind.
    expect(prepare(capa({ 'text-field': 'Quito', 'text-anchor': 'left', 'text-padding': 0 }), {}, { index, anchor: { x: 103, y: 100 } }).d).not.toBeNull();
  });

  it('neither tests nor stores a text that may overlap', () => {
    const index = full();
    const layer = capa({ 'text-field': 'Quito', 'text-allow-overlap': true });
    expect(prepare(layer, {}, { index }).d).not.toBeNull();
    // All three labels share one spot and one index. The second call shows that such a text is not
    // refused; the third, which may not overlap, shows that no box was stored for the first two.
    expect(prepare(layer, {}, { index }).d).not.toBeNull();
    expect(prepare(capa({ 'text-field': 'Quito' }), {}, { index }).d).not.toBeNull();
  });

  it('keeps a straight line label upright and a viewport-aligned one level', () => {
    const layer = capa({ 'text-field': 'Calle', 'symbol-placement': 'line' });
    const d = prepare(layer, { text: 'Calle', alongLine: true, angle: Math.PI * 0.9 }).d!;
    // At 0.9π, or 162°, the text would stand on its head, so half a turn is taken off, leaving
    // −18°.
    expect(d.angle).toBeCloseTo(-Math.PI * 0.1, 9);
    const level = prepare(capa({ 'text-field': 'Calle', 'symbol-placement': 'line', 'text-rotation-alignment': 'viewport' }), { text: 'Calle', alongLine: true, angle: 1 }).d!;
    expect(level.angle).toBe(0);
  });
});

describe('repeat suppression', () => {
  const q = (x: number, y: number, angle = 0): RepeatAnchor => ({ position: { x, y }, cos: Math.cos(angle), sin: Math.sin(angle), path: null });
  const layer = capa({ 'text-field': 'Amazonas', 'symbol-placement': 'line' });
  const at = (x: number, y: number) => candidato(simbolo(layer, { text: 'Amazonas', alongLine: true }), { anchor: { x, y } });

  // The stored anchor is at (100, 100) on a level line. Distance along the line is held against
  // 125, so x 226, which is 126 away, is free; the distances of 10 and 40 across it fall on either
  // side of 14.
  it.each([
    ['30 px along the same line', at(130, 100), true],
    ['on a parallel line 40 px away', at(100, 140), false],
    ['on a parallel line 10 px away', at(100, 110), true],
    ['beyond half the spacing', at(226, 100), false],
  ])('the same name %s is suppressed: %s', (_, candidate, want) => {
    expect(repeatSuppressed(new Map([['k', [q(100, 100)]]]), 'k', candidate, 125, 14)).toBe(want);
  });

  it('never suppresses along the same path, under another key, or without a usable radius', () => {
    const path = trazo([0, 100, 400, 100]);
    const same = candidato(simbolo(layer, { text: 'Amazonas', path, pathDistance: 130, anchor: { x: 130, y: 100 } }));
    // Only the shared path sets this apart from the suppressed case 30 pixels along the line:
    // labels on one path are not held against each other here.
    const anchors = new Map([['k', [{ ...q(100, 100), path }]]]);
    expect(repeatSuppressed(anchors, 'k', same, 125, 14)).toBe(false);
    expect(repeatSuppressed(anchors, 'otra', at(130, 100), 125, 14)).toBe(false);
    // A radius of Infinity or 0 switches suppression off, even for the pair that 125 suppresses.
    expect(repeatSuppressed(new Map([['k', [q(100, 100)]]]), 'k', at(130, 100), Infinity, 14)).toBe(false);
    expect(repeatSuppressed(new Map([['k', [q(100, 100)]]]), 'k', at(130, 100), 0, 14)).toBe(false);
  });

  it('sets the repeat key of a line label placed in a full placement, not of a held-over one', () => {
    const line = capa({ 'text-field': 'Amazonas', 'symbol-placement': 'line' });
    // The key is the JSON text of an array, which keeps its parts apart, so different parts cannot
    // run together into the same key.
    expect(prepare(line, { text: 'Amazonas', alongLine: true }).d!.repeatKey).toBe(JSON.stringify(['s', 'p', 'Amazonas']));
    expect(prepare(line, { text: 'Amazonas', alongLine: true }, { retained: true }).d!.repeatKey).toBeNull();
    // An index that accepts everything is no full placement, so the label gets no key, just like a
    // retained one.
    expect(prepare(line, { text: 'Amazonas', alongLine: true }, { index: CollisionIndex.acceptAll() }).d!.repeatKey).toBeNull();
  });
});
