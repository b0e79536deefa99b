// The labels pass over scripted frames on a fake clock: placements, fades, the frames between
// placements, continuity across replaced tiles, and drawing translucent labels in layers.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { candidato, capa, simbolo, VISTA } from '../../test/etiquetas_apoyo';
import { EscenaEtiquetas } from '../../test/escena_etiquetas';
import { preparedTile, themeOf, type FeatureSpec } from '../../test/render_apoyo';
import { nodeSurfacePlatform } from '../../test/surface_node';
import { DrawableSymbol } from './label_drawing';
import { LabelPainter } from './label_painter';
import type { PlacedSymbol } from './label_records';
import type { Canvas2D, SurfacePlatform } from './surface';

/**
 * One platform serves the whole file, so its count of live images carries over from test to test
 * and can't be expected to start at zero.
 */
let platform: SurfacePlatform;
beforeAll(() => {
  platform = nodeSurfacePlatform();
});

/** What every drawable of the frames since the last call was drawn with: text → opacity. */
function drawnOpacities() {
  const seen: { text: string; opacity: number }[] = [];
  // The replacement doesn't call the real draw: labels are recorded but not painted while this spy
  // is active. Opacity is copied at the moment of the call, because the pass sets it anew on the
  // drawable.
  const spy = vi.spyOn(DrawableSymbol.prototype, 'draw').mockImplementation(function (this: DrawableSymbol) {
    seen.push({ text: this.placed.instance.text, opacity: this.opacity });
  });
  return {
    take() {
      // Empties the record as it hands it over, so two calls in a row never report the same draw
      // twice.
      return seen.splice(0);
    },
    spy,
  };
}

afterEach(() => vi.restoreAllMocks());

/**
 * Tile units per world pixel: P00 is written at 40 * 8 = 320 units and lies at world 40, which the
 * test of the 150 px limit counts on.
 */
const U = 8;
/**
 * A grid of 6 columns by 5 rows, 80 px apart, the column first in the name. P21 lies at x = 40 +
 * 160 = 200 and y = 40 + 80 = 120 world pixels.
 */
const puntos = (): FeatureSpec[] => {
  const out: FeatureSpec[] = [];
  for (let i = 0; i < 6; i++) for (let j = 0; j < 5; j++) out.push({ type: 'point', parts: [[(40 + 80 * i) * U, (40 + 80 * j) * U]], properties: { name: `P${i}${j}` } });
  return out;
};

/**
 * One prepared tile is given for four tile positions, so the same name can stand for several
 * labels. Tests that need their own fade settings pass a painter; the others get a new one, with
 * no fades or placements carried over.
 */
function escena(painter = new LabelPainter({ surfaces: platform }), layers: Record<string, unknown>[] = [{ id: 'p', type: 'symbol', source: 's', 'source-layer': 'p', layout: { 'text-field': ['get', 'name'], 'text-size': 12 } }]) {
  const e = new EscenaEtiquetas({
    theme: themeOf([{ id: 'fondo', type: 'background' }, ...layers]),
    zoom: 14,
    data: preparedTile([13, 0, 0], { p: puntos() }),
    tiles: [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ],
    viewport: VISTA,
    pixelRatio: 1,
    platform,
    painter,
  });
  return { e, painter };
}

/**
 * Sorted so that two frames compare by which labels they show, whatever the drawing order.
 * Repeated names stay in the list, so a lost duplicate is noticed. The sort works on the new array
 * from map, not on the pass's result.
 */
const texts = (drawn: readonly PlacedSymbol[]) => drawn.map((p) => p.instance.text).sort();

