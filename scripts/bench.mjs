#!/usr/bin/env node
// Runs every bench/*.bench.ts in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const raiz = new URL('..', import.meta.url).pathname;
process.chdir(raiz);
const filtro = process.argv[2];
/**
 * An optional argument keeps the files whose name contains it; sorting fixes the order.
 */
const archivos = readdirSync('bench').filter((f) => f.endsWith('.bench.ts') && (!filtro || f.includes(filtro))).sort();
let fallos = 0;
for (const f of archivos) {
  console.log(`\n## ${f}`);
  const r = spawnSync('node', ['--expose-gc', 'node_modules/tsx/dist/cli.mjs', `bench/${f}`], { stdio: 'inherit' });
  // A bench killed by a signal has a null status and counts as failed too; the rest still run.
  if (r.status !== 0) fallos++;
}
process.exit(fallos ? 1 : 0);
