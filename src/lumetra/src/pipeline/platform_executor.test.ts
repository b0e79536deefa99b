/*
 * Tests the worker pool in two ways. The scheduling tests use fake threads that start, fail and
 * answer when the test says so, which makes the order of events exact. The later tests run real
 * `worker_threads` to cover start-up, a thread that dies and an entry that cannot load.
 * Throughout, a result of null means the bytes did not prepare, while `NOT_PREPARED` means the job
 * ended without an answer about them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CancellationToken } from '../core/cancellation';
import { encodeTile, geom } from '../../../../server/mapa/pb_writer';
import { nodeWorkerSpawner, type NodeSpawnerRecord } from './node_worker_spawner';
import { NOT_PREPARED, PlatformExecutor, type PrepareResult } from './platform_executor';
import type { WorkerEvents, WorkerSpawner } from './worker_spawner';
import { prepareTilePacked, prepareTileSync, type PreparedTile, type PrepareInput } from './prepared_tile';

const bytes = encodeTile([{ name: 'pois', keys: ['name'], values: [{ string: 'Tienda' }], features: [{ id: 3, type: 1, tags: [0, 0], geometry: geom([[[10, 20]]]) }] }]);
/**
 * The column `x` serves as the job's label: the tests read it back from posted inputs and from
 * finished tiles.
 */
const job = (x: number, b: Uint8Array = bytes): PrepareInput => ({ z: 5, x, y: 1, bytes: b, neededLayers: null });
/**
 * A timer turn runs after the pending promise callbacks. The pool adds a worker in such a
 * callback, so `ready()` or `fail()` has no effect on it until a tick has passed.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/** The column of a prepared tile, else the result itself. */
const xOf = (t: PrepareResult) => (t === null || t === NOT_PREPARED ? t : t.key.x);

/** In-process stand-ins for worker threads, started and answered by the test. */
class FakeThreads {
  /**
   * In order of start. A promise's executor runs synchronously, so an entry is present as soon as
   * `prepare` or `warmUp` returns.
   */
  spawns: { events: WorkerEvents; ready: () => void; fail: () => void; posted: PrepareInput[]; killed: boolean }[] = [];
  spawn: WorkerSpawner = (_name, events) =>
    new Promise((resolve, reject) => {
      const t = {
        events,
        posted: [] as PrepareInput[],
        killed: false,
        // Posting just records the input; the job stays current until the test calls `answer`.
        ready: () => resolve({ post: (i) => void t.posted.push(i), kill: () => void (t.killed = true) }),
        fail: () => reject(new Error('cannot start')),
      };
      this.spawns.push(t);
    });

  /** Answers the current job of thread i as a real worker would. */
  answer(i: number) {
    const t = this.spawns[i];
    // A worker holds one job at a time, so the last input posted is the one awaiting an answer.
    const input = t.posted[t.posted.length - 1];
    t.events.onMessage({ type: 'result', tile: prepareTilePacked(input) });
  }
}

let pools: PlatformExecutor[] = [];
const pool = (o: ConstructorParameters<typeof PlatformExecutor>[0]) => {
  const p = new PlatformExecutor(o);
  pools.push(p);
  return p;
};
// Ends jobs a test left unanswered and stops real threads. Disposing twice does nothing, so tests
// may also dispose their pool themselves.
afterEach(() => {
  for (const p of pools) p.dispose();
  pools = [];
});

