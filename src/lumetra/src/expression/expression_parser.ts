/*
 * Turns style JSON into evaluators, closures that take an evaluation context and return a style
 * value. parse handles constants itself, sends plain objects to the older function syntax, and
 * looks up the first string of a list in a table of operator compilers, which call back into the
 * parser for their operands. While compiling, the parser notes which feature properties will be
 * read, whether the feature matters at all, and what it could not support. That state builds up
 * over the calls on one instance, so results for different layers need separate parsers.
 */
import { roundHalfAway } from './color';
import type { Compiler, ExpressionCompiler, ExpressionList } from './compiler';
import { BRANCHING_OPERATORS } from './expression_branching';
import type { JsonObject } from '../core/json_object';
import { parseFilterValue, parseLegacyFunction } from './legacy';
import {
  looseEquals,
  matchKey,
  constExpr,
  isStyleMap,
  kindOf,
  mapGet,
  mapHas,
  noneExpr,
  toBoolean,
  toColor,
  toNumber,
  toStringValue,
  type EvalContext,
  type Evaluator,
  type StyleList,
  type StyleValue,
} from './style_value';

/**
 * Compiles one style layer's filter and property values. It never rejects a construct it does not
 * support: that compiles to an evaluator giving null, with a line in `messages`.
 */
export class ExpressionParser implements ExpressionCompiler {
  /**
   * Property names known at compile time. The set grows over all the parses of this instance and
   * is incomplete by itself once needsAllProperties is true.
   */
  readonly neededKeys = new Set<string>();
  /**
   * Set when a property name is known only while evaluating, or when the whole property map is
   * read. Nothing in this class sets it back.
   */
  needsAllProperties = false;
  readonly messages: string[] = [];
  /**
   * Covers reads of properties, the id and the geometry type. parseForProperty clears it for a
   * moment to judge one value, then restores the running total.
   */
  featureDependent = false;

  parse(json: unknown): Evaluator {
    if (json === null || json === undefined) return noneExpr;
    switch (typeof json) {
      case 'number':
      case 'boolean':
      case 'string':
        return constExpr(json);
      case 'object':
        break;
      default:
        return noneExpr;
    }
    if (!Array.isArray(json)) return parseLegacyFunction(this, json as JsonObject);
    if (json.length === 0) {
      this.messages.push('empty expression');
      return noneExpr;
    }
    const name = json[0];
    // A list such as [1, 2, 3] is a constant and needs no operator. A list starting with a string
    // is taken as a call, so a constant list of texts has to be wrapped in 'literal'.
    if (typeof name !== 'string') return constExpr(json as StyleList);
    const compile = OPERATORS.get(name);
    if (compile === undefined) {
      this.messages.push(`unsupported operator "${name}"`);
      return noneExpr;
    }
    return compile(this, json);
  }

  /** The evaluator and whether its value depends on the zoom alone. */
  parseForProperty(json: unknown): [Evaluator, boolean] {
    // Saves the flag, clears it and compiles, so that reads reflects this value alone. After a
    // feature read, compiling a plain zoom expression returns true here while featureDependent
    // stays true for the layer.
    const before = this.featureDependent;
    this.featureDependent = false;
    const ev = this.parse(json);
    const reads = this.featureDependent;
    this.featureDependent = before || reads;
    return [ev, !reads];
  }

  /** A layer filter, in either syntax; its value is always a boolean. */
  parseFilter(json: unknown): (ctx: EvalContext) => boolean {
    return parseFilterValue(this, json);
  }

  /** Records a read of a feature property: by a known name, or by one known only when evaluating. */
  notePropertyRead(ref: unknown): void {
    this.featureDependent = true;
    // A get without any name passes null and therefore also asks for all properties.
    if (typeof ref === 'string') this.neededKeys.add(ref);
    else this.needsAllProperties = true;
  }

  /** Compiles operand k (null when the list has none). */
  operand(e: ExpressionList, k: number): Evaluator {
    // Operands an operator does not ask for are never compiled, so they leave no keys and no
    // messages behind.
    return k < e.length ? this.parse(e[k]) : noneExpr;
  }

  /** Compiles operands from..end. */
  operands(e: ExpressionList, from = 1): Evaluator[] {
    const out: Evaluator[] = [];
    for (let k = from; k < e.length; k++) out.push(this.parse(e[k]));
    return out;
  }
}

function isLiteralList(v: unknown): v is readonly [string, readonly StyleValue[]] {
  return Array.isArray(v) && v.length >= 2 && v[0] === 'literal' && Array.isArray(v[1]);
}

/** Operands as compiled, at least `min` of them (missing ones give null). */
function atLeast(p: ExpressionCompiler, e: ExpressionList, min: number): Evaluator[] {
  const out = p.operands(e);
  while (out.length < min) out.push(noneExpr);
  return out;
}

