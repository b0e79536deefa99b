import { PmTilesException } from './header';

/** One directory entry: a run of tiles sharing bytes, or (runLength 0) a pointer to a leaf directory. */
export interface PmTilesEntry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

const MAX_VARINT_BYTES = 9;

/** Little-endian base-128 numbers of at most 9 bytes. */
class VarintReader {
  pos = 0;
  constructor(private readonly _bytes: Uint8Array) {}

  get remaining(): number {
    return this._bytes.length - this.pos;
  }

  read(): number {
    const b = this._bytes;
    let value = 0;
    let scale = 1;
    for (let i = 0; i < MAX_VARINT_BYTES; i++) {
      if (this.pos >= b.length) throw new PmTilesException('truncated directory (varint overrun)');
      const byte = b[this.pos++];
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 128;
    }
    throw new PmTilesException('malformed directory (varint too long)');
  }
}

/** A decoded directory: entries in ascending tile id order, kept in parallel arrays. */
export class PmTilesDirectory {
  private constructor(
    private readonly _ids: Float64Array,
    private readonly _offsets: Float64Array,
    private readonly _lengths: Float64Array,
    private readonly _runs: Float64Array,
  ) {}

  get length(): number {
    return this._ids.length;
  }

  get entries(): PmTilesEntry[] {
    const out: PmTilesEntry[] = [];
    for (let i = 0; i < this._ids.length; i++) out.push(this._entry(i));
    return out;
  }

  /** Decodes directory bytes (already decompressed); bytes after the last offset are ignored. */
  static decode(bytes: Uint8Array): PmTilesDirectory {
    const r = new VarintReader(bytes);
    const n = r.read();
    // Every entry takes at least four bytes: a larger count can only run out of bytes.
    if (n * 4 > r.remaining) throw new PmTilesException('truncated directory (varint overrun)');
    const ids = new Float64Array(n);
    const runs = new Float64Array(n);
    const lengths = new Float64Array(n);
    const offsets = new Float64Array(n);
    let id = 0;
    for (let i = 0; i < n; i++) {
      id += r.read();
      ids[i] = id;
    }
    for (let i = 0; i < n; i++) runs[i] = r.read();
    for (let i = 0; i < n; i++) lengths[i] = r.read();
    for (let i = 0; i < n; i++) {
      const v = r.read();
      offsets[i] = v === 0 && i > 0 ? offsets[i - 1] + lengths[i - 1] : v - 1;
    }
    return new PmTilesDirectory(ids, offsets, lengths, runs);
  }

  /** The entry for a tile id: an exact match, or the run or leaf pointer before it that covers it. */
  find(tileId: number): PmTilesEntry | null {
    const ids = this._ids;
    let lo = 0;
    let hi = ids.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const c = ids[mid];
      if (c < tileId) lo = mid + 1;
      else if (c > tileId) hi = mid - 1;
      else return this._entry(mid);
    }
    // hi is now the last entry with a smaller id.
    if (hi >= 0) {
      const run = this._runs[hi];
      if (run === 0 || tileId - ids[hi] < run) return this._entry(hi);
    }
    return null;
  }

  private _entry(i: number): PmTilesEntry {
    return { tileId: this._ids[i], offset: this._offsets[i], length: this._lengths[i], runLength: this._runs[i] };
  }
}
