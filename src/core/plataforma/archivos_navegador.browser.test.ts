/*
 * Runs the contratoRaizArchivos cases on RaizArchivosOpfs in a real browser, and removes the
 * folders they used at the end.
 */
import { afterAll } from 'vitest';
import { contratoRaizArchivos } from '../../../test/apoyo/core/plataforma/contrato_archivos';
import { RaizArchivosOpfs } from './archivos_navegador';

const carpetas: string[] = [];
afterAll(async () => {
  const raiz = await navigator.storage.getDirectory();
  // A folder that cannot be removed is skipped, so the rest still go.
  for (const c of carpetas) await raiz.removeEntry(c, { recursive: true }).catch(() => undefined);
});

// Each case gets its own folder of OPFS as root.
contratoRaizArchivos('OPFS', async () => {
  const nombre = `prueba-archivos-${crypto.randomUUID()}`;
  carpetas.push(nombre);
  return new RaizArchivosOpfs(async () => (await navigator.storage.getDirectory()).getDirectoryHandle(nombre, { create: true }));
});
