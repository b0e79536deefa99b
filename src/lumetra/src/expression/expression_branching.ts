/*
 * Compilers for the operators that choose or blend between operands: ramps, steps, matches,
 * conditions, comparisons and variable bindings. Each compiler takes the parser and the written
 * list, compiles the operands it needs through the parser, and returns a closure that runs later
 * against an evaluation context. Stop inputs are read as plain numbers at compile time, while
 * outputs stay evaluators, so a closure runs just the outputs its result depends on. Too few
 * operands in a ramp, step or match push a message and yield the null evaluator instead of
 * throwing.
 */
import { clamp, Color } from './color';
import type { Compiler, ExpressionCompiler, ExpressionList } from './compiler';
import {
  compareValues,
  looseEquals,
  matchKey,
  noneExpr,
  toBoolean,
  toColor,
  toNumber,
  toStringValue,
  type EvalContext,
  type Evaluator,
  type StyleValue,
} from './style_value';

type Easing = (t: number) => number;

/** A stop input is a literal read as a number; one that does not read counts as 0. */
export function stopInput(v: unknown): number {
  return toNumber(v as StyleValue) ?? 0;
}

/** Per adjacent pair of stops, 1 / (base^(gap) - 1), or 0 where that is undefined. */
export function inverseDenominators(stops: readonly number[], base: number): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < stops.length; i++) {
    // For stops 0 and 2 with base 2, p is 4 and the entry is 1/3; intervalFactor at x = 1 then
    // gives (2 - 1) / 3. Equal stops make p exactly 1, and the stored 0 avoids a division by zero
    // and keeps the lower output.
    const p = Math.pow(base, stops[i + 1] - stops[i]);
    out.push(p === 1 ? 0 : 1 / (p - 1));
  }
  return out;
}

/** Where x lies between stop i and stop i + 1, linear or exponential (unclamped). */
export function intervalFactor(stops: readonly number[], i: number, table: readonly number[] | null, x: number, base: number): number {
  if (table === null) {
    const d = stops[i + 1] - stops[i];
    return d <= 0 ? 0 : (x - stops[i]) / d;
  }
  const e = table[i];
  return e === 0 ? 0 : (Math.pow(base, x - stops[i]) - 1) * e;
}

/** Blends two values: numbers, then lists element by element, then colours; else the first. */
export function interpolateValues(a: StyleValue, b: StyleValue, t: number): StyleValue {
  if (typeof a === 'number' && typeof b === 'number' && Number.isFinite(a) && Number.isFinite(b)) return a + (b - a) * t;
  const x = toNumber(a);
  if (x !== null) {
    const y = toNumber(b);
    if (y !== null) return x + (y - x) * t;
  }
  // Lists before colours: two number lists of three or four elements stay lists (a dash array
  // must not turn into a colour); colour lists blended so still read as the same colour.
  if (Array.isArray(a) && Array.isArray(b) && a.length === b.length) {
    return a.map((v, i) => interpolateValues(v, b[i], t));
  }
  const ca = toColor(a);
  if (ca !== null) {
    const cb = toColor(b);
    if (cb !== null) {
      const mix = (p: number, q: number) => clamp(p * (1 - t) + q * t, 0, 1);
      return new Color(mix(ca.r, cb.r), mix(ca.g, cb.g), mix(ca.b, cb.b), mix(ca.a, cb.a));
    }
  }
  return a;
}

