/*
 * Checks how label text is broken into lines, measured, split into grapheme clusters and cached,
 * on Node's canvas. The first tests build TextLayout directly through one shared TextMeasurer; the
 * later ones go through layoutText, which hands back the same layout when text and style match.
 * The last test compares measurements with figures kept in a JSON file, which it writes itself
 * when the file is absent or an update is asked for.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../test/fixture_paths';
import { capa, entorno, simbolo } from '../../test/etiquetas_apoyo';
import { diferencias, medirTextos, type Medida } from '../../test/medidas_texto';
import { nodeSurfacePlatform } from '../../test/surface_node';
import { EvalContext } from '../expression/style_value';
import { labelTextStyle } from './label_texts';
import type { SurfacePlatform } from './surface';
import { graphemeClusters, TextLayout, TextMeasurer } from './text_layout';
import { Color, withOpacity } from '../expression/color';

let platform: SurfacePlatform;
let measurer: TextMeasurer;
beforeAll(() => {
  platform = nodeSurfacePlatform();
  measurer = new TextMeasurer(platform);
});

/**
 * A letter spacing of 0 becomes null in the style, so widths measured with it carry no extra
 * pixels.
 */
const regular = () => labelTextStyle(['Sans Regular'], 0xff000000, 0);

describe('TextLayout', () => {
  it('breaks at spaces into centred lines no wider than the width, each 1.15 × 16 px high', () => {
    const l = new TextLayout(measurer, 'Parque La Carolina Norte', regular(), 96, 4);
    expect(l.lines.map((x) => x.text)).toEqual(['Parque La', 'Carolina', 'Norte']);
    // Three lines of 16 × 1.15 = 18.4 px give 55.2; the height comes from the style alone, not
    // from the glyphs.
    expect(l.height).toBeCloseTo(3 * 18.4, 9);
    // The layout is as wide as its widest line, not the 96 px allowed, and shorter lines are
    // centred within that.
    expect(l.width).toBe(Math.max(...l.lines.map((x) => x.width)));
    for (const line of l.lines) {
      expect(line.width).toBeLessThanOrEqual(96);
      expect(line.x).toBeCloseTo((l.width - line.width) / 2, 9);
      // start counts UTF-16 units in the whole text; boxesForRange relies on it to map a range
      // onto its line.
      expect(l.text.slice(line.start, line.start + line.text.length)).toBe(line.text);
    }
  });

  it('cuts lines beyond the limit, keeps a line label on one line, and honours hard breaks', () => {
    // At 12 px one letter fits but two with a space do not, so each takes a line; the fourth push
    // reaches the limit and e to h are dropped.
    expect(new TextLayout(measurer, 'a b c d e f g h', regular(), 12, 4).lines.map((x) => x.text)).toEqual(['a', 'b', 'c', 'd']);
    expect(new TextLayout(measurer, 'uno dos tres cuatro cinco seis siete ocho', regular(), 32, 4).lines).toHaveLength(4);
    expect(new TextLayout(measurer, 'Avenida de los Shyris', regular(), Infinity, 1).lines.map((x) => x.text)).toEqual(['Avenida de los Shyris']);
    expect(new TextLayout(measurer, 'Quito\nSan Francisco', regular(), 500, 4).lines.map((x) => x.text)).toEqual(['Quito', 'San Francisco']);
    // The first paragraph uses up the single line allowed, so the loop stops before the text after
    // the newline, however wide the limit.
    expect(new TextLayout(measurer, 'Quito\nSan Francisco', regular(), Infinity, 1).lines.map((x) => x.text)).toEqual(['Quito']);
  });

  it('breaks a word wider than the width between graphemes', () => {
    const l = new TextLayout(measurer, 'Pichincha', regular(), 32, 4);
    // Joining without a separator restores the word because each cut starts the next line at the
    // grapheme that overflowed. The limit of 4 must cover all the pieces, or the tail would be
    // lost.
    expect(l.lines.map((x) => x.text).join('')).toBe('Pichincha');
    expect(l.lines.length).toBeGreaterThan(1);
    for (const line of l.lines) expect(line.width).toBeLessThanOrEqual(32);
  });

  it('adds the letter spacing after every character', () => {
    const plain = new TextLayout(measurer, 'Napo', regular(), Infinity, 1).width;
    const spaced = new TextLayout(measurer, 'Napo', labelTextStyle(['Sans Regular'], 0xff000000, 0.1), Infinity, 1).width;
    // 0.1 × 16 px is 1.6 px, and the four letters of 'Napo' add 6.4 px: the last one gets its
    // spacing too.
    expect(spaced - plain).toBeCloseTo(4 * 1.6, 3);
  });

  it('gives the clusters of visible graphemes in order, none for spaces, with their glyph boxes', () => {
    const l = new TextLayout(measurer, 'Río  Napo', regular(), Infinity, 1);
    const clusters = graphemeClusters(l);
    expect(clusters.map((c) => c.grapheme)).toEqual(['R', 'í', 'o', 'N', 'a', 'p', 'o']);
    for (let i = 1; i < clusters.length; i++) expect(clusters[i].center).toBeGreaterThan(clusters[i - 1].center);
    const last = clusters[clusters.length - 1];
    // Holds because this style has no letter spacing: boxesForRange takes off the spacing after a
    // range's last character, so a spaced text would end short of the layout's width.
    expect(last.center + last.width / 2).toBeCloseTo(l.width, 6);
    expect(graphemeClusters(new TextLayout(measurer, '   ', regular(), Infinity, 1))).toEqual([]);
    // A combining accent stays with its letter.
    expect(graphemeClusters(new TextLayout(measurer, 'Rio\u0301', regular(), Infinity, 1)).map((c) => c.grapheme)).toEqual(['R', 'i', 'o\u0301']);
  });

  it('refuses to paint once disposed', () => {
    const l = new TextLayout(measurer, 'x', regular(), Infinity, 1);
    l.dispose();
    // paint checks the disposed flag before it touches the context, so the small surface only
    // supplies an argument.
    expect(() => l.paint(platform.createSurface(4, 4).ctx, 0, 0)).toThrow(/dispose/);
  });
});

