// The beacon service's own worker, started from here apart from the code it runs, so that the worker's
// modules never lead back to the module that starts it.
export function trabajadorServicioBaliza(): Worker {
  return new Worker(new URL('./servicio_baliza_trabajador.ts', import.meta.url), { type: 'module', name: 'ambora-baliza' });
}