describe('a labels pass', () => {
  it('places at first and shows every label at one eighth, reaching full opacity over 150 ms of 16 ms frames', () => {
    const { e, painter } = escena();
    const seen = drawnOpacities();
    const first = e.frame(0);
    expect(first.placed).toBe(true);
    expect(first.drawn.length).toBeGreaterThan(10);
    // At 0 ms the fade has made no progress, yet the labels are drawn at the lowest step and not
    // left out.
    expect(new Set(seen.take().map((d) => d.opacity))).toEqual(new Set([1 / 8]));
    const steps: number[] = [];
    for (let k = 1; k <= 12; k++) {
      const f = e.frame(k * 16);
      expect(f.placed).toBe(false);
      expect(texts(f.drawn)).toEqual(texts(first.drawn));
      const o = new Set(seen.take().map((d) => d.opacity));
      // The labels all began to fade on the same frame, so they must share one opacity; the single
      // value is then taken as the step.
      expect(o.size).toBe(1);
      steps.push([...o][0]);
      // The ninth frame is at 144 ms and the tenth at 160, so the 150 ms fade ends on the tenth.
      // On the ninth the labels are already drawn at full opacity, since 144 / 150 * 8 = 7.68
      // rounds to 8, while the fade still counts as active.
      expect(painter.hasActiveFades).toBe(k < 10);
    }
    // f = 16k / 150, drawn in eighths rounded, never below one eighth.
    expect(steps).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((k) => Math.min(1, Math.max(Math.round(((16 * k) / 150) * 8), 1) / 8)));
    // With the camera at rest and the fades over, nothing asks for another placement.
    expect(painter.placementPending).toBe(false);
  });

  it('during a pan re-places on the first frame 150 ms after the last, and between moves only the placed labels with the map', () => {
    const { e, painter } = escena();
    let last = e.frame(0);
    let lastPlacement = 0;
    let placedSet = texts(last.drawn);
    const placements: number[] = [0];
    for (let k = 1; k <= 40; k++) {
      const now = k * 16;
      e.camera.x += 3;
      // Anchors of the previous frame by symbol instance, read before the next pass, to measure
      // how far each label moved.
      const before = new Map(last.drawn.map((p) => [p.instance, p.anchor]));
      const f = e.frame(now);
      if (f.placed) {
        expect(now - lastPlacement).toBeGreaterThanOrEqual(150);
        // Frames come 16 ms apart: 144 ms after a placement is too soon and 160 is the first frame
        // past 150. A gap of 166 or more would mean that a frame which could place was passed
        // over.
        expect(now - lastPlacement).toBeLessThan(166);
        lastPlacement = now;
        placements.push(now);
        placedSet = texts(f.drawn);
      } else {
        // The camera has moved since the last placement, so one is still owed until enough time
        // has gone by.
        expect(painter.placementPending).toBe(true);
        // A subset and not an equal list: between placements labels may drop out of view, but none
        // may come in.
        for (const t of texts(f.drawn)) expect(placedSet).toContain(t);
        for (const p of f.drawn) {
          const was = before.get(p.instance);
          // The camera goes 3 px right, so a label fixed to the map goes 3 px left on screen. A
          // label that the previous frame didn't draw has no earlier anchor and is skipped.
          if (was !== undefined) expect(p.anchor.x).toBeCloseTo(was.x - 3, 9);
        }
      }
      last = f;
    }
    expect(placements).toEqual([0, 160, 320, 480, 640]);
  });

  it('between placements keeps a label until its anchor is more than 150 px beyond the view', () => {
    const { e } = escena();
    // The camera is the centre of a view 400 px wide: at x = 200 the left edge is at world 0,
    // which leaves P00 40 px inside it.
    e.camera.x = 40 + 200 - 40;
    e.camera.y = 40 + 150;
    // P00 at world (40, 40) sits 40 px from the view's left edge, vertically in the middle.
    const first = e.frame(0);
    expect(texts(first.drawn)).toContain('P00');
    // Moving 189 px right takes P00 from 40 px inside the left edge to 149 px outside, still
    // within the limit. The 2 px added later make it 151, just past it.
    e.camera.x += 40 + 149;
    expect(texts(e.frame(16).drawn)).toContain('P00');
    e.camera.x += 2;
    const after = e.frame(32);
    // At 32 ms it is too early to place again, so the label went by the distance rule alone and
    // not because a new placement rejected it.
    expect(after.placed).toBe(false);
    expect(texts(after.drawn)).not.toContain('P00');
  });

  it('places again at once when the view changes size, and not at all while the map rests', () => {
    const { e } = escena();
    e.frame(0);
    // Frames up to 2900 ms without a placement show that time alone doesn't cause one, so the one
    // that follows is due to the new size.
    for (let k = 1; k < 30; k++) expect(e.frame(k * 100).placed).toBe(false);
    // Replaces the viewport object and doesn't edit it, since VISTA is shared with the other
    // tests.
    (e.options as { viewport: { width: number; height: number } }).viewport = { width: 401, height: 300 };
    expect(e.frame(3001).placed).toBe(true);
  });

  it('starts over after a reset: a placement with every label at one eighth again', () => {
    const { e, painter } = escena();
    const seen = drawnOpacities();
    e.frame(0);
    e.frame(1000);
    // The record covers both frames, one at an eighth and one at full opacity, so the test looks
    // for a 1 among the values and not for a single value.
    expect(new Set(seen.take().map((d) => d.opacity)).has(1)).toBe(true);
    painter.reset();
    // Nothing has moved since the last frame, so the placement can come just from the reset.
    expect(e.frame(1016).placed).toBe(true);
    expect(new Set(seen.take().map((d) => d.opacity))).toEqual(new Set([1 / 8]));
  });
});

