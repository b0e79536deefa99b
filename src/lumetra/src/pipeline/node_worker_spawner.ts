import { Worker } from 'node:worker_threads';
import type { WorkerEvents, WorkerHandle, WorkerSpawner } from './worker_spawner';
import type { PrepareInput } from './prepared_tile';
import { isReadyMessage, prepareMessage } from './worker_protocol';

/** Handles of the threads a spawner started, so that tests can kill one from outside. */
export interface NodeSpawnerRecord {
  threads: Worker[];
}

/** Starts preparation workers on `worker_threads` (Node: tests and benchmarks). */
export function nodeWorkerSpawner({ entry = new URL('./prepare_worker_node.ts', import.meta.url), record }: { entry?: URL; record?: NodeSpawnerRecord } = {}): WorkerSpawner {
  // TypeScript entries start through a bootstrap that installs the tsx loader in the thread.
  const ts = entry.pathname.endsWith('.ts');
  const script = ts ? new URL('./node_worker_boot.mjs', import.meta.url) : entry;
  return (name: string, events: WorkerEvents) =>
    new Promise<WorkerHandle>((resolve, reject) => {
      const thread = new Worker(script, { name, workerData: { entry: entry.href } });
      record?.threads.push(thread);
      let ready = false;
      thread.on('message', (msg: unknown) => {
        if (!ready) {
          if (isReadyMessage(msg)) {
            ready = true;
            resolve({ post: (input: PrepareInput) => thread.postMessage(prepareMessage(input)), kill: () => void thread.terminate() });
          }
          return;
        }
        events.onMessage(msg);
      });
      thread.on('messageerror', () => ready && events.onMessage(null));
      thread.on('error', (e) => {
        if (!ready) reject(e);
      });
      thread.on('exit', () => {
        if (!ready) reject(new Error('worker exited before it was ready'));
        else events.onExit();
      });
    });
}
