/*
 * Checks the clipper against results worked out by hand: the part of a segment inside a rectangle,
 * the runs left of a line with their distances along the input, and the ring left for filling.
 * Most inputs are small whole numbers, which a Float32Array holds exactly, so most results can be
 * compared without a tolerance. The line tests share the module's run scratch, which keeps its
 * size from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { ClipRect, clipPolyline, clipRing, runScratchCapacity, SegmentClip } from './clipping';

const R = new ClipRect(0, 0, 100, 100);
const pts = (a: Float32Array) => Array.from(a);

describe('SegmentClip', () => {
  it.each([
    ['inside', [10, 10, 10, 10], [0, 1]],
    ['entering from the left', [-10, 50, 20, 0], [0.5, 1]],
    ['crossing the whole rectangle', [-50, 50, 200, 0], [0.25, 0.75]],
    ['along the top edge', [0, 0, 100, 0], [0, 1]],
    ['touching a corner only', [-10, 10, 20, -20], [0.5, 0.5]],
    ['parallel to a boundary and outside it', [-10, -5, 20, 0], null],
    ['outside on a diagonal', [150, 0, 50, 50], null],
  ])('%s', (_, [x0, y0, dx, dy], expected) => {
    const s = new SegmentClip();
    // Rows give a start and a delta, not two end points: from x -50 by 200, t0 is 50 / 200 = 0.25
    // and t1 is 150 / 200 = 0.75. A mere touch is still a hit, with t0 equal to t1; clipPolyline
    // is what drops it.
    const hit = s.clip(R, x0, y0, dx, dy);
    expect(hit ? [s.t0, s.t1] : null).toEqual(expected);
  });
});

describe('clipPolyline', () => {
  it.each([
    ['a line wholly inside: one run from 0, open', [10, 10, 50, 10, 50, 50], false, [[10, 10, 50, 10, 50, 50]], [0], [false]],
    ['a ring wholly inside: all points and the first again, closed', [10, 10, 90, 10, 90, 90], true, [[10, 10, 90, 10, 90, 90, 10, 10]], [0], [true]],
    ['a ring whose last point repeats its first is never closed', [10, 10, 90, 10, 90, 90, 10, 10], true, [[10, 10, 90, 10, 90, 90, 10, 10]], [0], [false]],
    ['a ring leaving and coming back joins across its first point', [10, 10, 150, 10, 150, 90, 10, 90], true, [[100, 90, 10, 90, 10, 10, 100, 10]], [-170], [false]],
    ['a segment on the boundary stays in the run', [0, 0, 50, 0, 50, 50], false, [[0, 0, 50, 0, 50, 50]], [0], [false]],
    ['repeated points neither end a run nor add points', [10, 10, 20, 20, 20, 20, 30, 30], false, [[10, 10, 20, 20, 30, 30]], [0], [false]],
    ['a single point gives nothing', [10, 10], false, [], [], []],
    ['a line wholly outside gives nothing', [110, 10, 150, 90], false, [], [], []],
  ])('%s', (_, coords, closed, runs, starts, flags) => {
    const r = clipPolyline(new Float32Array(coords), R, closed);
    expect(r.runs.map(pts)).toEqual(runs);
    // In the joined ring the last run enters 140 + 80 + 50 = 270 along a perimeter of 440, so it
    // starts at 270 - 440 = -170 and reaches the ring's first point at distance 0.
    expect(r.startDistances).toEqual(starts);
    expect(r.closed).toEqual(flags);
  });

  it('ends a run at a segment that only touches a corner, adding nothing for it', () => {
    // (50,50) → (110,90) leaves at x 100; (110,90) → (90,110) only touches (100,100); then it comes back in.
    const r = clipPolyline(new Float32Array([50, 50, 110, 90, 90, 110, 50, 60]), R, false);
    expect(r.runs.length).toBe(2);
    expect(pts(r.runs[0])).toEqual([50, 50, 100, expect.closeTo(83.333, 3)]);
    // Distance counts the stretches outside too, so both earlier segments go in at full length.
    const first = Math.hypot(60, 40);
    const touch = Math.hypot(20, 20);
    // The last segment enters at y 100, an eighth of its way from (90,110) to (50,60).
    expect(r.startDistances[1]).toBeCloseTo(first + touch + Math.hypot(40, 50) * 0.2, 9);
    expect(pts(r.runs[1])).toEqual([82, 100, 50, 60]);
  });

  it('gives two runs for a line that leaves and comes back, their starts apart by the line between the entries', () => {
    const r = clipPolyline(new Float32Array([-20, 50, 50, 50, 50, 150, 60, 150, 60, 50, 90, 50]), R, false);
    expect(r.runs.map(pts)).toEqual([
      [0, 50, 50, 50, 50, 100],
      [60, 100, 60, 50, 90, 50],
    ]);
    expect(r.startDistances[0]).toBe(20);
    // From the first entry (0,50) to the second (60,100): 50 + 100 + 10 + 50.
    expect(r.startDistances[1] - r.startDistances[0]).toBe(210);
  });

  it('grows its scratch by doubling for long runs and gives them whole', () => {
    const coords = new Float32Array(1200);
    // Rows of 90 points, x 5 to 94 and y 5 to 11: all inside and no two neighbours equal, so
    // nothing is cut or skipped.
    for (let i = 0; i < 600; i++) {
      coords[2 * i] = (i % 90) + 5;
      coords[2 * i + 1] = Math.floor(i / 90) + 5;
    }
    // Earlier calls may already have grown the scratch. From 512 it doubles to 1024, then 2048, to
    // hold 1200 floats.
    const before = runScratchCapacity();
    const r = clipPolyline(coords, R, false);
    expect(r.runs.length).toBe(1);
    expect(pts(r.runs[0])).toEqual(pts(coords));
    expect(runScratchCapacity()).toBe(Math.max(before, 2048));
  });
});

// Each pass starts with the edge from the last point to the first. For the covering ring the
// bottom pass cuts that edge at (0,100) before it keeps (0,0), so (0,100) comes first.
describe('clipRing', () => {
  it.each([
    ['wholly inside: unchanged', [10, 10, 90, 10, 90, 90], [10, 10, 90, 10, 90, 90]],
    ['wholly outside: none', [110, 10, 150, 10, 150, 90], null],
    ['covering the rectangle: its corners, in the order the passes give', [-10, -10, 110, -10, 110, 110, -10, 110], [0, 100, 0, 0, 100, 0, 100, 100]],
    ['half outside on the right: cut at x 100', [50, 10, 150, 10, 150, 90, 50, 90], [50, 10, 100, 10, 100, 90, 50, 90]],
    ['touching a corner only: a ring without area', [100, 100, 120, 100, 120, 120, 100, 120], [100, 100, 100, 100, 100, 100, 100, 100]],
    ['fewer than three points: none', [10, 10, 20, 20], null],
  ])('%s', (_, ring, expected) => {
    const r = clipRing(new Float32Array(ring), R);
    expect(r === null ? null : pts(r)).toEqual(expected);
  });

  it('crosses a sloped edge in double precision', () => {
    // The top at -10 keeps y 0 off the boundary, so only the left pass cuts.
    const r = clipRing(new Float32Array([-30, 0, 70, 0, 70, 30]), new ClipRect(0, -10, 100, 100))!;
    // The closing edge from (70,30) to (-30,0) meets x 0 at y 9, then the bottom edge meets it at y 0.
    expect(pts(r)).toEqual([0, 9, 0, 0, 70, 0, 70, 30]);
  });
});
