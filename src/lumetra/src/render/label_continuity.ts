// What the labels pass carries from frame to frame so that labels neither flicker nor jump: their fades,
// where and how each was placed, and when the next full placement runs. A label is known again by its
// continuity key and its place on screen, because a reloaded tile brings new symbol objects.
import type { Point, SymbolInstance } from './symbol_layout';
import type { Size } from './label_records';

/** A label's fade time; also the shortest time between two full placements. */
export const LABEL_FADE_MS = 150;

// Entries of a key are matched with a position closer than 32 px.
const MATCH_DISTANCE_SQ = 1024;

interface _Positioned {
  position: Point;
}

const positionOf = (e: _Positioned) => e.position;

/** The entry nearest to a point, closer than √maxSq; the earlier one on equal distances. */
export function nearestWithin<T>(list: readonly T[], p: Point, maxSq: number, at: (e: T) => Point): T | null {
  let best: T | null = null;
  let bestD = maxSq;
  for (const e of list) {
    const q = at(e);
    const dx = q.x - p.x;
    const dy = q.y - p.y;
    const d = dx * dx + dy * dy;
    if (d < bestD) {
      best = e;
      bestD = d;
    }
  }
  return best;
}

function nearest<T extends _Positioned>(list: readonly T[], p: Point): T | null {
  return nearestWithin(list, p, MATCH_DISTANCE_SQ, positionOf);
}

/** One label's fade. */
export class SittingFade {
  constructor(
    public position: Point,
    public opacity: number,
    /** The tracker frame it was last shown in. */
    public frame: number,
    public fadingOut: boolean,
  ) {}
}

/** Draws a fading label through a substitute; answers where the substitute is, or null. */
export type FallbackDrawer = (key: string, position: Point, opacity: number) => Point | null;

/** The opacity of every label seen lately: rising while it shows, falling once it is gone. */
export class LabelFadeTracker {
  private readonly _fades = new Map<string, SittingFade[]>();
  private _frame = 0;
  private _lastTime: number | null = null;
  /** This frame's change of opacity: elapsed time / fade time, 0..1. */
  step = 1;
  /** Some fade is under way. */
  active = false;

  constructor(private readonly _durationMs = LABEL_FADE_MS) {}

  beginFrame(now: number): void {
    this._frame++;
    this.step = this._lastTime === null ? 1 : Math.min(1, Math.max(0, (now - this._lastTime) / this._durationMs));
    this._lastTime = now;
    this.active = false;
  }

  clear(): void {
    this._fades.clear();
    this._lastTime = null;
    this.active = false;
  }

  /** The opacity to draw a shown label with: 0 when it is new, rising by `step` a frame. */
  showAt(key: string, position: Point): number {
    let list = this._fades.get(key);
    if (list === undefined) this._fades.set(key, (list = []));
    const f = nearest(list, position);
    if (f === null) {
      list.push(new SittingFade(position, 0, this._frame, false));
      this.active = true;
      return 0;
    }
    if (f.frame === this._frame) return f.opacity;
    f.frame = this._frame;
    f.position = position;
    f.fadingOut = false;
    if (f.opacity >= 1) return f.opacity;
    f.opacity = Math.min(1, f.opacity + this.step);
    if (f.opacity < 1) this.active = true;
    return f.opacity;
  }

  isTracked(key: string): boolean {
    return this._fades.has(key);
  }

  /** The entry of the key nearest to a point (closer than 32 px), without changing it. */
  nearestFade(key: string, position: Point): SittingFade | null {
    const list = this._fades.get(key);
    return list === undefined ? null : nearest(list, position);
  }

  /**
   * Labels not shown this frame: a full placement (`keepPlacement` false) marks them fading out; those
   * fading lose `step`, vanish at 0, and are otherwise drawn through a substitute that they follow.
   */
  sweep(drawFallback: FallbackDrawer, keepPlacement: boolean): void {
    for (const [key, list] of this._fades) {
      for (let i = 0; i < list.length; i++) {
        const f = list[i];
        if (f.frame === this._frame) continue;
        if (!keepPlacement) f.fadingOut = true;
        if (f.fadingOut) f.opacity -= this.step;
        if (f.opacity <= 0) {
          list.splice(i--, 1);
          continue;
        }
        this.active = true;
        const moved = drawFallback(key, f.position, f.opacity);
        if (moved !== null) f.position = moved;
      }
      if (list.length === 0) this._fades.delete(key);
    }
  }
}

