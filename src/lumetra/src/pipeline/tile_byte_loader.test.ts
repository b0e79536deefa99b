/*
 * Drives the byte loader directly, with a fake source, a fake clock and an in-memory disk cache,
 * and ends with the byte checks that decide what may be cached. A typical test prepares a source
 * answer or a disk copy, moves the clock and compares the result: loaded or absent, with a flag
 * for an expired copy, or unavailable. Loading prefers the disk and falls back to the source,
 * while refreshing asks the source and reports what changed. Disk writes run on after an answer is
 * returned, so tests settle before they look at the cache.
 */
import { describe, expect, it } from 'vitest';
import { CancellationToken } from '../core/cancellation';
import { TileKey } from '../core/tile_key';
import { tileData, tileNotFound, type TileResponse } from '../provider/tile_response';
import { DAY, FakeClock, FakeTileSource, memoryDiskCache, settle } from '../../test/tile_fakes';
import { encodeTile } from '../../../../server/mapa/pb_writer';
import { TileByteLoader } from './tile_byte_loader';
import { mayBeRasterTile, mayBeVectorTile } from './tile_signatures';

const key = new TileKey(5, 3, 7);
const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * Stands for an owner that is not disposed; the loader calls it to ask whether the result is still
 * wanted.
 */
const live = () => false;
const none = CancellationToken.none;

async function setup({ disk = true, mayCache }: { disk?: boolean; mayCache?: (b: Uint8Array) => boolean } = {}) {
  const clock = new FakeClock();
  const { cache, files } = await memoryDiskCache(clock);
  const source = new FakeTileSource();
  const lines: string[] = [];
  // Without a disk the loader gets null, yet the cache is still built and returned, so the result
  // has the same shape for each test.
  const loader = new TileByteLoader(source, Promise.resolve(disk ? cache : null), { now: clock.now, mayCache, logger: { log: (l) => lines.push(l) } });
  return { clock, cache, files, source, loader, lines };
}