function lookup(p: ExpressionCompiler, e: ExpressionList, has: boolean): Evaluator {
  // With a second operand the lookup goes into that object rather than the feature, so it records
  // no property read. The operands still record their own while being compiled.
  if (e.length >= 3) {
    const name = p.parse(e[1]);
    const object = p.parse(e[2]);
    return (ctx) => {
      const o = object(ctx);
      if (!isStyleMap(o)) return has ? false : null;
      const key = toStringValue(name(ctx));
      return has ? mapHas(o, key) : mapGet(o, key);
    };
  }
  const written = e.length >= 2 ? e[1] : null;
  // The name is noted as written, before any compiling: a plain string becomes one needed key,
  // while even a constant expression asks for all properties. A plain string also skips evaluating
  // the name for every feature.
  p.notePropertyRead(written);
  if (typeof written === 'string') {
    return has ? (ctx) => mapHas(ctx.properties, written) : (ctx) => mapGet(ctx.properties, written);
  }
  const name = p.parse(written);
  return has
    ? (ctx) => mapHas(ctx.properties, toStringValue(name(ctx)))
    : (ctx) => mapGet(ctx.properties, toStringValue(name(ctx)));
}

/** The first operand value that `pick` accepts, evaluating no further. */
function firstOf(p: ExpressionCompiler, e: ExpressionList, pick: (v: StyleValue) => StyleValue | undefined, otherwise: StyleValue): Evaluator {
  // With no operands at all, one that gives null is put in, so pick still runs once and decides
  // what null means.
  const ops = atLeast(p, e, 1);
  return (ctx) => {
    for (const op of ops) {
      const r = pick(op(ctx));
      // Undefined is the mark for a rejected value, so accepted values such as 0, false or null
      // are returned and end the search.
      if (r !== undefined) return r;
    }
    return otherwise;
  };
}

function ofKind(kind: string): Compiler {
  // Checks the kind without converting: 'string' over 1, 'a', 'b' skips the number and gives 'a',
  // and with no match the result is null.
  return (p, e) => firstOf(p, e, (v) => (kindOf(v) === kind ? v : undefined), null);
}

function unary(f: (v: StyleValue) => StyleValue): Compiler {
  return (p, e) => {
    const a = p.operand(e, 1);
    return (ctx) => f(a(ctx));
  };
}

/** A real function of one operand; non-finite results are none. */
function math1(f: (x: number) => number): Compiler {
  return unary((v) => {
    const x = toNumber(v);
    if (x === null) return null;
    return finiteOrNone(f(x));
  });
}

/** A real function of two operands; non-finite results are none. */
function math2(f: (x: number, y: number) => number | null): Compiler {
  return (p, e) => {
    const a = p.operand(e, 1);
    const b = p.operand(e, 2);
    return (ctx) => {
      const x = toNumber(a(ctx));
      if (x === null) return null;
      // The second operand is not evaluated once the first is none.
      const y = toNumber(b(ctx));
      if (y === null) return null;
      const r = f(x, y);
      return r === null ? null : finiteOrNone(r);
    };
  };
}

/**
 * Maps NaN and both infinities to null, so the logarithm of 0 and the square root of -1 come out
 * as none.
 */
function finiteOrNone(x: number): number | null {
  return Number.isFinite(x) ? x : null;
}

/** A fold over every operand as a number; none when any operand is none. */
function fold(start: number | null, f: (acc: number, x: number) => number): Compiler {
  return (p, e) => {
    const ops = p.operands(e);
    return (ctx) => {
      // start is the answer for an empty list and takes no part in the fold, which begins with the
      // first operand. That is how min and max can use null as start: without operands they give
      // null, while + gives 0 and * gives 1.
      if (ops.length === 0) return start;
      let acc = toNumber(ops[0](ctx));
      if (acc === null) return null;
      for (let i = 1; i < ops.length; i++) {
        const x = toNumber(ops[i](ctx));
        if (x === null) return null;
        acc = f(acc, x);
      }
      return acc;
    };
  };
}

