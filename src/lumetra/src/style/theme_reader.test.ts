/*
 * Checks how `ThemeReader` turns raw style layers into typed theme layers: which ones it keeps,
 * what it logs, and which defaults, constants and feature keys the results carry. `read` runs a
 * list of layers and collects the log lines, `one` builds on it for a single layer that must parse
 * without a message, and `feature` makes the context in which the resulting properties are
 * evaluated. The cases use the real expression code, so they also pin down the values that come
 * out of it.
 */
import { describe, expect, it } from 'vitest';
import { toStringValue, EvalContext, type StyleValue } from '../expression/style_value';
import { ThemeReader } from './theme_reader';
import type { AnyThemeLayer, FillThemeLayer, LineThemeLayer, SymbolThemeLayer } from './theme';

/**
 * `extra` is spread last, so a case can override the version or add fields such as a name.
 */
function read(layers: unknown[], extra: Record<string, unknown> = {}) {
  const lines: string[] = [];
  const theme = new ThemeReader({ log: (l) => lines.push(l) }).read({ version: 8, layers, ...extra });
  return { theme, lines };
}

/**
 * The silent log is part of the check: a layer that triggers a parser message fails here, and such
 * cases must use `read`. The given fields override the default id, source and source layer. The
 * cast to `T` is unchecked, so the caller has to name the class that fits the type.
 */
function one<T extends AnyThemeLayer>(layer: Record<string, unknown>): T {
  const { theme, lines } = read([{ id: 'l', source: 's', 'source-layer': 'sl', ...layer }]);
  expect(lines).toEqual([]);
  expect(theme.layers).toHaveLength(1);
  return theme.layers[0] as T;
}

/**
 * Zoom 10 unless a case depends on the zoom.
 */
const feature = (properties: Record<string, StyleValue>, zoom = 10) => new EvalContext(zoom, properties, 'Point');

