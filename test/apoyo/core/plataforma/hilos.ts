// Other execution contexts of the Node tests: worker_threads that run our TypeScript sources as they are.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/** Starts a worker from a TypeScript module: the worker registers the TypeScript loader, then imports it. */
export function iniciarTrabajadorTs(modulo: URL, opciones: Omit<WorkerOptions, 'eval'> = {}): Worker {
  const api = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const codigo = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(modulo.href)}); })`;
  return new Worker(codigo, { ...opciones, eval: true });
}