function isJsonScalar(v: unknown): boolean {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function concat(p: ExpressionCompiler, parts: readonly unknown[]): Evaluator {
  // When every part is a plain scalar the text is joined once at compile time: 'a', 1, true, null
  // becomes 'a1true'. A single list among the parts switches to joining at evaluation.
  if (parts.every(isJsonScalar)) return constExpr(parts.map((v) => toStringValue(v as StyleValue)).join(''));
  const ops = parts.map((v) => p.parse(v));
  return (ctx) => {
    let s = '';
    for (const op of ops) s += toStringValue(op(ctx));
    return s;
  };
}

/**
 * Cuts towards zero, so 1.9 becomes 1 and -1.9 becomes -1; a value that is not a number stays null
 * for the caller to handle.
 */
function trunc(v: StyleValue): number | null {
  const n = toNumber(v);
  return n === null ? null : Math.trunc(n);
}

function slice(p: ExpressionCompiler, e: ExpressionList): Evaluator {
  const input = p.operand(e, 1);
  const startEv = p.operand(e, 2);
  // A missing end is kept apart here, but an end that evaluates to none has the same effect below:
  // both mean the full length.
  const endEv = e.length >= 4 ? p.parse(e[3]) : null;
  return (ctx) => {
    const v = input(ctx);
    if (typeof v !== 'string' && !Array.isArray(v)) return null;
    const len = v.length;
    const start = trunc(startEv(ctx)) ?? 0;
    // Written as a negated range so that NaN also lands here. A start equal to the length is
    // allowed and gives an empty result.
    if (!(start >= 0 && start <= len)) return typeof v === 'string' ? '' : [];
    let end = endEv === null ? len : (trunc(endEv(ctx)) ?? len);
    if (Number.isNaN(end)) end = len;
    // Keeps start <= end <= len. For 'abc' with 1 and 0 the end is raised to 1 and the result is
    // empty. A negative end is raised to start too, so it does not count from the back as the
    // built-in slice would.
    end = Math.min(len, Math.max(start, end));
    return v.slice(start, end);
  };
}

function inOperator(p: ExpressionCompiler, e: ExpressionList): Evaluator {
  const needle = p.operand(e, 1);
  const written = e.length >= 3 ? e[2] : null;
  if (isLiteralList(written)) {
    // A literal list is turned into a set once, which makes each later test a single lookup. Both
    // the elements and the needle must go through matchKey, or equal values might not meet in the
    // set.
    const set = new Set<StyleValue>(written[1].map(matchKey));
    return (ctx) => set.has(matchKey(needle(ctx)));
  }
  const haystack = p.parse(written);
  return (ctx) => contains(haystack(ctx), needle(ctx));
}

/**
 * A list is searched by loose equality and a text by substring, with the needle converted to text
 * first. Other haystacks contain nothing.
 */
function contains(haystack: StyleValue, needle: StyleValue): boolean {
  if (Array.isArray(haystack)) return haystack.some((x) => looseEquals(x, needle));
  if (typeof haystack === 'string') return haystack.includes(toStringValue(needle));
  return false;
}

function indexOf(p: ExpressionCompiler, e: ExpressionList): Evaluator {
  const needle = p.operand(e, 1);
  const haystack = p.operand(e, 2);
  return (ctx) => {
    const n = needle(ctx);
    const h = haystack(ctx);
    if (Array.isArray(h)) return h.findIndex((x) => looseEquals(x, n));
    if (typeof h === 'string') return h.indexOf(toStringValue(n));
    return -1;
  };
}

function rgb(p: ExpressionCompiler, e: ExpressionList): Evaluator {
  // Keeps at most four channels and ignores operands after them. When the operands are all number
  // literals the colour is made once and shared by all evaluations.
  const written = e.slice(1, 5);
  if (written.length >= 3 && e.slice(1).every((v) => typeof v === 'number')) {
    return constExpr(toColor(written as number[]));
  }
  const ops = written.map((v) => p.parse(v));
  // Fills up to three channels with null, so two written channels reach toColor as a list of three
  // with a gap, not as a list of two; the result is null.
  while (ops.length < 3) ops.push(noneExpr);
  return (ctx) => toColor(ops.map((op) => op(ctx)));
}

function toRgba(v: StyleValue): StyleValue {
  const c = toColor(v);
  // Color holds its channels from 0 to 1. Red, green and blue are scaled to 0..255 while alpha is
  // left as it is, so red gives [255, 0, 0, 1].
  return c === null ? null : [c.r * 255, c.g * 255, c.b * 255, c.a];
}

const LN2 = 0.6931471805599453;
/**
 * Logarithms to base 2 and 10 divide by these constants instead of calling Math.log2 or
 * Math.log10, which can differ in the last digit: log10 of 1000 gives 2.9999999999999996.
 */
const LN10 = 2.302585092994046;

/**
 * One compiler per operator name. A compiler runs once, when the expression is parsed, and may
 * touch the parser's flags; the closure it returns runs for each evaluation and sees the context
 * alone. parse reads this table when it is called, by which time the module has finished loading.
 */
const OPERATORS = new Map<string, Compiler>([
  // Context and lookup.
  ['literal', (_p, e) => constExpr(e.length >= 2 ? (e[1] as StyleValue) : null)],
  ['get', (p, e) => lookup(p, e, false)],
  ['has', (p, e) => lookup(p, e, true)],
  [
    'properties',
    (p) => {
      p.featureDependent = true;
      p.needsAllProperties = true;
      return (ctx) => ctx.properties;
    },
  ],
  [
    'id',
    (p) => {
      // The id and the geometry type make a value depend on the feature but are no properties, so
      // no key is recorded for them.
      p.featureDependent = true;
      return (ctx) => ctx.id;
    },
  ],
  [
    'geometry-type',
    (p) => {
      p.featureDependent = true;
      return (ctx) => ctx.geometryType;
    },
  ],
  ['zoom', () => (ctx) => ctx.zoom],
  // Types and conversions.
  ['typeof', unary(kindOf)],
  ['string', ofKind('string')],
  ['number', ofKind('number')],
  ['boolean', ofKind('boolean')],
  ['object', ofKind('object')],
  ['array', ofKind('array')],
  ['to-string', unary(toStringValue)],
  ['to-number', (p, e) => firstOf(p, e, (v) => toNumber(v) ?? undefined, 0)],
  ['to-boolean', unary(toBoolean)],
  ['to-color', (p, e) => firstOf(p, e, (v) => toColor(v) ?? undefined, null)],
  ['image', unary(toStringValue)],
  // Texts and lists.
  ['concat', (p, e) => concat(p, e.slice(1))],
  ['format', (p, e) => concat(p, e.slice(1).filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)))],
  ['upcase', unary((v) => toStringValue(v).toUpperCase())],
  ['downcase', unary((v) => toStringValue(v).toLowerCase())],
  ['length', unary((v) => (typeof v === 'string' || Array.isArray(v) ? v.length : null))],
  [
    'at',
    (p, e) => {
      const index = p.operand(e, 1);
      const list = p.operand(e, 2);
      return (ctx) => {
        const i = trunc(index(ctx));
        const l = list(ctx);
        // Checks the range after cutting the index, and the negated form also rejects NaN. Index 3
        // in a list of three gives null.
        if (i === null || !Array.isArray(l) || !(i >= 0 && i < l.length)) return null;
        return l[i];
      };
    },
  ],
  ['index-of', indexOf],
  ['slice', slice],
  ['in', inOperator],
  // Colours.
  ['rgb', rgb],
  ['rgba', rgb],
  ['to-rgba', unary(toRgba)],
  // Arithmetic.
  ['+', fold(0, (a, x) => a + x)],
  ['*', fold(1, (a, x) => a * x)],
  ['-', (p, e) => (e.length === 2 ? math1((x) => -x)(p, e) : math2((x, y) => x - y)(p, e))],
  ['/', math2((x, y) => (y === 0 ? null : x / y))],
  ['%', math2((x, y) => (y === 0 ? null : remainder(x, y)))],
  ['^', math2(Math.pow)],
  ['abs', math1(Math.abs)],
  ['ceil', math1(Math.ceil)],
  ['floor', math1(Math.floor)],
  ['sqrt', math1(Math.sqrt)],
  ['sin', math1(Math.sin)],
  ['cos', math1(Math.cos)],
  ['tan', math1(Math.tan)],
  ['asin', math1(Math.asin)],
  ['acos', math1(Math.acos)],
  ['atan', math1(Math.atan)],
  ['round', math1(roundHalfAway)],
  ['ln', math1(Math.log)],
  ['log2', math1((x) => Math.log(x) / LN2)],
  ['log10', math1((x) => Math.log(x) / LN10)],
  ['min', fold(null, Math.min)],
  ['max', fold(null, Math.max)],
  ['e', () => constExpr(2.718281828459045)],
  ['pi', () => constExpr(3.141592653589793)],
  ['ln2', () => constExpr(LN2)],
  // Known, but not computed by this engine.
  [
    'within',
    (p) => {
      // The operator is known, so it gets its own message instead of the one for unsupported
      // names. Its null value makes a filter built on it let nothing pass.
      p.messages.push('within is not supported');
      return noneExpr;
    },
  ],
  ['feature-state', () => noneExpr],
  ['heatmap-density', () => constExpr(0)],
  ['line-progress', () => constExpr(0)],
  ['accumulated', () => constExpr(0)],
  ['is-supported-script', () => constExpr(true)],
  ['resolved-locale', () => constExpr('en')],
  ['collator', () => noneExpr],
  ...BRANCHING_OPERATORS,
]);

/** The remainder of truncated division, made non-negative. */
function remainder(x: number, y: number): number {
  const r = x % y;
  // The sign of % follows x, so -5 % 3 is -2 and becomes -2 + 3 = 1. Adding the absolute value of
  // y keeps this right for a negative divisor too: -5 and -3 also give 1.
  return r < 0 ? r + Math.abs(y) : r;
}

/** Every operator name the parser knows. */
export const expressionOperators: ReadonlySet<string> = new Set(OPERATORS.keys());
