import { Color, colorFromChannels, roundHalfAway } from './color';
import { parseCssColor } from './css_color';

/**
 * The dynamic value of style expressions: null is "none". Lists and maps taken from the style
 * document are shared with it and never changed. A map is a JSON object or a feature's property map
 * (a plain object or a Map).
 */
export type StyleValue = null | boolean | number | string | StyleList | StyleMap | Color;
export type StyleList = readonly StyleValue[];
export type StyleMap = { readonly [key: string]: StyleValue } | ReadonlyMap<string, StyleValue>;

/** The compiled form of an expression; calling it has no effect besides its result. */
export type Evaluator = (ctx: EvalContext) => StyleValue;

const hasOwn = Object.hasOwn;

export function isStyleMap(v: unknown): v is StyleMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Color);
}

/** The entry of a map, null when absent. Only own entries count: "constructor" is no property. */
export function mapGet(m: StyleMap, key: string): StyleValue {
  if (m instanceof Map) return m.get(key) ?? null;
  const o = m as { readonly [key: string]: StyleValue };
  return hasOwn(o, key) ? (o[key] ?? null) : null;
}

export function mapHas(m: StyleMap, key: string): boolean {
  return m instanceof Map ? m.has(key) : hasOwn(m, key);
}

export const EMPTY_PROPERTIES: StyleMap = Object.freeze(Object.create(null) as { [key: string]: StyleValue });

/** One evaluation's inputs: cheap, built per feature or once per zoom. */
export class EvalContext {
  constructor(
    readonly zoom: number,
    readonly properties: StyleMap,
    readonly geometryType: string,
    readonly id: StyleValue = null,
    readonly vars: ReadonlyMap<string, StyleValue> | null = null,
  ) {}

  /** A context for layer-level evaluations at a zoom. */
  static atZoom(zoom: number): EvalContext {
    return new EvalContext(zoom, EMPTY_PROPERTIES, '');
  }

  /** A copy whose variables are the current ones overlaid with the bindings. */
  withVars(bindings: ReadonlyMap<string, StyleValue>): EvalContext {
    const vars = new Map<string, StyleValue>(this.vars ?? []);
    for (const [k, v] of bindings) vars.set(k, v);
    return new EvalContext(this.zoom, this.properties, this.geometryType, this.id, vars);
  }
}

export function constExpr(value: StyleValue): Evaluator {
  return () => value;
}

export const noneExpr: Evaluator = () => null;

const NUMBER_TEXT = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)$/;

export function toNumber(value: StyleValue): number | null {
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'string': {
      const t = value.trim();
      return NUMBER_TEXT.test(t) ? Number(t) : null;
    }
    case 'boolean':
      return value ? 1 : 0;
    default:
      return null;
  }
}

export function toColor(value: StyleValue): Color | null {
  if (value instanceof Color) return value;
  if (typeof value === 'string') return parseCssColor(value);
  if (Array.isArray(value) && value.length >= 3) {
    const r = toNumber(value[0]);
    const g = toNumber(value[1]);
    const b = toNumber(value[2]);
    if (r === null || g === null || b === null) return null;
    return colorFromChannels(r, g, b, value.length > 3 ? (toNumber(value[3]) ?? 1) : 1);
  }
  return null;
}

/** Shortest round-trip decimal, with ".0" when it would otherwise read as an integer. */
function realText(x: number): string {
  const s = String(x);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

export function toStringValue(value: StyleValue): string {
  if (value === null) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      // Integral reals below 1e21 print without a fraction; -0 prints as 0.
      return String(value);
  }
  if (value instanceof Color) {
    const lv = (c: number) => roundHalfAway(c * 255);
    return `rgba(${lv(value.r)},${lv(value.g)},${lv(value.b)},${realText(value.a)})`;
  }
  return genericText(value);
}

/** Lists and maps are written as JSON, colours inside them as their rgba text. */
function genericText(value: StyleValue): string {
  return JSON.stringify(value, (_k, v: unknown) => (v instanceof Color ? toStringValue(v) : v instanceof Map ? Object.fromEntries(v) : v));
}

export function toBoolean(value: StyleValue): boolean {
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      return value !== 0 && !Number.isNaN(value);
    case 'string':
      return value !== '';
    default:
      return value !== null;
  }
}

/** The kind name that "typeof" gives. */
export function kindOf(value: StyleValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return typeof value;
  }
  if (value instanceof Color) return 'color';
  return Array.isArray(value) ? 'array' : 'object';
}

/** Lookup-key form of a value: JS maps already treat 1 and 1.0 (and -0 and 0) as one key. */
export function matchKey(value: StyleValue): StyleValue {
  return value;
}

/** Equality of "==", "index-of" and the older filters. */
export function looseEquals(a: StyleValue, b: StyleValue): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (a instanceof Color && b instanceof Color) return a.equals(b);
  return a === b;
}

/** Order of reals with -0 before 0 and NaN after everything. */
function compareReals(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  if (an || bn) return an === bn ? 0 : an ? 1 : -1;
  if (a === 0 && b === 0) {
    const az = Object.is(a, -0);
    const bz = Object.is(b, -0);
    return az === bz ? 0 : az ? -1 : 1;
  }
  return 0;
}

/** Ordering of "<", "<=", ">", ">=": texts by UTF-16 units, anything else as numbers. */
export function compareValues(op: string, a: StyleValue, b: StyleValue): boolean {
  let c: number;
  if (typeof a === 'string' && typeof b === 'string') {
    c = a < b ? -1 : a > b ? 1 : 0;
  } else {
    const x = toNumber(a);
    const y = toNumber(b);
    if (x === null || y === null) return false;
    c = compareReals(x, y);
  }
  switch (op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    default:
      return c >= 0;
  }
}
