// The page's database worker. It is started from here, apart from the code it runs, so that the worker's
// modules never lead back to the module that starts it.
import type { PuertoTrabajador } from './sqlite_navegador';

export function trabajadorBaseDatos(): PuertoTrabajador {
  return new Worker(new URL('./sqlite_trabajador.ts', import.meta.url), { type: 'module', name: 'ambora-base-datos' });
}
