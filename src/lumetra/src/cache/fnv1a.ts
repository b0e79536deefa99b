/**
 * 64-bit FNV-1a over UTF-16 code units (one step per unit), as 16 lower-case hexadecimal digits.
 * The state is kept in four 16-bit limbs so that plain doubles stay exact.
 */
export function fnv1a64Hex(text: string): string {
  // Offset basis 0xcbf29ce484222325, least significant limb first.
  let h0 = 0x2325;
  let h1 = 0x8422;
  let h2 = 0x9ce4;
  let h3 = 0xcbf2;
  for (let i = 0; i < text.length; i++) {
    h0 ^= text.charCodeAt(i);
    // Multiply by the prime 0x100000001b3 = 2^40 + 0x1b3, keeping 64 bits.
    let t0 = h0 * 0x1b3;
    let t1 = h1 * 0x1b3;
    let t2 = h2 * 0x1b3 + h0 * 256;
    let t3 = h3 * 0x1b3 + h1 * 256;
    t1 += t0 >>> 16;
    t0 &= 0xffff;
    t2 += Math.floor(t1 / 65536);
    t1 &= 0xffff;
    t3 += Math.floor(t2 / 65536);
    t2 &= 0xffff;
    h0 = t0;
    h1 = t1;
    h2 = t2;
    h3 = t3 % 65536;
  }
  const hex = (n: number) => n.toString(16).padStart(4, '0');
  return hex(h3) + hex(h2) + hex(h1) + hex(h0);
}
