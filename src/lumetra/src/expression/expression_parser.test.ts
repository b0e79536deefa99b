/*
 * These suites compile JSON expressions with ExpressionParser and check the values, messages and
 * dependency flags that come out. Rows of input and expected result drive most checks: a helper
 * builds the evaluation context, another compiles and runs in one go, and a third turns colours
 * into text for comparison. Cases that look at recorded keys or messages create their own parser,
 * because that state lives on the parser instance. The suites go from single operators through
 * lookups, ramps and branches to older stop functions and layer filters.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './color';
import { expressionOperators, ExpressionParser } from './expression_parser';
import { EvalContext, toStringValue, type StyleValue } from './style_value';

/**
 * Properties come first because they vary the most between cases. The defaults describe a point
 * without properties or id at zoom 0, so a case names just what its expression reads.
 */
function ctx(properties: Record<string, StyleValue> = {}, zoom = 0, geometryType = 'Point', id: StyleValue = null): EvalContext {
  return new EvalContext(zoom, properties, geometryType, id);
}

/**
 * A new parser for each call keeps keys, flags and messages from leaking between rows. The
 * messages are dropped with it, so cases about messages cannot go through this helper.
 */
function evaluate(json: unknown, c: EvalContext = ctx()): StyleValue {
  return new ExpressionParser().parse(json)(c);
}

/** Colours compare by their rgba text, everything else as is. */
function shown(v: StyleValue): unknown {
  return v instanceof Color ? toStringValue(v) : v;
}

