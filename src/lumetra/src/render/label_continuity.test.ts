/*
 * Drives the fade tracker, the placement throttle and the placement memory with hand-picked times
 * and frame counts, so that each expected value can be worked out exactly and no test waits on a
 * real clock. Each test builds its own object and calls it as a labels pass would: a frame is
 * begun, labels are shown or looked up, and what was not shown is swept last. The remaining tests
 * cover plain functions for reading direction, angles and the labels kept from a held-over tile.
 */
import { describe, expect, it } from 'vitest';
import { capa, simbolo } from '../../test/etiquetas_apoyo';
import { drawnLabels, foldAngle, LabelFadeTracker, orientAngle, PlacementMemory, PlacementThrottle, readsBackwards, SittingPlacement } from './label_continuity';

/**
 * Matching distances are measured from this point, so a label shown at x = 131 is 31 px away and
 * one at x = 132 is 32 px away.
 */
const P = { x: 100, y: 100 };

describe('LabelFadeTracker', () => {
  it('fades a new label in by 16/150 a frame at 16 ms frames, reaching 1 in the tenth frame after it showed', () => {
    const t = new LabelFadeTracker();
    const seen: number[] = [];
    // Frame 0 only creates the entry, which starts at 0 although the first step is 1. Nine further
    // steps give 144/150 = 0.96, and the tenth would give 160/150 and is capped at 1.
    for (let frame = 0; frame <= 10; frame++) {
      t.beginFrame(frame * 16);
      seen.push(t.showAt('a', P));
    }
    expect(seen[0]).toBe(0);
    expect(seen[1]).toBeCloseTo(16 / 150, 9);
    expect(seen[2]).toBeCloseTo(32 / 150, 9);
    expect(seen[9]).toBeLessThan(1);
    expect(seen[10]).toBe(1);
    expect(t.active).toBe(false);
  });

  it('after a pause of a second shows labels at full opacity at once and ends those fading out', () => {
    const t = new LabelFadeTracker();
    t.beginFrame(0);
    t.showAt('shown', P);
    t.showAt('gone', { x: 300, y: 300 });
    t.beginFrame(16);
    t.showAt('shown', P);
    t.showAt('gone', { x: 300, y: 300 });
    // 1000 ms over a 150 ms fade is capped at a step of 1, which takes either label from 16/150
    // straight to its end.
    t.beginFrame(1016);
    expect(t.step).toBe(1);
    expect(t.showAt('shown', P)).toBe(1);
    t.sweep(() => null, false);
    expect(t.isTracked('gone')).toBe(false);
  });

  it('answers a second show of the same label in one frame without another step, and starts anew 40 px away', () => {
    const t = new LabelFadeTracker();
    t.beginFrame(0);
    t.showAt('a', P);
    t.beginFrame(50);
    expect(t.showAt('a', P)).toBeCloseTo(1 / 3, 9);
    // 20 px is within the matching distance, so this finds the entry already stepped in this
    // frame. The early return also leaves its position at P.
    expect(t.showAt('a', { x: 120, y: 100 })).toBeCloseTo(1 / 3, 9);
    t.beginFrame(250);
    expect(t.showAt('a', P)).toBe(1);
    t.beginFrame(260);
    // 40 px gives 1600, past the limit of 1024, so a second entry starts at 0 under the same key
    // while the old one stays at opacity 1.
    expect(t.showAt('a', { x: 140, y: 100 })).toBe(0);
    // Between placements the old entry keeps its opacity; the next full placement marks it fading out.
    const left: number[] = [];
    const follow = (_: string, __: unknown, opacity: number) => {
      left.push(opacity);
      return null;
    };
    // The entry just shown belongs to this frame and is skipped, so the callback sees only the old
    // one.
    t.sweep(follow, true);
    t.beginFrame(276);
    t.showAt('a', { x: 140, y: 100 });
    t.sweep(follow, false);
    expect(left[0]).toBe(1);
    expect(left[1]).toBeCloseTo(1 - 16 / 150, 9);
  });

  it('lets a fading label follow its substitute, and drops it at 0', () => {
    const t = new LabelFadeTracker();
    t.beginFrame(0);
    t.showAt('a', P);
    t.beginFrame(150);
    t.showAt('a', P);
    const at: { x: number; y: number }[] = [];
    // The position returned by the substitute is stored, so the second sweep starts from x = 110.
    // Opacity goes from 1 to 134/150 and then 118/150.
    for (const now of [166, 182]) {
      t.beginFrame(now);
      t.sweep((_, position) => {
        at.push(position);
        return { x: position.x + 10, y: position.y };
      }, false);
    }
    expect(at).toEqual([P, { x: 110, y: 100 }]);
    // A full step takes 118/150 below 0, and the entry is removed before the substitute would be
    // asked for.
    t.beginFrame(1182);
    t.sweep(() => null, false);
    expect(t.isTracked('a')).toBe(false);
    expect(t.active).toBe(false);
  });
});

