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
    // The tags live in a buffer shared by the features of the layer.
    private readonly _tagBuf: Uint32Array,
    private readonly _tagStart: number,
    private readonly _tagEnd: number,
    /** Parts of packed x, y floats in tile units: all points, one line string, or one ring each. */
    readonly geometry: Float32Array[],
    readonly minX: number,
    readonly minY: number,
    readonly maxX: number,
    readonly maxY: number,
  ) {}

  /** Alternating key index and value index. */
  get tags(): Uint32Array {
    return this._tagBuf.subarray(this._tagStart, this._tagEnd);
  }

  get tagCount(): number {
    return this._tagEnd - this._tagStart;
  }

  /** The feature's properties, only the filter's keys when one is given; later pairs win. */
  decodeProperties(layer: MvtLayer, filter?: ReadonlySet<string> | null): Map<string, MvtValue> {
    const out = new Map<string, MvtValue>();
    const tags = this._tagBuf;
    const keys = layer.keys;
    const values = layer.values;
    const nk = keys.length;
    const nv = values.length;
    for (let i = this._tagStart; i + 1 < this._tagEnd; i += 2) {
      const ki = tags[i];
      const vi = tags[i + 1];
      if (ki >= nk || vi >= nv) continue;
      const key = keys[ki];
      if (filter && !filter.has(key)) continue;
      out.set(key, values[vi]);
    }
    return out;
  }
}

const DEFAULT_EXTENT = 4096;
const INITIAL_COORDS = 512;
const MIN_CHUNK = 256;
const MAX_CHUNK = 1 << 16;

// Scratch state, one per thread (each worker has its own module instance); decoding is never re-entered.
let coords: Float32Array = new Float32Array(INITIAL_COORDS);
let geometryInts: Uint32Array = new Uint32Array(1024);
let chunk: Float32Array = new Float32Array(0);
let chunkUsed = 0;
let chunkSize = MIN_CHUNK;
let tagBuf: Uint32Array = new Uint32Array(0);
let tagUsed = 0;

function ensureCoords(needed: number, kept: number): void {
  if (needed <= coords.length) return;
  let cap = coords.length;
  while (cap < needed) cap *= 2;
  const grown = new Float32Array(cap);
  grown.set(coords.subarray(0, kept));
  coords = grown;
}

/**
 * Copies a finished part out of the scratch buffer at its exact length. Parts are views into chunks
 * shared by the parts of one tile, which saves one buffer allocation per part.
 */
function copyOut(len: number): Float32Array {
  if (chunk.length - chunkUsed < len) {
    chunk = new Float32Array(Math.max(chunkSize, len));
    chunkUsed = 0;
    if (chunkSize < MAX_CHUNK) chunkSize *= 2;
  }
  const start = chunkUsed;
  chunk.set(coords.subarray(0, len), start);
  chunkUsed = start + len;
  return chunk.subarray(start, start + len);
}

/** Decodes the bytes (already un-gzipped) of one vector tile. Fails only on broken structure. */
export function decodeMvt(bytes: Uint8Array): MvtTile {
  // Size the first chunk by the tile: a small tile must not pin a large buffer.
  chunk = new Float32Array(0);
  chunkUsed = 0;
  chunkSize = Math.min(MAX_CHUNK, Math.max(MIN_CHUNK, bytes.length >> 1));
  const r = new Reader(bytes);
  const layers: MvtLayer[] = [];
  try {
    while (r.pos < r.end) {
      const tag = r.readVarint();
      if (tag === 26) layers.push(decodeLayer(r.subReader()));
      else r.skip(tag & 7);
    }
  } finally {
    chunk = new Float32Array(0);
    tagBuf = new Uint32Array(0);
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
  // One tag buffer per layer, sized by the bytes of all its features (a tag takes at least one byte).
  let total = 0;
  for (let i = 0; i < featureBounds.length; i += 2) total += featureBounds[i + 1] - featureBounds[i];
  tagBuf = new Uint32Array(Math.min(total, 1 << 16));
  tagUsed = 0;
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
  let tags = tagBuf;
  let tagStart = 0;
  let tagEnd = 0;
  let geomCount = 0;
  while (r.pos < r.end) {
    const tag = r.readVarint();
    switch (tag) {
      case 8:
        id = r.readVarint();
        break;
      case 18: {
        const n = r.readPackedVarints(tagBuf, tagUsed);
        if (r.packed === tagBuf) {
          tags = tagBuf;
          tagStart = tagUsed;
          tagUsed += n;
        } else {
          // Did not fit: this feature keeps the buffer it got; later ones start a fresh shared one.
          tags = r.packed;
          tagStart = 0;
          tagBuf = new Uint32Array(Math.max(tagBuf.length, 1024));
          tagUsed = 0;
        }
        tagEnd = tagStart + n;
        break;
      }
      case 24:
        type = r.readVarint();
        break;
      case 34:
        geomCount = r.readPackedVarints(geometryInts);
        geometryInts = r.packed;
        break;
      default:
        r.skip(tag & 7);
    }
  }
  if (type !== 1 && type !== 2 && type !== 3) return null;
  if (geomCount === 0) return null;
  const parts = decodeGeometry(type, geometryInts, geomCount);
  if (parts === null) return null;
  return new MvtFeature(id, type as MvtGeomType, tags, tagStart, tagEnd, parts, bbMinX, bbMinY, bbMaxX, bbMaxY);
}

// Bounding box of the last decoded geometry.
let bbMinX = 0;
let bbMinY = 0;
let bbMaxX = 0;
let bbMaxY = 0;

/** Parts of a geometry, or null when the feature must be dropped. */
function decodeGeometry(type: 1 | 2 | 3, g: Uint32Array, n: number): Float32Array[] | null {
  const minFloats = type * 2;
  const parts: Float32Array[] = [];
  bbMinX = Infinity;
  bbMinY = Infinity;
  bbMaxX = -Infinity;
  bbMaxY = -Infinity;
  let cx = 0;
  let cy = 0;
  let open = -1;
  let i = 0;
  while (i < n) {
    const cmd = g[i++];
    const op = cmd & 7;
    if (op === 7) continue;
    if (op !== 1 && op !== 2) return null;
    let count = cmd >>> 3;
    const pairsLeft = (n - i) >>> 1;
    if (count > pairsLeft) count = pairsLeft;
    if (op === 1 && type !== 1) {
      for (let k = 0; k < count; k++) {
        if (open >= minFloats) parts.push(closePart(open));
        const a = g[i++];
        const b = g[i++];
        cx += (a >>> 1) ^ -(a & 1);
        cy += (b >>> 1) ^ -(b & 1);
        coords[0] = cx;
        coords[1] = cy;
        open = 2;
      }
      continue;
    }
    if (op === 1) {
      if (open < 0) open = 0;
    } else if (open < 0) {
      return null;
    }
    ensureCoords(open + 2 * count, open);
    const c = coords;
    let w = open;
    for (let k = 0; k < count; k++) {
      const a = g[i++];
      const b = g[i++];
      cx += (a >>> 1) ^ -(a & 1);
      cy += (b >>> 1) ^ -(b & 1);
      c[w++] = cx;
      c[w++] = cy;
    }
    open = w;
  }
  if (open >= minFloats) parts.push(closePart(open));
  return parts.length === 0 ? null : parts;
}

/** A finished part of `len` floats, with the bounding box widened by its points. */
function closePart(len: number): Float32Array {
  const part = copyOut(len);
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
