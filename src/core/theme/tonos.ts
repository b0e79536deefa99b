// Tonal palettes from a seed colour, on CIE L*a*b* (D65): a tone is the L* lightness (0 black .. 100 white)
// at the seed's hue, with a chosen chroma that is reduced until the colour fits in sRGB.
import { type Color, azulDe, desdeArgb, rojoDe, verdeDe } from './color';

const BLANCO = [0.95047, 1, 1.08883];

function aLineal(v: number): number {
  const x = v / 255;
  return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
}
function deLineal(x: number): number {
  const v = x <= 0.0031308 ? 12.92 * x : 1.055 * x ** (1 / 2.4) - 0.055;
  return v * 255;
}

export interface Lch { l: number; c: number; h: number }

export function aLch(color: Color): Lch {
  const r = aLineal(rojoDe(color)), g = aLineal(verdeDe(color)), b = aLineal(azulDe(color));
  const xyz = [
    0.4124564 * r + 0.3575761 * g + 0.1804375 * b,
    0.2126729 * r + 0.7151522 * g + 0.072175 * b,
    0.0193339 * r + 0.119192 * g + 0.9503041 * b,
  ];
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 * t + 16) / 116);
  const [fx, fy, fz] = xyz.map((v, i) => f(v / BLANCO[i]));
  const l = 116 * fy - 16, a = 500 * (fx - fy), bb = 200 * (fy - fz);
  return { l, c: Math.hypot(a, bb), h: ((Math.atan2(bb, a) * 180) / Math.PI + 360) % 360 };
}

/** The sRGB channels of an L*C*h colour, possibly outside 0..255. */
function rgbDe({ l, c, h }: Lch): [number, number, number] {
  const a = c * Math.cos((h * Math.PI) / 180), b = c * Math.sin((h * Math.PI) / 180);
  const fy = (l + 16) / 116, fx = fy + a / 500, fz = fy - b / 200;
  const inv = (t: number) => (t ** 3 > 216 / 24389 ? t ** 3 : (116 * t - 16) / (24389 / 27));
  const [x, y, z] = [inv(fx) * BLANCO[0], inv(fy) * BLANCO[1], inv(fz) * BLANCO[2]];
  return [
    deLineal(3.2404542 * x - 1.5371385 * y - 0.4985314 * z),
    deLineal(-0.969266 * x + 1.8760108 * y + 0.041556 * z),
    deLineal(0.0556434 * x - 0.2040259 * y + 1.0572252 * z),
  ];
}

const dentro = (v: number) => v >= -0.5 && v <= 255.5;

/** The colour of tone `tono` at the hue and (at most) the chroma given. */
export function tono(h: number, c: number, tonoL: number): Color {
  if (tonoL <= 0) return 0xff000000;
  if (tonoL >= 100) return 0xffffffff;
  let lo = 0, hi = c;
  if (!rgbDe({ l: tonoL, c, h }).every(dentro)) {
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      if (rgbDe({ l: tonoL, c: mid, h }).every(dentro)) lo = mid; else hi = mid;
    }
    c = lo;
  }
  const [r, g, b] = rgbDe({ l: tonoL, c, h });
  return desdeArgb(255, r, g, b);
}

export interface PaletaTonal { (t: number): Color }

export function paletaTonal(h: number, c: number): PaletaTonal {
  return (t) => tono(h, c, t);
}