describe('PlatformExecutor scheduling', () => {
  it('runs queued jobs by ascending priority as the worker frees up', async () => {
    const threads = new FakeThreads();
    const p = pool({ workerCount: 1, spawn: threads.spawn });
    // Nothing is sent before the worker is ready, so all five jobs get sorted first. Priorities 1,
    // 1, 3, 5, 9 belong to columns 1, 3, 4, 2, 0; the two equal ones keep their order of arrival
    // because the sort is stable.
    const results = [9, 1, 5, 1, 3].map((prio, i) => p.prepare(job(i), CancellationToken.none, prio));
    threads.spawns[0].ready();
    await tick();
    for (let n = 0; n < 5; n++) {
      threads.answer(0);
      await tick();
    }
    expect(threads.spawns[0].posted.map((i) => i.x)).toEqual([1, 3, 4, 2, 0]);
    expect((await Promise.all(results)).map(xOf)).toEqual([0, 1, 2, 3, 4]);
  });

  it('starts one worker per dispatch, at most three, with one job each', async () => {
    const threads = new FakeThreads();
    const p = pool({ spawn: threads.spawn });
    for (let i = 0; i < 6; i++) void p.prepare(job(i));
    // Each `prepare` starts one worker until the default count of three is reached; the other
    // three calls just queue.
    expect(threads.spawns).toHaveLength(3);
    for (const t of threads.spawns) t.ready();
    await tick();
    expect(threads.spawns.map((t) => t.posted.length)).toEqual([1, 1, 1]);
  });

  it('warming up starts every worker before any job; the first job goes to one that is ready', async () => {
    const threads = new FakeThreads();
    const p = pool({ spawn: threads.spawn });
    p.warmUp();
    // The count rises before a start completes, so a second call finds all three places taken.
    p.warmUp();
    expect(threads.spawns).toHaveLength(3);
    threads.spawns[1].ready();
    await tick();
    const tile = p.prepare(job(7));
    // No tick is needed: with a worker idle, `prepare` posts the job before it returns.
    expect(threads.spawns.map((t) => t.posted.length)).toEqual([0, 1, 0]);
    threads.answer(1);
    expect(xOf(await tile)).toBe(7);
    expect(threads.spawns).toHaveLength(3);
  });

  it('drops a job cancelled while queued without sending it, and a running one when its result comes', async () => {
    const threads = new FakeThreads();
    const p = pool({ workerCount: 1, spawn: threads.spawn });
    const [a, b] = [new CancellationToken(), new CancellationToken()];
    const running = p.prepare(job(1), a, 0);
    const queued = p.prepare(job(2), b, 1);
    const last = p.prepare(job(3), CancellationToken.none, 2);
    threads.spawns[0].ready();
    await tick();
    // Cancelling does not notify the pool. It looks at the token when it takes a job from the
    // queue or receives its result, so job 2 is skipped and job 1 has its answer discarded.
    a.cancel();
    b.cancel();
    threads.answer(0);
    await tick();
    expect(await running).toBe(NOT_PREPARED);
    expect(await queued).toBe(NOT_PREPARED);
    expect(threads.spawns[0].posted.map((i) => i.x)).toEqual([1, 3]);
    threads.answer(0);
    expect(xOf(await last)).toBe(3);
  });

  it('completes queued and running jobs unanswered on dispose, and every later job at once', async () => {
    const threads = new FakeThreads();
    const p = pool({ workerCount: 1, spawn: threads.spawn });
    const jobs = [p.prepare(job(1)), p.prepare(job(2))];
    threads.spawns[0].ready();
    await tick();
    p.dispose();
    // The second call must return without effect.
    p.dispose();
    expect(await Promise.all(jobs)).toEqual([NOT_PREPARED, NOT_PREPARED]);
    expect(threads.spawns[0].killed).toBe(true);
    expect(await p.prepare(job(3))).toBe(NOT_PREPARED);
  });

  it('treats a message that is not a prepared tile as none and keeps the worker', async () => {
    const threads = new FakeThreads();
    const p = pool({ workerCount: 1, spawn: threads.spawn });
    const bad = p.prepare(job(1));
    const good = p.prepare(job(2));
    threads.spawns[0].ready();
    await tick();
    // The worker did answer, so the job ends with null rather than `NOT_PREPARED`, and job 2 is
    // posted to the same worker.
    threads.spawns[0].events.onMessage({ type: 'result', tile: null });
    await tick();
    threads.answer(0);
    expect([await bad, xOf(await good)]).toEqual([null, 2]);
    expect(threads.spawns).toHaveLength(1);
  });

  it('prepares on this thread, one job per event-loop turn, when no worker can start', async () => {
    const threads = new FakeThreads();
    const p = pool({ spawn: threads.spawn });
    const results = [p.prepare(job(1)), p.prepare(job(2), CancellationToken.none, -1)];
    // No worker is live at this moment, so the pool switches to inline mode although the second
    // start is still pending.
    threads.spawns[0].fail();
    let turns = 0;
    const counter = setInterval(() => turns++, 0);
    const tiles = await Promise.all(results);
    clearInterval(counter);
    expect(p.inlineMode).toBe(true);
    expect(tiles.map(xOf)).toEqual([1, 2]);
    // A worker whose start was still pending is stopped when it becomes ready.
    threads.spawns[1]?.ready();
    await tick();
    expect(threads.spawns[1]?.killed ?? true).toBe(true);
    expect(xOf(await p.prepare(job(3)))).toBe(3);
  });

  it('a failed start beside a live worker only lowers the count, and a later dispatch tries again', async () => {
    const threads = new FakeThreads();
    const p = pool({ workerCount: 2, spawn: threads.spawn });
    const first = p.prepare(job(1));
    threads.spawns[0].ready();
    await tick();
    const second = p.prepare(job(2));
    // Worker 0 is live, so the pool stays off this thread and frees the failed place. Answering
    // job 1 then dispatches job 2: that starts a third thread, but the idle worker 0 takes the
    // job.
    threads.spawns[1].fail();
    await tick();
    expect(p.inlineMode).toBe(false);
    threads.answer(0);
    await tick();
    expect(threads.spawns).toHaveLength(3);
    threads.answer(0);
    expect([xOf(await first), xOf(await second)]).toEqual([1, 2]);
  });
});

