/**
 * A view of `len` floats of `a` from its float `start`. The constructor costs about half what
 * `subarray` does (no species lookup), which shows on tiles of thousands of parts.
 */
export function floatView(a: Float32Array, start: number, len: number): Float32Array {
  return new Float32Array(a.buffer, a.byteOffset + start * 4, len);
}
