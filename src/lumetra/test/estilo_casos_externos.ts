/*
 * Compares our evaluator with a case's expected outputs. runExpressionCase chooses a holder kind
 * from the property spec, or else from the compiled type, compiles the expression and evaluates it
 * once per input. Our result goes through asHolder and the expected one through expectedValue, so
 * both arrive in the same plain form, with colours as channel arrays, before close compares them.
 * Mismatches are gathered instead of stopping at the first, and the outcome's detail lists them
 * together.
 */
import { Color } from '../src/expression/color';
import { ExpressionParser } from '../src/expression/expression_parser';
import { EvalContext, toBoolean, toColor, toNumber, toStringValue, type StyleValue } from '../src/expression/style_value';

// Runs one case of the outside expression suite through our parser and evaluator, reading results
// the way our typed property holders would: an expected error means "none" (the holder's default).

interface PropertySpec {
  type: string;
  value?: string;
  default?: unknown;
}

export interface ExpressionCase {
  expression: unknown;
  propertySpec?: PropertySpec;
  /**
   * Each input is a pair of globals and feature; the entry of outputs at the same index belongs to
   * it.
   */
  inputs?: [{ zoom?: number }, { properties?: Record<string, unknown>; geometry?: { type: string }; id?: unknown }][];
  expected: {
    compiled: { result: 'success'; type: string; isFeatureConstant: boolean } | { result: 'error' };
    outputs?: unknown[];
  };
}

export interface CaseOutcome {
  passed: boolean;
  /** What differed, for the failure message. */
  detail: string;
}

/**
 * Multi geometries count as their single kind, because the evaluation context is given only the
 * basic type.
 */
const GEOMETRY: Record<string, string> = {
  Point: 'Point',
  MultiPoint: 'Point',
  LineString: 'LineString',
  MultiLineString: 'LineString',
  Polygon: 'Polygon',
  MultiPolygon: 'Polygon',
};

/** The kind of value our holder for this type gives. */
function holderKind(type: string, elementType?: string): string {
  if (type === 'color') return 'color';
  if (type === 'number') return 'number';
  if (type === 'boolean') return 'boolean';
  if (type === 'string' || type === 'enum' || type === 'formatted' || type === 'resolvedImage') return 'string';
  if ((type === 'array' && elementType === 'number') || type === 'numberArray') return 'numbers';
  if (type === 'colorArray') return 'colors';
  if (type === 'array' && (elementType === 'string' || elementType === 'enum')) return 'strings';
  return 'value';
}

function kindOfCompiledType(t: string): string {
  if (t.startsWith('array<number')) return 'value';
  return holderKind(t);
}

/** Our value as the holder of that kind reads it; null is "none", before the default applies. */
function asHolder(kind: string, v: StyleValue): unknown {
  if (v === null) return null;
  switch (kind) {
    case 'color': {
      const c = toColor(v);
      return c === null ? null : [c.r, c.g, c.b, c.a];
    }
    case 'number':
      return toNumber(v);
    case 'boolean':
      return toBoolean(v);
    case 'string':
      return toStringValue(v);
    case 'numbers': {
      if (!Array.isArray(v)) return null;
      // One element that cannot be read as a number makes the whole list null, so the default
      // applies instead of a partial list.
      const ns = v.map((x) => toNumber(x));
      return ns.includes(null) ? null : ns;
    }
    case 'colors': {
      // A single colour counts as a list of one, as a single text does for 'strings' below.
      const list = Array.isArray(v) ? v : [v];
      const cs = list.map((x) => toColor(x));
      return cs.includes(null) ? null : cs.map((c) => [c!.r, c!.g, c!.b, c!.a]);
    }
    case 'strings':
      return Array.isArray(v) ? v.map((x) => toStringValue(x)) : typeof v === 'string' ? [v] : null;
    default:
      return v instanceof Color ? [v.r, v.g, v.b, v.a] : v;
  }
}

/** The suite's expected output in our terms: colours as channels, formatted text as its characters. */
function expectedValue(kind: string, e: unknown): unknown {
  if (e === null || typeof e !== 'object') return e;
  const o = e as Record<string, unknown>;
  // Formatted text is reduced to its joined characters; a section without text, such as an image,
  // adds nothing.
  if (Array.isArray(o.sections)) return (o.sections as { text?: string; image?: { name?: string } | string }[]).map((s) => s.text ?? '').join('');
  // A resolved image is compared by its name alone, whether or not it is available.
  if (typeof o.name === 'string' && 'available' in o) return o.name;
  if (Array.isArray(o.values)) return o.values.map((x) => (x !== null && typeof x === 'object' && 'r' in x ? colorChannels(x) : x));
  if (kind === 'color' && Array.isArray(e)) return e;
  if ('r' in o && 'g' in o) return colorChannels(o);
  return e;
}

