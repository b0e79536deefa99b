import type { HasMapKey } from './map_key';

/** 2^n for whole n, exact for every zoom the engine uses (JS shifts are 32-bit only). */
function pow2(n: number): number {
  return 2 ** n;
}

/** x shifted right by s as a 64-bit arithmetic shift would (floor division by 2^s). */
function shiftRight(x: number, s: number): number {
  return s === 0 ? x : Math.floor(x / pow2(s));
}

function modulo(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + n : r === 0 ? 0 : r;
}

/** Address of a tile in the web-map scheme: column 0 at the west edge, row 0 at the north edge. */
export class TileKey implements HasMapKey {
  private _mapKey: string | undefined;

  constructor(
    readonly z: number,
    readonly x: number,
    readonly y: number,
  ) {}

  /** The column is taken modulo 2^z into 0..2^z−1; the row is left alone. */
  static wrapped(z: number, x: number, y: number): TileKey {
    if (z < 0) throw new RangeError(`negative zoom ${z}`);
    return new TileKey(z, modulo(x, pow2(z)), y);
  }

  get mapKey(): string {
    return (this._mapKey ??= `${this.z}/${this.x}/${this.y}`);
  }

  /** A well-mixed 32-bit hash of the three fields. */
  get hashCode(): number {
    let h = Math.imul(this.z | 0, 0x9e3779b1);
    h = Math.imul(h ^ (this.x | 0), 0x85ebca6b);
    h = Math.imul(h ^ (this.y | 0), 0xc2b2ae35);
    return (h ^ (h >>> 16)) >>> 0;
  }

  equals(other: unknown): boolean {
    return other instanceof TileKey && other.z === this.z && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `TileKey(${this.z}/${this.x}/${this.y})`;
  }

  ancestorAt(t: number): TileKey {
    if (t > this.z) throw new RangeError(`ancestor zoom ${t} above ${this.z}`);
    const s = this.z - t;
    return new TileKey(t, shiftRight(this.x, s), shiftRight(this.y, s));
  }

  /** Where this key lies inside a coarser key, in units of that key's tile. */
  fractionOf(ancestor: TileKey): { xOffset: number; yOffset: number; scale: number } {
    const f = pow2(this.z - ancestor.z);
    return {
      xOffset: modulo(this.x - ancestor.x * f, pow2(this.z)) / f,
      yOffset: (this.y - ancestor.y * f) / f,
      scale: 1 / f,
    };
  }
}

/** The data key of a source for a display key, or null when the source starts above this zoom. */
export function dataKeyForDisplay(
  display: TileKey,
  zoomOffset: number,
  maxZoom: number,
  minZoom: number,
  { capAtDisplayZoom = false }: { capAtDisplayZoom?: boolean } = {},
): TileKey | null {
  const z = display.z;
  let target = z + zoomOffset;
  if (capAtDisplayZoom && target > z) target = z;
  const d = Math.min(Math.max(target, minZoom), maxZoom);
  if (d > z) return null;
  const s = z - d;
  return TileKey.wrapped(d, shiftRight(display.x, s), shiftRight(display.y, s));
}

export type TileLookup<V> = (key: TileKey) => V | null | undefined;

const MAX_ANCESTOR_LOOKUPS = 6;

/** The first hit among the key and at most five of its ancestors, never below the source's minimum zoom. */
export function findWithAncestors<V>(key: TileKey, minZoom: number, lookup: TileLookup<V>): V | null {
  let k = key;
  for (let i = 0; i < MAX_ANCESTOR_LOOKUPS; i++) {
    const hit = lookup(k);
    if (hit != null) return hit;
    if (k.z === 0 || k.z <= minZoom) break;
    k = k.ancestorAt(k.z - 1);
  }
  return null;
}

/** Hits among the children, and the grandchildren under children that had none, row by row. */
export function findDescendants<V>(key: TileKey, maxZoom: number, lookup: TileLookup<V>): V[] {
  const found: V[] = [];
  const visit = (k: TileKey, depth: number): void => {
    if (depth === 0 || k.z >= maxZoom) return;
    const z = k.z + 1;
    for (let dy = 0; dy < 2; dy++) {
      for (let dx = 0; dx < 2; dx++) {
        const child = new TileKey(z, 2 * k.x + dx, 2 * k.y + dy);
        const hit = lookup(child);
        if (hit != null) found.push(hit);
        else visit(child, depth - 1);
      }
    }
  };
  visit(key, 2);
  return found;
}