describe('operators', () => {
  it('knows the 81 operator names', () => {
    // The count covers 63 operators written in the parser's own table and 18 spread in from the
    // branching table. Adding or removing an operator must change this number too, and a new name
    // that repeats an existing key would leave it as it is.
    expect(expressionOperators.size).toBe(81);
  });

  // Rows worth tracing: -5 % 3 is -2 in JavaScript and gets 3 added, giving 1; subtraction reads
  // two operands, so 5, 2, 1 gives 3; a minus without operands has nothing to read and gives null;
  // 10^400 overflows to infinity and becomes null. A single operand that is not a number turns a
  // whole sum into null.
  it.each<[unknown, unknown]>([
    [['-', 5], -5],
    [['-', 5, 2, 1], 3],
    [['-'], null],
    [['/', 1, 0], null],
    [['/', 6, '3'], 2],
    [['%', -5, 3], 1],
    [['%', 5, -3], 2],
    [['%', 5, 0], null],
    [['+'], 0],
    [['*'], 1],
    [['*', 2, '3'], 6],
    [['+', 1, 'x'], null],
    [['^', 10, 400], null],
    [['log10', 1000], 2.9999999999999996],
    [['log2', 8], 3],
    [['ln', 0], null],
    [['round', 2.5], 3],
    [['round', -2.5], -3],
    [['sqrt', -1], null],
    [['abs', -2], 2],
    [['min', 3, 1, 2], 1],
    [['max'], null],
    [['max', 1, null], null],
    [['e'], 2.718281828459045],
    [['pi'], 3.141592653589793],
    [['ln2'], 0.6931471805599453],
  ])('arithmetic %j gives %j', (json, want) => {
    // toBe compares with Object.is, so the floating-point results must match to the last bit. That
    // is why log10 of 1000 is expected as 2.9999999999999996: it is computed as a quotient of
    // natural logarithms.
    expect(evaluate(json)).toBe(want);
  });

  // Out-of-range starts give an empty text or list rather than counting from the end, and an
  // unreadable start counts as 0. An index is cut towards zero, so 1.9 picks element 1. The
  // membership rows cover both a literal list, prepared at compile time, and a list read from a
  // property. A list starting with a number is a constant, not an operator call.
  it.each<[unknown, unknown]>([
    [['slice', 'abcdef', 2, 4], 'cd'],
    [['slice', 'abc', -1], ''],
    [['slice', 'abc', 1, 0], ''],
    [['slice', 'abc', 1], 'bc'],
    [['slice', 'abc', 'x'], 'abc'],
    [['slice', ['literal', [1, 2, 3]], 1, 9], [2, 3]],
    [['slice', ['literal', [1, 2, 3]], 4], []],
    [['slice', 5, 0], null],
    [['at', 1.9, ['literal', [10, 20, 30]]], 20],
    [['at', 3, ['literal', [10, 20, 30]]], null],
    [['at', -1, ['literal', [10]]], null],
    [['in', 3, ['literal', [1, 2, 3.0]]], true],
    [['in', '3', ['literal', [3]]], false],
    [['in', 'b', 'abc'], true],
    [['in', 1, 5], false],
    [['in', 2, ['get', 'list']], true],
    [['index-of', 'c', 'abc'], 2],
    [['index-of', 5, 7], -1],
    [['index-of', 2, ['literal', [1, 2, 2]]], 1],
    [['index-of', '2', ['literal', [1, 2]]], -1],
    [['length', 'añb'], 3],
    [['length', ['literal', [1, 2]]], 2],
    [['length', 5], null],
    [['upcase', 'straße'], 'STRASSE'],
    [['downcase', 'ÀB'], 'àb'],
    [['concat', 'a', 1, true, null], 'a1true'],
    [['concat', 'n=', ['get', 'n']], 'n=4'],
    [['format', 'a', { 'text-font': ['Open Sans Regular'] }, 'b', {}], 'ab'],
    [['to-number', 'x', '2'], 2],
    [['to-number', 'x'], 0],
    [['to-string', 2.5], '2.5'],
    [['to-boolean', 'false'], true],
    [['string', 1, 'a', 'b'], 'a'],
    [['number', 'a'], null],
    [['boolean', 0, false], false],
    [['array', 'number', 2, ['literal', [1, 2]]], [1, 2]],
    [['object', ['literal', {}]], {}],
    [['typeof', ['rgb', 1, 2, 3]], 'color'],
    [['typeof', null], 'null'],
    [['typeof', ['literal', {}]], 'object'],
    [['to-rgba', 'red'], [255, 0, 0, 1]],
    [['to-rgba', 'nope'], null],
    [['to-color', 'nope', '#00f'], 'rgba(0,0,255,1.0)'],
    [['rgb', 255, 0, 0], 'rgba(255,0,0,1.0)'],
    [['rgba', 0, 0, 0, 0.5], 'rgba(0,0,0,0.5019607843137255)'],
    [['rgba', ['get', 'n'], 0, 0], 'rgba(4,0,0,1.0)'],
    [['rgb', 'x', 0, 0], null],
    [['rgb', 1, 2], null],
    [['image', 'bus'], 'bus'],
    [['resolved-locale', ['collator', {}]], 'en'],
    [['feature-state', 'hover'], null],
    [['line-progress'], 0],
    [['is-supported-script', 'x'], true],
    [['literal', ['a', 'b']], ['a', 'b']],
    [['literal'], null],
    [[1, 2, 3], [1, 2, 3]],
  ])('%j gives %j', (json, want) => {
    // The properties n and list serve the rows that read them; the others ignore the context.
    // toEqual is needed because lists and objects are compared by content.
    expect(shown(evaluate(json, ctx({ n: 4, list: [1, 2] })))).toEqual(want);
  });

  // For the colour, toBe checks object identity: rgb with number operands is converted while
  // compiling, so two evaluations hand out the same Color instead of building a new one each time.
  it('computes literal concatenations and colours once', () => {
    const p = new ExpressionParser();
    const concat = p.parse(['concat', 'a', 1]);
    expect(concat(ctx())).toBe(concat(ctx({ x: 1 })));
    const colour = p.parse(['rgb', 1, 2, 3]);
    expect(colour(ctx())).toBe(colour(ctx()));
  });
});