describe('PlacementThrottle', () => {
  const size = { width: 400, height: 300 };
  // Columns are the revision placed at time 0 (null for no earlier pass), then the revision, time
  // and viewport of the call under test. The size and clock rows keep revision 1, so they place
  // without any change of revision.
  it.each([
    ['first pass', null, 1, 0, size, true],
    ['same revision long after', 1, 1, 100_000, size, false],
    ['new size 1 ms after', 1, 1, 1, { width: 401, height: 300 }, true],
    ['new revision 149 ms after', 1, 2, 149, size, false],
    ['new revision 150 ms after', 1, 2, 150, size, true],
    ['clock set back a minute', 1, 1, -60_000, size, true],
  ])('%s: places %s', (_, first, revision, now, viewport, want) => {
    const t = new PlacementThrottle();
    if (first !== null) expect(t.shouldPlace(first, 150, 0, size)).toBe(true);
    expect(t.shouldPlace(revision, 150, now, viewport)).toBe(want);
  });

  it('places the first of two revisions 50 ms apart at once and the second 150 ms later, pending meanwhile', () => {
    const t = new PlacementThrottle();
    t.shouldPlace(1, 150, 0, size);
    // This placement moves the start of the interval to 200, so revision 3 is due at 350 and not
    // at 300.
    expect(t.shouldPlace(2, 150, 200, size)).toBe(true);
    expect(t.shouldPlace(3, 150, 250, size)).toBe(false);
    expect(t.pending).toBe(true);
    expect(t.shouldPlace(3, 150, 349, size)).toBe(false);
    expect(t.shouldPlace(3, 150, 350, size)).toBe(true);
    expect(t.pending).toBe(false);
    // After a reset there is no last time, so the unchanged revision 3 places again only 1 ms
    // later.
    t.reset();
    expect(t.shouldPlace(3, 150, 351, size)).toBe(true);
  });
});

describe('PlacementMemory', () => {
  it('drops a placement unused for 91 frames at the next full placement and keeps one unused for 90', () => {
    const m = new PlacementMemory();
    m.beginFrame(true);
    const old = m.sitting('viejo', P);
    old.anchor = 'top';
    const kept = m.sitting('guardado', P);
    kept.anchor = 'left';
    // The frame counter goes from 1 to 90 here and to 91 with the next call. Passes without
    // placement count as frames but forget nothing.
    for (let i = 0; i < 89; i++) m.beginFrame(false);
    m.beginFrame(false);
    m.sitting('guardado', P);
    // "viejo" was last used 91 frames before the next one; "guardado" 1.
    m.beginFrame(true);
    // A lookup never fails, so a forgotten placement shows itself as a fresh one with a null
    // anchor.
    expect(m.sitting('viejo', P).anchor).toBeNull();
    // "guardado" was last used in frame 91; the next full placement runs in frame 181.
    for (let i = 0; i < 88; i++) m.beginFrame(false);
    m.beginFrame(true);
    expect(m.sitting('guardado', P).anchor).toBe('left');
  });

  it('finds a placement again within 32 px and moves it, and makes a fresh one further away', () => {
    const m = new PlacementMemory();
    m.beginFrame(true);
    m.sitting('a', P).backwards = true;
    // Each hit moves the placement to the new point: to x = 131 here, then back to 100, which is
    // again 31 px. The last lookup is exactly 32 px away, and the limit itself does not match.
    expect(m.sitting('a', { x: 131, y: 100 }).backwards).toBe(true);
    expect(m.sitting('a', { x: 100, y: 100 }).backwards).toBe(true);
    expect(m.sitting('a', { x: 132, y: 100 }).backwards).toBeNull();
  });
});

describe('reading direction', () => {
  // An undecided label goes by the sign of the cosine alone. A decided one keeps its direction
  // until the cosine passes 0.08 on the other side, so 0.05 leaves backwards text backwards.
  it.each([
    [null, 0.05, false],
    [null, -0.05, true],
    [false, 0.05, false],
    [true, 0.05, true],
    [false, -0.07, false],
    [false, -0.09, true],
    [true, 0.09, false],
  ])('previously backwards %s, cosine %s: backwards %s', (before, cos, want) => {
    const sp = new SittingPlacement(null, before, false, P, 0);
    expect(readsBackwards(sp, cos)).toBe(want);
    expect(sp.backwards).toBe(want);
  });

  it('folds angles into (−π, π] and turns backwards text by π', () => {
    expect(foldAngle(3 * Math.PI)).toBeCloseTo(Math.PI, 12);
    // −π lies outside the half-open range and comes back as π, so one direction has one value.
    expect(foldAngle(-Math.PI)).toBeCloseTo(Math.PI, 12);
    expect(foldAngle(-2.5 * Math.PI)).toBeCloseTo(-0.5 * Math.PI, 12);
    expect(orientAngle(true, 0.25 * Math.PI)).toBeCloseTo(-0.75 * Math.PI, 12);
    expect(orientAngle(false, 2.25 * Math.PI)).toBeCloseTo(0.25 * Math.PI, 12);
    // A remainder of infinity would be NaN, so values that are not finite are returned untouched.
    expect(foldAngle(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('drawnLabels', () => {
  const layer = capa({ 'text-field': 'x' });
  const tile = [0, 1, 2, 3, 4].map((i) => simbolo(layer, { text: `n${i}` }));
  it('keeps the drawn symbols of a held-over tile: a new list of some, the same list of all, none of none', () => {
    expect(drawnLabels(tile, new Set([tile[1], tile[3]]))).toEqual([tile[1], tile[3]]);
    // toBe checks identity: when nothing is filtered out, the caller gets its own list back and
    // not a copy.
    expect(drawnLabels(tile, new Set(tile))).toBe(tile);
    expect(drawnLabels(tile, new Set())).toEqual([]);
    const empty: typeof tile = [];
    expect(drawnLabels(empty, new Set(tile))).toBe(empty);
  });
});