describe('a labels pass with fades off', () => {
  it('places on every pass and shows labels at once at full opacity, tracking no fades', () => {
    const { e, painter } = escena(new LabelPainter({ surfaces: platform, fadeDurationMs: 0 }));
    const seen = drawnOpacities();
    // Frames at 0, 1 and 2 ms: with no fade duration, placements don't wait for the 150 ms that
    // the fading painter keeps between them.
    for (let k = 0; k < 3; k++) {
      const f = e.frame(k);
      expect(f.placed).toBe(true);
      expect(new Set(seen.take().map((d) => d.opacity))).toEqual(new Set([1]));
    }
    expect(painter.hasActiveFades).toBe(false);
    // The tracker must hold no record at all for a label that was placed and drawn, not merely a
    // finished one.
    expect(painter.fadeTracker.isTracked(e.symbols.get('0/0')![0].continuityKey)).toBe(false);
  });
});

describe('continuity across tiles', () => {
  it('fades a label whose tile went out through a substitute within 64 px, and unseen without one', () => {
    const layer = capa({ 'text-field': 'Quito' });
    const canvas = platform.createSurface(400, 300).ctx;
    const seen = drawnOpacities();
    // Brings the label to full opacity: the first pass places it and the second, long past 150 ms,
    // ends its fade. What was recorded is thrown away so that the checks below start from the
    // frame after.
    const shown = (painter: LabelPainter) => {
      const s = simbolo(layer, { text: 'Quito' });
      painter.paint(canvas, 0, 1, VISTA, null, 1, 10, [candidato(s)]);
      painter.paint(canvas, 1000, 1, VISTA, null, 1, 10, [candidato(s)]);
      seen.take();
    };
    const painter = new LabelPainter({ surfaces: platform });
    shown(painter);
    // The tile is replaced: only a ghost of the label remains, 50 px away. The placement marks the label
    // fading out, and it is drawn where the ghost is, 16/150 fainter.
    const ghost = simbolo(layer, { text: 'Quito', anchor: { x: 150, y: 100 } });
    expect(painter.paint(canvas, 1016, 2, VISTA, null, 1, 10, [candidato(ghost, { ghostOnly: true })]).map((p) => p.anchor)).toEqual([{ x: 150, y: 100 }]);
    // The fade out runs from the pass at 1000 ms: 1 - 16/150 = 0.893, times 8 is 7.15, drawn as
    // 7/8. At 1032 ms it is 1 - 32/150 = 0.787, times 8 is 6.29, drawn as 6/8.
    expect(seen.take()).toEqual([{ text: 'Quito', opacity: 7 / 8 }]);
    // Followed there, it goes on fading out between placements.
    painter.paint(canvas, 1032, 2, VISTA, null, 1, 10, [candidato(ghost, { ghostOnly: true })]);
    expect(seen.take()).toEqual([{ text: 'Quito', opacity: 6 / 8 }]);
    // By 1400 ms the 150 ms fade is long over, so the label is gone and its record no longer
    // counts as active.
    expect(painter.paint(canvas, 1400, 3, VISTA, null, 1, 10, []).length).toBe(0);
    expect(painter.hasActiveFades).toBe(false);

    // A second painter, because the first one has already faded this label out.
    const alone = new LabelPainter({ surfaces: platform });
    shown(alone);
    // This ghost is 70 px from the label's old anchor at x = 100, beyond the 64 px limit; the one
    // before was 50 px away.
    const far = simbolo(layer, { text: 'Quito', anchor: { x: 170, y: 100 } });
    expect(alone.paint(canvas, 1016, 2, VISTA, null, 1, 10, [candidato(far, { ghostOnly: true })])).toEqual([]);
    expect(alone.hasActiveFades).toBe(true);
    // The fade goes on unseen and is still found at the label's old place. The tracker holds the
    // exact value, 0.8933; the rounding to eighths applies to what is drawn.
    expect(alone.fadeTracker.nearestFade(far.continuityKey, { x: 100, y: 100 })?.opacity).toBeCloseTo(1 - 16 / 150, 9);
  });

  it('keeps the place of the label shown last time when a replacing tile brings it again beside a rival', () => {
    const painter = new LabelPainter({ surfaces: platform });
    const layer = capa({ 'text-field': ['get', 'n'] });
    const canvas = platform.createSurface(400, 300).ctx;
    const a = simbolo(layer, { text: 'Quito', anchor: { x: 100, y: 120 } });
    // A rival label overlapping it, higher on screen: it would win a fresh placement.
    const rival = simbolo(layer, { text: 'Rival', anchor: { x: 110, y: 110 } });
    // Placed without its rival, so that it is already on screen when the rival turns up.
    const first = painter.paint(canvas, 0, 1, VISTA, null, 1, 10, [candidato(a, { sequence: 0 })]);
    expect(texts(first)).toEqual(['Quito']);
    painter.paint(canvas, 1000, 1, VISTA, null, 1, 10, [candidato(a)]);
    // The tile is reloaded: a new symbol for the same label, and the rival.
    const again = simbolo(layer, { text: 'Quito', anchor: { x: 100, y: 120 } });
    // The rival is higher on screen and first in the list, so both of those rules favour it. The
    // symbol for Quito is a new object, so the painter can't know it by identity: it must match it
    // to the label shown before and place it ahead.
    const drawn = painter.paint(canvas, 1200, 2, VISTA, null, 1, 10, [candidato(rival, { sequence: 0 }), candidato(again, { sequence: 1 })]);
    expect(texts(drawn)).toEqual(['Quito']);
  });
});

