import type { Canvas2D, SurfacePlatform } from './surface';

/**
 * Labels are set in the app's own font, bundled with it, so that a text measures the same on every
 * phone and in the tests (Node registers the same files under this name). Glyphs the font lacks come
 * from the platform's sans-serif.
 */
export const LABEL_FONT_FAMILY = 'Archivo';

// The font's vertical metrics (its hhea table, per em), so that lines sit alike whatever the platform
// reports: Node rounds them to whole pixels, browsers do not.
const ASCENT_EM = 0.878;
const DESCENT_EM = 0.21;

/** The style of one laid-out text: font size, weight and slant, colour, spacing and, for halos, a stroke. */
export interface TextStyle {
  readonly fontSize: number;
  /** Line height as a multiple of the font size. */
  readonly lineHeight: number;
  readonly weight: number;
  readonly italic: boolean;
  /** 0xAARRGGBB. */
  readonly color: number;
  /** Pixels added after every character; null for none. */
  readonly letterSpacing: number | null;
  /** Set for a halo: the text is stroked with round joins instead of filled. */
  readonly stroke: { readonly width: number; readonly color: number } | null;
}

/** The same style, stroked (a halo's paint as the foreground). */
export function strokedStyle(style: TextStyle, width: number, color: number): TextStyle {
  return { ...style, stroke: { width, color } };
}

/** A CSS colour of an ARGB number. */
export function argbCss(argb: number): string {
  return `rgba(${(argb >>> 16) & 255},${(argb >>> 8) & 255},${argb & 255},${((argb >>> 24) & 255) / 255})`;
}

export function cssFont(style: TextStyle): string {
  return `${style.italic ? 'italic ' : ''}${style.weight} ${style.fontSize}px ${LABEL_FONT_FAMILY}, sans-serif`;
}

/** Canvas contexts of both platforms space letters; the port leaves it out because nothing else needs it. */
type TextCanvas = Canvas2D & { letterSpacing: string };

function spacingCss(spacing: number | null): string {
  return spacing === null ? '0px' : `${spacing}px`;
}

/** Measures text on a canvas of its own, keeping the font and spacing set between calls. */
export class TextMeasurer {
  private readonly _ctx: TextCanvas;
  private _font = '';
  private _spacing = '0px';

  constructor(surfaces: SurfacePlatform) {
    this._ctx = surfaces.createSurface(1, 1).ctx as TextCanvas;
    this._ctx.letterSpacing = '0px';
  }

  /** Advance width of a text in a style, spacing after every character included. */
  width(text: string, style: TextStyle): number {
    if (text === '') return 0;
    const font = cssFont(style);
    if (font !== this._font) this._ctx.font = this._font = font;
    const spacing = spacingCss(style.letterSpacing);
    if (spacing !== this._spacing) this._ctx.letterSpacing = this._spacing = spacing;
    return this._ctx.measureText(text).width;
  }
}

/** One line of a layout: its text, where it starts in the whole text (UTF-16), its left edge and width. */
export interface TextLine {
  readonly text: string;
  readonly start: number;
  readonly x: number;
  readonly width: number;
}

export interface TextBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const SPACE = /\s/;

interface _Word {
  start: number;
  end: number;
}

/** Runs of non-space characters of [from, to) of the text. */
function words(text: string, from: number, to: number): _Word[] {
  const out: _Word[] = [];
  let i = from;
  while (i < to) {
    while (i < to && SPACE.test(text[i])) i++;
    if (i >= to) break;
    const start = i;
    while (i < to && !SPACE.test(text[i])) i++;
    out.push({ start, end: i });
  }
  return out;
}

/**
 * A text broken into centred lines no wider than a width (a word wider than that is broken between
 * graphemes), at most a number of lines (the rest is cut), measured in one style.
 */
export class TextLayout {
  readonly lines: readonly TextLine[];
  readonly width: number;
  readonly height: number;
  private _disposed = false;

  constructor(
    private readonly _measurer: TextMeasurer,
    readonly text: string,
    readonly style: TextStyle,
    maxWidth: number,
    maxLines: number,
  ) {
    const raw = this._breakLines(maxWidth, maxLines);
    this.width = raw.reduce((w, l) => Math.max(w, l.width), 0);
    this.lines = raw.map((l) => ({ ...l, x: (this.width - l.width) / 2 }));
    this.height = Math.max(1, raw.length) * style.fontSize * style.lineHeight;
  }

