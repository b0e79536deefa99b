// The SQLite port's promises that each binding keeps its own way (a statement cache, batches): the same
// cases run on better-sqlite3 in Node and on wa-sqlite in Chromium, through the page's database worker
// and inside a worker.
import { describe, expect, it } from 'vitest';
import type { ConexionSqlite, ResultadoLote } from '../../../../src/core/database/sqlite';

/** More distinct statement texts than either binding keeps prepared. */
const MAS_QUE_LAS_GUARDADAS = 80;

/**
 * Registers one group of four cases, each on a connection of its own from abrir. The CREATE TABLE
 * statements have no IF NOT EXISTS and the expected ids start at 1, so abrir must hand out an
 * empty database. The cases leave the connections open; closing them is up to the caller.
 */
export function contratoSqlite(nombre: string, abrir: () => Promise<ConexionSqlite>): void {
  describe(`${nombre}: prepared statements and batches`, () => {
    it('keeps statements prepared without carrying parameters or rows from one use to the next', async () => {
      const db = await abrir();
      await db.ejecutar('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b INTEGER)');
      const insertar = 'INSERT INTO t (a, b) VALUES (?, ?)';
      expect(await db.escribir(insertar, ['uno', 1])).toEqual({ cambios: 1, ultimoId: 1 });
      // The null takes the place of 'uno' in the same statement text. A binding that kept the old
      // parameter would store 'uno' again, which the read of b = 2 below would show.
      expect(await db.escribir(insertar, [null, 2])).toEqual({ cambios: 1, ultimoId: 2 });
      // Enough other texts to push the first ones out of the cache, then the first ones again.
      for (let i = 0; i < MAS_QUE_LAS_GUARDADAS; i++) await db.consultar(`SELECT ${i} AS n FROM t WHERE b = ?`, [i]);
      // By now the insert may have to be prepared again; the ids still go on from 2 to 3.
      expect(await db.escribir(insertar, ['tres', 3])).toEqual({ cambios: 1, ultimoId: 3 });
      const leer = 'SELECT a, b FROM t WHERE b >= ? ORDER BY b';
      expect(await db.consultar(leer, [2])).toEqual([{ a: null, b: 2 }, { a: 'tres', b: 3 }]);
      // An empty answer between two full ones: rows left over from the run with 2 would show here
      // or in the run with 3.
      expect(await db.consultar(leer, [4])).toEqual([]);
      expect(await db.consultar(leer, [3])).toEqual([{ a: 'tres', b: 3 }]);
    });

    it('a kept statement sees the schema as it is now, and stays usable after it failed', async () => {
      const db = await abrir();
      await db.ejecutar('CREATE TABLE u (k TEXT UNIQUE)');
      const todo = 'SELECT * FROM u';
      const insertar = 'INSERT INTO u (k) VALUES (?)';
      await db.escribir(insertar, ['x']);
      expect(await db.consultar(todo)).toEqual([{ k: 'x' }]);
      // The failing text is the one that worked before and has to work again for 'y', so the
      // binding must reset a statement after an error as well.
      await expect(db.escribir(insertar, ['x'])).rejects.toMatchObject({ name: 'ErrorSqlite', codigo: 'SQLITE_CONSTRAINT_UNIQUE' });
      // The SELECT * was prepared when u had one column. Its next run must return k and v, not the
      // column list of the first run.
      await db.ejecutar('ALTER TABLE u ADD COLUMN v INTEGER');
      await db.escribir(insertar, ['y']);
      expect(await db.consultar(todo)).toEqual([{ k: 'x', v: null }, { k: 'y', v: null }]);
    });

    it('refuses a text of two statements before running either', async () => {
      const db = await abrir();
      await db.ejecutar('CREATE TABLE d (x INTEGER)');
      // Both halves are valid SQL, so a binding that ran the first and then noticed the second
      // would leave a row. The count of 0 below rules that out for escribir and consultar alike.
      await expect(db.escribir('INSERT INTO d VALUES (1); INSERT INTO d VALUES (2)')).rejects.toThrow(/more than one statement/);
      await expect(db.consultar('INSERT INTO d VALUES (1); SELECT 1')).rejects.toThrow(/more than one statement/);
      expect(await db.consultar('SELECT count(*) AS n FROM d')).toEqual([{ n: 0 }]);
    });

    it('runs a batch in order with each call\'s answer, and stops at the first failure keeping what ran before it', async () => {
      const db = await abrir();
      await db.ejecutar('CREATE TABLE l (id INTEGER PRIMARY KEY, k TEXT UNIQUE)');
      const r: ResultadoLote[] = await db.lote([
        { escribir: 'INSERT INTO l (k) VALUES (?)', params: ['a'] },
        { escribir: 'INSERT INTO l (k) VALUES (?)', params: ['b'] },
        { consultar: 'SELECT k FROM l ORDER BY id' },
        { escribir: 'DELETE FROM l WHERE k = ?', params: ['zz'] },
      ]);
      // The DELETE matches no row: cambios is 0, and ultimoId stays 2 because SQLite moves the
      // last row id on inserts, not on deletes.
      expect(r).toEqual([{ cambios: 1, ultimoId: 1 }, { cambios: 1, ultimoId: 2 }, [{ k: 'a' }, { k: 'b' }], { cambios: 0, ultimoId: 2 }]);
      expect(await db.lote([])).toEqual([]);

      const fallido = db.lote([
        { escribir: 'INSERT INTO l (k) VALUES (?)', params: ['c'] },
        { escribir: 'INSERT INTO l (k) VALUES (?)', params: ['a'] },
        { escribir: 'INSERT INTO l (k) VALUES (?)', params: ['d'] },
      ]);
      await expect(fallido).rejects.toMatchObject({ name: 'ErrorSqlite', codigo: 'SQLITE_CONSTRAINT_UNIQUE' });
      // A batch alone is not atomic: 'c' was stored, 'a' broke the UNIQUE rule and 'd' did not
      // run.
      expect(await db.consultar('SELECT k FROM l ORDER BY id')).toEqual([{ k: 'a' }, { k: 'b' }, { k: 'c' }]);

      // Inside a transaction the rollback takes back the statements before the failure too.
      await expect(db.transaccion((tx) => tx.lote([
        { escribir: 'INSERT INTO l (k) VALUES (?)', params: ['e'] },
        { escribir: 'INSERT INTO l (k) VALUES (?)', params: ['b'] },
      ]))).rejects.toMatchObject({ codigo: 'SQLITE_CONSTRAINT_UNIQUE' });
      expect(await db.consultar('SELECT k FROM l ORDER BY id')).toEqual([{ k: 'a' }, { k: 'b' }, { k: 'c' }]);
      // A transaction must still open and commit after the rolled back one: a, b, c and f make 4.
      await db.transaccion((tx) => tx.lote([{ escribir: 'INSERT INTO l (k) VALUES (?)', params: ['f'] }]));
      expect(await db.consultar('SELECT count(*) AS n FROM l')).toEqual([{ n: 4 }]);
    });
  });
}