describe('ThemeReader', () => {
  it('names the theme after the style version', () => {
    // The id is built as name@version#modified, and the next expectation shows what replaces each
    // missing part: "style", 0 and nothing.
    expect(read([], { name: 'Calles', version: 8, modified: '2024' }).theme.id).toBe('Calles@8#2024');
    expect(new ThemeReader().read({}).id).toBe('style@0#');
    expect(new ThemeReader().read({}).layers).toEqual([]);
  });

  it('keeps document order and leaves out hidden, unsupported, unknown and bad layers with their lines', () => {
    // Nine entries go in and two come out. Five of the seven dropped ones leave a line; the hidden
    // layer and the entry that is no object vanish silently.
    const { theme, lines } = read([
      { id: 'bg', type: 'background' },
      { id: 'hidden', type: 'fill', layout: { visibility: 'none' } },
      { id: 'hs', type: 'hillshade' },
      { id: 'odd', type: 'wobble' },
      { id: 5, type: 'fill' },
      { type: 'line', source: 7 },
      { id: 'bad-fn', type: 'line', paint: { 'line-width': { property: 3, stops: [[0, 1]] } } },
      'not a layer',
      { id: 'roads', type: 'line' },
    ]);
    expect(theme.layers.map((l) => l.id)).toEqual(['bg', 'roads']);
    // Lines follow document order. The layer with a numeric source has no id and is therefore
    // reported as "null".
    expect(lines).toEqual([
      'layer "hs": type "hillshade" not supported, skipped',
      'layer "odd": unknown type "wobble", skipped',
      expect.stringMatching(/^skipping layer "5": TypeError: /),
      expect.stringMatching(/^skipping layer "null": TypeError: /),
      expect.stringMatching(/^skipping layer "bad-fn": TypeError: /),
    ]);
  });

  it('logs the parser messages of a layer under its id', () => {
    const { lines } = read([{ id: 'x', type: 'line', paint: { 'line-width': ['number-format', 1, {}] } }]);
    expect(lines).toEqual(['layer "x": unsupported operator "number-format"']);
  });

  it('reads a fill-extrusion layer as a fill with the extrusion colour', () => {
    // Both colours are given to prove that the extrusion colour is the one read; "fill-antialias"
    // still applies under its own name.
    const l = one<FillThemeLayer>({ type: 'fill-extrusion', paint: { 'fill-extrusion-color': '#f00', 'fill-color': '#00f', 'fill-antialias': false } });
    expect(l.kind).toBe('fill');
    expect(l.color.eval(feature({})).toCss()).toBe('rgba(255,0,0,1)');
    expect([l.antialias, l.outlineColor, l.pattern]).toEqual([false, null, null]);
  });

  it('gives the defaults of absent properties', () => {
    const line = one<LineThemeLayer>({ type: 'line' });
    const c = feature({});
    // Missing dash arrays and patterns come out as null rather than as a property that yields a
    // default.
    expect([line.width.eval(c), line.opacity.eval(c), line.gapWidth.eval(c), line.cap.eval(c), line.join.eval(c), line.dashArray, line.pattern]).toEqual([
      1,
      1,
      0,
      'butt',
      'miter',
      null,
      null,
    ]);
    const sym = one<SymbolThemeLayer>({ type: 'symbol' });
    expect(sym.textFont.eval(c)).toEqual(['Open Sans Regular']);
    expect([sym.textVariableAnchor, sym.iconImage, sym.textField.eval(c), sym.textOffset.eval(c), sym.textKeepUpright.eval(c)]).toEqual([null, null, '', [0, 0], true]);
    // Zero alpha means that a style which sets no halo colour gets an invisible halo.
    expect(sym.textHaloColor.eval(c).a).toBe(0);
  });

  // Columns: case name, the raw "text-field", the feature's properties, the text expected at zoom
  // 10, and the feature keys the layer must report. Keys come from the whole definition, not from
  // the branch taken: the categorical case falls to its default, since "b" matches no stop, and
  // still lists both "x" and "k".
  it.each<[string, unknown, Record<string, StyleValue>, string, string[]]>([
    ['a single token', '{name}', { name: 'Quito' }, 'Quito', ['name']],
    ['two tokens and literal pieces', '{name} ({ref})', { name: 'A', ref: 7 }, 'A (7)', ['name', 'ref']],
    ['a missing token property', '{name}', {}, '', ['name']],
    ['a text without braces', 'Quito', {}, 'Quito', []],
    ['an opening brace only', 'a {b', {}, 'a {b', []],
    ['a token in a stop function', { stops: [[0, '{name_en}'], [10, '{name}']] }, { name: 'N', name_en: 'E' }, 'N', ['name_en', 'name']],
    ['a categorical function', { type: 'categorical', property: 'k', stops: [['a', '{x}']], default: 'none' }, { k: 'b', x: 'X' }, 'none', ['x', 'k']],
    ['a concat expression', ['concat', ['get', 'a'], '-', ['get', 'b']], { a: 1, b: 2 }, '1-2', ['a', 'b']],
  ])('text-field with %s', (_, field, properties, want, keys) => {
    const l = one<SymbolThemeLayer>({ type: 'symbol', layout: { 'text-field': field } });
    expect(l.textField.eval(feature(properties))).toBe(want);
    // Both sides are sorted, as the order in which keys are collected does not matter.
    expect([...(l.neededKeys ?? [])].sort()).toEqual([...keys].sort());
  });

  it('gives the token value of the stop chosen at each zoom', () => {
    const l = one<SymbolThemeLayer>({ type: 'symbol', layout: { 'text-field': { stops: [[0, '{name_en}'], [10, '{name}']] } } });
    const props = { name: 'Nombre', name_en: 'Name' };
    // Zoom 5 lies between the stops and takes the lower one, without blending; zoom 12 is past the
    // last stop and keeps its value.
    expect([l.textField.eval(feature(props, 5)), l.textField.eval(feature(props, 12))]).toEqual(['Name', 'Nombre']);
    // The choice of stop depends on the zoom alone, but the text chosen reads a feature, so the
    // result must not be reused across features.
    expect(l.textField.zoomOnly).toBe(false);
  });

  it('tells a font stack from an expression', () => {
    // A list of names and an expression are both arrays. The plain list becomes a constant, while
    // a list headed by "literal" is evaluated as an expression and has no `constantValue`, though
    // it yields the same kind of list.
    const plain = one<SymbolThemeLayer>({ type: 'symbol', layout: { 'text-font': ['Noto Sans Bold', 'Arial'] } });
    expect(plain.textFont.constantValue).toEqual(['Noto Sans Bold', 'Arial']);
    const literal = one<SymbolThemeLayer>({ type: 'symbol', layout: { 'text-font': ['literal', ['Noto Sans Bold']] } });
    expect([literal.textFont.constantValue, literal.textFont.eval(feature({}))]).toEqual([null, ['Noto Sans Bold']]);
  });

  it('reads zoom bounds as numbers and tells the zoom bands a layer covers', () => {
    // A numeric text is converted, and a maximum that is not finite falls back to 24.
    const l = one({ type: 'line', minzoom: '5', maxzoom: Infinity });
    expect([l.minzoom, l.maxzoom]).toEqual([5, 24]);
    const band = one({ type: 'line', minzoom: 5.5 });
    // With bounds 5.5 and 24, band 4 ends at 5, before the layer starts; band 5 reaches past 5.5;
    // band 23 is the last one, as the upper bound is exclusive.
    expect([band.coversZoomBand(4), band.coversZoomBand(5), band.coversZoomBand(23), band.coversZoomBand(24)]).toEqual([false, true, true, false]);
  });

  it('compiles constants as constants and marks what reads the zoom only', () => {
    const l = one<LineThemeLayer>({
      type: 'line',
      paint: { 'line-color': 'red', 'line-width': ['interpolate', ['linear'], ['zoom'], 5, 1, 10, 4], 'line-opacity': ['get', 'o'], 'line-dasharray': [2, 1] },
    });
    // An expression on the zoom is not a constant but is marked `zoomOnly`, whereas one that reads
    // a feature property is neither.
    expect([l.color.isConstant, l.width.isConstant, l.width.zoomOnly, l.opacity.zoomOnly, l.dashArray?.constantValue]).toEqual([true, false, true, false, [2, 1]]);
    // Halfway from zoom 5 to zoom 10 the width is halfway from 1 to 4: 1 + 0.5 * 3 = 2.5.
    expect(l.width.eval(feature({}, 7.5))).toBe(2.5);
    expect([...(l.neededKeys ?? [])]).toEqual(['o']);
  });

  // Values that give no colour fall back to opaque black without a log line, which `one` would
  // otherwise report.
  it.each<[string, unknown, string]>([
    ['a colour text', '#0f0', 'rgba(0,255,0,1)'],
    ['a text that is no colour', 'blurple', 'rgba(0,0,0,1)'],
    ['a colour function', ['rgb', 0, 0, 255], 'rgba(0,0,255,1)'],
    ['a number', 5, 'rgba(0,0,0,1)'],
  ])('fill-color given as %s', (_, value, want) => {
    const l = one<FillThemeLayer>({ type: 'fill', paint: { 'fill-color': value } });
    expect(l.color.eval(feature({})).toCss()).toBe(want);
  });

  it('keeps every property when a layer reads one by a computed name', () => {
    // The name is put together by an expression, so it is not known up front even though its parts
    // are fixed. Null tells users of the layer to keep all properties.
    const l = one({ type: 'circle', paint: { 'circle-radius': ['get', ['concat', 'r', '_', 'm']] } });
    expect(l.neededKeys).toBeNull();
  });

  it('has no source or keys on a background layer and no source layer on a raster one', () => {
    // The fields are set on purpose, to show that the reader discards those that do not apply to
    // the layer's kind.
    const { theme } = read([
      { id: 'b', type: 'background', source: 's', 'source-layer': 'x' },
      { id: 'r', type: 'raster', source: 's', 'source-layer': 'x', paint: { 'raster-opacity': 0.5 } },
    ]);
    const [b, r] = theme.layers;
    expect([b.source, b.sourceLayer, b.neededKeys]).toEqual([null, null, null]);
    expect([r.source, r.sourceLayer]).toEqual(['s', null]);
  });

  it('gives the visible background colour with its opacity folded into the alpha', () => {
    // Below zoom 3 neither layer is visible. At zoom 4 only the first is, and its opacity of 0.5
    // becomes the alpha of the red.
    const { theme } = read([
      { id: 'b1', type: 'background', minzoom: 3, paint: { 'background-color': '#ff0000', 'background-opacity': 0.5 } },
      { id: 'b2', type: 'background', minzoom: 8, paint: { 'background-color': 'white' } },
    ]);
    expect(theme.backgroundColor(2)).toBeNull();
    expect(toStringValue(theme.backgroundColor(4))).toBe('rgba(255,0,0,0.5)');
  });
});
