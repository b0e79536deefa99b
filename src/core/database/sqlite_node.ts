import Database, { type Statement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  conexionSerializada, conReintentoOcupado, ErrorSqlite, loteEnOrden,
  type AbridorSqlite, type ConexionDirecta, type ConexionSqlite, type ResultadoEscritura, type ValorSql,
} from './sqlite';

function envolver(e: unknown): unknown {
  const err = e as { code?: string; message?: string };
  if (err && typeof err.code === 'string' && err.code.startsWith('SQLITE')) return new ErrorSqlite(err.message ?? String(e), err.code, { cause: e });
  return e;
}

function parametros(params?: readonly ValorSql[]): unknown[] {
  return (params ?? []).map((p) => (p instanceof Uint8Array && !(p instanceof Buffer) ? Buffer.from(p) : p));
}

/** Statements kept prepared per connection, the least recently used given up first. */
const SENTENCIAS_PREPARADAS = 64;

/** better-sqlite3 behind the port: Node tests, worker_threads and tools. */
export function abrirSqliteNode(ruta: string): ConexionSqlite {
  if (ruta !== ':memory:') mkdirSync(dirname(ruta), { recursive: true });
  // Busy waits are ours (conReintentoOcupado), as in the browser.
  const db = new Database(ruta, { timeout: 0 });
  // Compiling a statement costs more than running most of ours: each text is prepared once.
  const preparadas = new Map<string, Statement>();
  const preparada = (sql: string): Statement => {
    let st = preparadas.get(sql);
    if (st !== undefined) {
      preparadas.delete(sql);
    } else {
      st = db.prepare(sql);
      if (preparadas.size >= SENTENCIAS_PREPARADAS) preparadas.delete(preparadas.keys().next().value!);
    }
    preparadas.set(sql, st);
    return st;
  };
  const directo: ConexionDirecta = {
    async ejecutar(sql) {
      await conReintentoOcupado(() => { try { db.exec(sql); } catch (e) { throw envolver(e); } });
    },
    async consultar<T>(sql: string, params?: readonly ValorSql[]) {
      return conReintentoOcupado(() => {
        try {
          const st = preparada(sql);
          return (st.reader ? st.all(...parametros(params)) : (st.run(...parametros(params)), [])) as T[];
        } catch (e) { throw envolver(e); }
      });
    },
    async escribir(sql, params): Promise<ResultadoEscritura> {
      return conReintentoOcupado(() => {
        try {
          const r = preparada(sql).run(...parametros(params));
          return { cambios: r.changes, ultimoId: Number(r.lastInsertRowid) };
        } catch (e) { throw envolver(e); }
      });
    },
    lote: (sentencias) => loteEnOrden(directo, sentencias),
    enTransaccion: () => db.open && db.inTransaction,
    async cerrar() {
      preparadas.clear();
      db.close();
    },
  };
  return conexionSerializada(directo);
}

/** Opener over a folder: each name is a file in it. */
export function abridorNode(carpeta: string): AbridorSqlite {
  return async (nombre) => abrirSqliteNode(join(carpeta, nombre));
}