describe('placement order', () => {
  it('goes upper layers first, then incumbents, sort key with NaN last, top to bottom, list order', () => {
    const painter = new LabelPainter({ surfaces: platform });
    const layer = capa({ 'text-field': 'x' });
    const c = (name: string, layerIndex: number, sortKey: number, y: number, sequence: number) => candidato(simbolo(layer, { text: name, layerIndex, sortKey, anchor: { x: 100, y } }), { sequence });
    // Listed out of order on purpose. The name same-b equals high in layer, sort key and height,
    // which leaves the sequence number, 3 against 6, to decide between them.
    const list = [c('nan', 1, NaN, 10, 0), c('late', 1, 2, 10, 1), c('low', 1, 1, 50, 2), c('high', 1, 1, 20, 3), c('upper', 2, 9, 90, 4), c('same-b', 1, 1, 20, 6), c('under', 0, 0, 0, 5)];
    painter.paint(platform.createSurface(400, 300).ctx, 0, 1, VISTA, null, 1, 10, list);
    // The pass sorts the array it is given in place, so the list itself now shows the placement
    // order. The upper layer wins despite its sort key of 9, and under comes last despite a key
    // and height of 0. No label was shown before, so the incumbent rule plays no part here.
    expect(list.map((p) => p.instance.text)).toEqual(['upper', 'high', 'same-b', 'low', 'late', 'nan', 'under']);
  });
});