  private _breakLines(maxWidth: number, maxLines: number): TextLine[] {
    const out: TextLine[] = [];
    const text = this.text;
    const push = (start: number, end: number): boolean => {
      const t = text.slice(start, end);
      out.push({ text: t, start, x: 0, width: this._measurer.width(t, this.style) });
      return out.length < maxLines;
    };
    let paragraphStart = 0;
    while (paragraphStart <= text.length && out.length < maxLines) {
      let paragraphEnd = text.indexOf('\n', paragraphStart);
      if (paragraphEnd < 0) paragraphEnd = text.length;
      const ws = words(text, paragraphStart, paragraphEnd);
      let lineStart = -1;
      let lineEnd = -1;
      let going = true;
      for (let k = 0; k < ws.length && going; k++) {
        const w = ws[k];
        if (lineStart >= 0 && this._fits(lineStart, w.end, maxWidth)) {
          lineEnd = w.end;
          continue;
        }
        if (lineStart >= 0) going = push(lineStart, lineEnd);
        if (!going) break;
        lineStart = w.start;
        lineEnd = w.end;
        if (!this._fits(w.start, w.end, maxWidth)) {
          // Too wide alone: cut between graphemes, keeping the tail to continue the line.
          let cut = w.start;
          for (const { index, segment } of graphemes.segment(text.slice(w.start, w.end))) {
            const at = w.start + index;
            if (at > cut && !this._fits(cut, at + segment.length, maxWidth)) {
              going = push(cut, at);
              if (!going) break;
              cut = at;
            }
          }
          lineStart = cut;
        }
      }
      if (going && lineStart >= 0) going = push(lineStart, lineEnd);
      paragraphStart = paragraphEnd + 1;
      if (!going || paragraphEnd === text.length) break;
    }
    return out;
  }

  private _fits(start: number, end: number, maxWidth: number): boolean {
    return this._measurer.width(this.text.slice(start, end), this.style) <= maxWidth;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Paints the lines with the layout's top-left corner at (x, y). */
  paint(ctx: Canvas2D, x: number, y: number): void {
    if (this._disposed) throw new Error('text layout painted after dispose');
    const s = this.style;
    const c = ctx as TextCanvas;
    c.font = cssFont(s);
    c.letterSpacing = spacingCss(s.letterSpacing);
    c.textAlign = 'left';
    c.textBaseline = 'alphabetic';
    const lineHeight = s.fontSize * s.lineHeight;
    const baseline = (lineHeight - (ASCENT_EM + DESCENT_EM) * s.fontSize) / 2 + ASCENT_EM * s.fontSize;
    if (s.stroke !== null) {
      c.strokeStyle = argbCss(s.stroke.color);
      c.lineWidth = s.stroke.width;
      c.lineJoin = 'round';
    } else {
      c.fillStyle = argbCss(s.color);
    }
    for (let i = 0; i < this.lines.length; i++) {
      const l = this.lines[i];
      if (s.stroke !== null) c.strokeText(l.text, x + l.x, y + i * lineHeight + baseline);
      else c.fillText(l.text, x + l.x, y + i * lineHeight + baseline);
    }
  }

  /**
   * The boxes of the glyphs of the UTF-16 range [from, to), one per line it touches; a box spans the
   * range's advance without the spacing after its last character.
   */
  boxesForRange(from: number, to: number): TextBox[] {
    const out: TextBox[] = [];
    const lineHeight = this.style.fontSize * this.style.lineHeight;
    const spacing = this.style.letterSpacing ?? 0;
    this.lines.forEach((l, i) => {
      const a = Math.max(from, l.start);
      const b = Math.min(to, l.start + l.text.length);
      if (a >= b) return;
      const left = this._measurer.width(l.text.slice(0, a - l.start), this.style);
      const right = this._measurer.width(l.text.slice(0, b - l.start), this.style) - spacing;
      out.push({ left: l.x + left, top: i * lineHeight, right: l.x + Math.max(left, right), bottom: (i + 1) * lineHeight });
    });
    return out;
  }

  dispose(): void {
    this._disposed = true;
  }
}

/** One grapheme cluster of a laid-out text: its horizontal centre and width in the layout. */
export interface Cluster {
  readonly grapheme: string;
  readonly center: number;
  readonly width: number;
}

/** The visible grapheme clusters of a layout, in text order; white space gives none. */
export function graphemeClusters(layout: TextLayout): Cluster[] {
  const out: Cluster[] = [];
  for (const { index, segment } of graphemes.segment(layout.text)) {
    if (segment.trim() === '') continue;
    const boxes = layout.boxesForRange(index, index + segment.length);
    if (boxes.length === 0) continue;
    let left = Infinity;
    let right = -Infinity;
    for (const b of boxes) {
      left = Math.min(left, b.left);
      right = Math.max(right, b.right);
    }
    out.push({ grapheme: segment, center: (left + right) / 2, width: right - left });
  }
  return out;
}