/** The CSS cubic-bezier timing curve from (0, 0) to (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  // Expands the curve into polynomial coefficients, so x(s) = ((ax*s + bx)*s + cx)*s and likewise
  // for y. Control points (0.42, 0) and (1, 1) give cx = 1.26, bx = 0.48, ax = -0.74.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  // Finds the curve parameter s whose x equals the given progress. Newton steps start from s = x,
  // since the curve runs near the diagonal; a nearly flat slope leaves the loop early because err
  // / d would jump far away.
  const solve = (x: number) => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(s) - x;
      if (Math.abs(err) < 1e-7) return s;
      const d = slopeX(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    // Newton did not settle: bisection always does.
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 64 && hi - lo > 1e-9; i++) {
      const v = sampleX(s);
      if (Math.abs(v - x) < 1e-7) return s;
      if (v < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };
  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : sampleY(solve(t)));
}

function readInterpolation(type: unknown): { base: number; easing: Easing | null } {
  if (Array.isArray(type) && type.length > 0) {
    if (type[0] === 'exponential') return { base: toNumber(type[1] ?? null) ?? 1, easing: null };
    if (type[0] === 'cubic-bezier' && type.length >= 5) {
      // Control points that do not read as numbers fall back to (0, 0) and (1, 1), which make x(s)
      // and y(s) identical, so the easing becomes a straight line.
      const n = (v: unknown, otherwise: number) => toNumber(v as StyleValue) ?? otherwise;
      return { base: 1, easing: cubicBezier(n(type[1], 0), n(type[2], 0), n(type[3], 1), n(type[4], 1)) };
    }
  }
  return { base: 1, easing: null };
}

/** Pairs (stop input, output) from element `from` while both elements exist. */
function readStops(p: ExpressionCompiler, e: ExpressionList, from: number): { stops: number[]; outputs: Evaluator[] } {
  const stops: number[] = [];
  const outputs: Evaluator[] = [];
  for (let i = from; i + 1 < e.length; i += 2) {
    stops.push(stopInput(e[i]));
    outputs.push(p.parse(e[i + 1]));
  }
  return { stops, outputs };
}

const interpolate: Compiler = (p, e) => {
  if (e.length - 1 < 4) {
    p.messages.push('interpolate needs stops');
    return noneExpr;
  }
  const { base, easing } = readInterpolation(e[1]);
  const input = p.parse(e[2]);
  const { stops, outputs } = readStops(p, e, 3);
  const table = base === 1 ? null : inverseDenominators(stops, base);
  const last = stops.length - 1;
  return (ctx) => {
    const x = toNumber(input(ctx));
    // NaN must stop here: it fails both end comparisons below and would reach the blend as a NaN
    // factor.
    if (x === null || Number.isNaN(x)) return null;
    if (x <= stops[0]) return outputs[0](ctx);
    if (x >= stops[last]) return outputs[last](ctx);
    // The end checks leave x below the last stop, so this search ends within the array. It stops
    // at the first stop not below x: with stops 0, 10, 20 and x = 10, i is 1 and t is 1, so texts,
    // which cannot blend, still give the output of stop 0.
    let i = 1;
    while (stops[i] < x) i++;
    let t = clamp(intervalFactor(stops, i - 1, table, x, base), 0, 1);
    if (easing !== null) t = easing(t);
    return interpolateValues(outputs[i - 1](ctx), outputs[i](ctx), t);
  };
};

const step: Compiler = (p, e) => {
  if (e.length - 1 < 2) {
    p.messages.push('step needs input and base output');
    return noneExpr;
  }
  const input = p.parse(e[1]);
  const baseOutput = p.parse(e[2]);
  const { stops, outputs } = readStops(p, e, 3);
  return (ctx) => {
    const x = toNumber(input(ctx));
    if (x === null) return baseOutput(ctx);
    let k = 0;
    // Counts the leading stops that x has reached, a stop itself included. With stops 10 and 20, x
    // = 10 gives k = 1 and the first output, and x = 9.99 gives k = 0 and the base output.
    while (k < stops.length && x >= stops[k]) k++;
    return k === 0 ? baseOutput(ctx) : outputs[k - 1](ctx);
  };
};

