import { clamp } from '../expression/color';
import type { EvalContext } from '../expression/style_value';
import type { RasterThemeLayer } from '../style/theme';

/**
 * A 4 × 5 colour matrix, row by row (red, green, blue, alpha); the fifth column is an offset on the
 * 0 to 255 scale.
 */
export type ColorMatrix = readonly number[];

function rows(...r: number[][]): number[] {
  return r.flat();
}

/** a after b: the matrix that applies b, then a. */
export function multiplyColorMatrix(a: ColorMatrix, b: ColorMatrix): number[] {
  const out: number[] = Array.from({ length: 20 }, () => 0);
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) {
      let s = 0;
      for (let k = 0; k < 4; k++) s += a[i * 5 + k] * b[k * 5 + j];
      out[i * 5 + j] = s;
    }
    let o = a[i * 5 + 4];
    for (let k = 0; k < 4; k++) o += a[i * 5 + k] * b[k * 5 + 4];
    out[i * 5 + 4] = o;
  }
  return out;
}

/** The raster layer's hue, saturation, contrast and brightness as one matrix; null when all are neutral. */
export function rasterColorFilter(layer: RasterThemeLayer, ctx: EvalContext): ColorMatrix | null {
  const h = ((layer.hueRotate.eval(ctx) % 360) + 360) % 360;
  const s = clamp(layer.saturation.eval(ctx), -1, 1);
  const c = clamp(layer.contrast.eval(ctx), -1, 1);
  const b0 = clamp(layer.brightnessMin.eval(ctx), 0, 1);
  const b1 = clamp(layer.brightnessMax.eval(ctx), 0, 1);
  const steps: number[][] = [];
  if (h !== 0) {
    const a = (h * Math.PI) / 180;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    const p = (2 * cos + 1) / 3;
    const q = (-Math.sqrt(3) * sin - cos + 1) / 3;
    const r = (Math.sqrt(3) * sin - cos + 1) / 3;
    steps.push(rows([p, q, r, 0, 0], [r, p, q, 0, 0], [q, r, p, 0, 0], [0, 0, 0, 1, 0]));
  }
  if (s !== 0) {
    const f = s > 0 ? 1 - 1 / (1.001 - s) : -s;
    const k = f / 3;
    steps.push(rows([1 - f + k, k, k, 0, 0], [k, 1 - f + k, k, 0, 0], [k, k, 1 - f + k, 0, 0], [0, 0, 0, 1, 0]));
  }
  if (c !== 0) {
    const f = clamp(c > 0 ? 1 / (1 - c) : 1 + c, 0, 1000);
    const o = (0.5 - 0.5 * f) * 255;
    steps.push(rows([f, 0, 0, 0, o], [0, f, 0, 0, o], [0, 0, f, 0, o], [0, 0, 0, 1, 0]));
  }
  if (b0 !== 0 || b1 !== 1) {
    const k = b1 - b0;
    const o = b0 * 255;
    steps.push(rows([k, 0, 0, 0, o], [0, k, 0, 0, o], [0, 0, k, 0, o], [0, 0, 0, 1, 0]));
  }
  if (steps.length === 0) return null;
  let m: number[] = steps[0];
  for (let i = 1; i < steps.length; i++) m = multiplyColorMatrix(steps[i], m);
  return m;
}

/** Applies a matrix to straight RGBA pixels in place, rounding and holding each channel to 0..255. */
export function applyColorMatrix(m: ColorMatrix, px: Uint8ClampedArray): void {
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14, m15, m16, m17, m18, m19] = m;
  for (let i = 0; i < px.length; i += 4) {
    const r = px[i];
    const g = px[i + 1];
    const b = px[i + 2];
    const a = px[i + 3];
    if (a === 0) continue;
    // Uint8ClampedArray rounds and clamps on store.
    px[i] = m0 * r + m1 * g + m2 * b + m3 * a + m4;
    px[i + 1] = m5 * r + m6 * g + m7 * b + m8 * a + m9;
    px[i + 2] = m10 * r + m11 * g + m12 * b + m13 * a + m14;
    px[i + 3] = m15 * r + m16 * g + m17 * b + m18 * a + m19;
  }
}
