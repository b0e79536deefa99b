/*
 * Runs the page's opener against real module workers, so statements, errors and batches cross the
 * message channel both ways. Tests register the connections they open and the opener registers its
 * workers, and the shared cleanup ends both after each test. The last call runs the common SQLite
 * contract over the same path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { contratoSqlite } from '../../../test/apoyo/core/database/contrato_sqlite';
import { ColaLocal } from './cola_local';
import { abridorDePagina } from './sqlite_navegador';
import type { AbridorSqlite, ConexionSqlite } from './sqlite';

const nuevoTrabajador = () => new Worker(new URL('./sqlite_trabajador.ts', import.meta.url), { type: 'module' });
const trabajadores: Worker[] = [];
/** The page's opener; `enviados` gets the operation of every message to the worker. */
function abridor(enviados?: string[]): AbridorSqlite {
  return abridorDePagina(() => {
    const w = nuevoTrabajador();
    trabajadores.push(w);
    if (!enviados) return w;
    return {
      postMessage: (m: { op: string; sql?: string }) => {
        // A batch carries its statements in another field than `sql`, so it is noted as the bare
        // operation, "lote".
        enviados.push(m.sql ? `${m.op} ${m.sql}` : m.op);
        w.postMessage(m);
      },
      addEventListener: w.addEventListener.bind(w),
    };
  });
}
const nombre = () => `prueba-${crypto.randomUUID()}.db`;
const abiertas: ConexionSqlite[] = [];
afterEach(async () => {
  // Connections close before their workers end, since closing needs an answer from the worker.
  // `splice(0)` also empties the list for the next test.
  for (const c of abiertas.splice(0)) await c.cerrar().catch(() => undefined);
  for (const w of trabajadores.splice(0)) w.terminate();
});

describe('browser sqlite through the database worker', () => {
  it('runs statements, keeps a transaction whole and rolls a failed one back', async () => {
    const db = await abridor()(nombre());
    abiertas.push(db);
    await db.ejecutar('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, x TEXT, n INTEGER)');
    // 2 ** 40 does not fit in 32 bits, so it is bound as a BigInt; the `typeof(n)` below would
    // otherwise show a real.
    const r = await db.escribir('INSERT INTO t (x, n) VALUES (?, ?)', ['a', 2 ** 40]);
    expect(r).toEqual({ cambios: 1, ultimoId: 1 });
    await expect(db.transaccion(async (tx) => {
      await tx.escribir('INSERT INTO t (x) VALUES (?)', ['b']);
      throw new Error('boom');
    })).rejects.toThrow('boom');
    expect(await db.consultar('SELECT x, n, typeof(n) AS tn FROM t')).toEqual([{ x: 'a', n: 2 ** 40, tn: 'integer' }]);
  });

  it('reports constraint failures with their code', async () => {
    const db = await abridor()(nombre());
    abiertas.push(db);
    await db.ejecutar('CREATE TABLE u (k TEXT UNIQUE)');
    await db.escribir('INSERT INTO u VALUES (?)', ['x']);
    // The code is the extended one (2067), not plain SQLITE_CONSTRAINT, and the page rebuilds the
    // error from the fields the worker sends.
    await expect(db.escribir('INSERT INTO u VALUES (?)', ['x'])).rejects.toMatchObject({ name: 'ErrorSqlite', codigo: 'SQLITE_CONSTRAINT_UNIQUE' });
  });

  it('sends a batch as one message, and a transaction\'s start and end as prepared statements', async () => {
    const enviados: string[] = [];
    const db = await abridor(enviados)(nombre());
    abiertas.push(db);
    await db.ejecutar('CREATE TABLE b (x INTEGER)');
    // Drops the messages for opening and creating the table, leaving just the transaction's.
    enviados.length = 0;
    await db.transaccion((tx) => tx.lote([{ escribir: 'INSERT INTO b VALUES (1)' }, { escribir: 'INSERT INTO b VALUES (2)' }, { consultar: 'SELECT 1' }]));
    expect(enviados).toEqual(['escribir BEGIN IMMEDIATE', 'lote', 'escribir COMMIT']);
    expect(await db.consultar('SELECT count(*) AS n FROM b')).toEqual([{ n: 2 }]);
  });

  it('opens the store although OPFS keeps another journal mode than write-ahead logging', async () => {
    const cola = await ColaLocal.abrir(nombre(), { abridor: abridor() });
    expect(await cola.conexion.consultar('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    expect(await cola.conexion.consultar('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    // Closed here because the shared cleanup does not know this connection.
    await cola.cerrar();
  });
});

contratoSqlite('chromium, through the database worker', async () => {
  const db = await abridor()(nombre());
  abiertas.push(db);
  return db;
});
