/*
 * Runs the on-disk byte cache against real files in a new temporary folder per test, from entry
 * names, freshness and sweeping to the shared registry and the style cache. Cases typically
 * initialize a cache, plant or inspect files directly, and then sweep to see what stays. Ages are
 * set through modification times, because the cache judges age by nothing else. Failures and
 * delays are injected by overriding single functions of the Node file layer, and log lines collect
 * in one shared array.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CacheFiles } from './cache_files';
import { DiskCache, DiskCacheRegistry, openStyleCache } from './disk_cache';
import { fnv1a64Hex } from './fnv1a';
import { nodeCacheFiles, nodeCachePlatform } from './node_cache_files';

/**
 * Computes the hash in plain BigInt arithmetic: xor one code unit, multiply, then mask to 64 bits.
 * The padding keeps leading zeros, so the result has 16 digits like the limb version.
 */
function fnvReference(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (let i = 0; i < text.length; i++) h = ((h ^ BigInt(text.charCodeAt(i))) * 0x100000001b3n) & 0xffffffffffffffffn;
  return h.toString(16).padStart(16, '0');
}

let dir: string;
const lines: string[] = [];
const logger = { log: (l: string) => void lines.push(l) };

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumetra-disk-'));
  // Emptied in place, since `logger` keeps pushing to this same array.
  lines.length = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Overrides are spread last, so they win over the defaults. The folder `c` does not exist until
 * `initialize` makes it.
 */
function make(o: Partial<ConstructorParameters<typeof DiskCache>[0]> = {}) {
  return new DiskCache({ directory: join(dir, 'c'), maxAge: 1000, maxBytes: 100, logger, files: nodeCacheFiles, ...o });
}

/** Sets a file's modification time to `secondsAgo` before a fixed moment. */
function age(path: string, secondsAgo: number) {
  // In seconds, the unit `utimesSync` takes for numbers. A fixed base is enough because the sweep
  // compares entries only with each other.
  const t = 1_700_000_000 - secondsAgo;
  utimesSync(path, t, t);
}

describe('file names', () => {
  it.each([
    ['', 'cbf29ce484222325'],
    ['a', 'af63dc4c8601ec8c'],
    ['foobar', '85944171f73967e8'],
  ])('FNV-1a-64 of %j is %s', (text, hex) => {
    expect(fnv1a64Hex(text)).toBe(hex);
  });

  it('agrees with a wide-integer reference, non-ASCII code units included', () => {
    const samples = ['https://tiles.example/{z}/{x}/{y}.pbf/14/8000/7000', 'pmtiles:https://h/a.pmtiles/3/1/2', 'ñandú 東京 😀', '\uffff\u0000'];
    // Lengths run from 0 to 39 and units can take any 16-bit value, unpaired surrogates included,
    // which exercises the carries between limbs.
    for (let i = 0; i < 200; i++) samples.push(String.fromCharCode(...Array.from({ length: i % 40 }, (_, j) => (i * 7919 + j * 104729) % 65536)));
    for (const s of samples) expect(fnv1a64Hex(s)).toBe(fnvReference(s));
  });

  it('names an entry by 16 hexadecimal digits and .bin', () => {
    const c = make();
    expect(c.fileFor('a')).toBe(join(dir, 'c', 'af63dc4c8601ec8c.bin'));
  });
});

