/*
 * Tests the PMTiles reader from its parts up to the whole: tile numbering, directory decoding and
 * lookup, header parsing, then the provider reading archives over HTTP from a local server. The
 * provider tests build an archive, serve it under a fresh path and open it, then compare tile
 * texts, requests and waits. Opening itself makes at least one request, so hit counts include it.
 * Answers queued with `server.answer` come before the served file, which is why they are queued
 * after opening, to strike a leaf or tile read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CancellationToken } from '../../core/cancellation';
import { TileKey } from '../../core/tile_key';
import { buildArchive, encodeDirectory, encodeHeader, type RawEntry } from '../../../../../server/mapa/pmtiles_writer';
import { startTileServer, type RangeMode, type TileServer } from '../../../test/tile_server';
import { PmTilesDirectory } from './directory';
import { PmTilesException, PmTilesHeader } from './header';
import { PmTilesVectorTileProvider } from './pmtiles_provider';
import { zxyToTileId } from './tile_id';

const bytesOf = (s: string) => new TextEncoder().encode(s);
const textOf = (b: Uint8Array) => new TextDecoder().decode(b);
/** The key of a tile id, by search over the low zooms. */
function keyOfId(id: number): TileKey {
  // Tries zooms 0 to 7, that is ids 0 to 21844, which covers the small ids used here; a larger one
  // throws.
  for (let z = 0; z < 8; z++) for (let x = 0; x < 2 ** z; x++) for (let y = 0; y < 2 ** z; y++) if (zxyToTileId(z, x, y) === id) return new TileKey(z, x, y);
  throw new Error(`no key for ${id}`);
}

// Ids run on from zoom to zoom: zoom 0 has id 0, zoom 1 has 1 to 4, zoom 2 starts at 5. Within
// zoom 1 the order is 0/0, 0/1, 1/1, 1/0, each tile next to the one before. The last row is the
// highest id of zoom 26: the count of tiles below it, (4^26 - 1) / 3, plus 4^26 - 1.
describe('zxyToTileId', () => {
  it.each([
    [0, 0, 0, 0],
    [1, 0, 0, 1],
    [1, 0, 1, 2],
    [1, 1, 1, 3],
    [1, 1, 0, 4],
    [2, 0, 0, 5],
    [12, 3423, 1763, 19078479],
    [26, 2 ** 26 - 1, 0, (4 ** 26 - 1) / 3 + 4 ** 26 - 1],
  ])('%i/%i/%i is %i', (z, x, y, id) => {
    expect(zxyToTileId(z, x, y)).toBe(id);
  });

  it('numbers every tile of a zoom once, after those of lower zooms', () => {
    const ids = new Set<number>();
    for (let x = 0; x < 8; x++) for (let y = 0; y < 8; y++) ids.add(zxyToTileId(3, x, y));
    // Zooms 0 to 2 hold 1 + 4 + 16 = 21 tiles, so zoom 3 takes ids 21 to 84. A number given twice
    // would collapse in the set and leave the list short. The compare function is needed because
    // the default sort orders numbers as text.
    expect([...ids].sort((a, b) => a - b)).toEqual(Array.from({ length: 64 }, (_, i) => 21 + i));
  });

  // The last ids of zoom 27 would pass 2^53, above which a number can no longer hold every integer
  // exactly.
  it.each([27, -1])('zoom %i is outside the addressable range', (z) => {
    expect(() => zxyToTileId(z, 0, 0)).toThrow(new PmTilesException(`zoom ${z} outside the addressable range`));
  });
});

