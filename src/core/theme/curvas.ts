// Easing curves as functions of progress (0..1), the same cubic Béziers the stylesheets name.

/** The curve through (0,0), (x1,y1), (x2,y2), (1,1), read as y for a given x. */
export function curvaCubica(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1, bx = 3 * (x2 - x1) - cx, ax = 1 - cx - bx;
  const cy = 3 * y1, by = 3 * (y2 - y1) - cy, ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's steps, then halving when the slope is too flat to trust.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const e = x(s) - t;
      if (Math.abs(e) < 1e-6) return y(s);
      const d = dx(s);
      if (Math.abs(d) < 1e-6) break;
      s -= e / d;
    }
    let lo = 0, hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const v = x(s);
      if (Math.abs(v - t) < 1e-7) break;
      if (v < t) lo = s; else hi = s;
      s = (lo + hi) / 2;
    }
    return y(s);
  };
}

/** The standard easing of page and tab transitions. */
export const CURVA_ESTANDAR = curvaCubica(0.2, 0, 0, 1);
export const CSS_CURVA_ESTANDAR = 'cubic-bezier(0.2, 0, 0, 1)';
/** The standard ease-in-out. */
export const CURVA_ENTRA_SALE = curvaCubica(0.42, 0, 0.58, 1);
