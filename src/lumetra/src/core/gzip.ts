import { gunzipSync } from 'fflate';

/** Bytes that are not intact gzip data. */
export class GzipError extends Error {
  override readonly name = 'GzipError';
}

/** gzip decompression; fails with GzipError on broken input. */
export function gunzipBytes(bytes: Uint8Array): Uint8Array {
  try {
    return gunzipSync(bytes);
  } catch (e) {
    throw new GzipError(e instanceof Error ? e.message : String(e));
  }
}

/** Same as gunzipBytes, as a future (failures arrive through it). */
export async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  return gunzipBytes(bytes);
}

export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}