// In these rows a later font does not override the first: Bold followed by a Regular font stays
// 700. Black is expected at 400, the same as an empty list.
describe('labelTextStyle', () => {
  it.each([
    [['Metropolis Extra Bold'], 800, false],
    [['Open Sans ExtraBold'], 800, false],
    [['Noto Sans Semibold Italic'], 600, true],
    [['Metropolis Semi Bold'], 600, false],
    [['Metropolis Bold', 'Noto Sans Regular'], 700, false],
    [['Metropolis Medium Italic', 'Noto Sans Italic'], 500, true],
    [['Metropolis Light'], 300, false],
    [['Roboto Thin'], 200, false],
    [['Metropolis Black'], 400, false],
    [[], 400, false],
  ])('%j gives weight %d, italic %s', (fonts, weight, italic) => {
    const s = labelTextStyle(fonts, 0xff112233, 0);
    expect([s.weight, s.italic, s.fontSize, s.lineHeight, s.letterSpacing]).toEqual([weight, italic, 16, 1.15, null]);
  });

  it('scales the letter spacing to the base size', () => {
    expect(labelTextStyle(['x'], 0, 0.25).letterSpacing).toBe(4);
  });

  it('folds an opacity into a colour only below 1', () => {
    const c = new Color(1, 0, 0, 0.5);
    // toBe asks for the same object, so an opacity of 1 must not make a copy.
    expect(withOpacity(c, 1)).toBe(c);
    expect(withOpacity(c, 0.5).a).toBe(0.25);
  });
});

