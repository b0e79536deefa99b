/*
 * Compiles the older object form of style functions and the older filter syntax into closures that
 * are run per evaluation. Parsing does the work that depends only on the JSON, such as collecting
 * stops and building lookup tables, and tells the compiler which properties will be read. Filters
 * enter through parseFilterValue, which picks the syntax and hands older lists to
 * parseLegacyFilter; that calls back for the members of "all", "any" and "none", so each member
 * has its syntax chosen anew.
 */
import { clamp } from './color';
import { interpolateValues, intervalFactor, inverseDenominators, stopInput } from './expression_branching';
import type { ExpressionCompiler } from './compiler';
import { own, type JsonObject } from '../core/json_object';
import {
  compareValues,
  looseEquals,
  matchKey,
  constExpr,
  mapGet,
  mapHas,
  noneExpr,
  toBoolean,
  toNumber,
  type EvalContext,
  type Evaluator,
  type StyleMap,
  type StyleValue,
} from './style_value';

type Filter = (ctx: EvalContext) => boolean;

/** "property" and "type" must be texts when present: anything else fails the layer. */
function optionalText(o: JsonObject, key: string): string | null {
  const v = own(o, key);
  if (v === null || typeof v === 'string') return v;
  throw new TypeError(`stop function "${key}" must be a text, not ${JSON.stringify(v)}`);
}

/** An older stop function ("stops", "base", "type", "property", "default"). */
export function parseLegacyFunction(p: ExpressionCompiler, o: JsonObject): Evaluator {
  const stopsJson = own(o, 'stops');
  const property = optionalText(o, 'property');
  const defaultValue = own(o, 'default') as StyleValue;
  if (!Array.isArray(stopsJson) || stopsJson.length === 0) {
    const type = own(o, 'type');
    if (type === 'identity') {
      if (property === null) return (ctx) => ctx.zoom;
      p.notePropertyRead(property);
      // Only a missing or null property falls back to the default; 0, false and the empty text are
      // kept.
      return (ctx) => mapGet(ctx.properties, property) ?? defaultValue;
    }
    // An object with none of these keys is not a function at all but a plain map value, and
    // becomes a constant.
    if (!Object.hasOwn(o, 'type') && !Object.hasOwn(o, 'property') && !Object.hasOwn(o, 'default')) return constExpr(o as StyleMap);
    p.messages.push(`unsupported legacy function ${JSON.stringify(o)}`);
    return noneExpr;
  }
  const base = toNumber(own(o, 'base') as StyleValue) ?? 1;
  if (property !== null) p.notePropertyRead(property);
  const type = optionalText(o, 'type') ?? 'exponential';
  const keys: unknown[] = [];
  const inputs: number[] = [];
  const outputs: StyleValue[] = [];
  for (const s of stopsJson) {
    // Malformed stops are skipped before any of the three arrays grows, which keeps their indexes
    // aligned.
    if (!Array.isArray(s) || s.length < 2) continue;
    keys.push(s[0]);
    inputs.push(stopInput(s[0]));
    outputs.push(s[1] as StyleValue);
  }
  if (inputs.length === 0) return constExpr(defaultValue);
  const input: Evaluator = property === null ? (ctx) => ctx.zoom : (ctx) => mapGet(ctx.properties, property);

  if (type === 'categorical') {
    const table = new Map<StyleValue, StyleValue>();
    keys.forEach((k, i) => {
      const key = matchKey(k as StyleValue);
      // The first of several stops with the same key wins.
      if (!table.has(key)) table.set(key, outputs[i]);
    });
    return (ctx) => {
      const found = table.get(matchKey(input(ctx)));
      // Only a missing key gives the default; a stop whose output is null returns that null.
      return found === undefined ? defaultValue : found;
    };
  }
  const interval = type === 'interval';
  const table = !interval && base !== 1 ? inverseDenominators(inputs, base) : null;
  const last = inputs.length - 1;
  return (ctx) => {
    const x = toNumber(input(ctx));
    if (x === null || Number.isNaN(x)) return defaultValue;
    // These two exits also guarantee that the search below ends, since x is then less than the
    // last stop. A single stop is fully covered by them.
    if (x <= inputs[0]) return outputs[0];
    if (x >= inputs[last]) return outputs[last];
    let i = 1;
    // For stops 0, 10, 20 and x = 15, i ends at 2: interval gives the output of stop 10, while the
    // exponential form blends those of 10 and 20.
    while (inputs[i] <= x) i++;
    if (interval) return outputs[i - 1];
    const t = clamp(intervalFactor(inputs, i - 1, table, x, base), 0, 1);
    return interpolateValues(outputs[i - 1], outputs[i], t);
  };
}