describe('TileByteLoader.load', () => {
  it('keeps a missing tile as an empty file: absent for 14 days without the source, then absent from an expired copy', async () => {
    const { clock, source, loader, cache } = await setup();
    expect(await loader.load(key, none, live)).toEqual({ kind: 'absent', stale: false });
    await settle();
    expect(await cache.getStale(loader.cacheKeyOf(key))).toEqual(new Uint8Array(0));
    clock.advance(13 * DAY);
    expect(await loader.load(key, none, live)).toEqual({ kind: 'absent', stale: false });
    clock.advance(2 * DAY);
    // 13 and 2 days make 15, past the 14-day limit. The load still answers from the empty file and
    // just flags it as stale; asking the source again is left to the caller, so the call list
    // keeps its single entry.
    expect(await loader.load(key, none, live)).toEqual({ kind: 'absent', stale: true });
    expect(source.calls).toEqual(['5/3/7']);
  });

  it.each([
    ['fresh', 1 * DAY, { kind: 'loaded', bytes: bytes(1, 2), stale: false }],
    ['expired', 15 * DAY, { kind: 'loaded', bytes: bytes(1, 2), stale: true }],
  ])('serves a %s disk copy without asking the source', async (_, age, want) => {
    const { clock, source, loader, cache } = await setup();
    await cache.put(loader.cacheKeyOf(key), bytes(1, 2));
    clock.advance(age);
    // Ages of 1 and 15 days lie on either side of the 14-day limit, and the stale flag is all that
    // differs between the answers.
    expect(await loader.load(key, none, live)).toEqual(want);
    expect(source.calls).toEqual([]);
  });

  it('without a disk cache asks the source every time, and knows no expired bytes', async () => {
    const { source, loader } = await setup({ disk: false });
    source.data('5/3/7', bytes(9));
    // The loader keeps no bytes of its own, so with no disk both rounds have to go to the source.
    for (let i = 0; i < 2; i++) expect(await loader.load(key, none, live)).toEqual({ kind: 'loaded', bytes: bytes(9), stale: false });
    expect(source.calls).toHaveLength(2);
    expect(await loader.expiredBytes(key)).toBeNull();
  });

  it('answers unavailable on a source error with no copy, and throttles the tile for 15 seconds', async () => {
    const { clock, source, loader } = await setup();
    source.failing('5/3/7');
    expect(await loader.load(key, none, live)).toEqual({ kind: 'unavailable' });
    const throttledAt = (ms: number) => (clock.advance(ms), loader.throttled(key));
    // The array is evaluated left to right and each helper call moves the clock first, so the
    // three checks happen at 0, 14,999 and 15,000 milliseconds after the failure.
    expect([loader.throttled(key), throttledAt(14_999), throttledAt(1)]).toEqual([true, true, false]);
    loader.noteFailure(key);
    expect(loader.throttled(key)).toBe(true);
    // A success ends the pause at once, with no time having passed on the clock.
    loader.noteSuccess(key);
    expect(loader.throttled(key)).toBe(false);
  });

  it('after a source error serves a copy another load stored meanwhile, as fresh', async () => {
    const { source, loader, cache } = await setup();
    // The copy is written while the source is being asked, after the loader's first look at the
    // disk has missed. It can be found only by a second look once the error is back.
    source.answers.set('5/3/7', async () => {
      await cache.put(loader.cacheKeyOf(key), bytes(4));
      return { kind: 'error', message: 'HTTP 503' };
    });
    expect(await loader.load(key, none, live)).toEqual({ kind: 'loaded', bytes: bytes(4), stale: false });
  });

  it('answers unavailable before asking the source when cancelled while the disk is read', async () => {
    const { source, loader } = await setup();
    const token = new CancellationToken();
    const answer = loader.load(key, token, live);
    // The load has returned its promise but is still waiting for the disk, so the cancellation is
    // in place before it would turn to the source.
    token.cancel();
    expect(await answer).toEqual({ kind: 'unavailable' });
    expect(source.calls).toEqual([]);
  });

  it('keeps bytes that arrived once the source answered even when the caller cancelled, but not when disposed', async () => {
    const { source, loader, cache } = await setup();
    const gate = source.held('5/3/7', tileData(bytes(5)));
    const token = new CancellationToken();
    let disposed = false;
    const first = loader.load(key, token, () => disposed);
    // Settling lets the load get as far as the source; cancelled any earlier, it would answer
    // unavailable as in the test above.
    await settle();
    token.cancel();
    gate.release();
    expect(await first).toEqual({ kind: 'loaded', bytes: bytes(5), stale: false });
    await settle();
    expect(await cache.get(loader.cacheKeyOf(key))).toEqual(bytes(5));

    const other = new TileKey(5, 0, 0);
    const held = source.held('5/0/0', tileData(bytes(6)));
    const second = loader.load(other, none, () => disposed);
    await settle();
    // The load reads this variable through its callback, so the change reaches a load already
    // under way. Disposal discards the bytes, where a cancellation at the same point did not.
    disposed = true;
    held.release();
    expect(await second).toEqual({ kind: 'unavailable' });
  });

  it('does not cache bytes that are not a tile of the source, but still hands them on', async () => {
    const { source, loader, cache, lines } = await setup({ mayCache: mayBeVectorTile });
    // A web page delivered as a successful answer, like the sign-in page of a network. Stored, it
    // would be served in place of the tile until the copy expired.
    const page = new TextEncoder().encode('<!doctype html><p>Inicie sesión en la red</p>');
    source.data('5/3/7', page);
    expect(await loader.load(key, none, live)).toEqual({ kind: 'loaded', bytes: page, stale: false });
    await settle();
    expect(await cache.getStale(loader.cacheKeyOf(key))).toBeNull();
    expect(lines).toEqual(['tile TileKey(5/3/7) not cached: its bytes are not a tile of this source']);
  });

  it('drops a disk copy found unusable, after any write of the key still under way', async () => {
    const { source, loader, cache } = await setup();
    source.data('5/3/7', bytes(1));
    await loader.load(key, none, live);
    // The load's disk write may still be running, so the removal has to queue behind it; if it
    // went first, the write would put the unusable copy back.
    loader.dropCopy(key);
    await settle();
    expect(await cache.getStale(loader.cacheKeyOf(key))).toBeNull();
  });
});

