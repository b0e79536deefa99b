// Starts a TypeScript worker entry under the tsx loader (Node tests and benchmarks run the sources).
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