describe('PmTilesDirectory', () => {
  it('decodes contiguous offsets and finds ids in runs and under leaf pointers', () => {
    // Offset values 1 then 0: offsets 0 and 100.
    const d = PmTilesDirectory.decode(Uint8Array.from([3, 10, 0, 10, 5, 1, 0, 100, 50, 30, 1, 0, 77]));
    // After the count 3 the bytes go column by column: id steps 10, 0, 10 give ids 10, 10, 20;
    // then runs 5, 1, 0; then lengths 100, 50, 30. The last offset value 77 stands for 76, since
    // offsets are stored plus one to leave 0 free for "right after the entry before".
    expect(d.entries).toEqual([
      { tileId: 10, offset: 0, length: 100, runLength: 5 },
      { tileId: 10, offset: 100, length: 50, runLength: 1 },
      { tileId: 20, offset: 76, length: 30, runLength: 0 },
    ]);
    const runs = PmTilesDirectory.decode(encodeDirectory([{ tileId: 10, offset: 0, length: 4, runLength: 5 }, { tileId: 20, offset: 4, length: 4, runLength: 0 }]));
    // The run at 10 covers ids 10 to 14: 12 is 2 past its start and inside, 15 is 5 past and
    // outside. 9 comes before the first entry. The entry at 20 is a leaf pointer, which has no end
    // of its own, so even 999 leads to it.
    expect(runs.find(12)?.tileId).toBe(10);
    expect(runs.find(15)).toBeNull();
    expect(runs.find(9)).toBeNull();
    expect(runs.find(999)?.runLength).toBe(0);
  });

  it('an id past a run is found when a later entry covers it', () => {
    // The run at 10 ends at 14, so 15 must come from the exact match and not from the run before
    // it.
    const d = PmTilesDirectory.decode(encodeDirectory([{ tileId: 10, offset: 0, length: 4, runLength: 5 }, { tileId: 15, offset: 4, length: 4, runLength: 1 }]));
    expect(d.find(15)?.offset).toBe(4);
  });

  // A null error means the bytes must decode to one entry. In the first two rows the id takes 9
  // and 10 bytes, on either side of the limit. The large count reads as 33554431 with one byte
  // left, and is refused before arrays of that size are made.
  it.each([
    ['a 9-byte varint decodes', [1, ...Array(8).fill(0x81), 0x01, 1, 1, 1], null],
    ['a 10-byte varint fails', [1, ...Array(9).fill(0x81), 0x01, 1, 1, 1], 'malformed directory (varint too long)'],
    ['bytes ending inside a varint fail', [2, 1, 1, 1, 1, 1, 1, 0x80], 'truncated directory (varint overrun)'],
    ['a count larger than the bytes fails', [0xff, 0xff, 0xff, 0x0f, 1], 'truncated directory (varint overrun)'],
    ['trailing bytes are ignored', [1, 5, 1, 9, 1, 7, 7, 7], null],
  ])('%s', (_n, bytes, error) => {
    const run = () => PmTilesDirectory.decode(Uint8Array.from(bytes as number[]));
    if (error) expect(run).toThrow(new PmTilesException(error));
    else expect(run().length).toBe(1);
  });
});

describe('PmTilesHeader.parse', () => {
  // The root length needs both halves of its 64-bit field: low word 5, high word 2, so 2 * 2^32 +
  // 5. Reading the low word alone would give 5.
  const good = encodeHeader({ rootDirectoryOffset: 127, rootDirectoryLength: 2 ** 33 + 5, leafDirectoriesOffset: 9, leafDirectoriesLength: 0, tileDataOffset: 11, tileDataLength: 0, internalCompression: 2, tileCompression: 1, minZoom: 2, maxZoom: 9 });
  it('reads 64-bit little-endian fields and the zoom range', () => {
    expect(PmTilesHeader.parse(good)).toEqual({ rootDirectoryOffset: 127, rootDirectoryLength: 2 ** 33 + 5, leafDirectoriesOffset: 9, tileDataOffset: 11, internalCompression: 2, tileCompression: 1, minZoom: 2, maxZoom: 9 });
  });

  // One byte too short, a changed first byte, and a changed version byte at index 7.
  // `Uint8Array.from` copies, so `good` stays intact for the other rows.
  it.each([
    ['short', good.subarray(0, 126), 'archive shorter than the 127-byte header'],
    ['bad magic', Uint8Array.from(good).fill(0x41, 0, 1), 'not a PMTiles archive (bad magic)'],
    ['version 2', Uint8Array.from(good).fill(2, 7, 8), 'unsupported PMTiles version 2'],
  ])('refuses a %s header', (_n, bytes, message) => {
    expect(() => PmTilesHeader.parse(bytes)).toThrow(new PmTilesException(message));
  });
});

