import type { WorkerEvents, WorkerHandle } from './worker_spawner';
import type { PrepareInput } from './prepared_tile';
import { isReadyMessage, prepareMessage } from './worker_protocol';

/** Starts a preparation worker as a Web Worker. */
export function webWorkerSpawner(name: string, events: WorkerEvents): Promise<WorkerHandle> {
  return new Promise((resolve, reject) => {
    if (typeof Worker === 'undefined') {
      reject(new Error('Web Workers are not available'));
      return;
    }
    const worker = new Worker(new URL('./prepare_worker.ts', import.meta.url), { type: 'module', name });
    let ready = false;
    let ended = false;
    const handle: WorkerHandle = {
      post: (input: PrepareInput) => worker.postMessage(prepareMessage(input)),
      kill: () => {
        ended = true;
        worker.terminate();
      },
    };
    worker.onmessage = (e: MessageEvent) => {
      if (!ready) {
        if (isReadyMessage(e.data)) {
          ready = true;
          resolve(handle);
        }
        return;
      }
      events.onMessage(e.data);
    };
    // A result that cannot be copied back still ends its job.
    worker.onmessageerror = () => {
      if (ready) events.onMessage(null);
    };
    // Web Workers report no exit: an uncaught error is taken as the thread's death.
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      if (!ready) {
        reject(new Error(e.message || 'worker failed to start'));
        return;
      }
      if (ended) return;
      ended = true;
      events.onExit();
    };
  });
}
