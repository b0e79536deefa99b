/*
 * Runs the provider against a real local HTTP server whose answers are queued per path. Most tests
 * get a provider from `provider`, queue answers for its path, load a tile, then check the kind of
 * the result, the requests the server saw and the waits asked for between attempts. The server
 * lives for the whole run, while its request list and `waits` start empty for each test. Waits are
 * recorded and not slept, so real delays come from the server and from short timers in the
 * cancellation tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CancellationToken } from '../core/cancellation';
import { TileKey } from '../core/tile_key';
import { startTileServer, type TileServer } from '../../test/tile_server';
import { NetworkVectorTileProvider } from './network_provider';
import { TileProviders } from './vector_tile_provider';

let server: TileServer;
let waits: number[];
beforeAll(async () => {
  server = await startTileServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server goes on writing to the same array.
  server.requests.length = 0;
  waits = [];
});

/**
 * Never reset between tests: a path used once does not come back with answers left over.
 */
let serial = 0;
/** A provider over a path of its own, so that tests do not share answers. */
function provider(o: { attemptTimeoutMs?: number } = {}) {
  const base = `/t${++serial}`;
  const p = new NetworkVectorTileProvider({
    urlTemplate: `${server.url}${base}/{z}/{x}/{y}.pbf?key=secret`,
    minZoom: 0,
    maxZoom: 14,
    // Resolves at once; the closure reads the variable, so it pushes to the array of the current
    // test.
    wait: async (ms) => void waits.push(ms),
    ...o,
  });
  // Leaves out the query, since answers and hits are looked up by path alone.
  return { p, path: (z: number, x: number, y: number) => `${base}/${z}/${x}/${y}.pbf` };
}
const k = new TileKey(3, 2, 1);