describe('DiskCache', () => {
  it('is fresh exactly at maxAge and stale a microsecond later, while getStale still answers', async () => {
    let now = 0;
    const c = make({ now: () => now });
    await c.initialize();
    await c.put('k', new Uint8Array([1, 2, 3]));
    // The file system stamps the entry with real time, so the injected clock is set from that
    // stamp.
    const written = statSync(c.fileFor('k')).mtimeMs;
    now = written + 1000;
    expect(await c.get('k')).toEqual(new Uint8Array([1, 2, 3]));
    // Near 1.7e12 ms a double still resolves steps of about 0.00025 ms, so the extra 0.001
    // survives the subtraction.
    now = written + 1000.001;
    expect(await c.get('k')).toBeNull();
    expect(await c.getStale('k')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await c.get('missing')).toBeNull();
    expect(await c.getStale('missing')).toBeNull();
  });

  it('keeps an empty entry as an empty array, not as none', async () => {
    const c = make();
    await c.initialize();
    await c.put('absent', new Uint8Array(0));
    // The entry is a real file of zero bytes; null stays reserved for a key that has none.
    expect(statSync(c.fileFor('absent')).size).toBe(0);
    expect(await c.get('absent')).toEqual(new Uint8Array(0));
    expect(await c.getStale('absent')).toEqual(new Uint8Array(0));
  });

  // With a budget of 100, sizes 40+30+30 are not over it. 40+30+31 makes 101, and dropping the
  // first leaves 61. 60+50+51 makes 161, then 101, which is still over, then 51.
  it.each([
    ['exactly the budget is left alone', [40, 30, 30], [true, true, true]],
    ['one byte over deletes the oldest', [40, 30, 31], [false, true, true]],
    ['deletes oldest first until within budget', [60, 50, 51], [false, false, true]],
  ])('sweep: %s', async (_n, sizes, kept) => {
    const c = make({ maxBytes: 100 });
    await c.initialize();
    // `sweep` hands back a sweep already running, which may have listed the folder before the
    // files below existed, so the one from `initialize` must end first.
    await c.pendingSweep;
    const keys = sizes.map((_, i) => `k${i}`);
    for (const [i, k] of keys.entries()) {
      // Written past `put`, which would start a sweep of its own after more than 10 bytes.
      writeFileSync(c.fileFor(k), new Uint8Array(sizes[i]));
      age(c.fileFor(k), 100 - i); // k0 written longest ago
    }
    await c.sweep();
    expect(keys.map((k) => existsSync(c.fileFor(k)))).toEqual(kept);
  });

  it('reading an entry does not make it younger', async () => {
    // The huge maximum age keeps `get` from treating the back-dated files as stale. The budget of
    // 10 has room for only one of the two 6-byte entries.
    const c = make({ maxBytes: 10, maxAge: 1e12 });
    await c.initialize();
    writeFileSync(c.fileFor('old'), new Uint8Array(6));
    age(c.fileFor('old'), 50);
    writeFileSync(c.fileFor('new'), new Uint8Array(6));
    age(c.fileFor('new'), 10);
    expect(await c.get('old')).not.toBeNull();
    await c.sweep();
    expect([existsSync(c.fileFor('old')), existsSync(c.fileFor('new'))]).toEqual([false, true]);
  });

  it('counts only .bin files directly in its folder', async () => {
    const c = make({ maxBytes: 10 });
    await c.initialize();
    mkdirSync(join(dir, 'c', 'style'), { recursive: true });
    // Named like an entry but one level down. Counting these 50 bytes, or those of the text file,
    // would exceed the budget of 10 and cost the 8-byte entry its place.
    writeFileSync(join(dir, 'c', 'style', '0000000000000000.bin'), new Uint8Array(50));
    writeFileSync(join(dir, 'c', 'notes.txt'), new Uint8Array(50));
    await c.put('a', new Uint8Array(8));
    await c.sweep();
    expect(readdirSync(join(dir, 'c')).sort()).toEqual([fnv1a64Hex('a') + '.bin', 'notes.txt', 'style']);
    expect(readdirSync(join(dir, 'c', 'style'))).toHaveLength(1);
  });

  it('runs one sweep at a time and sweeps after a tenth of the budget was written', async () => {
    let lists = 0;
    // A sweep lists the folder once, so counting the calls counts the sweeps.
    const files: CacheFiles = { ...nodeCacheFiles, list: (f) => (lists++, nodeCacheFiles.list(f)) };
    const c = make({ files, maxBytes: 1000 });
    await c.initialize();
    const first = c.pendingSweep;
    // `initialize` starts its sweep without awaiting it, so it is still running here.
    expect(first).not.toBeNull();
    expect(c.sweep()).toBe(first);
    await first;
    expect(lists).toBe(1);
    // Exactly a tenth of 1000, which is not enough: the threshold must be exceeded. The next byte
    // makes 101, which resets the counter and starts the second sweep.
    await c.put('a', new Uint8Array(100));
    expect([c.bytesSinceSweep, c.pendingSweep]).toEqual([100, null]);
    await c.put('b', new Uint8Array(1));
    expect(c.bytesSinceSweep).toBe(0);
    await c.pendingSweep;
    expect(lists).toBe(2);
  });

  it('logs a failed write, leaves no temporary file and does not fail the caller', async () => {
    // The rename fails after the temporary file was written, so there is a real file to clean up.
    const files: CacheFiles = { ...nodeCacheFiles, rename: async () => { throw new Error('disk full'); } };
    const c = make({ files });
    await c.initialize();
    await c.put('k', new Uint8Array([1]));
    expect(lines).toEqual(['disk cache write failed: Error: disk full']);
    expect(readdirSync(join(dir, 'c'))).toEqual([]);
    // Bytes are counted only after a successful rename.
    expect(c.bytesSinceSweep).toBe(0);
  });

  it('two overlapping writes of one key each publish a whole entry', async () => {
    const temps: string[] = [];
    let releaseSlow!: () => void;
    const slowGate = new Promise<void>((r) => (releaseSlow = r));
    const files: CacheFiles = {
      ...nodeCacheFiles,
      async write(path, bytes) {
        temps.push(path);
        // The first byte tells the writers apart: the first `put` fills with 1, the second with 2.
        if (bytes[0] === 1) {
          // The first write stalls halfway through its file.
          await nodeCacheFiles.write(path, bytes.subarray(0, 500));
          await slowGate;
        }
        await nodeCacheFiles.write(path, bytes);
      },
    };
    // A tenth of this budget is far above the 1800 bytes written, so neither `put` starts a sweep.
    const c = make({ files, maxBytes: 1e9 });
    await c.initialize();
    const a = c.put('k', new Uint8Array(1000).fill(1));
    const b = c.put('k', new Uint8Array(800).fill(2));
    await b;
    // The first write still has only 500 bytes in its own temporary file, and the reader sees none
    // of them.
    expect(await c.getStale('k')).toEqual(new Uint8Array(800).fill(2));
    releaseSlow();
    await a;
    expect(temps[0]).not.toBe(temps[1]);
    // The last rename wins, whatever the order of the calls.
    expect(await c.getStale('k')).toEqual(new Uint8Array(1000).fill(1));
    expect(readdirSync(join(dir, 'c'))).toEqual([fnv1a64Hex('k') + '.bin']);
    expect(lines).toEqual([]);
  });

  it('removes temporary files left by interrupted writes when it starts, and only old ones', async () => {
    const folder = join(dir, 'c');
    mkdirSync(folder, { recursive: true });
    const now = Date.now();
    const stale = join(folder, 'af63dc4c8601ec8c.bin.x1.tmp');
    const oldStyle = join(folder, 'af63dc4c8601ec8c.bin.tmp');
    // Just written, so it is younger than the one-minute limit and could belong to a running
    // write.
    const running = join(folder, 'af63dc4c8601ec8c.bin.x2.tmp');
    // Old enough, but without `.bin.` in its name it is not taken for a temporary file of the
    // cache.
    const foreign = join(folder, 'other.tmp');
    for (const p of [stale, oldStyle, running, foreign]) writeFileSync(p, 'x');
    for (const p of [stale, oldStyle, foreign]) utimesSync(p, (now - 3_600_000) / 1000, (now - 3_600_000) / 1000);
    const c = make();
    // Only the sweep started here removes temporary files; a plain `sweep` leaves them.
    await c.initialize();
    await c.pendingSweep;
    expect(readdirSync(folder).sort()).toEqual(['af63dc4c8601ec8c.bin.x2.tmp', 'other.tmp']);
  });

  it('logs and carries on when the folder cannot be made', async () => {
    // A regular file where a parent folder is needed makes folder creation fail.
    writeFileSync(join(dir, 'file'), 'x');
    const c = new DiskCache({ directory: join(dir, 'file', 'sub'), maxAge: 1, maxBytes: 1, logger, files: nodeCacheFiles });
    await c.initialize();
    expect(lines[0]).toMatch(/^disk cache unavailable: /);
    await c.put('k', new Uint8Array(1));
    expect(lines[1]).toMatch(/^disk cache write failed: /);
    expect(await c.get('k')).toBeNull();
  });
});

