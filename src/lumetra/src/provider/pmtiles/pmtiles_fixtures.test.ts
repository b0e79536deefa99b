/*
 * Opens PMTiles archives read from disk over a local HTTP server and checks what the provider
 * makes of them. For two archives, the header, root directory and tile bytes must match a JSON
 * description stored beside the archive. Another must open with an empty root directory, and three
 * must be refused with a set message. The cases share one server, started before the first of
 * them.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CancellationToken } from '../../core/cancellation';
import { TileKey } from '../../core/tile_key';
import { decodeMvt } from '../../mvt/mvt';
import { maybeGunzip } from '../../pipeline/prepared_tile';
import { pmtilesFixturesDir, requireSharedFixtures } from '../../../test/fixture_paths';
import { startTileServer, type TileServer } from '../../../test/tile_server';
import { PmTilesVectorTileProvider } from './pmtiles_provider';
import { zxyToTileId } from './tile_id';

requireSharedFixtures('pmtiles');

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const read = (name: string) => new Uint8Array(readFileSync(join(pmtilesFixturesDir, name)));
const json = (name: string) => JSON.parse(readFileSync(join(pmtilesFixturesDir, name), 'utf8'));

/**
 * The first four fields mirror a directory entry; storedSha256 covers the bytes as load returns
 * them, and the decompressed pair covers them after maybeGunzip.
 */
interface FixtureEntry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
  z: number;
  x: number;
  y: number;
  storedSha256: string;
  decompressedLength: number;
  decompressedSha256: string;
}

describe('public PMTiles test archives', () => {
  let server: TileServer;
  beforeAll(async () => {
    server = await startTileServer();
    for (const f of ['test_fixture_1', 'test_fixture_2', 'test_fixture_mlt', 'invalid_v4', 'invalid', 'empty']) server.serve(`/${f}.pmtiles`, read(`${f}.pmtiles`));
  });
  // The optional call matters when startTileServer rejects: server is then still undefined, and a
  // plain call would add a second error.
  afterAll(() => server?.close());

  it.each(['test_fixture_1', 'test_fixture_2'])('%s: header, root directory, tile ids and tile bytes agree with the decoded description', async (name) => {
    const want = json(`${name}.header.json`);
    const p = await PmTilesVectorTileProvider.open(`${server.url}/${name}.pmtiles`);
    const h = want.header;
    // toEqual ignores the class of the header but not extra defined fields, so a field added to
    // PmTilesHeader has to be added here too.
    expect(p.header).toEqual({
      rootDirectoryOffset: h.rootDirectoryOffset,
      rootDirectoryLength: h.rootDirectoryLength,
      leafDirectoriesOffset: h.leafDirectoryOffset,
      tileDataOffset: h.tileDataOffset,
      internalCompression: h.internalCompression,
      tileCompression: h.tileCompression,
      minZoom: h.minZoom,
      maxZoom: h.maxZoom,
    });
    const entries: FixtureEntry[] = want.rootDirectoryEntries;
    expect(p.rootDirectory.entries).toEqual(entries.map(({ tileId, offset, length, runLength }) => ({ tileId, offset, length, runLength })));
    for (const e of entries) {
      expect(zxyToTileId(e.z, e.x, e.y)).toBe(e.tileId);
      const r = await p.load(new TileKey(e.z, e.x, e.y), CancellationToken.none);
      if (r.kind !== 'data') throw new Error(`tile ${e.tileId}: ${r.kind}`);
      // Hashed before maybeGunzip, which pins down that load hands out tiles as stored and leaves
      // decompression to the caller.
      expect(sha256(r.bytes)).toBe(e.storedSha256);
      const plain = maybeGunzip(r.bytes);
      expect([plain.length, sha256(plain)]).toEqual([e.decompressedLength, e.decompressedSha256]);
      const layers = decodeMvt(plain).layers.map((l) => l.name);
      // Compares order as well as names, so each tile must hold all the layers of the metadata in
      // the same sequence.
      expect(layers).toEqual(want.metadata.vector_layers.map((l: { id: string }) => l.id));
    }
  });

  it('an archive with an empty root directory opens and has no tile', async () => {
    const p = await PmTilesVectorTileProvider.open(`${server.url}/test_fixture_mlt.pmtiles`);
    expect(p.rootDirectory.length).toBe(0);
    expect(await p.load(new TileKey(0, 0, 0), CancellationToken.none)).toEqual({ kind: 'notFound' });
  });

  // toThrow with a string looks for a substring, so the error may say more than the text given
  // here.
  it.each([
    ['invalid_v4', 'unsupported PMTiles version 4'],
    ['invalid', 'not a PMTiles archive (bad magic)'],
    ['empty', 'archive shorter than the 127-byte header'],
  ])('%s is refused cleanly', async (name, message) => {
    expect(json(`${name}.header.json`).valid).toBe(false);
    await expect(PmTilesVectorTileProvider.open(`${server.url}/${name}.pmtiles`)).rejects.toThrow(message);
  });
});
