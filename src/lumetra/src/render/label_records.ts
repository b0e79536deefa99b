// What the labels pass, the candidates' preparation and the label drawing share: the candidate of a
// frame, the tile-to-screen transform, laid-out texts and glyphs, and the collision index.
import type { Point, SymbolInstance, SymbolPath } from './symbol_layout';
import { graphemeClusters, type Cluster, type TextLayout, type TextStyle } from './text_layout';

export type { Cluster } from './text_layout';

/** A rectangle of logical screen pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const ZERO_RECT: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

export function rectOf(left: number, top: number, width: number, height: number): Rect {
  return { left, top, right: left + width, bottom: top + height };
}

export function centredRect(center: Point, width: number, height: number): Rect {
  return rectOf(center.x - width / 2, center.y - height / 2, width, height);
}

export function grownRect(r: Rect, by: number): Rect {
  return { left: r.left - by, top: r.top - by, right: r.right + by, bottom: r.bottom + by };
}

export function rectUnion(a: Rect, b: Rect): Rect {
  return { left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) };
}

/** The axis-aligned box of a rectangle turned about a pivot: centred on its turned centre. */
export function rotatedBounds(rect: Rect, pivot: Point, angle: number): Rect {
  const w = rect.right - rect.left;
  const h = rect.bottom - rect.top;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = (rect.left + rect.right) / 2 - pivot.x;
  const cy = (rect.top + rect.bottom) / 2 - pivot.y;
  const center = { x: pivot.x + cx * cos - cy * sin, y: pivot.y + cx * sin + cy * cos };
  const ac = Math.abs(cos);
  const as = Math.abs(sin);
  return centredRect(center, w * ac + h * as, w * as + h * ac);
}

/**
 * Maps tile units (0..256) of one display tile to the screen, turned with the map; `TileTransform`
 * (tile_transform.ts) is the other step, a data tile's units into a display tile.
 */
export class TileScreenTransform {
  readonly cos: number;
  readonly sin: number;

  constructor(
    /** Screen point of the tile's top-left corner, already turned with the map about the view's centre. */
    readonly origin: Point,
    /** The tile's side on screen / 256. */
    readonly scale: number,
    /** The map's rotation, radians. */
    readonly rotation: number,
  ) {
    this.cos = Math.cos(rotation);
    this.sin = Math.sin(rotation);
  }

  apply(p: Point): Point {
    return {
      x: this.origin.x + (p.x * this.cos - p.y * this.sin) * this.scale,
      y: this.origin.y + (p.x * this.sin + p.y * this.cos) * this.scale,
    };
  }
}

/** One label candidate of a frame: a tile's symbol mapped to the screen. */
export class PlacedSymbol {
  /** Set by the labels pass: the label was shown by the previous placement. */
  incumbent = false;

  constructor(
    readonly instance: SymbolInstance,
    readonly anchor: Point,
    /** The symbol's angle plus the map's rotation, radians. */
    readonly angle: number,
    /** Only for symbols along a line: needed to bend their text. */
    readonly transform: TileScreenTransform | null,
    /** May only carry on a fading label, never be placed itself. */
    readonly ghostOnly: boolean,
    /** Comes from a tile held over from the previous zoom level. */
    readonly retained: boolean,
    /** Its index in the frame's list when it was made. */
    readonly sequence: number,
  ) {}
}

/** A line label placed in the current placement, for repeat suppression. */
export interface RepeatAnchor {
  readonly position: Point;
  readonly cos: number;
  readonly sin: number;
  readonly path: SymbolPath | null;
}

/** One laid-out label text at the base size of 16 px, shared by every label with that text and style. */
export class LaidOutText {
  private _clusters: Cluster[] | null = null;

  constructor(
    readonly text: string,
    readonly painter: TextLayout,
    readonly haloPainter: TextLayout | null,
    readonly size: Size,
    readonly styleKey: string,
    readonly style: TextStyle,
    readonly haloStyle: TextStyle | null,
  ) {}

  /** The visible grapheme clusters with their places, worked out on first use. */
  get clusters(): readonly Cluster[] {
    return (this._clusters ??= graphemeClusters(this.painter));
  }

  dispose(): void {
    this.painter.dispose();
    this.haloPainter?.dispose();
  }
}

/** One grapheme laid out alone in a label's style, for curved labels and the glyph atlas. */
export class GlyphText {
  constructor(
    /** The style key, "#", the grapheme. */
    readonly key: string,
    readonly painter: TextLayout,
    readonly haloPainter: TextLayout | null,
    /** Half the halo's stroke + 2 px (2 without halo), base size. */
    readonly margin: number,
  ) {}

  dispose(): void {
    this.painter.dispose();
    this.haloPainter?.dispose();
  }
}

/** One glyph of a curved label: where its centre lies on screen and its direction. */
export interface CurvedGlyph {
  readonly glyph: GlyphText;
  readonly position: Point;
  readonly angle: number;
}

/** Boxes of the labels placed so far in a placement, hashed by cells of 128 px. */
export class CollisionIndex {
  private readonly _cells = new Map<number, Rect[]>();

  private constructor(
    private readonly _columns: number,
    readonly acceptsAll: boolean,
  ) {}

  /** An empty index for a viewport; its grid starts 512 px left of and above it. */
  static forViewport(size: Size): CollisionIndex {
    return new CollisionIndex(Math.max(Math.ceil(size.width / 128) + 4, 1), false);
  }

  /** An index that accepts every box without testing or keeping it. */
  static acceptAll(): CollisionIndex {
    return new CollisionIndex(1, true);
  }

  /** Stores all the boxes when none collides with a stored one; otherwise stores none. */
  tryPlaceAll(boxes: readonly Rect[]): boolean {
    if (this.acceptsAll) return true;
    for (const b of boxes) if (this._cover(b, false)) return false;
    for (const b of boxes) this._cover(b, true);
    return true;
  }

  /**
   * Walks the cells a box covers: stores it in each (`insert`), or tells whether it collides with a box
   * stored there. Touching edges do not collide.
   */
  private _cover(box: Rect, insert: boolean): boolean {
    const c0 = cell(box.left);
    const c1 = cell(box.right);
    const r0 = cell(box.top);
    const r1 = cell(box.bottom);
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const n = this._columns * r + c;
        const list = this._cells.get(n);
        if (insert) {
          if (list === undefined) this._cells.set(n, [box]);
          else list.push(box);
        } else if (list !== undefined) {
          for (const o of list) if (!(box.right <= o.left || box.left >= o.right || box.bottom <= o.top || box.top >= o.bottom)) return true;
        }
      }
    }
    return false;
  }
}

function cell(v: number): number {
  return Math.floor((v + 512) / 128);
}
