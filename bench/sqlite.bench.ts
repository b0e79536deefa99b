import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirSqliteNode } from '../src/core/database/sqlite_node';

// Insert and read rates of the Node binding through our port (the browser binding is measured in Chromium).
const dir = mkdtempSync(join(tmpdir(), 'ambora-bench-'));
const db = abrirSqliteNode(join(dir, 'bench.db'));
await db.ejecutar('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b INTEGER)');
const N = 20_000;
let t0 = performance.now();
await db.transaccion(async (tx) => {
  for (let i = 0; i < N; i++) await tx.escribir('INSERT INTO t (a, b) VALUES (?, ?)', [`fila ${i}`, i]);
});
let ms = performance.now() - t0;
console.log(`node insert (one transaction): ${(N / ms * 1000).toFixed(0)} rows/s`);
t0 = performance.now();
for (let i = 0; i < 2000; i++) await db.escribir('INSERT INTO t (a, b) VALUES (?, ?)', [`suelta ${i}`, i]);
ms = performance.now() - t0;
console.log(`node insert (autocommit): ${(2000 / ms * 1000).toFixed(0)} rows/s`);
t0 = performance.now();
const filas = await db.consultar('SELECT * FROM t');
ms = performance.now() - t0;
console.log(`node read all: ${(filas.length / ms * 1000).toFixed(0)} rows/s (${filas.length} rows)`);
await db.cerrar();
rmSync(dir, { recursive: true, force: true });