describe('NetworkVectorTileProvider', () => {
  it('fills every placeholder and nothing else', () => {
    // `{z}` occurs twice to show that repeats are filled too, and `{s}` is left as text.
    const p = new NetworkVectorTileProvider({ urlTemplate: 'https://h/{z}/{z}/{x}-{y}/{s}.pbf', minZoom: 0, maxZoom: 14 });
    expect(p.urlOf(new TileKey(4, 10, 3))).toBe('https://h/4/4/10-3/{s}.pbf');
    // A template need not use every coordinate: without `{y}` the row is just dropped.
    expect(new NetworkVectorTileProvider({ urlTemplate: 'https://h/{z}/{x}', minZoom: 0, maxZoom: 1 }).urlOf(k)).toBe('https://h/3/2');
    expect(p.cacheKey).toBe('https://h/{z}/{z}/{x}-{y}/{s}.pbf');
  });

  // An empty 200 counts as an absent tile, like 204, 404 and 410. None of these is a failure, so
  // no wait is recorded.
  it.each([
    [200, 'abc', 'data'],
    [200, '', 'notFound'],
    [204, '', 'notFound'],
    [404, 'x', 'notFound'],
    [410, '', 'notFound'],
  ])('status %i with %j gives %s after one request', async (status, body, kind) => {
    const { p, path } = provider();
    server.answer(path(3, 2, 1), { status, body });
    const r = await p.load(k, CancellationToken.none);
    expect(r.kind).toBe(kind);
    if (r.kind === 'data') expect(new TextDecoder().decode(r.bytes)).toBe('abc');
    expect(server.hits(path(3, 2, 1))).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it.each([401, 403])('status %i fails at once, with the address masked', async (status) => {
    const { p, path } = provider();
    server.answer(path(3, 2, 1), { status });
    const r = await p.load(k, CancellationToken.none);
    expect(r).toMatchObject({ kind: 'error', message: `tile request unauthorized (${status}): ${server.url}${path(3, 2, 1)}?key=***` });
    expect(server.hits(path(3, 2, 1))).toHaveLength(1);
  });

  // Three attempts in all, hence two waits: 250 ms after the first, 500 ms after the second, none
  // after the last.
  it.each([500, 400, 429, 503, 302])('status %i is retried three times with waits of 250 and 500 ms', async (status) => {
    const { p, path } = provider();
    server.answer(path(3, 2, 1), { status }, { status }, { status });
    const r = await p.load(k, CancellationToken.none);
    expect(r).toMatchObject({ kind: 'error', message: `tile request failed: ${server.url}${path(3, 2, 1)}?key=*** (HTTP ${status})` });
    expect(server.hits(path(3, 2, 1))).toHaveLength(3);
    expect(waits).toEqual([250, 500]);
  });

  it('returns the second attempt after a 503', async () => {
    const { p, path } = provider();
    server.answer(path(3, 2, 1), { status: 503 }, { status: 200, body: 'ok' });
    const r = await p.load(k, CancellationToken.none);
    expect(r.kind).toBe('data');
    expect(waits).toEqual([250]);
  });

  it('retries a transport failure (connection refused)', async () => {
    // The key has zoom 3 although `maxZoom` is 1: `load` does not check the range, so the
    // connection is really tried.
    const p = new NetworkVectorTileProvider({ urlTemplate: 'http://127.0.0.1:9/{z}/{x}/{y}', minZoom: 0, maxZoom: 1, wait: async (ms) => void waits.push(ms) });
    const r = await p.load(k, CancellationToken.none);
    expect(r.kind).toBe('error');
    expect(waits).toEqual([250, 500]);
  });

  it('gives each attempt a time limit, so a stalled connection is retried', async () => {
    const { p, path } = provider({ attemptTimeoutMs: 100 });
    // The first attempt gets no answer and runs into the 100 ms limit; the second takes the next
    // queued answer.
    server.answer(path(3, 2, 1), { hang: true }, { status: 200, body: 'late' });
    const r = await p.load(k, CancellationToken.none);
    expect(r.kind).toBe('data');
    expect(waits).toEqual([250]);
    expect(server.hits(path(3, 2, 1))[0].aborted).toBe(true);
  });

  it('shares one request between concurrent callers and goes on when only one cancels', async () => {
    const { p, path } = provider();
    server.answer(path(3, 2, 1), { status: 200, body: 'x', delayMs: 50 });
    const a = new CancellationToken();
    // The second key is another object with the same coordinates; both fill to one URL, and
    // flights are matched by URL.
    const loads = [p.load(k, a), p.load(new TileKey(3, 2, 1), new CancellationToken())];
    a.cancel();
    const [ra, rb] = await Promise.all(loads);
    // The caller that cancelled gets the data as well, because the flight it joined still had a
    // live caller and finished.
    expect([ra.kind, rb.kind]).toEqual(['data', 'data']);
    expect(server.hits(path(3, 2, 1))).toHaveLength(1);
  });

  it('aborts the request once every caller cancelled, and a newcomer starts afresh', async () => {
    const { p, path } = provider();
    server.answer(path(3, 2, 1), { hang: true }, { status: 200, body: 'fresh' });
    const [a, b] = [new CancellationToken(), new CancellationToken()];
    const loads = [p.load(k, a), p.load(k, b)];
    // Lets the request reach the server first; cancelled sooner, there might be no hit to find
    // aborted.
    await new Promise((r) => setTimeout(r, 30));
    a.cancel();
    b.cancel();
    expect((await Promise.all(loads)).map((r) => r.kind)).toEqual(['cancelled', 'cancelled']);
    expect((await p.load(k, CancellationToken.none)).kind).toBe('data');
    const hits = server.hits(path(3, 2, 1));
    expect(hits).toHaveLength(2);
    // The server notices the dropped connection slightly later than the callers get their answers.
    await new Promise((r) => setTimeout(r, 20));
    expect(hits[0].aborted).toBe(true);
  });

  it('makes no request for a token cancelled before the load', async () => {
    const { p, path } = provider();
    const t = new CancellationToken();
    t.cancel();
    expect((await p.load(k, t)).kind).toBe('cancelled');
    expect(server.hits(path(3, 2, 1))).toHaveLength(0);
  });
});

describe('TileProviders', () => {
  it('keeps the style order and answers none for an unknown id', () => {
    const a = provider().p;
    const b = provider().p;
    const ps = new TileProviders([['b', b], ['a', a]]);
    // The order is that of the pairs passed in, not alphabetical.
    expect([...ps.ids()]).toEqual(['b', 'a']);
    expect(ps.get('a')).toBe(a);
    expect(ps.get('zz')).toBeNull();
  });
});
