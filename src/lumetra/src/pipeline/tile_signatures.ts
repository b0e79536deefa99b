import { isGzip } from '../core/gzip';
import { Reader } from '../mvt/reader';

// Cheap checks of a source's bytes before they are cached: a captive portal's page or a cut body must
// not be kept as the tile for the cache's whole age.

/** Whether bytes can be a vector tile: gzip-wrapped, or a protocol buffer whose top-level fields parse. */
export function mayBeVectorTile(bytes: Uint8Array): boolean {
  if (isGzip(bytes)) return true;
  try {
    const r = new Reader(bytes);
    while (!r.atEnd) {
      const tag = r.readVarint();
      if (tag < 8) return false;
      r.skip(tag % 8);
    }
    return true;
  } catch {
    return false;
  }
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

function startsWith(bytes: Uint8Array, sig: readonly number[], at = 0): boolean {
  if (bytes.length < at + sig.length) return false;
  for (let i = 0; i < sig.length; i++) if (bytes[at + i] !== sig[i]) return false;
  return true;
}

/** Whether bytes can be a raster tile: a PNG, JPEG or WebP file, or gzip-wrapped. */
export function mayBeRasterTile(bytes: Uint8Array): boolean {
  return isGzip(bytes) || startsWith(bytes, PNG) || startsWith(bytes, JPEG) || (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8));
}
