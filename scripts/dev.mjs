#!/usr/bin/env node
// Runs the app: the local company server with its demo data, and the Vite dev server pointed at it.
import { spawn } from 'node:child_process';

const PUERTO_API = process.env.PUERTO_API ?? '8787';
const PUERTO_APP = process.env.PUERTO_APP ?? '5173';
const hijos = [];

function lanzar(cmd, args, env) {
  const h = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  hijos.push(h);
  h.on('exit', (code) => { if (code !== null && code !== 0) { console.error(`${args[0]} ended with ${code}`); salir(code); } });
  return h;
}

function salir(code = 0) {
  for (const h of hijos) h.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => salir(0));
process.on('SIGTERM', () => salir(0));

lanzar('node', ['node_modules/tsx/dist/cli.mjs', 'server/index.ts'], { PORT: PUERTO_API });
lanzar('node', ['node_modules/vite/bin/vite.js', '--port', PUERTO_APP, '--strictPort', '--host', '127.0.0.1'], {
  VITE_API_URL: `http://127.0.0.1:${PUERTO_API}/api/v1`,
});
setTimeout(() => console.log(`\nAmbora: http://127.0.0.1:${PUERTO_APP}/\n`), 1500);
