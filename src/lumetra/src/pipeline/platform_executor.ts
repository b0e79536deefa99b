import { CancellationToken } from '../core/cancellation';
import { enginePlatform } from '../platform/engine_platform';
import { prepareTileSync, revivePackedTile, type PrepareInput, type PreparedTile } from './prepared_tile';
import { WORKER_NAME } from './worker_protocol';
import type { WorkerHandle, WorkerSpawner } from './worker_spawner';

/**
 * A job that ended without an answer about its bytes: cancelled, the pool shut down, its worker died or
 * its input could not be sent. Unlike none (the bytes do not prepare), it says nothing about the tile.
 */
export const NOT_PREPARED = 'not-prepared';

/** The prepared tile, none when its bytes do not prepare, or `NOT_PREPARED`. */
export type PrepareResult = PreparedTile | null | typeof NOT_PREPARED;

interface Job {
  input: PrepareInput;
  priority: number;
  token: CancellationToken;
  resolve: (tile: PrepareResult) => void;
  done: boolean;
}

function complete(job: Job, tile: PrepareResult): void {
  if (job.done) return;
  job.done = true;
  job.resolve(tile);
}

class PoolWorker {
  handle: WorkerHandle | null = null;
  current: Job | null = null;
  disposed = false;

  constructor(private readonly _pool: PlatformExecutor) {}

  onMessage(msg: unknown): void {
    const job = this.current;
    this.current = null;
    // The next job goes out before this result is unpacked, so that the thread does not wait on us.
    if (!this.disposed) this._pool._dispatch();
    if (job && !job.done) {
      const tile = this.disposed || job.token.isCancelled ? NOT_PREPARED : revivePackedTile((msg as { tile?: unknown } | null)?.tile);
      complete(job, tile);
    }
  }

  onExit(): void {
    if (this.disposed) return;
    if (this.current) complete(this.current, NOT_PREPARED);
    this.current = null;
    this._pool._onWorkerDied(this);
  }

  send(job: Job): void {
    this.current = job;
    try {
      this.handle!.post(job.input);
    } catch {
      // The input could not be copied to the thread: this job fails alone.
      this.current = null;
      complete(job, NOT_PREPARED);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.current) complete(this.current, NOT_PREPARED);
    this.current = null;
    try {
      this.handle?.kill();
    } catch {
      // Already gone.
    }
  }
}

export interface PlatformExecutorOptions {
  workerCount?: number;
  /** How worker threads are started; by default the installed engine platform's spawner. */
  spawn?: WorkerSpawner;
}

/**
 * The pool of worker threads that prepare vector tiles: jobs wait in priority order (smaller first),
 * each worker runs one at a time. When no worker can be started at all, tiles are prepared on this
 * thread, one per event-loop turn.
 */
export class PlatformExecutor {
  readonly workerCount: number;
  private readonly _spawn: WorkerSpawner;
  private _queue: Job[] = [];
  private _workers: PoolWorker[] = [];
  private _spawned = 0;
  private _disposed = false;
  private _inline = false;
  private _draining = false;

  constructor({ workerCount = 3, spawn }: PlatformExecutorOptions = {}) {
    this.workerCount = workerCount;
    this._spawn = spawn ?? ((name, events) => enginePlatform().spawnWorker(name, events));
  }

  get inlineMode(): boolean {
    return this._inline;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Started workers (for diagnosis and tests). */
  get liveWorkers(): number {
    return this._workers.length;
  }

  /** The prepared tile; none when the bytes do not prepare; `NOT_PREPARED` when the job ended without an answer. Never fails. */
  prepare(input: PrepareInput, token: CancellationToken = CancellationToken.none, priority = 0): Promise<PrepareResult> {
    if (this._disposed) return Promise.resolve(NOT_PREPARED);
    return new Promise((resolve) => {
      this._queue.push({ input, priority, token, resolve, done: false });
      this._queue.sort((a, b) => a.priority - b.priority);
      this._dispatch();
    });
  }

  /**
   * Starts every worker now rather than one per job as jobs come, so that their start-up (loading the
   * worker's code) runs while the first tiles are still being fetched.
   */
  warmUp(): void {
    while (!this._disposed && !this._inline && this._spawned < this.workerCount) {
      this._spawned++;
      this._startWorker();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const queued = this._queue;
    this._queue = [];
    for (const j of queued) complete(j, NOT_PREPARED);
    const workers = this._workers;
    this._workers = [];
    for (const w of workers) w.dispose();
  }

  /** @internal */
  _dispatch(): void {
    if (this._disposed) return;
    if (this._inline) {
      void this._drainInline();
      return;
    }
    if (this._spawned < this.workerCount && this._queue.length > 0) {
      this._spawned++;
      this._startWorker();
    }
    for (const w of this._workers) {
      if (w.current || w.disposed) continue;
      const job = this._takeLiveJob();
      if (!job) return;
      w.send(job);
    }
  }

  /** @internal */
  _onWorkerDied(w: PoolWorker): void {
    const i = this._workers.indexOf(w);
    if (i >= 0) this._workers.splice(i, 1);
    this._spawned--;
    w.dispose();
    this._dispatch();
  }

  private _takeLiveJob(): Job | null {
    while (this._queue.length > 0) {
      const job = this._queue.shift()!;
      if (!job.token.isCancelled) return job;
      complete(job, NOT_PREPARED);
    }
    return null;
  }

  private _startWorker(): void {
    const w = new PoolWorker(this);
    let started: Promise<WorkerHandle>;
    try {
      started = this._spawn(WORKER_NAME, { onMessage: (m) => w.onMessage(m), onExit: () => w.onExit() });
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      (handle) => {
        w.handle = handle;
        if (this._disposed || this._inline) {
          w.disposed = true;
          handle.kill();
          return;
        }
        this._workers.push(w);
        this._dispatch();
      },
      () => {
        this._spawned--;
        if (this._workers.length === 0 && !this._disposed) {
          this._inline = true;
          void this._drainInline();
        }
      },
    );
  }

  private async _drainInline(): Promise<void> {
    if (this._draining) return;
    this._draining = true;
    try {
      while (this._queue.length > 0 && !this._disposed) {
        const job = this._takeLiveJob();
        if (!job) break;
        await new Promise((r) => setTimeout(r, 0));
        if (job.token.isCancelled || this._disposed) {
          complete(job, NOT_PREPARED);
          continue;
        }
        let tile: PreparedTile | null = null;
        try {
          tile = prepareTileSync(job.input);
        } catch {
          tile = null;
        }
        complete(job, tile);
      }
    } finally {
      this._draining = false;
    }
  }
}