describe('PmTilesVectorTileProvider over HTTP', () => {
  let server: TileServer;
  let waits: number[];
  let lines: string[];
  let serial = 0;
  beforeAll(async () => {
    server = await startTileServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    waits = [];
    lines = [];
  });

  // The text defaults to the tile's own address, so the bytes read back show which tile they
  // belong to.
  const tile = (z: number, x: number, y: number, text = `${z}/${x}/${y}`) => ({ tileId: zxyToTileId(z, x, y), bytes: bytesOf(text) });

  // Opens an archive under a path of its own. Options left out reach `open` as undefined and take
  // its defaults. Waits are recorded without sleeping and log lines are kept in `lines` for the
  // tests to check.
  async function serveAndOpen(archive: Uint8Array, o: { range?: RangeMode; minZoom?: number; maxZoom?: number; attemptTimeoutMs?: number } = {}) {
    const path = `/a${++serial}.pmtiles`;
    server.serve(path, archive, { range: o.range });
    const p = await PmTilesVectorTileProvider.open(server.url + path, {
      minZoom: o.minZoom,
      maxZoom: o.maxZoom,
      wait: async (ms) => void waits.push(ms),
      logger: { log: (l) => void lines.push(l) },
      attemptTimeoutMs: o.attemptTimeoutMs,
    });
    return { p, path, hits: () => server.hits(path) };
  }

  // The last entry has a run of 3, so one stored tile answers for three ids in a row.
  const simple = () => buildArchive({ tiles: [tile(0, 0, 0), tile(3, 2, 1), { ...tile(4, 1, 1), runLength: 3 }], minZoom: 0, maxZoom: 5 });

  it('opens with one read, reads tiles as stored, and tiles inside a run share bytes', async () => {
    const { p, hits } = await serveAndOpen(simple());
    expect(hits()).toHaveLength(1);
    // The first read takes a fixed 16384 bytes, enough here for the header and the root directory
    // together.
    expect(hits()[0].range).toBe('bytes=0-16383');
    expect([p.minZoom, p.maxZoom, p.cacheKey]).toEqual([0, 5, `pmtiles:${p.url}`]);
    const r = await p.load(new TileKey(3, 2, 1), CancellationToken.none);
    expect(r.kind === 'data' && textOf(r.bytes)).toBe('3/2/1');
    // Ids inside the run of three share its bytes; the one after is not found.
    const base = zxyToTileId(4, 1, 1);
    const keys = [0, 1, 2, 3].map((d) => keyOfId(base + d));
    const rs = await Promise.all(keys.map((k) => p.load(k, CancellationToken.none)));
    expect(rs.map((x) => (x.kind === 'data' ? textOf(x.bytes) : x.kind))).toEqual(['4/1/1', '4/1/1', '4/1/1', 'notFound']);
  });

  it.each([
    ['zoom 27', new TileKey(27, 0, 0)],
    ['below the range', new TileKey(1, 0, 0)],
    ['above the range', new TileKey(9, 0, 0)],
    ['a row outside its zoom', new TileKey(3, 2, 9)],
    ['a negative column', new TileKey(3, -1, 0)],
  ])('%s is not found without a request', async (_n, key) => {
    // The range passed in, 2 to 8, replaces the header's 0 to 5, so zooms 1 and 9 fall outside. At
    // zoom 3 rows go from 0 to 7, which rules out row 9. The single hit below is the one made by
    // opening.
    const { p, hits } = await serveAndOpen(simple(), { minZoom: 2, maxZoom: 8 });
    expect((await p.load(key, CancellationToken.none)).kind).toBe('notFound');
    expect(hits()).toHaveLength(1);
  });

  it('takes the zoom range from the header unless given', async () => {
    const { p } = await serveAndOpen(simple(), { maxZoom: 3 });
    expect([p.minZoom, p.maxZoom]).toEqual([0, 3]);
  });

  it.each<[RangeMode]>([['ignore'], ['refuse']])('works with a host that answers ranges with %s', async (range) => {
    const archive = buildArchive({ tiles: [tile(2, 1, 1, 'whole')], leafSize: 1 });
    const { p } = await serveAndOpen(archive, { range });
    const r = await p.load(new TileKey(2, 1, 1), CancellationToken.none);
    if (range === 'ignore') expect(r.kind === 'data' && textOf(r.bytes)).toBe('whole');
    // A host that refuses every range serves the first read whole, then fails the tile.
    else expect(r).toMatchObject({ kind: 'error', message: expect.stringContaining('HTTP 416 for range request') });
  });

  it('reads a root directory that ends beyond the first read with a second request', async () => {
    const { p, hits } = await serveAndOpen(buildArchive({ tiles: [tile(1, 1, 0)], rootPadding: 20000 }));
    // The root starts at 127 + 20000 = 20127, beyond the 16384 bytes of the first read, so it gets
    // a range of its own.
    expect(hits().map((h) => h.range)).toEqual(['bytes=0-16383', expect.stringMatching(/^bytes=20127-/)]);
    expect((await p.load(new TileKey(1, 1, 0), CancellationToken.none)).kind).toBe('data');
  });

  // Codes 0 and 3 lie on either side of the two accepted ones. Directory and tile compression are
  // tested apart, each with its own archive, and both must fail in `open`, before a tile is asked
  // for.
  it.each([0, 3])('refuses compression %i', async (c) => {
    const path = `/c${++serial}.pmtiles`;
    server.serve(path, buildArchive({ tiles: [tile(0, 0, 0)], internalCompression: c, gzipDirectories: false }));
    await expect(PmTilesVectorTileProvider.open(server.url + path)).rejects.toThrow(`unsupported compression ${c} (only none and gzip)`);
    const t = `/t${++serial}.pmtiles`;
    server.serve(t, buildArchive({ tiles: [tile(0, 0, 0)], tileCompression: c }));
    await expect(PmTilesVectorTileProvider.open(server.url + t)).rejects.toThrow(`unsupported compression ${c} (only none and gzip)`);
  });

  it('walks two levels of leaves, caches them, and shares one leaf read between concurrent tiles', async () => {
    // Ids 100, 103 and so on up to 217, ten to a leaf: the first leaf covers 100 to 127, so all
    // four ids loaded below lie in it.
    const tiles = Array.from({ length: 40 }, (_, i) => ({ tileId: 100 + i * 3, bytes: bytesOf(`t${i}`) }));
    const { p, hits } = await serveAndOpen(buildArchive({ tiles, leafSize: 10 }));
    const key = keyOfId;
    const rs = await Promise.all([100, 103, 106].map((id) => p.load(key(id), CancellationToken.none)));
    expect(rs.map((r) => r.kind === 'data' && textOf(r.bytes))).toEqual(['t0', 't1', 't2']);
    // One range for the leaf, one per tile.
    expect(hits()).toHaveLength(1 + 1 + 3);
    await p.load(key(109), CancellationToken.none);
    // 109 finds its leaf in memory and costs just the read of its own bytes.
    expect(hits()).toHaveLength(1 + 1 + 3 + 1);
  });

  it('gives up after the root and two leaf levels', async () => {
    // root -> leaf A -> leaf B -> leaf C holding the tile
    const id = zxyToTileId(2, 3, 3);
    const c = encodeDirectory([{ tileId: id, offset: 0, length: 1, runLength: 1 }]);
    // Builds a leaf section of `levels` directories in a row, each pointing to the next and the
    // last one holding the tile, plus a root entry that points to the first.
    const chain = (levels: number) => {
      const parts: Uint8Array[] = [c];
      // Drafts that fix the number of directories and their sizes; their offsets and lengths are
      // filled in below.
      for (let i = 1; i < levels; i++) parts.unshift(encodeDirectory([{ tileId: id, offset: 0, length: 0, runLength: 0 }]));
      // Each pointer leads to the next part.
      let at = 0;
      const fixed = parts.map((part, i) => {
        // Offsets count from the start of the leaf section. They are worked out from the draft
        // sizes, which holds because small numbers take one byte each before and after filling in.
        // With three directories of 5 bytes, the pointers lead to 5 and 10.
        const bytes = i === parts.length - 1 ? part : encodeDirectory([{ tileId: id, offset: at + part.length, length: parts[i + 1].length, runLength: 0 }]);
        at += bytes.length;
        return bytes;
      });
      const section = new Uint8Array(at);
      let w = 0;
      for (const f of fixed) {
        section.set(f, w);
        w += f.length;
      }
      return { section, rootEntries: [{ tileId: id, offset: 0, length: fixed[0].length, runLength: 0 }] as RawEntry[] };
    };
    const two = chain(2);
    // The section is made of plain directory bytes, so the archive must not use gzip for its
    // directories.
    const ok = await serveAndOpen(buildArchive({ tiles: [{ tileId: id, bytes: bytesOf('x') }], gzipDirectories: false, leafSection: two.section, rootEntries: two.rootEntries }));
    expect((await ok.p.load(new TileKey(2, 3, 3), CancellationToken.none)).kind).toBe('data');
    const three = chain(3);
    const deep = await serveAndOpen(buildArchive({ tiles: [{ tileId: id, bytes: bytesOf('x') }], gzipDirectories: false, leafSection: three.section, rootEntries: three.rootEntries }));
    // The tile is there, but one level deeper than the search goes; the result is an absent tile
    // and not an error.
    expect((await deep.p.load(new TileKey(2, 3, 3), CancellationToken.none)).kind).toBe('notFound');
  });

  it('retries a 500 on a tile read three times, then reports the tile id', async () => {
    const { p, path, hits } = await serveAndOpen(simple());
    // Queued after opening, so all three strike the tile read: one hit for opening and three for
    // the attempts make 4.
    server.answer(path, { status: 500 }, { status: 500 }, { status: 500 });
    const r = await p.load(new TileKey(3, 2, 1), CancellationToken.none);
    expect(r).toMatchObject({ kind: 'error', message: expect.stringMatching(new RegExp(`^pmtiles tile ${zxyToTileId(3, 2, 1)} failed: HttpException: HTTP 500 for range request`)) });
    expect(hits()).toHaveLength(4);
    expect(waits).toEqual([250, 500]);
  });

  it('fails a read answered 200 with a short body at once, with a log line', async () => {
    const { p, path, hits } = await serveAndOpen(simple());
    // Four bytes cannot contain the range asked for. The host is taken not to support ranges, so
    // another attempt is not made: one hit for opening, one for the tile.
    server.answer(path, { status: 200, body: 'tiny' });
    const r = await p.load(new TileKey(3, 2, 1), CancellationToken.none);
    expect(r).toMatchObject({ kind: 'error', message: expect.stringContaining('RangeNotSupported: host returned 200 with a short body for a range request') });
    expect(hits()).toHaveLength(2);
    expect(lines).toEqual([expect.stringMatching(/^pmtiles range request rejected: host returned 200 with a short body for a range request/)]);
  });

  it.each<[string, RangeMode]>([
    ['half the bytes', 'short'],
    ['a shifted range', 'shifted'],
  ])('treats a 206 with %s as a transport failure and retries it', async (_n, mode) => {
    const archive = simple();
    const { p, path, hits } = await serveAndOpen(archive);
    // The same path turns faulty after a normal opening, so the fault reaches the tile read and
    // not the header.
    server.serve(path, archive, { range: mode });
    const r = await p.load(new TileKey(3, 2, 1), CancellationToken.none);
    expect(r).toMatchObject({ kind: 'error', message: expect.stringContaining('HTTP 206 with') });
    expect(hits()).toHaveLength(4);
    expect(waits).toEqual([250, 500]);
    server.serve(path, archive);
    // The failure was not kept: the same provider reads the tile once the host answers properly.
    expect((await p.load(new TileKey(3, 2, 1), CancellationToken.none)).kind).toBe('data');
  });

  it('gives each read a time limit', async () => {
    const { p, path } = await serveAndOpen(simple(), { attemptTimeoutMs: 100 });
    // The tile read hangs until the 100 ms limit; the attempt after it is answered from the served
    // archive.
    server.answer(path, { hang: true });
    const r = await p.load(new TileKey(3, 2, 1), CancellationToken.none);
    expect(r.kind === 'data' && textOf(r.bytes)).toBe('3/2/1');
    expect(waits).toEqual([250]);
  });

  it('aborts a tile read once every caller cancelled; a leaf read runs on for later tiles', async () => {
    // Ids 21 to 24 are the first four of zoom 3, and 21 is tile 3/0/0, the one loaded below.
    const tiles = Array.from({ length: 4 }, (_, i) => ({ tileId: 21 + i, bytes: bytesOf(`t${i}`) }));
    const { p, path, hits } = await serveAndOpen(buildArchive({ tiles, leafSize: 2 }));
    server.answer(path, { status: 206, delayMs: 80, body: '' });
    // The delayed answer above is the leaf read: cancelling the tile does not stop it.
    const t = new CancellationToken();
    const first = p.load(new TileKey(3, 0, 0), t);
    // Cancels at 20 ms, well before the answer held back for 80 ms can arrive.
    setTimeout(() => t.cancel(), 20);
    expect((await first).kind).toBe('cancelled');
    server.answer(path, { hang: true });
    const [a, b] = [new CancellationToken(), new CancellationToken()];
    const loads = [p.load(new TileKey(3, 0, 0), a), p.load(new TileKey(3, 0, 0), b)];
    // Gives both loads time to get under way before they are cancelled.
    await new Promise((r) => setTimeout(r, 30));
    a.cancel();
    b.cancel();
    expect((await Promise.all(loads)).map((r) => r.kind)).toEqual(['cancelled', 'cancelled']);
    await new Promise((r) => setTimeout(r, 20));
    expect(hits().at(-1)!.aborted).toBe(true);
  });
});
