#!/usr/bin/env node
// Runs every check and test runner, then prints one line: "N passed, N failed, N skipped".
import { spawnSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { momentoDelReloj } from './reloj.mjs';

const raiz = new URL('..', import.meta.url).pathname;
process.chdir(raiz);
const informes = 'reports';
rmSync(informes, { recursive: true, force: true });
mkdirSync(informes, { recursive: true });
const totales = { passed: 0, failed: 0, skipped: 0 };

/** A port nobody listens on now: another run on this machine picks its own. */
function puertoLibre() {
  return new Promise((listo, fallo) => {
    const s = createServer();
    s.once('error', fallo);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => listo(String(port)));
    });
  });
}

// The journeys' server and app: the ports given, else free ones, so that runs side by side never meet.
const PUERTO_API_E2E = process.env.E2E_PUERTO_API || await puertoLibre();
const PUERTO_APP_E2E = process.env.E2E_PUERTO_APP || await puertoLibre();
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', E2E_PUERTO_API: PUERTO_API_E2E, E2E_PUERTO_APP: PUERTO_APP_E2E };
// AMBORA_RELOJ moves the whole run to a moment; each runner stands there from its own start.
delete env.AMBORA_RELOJ_DESFASE_MS;
const momento = momentoDelReloj();
console.log(`Ports of the journeys: server ${PUERTO_API_E2E}, app ${PUERTO_APP_E2E}.${momento ? ` Run clock: ${process.env.AMBORA_RELOJ} (${momento.toISOString()}).` : ''}`);

function correr(nombre, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${nombre}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status ?? 1;
}

function chromiumPresente() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  try { execSync('command -v chromium', { stdio: 'ignore', shell: '/bin/sh' }); return true; } catch { return false; }
}

if (!chromiumPresente()) {
  console.log('Chromium is missing: installing it with apt-get');
  const pre = process.getuid?.() === 0 ? '' : 'sudo ';
  execSync(`${pre}apt-get update -qq && ${pre}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-liberation2`, { stdio: 'inherit', shell: '/bin/bash' });
}

// Lint (oxlint, then the import check) and types count as one check each.
for (const [nombre, cmd, args] of [
  ['lint', 'npm', ['run', '-s', 'lint']],
  ['typecheck', 'node', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.json']],
]) {
  if (correr(nombre, cmd, args) === 0) totales.passed++;
  else { totales.failed++; console.log(`${nombre} FAILED`); }
}

// Vitest: node projects and the Chromium project.
const salidaVitest = `${informes}/vitest.json`;
correr('vitest', 'node', ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${salidaVitest}`]);
sumarVitest(salidaVitest);

// Playwright: build the app against the e2e server, then run.
const construido = correr('build (e2e)', 'node', ['node_modules/vite/bin/vite.js', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
  VITE_API_URL: `http://127.0.0.1:${PUERTO_API_E2E}/api/v1`,
  VITE_MAPA_RASTER_URL: `http://127.0.0.1:${PUERTO_API_E2E}/api/v1/mapa/raster/{z}/{x}/{y}.png`,
  VITE_MAPA_RASTER_ATRIBUCION: 'Mapa de demostración de Ambora',
  VITE_MAPA_ESTILO_URL: `http://127.0.0.1:${PUERTO_API_E2E}/api/v1/mapa/estilo.json`,
});
if (construido !== 0) totales.failed++;
else {
  const salidaPw = `${informes}/playwright.json`;
  correr('playwright', 'node', ['node_modules/@playwright/test/cli.js', 'test', '--reporter=line,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: salidaPw });
  sumarPlaywright(salidaPw);
}

console.log(`${totales.passed} passed, ${totales.failed} failed, ${totales.skipped} skipped`);
process.exit(totales.failed > 0 ? 1 : 0);

function sumarVitest(ruta) {
  if (!existsSync(ruta)) { totales.failed++; console.log('vitest wrote no report'); return; }
  const j = JSON.parse(readFileSync(ruta, 'utf8'));
  totales.passed += j.numPassedTests ?? 0;
  totales.failed += j.numFailedTests ?? 0;
  totales.skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
  // A suite that failed to load has no tests but must fail the run.
  const suitesRotas = (j.testResults ?? []).filter((t) => t.status === 'failed' && (t.assertionResults ?? []).every((a) => a.status !== 'failed')).length;
  totales.failed += suitesRotas;
  if (j.numTotalTests === 0) { totales.failed++; console.log('vitest ran no test'); }
}

function sumarPlaywright(ruta) {
  if (!existsSync(ruta)) { totales.failed++; console.log('playwright wrote no report'); return; }
  const j = JSON.parse(readFileSync(ruta, 'utf8'));
  const s = j.stats ?? {};
  totales.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  totales.failed += s.unexpected ?? 0;
  totales.skipped += s.skipped ?? 0;
  if ((j.errors ?? []).length > 0) { totales.failed += j.errors.length; console.log('playwright errors:', JSON.stringify(j.errors).slice(0, 2000)); }
}
