// The bridge's adapter for Node's worker_threads (the other execution contexts in Node).
import { Worker, type MessagePort } from 'node:worker_threads';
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