describe('label text layouts', () => {
  // Each call asks for its own entorno, because the tests below expect shapeCount to be 1 after
  // the first layout.
  const layout = (paint: Record<string, unknown>, text = 'Quito', zoom = 10, layoutProps: Record<string, unknown> = {}) => {
    const env = entorno(platform);
    const layer = capa({ 'text-field': text, ...layoutProps }, paint);
    const s = simbolo(layer, { text });
    const ctx = new EvalContext(zoom, s.properties, s.geometryType, null);
    return { env, layer, s, ctx, text: env.texts.layoutText(s, layer, ctx, 16) };
  };

  it('makes no halo layout for a transparent halo colour, whatever its width', () => {
    expect(layout({ 'text-halo-color': 'rgba(255,255,255,0)', 'text-halo-width': 3 }).text.haloPainter).toBeNull();
    const { text } = layout({ 'text-halo-color': '#fff', 'text-halo-width': 1.5 });
    // 1.5 / 16 × 128 = 12 steps: a stroke of 3 px at the base size, twice the halo width.
    expect(text.haloStyle?.stroke?.width).toBe(3);
  });

  it('shares one layout between symbols of equal text and style, and evaluates a symbol again only at a new zoom', () => {
    // The colour runs from black at zoom 10 to blue at 12, so at 11 it lies in between and needs a
    // second layout.
    const { env, layer, s, ctx, text } = layout({ 'text-color': ['interpolate', ['linear'], ['zoom'], 10, '#000', 12, '#00f'] });
    const other = simbolo(layer, { text: 'Quito' });
    expect(env.texts.layoutText(other, layer, ctx, 16)).toBe(text);
    expect(env.texts.shapeCount).toBe(1);
    const memo = s.textStyleMemo!;
    expect(env.texts.layoutText(s, layer, ctx, 16)).toBe(text);
    // Identity, not equality: a repeated call at the same zoom must leave the memo object in
    // place.
    expect(s.textStyleMemo).toBe(memo);
    const at11 = env.texts.layoutText(s, layer, new EvalContext(11, s.properties, s.geometryType, null), 16);
    expect(at11).not.toBe(text);
    expect(s.textStyleMemo!.zoom).toBe(11);
    expect(env.texts.shapeCount).toBe(2);
  });

  it('keeps the memo of a symbol whose style is the same at a new zoom, only noting the zoom', () => {
    const { env, layer, s, text } = layout({ 'text-color': '#123' });
    const memo = s.textStyleMemo!;
    expect(env.texts.layoutText(s, layer, new EvalContext(12, s.properties, s.geometryType, null), 16)).toBe(text);
    expect([s.textStyleMemo!.layoutKey, s.textStyleMemo!.zoom]).toEqual([memo.layoutKey, 12]);
    expect(env.texts.shapeCount).toBe(1);
  });

  it('disposes evicted layouts only when told to, never while a frame may still draw them', () => {
    const env = entorno(platform);
    const layer = capa({ 'text-field': ['get', 'n'] });
    const ctx = (s: ReturnType<typeof simbolo>) => new EvalContext(10, s.properties, s.geometryType, null);
    const first = simbolo(layer, { text: 'n0' });
    const t0 = env.texts.layoutText(first, layer, ctx(first), 16);
    // The 2500 distinct texts have to outnumber what the cache keeps, so that n0 is evicted;
    // otherwise runRetired would have no reason to dispose it.
    for (let i = 1; i <= 2500; i++) {
      const s = simbolo(layer, { text: `n${i}` });
      env.texts.layoutText(s, layer, ctx(s), 16);
    }
    // Eviction alone leaves the layout paintable, since paint throws once disposed and a frame may
    // still hold it.
    expect(t0.painter.disposed).toBe(false);
    env.texts.runRetired();
    expect(t0.painter.disposed).toBe(true);
  });
});

describe('text measured as recorded', () => {
  it('lays out the recorded texts as they were recorded (the figures Chromium is held to)', () => {
    const file = join(repoRoot, 'src/lumetra/test/medidas_texto.json');
    const medidas = medirTextos(platform);
    // With the variable set to 1 the figures are rewritten and the test goes on; with the file
    // merely absent it is written and the test fails, so new figures do not pass unseen.
    if (!existsSync(file) || process.env.ACTUALIZAR_DORADAS === '1') {
      writeFileSync(file, `${JSON.stringify(medidas, null, 1)}\n`);
      if (process.env.ACTUALIZAR_DORADAS !== '1') throw new Error('medidas_texto.json was missing and has been written: look at it, then commit it');
    }
    expect(diferencias(medidas, JSON.parse(readFileSync(file, 'utf8')) as Medida[])).toEqual([]);
  });
});
