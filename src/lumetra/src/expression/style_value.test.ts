/*
 * Pins down how a dynamic style value becomes a number, boolean, text or colour, and how the typed
 * property holders fall back to their default when a value cannot be used. The conversion tables
 * call the functions directly, while the holder tests go through `eval` with a context built by
 * `at`, so conversion, fallback and memoisation are checked together. Mock evaluators count calls
 * where caching matters. Colours are compared as whole channel levels.
 */
import { describe, expect, it, vi } from 'vitest';
import { Color } from './color';
import { BoolProp, ColorProp, DoubleProp, NumListProp, StringListProp, StringProp } from './style_properties';
import { EvalContext, mapGet, toBoolean, toColor, toNumber, toStringValue, type Evaluator, type StyleValue } from './style_value';

const at = (zoom: number, properties: Record<string, StyleValue> = {}) => new EvalContext(zoom, properties, 'Point');
/**
 * Scales the 0 to 1 channels, alpha included, to rounded 0 to 255 levels, so an omitted alpha
 * shows as 255. Null passes through, which lets a failed conversion be a table row like the
 * others.
 */
const levels = (c: Color | null) => (c === null ? null : [c.r * 255, c.g * 255, c.b * 255, c.a * 255].map(Math.round));

describe('conversions', () => {
  it.each<[StyleValue, number | null]>([
    [true, 1],
    [false, 0],
    [' 2.5 ', 2.5],
    ['', null],
    ['   ', null],
    ['12abc', null],
    ['-1e3', -1000],
    ['.5', 0.5],
    [Infinity, null],
    [NaN, null],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    [[1], null],
    [null, null],
    [Color.black, null],
  ])('toNumber(%j) is %j', (v, want) => {
    // The number Infinity gives null but the text 'Infinity' gives Infinity: the finiteness test
    // guards numbers only, while a text needs just to match the number pattern once trimmed.
    expect(toNumber(v)).toBe(want);
  });

  it('reads the text NaN as NaN', () => {
    expect(toNumber('NaN')).toBeNaN();
  });

  it.each<[StyleValue, boolean]>([
    [0, false],
    [NaN, false],
    ['', false],
    ['false', true],
    [[], true],
    [{}, true],
    [Color.transparent, true],
    [null, false],
    [-1, true],
  ])('toBoolean(%j) is %j', (v, want) => {
    // Text is judged by being empty or not, never parsed, so 'false' is true. Lists, maps and
    // colours are true even when empty or transparent, because they are only compared with null.
    expect(toBoolean(v)).toBe(want);
  });

  it.each<[StyleValue, string]>([
    [null, ''],
    [3, '3'],
    [3.0, '3'],
    [-12, '-12'],
    [2.5, '2.5'],
    [0.0000001, '1e-7'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
    [true, 'true'],
    [new Color(1, 0, 0, 1), 'rgba(255,0,0,1.0)'],
    [new Color(0, 0, 0, 0.5), 'rgba(0,0,0,0.5)'],
    [[1, 'a'], '[1,"a"]'],
  ])('toStringValue(%j) is %s', (v, want) => {
    // A plain 3 prints without a fraction, but a colour's alpha of 1 prints as 1.0, since only
    // alpha goes through `realText`.
    expect(toStringValue(v)).toBe(want);
  });

  it.each<[StyleValue, number[] | null]>([
    [[255, 128, 0], [255, 128, 0, 255]],
    [[300, -5, 0.4, 2], [255, 0, 0, 255]],
    [[1, 2], null],
    [['1', '2', '3'], [1, 2, 3, 255]],
    [[1, 2, 3, 'x'], [1, 2, 3, 255]],
    [[1, 'x', 3], null],
    ['not a colour', null],
    ['#ff000080', [255, 0, 0, 128]],
    [5, null],
  ])('toColor(%j)', (v, want) => {
    // An unreadable red, green or blue entry spoils the whole colour, whereas an unreadable fourth
    // entry counts as alpha 1. Out-of-range entries are limited: 300 comes out as 255, -5 as 0,
    // alpha 2 as 255.
    expect(levels(toColor(v))).toEqual(want);
  });

  it('reads only own entries of a property map', () => {
    // `{}` inherits `constructor` from Object.prototype, so plain indexing would return a function
    // here instead of null.
    expect(mapGet({}, 'constructor')).toBeNull();
    expect(mapGet({}, '__proto__')).toBeNull();
    expect(mapGet(new Map([['a', 1]]), 'a')).toBe(1);
  });
});

describe('EvalContext.withVars', () => {
  it('overlays the bindings and leaves the receiver as it was', () => {
    const outer = new EvalContext(3, {}, 'Point', 7, new Map<string, StyleValue>([['a', 1], ['b', 2]]));
    const inner = outer.withVars(new Map([['b', 3]]));
    // Rebinding 'b' keeps its place after 'a', because setting an existing Map key does not move
    // it.
    expect([...inner.vars!]).toEqual([['a', 1], ['b', 3]]);
    expect([...outer.vars!]).toEqual([['a', 1], ['b', 2]]);
    expect([inner.zoom, inner.geometryType, inner.id]).toEqual([3, 'Point', 7]);
  });
});

describe('property holders', () => {
  it('computes a zoom-only value once per zoom', () => {
    const expr = vi.fn<Evaluator>((ctx) => ctx.zoom * 2);
    const p = new DoubleProp(expr, 1, true);
    expect(p.eval(at(10, { a: 1 }))).toBe(20);
    // Same zoom but other properties: the answer comes from the memo, which looks at the zoom
    // alone.
    expect(p.eval(at(10, { a: 2 }))).toBe(20);
    expect(expr).toHaveBeenCalledTimes(1);
    expect(p.eval(at(10.5))).toBe(21);
    expect(expr).toHaveBeenCalledTimes(2);
  });

  it('evaluates a per-feature value every time', () => {
    const expr = vi.fn<Evaluator>((ctx) => mapGet(ctx.properties, 'n'));
    const p = new DoubleProp(expr, 4, false);
    // '7' converts to 7; the unreadable 'x' and the absent entry both end at the default 4. All
    // three contexts share zoom 1, so a memo by zoom would wrongly repeat the first 7.
    expect([p.eval(at(1, { n: '7' })), p.eval(at(1, { n: 'x' })), p.eval(at(1, {}))]).toEqual([7, 4, 4]);
    expect(expr).toHaveBeenCalledTimes(3);
  });

  it('never calls the evaluator of a constant', () => {
    const p = DoubleProp.constant(3);
    expect(p.isConstant).toBe(true);
    expect(p.eval(at(0))).toBe(3);
    expect(ColorProp.constant(Color.black).eval(at(0))).toBe(Color.black);
  });

  it.each<[string, StyleValue, unknown]>([
    ['a colour text', 'red', [255, 0, 0, 255]],
    ['no colour', 'nope', [0, 0, 255, 255]],
    ['none', null, [0, 0, 255, 255]],
  ])('ColorProp with %s', (_, value, want) => {
    // The default is opaque blue, which no row supplies as a value, so [0, 0, 255, 255] can only
    // come from the fallback.
    const p = new ColorProp(() => value, new Color(0, 0, 1, 1), false);
    expect(levels(p.eval(at(0)))).toEqual(want);
  });

  it.each<[StyleValue, boolean]>([
    [null, true],
    [0, false],
    ['x', true],
  ])('BoolProp of %j is %j (default true)', (value, want) => {
    // Null takes the default, but 0 is a value of its own and converts to false.
    expect(new BoolProp(() => value, true, false).eval(at(0))).toBe(want);
  });

  it.each<[StyleValue, string]>([
    [null, 'dflt'],
    [5, '5'],
    [new Color(1, 0, 0, 1), 'rgba(255,0,0,1.0)'],
  ])('StringProp of %j is %s', (value, want) => {
    // `toStringValue` turns null into an empty text, so the holder has to tell null apart to reach
    // 'dflt'.
    expect(new StringProp(() => value, 'dflt', false).eval(at(0))).toBe(want);
  });

  it.each<[StyleValue, string[]]>([
    ['one', ['one']],
    [[1, 'b', true], ['1', 'b', 'true']],
    [5, ['d']],
    [null, ['d']],
  ])('StringListProp of %j', (value, want) => {
    // A lone text becomes a list of one and list entries are converted to text, but a lone number
    // is not wrapped and gives the default.
    expect(new StringListProp(() => value, ['d'], false).eval(at(0))).toEqual(want);
  });

  it.each<[StyleValue, number[]]>([
    [[1, '2', true], [1, 2, 1]],
    [[1, 'x'], [9]],
    ['1', [9]],
  ])('NumListProp of %j', (value, want) => {
    // One unreadable entry discards the whole list in favour of the default, and a lone '1' is not
    // wrapped as a lone text is in `StringListProp`.
    expect(new NumListProp(() => value, [9], false).eval(at(0))).toEqual(want);
  });

  it('keeps a constant list unmodifiable and apart from the caller', () => {
    const list = ['a', 'b'];
    const p = StringListProp.constant(list);
    // Changing the caller's array after construction shows that the holder keeps its own copy.
    list.push('c');
    expect(p.eval(at(0))).toEqual(['a', 'b']);
    expect(Object.isFrozen(p.eval(at(0)))).toBe(true);
  });

  it('memoises a zoom-only list per zoom', () => {
    const expr = vi.fn<Evaluator>((ctx) => [ctx.zoom]);
    const p = new NumListProp(expr, [], true);
    expect(p.eval(at(2))).toEqual([2]);
    expect(p.eval(at(2))).toEqual([2]);
    expect(expr).toHaveBeenCalledTimes(1);
  });
});
