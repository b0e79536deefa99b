import { TileKey } from '../core/tile_key';

export const TILE_SIZE = 256;
export const MAX_GRID_ZOOM = 30;
/** Spherical Web Mercator is defined up to this latitude (the world is square there). */
const MAX_LATITUDE = 85.0511287798066;

/** What the grid needs of the map's camera: centre, fractional zoom and view size in logical pixels. */
export interface GridCamera {
  readonly center: { readonly latitude: number; readonly longitude: number };
  readonly zoom: number;
  readonly width: number;
  readonly height: number;
}

/** A rectangle in the map's pixel space. */
export interface TileRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the retention rules read of a display tile of the current grid. */
export interface TileStatus {
  readonly key: TileKey;
  /** It has labels or icons to draw. */
  readonly hasSymbols: boolean;
  /** Its fade-in has finished. */
  readonly isFadedIn: boolean;
  readonly isLoading: boolean;
}

/**
 * The display tiles that cover the view at a camera: columns may lie outside the world (their data
 * keys wrap), rows never do.
 */
export class GridLayout {
  constructor(
    readonly zoom: number,
    readonly minX: number,
    readonly maxX: number,
    readonly minY: number,
    readonly maxY: number,
  ) {}

  static forCamera(camera: GridCamera): GridLayout {
    const zoom = Math.min(Math.max(Math.floor(camera.zoom), 0), MAX_GRID_ZOOM);
    const s = 2 ** (camera.zoom - zoom);
    const { x: cx, y: cy } = worldPixelOf(camera.center, zoom);
    const hw = camera.width / (2 * s);
    const hh = camera.height / (2 * s);
    return new GridLayout(
      zoom,
      Math.floor((cx - hw) / TILE_SIZE) - 1,
      Math.ceil((cx + hw) / TILE_SIZE),
      Math.max(Math.floor((cy - hh) / TILE_SIZE) - 1, 0),
      Math.min(Math.ceil((cy + hh) / TILE_SIZE), 2 ** zoom - 1),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GridLayout && other.zoom === this.zoom && other.minX === this.minX && other.maxX === this.maxX && other.minY === this.minY && other.maxY === this.maxY
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const v of [this.zoom, this.minX, this.maxX, this.minY, this.maxY]) h = (Math.imul(h, 31) + (v | 0)) | 0;
    return h >>> 0;
  }

  /** The layout's keys (columns as they are, not wrapped), nearest to its centre first. */
  keysByDistance(): TileKey[] {
    const keys: TileKey[] = [];
    for (let y = this.minY; y <= this.maxY; y++) for (let x = this.minX; x <= this.maxX; x++) keys.push(new TileKey(this.zoom, x, y));
    const cx = (this.minX + this.maxX) / 2;
    const cy = (this.minY + this.maxY) / 2;
    const d = (k: TileKey) => (k.x - cx) ** 2 + (k.y - cy) ** 2;
    return keys.sort((a, b) => d(a) - d(b));
  }

  /** A display tile's rectangle in the map's pixel space at a fractional camera zoom. */
  static displayTileRect(key: TileKey, zoom: number): TileRect {
    const e = TILE_SIZE * 2 ** (zoom - key.z);
    return { left: key.x * e, top: key.y * e, right: key.x * e + e, bottom: key.y * e + e };
  }
}

/** A point's position in the map's pixel space at a fractional zoom (Web Mercator, a 256-pixel world at zoom 0). */
export function worldPixelOf(p: { readonly latitude: number; readonly longitude: number }, zoom: number): { x: number; y: number } {
  const world = TILE_SIZE * 2 ** zoom;
  const lat = Math.min(Math.max(p.latitude, -MAX_LATITUDE), MAX_LATITUDE);
  const phi = (lat * Math.PI) / 180;
  return {
    x: ((p.longitude + 180) / 360) * world,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world,
  };
}

/** The same tile, or one lies inside the other. */
export function keysOverlap(a: TileKey, b: TileKey): boolean {
  const [deep, shallow] = a.z >= b.z ? [a, b] : [b, a];
  const up = deep.z === shallow.z ? deep : deep.ancestorAt(shallow.z);
  return up.x === shallow.x && up.y === shallow.y;
}

/** True when the retained tiles of other zoom levels may be dropped: every current tile loaded and faded in. */
export function currentLevelReady(statuses: readonly TileStatus[]): boolean {
  return statuses.every((s) => !s.isLoading && s.isFadedIn);
}

/** Whether a retained tile must still draw its labels: a current tile over its area is loading without labels, or none covers it. */
export function retainedSymbolsNeeded(statuses: readonly TileStatus[], retainedHasSymbols: boolean, retained: TileKey): boolean {
  if (!retainedHasSymbols) return false;
  let overlapped = false;
  for (const s of statuses) {
    if (!keysOverlap(s.key, retained)) continue;
    if (!s.hasSymbols && s.isLoading) return true;
    overlapped = true;
  }
  return !overlapped;
}
