/*
 * Exercises the Node SQLite port on real temporary files, then the busy-retry helpers by
 * themselves. One group checks rollback, call order on a single connection and the wait between
 * two connections that write to the same file. The shared contract suite runs on the same port,
 * with a new file for each connection it opens. Connections put in abiertas are closed after each
 * test, before the temporary folders are removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contratoSqlite } from '../../../test/apoyo/core/database/contrato_sqlite';
import { conReintentoOcupado, ErrorSqlite, esOcupado, type ConexionSqlite } from './sqlite';
import { abrirSqliteNode } from './sqlite_node';

const dirs: string[] = [];
const abiertas: ConexionSqlite[] = [];
// splice(0) hands over the entries and empties the list in one step, so the next test starts with
// nothing to release. Connections close before their folders go, because some systems refuse to
// delete an open file.
afterEach(async () => {
  for (const c of abiertas.splice(0)) await c.cerrar();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function archivo(): string {
  const d = mkdtempSync(join(tmpdir(), 'ambora-'));
  dirs.push(d);
  return join(d, 'a.db');
}

describe('node sqlite port', () => {
  it('rolls back a failed transaction and keeps later calls waiting for it', async () => {
    const db = abrirSqliteNode(archivo());
    await db.ejecutar('CREATE TABLE t (x INTEGER)');
    await expect(db.transaccion(async (tx) => {
      await tx.escribir('INSERT INTO t VALUES (1)');
      throw new Error('boom');
    })).rejects.toThrow('boom');
    const orden: string[] = [];
    // Left without await so that the count is requested while the transaction is still running.
    // The count must be 1: the row from the failed transaction was rolled back, and only the value
    // 2 remains.
    const tx = db.transaccion(async (t) => { await t.escribir('INSERT INTO t VALUES (2)'); orden.push('tx'); });
    const leer = db.consultar<{ n: number }>('SELECT count(*) n FROM t').then((r) => { orden.push('leer'); return r[0].n; });
    await tx;
    expect(await leer).toBe(1);
    expect(orden).toEqual(['tx', 'leer']);
    await db.cerrar();
  });

  it('retries a write that finds the file locked by another connection until that one commits', async () => {
    const ruta = archivo();
    const a = abrirSqliteNode(ruta);
    const b = abrirSqliteNode(ruta);
    await a.ejecutar('PRAGMA journal_mode = WAL; CREATE TABLE t (x INTEGER)');
    let escrita = false;
    let deB: Promise<void> | undefined;
    await a.transaccion(async (tx) => {
      await tx.escribir('INSERT INTO t VALUES (1)');
      // Awaiting b inside this callback would deadlock until its retries ran out, since a commits
      // only after the callback ends. Both connections share one thread, so the wait for the lock
      // has to yield to the event loop.
      deB = b.escribir('INSERT INTO t VALUES (2)').then(() => { escrita = true; });
      await new Promise((r) => setTimeout(r, 60));
      expect(escrita).toBe(false);
    });
    await deB;
    expect(await a.consultar('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }]);
    await a.cerrar();
    await b.cerrar();
  });

  it('a batch waits out another connection\'s transaction, each statement retried while the file is busy', async () => {
    const ruta = archivo();
    const a = abrirSqliteNode(ruta);
    const b = abrirSqliteNode(ruta);
    abiertas.push(a, b);
    await a.ejecutar('PRAGMA journal_mode = WAL; CREATE TABLE t (x INTEGER)');
    let deB: Promise<unknown> | undefined;
    await a.transaccion(async (tx) => {
      await tx.escribir('INSERT INTO t VALUES (1)');
      deB = b.lote([{ escribir: 'INSERT INTO t VALUES (2)' }, { consultar: 'SELECT count(*) AS n FROM t' }]);
      await new Promise((r) => setTimeout(r, 40));
    });
    // Row id 2 and a count of 2 show that b's insert ran after a's commit, and took effect once
    // despite the retries.
    expect(await deB).toEqual([{ cambios: 1, ultimoId: 2 }, [{ n: 2 }]]);
  });
});

contratoSqlite('node', async () => {
  const db = abrirSqliteNode(archivo());
  abiertas.push(db);
  return db;
});

describe('busy retry', () => {
  const ocupado = () => new ErrorSqlite('database is locked', 'SQLITE_BUSY');

  it('passes other failures on at once and succeeds once the file is free', async () => {
    let intentos = 0;
    await expect(conReintentoOcupado(() => { intentos++; throw new ErrorSqlite('UNIQUE constraint failed: t.x', 'SQLITE_CONSTRAINT_UNIQUE'); })).rejects.toThrow('UNIQUE');
    expect(intentos).toBe(1);
    intentos = 0;
    // Attempts 1 to 3 throw the busy error and the fourth returns, hence the count of 4.
    expect(await conReintentoOcupado(() => { if (++intentos < 4) throw ocupado(); return 'hecho'; })).toBe('hecho');
    expect(intentos).toBe(4);
  });

  it('reports the busy error when the file stays locked past the limit, never a silent success', async () => {
    await expect(conReintentoOcupado(() => { throw ocupado(); }, 40)).rejects.toMatchObject({ codigo: 'SQLITE_BUSY' });
  });

  // The third case is a plain Error with the driver's code property, so recognition can't depend
  // on the ErrorSqlite class.
  it.each([
    [new ErrorSqlite('x', 'SQLITE_BUSY_SNAPSHOT'), true],
    [new ErrorSqlite('x', 'SQLITE_LOCKED'), true],
    [Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), true],
    [new ErrorSqlite('x', 'SQLITE_CONSTRAINT'), false],
    [new Error('network'), false],
  ])('tells a busy file from other failures (%s)', (e, si) => {
    expect(esOcupado(e)).toBe(si);
  });
});
