// Entry of a worker_threads thread that prepares vector tiles.
import { parentPort } from 'node:worker_threads';
import { answerWorkerMessage, READY_MESSAGE } from './worker_protocol';

const port = parentPort!;
port.on('message', (msg: unknown) => {
  const a = answerWorkerMessage(msg);
  if (a) port.postMessage(a.reply, a.transfer);
});
port.postMessage(READY_MESSAGE);
