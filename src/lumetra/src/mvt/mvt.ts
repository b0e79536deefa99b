import { MvtFormatError, Reader } from './reader';

export { MvtFormatError };

/** Geometry types in wire order; `unknown` never reaches the model. */
export const MvtGeomType = { unknown: 0, point: 1, lineString: 2, polygon: 3 } as const;
export type MvtGeomType = (typeof MvtGeomType)[keyof typeof MvtGeomType];

/** A property value: text, real, whole number, truth value, or null for a value message with no known field. */
export type MvtValue = string | number | boolean | null;

export interface MvtTile {
  layers: MvtLayer[];
}

export interface MvtLayer {
  name: string;
  extent: number;
  keys: string[];
  values: MvtValue[];
  features: MvtFeature[];
}

export class MvtFeature {
  constructor(
    readonly id: number,
    readonly type: MvtGeomType,
    // The packed tags stay in the tile's bytes until asked for (the field was checked when read).
    private readonly _bytes: Uint8Array,
    private readonly _tagStart: number,
    private readonly _tagEnd: number,
    /** Parts of packed x, y floats in tile units: all points, one line string, or one ring each. */
    readonly geometry: Float32Array[],
    readonly minX: number,
    readonly minY: number,
    readonly maxX: number,
    readonly maxY: number,
  ) {}

  /** Alternating key index and value index, each the low 32 bits of its varint. */
  get tags(): Uint32Array {
    const out = new Uint32Array(this._tagEnd - this._tagStart);
    let n = 0;
    forEachVarint(this._bytes, this._tagStart, this._tagEnd, (v) => void (out[n++] = v));
    return out.subarray(0, n);
  }

  /** The feature's properties, only the filter's keys when one is given; later pairs win. */
  decodeProperties(layer: MvtLayer, filter?: ReadonlySet<string> | null): Map<string, MvtValue> {
    const out = new Map<string, MvtValue>();
    const keys = layer.keys;
    const values = layer.values;
    const only = filter ?? null;
    const n = this._readPairs(keys.length, values.length);
    const p = pairs;
    for (let i = 0; i < n; i += 2) {
      const k = keys[p[i]];
      if (only === null || only.has(k)) out.set(k, values[p[i + 1]]);
    }
    return out;
  }

  /**
   * Calls `f` with the key and value index of each tag pair that points into the layer's tables and
   * passes the filter, in order (a key may come more than once; the last one wins). `f` must not read
   * the properties of another feature.
   */
  forEachProperty(layer: MvtLayer, filter: ReadonlySet<string> | null, f: (keyIndex: number, valueIndex: number) => void): void {
    const keys = layer.keys;
    const n = this._readPairs(keys.length, layer.values.length);
    const p = pairs;
    for (let i = 0; i < n; i += 2) if (filter === null || filter.has(keys[p[i]])) f(p[i], p[i + 1]);
  }

  /**
   * Puts the key and value index of each tag pair that points into tables of these sizes into
   * `pairs`, and answers how many numbers it wrote. A last unpaired tag is ignored.
   */
  private _readPairs(nk: number, nv: number): number {
    const buf = this._bytes;
    let pos = this._tagStart;
    const end = this._tagEnd;
    // Every varint takes at least a byte, so the field's length bounds the numbers written.
    if (pairs.length < end - pos) pairs = new Uint32Array(Math.max(end - pos, pairs.length * 2));
    const out = pairs;
    let n = 0;
    while (pos < end) {
      let b = buf[pos++];
      let ki = b & 0x7f;
      for (let shift = 7; b >= 0x80; shift += 7) {
        b = buf[pos++];
        if (shift < 32) ki |= (b & 0x7f) << shift;
      }
      if (pos >= end) break;
      b = buf[pos++];
      let vi = b & 0x7f;
      for (let shift = 7; b >= 0x80; shift += 7) {
        b = buf[pos++];
        if (shift < 32) vi |= (b & 0x7f) << shift;
      }
      ki >>>= 0;
      vi >>>= 0;
      if (ki >= nk || vi >= nv) continue;
      out[n++] = ki;
      out[n++] = vi;
    }
    return n;
  }
}

/** Key and value indexes of the feature whose tags were read last (one per thread, never re-entered). */
let pairs = new Uint32Array(256);

/** Calls `f` with each varint of a packed field that ends on a whole varint, as its low 32 bits. */
function forEachVarint(buf: Uint8Array, start: number, end: number, f: (v: number) => void): void {
  let pos = start;
  while (pos < end) {
    let b = buf[pos++];
    let v = b & 0x7f;
    for (let shift = 7; b >= 0x80; shift += 7) {
      b = buf[pos++];
      if (shift < 32) v |= (b & 0x7f) << shift;
    }
    f(v >>> 0);
  }
}

/** Start of a packed field's values, checked to end on a whole varint; the reader moves past it. */
function packedRange(r: Reader): number {
  const len = r.readLength('truncated packed field');
  const start = r.pos;
  // Varints end on a byte below 0x80: a field whose last byte is not one cuts its last value.
  if (len > 0 && r.buf[start + len - 1] >= 0x80) throw new MvtFormatError('truncated varint in packed field');
  r.pos = start + len;
  return start;
}