describe('lookups and dependency tracking', () => {
  // The columns are the label, the expression, the feature properties, the expected value, the
  // recorded keys and whether the result depends on the feature. A name that is not a plain string
  // asks for all properties, even when it is a constant concat. A lookup in a given object records
  // nothing by itself.
  it.each<[string, unknown, Record<string, StyleValue>, unknown, string[] | 'all', boolean]>([
    ['a missing property', ['get', 'name'], {}, null, ['name'], true],
    ['a property', ['get', 'name'], { name: 'x' }, 'x', ['name'], true],
    ['a computed name', ['get', ['concat', 'na', 'me']], { name: 'y' }, 'y', 'all', true],
    ['a name from a property', ['get', ['get', 'ref']], { ref: 'a', a: 1 }, 1, 'all', true],
    ['an object', ['get', 'a', ['literal', { a: 5 }]], {}, 5, [], false],
    ['a non-object', ['get', 'a', 5], {}, null, [], false],
    ['has', ['has', 'name'], { name: null }, true, ['name'], true],
    ['has on an object', ['has', 'b', ['literal', { a: 5 }]], {}, false, [], false],
    ['properties', ['properties'], { a: 1 }, { a: 1 }, 'all', true],
    ['the geometry type', ['geometry-type'], {}, 'Point', [], true],
    ['the id', ['id'], {}, 42, [], true],
    ['the zoom', ['zoom'], {}, 3, [], false],
    ['a variable', ['let', 'x', 2, ['var', 'x']], {}, 2, [], false],
    ['an inherited name', ['get', 'constructor'], {}, null, ['constructor'], true],
  ])('%s', (_, json, properties, want, keys, dependent) => {
    const p = new ExpressionParser();
    const [ev, zoomOnly] = p.parseForProperty(json);
    expect(ev(new EvalContext(3, properties, 'Point', 42))).toEqual(want);
    // With 'all' just the flag is checked, because inner lookups may still record keys: the nested
    // get of 'ref' adds 'ref' and sets the flag as well.
    if (keys === 'all') expect(p.needsAllProperties).toBe(true);
    else expect([p.needsAllProperties, [...p.neededKeys]]).toEqual([false, keys]);
    expect([p.featureDependent, zoomOnly]).toEqual([dependent, !dependent]);
  });

  // The second call reports zoom-only although the parser has already seen a feature read. The
  // flag is cleared for each property and merged back afterwards, so the total for the layer stays
  // true.
  it('keeps feature dependence across properties while each property gets its own flag', () => {
    const p = new ExpressionParser();
    expect(p.parseForProperty(['get', 'a'])[1]).toBe(false);
    expect(p.parseForProperty(['zoom'])[1]).toBe(true);
    expect(p.featureDependent).toBe(true);
  });

  // length compiles its first operand and leaves the rest alone. The get after it therefore adds
  // no key, and the unknown operator adds no message.
  it('records nothing for operands past the ones it compiles', () => {
    const p = new ExpressionParser();
    p.parse(['length', 'abc', ['get', 'skipped'], ['nope']]);
    expect([p.neededKeys.size, p.messages]).toEqual([0, []]);
  });

  // A list with a single string counts as an operator call, which is why a bare font list ends up
  // here as an unsupported operator. The ramp row has three operands where four are the minimum:
  // type, input, one stop and its output.
  it.each<[unknown, string]>([
    [[], 'empty expression'],
    [['Open Sans Regular'], 'unsupported operator "Open Sans Regular"'],
    [['number-format', 1, {}], 'unsupported operator "number-format"'],
    [['within', {}], 'within is not supported'],
    [['interpolate', ['linear'], ['zoom'], 5], 'interpolate needs stops'],
    [['step', ['zoom']], 'step needs input and base output'],
    [['match', ['get', 'a'], 1], 'match needs input and fallback'],
    [{ property: 'ref' }, 'unsupported legacy function {"property":"ref"}'],
  ])('%j gives none with the message %s', (json, message) => {
    const p = new ExpressionParser();
    // Both properties named in the rows have values here, so a null result comes from the failed
    // compilation and not from a missing property.
    expect(p.parse(json)(ctx({ a: 1, ref: 2 }))).toBeNull();
    expect(p.messages).toEqual([message]);
  });
});

