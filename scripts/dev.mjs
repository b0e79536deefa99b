#!/usr/bin/env node
// Runs the app with the local company server and its demo data. `npm start` builds the app and serves the
// build (the installable app: it starts offline after its first load); `npm run dev` (flag --desarrollo)
// runs the Vite development server with hot reload instead.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { entornoServidorInicio } from './entorno_inicio.mjs';

const desarrollo = process.argv.includes('--desarrollo');
const PUERTOS = [
  ['PUERTO_API', process.env.PUERTO_API ?? '8787', 'el servidor local de la empresa'],
  ['PUERTO_APP', process.env.PUERTO_APP ?? '5173', 'la app'],
];
const hijos = [];

function libre(puerto) {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(Number(puerto), '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

// A taken or unusable port is told with the setting that changes it, before anything starts.
for (const [ajuste, puerto, quien] of PUERTOS) {
  const n = Number(puerto);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${ajuste}=${puerto} no es un puerto válido (1 a 65535).`);
    process.exit(1);
  }
  if (!(await libre(n))) {
    const orden = desarrollo ? 'npm run dev' : 'npm start';
    console.error(`El puerto ${n} (${ajuste}, ${quien}) ya está en uso: cierra lo que lo ocupa o elige otro, por ejemplo ${ajuste}=${n + 1} ${orden}`);
    process.exit(1);
  }
}
const [[, PUERTO_API], [, PUERTO_APP]] = PUERTOS;

// The app's build-time settings: the local server is its API, its demo map and its push channel.
const entornoApp = {
  VITE_API_URL: `http://127.0.0.1:${PUERTO_API}/api/v1`,
  VITE_MAPA_RASTER_URL: `http://127.0.0.1:${PUERTO_API}/api/v1/mapa/raster/{z}/{x}/{y}.png`,
  VITE_MAPA_RASTER_ATRIBUCION: 'Mapa de demostración de Ambora',
  VITE_MAPA_ESTILO_URL: `http://127.0.0.1:${PUERTO_API}/api/v1/mapa/estilo.json`,
  VITE_PUSH_CANAL_LOCAL: '1',
};
const CARPETA_APP = '.tmp/app';

function lanzar(nombre, args, env) {
  const h = spawn('node', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  hijos.push(h);
  h.on('exit', (code) => { if (code !== null && code !== 0) { console.error(`${nombre} terminó con el código ${code}`); salir(code); } });
  return h;
}

function salir(code = 0) {
  for (const h of hijos) h.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => salir(0));
process.on('SIGTERM', () => salir(0));

if (!desarrollo) {
  console.log('Construyendo la app…');
  const r = spawnSync('node', ['node_modules/vite/bin/vite.js', 'build', '--outDir', CARPETA_APP, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...entornoApp, AMBORA_PAGINAS_DESARROLLO: '1' },
  });
  if (r.status !== 0) {
    console.error('No se pudo construir la app.');
    process.exit(r.status ?? 1);
  }
}

lanzar('El servidor local', ['node_modules/tsx/dist/cli.mjs', 'server/index.ts'], entornoServidorInicio(PUERTO_API, PUERTO_APP));
if (desarrollo) {
  lanzar('Vite', ['node_modules/vite/bin/vite.js', '--port', PUERTO_APP, '--strictPort', '--host', '127.0.0.1'], entornoApp);
} else {
  lanzar('Vite', ['node_modules/vite/bin/vite.js', 'preview', '--outDir', CARPETA_APP, '--port', PUERTO_APP, '--strictPort', '--host', '127.0.0.1'], {});
}
setTimeout(() => console.log(`\nAmbora: http://127.0.0.1:${PUERTO_APP}/\n`), 1500);
