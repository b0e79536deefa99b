/*
 * Feeds damaged input to the PMTiles reader and checks that it ends in a value or a known kind of
 * error, never in another exception or a hang. One test gives random bytes straight to the header
 * and directory parsers; the other mutates well-formed archives and takes them through open and
 * load with an in-memory client. Fixed seeds make the cases repeat from run to run.
 */
import { describe, expect, it } from 'vitest';
import { CancellationToken } from '../../core/cancellation';
import { GzipError } from '../../core/gzip';
import { TileKey } from '../../core/tile_key';
import { mutate, randomBytes, randomInt, seeded } from '../../../test/fuzz';
import { memoryHttpClient } from '../../../test/memory_http';
import { buildArchive } from '../../../../../server/mapa/pmtiles_writer';
import { HttpException } from '../http';
import { PmTilesDirectory } from './directory';
import { PmTilesException, PmTilesHeader } from './header';
import { PmTilesVectorTileProvider, RangeNotSupportedException } from './pmtiles_provider';
import { zxyToTileId } from './tile_id';

/**
 * Their tile ids are 0, 4, 12, 55 and 553. For 1/1/0, one tile lies below zoom 1 and the curve
 * position is 3, giving 4.
 */
const KEYS = [new TileKey(0, 0, 0), new TileKey(1, 1, 0), new TileKey(2, 1, 2), new TileKey(3, 5, 5), new TileKey(5, 7, 9)];

function archives(): Uint8Array[] {
  const tiles = KEYS.map((k, i) => ({ tileId: zxyToTileId(k.z, k.x, k.y), bytes: new Uint8Array([i, i + 1, i + 2]) }));
  // Ids run 5, 7, 9 up to 123 with run lengths 1, 2, 3 in turn, so some runs overlap: the one at 9
  // reaches 11, where the next entry starts. Of the KEYS ids only 55 is covered.
  const many = Array.from({ length: 60 }, (_, i) => ({ tileId: 5 + i * 2, bytes: new Uint8Array([i]), runLength: 1 + (i % 3) }));
  return [
    buildArchive({ tiles }),
    buildArchive({ tiles, gzipDirectories: false }),
    buildArchive({ tiles: many, leafSize: 7 }),
    buildArchive({ tiles: many, leafSize: 5, gzipDirectories: false, tileCompression: 2 }),
  ];
}

/**
 * The errors open may reject with; anything else, such as a TypeError from a bad index, is
 * rethrown and fails the test.
 */
const isClean = (e: unknown) => e instanceof PmTilesException || e instanceof RangeNotSupportedException || e instanceof HttpException || e instanceof GzipError;

/** Settles within a bound, or fails the case as a hang. */
function bounded<T>(p: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout>;
  // The executor runs synchronously, so timer is set before finally can clear it.
  return Promise.race([p, new Promise<T>((_, reject) => (timer = setTimeout(() => reject(new Error(`hang: ${what}`)), 2000)))]).finally(() => clearTimeout(timer));
}

describe('PMTiles reader fuzz', () => {
  it('parses random headers and directories into a value or a clean failure', () => {
    const rnd = seeded(1234);
    for (let i = 0; i < 2000; i++) {
      const bytes = randomBytes(rnd, randomInt(rnd, 200));
      // The prefix is cut to fit because Uint8Array.set throws a RangeError when the source is
      // longer than the target, as with a 3-byte input.
      if (i % 2 === 0) bytes.set([0x50, 0x4d, 0x54, 0x69, 0x6c, 0x65, 0x73, 3].slice(0, bytes.length));
      // The id is drawn only once decode has returned, so a change in which inputs decode shifts
      // the random sequence for later cases.
      for (const run of [() => PmTilesHeader.parse(bytes), () => PmTilesDirectory.decode(bytes).find(randomInt(rnd, 1000))]) {
        try {
          run();
        } catch (e) {
          expect(e).toBeInstanceOf(PmTilesException);
        }
      }
    }
  });

  it('opens mutated archives or refuses them cleanly, and every load settles as a response', async () => {
    const rnd = seeded(42);
    const base = archives();
    const kinds = { opened: 0, refused: 0, data: 0, error: 0 };
    for (let i = 0; i < 1500; i++) {
      // Half the cases keep the header intact, so that mutations reach the directories and data.
      const src = base[randomInt(rnd, base.length)];
      const bytes = mutate(rnd, src, { protectPrefix: i % 2 === 0 ? 127 : 0 });
      let p: PmTilesVectorTileProvider;
      try {
        // The empty wait removes the pauses between attempts, which would otherwise eat into the
        // 2000 ms bound.
        p = await bounded(PmTilesVectorTileProvider.open('mem://a.pmtiles', { client: memoryHttpClient(bytes), wait: async () => {} }), `open ${i}`);
        kinds.opened++;
      } catch (e) {
        if (!isClean(e)) throw e;
        kinds.refused++;
        continue;
      }
      for (const k of [...KEYS, new TileKey(4, randomInt(rnd, 16), randomInt(rnd, 16))]) {
        const r = await bounded(p.load(k, CancellationToken.none), `load ${i} ${k}`);
        expect(['data', 'notFound', 'error']).toContain(r.kind);
        if (r.kind === 'data') kinds.data++;
        if (r.kind === 'error') kinds.error++;
      }
    }
    // These floors keep the test from passing emptily, for example if every mutated archive were
    // refused and no load ever ran.
    expect(kinds.opened).toBeGreaterThan(200);
    expect(kinds.refused).toBeGreaterThan(100);
    expect(kinds.data).toBeGreaterThan(100);
  });
});
