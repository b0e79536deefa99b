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
    /** Parts of packed x, y floats in tile units: all points, one line string, or one ring each. */
    readonly geometry: Float32Array[],
    readonly minX: number,
    readonly minY: number,
    readonly maxX: number,
    readonly maxY: number,
    private readonly _pairs: PairTable,
    private readonly _pairStart: number,
    /** Distinct keys among the feature's properties. */
    readonly propertyCount: number,
  ) {}

  /** The feature's properties, only the filter's keys when one is given; later pairs win. */
  decodeProperties(layer: MvtLayer, filter?: ReadonlySet<string> | null): Map<string, MvtValue> {
    const out = new Map<string, MvtValue>();
    const keys = layer.keys;
    const values = layer.values;
    const only = filter ?? null;
    const p = this._pairs.pairs;
    const end = this._pairStart + 2 * this.propertyCount;
    for (let i = this._pairStart; i < end; i += 2) {
      const k = keys[p[i]];
      if (only === null || only.has(k)) out.set(k, values[p[i + 1]]);
    }
    return out;
  }

  /**
   * Calls `f` with the key and value index of each property that passes the filter, in the order its
   * key first came; a key given twice in the feature (or a key text listed twice in the layer) comes
   * once, with the value of its last pair. `f` must not read the properties of another feature.
   */
  forEachProperty(layer: MvtLayer, filter: ReadonlySet<string> | null, f: (keyIndex: number, valueIndex: number) => void): void {
    const keys = layer.keys;
    const p = this._pairs.pairs;
    const end = this._pairStart + 2 * this.propertyCount;
    for (let i = this._pairStart; i < end; i += 2) if (filter === null || filter.has(keys[p[i]])) f(p[i], p[i + 1]);
  }
}

/**
 * The properties of a tile's features, decoded with them: per feature a run of key and value indexes
 * that point into its layer's tables, one pair per distinct key.
 */
class PairTable {
  pairs: Uint32Array = NO_PAIRS;
}

const NO_PAIRS = new Uint32Array(0);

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

/*
 * Scratch reused across layers and tiles: the byte ranges of the features of the layer being decoded,
 * and the pairs of the tile's features until they are copied out at their exact length.
 */
let spans: Uint32Array = new Uint32Array(256);
let tilePairs: Uint32Array = new Uint32Array(1024);
let pairsUsed = 0;
let pairTable = new PairTable();
// The layer being decoded: its table sizes and, when a key text is listed twice, the first index of each text.
let layerKeys = 0;
let layerValues = 0;
let layerKeyOf: Int32Array | null = null;
/*
 * Per key index of the layer: the number of the last feature that had it and where its pair went, so a
 * key given again in one feature replaces its value without a scan. Numbers count across layers and
 * tiles, so the table is never cleared; it is wiped when they wrap.
 */
let keySeen = new Int32Array(256);
let keyAt = new Int32Array(256);
let featureNo = 0;

