/// <reference lib="webworker" />
// Entry of a Web Worker that prepares vector tiles.
import { answerWorkerMessage, READY_MESSAGE } from './worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (e: MessageEvent) => {
  const a = answerWorkerMessage(e.data);
  if (a) scope.postMessage(a.reply, a.transfer);
};
scope.postMessage(READY_MESSAGE);
