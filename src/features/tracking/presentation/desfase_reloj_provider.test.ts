/*
 * Checks the clock-offset provider against a real SQLite store in a temporary directory, and
 * against an opener that fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { plataformaDePrueba } from '../../../../test/apoyo/core/plataforma/dobles';
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import type { AbridorSqlite } from '../../../core/database/sqlite';
import { abridorNode } from '../../../core/database/sqlite_node';
import { instalarPlataforma, reiniciarPlataforma } from '../../../core/plataforma/plataforma';
import { invalidar, leer, reiniciarAlmacenProveedores } from '../../../core/utils/proveedores';
import { desfaseRelojProvider } from './desfase_reloj_provider';

let dir = '';
afterEach(async () => {
  if (dir) {
    // The queue is closed before its directory is deleted, because some systems refuse to remove a
    // file that is still open.
    await (await leer(colaLocalProvider)).cerrar();
    rmSync(dir, { recursive: true, force: true });
    dir = '';
  }
  reiniciarPlataforma();
});

function conAlmacen(sqlite: AbridorSqlite) {
  // The platform goes in first, so providers built after the reset find this opener.
  instalarPlataforma({ ...plataformaDePrueba(), sqlite });
  return reiniciarAlmacenProveedores();
}

it('is the offset the upload pass stored, 0 while none is, and read again once invalidated', async () => {
  dir = mkdtempSync(join(tmpdir(), 'ambora-desfase-'));
  conAlmacen(abridorNode(dir));
  expect(await leer(desfaseRelojProvider)).toBe(0);
  await (await leer(colaLocalProvider)).guardarConfig('desfase_reloj_ms', '-1500');
  // The provider has already answered 0, so the stored −1500 shows only after a fresh read.
  invalidar(desfaseRelojProvider);
  expect(await leer(desfaseRelojProvider)).toBe(-1500);
});

it('is 0 when the store cannot be opened', async () => {
  // The opener's rejection reaches the provider through the queue it awaits, and its catch turns
  // that into 0.
  conAlmacen(async () => { throw new Error('sin almacén'); });
  expect(await leer(desfaseRelojProvider)).toBe(0);
});