const acceptAll: Filter = () => true;
const acceptNone: Filter = () => false;

/** A layer filter in either syntax. */
export function parseFilterValue(p: ExpressionCompiler, json: unknown): Filter {
  if (json === null || json === undefined) return acceptAll;
  if (typeof json === 'boolean') return json ? acceptAll : acceptNone;
  if (Array.isArray(json) && json.length > 0) {
    if (isExpressionFilter(json)) {
      const ev = p.parse(json);
      return (ctx) => toBoolean(ev(ctx));
    }
    return parseLegacyFilter(p, json);
  }
  return acceptAll;
}

const COMPARISONS = new Set(['==', '!=', '>', '>=', '<', '<=']);

/** Whether a filter list is written as an expression rather than in the older syntax. */
export function isExpressionFilter(f: readonly unknown[]): boolean {
  const op = f[0];
  switch (op) {
    case 'has':
      return !(f.length < 2 || f[1] === '$id' || f[1] === '$type');
    case 'in':
      if (f.length < 3) return false;
      return typeof f[1] !== 'string' || Array.isArray(f[2]);
    case '!in':
    case '!has':
    case 'none':
      return false;
    case 'any':
    case 'all':
      // One older member makes the whole list older: ["all", ["==", "a", 1], ["has", "b"]] fails
      // on the comparison, which has no array operand.
      return f.slice(1).every((m) => typeof m === 'boolean' || (Array.isArray(m) && isExpressionFilter(m)));
  }
  if (typeof op === 'string' && COMPARISONS.has(op)) return f.length !== 3 || Array.isArray(f[1]) || Array.isArray(f[2]);
  return true;
}

function keyReader(p: ExpressionCompiler, key: string): Evaluator {
  // Set here because "$type" and "$id" return before notePropertyRead is reached, yet still vary
  // by feature.
  p.featureDependent = true;
  if (key === '$type') return (ctx) => ctx.geometryType;
  if (key === '$id') return (ctx) => ctx.id;
  p.notePropertyRead(key);
  return (ctx) => mapGet(ctx.properties, key);
}

export function parseLegacyFilter(p: ExpressionCompiler, f: readonly unknown[]): Filter {
  const op = f[0];
  const key = typeof f[1] === 'string' ? f[1] : '';
  switch (op) {
    case 'all':
    case 'any':
    case 'none': {
      const members = f.slice(1).map((m) => parseFilterValue(p, m));
      // "all" stops at the first false, "any" and "none" at the first true.
      const stopAt = op !== 'all';
      // "any" gives true when stopped and false at the end; "all" and "none" do the reverse, so
      // "none" without members accepts.
      const whenStopped = op === 'any';
      return (ctx) => {
        for (const m of members) if (!!m(ctx) === stopAt) return whenStopped;
        return !whenStopped;
      };
    }
    case 'has':
    case '!has': {
      const want = op === 'has';
      if (key === '$type') return want ? acceptAll : acceptNone;
      if (key === '$id') {
        p.featureDependent = true;
        return (ctx) => (ctx.id !== null) === want;
      }
      p.notePropertyRead(key);
      return (ctx) => mapHas(ctx.properties as StyleMap, key) === want;
    }
    case 'in':
    case '!in': {
      const value = keyReader(p, key);
      // Both the listed values and the value read go through matchKey, so the set compares like
      // with like.
      const set = new Set<StyleValue>(f.slice(2).map((v) => matchKey(v as StyleValue)));
      const want = op === 'in';
      return (ctx) => set.has(matchKey(value(ctx))) === want;
    }
  }
  if (typeof op === 'string' && COMPARISONS.has(op)) {
    const value = keyReader(p, key);
    const literal = (f.length > 2 ? (f[2] ?? null) : null) as StyleValue;
    if (op === '==') return (ctx) => looseEquals(value(ctx), literal);
    if (op === '!=') return (ctx) => !looseEquals(value(ctx), literal);
    return (ctx) => compareValues(op, value(ctx), literal);
  }
  return acceptAll;
}