describe('zoom range opacity', () => {
  // With maxzoom 14, being 0.3 below it is fully opaque, 0.1 below gives 3/8 and 0.02 below gives
  // 0. A layer up to zoom 24 doesn't fade near its end, a range of no width stays opaque, and the
  // middle of a range 0.125 wide gives one half.
  it.each([
    [{ maxzoom: 14 }, 13.9, 3 / 8],
    [{ maxzoom: 14 }, 13.7, 1],
    [{ maxzoom: 14 }, 13.98, 0],
    [{ maxzoom: 24 }, 23.99, 1],
    [{ minzoom: 10, maxzoom: 10 }, 10, 1],
    [{ minzoom: 10, maxzoom: 10.125 }, 10.0625, 0.5],
  ])('of a layer %j at zoom %d is %d', (range, zoom, want) => {
    expect(LabelPainter.zoomRangeOpacity(capa({}, {}, range), zoom)).toBe(want);
  });

  it('draws translucent labels in one layer per opacity, lowest first, bounded by their members grown by 16 px', () => {
    const painter = new LabelPainter({ surfaces: platform });
    // At zoom 13.9 the three layers are 0.1, 0.1625 and 0.02 below their maxzoom, which gives 3/8,
    // 5/8 and 0.
    const tres = capa({ 'text-field': 'x' }, {}, { maxzoom: 14 });
    const cinco = capa({ 'text-field': 'x' }, {}, { maxzoom: 14.0625 });
    const nada = capa({ 'text-field': 'x' }, {}, { maxzoom: 13.92 });
    const surface = platform.createSurface(400, 300);
    const layers: { alpha: number; w: number; h: number }[] = [];
    const ctx = new Proxy(surface.ctx, {
      get(t, k) {
        const v = (t as unknown as Record<string | symbol, unknown>)[k];
        // Reads the alpha before passing the call on, as it is in force for that draw. The fourth
        // and fifth arguments are the width and height in the form of drawImage that takes a place
        // and a size.
        if (k === 'drawImage') return (...a: number[]) => (layers.push({ alpha: t.globalAlpha, w: a[3], h: a[4] }), (v as (...x: unknown[]) => void).apply(t, a));
        // Methods are bound to the real context, because canvas methods don't accept a proxy as
        // their receiver.
        return typeof v === 'function' ? v.bind(t) : v;
      },
      set(t, k, v) {
        (t as unknown as Record<string | symbol, unknown>)[k] = v;
        return true;
      },
    }) as Canvas2D;
    const list = [
      candidato(simbolo(tres, { text: 'Tres', anchor: { x: 100, y: 50 } })),
      candidato(simbolo(cinco, { text: 'Cinco', anchor: { x: 100, y: 150 } })),
      candidato(simbolo(tres, { text: 'Otro', anchor: { x: 300, y: 250 } })),
      candidato(simbolo(nada, { text: 'Nada', anchor: { x: 300, y: 50 } })),
    ];
    // Each pass gets new candidates in a new array, because a pass sorts the array it receives;
    // the symbol instances stay the same, so their fades go on.
    const pass = (now: number) => painter.paint(ctx, now, 1, VISTA, null, 1, 13.9, list.map((c) => candidato(c.instance)));
    pass(0);
    // Drops the layers of the fade in. By 1000 ms the fades are over, and the opacity left comes
    // from the zoom range alone.
    layers.length = 0;
    const drawn = pass(1000);
    // Cinco is second in the list but comes out last, after both labels of the fainter layer. Nada
    // has opacity 0 and isn't drawn.
    expect(drawn.map((p) => p.instance.text)).toEqual(['Tres', 'Otro', 'Cinco']);
    // Three labels but two draws on this context: the labels that share 3/8 are put together first
    // and laid down as one image.
    expect(layers.map((l) => l.alpha)).toEqual([3 / 8, 5 / 8]);
    // "Tres" and "Otro" lie 200 px apart across and down: their layer spans both, grown by 16 px.
    expect(layers[0].w).toBeGreaterThan(200 + 32);
    // Holds one short label, so it stays narrow even with 16 px added on each side.
    expect(layers[1].w).toBeLessThan(100);
  });
});

