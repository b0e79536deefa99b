// The labels' text layouts: styles resolved per instance (remembered on it), layouts and single glyphs
// cached and shared, and evicted ones disposed only at the start of the next pass.
import { LruCache } from '../cache/lru_cache';
import { clamp, roundHalfAway, withOpacity } from '../expression/color';
import type { EvalContext } from '../expression/style_value';
import type { SymbolThemeLayer } from '../style/theme';
import { GlyphText, LaidOutText } from './label_records';
import type { SurfacePlatform } from './surface';
import { TextStyleMemo, type SymbolInstance } from './symbol_layout';
import { strokedStyle, TextLayout, TextMeasurer, type TextStyle } from './text_layout';

/** Labels are laid out at this size and scaled when drawn. */
export const BASE_TEXT_SIZE = 16;
const TEXT_CACHE_ENTRIES = 2500;
const GLYPH_CACHE_ENTRIES = 4000;

const WEIGHTS: [string[], number][] = [
  [['extrabold', 'extra bold'], 800],
  [['semibold', 'semi bold'], 600],
  [['bold'], 700],
  [['medium'], 500],
  [['light'], 300],
  [['thin'], 200],
];

/**
 * The text style of a label from its font names: only weight and slant are read from them, the family
 * is always the app's own.
 */
export function labelTextStyle(fonts: readonly string[], argb: number, letterSpacing: number): TextStyle {
  const names = fonts.join(' ').toLowerCase();
  const weight = WEIGHTS.find(([words]) => words.some((w) => names.includes(w)))?.[1] ?? 400;
  return {
    fontSize: BASE_TEXT_SIZE,
    lineHeight: 1.15,
    weight,
    italic: names.includes('italic'),
    color: argb,
    letterSpacing: letterSpacing !== 0 ? letterSpacing * BASE_TEXT_SIZE : null,
    stroke: null,
  };
}

/** The caches of laid-out texts and glyphs of one label painter. */
export class LabelTexts {
  /** How many text layouts were made. */
  shapeCount = 0;
  private _textCache: LruCache<string, LaidOutText> | null = null;
  private _glyphCache: LruCache<string, GlyphText> | null = null;
  private readonly _retired: (() => void)[] = [];
  private _measurer: TextMeasurer | null = null;

  constructor(private readonly _surfaces: () => SurfacePlatform) {}

  private get _texts(): LruCache<string, LaidOutText> {
    return (this._textCache ??= new LruCache(TEXT_CACHE_ENTRIES, { onEvict: (_, t) => this._retired.push(() => t.dispose()) }));
  }

  private get _glyphs(): LruCache<string, GlyphText> {
    return (this._glyphCache ??= new LruCache(GLYPH_CACHE_ENTRIES, { onEvict: (_, g) => this._retired.push(() => g.dispose()) }));
  }

  get measurer(): TextMeasurer {
    return (this._measurer ??= new TextMeasurer(this._surfaces()));
  }

  /** Disposes what the caches evicted since the last call. */
  runRetired(): void {
    const due = this._retired.splice(0);
    for (const dispose of due) dispose();
  }

  /** Empties both caches; their layouts are disposed at the next `runRetired`. */
  clear(): void {
    this._textCache?.clear();
    this._glyphCache?.clear();
  }

  /** The instance's text laid out at the base size in its style at the context's zoom (the memo spares re-evaluation). */
  layoutText(instance: SymbolInstance, layer: SymbolThemeLayer, ctx: EvalContext, size: number): LaidOutText {
    let memo = instance.textStyleMemo;
    if (memo !== null && memo.zoom === ctx.zoom) return this._texts.get(memo.layoutKey) ?? this._shape(instance, memo);
    const q = roundHalfAway(clamp(layer.textOpacity.eval(ctx), 0, 1) * 32) / 32;
    const fill = withOpacity(layer.textColor.eval(ctx), q);
    const halo = withOpacity(layer.textHaloColor.eval(ctx), q);
    const quantum = halo.a <= 0 ? 0 : roundHalfAway((clamp(layer.textHaloWidth.eval(ctx), 0, 8) / size) * 128);
    const fillArgb = fill.toArgb32();
    const haloArgb = quantum !== 0 ? halo.toArgb32() : 0;
    const fonts = layer.textFont.eval(ctx);
    const spacing = layer.textLetterSpacing.eval(ctx);
    const maxWidth = layer.textMaxWidth.eval(ctx);
    if (memo !== null && memo.matches(fillArgb, haloArgb, quantum, fonts, spacing, maxWidth)) {
      memo = new TextStyleMemo(memo.textArgb, memo.haloArgb, memo.haloWidthSteps, memo.fonts, memo.letterSpacing, memo.maxWidth, memo.styleKey, memo.layoutKey, ctx.zoom);
    } else {
      const styleKey = JSON.stringify([fillArgb, haloArgb, quantum, fonts.join(','), spacing]);
      const layoutKey = JSON.stringify([instance.text, styleKey, maxWidth, instance.alongLine]);
      memo = new TextStyleMemo(fillArgb, haloArgb, quantum, fonts, spacing, maxWidth, styleKey, layoutKey, ctx.zoom);
    }
    instance.textStyleMemo = memo;
    return this._texts.get(memo.layoutKey) ?? this._shape(instance, memo);
  }

  private _shape(instance: SymbolInstance, memo: TextStyleMemo): LaidOutText {
    this.shapeCount++;
    const line = instance.alongLine;
    const maxWidth = line ? Infinity : Math.max(memo.maxWidth * BASE_TEXT_SIZE, 32);
    const maxLines = line ? 1 : 4;
    const style = labelTextStyle(memo.fonts, memo.textArgb, memo.letterSpacing);
    const fill = new TextLayout(this.measurer, instance.text, style, maxWidth, maxLines);
    let haloStyle: TextStyle | null = null;
    let halo: TextLayout | null = null;
    if (memo.haloWidthSteps >= 1) {
      // A stroke of steps / 4 px at the base size is twice the halo width at the drawn size: half of it
      // lies outside the glyph's outline.
      haloStyle = strokedStyle(style, memo.haloWidthSteps / 4, memo.haloArgb);
      halo = new TextLayout(this.measurer, instance.text, haloStyle, maxWidth, maxLines);
    }
    const text = new LaidOutText(instance.text, fill, halo, { width: fill.width, height: fill.height }, memo.styleKey, style, haloStyle);
    this._texts.put(memo.layoutKey, text);
    return text;
  }

  /** One grapheme laid out alone in a text's style (and its halo's), shared by every label using it. */
  glyphPainters(grapheme: string, text: LaidOutText): GlyphText {
    const key = `${text.styleKey}#${grapheme}`;
    const hit = this._glyphs.get(key);
    if (hit !== null) return hit;
    // Spacing belongs between glyphs, which their places along the line already hold: a glyph alone
    // is laid out without it so that its box is centred on the glyph.
    const fill = new TextLayout(this.measurer, grapheme, { ...text.style, letterSpacing: null }, Infinity, 1);
    const halo = text.haloStyle === null ? null : new TextLayout(this.measurer, grapheme, { ...text.haloStyle, letterSpacing: null }, Infinity, 1);
    const margin = (text.haloStyle?.stroke?.width ?? 0) / 2 + 2;
    const glyph = new GlyphText(key, fill, halo, margin);
    this._glyphs.put(key, glyph);
    return glyph;
  }
}
