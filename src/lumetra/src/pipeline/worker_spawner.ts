import type { PrepareInput } from './prepared_tile';

/** What the pool hears from a worker thread. */
export interface WorkerEvents {
  /** A message of the worker after it was ready. */
  onMessage(msg: unknown): void;
  /** The thread ended (or failed for good). */
  onExit(): void;
}

/** A started worker thread. */
export interface WorkerHandle {
  post(input: PrepareInput): void;
  kill(): void;
}

/** Port: starts one worker thread; resolves once it is ready, fails when it cannot be started. */
export type WorkerSpawner = (name: string, events: WorkerEvents) => Promise<WorkerHandle>;
