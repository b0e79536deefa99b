import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { abrirSqliteNode } from './sqlite_node';

const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('node sqlite port', () => {
  it('rolls back a failed transaction and keeps later calls waiting for it', async () => {
    const d = mkdtempSync(join(tmpdir(), 'ambora-')); dirs.push(d);
    const db = abrirSqliteNode(join(d, 'a.db'));
    await db.ejecutar('CREATE TABLE t (x INTEGER)');
    await expect(db.transaccion(async (tx) => {
      await tx.escribir('INSERT INTO t VALUES (1)');
      throw new Error('boom');
    })).rejects.toThrow('boom');
    const orden: string[] = [];
    const tx = db.transaccion(async (t) => { await t.escribir('INSERT INTO t VALUES (2)'); orden.push('tx'); });
    const leer = db.consultar<{ n: number }>('SELECT count(*) n FROM t').then((r) => { orden.push('leer'); return r[0].n; });
    await tx;
    expect(await leer).toBe(1);
    expect(orden).toEqual(['tx', 'leer']);
    await db.cerrar();
  });
});
