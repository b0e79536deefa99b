// Test helper: seeded randomness and byte mutations for fuzz tests.

/** A seeded generator of floats in [0, 1) (mulberry32), the demo map's. */
export { aleatorio as seeded } from '../../../server/mapa/geografia';

export function randomInt(rnd: () => number, n: number): number {
  return Math.floor(rnd() * n);
}

export function randomBytes(rnd: () => number, length: number): Uint8Array {
  const b = new Uint8Array(length);
  for (let i = 0; i < length; i++) b[i] = randomInt(rnd, 256);
  return b;
}

/** A copy of the bytes with a few random edits: flipped bits, overwritten, inserted or deleted runs, a cut. */
export function mutate(rnd: () => number, src: Uint8Array, { protectPrefix = 0 }: { protectPrefix?: number } = {}): Uint8Array {
  let b = Array.from(src);
  const edits = 1 + randomInt(rnd, 4);
  const at = () => protectPrefix + randomInt(rnd, Math.max(1, b.length - protectPrefix));
  for (let e = 0; e < edits; e++) {
    switch (randomInt(rnd, 6)) {
      case 0:
        if (b.length) b[at()] ^= 1 << randomInt(rnd, 8);
        break;
      case 1:
        if (b.length) b[at()] = randomInt(rnd, 256);
        break;
      case 2:
        if (b.length) b[at()] = [0x00, 0x7f, 0x80, 0xff][randomInt(rnd, 4)];
        break;
      case 3: {
        const i = at();
        b.splice(i, 0, ...Array.from(randomBytes(rnd, 1 + randomInt(rnd, 8))));
        break;
      }
      case 4:
        b.splice(at(), 1 + randomInt(rnd, 8));
        break;
      default:
        b = b.slice(0, at());
    }
  }
  return Uint8Array.from(b);
}