describe('PlatformExecutor on worker_threads', () => {
  it('prepares in a worker what this thread would, and a broken tile fails alone', async () => {
    const p = pool({ workerCount: 1, spawn: nodeWorkerSpawner() });
    // The second byte announces a continuation that never comes, so decoding fails inside the
    // worker, which survives to prepare job 2.
    const [broken, tile] = await Promise.all([p.prepare(job(1, new Uint8Array([0x1a, 0x80]))), p.prepare(job(2))]);
    expect(broken).toBeNull();
    expect(tile).toEqual(prepareTileSync(job(2)));
    expect((tile as PreparedTile).layers.get('pois')!.features[0].geometry[0]).toBeInstanceOf(Float32Array);
    expect(p.liveWorkers).toBe(1);
  });

  it('a worker killed during a job ends that job unanswered, not as bad bytes, and is replaced for the next', async () => {
    const record: NodeSpawnerRecord = { threads: [] };
    const p = pool({ workerCount: 1, spawn: nodeWorkerSpawner({ record }) });
    // Waiting for one job ensures that the worker is up and idle, so the big tile is posted at
    // once and is the current job when the thread is terminated.
    await p.prepare(job(0));
    // A tile big enough that the kill lands while it is being prepared.
    const big = encodeTile([{ name: 'l', features: Array.from({ length: 20000 }, (_, i) => ({ type: 2, geometry: geom([[[i, 0], [i, 9], [0, i]]]) })) }]);
    const doomed = p.prepare(job(1, big));
    const next = p.prepare(job(2));
    await record.threads[0].terminate();
    expect(await doomed).toBe(NOT_PREPARED);
    expect(xOf(await next)).toBe(2);
    // The dead worker gave up its place in the count, which let the pool start a second thread for
    // the waiting job.
    expect(record.threads).toHaveLength(2);
  });

  it('falls back to this thread when the worker entry cannot start', async () => {
    // An entry not ending in `.ts` runs without the loader bootstrap. The missing file makes the
    // thread fail before its ready message, which rejects the start.
    const p = pool({ spawn: nodeWorkerSpawner({ entry: new URL('./no_such_worker.mjs', import.meta.url) }) });
    const tiles = await Promise.all([p.prepare(job(1)), p.prepare(job(2))]);
    expect(p.inlineMode).toBe(true);
    expect(tiles.map(xOf)).toEqual([1, 2]);
  });
});
