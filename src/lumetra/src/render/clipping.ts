// Clipping of tile geometry (tile units) to a rectangle: lines into runs that remember where along
// the input they start, so dashes and stamps continue across the cuts; rings for filling.

/** A rectangle in tile units; its boundary counts as inside. */
export class ClipRect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  /** Whether a box lies wholly inside. */
  containsBox(minX: number, minY: number, maxX: number, maxY: number): boolean {
    return minX >= this.left && maxX <= this.right && minY >= this.top && maxY <= this.bottom;
  }
}

/** The runs of a clipped line, the distance along the input at which each starts, and which are whole rings. */
export interface ClippedRuns {
  readonly runs: Float32Array[];
  readonly startDistances: number[];
  readonly closed: boolean[];
}

/** One segment's entry and exit parameters (Liang–Barsky); one instance serves every segment. */
export class SegmentClip {
  t0 = 0;
  t1 = 1;

  /** Whether some part of the segment from (x0, y0) by (dx, dy) lies inside; t0 and t1 tell which. */
  clip(r: ClipRect, x0: number, y0: number, dx: number, dy: number): boolean {
    this.t0 = 0;
    this.t1 = 1;
    return this._edge(-dx, x0 - r.left) && this._edge(dx, r.right - x0) && this._edge(-dy, y0 - r.top) && this._edge(dy, r.bottom - y0);
  }

  private _edge(p: number, q: number): boolean {
    // Parallel to this boundary: inside or out as a whole, without a division.
    if (p === 0) return q >= 0;
    const r = q / p;
    if (p < 0) {
      if (r > this.t1) return false;
      if (r > this.t0) this.t0 = r;
    } else {
      if (r < this.t0) return false;
      if (r < this.t1) this.t1 = r;
    }
    return true;
  }
}

const segmentClip = new SegmentClip();
// The run being collected; only grows, by doubling.
let runScratch = new Float32Array(512);

/** The floats the run scratch holds room for (it grows by doubling and never shrinks). */
export function runScratchCapacity(): number {
  return runScratch.length;
}

function growRunScratch(needed: number): void {
  let capacity = runScratch.length * 2;
  while (capacity < needed) capacity *= 2;
  const grown = new Float32Array(capacity);
  grown.set(runScratch);
  runScratch = grown;
}

const NO_RUNS: ClippedRuns = Object.freeze({ runs: [], startDistances: [], closed: [] });

/** The parts of a line (closed: a ring, with its closing segment) inside the rectangle. */
export function clipPolyline(coords: ArrayLike<number>, rect: ClipRect, closed: boolean): ClippedRuns {
  const n = coords.length >> 1;
  if (n < 2) return NO_RUNS;
  const runs: Float32Array[] = [];
  const starts: number[] = [];
  const sc = segmentClip;
  let open = false;
  let count = 0;
  let runStart = 0;
  let travelled = 0;
  let endsInside = false;

  const flush = () => {
    if (open && count >= 4) {
      runs.push(runScratch.slice(0, count));
      starts.push(runStart);
    }
    open = false;
    count = 0;
  };
  const append = (x: number, y: number) => {
    if (count + 2 > runScratch.length) growRunScratch(count + 2);
    runScratch[count++] = x;
    runScratch[count++] = y;
  };

  const segments = closed ? n : n - 1;
  for (let i = 0; i < segments; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    const x0 = coords[2 * i];
    const y0 = coords[2 * i + 1];
    const dx = coords[2 * j] - x0;
    const dy = coords[2 * j + 1] - y0;
    const length = Math.sqrt(dx * dx + dy * dy);
    if (!(length > 0)) continue;
    if (!sc.clip(rect, x0, y0, dx, dy) || sc.t1 <= sc.t0) {
      // Outside, or only touching a corner or an edge point.
      flush();
    } else {
      const { t0, t1 } = sc;
      if (!open || t0 > 0) {
        flush();
        open = true;
        runStart = travelled + t0 * length;
        append(x0 + t0 * dx, y0 + t0 * dy);
      }
      append(x0 + t1 * dx, y0 + t1 * dy);
      if (t1 < 1) flush();
      else if (closed && i === segments - 1) endsInside = true;
    }
    travelled += length;
  }
  flush();

  const flags = runs.map(() => false);
  if (closed && endsInside && runs.length > 0 && starts[0] === 0) {
    if (runs.length === 1) {
      flags[0] = true;
    } else {
      // The last run comes back to the first point, where the first run leaves: one run.
      const last = runs.pop()!;
      const lastStart = starts.pop()!;
      const first = runs[0];
      const merged = new Float32Array(last.length + first.length - 2);
      merged.set(last);
      merged.set(first.subarray(2), last.length);
      runs[0] = merged;
      starts[0] = lastStart - travelled;
      flags.pop();
    }
  }
  return { runs, startDistances: starts, closed: flags };
}

/** A ring clipped to the rectangle (Sutherland–Hodgman), not explicitly closed; null when under 3 points remain. */
export function clipRing(coords: ArrayLike<number>, rect: ClipRect): Float32Array | null {
  const floats = coords.length & ~1;
  if (floats < 6) return null;
  let input = new Float32Array(floats + 16);
  for (let i = 0; i < floats; i++) input[i] = coords[i];
  let output = new Float32Array(floats + 16);
  let n = floats;
  for (let pass = 0; pass < 4; pass++) {
    if (output.length < 2 * n + 8) output = new Float32Array(2 * n + 8);
    const vertical = pass < 2;
    const bound = pass === 0 ? rect.left : pass === 1 ? rect.right : pass === 2 ? rect.top : rect.bottom;
    const keepAbove = pass === 0 || pass === 2;
    let m = 0;
    let px = input[n - 2];
    let py = input[n - 1];
    let prevIn = keepAbove ? (vertical ? px : py) >= bound : (vertical ? px : py) <= bound;
    for (let i = 0; i < n; i += 2) {
      const cx = input[i];
      const cy = input[i + 1];
      const v = vertical ? cx : cy;
      const inside = keepAbove ? v >= bound : v <= bound;
      if (inside !== prevIn) {
        if (vertical) {
          output[m++] = bound;
          output[m++] = py + ((cy - py) * (bound - px)) / (cx - px);
        } else {
          output[m++] = px + ((cx - px) * (bound - py)) / (cy - py);
          output[m++] = bound;
        }
      }
      if (inside) {
        output[m++] = cx;
        output[m++] = cy;
      }
      px = cx;
      py = cy;
      prevIn = inside;
    }
    if (m < 6) return null;
    const t = input;
    input = output;
    output = t;
    n = m;
  }
  return input.slice(0, n);
}
