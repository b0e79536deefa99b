// Insert and read rates through our SQLite port. Run directly, it measures the Node binding; the
// browser bench (sqlite_navegador.bench.ts) calls `medirSqlite` in Chromium on the OPFS binding.
import type { ConexionSqlite } from '../src/core/database/sqlite';

const LOTE = 100;

/**
 * Answers one text line per measurement. The steps share table `t` and build on each other: the
 * reads at the end run over all rows the three insert steps left, 42,000 with the defaults.
 */
export async function medirSqlite(db: ConexionSqlite, { filas = 20_000, sueltas = 2000 } = {}): Promise<string[]> {
  const lineas: string[] = [];
  // Dropping a leftover table makes the ids start again at 1, which the point reads rely on.
  await db.ejecutar('DROP TABLE IF EXISTS t; CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b INTEGER)');
  let t0 = performance.now();
  await db.transaccion(async (tx) => {
    for (let i = 0; i < filas; i++) await tx.escribir('INSERT INTO t (a, b) VALUES (?, ?)', [`fila ${i}`, i]);
  });
  let ms = performance.now() - t0;
  lineas.push(`insert (one transaction): ${(filas / ms * 1000).toFixed(0)} rows/s`);
  t0 = performance.now();
  await db.transaccion(async (tx) => {
    // Keep `filas` a multiple of `LOTE`: each batch is full, while the rate divides by `filas`.
    for (let i = 0; i < filas; i += LOTE) {
      await tx.lote(Array.from({ length: LOTE }, (_, j) => ({ escribir: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [`lote ${i + j}`, i + j] })));
    }
  });
  ms = performance.now() - t0;
  lineas.push(`insert (one transaction, batches of ${LOTE}): ${(filas / ms * 1000).toFixed(0)} rows/s`);
  t0 = performance.now();
  // Outside a transaction each insert commits by itself, so this rate includes one commit per row.
  for (let i = 0; i < sueltas; i++) await db.escribir('INSERT INTO t (a, b) VALUES (?, ?)', [`suelta ${i}`, i]);
  ms = performance.now() - t0;
  lineas.push(`insert (autocommit): ${(sueltas / ms * 1000).toFixed(0)} rows/s`);
  t0 = performance.now();
  const todas = await db.consultar('SELECT * FROM t');
  ms = performance.now() - t0;
  lineas.push(`read all: ${(todas.length / ms * 1000).toFixed(0)} rows/s (${todas.length} rows)`);
  t0 = performance.now();
  // The step of 7919 scatters the reads over ids 1 to `todas.length`: with 42,000 rows, i = 6
  // gives 47,514 % 42,000 + 1 = 5,515.
  for (let i = 0; i < sueltas; i++) await db.consultar('SELECT a FROM t WHERE id = ?', [1 + ((i * 7919) % todas.length)]);
  ms = performance.now() - t0;
  lineas.push(`point reads: ${(sueltas / ms * 1000).toFixed(0)} queries/s`);
  await db.ejecutar('DROP TABLE t');
  return lineas;
}

// In a browser `process` is undefined, so the test fails and importing this module only provides
// `medirSqlite`; the Node modules are imported inside for the same reason.
if ((globalThis as { process?: { argv?: string[] } }).process?.argv?.[1]?.endsWith('sqlite.bench.ts')) {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { abrirSqliteNode } = await import('../src/core/database/sqlite_node');
  const dir = mkdtempSync(join(tmpdir(), 'ambora-bench-'));
  const db = abrirSqliteNode(join(dir, 'bench.db'));
  await db.consultar('PRAGMA journal_mode = WAL');
  for (const l of await medirSqlite(db)) console.log(`node ${l}`);
  await db.cerrar();
  rmSync(dir, { recursive: true, force: true });
}
