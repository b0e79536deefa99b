/*
 * Feeds short runs of points through `addRun` under a transform of scale 1 without offset, and
 * compares the recorded path with the points that should survive. The cases cover thinning by
 * step, stretches outside the margin, and closing a ring.
 */
import { describe, expect, it } from 'vitest';
import { PathRecorder } from '../../test/render_apoyo';
import { addRun } from './feature_visit';
import type { Canvas2D } from './surface';
import { TileTransform } from './tile_transform';

const ID = new TileTransform(1, 0, 0);

function run(coords: number[], closed: boolean, minStep = 0, margin = Infinity) {
  const r = new PathRecorder();
  addRun(r as unknown as Canvas2D, coords, ID, closed, minStep, margin);
  return { points: r.contours, closed: r.closed };
}

describe('addRun', () => {
  // With a margin of 2 the kept band runs from −2 to 258. (−20, 50) stays because the point before
  // it is inside; (−30, 60) and (−25, 200) go because they and their neighbours lie left of −2.
  it.each([
    ['every point when nothing may be left out', [0, 0, 10, 0, 10, 10], 0, Infinity, [0, 0, 10, 0, 10, 10]],
    ['points nearer than the step to the last one added, but never the last', [0, 0, 0.2, 0.1, 5, 0, 5.3, 0.2], 0.5, Infinity, [0, 0, 5, 0, 5.3, 0.2]],
    ['a stretch beyond one side of the margin as one segment', [100, 100, -20, 50, -30, 60, -25, 200, -40, 210, 100, 200], 0, 2, [100, 100, -20, 50, -40, 210, 100, 200]],
    ['points outside on different sides are kept', [-20, 100, -20, -20, 100, -20], 0, 2, [-20, 100, -20, -20, 100, -20]],
    ['a run of one point adds nothing', [5, 5], 0, Infinity, null],
  ])('keeps %s', (_, coords, minStep, margin, want) => {
    const { points } = run(coords, false, minStep, margin);
    expect(points.length === 0 ? null : points[0]).toEqual(want);
  });

  it('closes a ring and keeps its first and last points even far outside', () => {
    const { points, closed } = run([-50, -50, -60, -40, -70, -30, 10, 10], true, 0, 2);
    expect([points[0], closed]).toEqual([[-50, -50, -70, -30, 10, 10], [true]]);
  });
});
