import type { TestProject } from 'vitest/node';
import { iniciarServidor } from '../../server/servidor';
import { CLAVE_DEMO } from '../../server/datos_demo';
import { prepararMapaDemo } from '../../server/mapa/archivo_ciudad';
import { desfaseDelReloj } from '../../scripts/reloj.mjs';

// Browser tests reach a real local company server; its address comes through `inject('apiLocal')`.
// The tests drive it over HTTP, and their page's origin has a port the runner picks.
export default async function preparar(proyecto: TestProject) {
  // The demo map is made before any page runs: making it later would hold up this process, which also
  // drives the pages.
  prepararMapaDemo();
  // The server and the pages stand at the run's moment (AMBORA_RELOJ), at one distance from the real clock.
  const desfase = desfaseDelReloj();
  const s = await iniciarServidor({ puerto: 0, controlHttp: true, origenesLoopback: true, desfaseRelojMs: desfase });
  proyecto.provide('desfaseRelojMs', desfase);
  proyecto.provide('apiLocal', s.api);
  proyecto.provide('urlServidorLocal', s.url);
  proyecto.provide('claveDemo', CLAVE_DEMO);
  return async () => { await s.cerrar(); };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base of the local server's API, ".../api/v1". */
    apiLocal: string;
    /** The local server's origin; its control API is under "/__control". */
    urlServidorLocal: string;
    /** How far the run's clock stands from the real one (AMBORA_RELOJ), in ms. */
    desfaseRelojMs: number;
    /** The demo users' password (a setting of the local server), for sign-ins. */
    claveDemo: string;
  }
}
