/*
 * Runs the shared file storage contract over real temporary folders, which are all deleted once
 * the tests have ended.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { contratoRaizArchivos } from '../../../test/apoyo/core/plataforma/contrato_archivos';
import { RaizArchivosNode } from './archivos_node';

const carpetas: string[] = [];
afterAll(() => { for (const d of carpetas) rmSync(d, { recursive: true, force: true }); });

contratoRaizArchivos('node folder', async () => {
  const d = mkdtempSync(join(tmpdir(), 'ambora-archivos-'));
  carpetas.push(d);
  // The root does not exist yet, so the first write has to create it.
  return new RaizArchivosNode(join(d, 'raiz'));
});
