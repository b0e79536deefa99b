// The bridge's adapter for Node's worker_threads (the other execution contexts in tests).
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker, type MessagePort, type WorkerOptions } from 'node:worker_threads';
import type { PuertoMensajes } from './puente';

/** Adapts a Worker (parent side) or a MessagePort (`parentPort` inside the worker). */
export function puertoNode(p: Worker | MessagePort): PuertoMensajes {
  return {
    enviar: (m, t) => p.postMessage(m, t as never),
    alRecibir(fn) {
      p.on('message', fn);
      return () => void p.off('message', fn);
    },
    alCerrar(fn) {
      const evento = p instanceof Worker ? 'exit' : 'close';
      p.on(evento, fn);
      return () => void p.off(evento, fn);
    },
  };
}

/**
 * Starts a worker_threads worker from a TypeScript module (tests: the other execution contexts run
 * our sources as they are). The worker registers the TypeScript loader, then imports the module.
 */
export function iniciarTrabajadorTs(modulo: URL, opciones: Omit<WorkerOptions, 'eval'> = {}): Worker {
  const api = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const codigo = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(modulo.href)}); })`;
  return new Worker(codigo, { ...opciones, eval: true });
}