describe('ramps and branches', () => {
  const z = (zoom: number, properties: Record<string, StyleValue> = {}) => ctx(properties, zoom);

  // Linear at 15 between 10 and 20 has t = 0.5, so 1 + 2 * 0.5 = 2. Base 2 over stops 0 and 2 at
  // zoom 1 has t = (2 - 1) / 3, and a third of 3 is 1. Texts do not blend, so they keep the lower
  // output even on an inner stop. Two equal stops are settled by the check against the first stop.
  it.each<[string, unknown, number, unknown]>([
    ['linear below', ['interpolate', ['linear'], ['zoom'], 10, 1, 20, 3], 5, 1],
    ['linear inside', ['interpolate', ['linear'], ['zoom'], 10, 1, 20, 3], 15, 2],
    ['linear above', ['interpolate', ['linear'], ['zoom'], 10, 1, 20, 3], 25, 3],
    ['exponential', ['interpolate', ['exponential', 2], ['zoom'], 0, 0, 2, 3], 1, 1],
    ['exponential base 1 from a bad base', ['interpolate', ['exponential', 'x'], ['zoom'], 0, 0, 2, 4], 1, 2],
    ['a single stop', ['interpolate', ['linear'], ['zoom'], 5, 1], 9, 1],
    ['texts hold the lower stop', ['interpolate', ['linear'], ['zoom'], 0, 'a', 10, 'b'], 9, 'a'],
    ['texts on an inner stop', ['interpolate', ['linear'], ['zoom'], 0, 'a', 10, 'b', 20, 'c'], 10, 'a'],
    ['equal stops give the first', ['interpolate', ['linear'], ['zoom'], 5, 1, 5, 2], 5, 1],
    ['colours', ['interpolate', ['linear'], ['zoom'], 0, 'black', 10, 'white'], 5, 'rgba(128,128,128,1.0)'],
    ['hcl as sRGB', ['interpolate-hcl', ['linear'], ['zoom'], 0, 'black', 10, 'white'], 5, 'rgba(128,128,128,1.0)'],
    ['lab as sRGB', ['interpolate-lab', ['linear'], ['zoom'], 0, 'black', 10, 'white'], 5, 'rgba(128,128,128,1.0)'],
    ['number lists', ['interpolate', ['linear'], ['zoom'], 0, ['literal', [0, 0]], 10, ['literal', [10, 20]]], 5, [5, 10]],
    ['three-number lists stay lists', ['interpolate', ['linear'], ['zoom'], 0, ['literal', [0, 0, 0]], 10, ['literal', [10, 20, 30]]], 5, [5, 10, 15]],
    ['an input of none', ['interpolate', ['linear'], ['get', 'x'], 0, 0, 10, 1], 5, null],
    ['cubic-bezier ends', ['interpolate', ['cubic-bezier', 0.4, 0, 0.6, 1], ['zoom'], 0, 0, 10, 10], 10, 10],
    ['cubic-bezier middle (symmetric curve)', ['interpolate', ['cubic-bezier', 0.4, 0, 0.6, 1], ['zoom'], 0, 0, 10, 10], 5, 5],
    ['step below', ['step', ['zoom'], 0, 10, 1, 20, 2], 9.99, 0],
    ['step on a stop', ['step', ['zoom'], 0, 10, 1, 20, 2], 10, 1],
    ['step above', ['step', ['zoom'], 0, 10, 1, 20, 2], 25, 2],
    ['step of none', ['step', ['get', 'x'], 0, 10, 1], 25, 0],
  ])('%s', (_, json, zoom, want) => {
    const v = evaluate(json, z(zoom));
    // Nine decimals leave room for rounding in the exponential table and the iterative curve
    // solver; exact equality would be too strict for those rows.
    if (typeof want === 'number') expect(v).toBeCloseTo(want, 9);
    else expect(shown(v)).toEqual(want);
  });

  it('eases with the CSS cubic-bezier curve', () => {
    // ease-in (0.42, 0, 1, 1) at x = 0.5 has y of about 0.3153.
    const v = evaluate(['interpolate', ['cubic-bezier', 0.42, 0, 1, 1], ['zoom'], 0, 0, 1, 1], z(0.5)) as number;
    // The solver finds a curve parameter of about 0.374 for x = 0.5, and y there is the eased
    // factor. With outputs 0 and 1 the factor is the result itself; three decimals mean a
    // difference below 0.0005.
    expect(v).toBeCloseTo(0.3153, 3);
  });

  it('evaluates only the outputs that decide', () => {
    let calls = 0;
    const p = new ExpressionParser();
    const ev = p.parse(['interpolate', ['linear'], ['zoom'], 0, ['get', 'a'], 10, ['get', 'b'], 20, ['get', 'c']]);
    // The properties are a Map whose get counts its calls, so the test can see which outputs were
    // run. Filling the map through the constructor does not go through get and leaves the count at
    // 0.
    const counting = new (class extends Map<string, StyleValue> {
      override get(k: string) {
        calls++;
        return super.get(k);
      }
    })([['a', 0], ['b', 10], ['c', 20]]);
    // Zoom 15 lies halfway between stops 10 and 20, so b and c are read and blended to 10 + 10 *
    // 0.5 = 15. Reading a as well would raise the count to 3.
    expect(ev(new EvalContext(15, counting, 'Point'))).toBe(15);
    expect(calls).toBe(2);
  });

  // A list label gives several keys the same output. When label 1 appears twice the later output,
  // 20, replaces 10. The text '1' does not match the number 1 and falls through to the fallback.
  // In the last row 'b' has no output of its own, and 2 is the fallback.
  it.each<[unknown, StyleValue, unknown]>([
    [['match', ['get', 'class'], ['a', 'b'], 1, 'c', 2, 0], 'b', 1],
    [['match', ['get', 'class'], ['a', 'b'], 1, 'c', 2, 0], 'c', 2],
    [['match', ['get', 'class'], ['a', 'b'], 1, 'c', 2, 0], 'z', 0],
    [['match', ['get', 'class'], ['a', 'b'], 1, 'c', 2, 0], 3, 0],
    [['match', ['get', 'class'], 1, 10, 1, 20, 30], 1, 20],
    [['match', ['get', 'class'], 1, 10, 1, 20, 30], 1.0, 20],
    [['match', ['get', 'class'], 1, 10, 30], '1', 30],
    [['match', ['get', 'class'], 'a', 1, 'b', 2], 'b', 2],
  ])('%j with class %j gives %j', (json, value, want) => {
    expect(evaluate(json, ctx({ class: value }))).toBe(want);
  });

  // A case with one condition and no fallback gives null when the condition fails. Bindings of one
  // let do not see each other, so b reads a as null, while a nested let shadows the outer name.
  // With no operands, all is true and any is false. Two separate lists are not equal, even with
  // the same content.
  it.each<[unknown, unknown]>([
    [['case', false, 1], null],
    [['case', 0, 1, '', 2, 3], 3],
    [['case', 'x', 1, 2], 1],
    [['coalesce', ['get', 'ref'], ['get', 'name'], ''], 'N'],
    [['coalesce'], null],
    [['all'], true],
    [['any'], false],
    [['all', 1, null], false],
    [['any', 0, 'x'], true],
    [['!', null], true],
    [['==', 1, 1.0], true],
    [['==', '1', 1], false],
    [['==', null, null], true],
    [['==', 'red', ['to-color', 'red']], false],
    [['==', ['to-color', 'red'], ['to-color', '#f00']], true],
    [['==', ['literal', [1]], ['literal', [1]]], false],
    [['!=', 1, 2], true],
    [['<', '10', 9], false],
    [['>', '10', 9], true],
    [['<', 'abc', 'abd'], true],
    [['<', null, 1], false],
    [['<', 'x', 1], false],
    [['<=', 2, 2], true],
    [['>=', true, 1], true],
    [['let', 'x', 2, ['*', ['var', 'x'], ['var', 'x']]], 4],
    [['let', 'a', 1, 'b', ['var', 'a'], ['var', 'b']], null],
    [['let', 'a', 1, ['let', 'a', 2, ['var', 'a']]], 2],
    [['let', 'a', 1, 'a', 3, ['var', 'a']], 3],
    [['var', 'x'], null],
    [['let', 'a'], 'a'],
  ])('%j gives %j', (json, want) => {
    expect(evaluate(json, ctx({ name: 'N' }))).toEqual(want);
  });
});

