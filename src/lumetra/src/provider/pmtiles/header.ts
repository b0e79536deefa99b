/** A fault of a PMTiles archive. */
export class PmTilesException extends Error {
  override readonly name = 'PmTilesException';
}

export const HEADER_LENGTH = 127;
const MAGIC = 'PMTiles';

/** The fields of the version 3 header that the source uses; offsets count from the start of the archive. */
export interface PmTilesHeader {
  rootDirectoryOffset: number;
  rootDirectoryLength: number;
  leafDirectoriesOffset: number;
  tileDataOffset: number;
  /** 1 none, 2 gzip (others are refused when the source opens). */
  internalCompression: number;
  tileCompression: number;
  minZoom: number;
  maxZoom: number;
}

/** A little-endian unsigned 64-bit field, as its low 32 bits plus its high 32 bits times 2^32. */
function u64(v: DataView, at: number): number {
  return v.getUint32(at, true) + v.getUint32(at + 4, true) * 4294967296;
}

export const PmTilesHeader = {
  parse(bytes: Uint8Array): PmTilesHeader {
    if (bytes.length < HEADER_LENGTH) throw new PmTilesException('archive shorter than the 127-byte header');
    for (let i = 0; i < MAGIC.length; i++) {
      if (bytes[i] !== MAGIC.charCodeAt(i)) throw new PmTilesException('not a PMTiles archive (bad magic)');
    }
    if (bytes[7] !== 3) throw new PmTilesException(`unsupported PMTiles version ${bytes[7]}`);
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return {
      rootDirectoryOffset: u64(v, 8),
      rootDirectoryLength: u64(v, 16),
      leafDirectoriesOffset: u64(v, 40),
      tileDataOffset: u64(v, 56),
      internalCompression: bytes[97],
      tileCompression: bytes[98],
      minZoom: bytes[100],
      maxZoom: bytes[101],
    };
  },
};
