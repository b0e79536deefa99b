/*
 * Feeds random bytes and damaged tiles to the decoder and to tile preparation, and accepts only a
 * result or one of the known error classes. Both tests draw their mutations from the same seeds,
 * built once when the module loads, and each starts its generator from a fixed seed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { mvtFixturesDir } from '../../test/fixture_paths';
import { mutate, randomBytes, randomInt, seeded } from '../../test/fuzz';
import { encodeTile, geom } from '../../../../server/mapa/pb_writer';
import { GzipError } from '../core/gzip';
import { prepareTileSync } from '../pipeline/prepared_tile';
import { decodeMvt, MvtFormatError } from './mvt';

const seeds = (() => {
  // The first feature's tags are index pairs into keys and values: 0,0 gives a = 'x' and 1,2 gives
  // b = -3. This tile has to stay first, as the compressed seed below is made from out[0].
  const out: Uint8Array[] = [encodeTile([{ name: 'l', keys: ['a', 'b'], values: [{ string: 'x' }, { double: 2.5 }, { sint: -3 }], features: [{ id: 9, type: 3, tags: [0, 0, 1, 2], geometry: geom([[[0, 0], [9, 0], [9, 9]]], true) }, { type: 1, geometry: geom([[[1, 1]]]) }] }])];
  const root = join(mvtFixturesDir, 'fixtures');
  for (const id of readdirSync(root)) out.push(new Uint8Array(readFileSync(join(root, id, 'tile.mvt'))));
  // A few real tiles, cut down so that each case stays quick.
  const rw = join(mvtFixturesDir, 'real-world', 'sanfrancisco');
  // A tile longer than 6000 bytes is cut wherever that falls, so such a seed may already be broken
  // before mutation.
  for (const f of readdirSync(rw).slice(0, 3)) out.push(new Uint8Array(readFileSync(join(rw, f))).subarray(0, 6000));
  out.push(gzipSync(out[0]));
  return out;
})();

/** Runs the decoder and classifies the outcome: a value, or the decoder's own failure; anything else is a fault. */
function outcome(bytes: Uint8Array): 'value' | 'failure' {
  try {
    const t = decodeMvt(bytes);
    // Properties are decoded apart from decodeMvt, so without this loop their faults would go
    // unnoticed.
    for (const l of t.layers) for (const f of l.features) f.decodeProperties(l);
    return 'value';
  } catch (e) {
    if (e instanceof MvtFormatError) return 'failure';
    // Rethrowing anything else, such as a RangeError, fails the test that called.
    throw e;
  }
}

describe('decoder fuzz', () => {
  it('ends every random or mutated tile in a value or a format error', () => {
    const rnd = seeded(0x5eed);
    const counts = { value: 0, failure: 0 };
    for (let i = 0; i < 4000; i++) {
      // One case in four, 1000 of the 4000, is pure noise; the other 3000 start from a seed.
      const bytes = i % 4 === 0 ? randomBytes(rnd, randomInt(rnd, 300)) : mutate(rnd, seeds[randomInt(rnd, seeds.length)]);
      counts[outcome(bytes)]++;
    }
    // Both kinds of outcome occur, so the cases reach past the first bytes.
    expect(counts.value).toBeGreaterThan(100);
    expect(counts.failure).toBeGreaterThan(100);
  });

  it('preparation turns every mutated tile into a tile or a clean failure', () => {
    const rnd = seeded(77);
    for (let i = 0; i < 500; i++) {
      const bytes = mutate(rnd, seeds[randomInt(rnd, seeds.length)]);
      try {
        // The result is dropped: returning at all counts as success.
        prepareTileSync({ z: 1, x: 0, y: 0, bytes, neededLayers: null });
      } catch (e) {
        expect(e instanceof MvtFormatError || e instanceof GzipError).toBe(true);
      }
    }
  });
});