describe('TileByteLoader.refresh', () => {
  // The columns are the source's answer, the bytes the store had, the expected result and the
  // expected disk copy. A null result means that the store has nothing to change: the same bytes
  // came back, or an absent tile is still absent.
  it.each<[string, TileResponse, Uint8Array, unknown, Uint8Array]>([
    ['the same bytes', tileData(bytes(1, 2)), bytes(1, 2), null, bytes(1, 2)],
    ['other bytes', tileData(bytes(3)), bytes(1, 2), { kind: 'loaded', bytes: bytes(3), stale: false }, bytes(3)],
    ['the tile gone, which the store had', tileNotFound, bytes(1, 2), { kind: 'absent', stale: false }, bytes()],
    ['the tile still absent', tileNotFound, bytes(), null, bytes()],
  ])('answers for %s, stores what came and forgets the failure', async (_, answer, previous, want, stored) => {
    const { source, loader, cache } = await setup();
    source.answers.set('5/3/7', answer);
    // A failure noted this way does not hold a refresh back, whereas a failed refresh does in the
    // next test. Any answer the source gives here, not found included, has to lift the pause.
    loader.noteFailure(key);
    expect(await loader.refresh(key, previous, none, live)).toEqual(want);
    expect(loader.throttled(key)).toBe(false);
    // The read below accepts fresh copies only, so it also shows that unchanged bytes were written
    // again and start a new 14 days.
    await settle();
    expect(await cache.get(loader.cacheKeyOf(key))).toEqual(stored);
  });

  it('answers none without asking the source while a refresh of the key runs, and for 15 seconds after a failed one', async () => {
    const { clock, source, loader } = await setup();
    const gate = source.held('5/3/7', { kind: 'error', message: 'HTTP 500' });
    const first = loader.refresh(key, bytes(1), none, live);
    // This call comes before the first refresh has been awaited, so the key must already be marked
    // as running when refresh first waits.
    expect(await loader.refresh(key, bytes(1), none, live)).toBeNull();
    gate.release();
    expect(await first).toEqual({ kind: 'unavailable' });
    clock.advance(14_999);
    expect(await loader.refresh(key, bytes(1), none, live)).toBeNull();
    // One call in total: neither the overlapping refresh nor the one at 14,999 milliseconds got as
    // far as the source.
    expect(source.calls).toHaveLength(1);
    clock.advance(1);
    source.data('5/3/7', bytes(2));
    expect(await loader.refresh(key, bytes(1), none, live)).toEqual({ kind: 'loaded', bytes: bytes(2), stale: false });
  });

  it('lets an exception of the source through and can refresh again', async () => {
    const { source, loader } = await setup();
    source.answers.set('5/3/7', () => Promise.reject(new Error('boom')));
    await expect(loader.refresh(key, bytes(1), none, live)).rejects.toThrow('boom');
    source.data('5/3/7', bytes(2));
    // The clock has not moved since the exception, so a throw must neither leave the key marked as
    // running nor start the 15-second pause that an error answer brings.
    expect(await loader.refresh(key, bytes(1), none, live)).not.toBeNull();
  });

  it('renews an expired copy so that it counts as fresh again; a disposed store gets none', async () => {
    const { clock, source, loader } = await setup();
    source.data('5/3/7', bytes(1));
    await loader.load(key, none, live);
    clock.advance(15 * DAY);
    await settle();
    expect(await loader.expiredBytes(key)).toEqual(bytes(1));
    source.data('5/3/7', bytes(2));
    // The owner counts as disposed from the start, so it gets no answer, but the new bytes are
    // still stored. That makes the copy fresh, and the lookup of expired bytes then finds none.
    expect(await loader.refresh(key, bytes(1), none, () => true)).toBeNull();
    await settle();
    expect(await loader.expiredBytes(key)).toBeNull();
  });
});

describe('cheap checks of bytes before they are cached', () => {
  // Just the start of a gzip stream. It passes both checks, since what is inside cannot be told
  // without unpacking it.
  const gz = bytes(0x1f, 0x8b, 8, 0);
  const tile = encodeTile([{ name: 'calles', features: [{ type: 1, geometry: [9, 2, 2] }] }]);
  const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
  const jpeg = bytes(0xff, 0xd8, 0xff, 0xe0);
  // The four zeros between RIFF and WEBP fill the size field; the check has to accept the image
  // although that size is wrong.
  const webp = new Uint8Array([...new TextEncoder().encode('RIFF'), 0, 0, 0, 0, ...new TextEncoder().encode('WEBPVP8 ')]);
  const html = new TextEncoder().encode('<html>');
  const json = new TextEncoder().encode('{"error":"quota"}');
  // The two flags are the expected vector and raster verdicts. The tile cut short begins exactly
  // like the whole one and lacks its last two bytes, so the vector check has to look further than
  // the opening bytes to refuse it.
  it.each<[string, Uint8Array, boolean, boolean]>([
    ['gzip-wrapped', gz, true, true],
    ['a vector tile', tile, true, false],
    ['a vector tile cut short', tile.subarray(0, tile.length - 2), false, false],
    ['a PNG', png, false, true],
    ['a JPEG', jpeg, false, true],
    ['a WebP', webp, false, true],
    ['a web page', html, false, false],
    ['a JSON answer', json, false, false],
  ])('%s: vector %s, raster %s', (_, b, vector, raster) => {
    expect([mayBeVectorTile(b), mayBeRasterTile(b)]).toEqual([vector, raster]);
  });
});
