import { packedBuffers, prepareTilePacked, type PrepareInput } from './prepared_tile';

/** The thread name of the preparation workers. */
export const WORKER_NAME = 'vector-tile-prepare';

/** Messages from a worker: it is ready, or the result of its current job (null when it failed). */
export type FromWorker = { type: 'ready' } | { type: 'result'; tile: unknown };
export type ToWorker = { type: 'prepare'; input: PrepareInput };

/** What a worker sends once it can take jobs. */
export const READY_MESSAGE: FromWorker = { type: 'ready' };

export function isReadyMessage(msg: unknown): boolean {
  return (msg as { type?: string } | null)?.type === 'ready';
}

/** The job message for one input. */
export function prepareMessage(input: PrepareInput): ToWorker {
  return { type: 'prepare', input };
}

/**
 * The worker side: answers one message with a reply and what to transfer, or null for messages it
 * ignores. Any preparation failure answers null for that job only.
 */
export function answerWorkerMessage(msg: unknown): { reply: FromWorker; transfer: ArrayBuffer[] } | null {
  if (typeof msg !== 'object' || msg === null || (msg as ToWorker).type !== 'prepare') return null;
  try {
    const tile = prepareTilePacked((msg as ToWorker).input);
    return { reply: { type: 'result', tile }, transfer: packedBuffers(tile) };
  } catch {
    return { reply: { type: 'result', tile: null }, transfer: [] };
  }
}