describe('older stop functions', () => {
  // Older functions differ from the newer operators in two ways seen here: on an inner stop a text
  // takes that stop's own output ('b' at 10, where interpolate gives 'a'), and for a repeated
  // category the first stop wins, where match keeps the last. Below the first stop, interval still
  // gives the first output.
  it.each<[string, unknown, EvalContext, unknown]>([
    ['below the first stop', { stops: [[5, 1], [10, 2]] }, ctx({}, 2), 1],
    ['between', { stops: [[5, 1], [10, 2]] }, ctx({}, 7.5), 1.5],
    ['above', { stops: [[5, 1], [10, 2]] }, ctx({}, 12), 2],
    ['exponential base', { base: 2, stops: [[0, 0], [2, 3]] }, ctx({}, 1), 1],
    ['interval', { type: 'interval', stops: [[0, 'a'], [10, 'b']] }, ctx({}, 5), 'a'],
    ['interval below', { type: 'interval', stops: [[0, 'a'], [10, 'b']] }, ctx({}, -1), 'a'],
    ['interval on a stop', { type: 'interval', stops: [[0, 'a'], [10, 'b']] }, ctx({}, 10), 'b'],
    ['texts on an inner stop', { stops: [[0, 'a'], [10, 'b'], [20, 'c']] }, ctx({}, 10), 'b'],
    ['texts past an inner stop', { stops: [[0, 'a'], [10, 'b'], [20, 'c']] }, ctx({}, 19), 'b'],
    ['categorical, first stop wins', { type: 'categorical', property: 'class', stops: [['a', 1], ['a', 2], ['b', 3]], default: 0 }, ctx({ class: 'a' }), 1],
    ['categorical other', { type: 'categorical', property: 'class', stops: [['a', 1], ['b', 3]], default: 0 }, ctx({ class: 'z' }), 0],
    ['categorical number key', { type: 'categorical', property: 'class', stops: [[1, 'one']] }, ctx({ class: 1.0 }), 'one'],
    ['identity', { type: 'identity', property: 'name' }, ctx({ name: 'N' }), 'N'],
    ['identity missing', { type: 'identity', property: 'name' }, ctx({}), null],
    ['identity default', { type: 'identity', property: 'name', default: 'd' }, ctx({ name: null }), 'd'],
    ['identity of the zoom', { type: 'identity' }, ctx({}, 6), 6],
    ['a plain object', { 'text-font': ['Open Sans Regular'] }, ctx(), { 'text-font': ['Open Sans Regular'] }],
    ['a numeric text input', { property: 'n', stops: [[0, 0], [10, 100]] }, ctx({ n: '5' }), 50],
    ['a missing input gives the default', { property: 'n', stops: [[0, 0], [10, 100]], default: 7 }, ctx({}), 7],
    ['colours', { stops: [[0, 'black'], [10, 'white']] }, ctx({}, 5), 'rgba(128,128,128,1.0)'],
    ['no usable stop', { stops: [[1]], default: 4 }, ctx(), 4],
  ])('%s', (_, json, c, want) => {
    const v = evaluate(json, c);
    expect(typeof want === 'number' ? v : shown(v)).toEqual(want);
  });

  // A property or type that is not a string throws while compiling. This is unlike an unsupported
  // operator, which gives null and a message, so a caller of parse must be ready for both.
  it.each([[{ property: 5, stops: [[0, 1]] }], [{ type: 3, stops: [[0, 1]] }], [{ property: [], type: 'identity' }]])('fails the compilation of %j', (json) => {
    expect(() => new ExpressionParser().parse(json)).toThrow(TypeError);
  });

  it('tracks the property of a function', () => {
    const p = new ExpressionParser();
    const [, zoomOnly] = p.parseForProperty({ property: 'rank', stops: [[0, 1]] });
    expect([zoomOnly, [...p.neededKeys]]).toEqual([false, ['rank']]);
  });
});