describe('DiskCacheRegistry and the style cache', () => {
  it('gives concurrent and later callers of one folder the same instance, created once', async () => {
    let made = 0;
    const platform = { files: { ...nodeCacheFiles, makeFolder: (p: string) => (made++, nodeCacheFiles.makeFolder(p)) }, applicationSupportFolder: async () => dir };
    // Both calls start before a cache is registered, so the second must find the pending creation
    // of the first.
    const [a, b] = await Promise.all([
      DiskCacheRegistry.obtain({ maxBytes: 50, maxAge: 10, platform }),
      DiskCacheRegistry.obtain({ maxBytes: 50, maxAge: 10, platform }),
    ]);
    // The limits given here are ignored: a known folder keeps those of its first caller.
    const later = await DiskCacheRegistry.obtain({ maxBytes: 999, maxAge: 1, platform });
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(later).toBe(a);
    expect(made).toBe(1);
    expect([a!.directory, a!.maxBytes, a!.maxAge]).toEqual([join(dir, 'lumetra'), 50, 10]);
    const other = await DiskCacheRegistry.obtain({ folder: () => join(dir, 'elsewhere'), maxBytes: 1, maxAge: 1, platform });
    expect(other).not.toBe(a);
  });

  it('answers none and logs when the folder cannot be resolved', async () => {
    // The folder is resolved before a cache is built, so the callers get null rather than a cache
    // that cannot write.
    const platform = { files: nodeCacheFiles, applicationSupportFolder: async () => { throw new Error('no folder'); } };
    expect(await DiskCacheRegistry.obtain({ maxBytes: 1, maxAge: 1, platform, logger })).toBeNull();
    expect(await openStyleCache({ maxAge: 1, platform, logger })).toBeNull();
    expect(lines).toEqual(['disk cache unavailable: Error: no folder', 'style cache unavailable: Error: no folder']);
  });

  it('opens a new style cache under lumetra/style for each read, out of reach of the tile sweep', async () => {
    const platform = nodeCachePlatform(dir);
    const s1 = await openStyleCache({ maxAge: 43_200_000, platform });
    const s2 = await openStyleCache({ maxAge: 43_200_000, platform });
    expect(s1).not.toBe(s2);
    expect([s1!.directory, s1!.maxBytes]).toEqual([join(dir, 'lumetra', 'style'), 8 * 1024 * 1024]);
    await s1!.put('https://h/style.json', new Uint8Array(300));
    // Its folder is the parent of the style folder, and a budget of 10 puts the 20-byte tile over
    // the limit. The sweep skips subfolders, so the 300 style bytes stay, and `s2` can read what
    // `s1` wrote.
    const tiles = await DiskCacheRegistry.obtain({ folder: () => join(dir, 'lumetra'), maxBytes: 10, maxAge: 1, platform });
    await tiles!.put('t', new Uint8Array(20));
    await tiles!.sweep();
    expect(await s2!.getStale('https://h/style.json')).toHaveLength(300);
  });
});