/** Decodes the bytes (already un-gzipped) of one vector tile. Fails only on broken structure. */
export function decodeMvt(bytes: Uint8Array): MvtTile {
  // Size the first chunk by the tile: a small tile must not pin a large buffer.
  chunkSize = Math.min(MAX_CHUNK, Math.max(INITIAL_COORDS, bytes.length >> 1));
  chunk = new Float32Array(chunkSize);
  chunkBuffer = chunk.buffer;
  chunkUsed = 0;
  pairsUsed = 0;
  const table = (pairTable = new PairTable());
  const r = new Reader(bytes);
  const layers: MvtLayer[] = [];
  try {
    while (r.pos < r.end) {
      const tag = r.readVarint();
      if (tag === 26) layers.push(decodeLayer(r.subReader()));
      else r.skip(tag & 7);
    }
    if (pairsUsed > 0) table.pairs = tilePairs.slice(0, pairsUsed);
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
  let nSpans = 0;
  while (r.pos < r.end) {
    const tag = r.readVarint();
    switch (tag) {
      case 10:
        name = r.readString();
        break;
      case 18: {
        const len = r.readLength('truncated message');
        if (nSpans + 2 > spans.length) spans = grownU32(spans, nSpans);
        spans[nSpans++] = r.pos;
        spans[nSpans++] = r.pos + len;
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
  layerKeys = keys.length;
  layerValues = values.length;
  layerKeyOf = sameKeyOf(keys);
  if (keySeen.length < keys.length) {
    keySeen = new Int32Array(Math.max(keys.length, keySeen.length * 2));
    keyAt = new Int32Array(keySeen.length);
  }
  const fr = new Reader(r.buf, 0, 0);
  for (let i = 0; i < nSpans; i += 2) {
    fr.pos = spans[i];
    fr.end = spans[i + 1];
    const f = decodeFeature(fr);
    if (f !== null) features.push(f);
  }
  return { name, extent, keys, values, features };
}

/** A list with room for at least twice as many numbers, holding the first `n` of `a`. */
function grownU32(a: Uint32Array, n: number): Uint32Array {
  const g = new Uint32Array(a.length * 2);
  g.set(a.subarray(0, n));
  return g;
}

/** Per key index, the first index of the same text; null when every text is listed once. */
function sameKeyOf(keys: readonly string[]): Int32Array | null {
  if (keys.length < 2) return null;
  const first = new Map<string, number>();
  let out: Int32Array | null = null;
  for (let i = 0; i < keys.length; i++) {
    const j = first.get(keys[i]);
    if (j === undefined) {
      first.set(keys[i], i);
    } else {
      if (out === null) out = Int32Array.from(keys, (_, k) => k);
      out[i] = j;
    }
  }
  return out;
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
  const pairStart = pairsUsed;
  const count = tagEnd > tagStart ? readPairs(r.buf, tagStart, tagEnd) : 0;
  return new MvtFeature(id, type as MvtGeomType, parts, bbMinX, bbMinY, bbMaxX, bbMaxY, pairTable, pairStart, count);
}

/**
 * Appends to `tilePairs` the key and value index of each tag pair that points into the layer's
 * tables, one per distinct key text (its first place, its last value), and answers how many it kept.
 * Each index keeps the low 32 bits of its varint; a last unpaired tag is ignored.
 */
function readPairs(buf: Uint8Array, start: number, end: number): number {
  const nk = layerKeys;
  const nv = layerValues;
  const keyOf = layerKeyOf;
  // Every varint takes at least a byte, so the field's length bounds the numbers written.
  let n = pairsUsed;
  if (tilePairs.length < n + (end - start)) {
    const g = new Uint32Array(Math.max(n + (end - start), tilePairs.length * 2));
    g.set(tilePairs.subarray(0, n));
    tilePairs = g;
  }
  const out = tilePairs;
  const seen = keySeen;
  const at = keyAt;
  if (++featureNo === 0x7fffffff) {
    featureNo = 1;
    seen.fill(0);
  }
  const stamp = featureNo;
  const first = n;
  let pos = start;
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
    if (keyOf !== null) ki = keyOf[ki];
    if (seen[ki] === stamp) {
      out[at[ki] + 1] = vi;
      continue;
    }
    seen[ki] = stamp;
    at[ki] = n;
    out[n++] = ki;
    out[n++] = vi;
  }
  pairsUsed = n;
  return (n - first) >> 1;
}

/** The parts of the geometry being decoded, copied out at its exact length when it is done. */
const scratchParts: Float32Array[] = [];

// Bounding box of the geometry being decoded, then of the last one decoded.
let bbMinX = 0;
let bbMinY = 0;
let bbMaxX = 0;
let bbMaxY = 0;

/**
 * Parts of a geometry read straight from its packed field (already checked to end on a whole varint),
 * or null when the feature must be dropped. Each value keeps its low 32 bits. A command that claims
 * more pairs than are left is read as far as whole pairs go. The bounding box of the parts kept is
 * found on the way.
 */
function decodeGeometry(type: 1 | 2 | 3, buf: Uint8Array, start: number, end: number): Float32Array[] | null {
  const minFloats = type * 2;
  const parts = scratchParts;
  // Parts of this geometry in the list; entries past them are left over from earlier features.
  let np = 0;
  // The open part's box; a kept part widens the geometry's.
  bbMinX = bbMinY = Infinity;
  bbMaxX = bbMaxY = -Infinity;
  let pMinX = Infinity;
  let pMinY = Infinity;
  let pMaxX = -Infinity;
  let pMaxY = -Infinity;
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
        if (open >= minFloats) {
          parts[np++] = new Float32Array(cb, partStart * 4, open);
          widen(pMinX, pMinY, pMaxX, pMaxY);
        } else if (open >= 0) used = partStart;
        open = -1;
      } else if (open < 0) {
        // A multi-point is one part, opened by its first MoveTo.
        partStart = used;
        open = 0;
        pMinX = pMinY = Infinity;
        pMaxX = pMaxY = -Infinity;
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
        pMinX = pMinY = Infinity;
        pMaxX = pMaxY = -Infinity;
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
      if (cx < pMinX) pMinX = cx;
      if (cx > pMaxX) pMaxX = cx;
      if (cy < pMinY) pMinY = cy;
      if (cy > pMaxY) pMaxY = cy;
      if (op === 1 && type !== 1 && count > 0) {
        // Every further point of a MoveTo opens a part of its own: this one-point part is closed now.
        if (open >= minFloats) {
          parts[np++] = new Float32Array(cb, partStart * 4, open);
          widen(pMinX, pMinY, pMaxX, pMaxY);
        } else used = partStart;
        open = -1;
      }
    }
  }
  if (!dropped) {
    if (open >= minFloats) {
      parts[np++] = new Float32Array(cb, partStart * 4, open);
      widen(pMinX, pMinY, pMaxX, pMaxY);
    } else if (open >= 0) used = partStart;
  }
  chunk = c;
  chunkBuffer = cb;
  chunkUsed = used;
  if (dropped || np === 0) return null;
  // Whole-number positions, as the parts hold them (rounding keeps their order).
  bbMinX = Math.fround(bbMinX);
  bbMinY = Math.fround(bbMinY);
  bbMaxX = Math.fround(bbMaxX);
  bbMaxY = Math.fround(bbMaxY);
  // Most features have one part: an array grown by push would hold room for sixteen.
  return np === 1 ? [parts[0]] : parts.slice(0, np);
}

/** Widens the geometry's box by a kept part's. */
function widen(minX: number, minY: number, maxX: number, maxY: number): void {
  if (minX < bbMinX) bbMinX = minX;
  if (minY < bbMinY) bbMinY = minY;
  if (maxX > bbMaxX) bbMaxX = maxX;
  if (maxY > bbMaxY) bbMaxY = maxY;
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
