// The workday service's own worker, started from here apart from the code it runs, so that the
// worker's modules never lead back to the module that starts it.
export function trabajadorServicioTracking(): Worker {
  return new Worker(new URL('./servicio_tracking_trabajador.ts', import.meta.url), { type: 'module', name: 'ambora-jornada' });
}
