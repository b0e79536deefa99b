/*
 * Turns an evaluator into a holder whose `eval` gives a value of one fixed type. The abstract
 * bases decide when to evaluate and what to fall back on, while the subclasses supply the
 * conversion. The memo holds a single zoom: calls at 3, 4 and 3 again compute three times. It
 * compares nothing but the zoom, so `zoomOnly` may be true only for an expression that reads no
 * other part of the context.
 */
import { Color } from './color';
import { constExpr, toBoolean, toColor, toNumber, toStringValue, type EvalContext, type Evaluator, type StyleValue } from './style_value';

// Typed holders of style values. Constants skip the evaluator; zoom-only expressions are computed
// once per zoom (the memo); per-feature expressions run on every call. `eval` never gives null.

/** The shape of the boolean and text holders: none gives `defaultValue`, else the value converted. */
abstract class DefaultedProp<T> {
  /**
   * NaN equals nothing, not even itself, so the first call always computes and the starting
   * `lastValue` is never handed out.
   */
  lastZoom = NaN;
  abstract lastValue: T;

  constructor(
    readonly expr: Evaluator,
    readonly defaultValue: T,
    readonly zoomOnly: boolean,
  ) {}

  protected abstract _convert(v: StyleValue): T;

  eval(ctx: EvalContext): T {
    if (!this.zoomOnly) return this._eval(ctx);
    if (ctx.zoom === this.lastZoom) return this.lastValue;
    this.lastZoom = ctx.zoom;
    return (this.lastValue = this._eval(ctx));
  }

  _eval(ctx: EvalContext): T {
    const v = this.expr(ctx);
    // Only null takes the default; false, 0 and an empty text go through the conversion.
    return v === null ? this.defaultValue : this._convert(v);
  }
}

export class BoolProp extends DefaultedProp<boolean> {
  lastValue = false;

  static constant(value: boolean): BoolProp {
    // With `zoomOnly` false, each call runs the constant evaluator and converts its result,
    // without touching the memo.
    return new BoolProp(constExpr(value), value, false);
  }

  protected _convert(v: StyleValue): boolean {
    return toBoolean(v);
  }
}

/** The shape of the two converted holders: a constant, or the expression's value converted. */
abstract class ConvertedProp<T> {
  lastZoom = NaN;
  abstract lastValue: T;

  constructor(
    readonly expr: Evaluator,
    readonly value: T,
    readonly zoomOnly: boolean,
    readonly isConstant = false,
  ) {}

  /**
   * Null means the value cannot be converted, and `eval` then gives `value` instead.
   */
  protected abstract _convert(v: StyleValue): T | null;

  eval(ctx: EvalContext): T {
    if (this.isConstant) return this.value;
    // `??` keeps a converted 0; `||` would replace it with the fallback.
    if (!this.zoomOnly) return this._convert(this.expr(ctx)) ?? this.value;
    if (ctx.zoom === this.lastZoom) return this.lastValue;
    this.lastZoom = ctx.zoom;
    return (this.lastValue = this._convert(this.expr(ctx)) ?? this.value);
  }
}

export class DoubleProp extends ConvertedProp<number> {
  lastValue = 0;

  static constant(value: number): DoubleProp {
    // The last argument makes `eval` return `value` at once, without evaluator or conversion.
    return new DoubleProp(constExpr(value), value, false, true);
  }

  protected _convert(v: StyleValue): number | null {
    return toNumber(v);
  }
}

export class ColorProp extends ConvertedProp<Color> {
  lastValue: Color = Color.transparent;

  static constant(colour: Color): ColorProp {
    return new ColorProp(constExpr(colour), colour, false, true);
  }

  protected _convert(v: StyleValue): Color | null {
    return toColor(v);
  }
}

export class StringProp extends DefaultedProp<string> {
  lastValue = '';

  static constant(text: string): StringProp {
    return new StringProp(constExpr(text), text, false);
  }

  protected _convert(v: StyleValue): string {
    return toStringValue(v);
  }
}

/** The shared shape of the two list holders: a constant list, or a memo around `_eval`. */
abstract class ListProp<T> {
  lastZoom = NaN;
  lastValue: readonly T[] | null = null;
  readonly constantValue: readonly T[] | null;

  constructor(
    readonly expr: Evaluator,
    readonly defaultValue: readonly T[],
    readonly zoomOnly: boolean,
    constantValue: readonly T[] | null = null,
  ) {
    // The same array goes out on each call, so it is copied from the caller's list and frozen; a
    // change by either side cannot alter the constant.
    this.constantValue = constantValue === null ? null : Object.freeze([...constantValue]);
  }

  eval(ctx: EvalContext): readonly T[] {
    // The test is for null, so an empty list still counts as a constant.
    if (this.constantValue !== null) return this.constantValue;
    if (!this.zoomOnly) return this._eval(ctx);
    if (ctx.zoom === this.lastZoom && this.lastValue !== null) return this.lastValue;
    this.lastZoom = ctx.zoom;
    return (this.lastValue = this._eval(ctx));
  }

  abstract _eval(ctx: EvalContext): readonly T[];
}

export class StringListProp extends ListProp<string> {
  static constant(list: readonly string[]): StringListProp {
    return new StringListProp(constExpr(list), list, false, list);
  }

  _eval(ctx: EvalContext): readonly string[] {
    const v = this.expr(ctx);
    if (Array.isArray(v)) return v.map(toStringValue);
    // A lone text becomes a list of one entry.
    if (typeof v === 'string') return [v];
    return this.defaultValue;
  }
}

export class NumListProp extends ListProp<number> {
  static constant(list: readonly number[]): NumListProp {
    return new NumListProp(constExpr(list), list, false, list);
  }

  _eval(ctx: EvalContext): readonly number[] {
    const v = this.expr(ctx);
    if (!Array.isArray(v)) return this.defaultValue;
    const out: number[] = [];
    for (let i = 0; i < v.length; i++) {
      const n = toNumber(v[i]);
      // All or nothing: if the second of three elements gives null, the other two are dropped as
      // well, so positions never shift.
      if (n === null) return this.defaultValue;
      out.push(n);
    }
    return out;
  }
}