/** Where one label sat and the choices made for it. */
export class SittingPlacement {
  constructor(
    /** The variable anchor chosen. */
    public anchor: string | null,
    /** The text reads backwards along its line; null until first decided. */
    public backwards: boolean | null,
    /** The text was dropped and only the icon shown. */
    public iconOnly: boolean,
    public position: Point,
    /** The memory frame it was last used in. */
    public frame: number,
  ) {}
}

// Placements not used for more frames than this are forgotten at the next full placement.
const MEMORY_FRAMES = 90;

/** Each label's last placement, so that the next placement and the passes between repeat its choices. */
export class PlacementMemory {
  private readonly _byKey = new Map<string, SittingPlacement[]>();
  private _frame = 0;

  beginFrame(place: boolean): void {
    this._frame++;
    if (!place) return;
    for (const [key, list] of this._byKey) {
      for (let i = list.length - 1; i >= 0; i--) if (this._frame - list[i].frame > MEMORY_FRAMES) list.splice(i, 1);
      if (list.length === 0) this._byKey.delete(key);
    }
  }

  /** The placement remembered for a key near a point, moved there; a fresh one when there is none. */
  sitting(key: string, position: Point): SittingPlacement {
    let list = this._byKey.get(key);
    if (list === undefined) this._byKey.set(key, (list = []));
    const s = nearest(list, position);
    if (s !== null) {
      s.position = position;
      s.frame = this._frame;
      return s;
    }
    const fresh = new SittingPlacement(null, null, false, position, this._frame);
    list.push(fresh);
    return fresh;
  }

  clear(): void {
    this._byKey.clear();
  }
}

/** Decides when a full placement runs: at first, on a new viewport size, or on a changed revision once the interval has passed. */
export class PlacementThrottle {
  private _lastTime: number | null = null;
  private _lastRevision: number | null = null;
  private _lastSize: Size = { width: 0, height: 0 };
  /** The revision changed but no placement has run for it yet. */
  pending = false;

  shouldPlace(revision: number, intervalMs: number, now: number, size: Size): boolean {
    const changed = revision !== this._lastRevision;
    const due =
      this._lastTime === null ||
      intervalMs < 0.001 ||
      size.width !== this._lastSize.width ||
      size.height !== this._lastSize.height ||
      (changed && now >= this._lastTime + intervalMs);
    const place = due || now < this._lastTime!;
    this.pending = changed && !place;
    if (place) {
      this._lastTime = now;
      this._lastRevision = revision;
      this._lastSize = { width: size.width, height: size.height };
    }
    return place;
  }

  reset(): void {
    this._lastTime = null;
    this._lastRevision = null;
    this.pending = false;
  }
}

/**
 * The symbols of a tile held over a zoom change that the last labels pass drew: none when it drew
 * nothing, the same list when all were drawn.
 */
export function drawnLabels(instances: readonly SymbolInstance[], drawn: ReadonlySet<SymbolInstance>): readonly SymbolInstance[] {
  if (instances.length === 0) return instances;
  if (drawn.size === 0) return [];
  const kept = instances.filter((s) => drawn.has(s));
  return kept.length === instances.length ? instances : kept;
}

/**
 * Whether a line label's text runs backwards for a direction's cosine, remembered on the placement
 * with hysteresis: once decided it flips only when the direction is clearly past vertical.
 */
export function readsBackwards(sp: SittingPlacement, cos: number): boolean {
  const b = sp.backwards === null ? cos < 0 : sp.backwards ? cos < 0.08 : cos < -0.08;
  sp.backwards = b;
  return b;
}

/** Folds an angle into (−π, π]. */
export function foldAngle(a: number): number {
  if ((a > -Math.PI && a <= Math.PI) || !Number.isFinite(a)) return a;
  const turn = 2 * Math.PI;
  const r = ((((a + Math.PI) % turn) + turn) % turn) - Math.PI;
  return r === -Math.PI ? Math.PI : r;
}

/** The angle folded, turned by π when the text runs backwards. */
export function orientAngle(backwards: boolean, angle: number): number {
  const a = foldAngle(angle);
  return backwards ? foldAngle(a + Math.PI) : a;
}

export function uprightAngle(sp: SittingPlacement, angle: number): number {
  return orientAngle(readsBackwards(sp, Math.cos(angle)), angle);
}
