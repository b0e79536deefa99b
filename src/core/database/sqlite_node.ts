import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  Cerrojo, conReintentoOcupado, ErrorSqlite,
  type AbridorSqlite, type ConexionSqlite, type ConexionTransaccion, type ResultadoEscritura, type ValorSql,
} from './sqlite';

function envolver(e: unknown): unknown {
  const err = e as { code?: string; message?: string };
  if (err && typeof err.code === 'string' && err.code.startsWith('SQLITE')) return new ErrorSqlite(err.message ?? String(e), err.code, { cause: e });
  return e;
}

function parametros(params?: readonly ValorSql[]): unknown[] {
  return (params ?? []).map((p) => (p instanceof Uint8Array && !(p instanceof Buffer) ? Buffer.from(p) : p));
}

/** better-sqlite3 behind the port: Node tests, worker_threads and tools. */
export function abrirSqliteNode(ruta: string): ConexionSqlite {
  if (ruta !== ':memory:') mkdirSync(dirname(ruta), { recursive: true });
  // Busy waits are ours (conReintentoOcupado), as in the browser.
  const db = new Database(ruta, { timeout: 0 });
  const cerrojo = new Cerrojo();

  const directo: ConexionTransaccion = {
    async ejecutar(sql) {
      await conReintentoOcupado(() => { try { db.exec(sql); } catch (e) { throw envolver(e); } });
    },
    async consultar<T>(sql: string, params?: readonly ValorSql[]) {
      return conReintentoOcupado(() => {
        try {
          const st = db.prepare(sql);
          return (st.reader ? st.all(...parametros(params)) : (st.run(...parametros(params)), [])) as T[];
        } catch (e) { throw envolver(e); }
      });
    },
    async escribir(sql, params): Promise<ResultadoEscritura> {
      return conReintentoOcupado(() => {
        try {
          const r = db.prepare(sql).run(...parametros(params));
          return { cambios: r.changes, ultimoId: Number(r.lastInsertRowid) };
        } catch (e) { throw envolver(e); }
      });
    },
  };

  return {
    ejecutar: (sql) => cerrojo.correr(() => directo.ejecutar(sql)),
    consultar: (sql, params) => cerrojo.correr(() => directo.consultar(sql, params)),
    escribir: (sql, params) => cerrojo.correr(() => directo.escribir(sql, params)),
    transaccion: (fn) => cerrojo.correr(async () => {
      await directo.ejecutar('BEGIN IMMEDIATE');
      try {
        const r = await fn(directo);
        await directo.ejecutar('COMMIT');
        return r;
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      }
    }),
    cerrar: () => cerrojo.correr(async () => { db.close(); }),
  };
}

/** Opener over a folder: each name is a file in it. */
export function abridorNode(carpeta: string): AbridorSqlite {
  return async (nombre) => abrirSqliteNode(join(carpeta, nombre));
}