const DEFAULT_EXTENT = 4096;
const INITIAL_COORDS = 512;
const MAX_CHUNK = 1 << 16;

/*
 * Coordinates are written straight into the current chunk, a buffer shared by the parts of one tile;
 * a finished part is a view of exactly its floats. When a part outgrows the chunk, a chunk of at least
 * twice the room is made and the part's floats so far are carried over. One chunk at a time per thread
 * (each worker has its own module instance); decoding is never re-entered.
 */
let chunk: Float32Array = new Float32Array(0);
let chunkUsed = 0;
// The chunk's buffer, kept beside it: its getter costs more than making a view.
let chunkBuffer: ArrayBufferLike = chunk.buffer;
let chunkSize = INITIAL_COORDS;

/** Decodes the bytes (already un-gzipped) of one vector tile. Fails only on broken structure. */
export function decodeMvt(bytes: Uint8Array): MvtTile {
  // Size the first chunk by the tile: a small tile must not pin a large buffer.
  chunkSize = Math.min(MAX_CHUNK, Math.max(INITIAL_COORDS, bytes.length >> 1));
  chunk = new Float32Array(chunkSize);
  chunkBuffer = chunk.buffer;
  chunkUsed = 0;
  const r = new Reader(bytes);
  const layers: MvtLayer[] = [];
  try {
    while (r.pos < r.end) {
      const tag = r.readVarint();
      if (tag === 26) layers.push(decodeLayer(r.subReader()));
      else r.skip(tag & 7);
    }
  } finally {
    // Neither the chunk nor views of it outlive the tile's decoding here.
    chunk = new Float32Array(0);
    chunkBuffer = chunk.buffer;
    scratchParts.length = 0;
  }
  return { layers };
}

function decodeLayer(r: Reader): MvtLayer {
  let name = '';
  let extent = DEFAULT_EXTENT;
  const keys: string[] = [];
  const values: MvtValue[] = [];
  const featureBounds: number[] = [];
  while (r.pos < r.end) {
    const tag = r.readVarint();
    switch (tag) {
      case 10:
        name = r.readString();
        break;
      case 18: {
        const len = r.readLength('truncated message');
        featureBounds.push(r.pos, r.pos + len);
        r.pos += len;
        break;
      }
      case 26:
        keys.push(r.readString());
        break;
      case 34: {
        // Read the value in place: narrow the reader's end, then restore it.
        const len = r.readLength('truncated message');
        const outer = r.end;
        r.end = r.pos + len;
        values.push(decodeValue(r));
        r.end = outer;
        break;
      }
      case 40:
        extent = r.readVarint();
        break;
      case 120:
        r.readVarint();
        break;
      default:
        r.skip(tag & 7);
    }
  }
  const features: MvtFeature[] = [];
  const fr = new Reader(r.buf, 0, 0);
  for (let i = 0; i < featureBounds.length; i += 2) {
    fr.pos = featureBounds[i];
    fr.end = featureBounds[i + 1];
    const f = decodeFeature(fr);
    if (f !== null) features.push(f);
  }
  return { name, extent, keys, values, features };
}

function decodeValue(r: Reader): MvtValue {
  let v: MvtValue = null;
  while (r.pos < r.end) {
    const tag = r.readVarint();
    switch (tag) {
      case 10:
        v = r.readString();
        break;
      case 21:
        v = r.readFloat();
        break;
      case 25:
        v = r.readDouble();
        break;
      case 32:
      case 40:
        v = r.readVarint();
        break;
      case 48:
        v = r.readSVarint();
        break;
      case 56:
        v = r.readVarint() !== 0;
        break;
      default:
        r.skip(tag & 7);
    }
  }
  return v;
}

function decodeFeature(r: Reader): MvtFeature | null {
  let id = 0;
  let type = 0;
  let tagStart = 0;
  let tagEnd = 0;
  let geomStart = 0;
  let geomEnd = 0;
  while (r.pos < r.end) {
    const tag = r.readVarint();
    switch (tag) {
      case 8:
        id = r.readVarint();
        break;
      case 18:
        tagStart = packedRange(r);
        tagEnd = r.pos;
        break;
      case 24:
        type = r.readVarint();
        break;
      case 34:
        geomStart = packedRange(r);
        geomEnd = r.pos;
        break;
      default:
        r.skip(tag & 7);
    }
  }
  if (type !== 1 && type !== 2 && type !== 3) return null;
  if (geomEnd === geomStart) return null;
  const parts = decodeGeometry(type, r.buf, geomStart, geomEnd);
  if (parts === null) return null;
  return new MvtFeature(id, type as MvtGeomType, r.buf, tagStart, tagEnd, parts, bbMinX, bbMinY, bbMaxX, bbMaxY);
}

/** The parts of the geometry being decoded, copied out at its exact length when it is done. */
const scratchParts: Float32Array[] = [];

