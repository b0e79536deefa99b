/** A structural fault of a protocol buffer message; it fails the whole tile. */
export class MvtFormatError extends Error {
  override readonly name = 'MvtFormatError';
}

const TWO_32 = 4294967296;
const decoder = new TextDecoder('utf-8');

function fail(message: string): never {
  throw new MvtFormatError(message);
}

/**
 * Reads protocol buffer fields in place over shared bytes; a sub-message gets a reader of its own
 * over the same bytes with its own bounds.
 */
export class Reader {
  pos: number;
  /** Low 32 bits (unsigned) of the last varint read, for zigzag decoding of 64-bit values. */
  lastLow = 0;
  private _view: DataView | null = null;

  constructor(
    readonly buf: Uint8Array,
    start = 0,
    public end = buf.length,
  ) {
    this.pos = start;
  }

  get atEnd(): boolean {
    return this.pos >= this.end;
  }

  /** A little-endian varint of at most 10 bytes, as a signed 64-bit number (bits beyond 64 are lost). */
  readVarint(): number {
    const buf = this.buf;
    const end = this.end;
    let pos = this.pos;
    if (pos >= end) fail('truncated varint');
    let b = buf[pos++];
    if (b < 0x80) {
      this.pos = pos;
      this.lastLow = b;
      return b;
    }
    let lo = b & 0x7f;
    let shift = 7;
    // Bytes 2 to 4 fill bits 7..27 of the low word.
    for (; shift < 28; shift += 7) {
      if (pos >= end) fail('truncated varint');
      b = buf[pos++];
      lo |= (b & 0x7f) << shift;
      if (b < 0x80) {
        this.pos = pos;
        this.lastLow = lo;
        return lo;
      }
    }
    if (pos >= end) fail('truncated varint');
    b = buf[pos++];
    lo = (lo | ((b & 0x0f) << 28)) >>> 0;
    let hi = (b & 0x70) >> 4;
    if (b >= 0x80) {
      let hiShift = 3;
      for (let i = 5; ; i++) {
        if (pos >= end) fail('truncated varint');
        b = buf[pos++];
        if (i === 9 && b >= 0x80) fail('varint too long');
        if (hiShift < 32) hi |= (b & 0x7f) << hiShift;
        hiShift += 7;
        if (b < 0x80) break;
      }
    }
    this.pos = pos;
    this.lastLow = lo;
    return (hi | 0) * TWO_32 + lo;
  }

  /** A zigzag-encoded 64-bit varint. */
  readSVarint(): number {
    const n = this.readVarint();
    const u = n < 0 ? n + TWO_32 * TWO_32 : n;
    return (this.lastLow & 1) === 1 ? -(u + 1) / 2 : u / 2;
  }

  /** Length prefix of a length-delimited field; `what` names the failure when it runs past the end. */
  readLength(what: string): number {
    const len = this.readVarint();
    if (len < 0 || len > this.end - this.pos) fail(what);
    return len;
  }

  readString(): string {
    const len = this.readLength('truncated string');
    const start = this.pos;
    this.pos = start + len;
    return decodeUtf8(this.buf, start, start + len);
  }

  readFloat(): number {
    if (this.end - this.pos < 4) fail('truncated float');
    const v = this._dataView().getFloat32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readDouble(): number {
    if (this.end - this.pos < 8) fail('truncated double');
    const v = this._dataView().getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /** Skips a field's value by its wire type. */
  skip(wireType: number): void {
    switch (wireType) {
      case 0:
        this.readVarint();
        return;
      case 1:
        this._advance(8);
        return;
      case 2: {
        const len = this.readVarint();
        if (len < 0) fail('truncated field');
        this._advance(len);
        return;
      }
      case 5:
        this._advance(4);
        return;
      default:
        fail(`unsupported wire type ${wireType}`);
    }
  }

  /** A reader over the next length-delimited sub-message; fails with "truncated message" past the end. */
  subReader(): Reader {
    const len = this.readLength('truncated message');
    const r = new Reader(this.buf, this.pos, this.pos + len);
    r._view = this._view;
    this.pos += len;
    return r;
  }

  private _advance(n: number): void {
    if (n > this.end - this.pos) fail('truncated field');
    this.pos += n;
  }

  private _dataView(): DataView {
    return (this._view ??= new DataView(this.buf.buffer, this.buf.byteOffset, this.buf.byteLength));
  }
}

const CACHE_SLOTS = 4096;
const CACHE_MAX_LENGTH = 32;
/**
 * Recently decoded short ASCII texts by a hash of their bytes: keys and common values repeat across the
 * layers and tiles, and a hit costs a comparison instead of a new string.
 */
const recent: string[] = Array.from({ length: CACHE_SLOTS }, () => '');
/** Up to this length a text is joined character by character; longer ones are made in one call. */
const SHORT_JOIN = 12;
const codes: number[] = [];

/** UTF-8 with malformed sequences replaced; short ASCII texts come from a small cache when they can. */
export function decodeUtf8(buf: Uint8Array, start: number, end: number): string {
  const len = end - start;
  if (len > CACHE_MAX_LENGTH) return decoder.decode(buf.subarray(start, end));
  let h = 0x811c9dc5 ^ len;
  let high = 0;
  for (let i = start; i < end; i++) {
    const c = buf[i];
    high |= c;
    h = Math.imul(h ^ c, 0x01000193);
  }
  if (high >= 0x80) return decoder.decode(buf.subarray(start, end));
  const slot = (h >>> 12) & (CACHE_SLOTS - 1);
  const known = recent[slot];
  if (known.length === len) {
    let same = true;
    for (let i = 0; i < len; i++) {
      if (known.charCodeAt(i) !== buf[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return known;
  }
  let s = '';
  if (len <= SHORT_JOIN) {
    for (let i = start; i < end; i++) s += String.fromCharCode(buf[i]);
  } else {
    // Joined one character at a time, a longer text becomes a chain of pieces that is flattened
    // again when first hashed or compared: build it flat in one call instead.
    codes.length = len;
    for (let i = 0; i < len; i++) codes[i] = buf[start + i];
    s = String.fromCharCode.apply(null, codes);
  }
  recent[slot] = s;
  return s;
}
