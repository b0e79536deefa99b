// Builds PMTiles version 3 archives: the demo map's, and the archive reader's tests' with chosen layouts and faults.
import { gzipSync } from 'fflate';

/**
 * A runLength of 0 marks a pointer to a leaf directory; otherwise it counts the consecutive tile
 * ids that share these bytes.
 */
export interface RawEntry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

/**
 * Expects whole numbers from 0 up. Division keeps values beyond 32 bits intact, which tile ids and
 * offsets can reach.
 */
function varint(out: number[], n: number) {
  let v = n;
  while (v >= 128) {
    out.push((v % 128) | 0x80);
    v = Math.floor(v / 128);
  }
  out.push(v);
}

/** Directory bytes (uncompressed); contiguous offsets are written as 0. */
export function encodeDirectory(entries: RawEntry[]): Uint8Array {
  // The directory is stored by column: the count, then all ids, all run lengths, all lengths and
  // all offsets.
  const out: number[] = [];
  varint(out, entries.length);
  let last = 0;
  for (const e of entries) {
    // Ids are written as differences, 5, 6, 9 as 5, 1, 3, so entries must arrive in ascending
    // order.
    varint(out, e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) varint(out, e.runLength);
  for (const e of entries) varint(out, e.length);
  // As 0 means "right after the previous entry", real offsets are stored plus one. Entries at 0
  // and 100, the first 100 bytes long, give 1 and 0.
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    varint(out, i > 0 && e.offset === prev.offset + prev.length ? 0 : e.offset + 1);
  });
  return Uint8Array.from(out);
}

export interface HeaderFields {
  version?: number;
  rootDirectoryOffset: number;
  rootDirectoryLength: number;
  metadataOffset?: number;
  metadataLength?: number;
  leafDirectoriesOffset: number;
  leafDirectoriesLength: number;
  tileDataOffset: number;
  tileDataLength: number;
  internalCompression: number;
  tileCompression: number;
  minZoom: number;
  maxZoom: number;
}

/**
 * The header has a fixed size of 127 bytes; whatever is not set here stays zero.
 */
export function encodeHeader(h: HeaderFields): Uint8Array {
  const b = new Uint8Array(127);
  const v = new DataView(b.buffer);
  b.set(new TextEncoder().encode('PMTiles'), 0);
  b[7] = h.version ?? 3;
  // Splits a number into two little-endian halves: 4294967301 becomes 5 and 1. Exact for safe
  // integers.
  const u64 = (at: number, n: number) => {
    v.setUint32(at, n % 4294967296, true);
    v.setUint32(at + 4, Math.floor(n / 4294967296), true);
  };
  u64(8, h.rootDirectoryOffset);
  u64(16, h.rootDirectoryLength);
  u64(24, h.metadataOffset ?? 0);
  u64(32, h.metadataLength ?? 0);
  u64(40, h.leafDirectoriesOffset);
  u64(48, h.leafDirectoriesLength);
  u64(56, h.tileDataOffset);
  u64(64, h.tileDataLength);
  b[97] = h.internalCompression;
  b[98] = h.tileCompression;
  b[99] = 1;
  b[100] = h.minZoom;
  b[101] = h.maxZoom;
  return b;
}

/**
 * The bytes are stored as given, so they must already be compressed in the way the header's
 * tileCompression declares.
 */
export interface ArchiveTile {
  tileId: number;
  bytes: Uint8Array;
  runLength?: number;
}

export interface ArchiveOptions {
  tiles: ArchiveTile[];
  /** Tile entries per leaf directory; without it every entry sits in the root. */
  leafSize?: number;
  gzipDirectories?: boolean;
  /** Padding between header and root directory (to push the root beyond the first read). */
  rootPadding?: number;
  minZoom?: number;
  maxZoom?: number;
  internalCompression?: number;
  tileCompression?: number;
  /** Replaces the root directory's entries (leaf offsets are relative to the leaf section). */
  rootEntries?: RawEntry[];
  /** Raw leaf section, for hand-made directory trees. */
  leafSection?: Uint8Array;
}

/** Assembles an archive: header, padding, root directory, leaf directories, tile data. */
export function buildArchive(o: ArchiveOptions): Uint8Array {
  const gz = o.gzipDirectories ?? true;
  const dir = (entries: RawEntry[]) => (gz ? gzipSync(encodeDirectory(entries)) : encodeDirectory(entries));
  const entries: RawEntry[] = [];
  // Sorts a copy, leaving the caller's list alone. Both the id differences and the data layout
  // rely on this order.
  const sorted = [...o.tiles].sort((a, b) => a.tileId - b.tileId);
  let dataLength = 0;
  for (const t of sorted) {
    // Offsets count from the start of the tile data section, not of the file.
    entries.push({ tileId: t.tileId, offset: dataLength, length: t.bytes.length, runLength: t.runLength ?? 1 });
    dataLength += t.bytes.length;
  }
  let root = entries;
  let leaves: Uint8Array = o.leafSection ?? new Uint8Array(0);
  // Given root entries win over leafSize, yet the tile data is still written. A given leafSection
  // survives only if no leaves are built below.
  if (o.rootEntries) {
    root = o.rootEntries;
  } else if (o.leafSize) {
    const chunks: Uint8Array[] = [];
    root = [];
    let at = 0;
    // Five tiles with a leafSize of 2 make three leaves, and the root points to each by its first
    // tile id.
    for (let i = 0; i < entries.length; i += o.leafSize) {
      const part = entries.slice(i, i + o.leafSize);
      const bytes = dir(part);
      root.push({ tileId: part[0].tileId, offset: at, length: bytes.length, runLength: 0 });
      chunks.push(bytes);
      at += bytes.length;
    }
    leaves = new Uint8Array(at);
    let w = 0;
    for (const c of chunks) {
      leaves.set(c, w);
      w += c.length;
    }
  }
  // Encoded before the header, because its final size, compressed or not, decides every later
  // offset.
  const rootBytes = dir(root);
  const pad = o.rootPadding ?? 0;
  const rootOffset = 127 + pad;
  const leafOffset = rootOffset + rootBytes.length;
  const dataOffset = leafOffset + leaves.length;
  // The compression options change only what the header declares, not how the bytes are encoded.
  const header = encodeHeader({
    rootDirectoryOffset: rootOffset,
    rootDirectoryLength: rootBytes.length,
    leafDirectoriesOffset: leafOffset,
    leafDirectoriesLength: leaves.length,
    tileDataOffset: dataOffset,
    tileDataLength: dataLength,
    internalCompression: o.internalCompression ?? (gz ? 2 : 1),
    tileCompression: o.tileCompression ?? 1,
    minZoom: o.minZoom ?? 0,
    maxZoom: o.maxZoom ?? 14,
  });
  // Any padding after the header is left as zeros.
  const out = new Uint8Array(dataOffset + dataLength);
  out.set(header, 0);
  out.set(rootBytes, rootOffset);
  out.set(leaves, leafOffset);
  let at = dataOffset;
  // Must walk the same sorted list as above, or the entries' offsets would point at other tiles'
  // bytes.
  for (const t of sorted) {
    out.set(t.bytes, at);
    at += t.bytes.length;
  }
  return out;
}
