// A small protocol buffer writer: the demo map's vector tiles, and the decoder's tests, which build tiles
// with chosen faults.

export class PbWriter {
  /**
   * Only the first _len bytes are output; the rest is spare room.
   */
  private _buf = new Uint8Array(64);
  private _len = 0;

  private _push(b: number): void {
    if (this._len === this._buf.length) this._grow(1);
    this._buf[this._len++] = b;
  }

  /**
   * Doubling keeps repeated pushes cheap, and the second term covers one large write: with 60 of
   * 64 bytes used, adding 100 gives 160, not 128.
   */
  private _grow(n: number): void {
    const next = new Uint8Array(Math.max(this._buf.length * 2, this._len + n));
    next.set(this._buf.subarray(0, this._len));
    this._buf = next;
  }

  /**
   * Writes seven bits a byte, lowest first, with the high bit set on all but the last. 300 becomes
   * 0xAC 0x02. This branch divides instead of shifting, because bitwise shifts would cut numbers
   * to 32 bits.
   */
  varint(n: number | bigint): this {
    if (typeof n === 'number' && n >= 0 && Number.isSafeInteger(n)) {
      let v = n;
      while (v >= 128) {
        this._push((v % 128) | 0x80);
        v = Math.floor(v / 128);
      }
      this._push(v);
      return this;
    }
    // Bigints and negative numbers are wrapped to 64-bit two's complement, so -1 takes ten bytes.
    // A fractional number makes BigInt throw.
    let v = BigInt.asUintN(64, BigInt(n));
    do {
      let b = Number(v & 0x7fn);
      v >>= 7n;
      if (v > 0n) b |= 0x80;
      this._push(b);
    } while (v > 0n);
    return this;
  }

  /**
   * Field 3 with wire type 2 gives 3 * 8 + 2 = 26.
   */
  tag(field: number, wire: number): this {
    return this.varint(field * 8 + wire);
  }

  /**
   * Adds no tag or length; callers write those first.
   */
  raw(bytes: ArrayLike<number>): this {
    if (this._len + bytes.length > this._buf.length) this._grow(bytes.length);
    this._buf.set(bytes, this._len);
    this._len += bytes.length;
    return this;
  }

  bytes(field: number, b: Uint8Array): this {
    return this.tag(field, 2).varint(b.length).raw(b);
  }

  /**
   * The length prefix counts UTF-8 bytes, not characters.
   */
  string(field: number, s: string): this {
    return this.bytes(field, new TextEncoder().encode(s));
  }

  uint(field: number, n: number | bigint): this {
    return this.tag(field, 0).varint(n);
  }

  /**
   * Zigzag keeps small negatives short: 0, -1, 1, -2 become 0, 1, 2, 3.
   */
  sint(field: number, n: number): this {
    const z = BigInt(n) >= 0n ? BigInt(n) * 2n : -BigInt(n) * 2n - 1n;
    return this.tag(field, 0).varint(z);
  }

  /**
   * The byte length must precede the numbers, so they are encoded in a writer of their own first.
   * An empty list still writes a tag and a zero length.
   */
  packed(field: number, nums: readonly number[]): this {
    const inner = new PbWriter();
    for (const n of nums) inner.varint(n);
    return this.bytes(field, inner.finish());
  }

  float(field: number, v: number): this {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setFloat32(0, v, true);
    return this.tag(field, 5).raw(b);
  }

  double(field: number, v: number): this {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setFloat64(0, v, true);
    return this.tag(field, 1).raw(b);
  }

  /**
   * Returns a copy, so later writes to this writer leave it unchanged.
   */
  finish(): Uint8Array {
    return this._buf.slice(0, this._len);
  }
}

export type ValueSpec =
  | { string: string }
  | { float: number }
  | { double: number }
  | { int: number | bigint }
  | { uint: number | bigint }
  | { sint: number }
  | { bool: boolean }
  | Uint8Array;

/**
 * Absent fields are not written at all. The tags are alternating indexes into the layer's keys and
 * values, and nothing here checks their range.
 */
export interface FeatureSpec {
  id?: number | bigint;
  type?: number;
  tags?: number[];
  geometry?: number[];
}

export interface LayerSpec {
  name?: string;
  extent?: number;
  version?: number;
  keys?: string[];
  values?: ValueSpec[];
  features?: FeatureSpec[];
  /** Writes keys and values after the features. */
  tablesLast?: boolean;
}

/**
 * Ready-made bytes pass through untouched, which lets a caller build a malformed value.
 */
export function encodeValue(v: ValueSpec): Uint8Array {
  if (v instanceof Uint8Array) return v;
  const w = new PbWriter();
  if ('string' in v) w.string(1, v.string);
  else if ('float' in v) w.float(2, v.float);
  else if ('double' in v) w.double(3, v.double);
  else if ('int' in v) w.uint(4, v.int);
  else if ('uint' in v) w.uint(5, v.uint);
  else if ('sint' in v) w.sint(6, v.sint);
  else w.uint(7, v.bool ? 1 : 0);
  return w.finish();
}

export function encodeFeature(f: FeatureSpec): Uint8Array {
  const w = new PbWriter();
  if (f.id !== undefined) w.uint(1, f.id);
  if (f.tags) w.packed(2, f.tags);
  if (f.type !== undefined) w.uint(3, f.type);
  if (f.geometry) w.packed(4, f.geometry);
  return w.finish();
}

/**
 * The version is always written, 2 by default, while a missing name or extent is left out of the
 * bytes.
 */
export function encodeLayer(l: LayerSpec): Uint8Array {
  const w = new PbWriter();
  w.uint(15, l.version ?? 2);
  if (l.name !== undefined) w.string(1, l.name);
  const tables = () => {
    for (const k of l.keys ?? []) w.string(3, k);
    for (const v of l.values ?? []) w.bytes(4, encodeValue(v));
  };
  if (!l.tablesLast) tables();
  for (const f of l.features ?? []) w.bytes(2, encodeFeature(f));
  if (l.tablesLast) tables();
  if (l.extent !== undefined) w.uint(5, l.extent);
  return w.finish();
}

export function encodeTile(layers: LayerSpec[]): Uint8Array {
  const w = new PbWriter();
  for (const l of layers) w.bytes(3, encodeLayer(l));
  return w.finish();
}

/** A geometry command integer. */
export const cmd = (id: number, count: number) => (count << 3) | id;
/** A zigzag-encoded parameter. */
export const zz = (n: number) => ((n << 1) ^ (n >> 31)) >>> 0;

/** Geometry integers of parts, each a MoveTo and LineTos through absolute points (optionally closed); the cursor runs on across parts. */
export function geom(parts: [number, number][][], close = false): number[] {
  // Parameters are differences from the previous point. The line (2, 3), (5, 3) gives 9, 4, 6, 10,
  // 6, 0: MoveTo, +2, +3, LineTo, +3, 0.
  const out: number[] = [];
  let cx = 0;
  let cy = 0;
  for (const points of parts) {
    points.forEach(([x, y], i) => {
      if (i === 0) out.push(cmd(1, 1));
      if (i === 1) out.push(cmd(2, points.length - 1));
      out.push(zz(x - cx), zz(y - cy));
      cx = x;
      cy = y;
    });
    // ClosePath leaves the cursor at the last point, so cx and cy stay as they are. A closed part
    // should not repeat its first point.
    if (close) out.push(cmd(7, 1));
  }
  return out;
}
