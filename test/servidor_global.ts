import type { TestProject } from 'vitest/node';
import { iniciarServidor } from '../server/servidor';

// Browser tests reach a real local company server; its address comes through `inject('apiLocal')`.
export default async function preparar(proyecto: TestProject) {
  const s = await iniciarServidor({ puerto: 0 });
  proyecto.provide('apiLocal', s.api);
  proyecto.provide('urlServidorLocal', s.url);
  return async () => { await s.cerrar(); };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base of the local server's API, ".../api/v1". */
    apiLocal: string;
    /** The local server's origin; its control API is under "/__control". */
    urlServidorLocal: string;
  }
}