describe('preparing ahead', () => {
  it('lays out the texts of a tile within the budget, going on where it stopped, so the first pass shapes nothing', () => {
    const { e, painter } = escena();
    const symbols = [...e.symbols.values()].flat();
    let asked = 0;
    // The budget answers false twice and true on the third question. It is asked after each
    // symbol, so three are done, and the result, 3, is the index to go on from.
    const first = painter.prewarm(symbols, 0, () => ++asked > 2, 13);
    expect(first).toBe(3);
    // Resumes at that index with no limit; reaching the length of the list means that nothing is
    // left to prepare.
    expect(painter.prewarm(symbols, first, () => false, 13)).toBe(symbols.length);
    const shaped = painter.shapeCount;
    e.frame(0);
    // The count stays the same over the first frame just if the pass finds the layouts made ahead
    // of it.
    expect(painter.shapeCount).toBe(shaped);
  });

  it('draws placed texts from images kept between frames: a frame that only moves them draws no text and makes no image', () => {
    const { e, painter } = escena();
    const calls = { text: 0, images: 0 };
    const ctx = new Proxy(e.surface.ctx, {
      get(t, k) {
        const v = (t as unknown as Record<string | symbol, unknown>)[k];
        // Counts direct text drawing, filled or outlined, and still carries it out on the real
        // context.
        if (k === 'fillText' || k === 'strokeText') return (...a: unknown[]) => (calls.text++, (v as (...x: unknown[]) => void).apply(t, a));
        if (k === 'drawImage') return (...a: unknown[]) => (calls.images++, (v as (...x: unknown[]) => void).apply(t, a));
        return typeof v === 'function' ? v.bind(t) : v;
      },
      set(t, k, v) {
        (t as unknown as Record<string | symbol, unknown>)[k] = v;
        return true;
      },
    }) as Canvas2D;
    // Past the fades, so every label is opaque and drawn straight on the canvas.
    e.frame(0, ctx);
    e.frame(1000, ctx);
    // Taken after two frames, when the text images for this scale already exist.
    const imagenes = platform.liveImages;
    calls.text = calls.images = 0;
    // The move changes neither the texts nor the scale, which are what a kept text image is
    // matched by.
    e.camera.x += 3;
    const cuadro = e.frame(1016, ctx);
    expect(cuadro.drawn.length).toBeGreaterThan(0);
    // No text drawn, at least one image draw for each label, and as many live images as before the
    // move.
    expect([calls.text, calls.images >= cuadro.drawn.length, platform.liveImages]).toEqual([0, true, imagenes]);
    painter.dispose();
    e.dispose();
  });

  it('disposes everything it holds', () => {
    // Painters of the tests before still hold their text images.
    const antes = platform.liveImages;
    const { e, painter } = escena();
    e.frame(0);
    // Makes sure that the frame created more than one image; otherwise the check after disposal
    // would pass without anything having been released.
    expect(platform.liveImages).toBeGreaterThan(antes + 1);
    painter.dispose();
    e.dispose();
    // Compared with the count before the scene, with room for one image more, because images of
    // the earlier tests are still alive.
    expect(platform.liveImages).toBeLessThanOrEqual(antes + 1);
  });
});
