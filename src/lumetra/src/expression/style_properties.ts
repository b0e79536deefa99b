import { Color } from './color';
import { constExpr, toBoolean, toColor, toNumber, toStringValue, type EvalContext, type Evaluator, type StyleValue } from './style_value';

// Typed holders of style values. Constants skip the evaluator; zoom-only expressions are computed
// once per zoom (the memo); per-feature expressions run on every call. `eval` never gives null.

/** One holder: none, or a value that does not convert, gives `defaultValue`. */
abstract class StyleProp<T> {
  lastZoom = NaN;
  lastValue: T;

  constructor(
    readonly expr: Evaluator,
    readonly defaultValue: T,
    readonly zoomOnly: boolean,
    /** The value of a constant holder, which never calls `expr`; null for any other. */
    readonly constantValue: T | null = null,
  ) {
    this.lastValue = defaultValue;
  }

  get isConstant(): boolean {
    return this.constantValue !== null;
  }

  eval(ctx: EvalContext): T {
    if (this.constantValue !== null) return this.constantValue;
    if (!this.zoomOnly) return this._eval(ctx);
    if (ctx.zoom === this.lastZoom) return this.lastValue;
    this.lastZoom = ctx.zoom;
    return (this.lastValue = this._eval(ctx));
  }

  private _eval(ctx: EvalContext): T {
    const v = this.expr(ctx);
    return v === null ? this.defaultValue : (this._convert(v) ?? this.defaultValue);
  }

  protected abstract _convert(v: StyleValue): T | null;
}

export class BoolProp extends StyleProp<boolean> {
  static constant(value: boolean): BoolProp {
    return new BoolProp(constExpr(value), value, false, value);
  }

  protected _convert(v: StyleValue): boolean {
    return toBoolean(v);
  }
}

export class DoubleProp extends StyleProp<number> {
  static constant(value: number): DoubleProp {
    return new DoubleProp(constExpr(value), value, false, value);
  }

  protected _convert(v: StyleValue): number | null {
    return toNumber(v);
  }
}

export class ColorProp extends StyleProp<Color> {
  static constant(colour: Color): ColorProp {
    return new ColorProp(constExpr(colour), colour, false, colour);
  }

  protected _convert(v: StyleValue): Color | null {
    return toColor(v);
  }
}

export class StringProp extends StyleProp<string> {
  static constant(text: string): StringProp {
    return new StringProp(constExpr(text), text, false, text);
  }

  protected _convert(v: StyleValue): string {
    return toStringValue(v);
  }
}

export class StringListProp extends StyleProp<readonly string[]> {
  /** The list is copied and frozen: the caller's later changes do not reach it. */
  static constant(list: readonly string[]): StringListProp {
    return new StringListProp(constExpr(list), list, false, Object.freeze([...list]));
  }

  protected _convert(v: StyleValue): readonly string[] | null {
    if (Array.isArray(v)) return v.map(toStringValue);
    if (typeof v === 'string') return [v];
    return null;
  }
}

export class NumListProp extends StyleProp<readonly number[]> {
  /** The list is copied and frozen: the caller's later changes do not reach it. */
  static constant(list: readonly number[]): NumListProp {
    return new NumListProp(constExpr(list), list, false, Object.freeze([...list]));
  }

  protected _convert(v: StyleValue): readonly number[] | null {
    if (!Array.isArray(v)) return null;
    const out: number[] = [];
    for (let i = 0; i < v.length; i++) {
      const n = toNumber(v[i]);
      if (n === null) return null;
      out.push(n);
    }
    return out;
  }
}