const match: Compiler = (p, e) => {
  if (e.length - 1 < 3) {
    p.messages.push('match needs input and fallback');
    return noneExpr;
  }
  const input = p.parse(e[1]);
  const lastIndex = e.length - 1;
  const table = new Map<StyleValue, Evaluator>();
  // The last element is reserved for the fallback, so a label directly before it has no output and
  // is skipped: in input, 'a', 1, 'b', 2 the value 2 is the fallback. A repeated label overwrites
  // the earlier entry, so the later output wins.
  for (let i = 2; i + 1 < lastIndex; i += 2) {
    const output = p.parse(e[i + 1]);
    const label = e[i];
    for (const l of Array.isArray(label) ? label : [label]) table.set(matchKey(l as StyleValue), output);
  }
  const fallback = p.parse(e[lastIndex]);
  return (ctx) => (table.get(matchKey(input(ctx))) ?? fallback)(ctx);
};

const caseOp: Compiler = (p, e) => {
  const conditions: Evaluator[] = [];
  const outputs: Evaluator[] = [];
  let i = 1;
  for (; i + 1 < e.length; i += 2) {
    conditions.push(p.parse(e[i]));
    outputs.push(p.parse(e[i + 1]));
  }
  const fallback = i < e.length ? p.parse(e[i]) : noneExpr;
  return (ctx) => {
    for (let k = 0; k < conditions.length; k++) if (toBoolean(conditions[k](ctx))) return outputs[k](ctx);
    return fallback(ctx);
  };
};

const coalesce: Compiler = (p, e) => {
  const ops = p.operands(e);
  return (ctx) => {
    // Null alone is passed over; 0, false and the empty string count as values and end the search.
    for (const op of ops) {
      const v = op(ctx);
      if (v !== null) return v;
    }
    return null;
  };
};

/** "all" (stop at the first false) and "any" (stop at the first true). */
function logic(stopAt: boolean): Compiler {
  return (p, e) => {
    const ops = p.operands(e);
    return (ctx) => {
      for (const op of ops) if (toBoolean(op(ctx)) === stopAt) return stopAt;
      return !stopAt;
    };
  };
}

function comparison(op: string): Compiler {
  return (p, e) => {
    const a = p.operand(e, 1);
    const b = p.operand(e, 2);
    switch (op) {
      case '==':
        return (ctx) => looseEquals(a(ctx), b(ctx));
      case '!=':
        return (ctx) => !looseEquals(a(ctx), b(ctx));
      default:
        return (ctx) => compareValues(op, a(ctx), b(ctx));
    }
  };
}

const letOp: Compiler = (p, e) => {
  const names: string[] = [];
  const values: Evaluator[] = [];
  let i = 1;
  // A string followed by another element is a name to bind; whatever comes next is the body. A
  // lone string, as in let 'a', has no value after it and so becomes the body itself.
  for (; i + 1 < e.length && typeof e[i] === 'string'; i += 2) {
    names.push(e[i] as string);
    values.push(p.parse(e[i + 1]));
  }
  const body = i < e.length ? p.parse(e[i]) : noneExpr;
  if (names.length === 0) return body;
  return (ctx: EvalContext) => {
    const bound = new Map<string, StyleValue>();
    // Values run in the outer context, so one binding cannot see another from the same let; that
    // takes a nested let. A name bound twice keeps the later value.
    for (let k = 0; k < names.length; k++) bound.set(names[k], values[k](ctx));
    return body(ctx.withVars(bound));
  };
};

const varOp: Compiler = (_p, e) => {
  const name = e.length >= 2 ? toStringValue(e[1] as StyleValue) : '';
  return (ctx) => ctx.vars?.get(name) ?? null;
};

export const BRANCHING_OPERATORS: readonly (readonly [string, Compiler])[] = [
  ['let', letOp],
  ['var', varOp],
  ['!', (p, e) => {
    const a = p.operand(e, 1);
    return (ctx) => !toBoolean(a(ctx));
  }],
  ...['==', '!=', '<', '<=', '>', '>='].map((op) => [op, comparison(op)] as const),
  ['all', logic(false)],
  ['any', logic(true)],
  ['case', caseOp],
  ['match', match],
  ['coalesce', coalesce],
  ['step', step],
  ['interpolate', interpolate],
  ['interpolate-hcl', interpolate],
  ['interpolate-lab', interpolate],
];