// Bounding box of the last decoded geometry.
let bbMinX = 0;
let bbMinY = 0;
let bbMaxX = 0;
let bbMaxY = 0;

/**
 * Parts of a geometry read straight from its packed field (already checked to end on a whole varint),
 * or null when the feature must be dropped. Each value keeps its low 32 bits. A command that claims
 * more pairs than are left is read as far as whole pairs go.
 */
function decodeGeometry(type: 1 | 2 | 3, buf: Uint8Array, start: number, end: number): Float32Array[] | null {
  const minFloats = type * 2;
  const parts = scratchParts;
  // Parts of this geometry in the list; entries past them are left over from earlier features.
  let np = 0;
  bbMinX = Infinity;
  bbMinY = Infinity;
  bbMaxX = -Infinity;
  bbMaxY = -Infinity;
  let cx = 0;
  let cy = 0;
  // Chunk state in locals, so that the hot loop does not reload module state; written back at the end.
  let c = chunk;
  let cb = chunkBuffer;
  // The next free float of the chunk; while a part is open it is partStart + open.
  let used = chunkUsed;
  let partStart = 0;
  // Floats written to the open part, or -1 when none is open.
  let open = -1;
  let pos = start;
  let dropped = false;
  outer: while (pos < end) {
    let b = buf[pos++];
    let cmd = b & 0x7f;
    for (let shift = 7; b >= 0x80; shift += 7) {
      b = buf[pos++];
      if (shift < 32) cmd |= (b & 0x7f) << shift;
    }
    const op = cmd & 7;
    if (op === 7) continue;
    if (op !== 1 && op !== 2) {
      dropped = true;
      break;
    }
    let count = cmd >>> 3;
    if (op === 1) {
      if (type !== 1) {
        if (count === 0) continue;
        if (open >= minFloats) parts[np++] = closePart(c, cb, partStart, open);
        else if (open >= 0) used = partStart;
        open = -1;
      } else if (open < 0) {
        // A multi-point is one part, opened by its first MoveTo.
        partStart = used;
        open = 0;
      }
    } else if (open < 0) {
      dropped = true;
      break;
    }
    // The field's end bounds every read, so a huge count costs nothing.
    while (count > 0) {
      if (pos >= end) break outer;
      b = buf[pos++];
      let dx = b & 0x7f;
      for (let shift = 7; b >= 0x80; shift += 7) {
        b = buf[pos++];
        if (shift < 32) dx |= (b & 0x7f) << shift;
      }
      // A lone value at the end is not a whole pair.
      if (pos >= end) break outer;
      b = buf[pos++];
      let dy = b & 0x7f;
      for (let shift = 7; b >= 0x80; shift += 7) {
        b = buf[pos++];
        if (shift < 32) dy |= (b & 0x7f) << shift;
      }
      count--;
      cx += (dx >>> 1) ^ -(dx & 1);
      cy += (dy >>> 1) ^ -(dy & 1);
      if (open < 0) {
        partStart = used;
        open = 0;
      }
      if (used + 2 > c.length) {
        c = grow(c, partStart, open);
        cb = c.buffer;
        partStart = 0;
        used = open;
      }
      c[used] = cx;
      c[used + 1] = cy;
      used += 2;
      open += 2;
      if (op === 1 && type !== 1 && count > 0) {
        // Every further point of a MoveTo opens a part of its own: this one-point part is closed now.
        if (open >= minFloats) parts[np++] = closePart(c, cb, partStart, open);
        else used = partStart;
        open = -1;
      }
    }
  }
  if (!dropped) {
    if (open >= minFloats) parts[np++] = closePart(c, cb, partStart, open);
    else if (open >= 0) used = partStart;
  }
  chunk = c;
  chunkBuffer = cb;
  chunkUsed = used;
  if (dropped || np === 0) return null;
  // Most features have one part: an array grown by push would hold room for sixteen.
  return np === 1 ? [parts[0]] : parts.slice(0, np);
}

/** A new chunk with room to spare, holding the open part's floats so far at its start. */
function grow(c: Float32Array, partStart: number, written: number): Float32Array {
  let cap = chunkSize;
  while (cap < (written + 2) * 2) cap *= 2;
  const grown = new Float32Array(cap);
  grown.set(c.subarray(partStart, partStart + written));
  if (chunkSize < MAX_CHUNK) chunkSize *= 2;
  return grown;
}

/** A finished part of `len` floats at `start` of the chunk, with the bounding box widened by its points. */
function closePart(c: Float32Array, cb: ArrayBufferLike, start: number, len: number): Float32Array {
  // The chunk begins its buffer. A view made by the constructor costs about half what subarray does.
  const part = new Float32Array(cb, start * 4, len);
  let minX = bbMinX;
  let minY = bbMinY;
  let maxX = bbMaxX;
  let maxY = bbMaxY;
  for (let j = 0; j < len; j += 2) {
    const x = part[j];
    const y = part[j + 1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  bbMinX = minX;
  bbMinY = minY;
  bbMaxX = maxX;
  bbMaxY = maxY;
  return part;
}
