/*
 * Checks, in a temporary directory, that concurrent reads and a read after an invalidation all get
 * one store from a single call to the platform's opener.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { instalarPlataforma, reiniciarPlataforma } from '../plataforma/plataforma';
import { invalidar, leer, reiniciarAlmacenProveedores } from '../utils/proveedores';
import { colaLocalProvider } from './cola_local_provider';
import { abridorNode } from './sqlite_node';

let dir = '';
afterEach(async () => {
  // The store is closed before its directory goes, since some systems refuse to delete a file
  // still open.
  await (await leer(colaLocalProvider)).cerrar();
  reiniciarPlataforma();
  rmSync(dir, { recursive: true, force: true });
});

it('opens the default file with the installed opener once, also across an invalidation', async () => {
  dir = mkdtempSync(join(tmpdir(), 'ambora-prov-'));
  let aperturas = 0;
  const abridor = abridorNode(dir);
  instalarPlataforma({ sqlite: (n) => { aperturas++; expect(n).toBe('ambora_cola.db'); return abridor(n); } });
  reiniciarAlmacenProveedores();
  // Both reads start before either resolves, so one opening per reader would bring `aperturas` to
  // 2.
  const [a, b] = await Promise.all([leer(colaLocalProvider), leer(colaLocalProvider)]);
  invalidar(colaLocalProvider);
  const c = await leer(colaLocalProvider);
  expect(a).toBe(b);
  expect(c).toBe(a);
  expect(aperturas).toBe(1);
});