describe('filters', () => {
  // The three features differ on purpose: the polygon has an id and a numeric n, the line has n as
  // the text '9.5' and no id, and the point has neither properties nor id. Each filter row is told
  // apart by which of them it lets through.
  const features: [string, EvalContext][] = [
    ['polygon a', ctx({ class: 'a', n: 5 }, 0, 'Polygon', 1)],
    ['line b', ctx({ class: 'b', n: '9.5' }, 0, 'LineString')],
    ['point', ctx({}, 0, 'Point')],
  ];
  // Compiles the filter once and runs it over the features, returning the names of those that pass
  // in the order of the list above.
  const passing = (json: unknown) => {
    const f = new ExpressionParser().parseFilter(json);
    return features.filter(([, c]) => f(c)).map(([n]) => n);
  };

  // A bare string as first operand is a property name, with $type and $id standing for the
  // geometry type and the id. Null, an empty list and a plain text let everything pass; false and
  // unsupported operators let nothing pass. The text '9.5' passes the test below 10 as a number,
  // and a missing n fails it, yet a missing n does pass the not-equal test.
  it.each<[unknown, string[]]>([
    [null, ['polygon a', 'line b', 'point']],
    [[], ['polygon a', 'line b', 'point']],
    ['a', ['polygon a', 'line b', 'point']],
    [false, []],
    [['==', 'class', 'a'], ['polygon a']],
    [['==', ['get', 'class'], 'a'], ['polygon a']],
    [['==', '$type', 'Polygon'], ['polygon a']],
    [['has', '$type'], ['polygon a', 'line b', 'point']],
    [['!has', '$type'], []],
    [['has', '$id'], ['polygon a']],
    [['!has', '$id'], ['line b', 'point']],
    [['has', 'class'], ['polygon a', 'line b']],
    [['!has', 'class'], ['point']],
    [['in', 'class', 'a', 'b'], ['polygon a', 'line b']],
    [['in', ['get', 'class'], ['literal', ['a', 'b']]], ['polygon a', 'line b']],
    [['!in', 'class', 'a'], ['line b', 'point']],
    [['in', '$type', 'Point', 'LineString'], ['line b', 'point']],
    [['all', ['==', 'class', 'a'], ['>', ['get', 'n'], 3]], ['polygon a']],
    [['any', ['==', 'class', 'b'], ['==', '$type', 'Point']], ['line b', 'point']],
    [['none', ['==', 'class', 'b'], ['==', '$type', 'Point']], ['polygon a']],
    [['<', 'n', 10], ['polygon a', 'line b']],
    [['!=', 'n', 5], ['line b', 'point']],
    [['within', {}], []],
    [['nope'], []],
    [['any'], []],
    [['all'], ['polygon a', 'line b', 'point']],
    [['none'], ['polygon a', 'line b', 'point']],
    [['all', true, ['==', ['geometry-type'], 'Point']], ['point']],
  ])('%j passes %j', (json, want) => {
    expect(passing(json)).toEqual(want);
  });

  it('records the keys of older filters', () => {
    const p = new ExpressionParser();
    p.parseFilter(['all', ['==', '$type', 'Polygon'], ['in', 'class', 'a'], ['has', 'name']]);
    // $type reads the geometry and is not recorded as a property key. Sorting frees the check from
    // the order in which the set was filled.
    expect([...p.neededKeys].sort()).toEqual(['class', 'name']);
    expect(p.featureDependent).toBe(true);
  });

  // The unsupported filter gives a single message, although a filter goes through its own entry
  // point rather than parse.
  it('logs the message of an unsupported filter operator', () => {
    const p = new ExpressionParser();
    p.parseFilter(['within', {}]);
    expect(p.messages).toEqual(['within is not supported']);
  });
});