function colorChannels(o: object): number[] {
  const c = o as { r: number; g: number; b: number; a: number };
  return [c.r, c.g, c.b, c.a];
}

export function close(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') {
    // Needed for equal infinities, whose difference is NaN and would fail the test below.
    if (a === b) return true;
    // The tolerance is relative for large numbers and nearly absolute for small ones: 1000 and
    // 1000.005 are close (limit about 0.01), while 0 and 0.00002 are not (limit 0.000011).
    return Math.abs(a - b) <= 1e-5 * Math.max(1, Math.abs(a), Math.abs(b)) + 1e-6;
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => close(x, b[i]));
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    // Keys are sorted so that their order does not matter, but both objects must have the same
    // ones.
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    return close(ka, kb) && ka.every((k) => close((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return a === b;
}

function show(v: unknown): string {
  return v instanceof Color ? v.toCss() : JSON.stringify(v);
}

export function runExpressionCase(c: ExpressionCase): CaseOutcome {
  const spec = c.propertySpec;
  const compiled = c.expected.compiled;
  // With neither a spec nor a successful compile there is no type to go by, so values are compared
  // as they come.
  const kind = spec ? holderKind(spec.type, spec.value) : compiled.result === 'success' ? kindOfCompiledType(compiled.type) : 'value';
  // A text holder always has a default; without a declared one it is the empty text.
  const fallback = spec && spec.default !== undefined ? asHolder(kind, spec.default as StyleValue) : kind === 'string' ? '' : null;

  const parser = new ExpressionParser();
  let evaluate: (ctx: EvalContext) => StyleValue;
  try {
    [evaluate] = parser.parseForProperty(c.expression);
  } catch (e) {
    // A legacy function with a bad "property" or "type": the layer is skipped, the value is none.
    evaluate = () => null;
    // A throw is a failure only where success was expected. Otherwise the run goes on with the
    // null evaluator, and each input must then give the fallback.
    if (compiled.result === 'success') return { passed: false, detail: `compile failed: ${String(e)}` };
  }

  const problems: string[] = [];
  // The two flags are opposites, so finding them equal means our parser and the suite disagree.
  if (compiled.result === 'success' && compiled.isFeatureConstant === parser.featureDependent) {
    problems.push(`featureDependent ${parser.featureDependent}, expected isFeatureConstant ${compiled.isFeatureConstant}`);
  }
  const inputs = c.inputs ?? [];
  // A case without inputs is still evaluated once, at zoom 0 and with no properties.
  const cases: NonNullable<ExpressionCase['inputs']> = inputs.length > 0 ? inputs : [[{}, {}]];
  cases.forEach(([globals, feature], i) => {
    const geometry = feature.geometry ? (GEOMETRY[feature.geometry.type] ?? '') : '';
    const ctx = new EvalContext(globals.zoom ?? 0, (feature.properties ?? {}) as Record<string, StyleValue>, geometry, (feature.id ?? null) as StyleValue);
    let got: unknown;
    try {
      // Null becomes the fallback here, as a property holder would apply its default. A throw
      // during evaluation is a problem even where an error is expected.
      got = asHolder(kind, evaluate(ctx)) ?? fallback;
    } catch (e) {
      problems.push(`input ${i}: threw ${String(e)}`);
      return;
    }
    // An expected compile error is treated as an error output for every input, so the wanted value
    // becomes the fallback.
    const out = compiled.result === 'success' ? c.expected.outputs?.[i] : { error: 'compile' };
    // An input without a listed output has nothing to compare with; it only had to evaluate
    // without throwing.
    if (out === undefined && compiled.result === 'success') return;
    const isError = out !== null && typeof out === 'object' && !Array.isArray(out) && 'error' in out;
    const want = isError ? fallback : expectedValue(kind, out);
    if (!close(got, want)) problems.push(`input ${i}: got ${show(got)}, expected ${show(want)}`);
  });
  return { passed: problems.length === 0, detail: problems.join('; ') };
}
