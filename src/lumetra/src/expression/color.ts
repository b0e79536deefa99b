/** sRGB colour with straight (not premultiplied) alpha; every channel a real from 0 to 1. */
export class Color {
  constructor(
    readonly r: number,
    readonly g: number,
    readonly b: number,
    readonly a: number,
  ) {}

  /** From 8-bit levels 0..255. */
  static fromLevels(r: number, g: number, b: number, a = 255): Color {
    return new Color(r / 255, g / 255, b / 255, a / 255);
  }

  static readonly black = new Color(0, 0, 0, 1);
  static readonly transparent = new Color(0, 0, 0, 0);

  withAlpha(a: number): Color {
    return new Color(this.r, this.g, this.b, a);
  }

  equals(o: Color): boolean {
    return this.r === o.r && this.g === o.g && this.b === o.b && this.a === o.a;
  }

  /** A CSS colour for a canvas: rgba() with 8-bit channels. */
  toCss(): string {
    return `rgba(${level(this.r)},${level(this.g)},${level(this.b)},${this.a})`;
  }

  /** 0xAARRGGBB as an unsigned 32-bit number. */
  toArgb32(): number {
    return ((level(this.a) << 24) | (level(this.r) << 16) | (level(this.g) << 8) | level(this.b)) >>> 0;
  }
}

/** The colour with its alpha scaled by an opacity; itself from 1 up. */
export function withOpacity(color: Color, factor: number): Color {
  return factor >= 1 ? color : color.withAlpha(color.a * factor);
}

/** Rounds halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

function level(channel: number): number {
  return Math.min(255, Math.max(0, roundHalfAway(channel * 255)));
}

/** From channel levels (rounded, then held to 0..255) and an alpha from 0 to 1 (held to that range). */
export function colorFromChannels(r: number, g: number, b: number, alpha: number): Color {
  const lv = (x: number) => clamp(roundHalfAway(x), 0, 255);
  return Color.fromLevels(lv(r), lv(g), lv(b), roundHalfAway(clamp(alpha, 0, 1) * 255));
}

export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}
