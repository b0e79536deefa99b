#!/usr/bin/env node
// Run by hand: starts the local server as `npm start` does, sends it a bounded run of requests with a
// large header on loopback only, and prints the server's resident memory as the run goes.
//   node scripts/carga_servidor.mjs [peticiones=264000] [simultaneas=64] [puerto=PUERTO_API or 8787]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { entornoServidorInicio } from './entorno_inicio.mjs';

/**
 * Whatever is asked for, the run stops at a million requests, 256 at a time and ten minutes.
 */
const total = Math.min(Number(process.argv[2] ?? 264_000), 1_000_000);
const simultaneas = Math.min(Number(process.argv[3] ?? 64), 256);
const puerto = Number(process.argv[4] ?? process.env.PUERTO_API ?? 8787);
const LIMITE_MS = 10 * 60_000;

const hijo = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  env: { ...process.env, ...entornoServidorInicio(puerto, Number(process.env.PUERTO_APP ?? 5173)) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// Output is gathered across chunks, since the awaited text may arrive split. If the server exits
// first, the script fails instead of waiting forever.
await new Promise((resolve, reject) => {
  let salida = '';
  hijo.stdout.on('data', (d) => { salida += d; if (salida.includes('/api/v1')) resolve(); });
  hijo.once('exit', (c) => reject(new Error(`the server ended with ${c}`)));
});

/**
 * Reads the resident size that Linux reports in kB, so 204800 becomes 200 MB.
 */
const memoriaMb = () => {
  const linea = readFileSync(`/proc/${hijo.pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Math.round(Number(linea.split(/\s+/)[1]) / 1024);
};
const agente = new Agent({ keepAlive: true, maxSockets: simultaneas });
const cabeceras = { 'X-Relleno': 'x'.repeat(12 * 1024) };
/**
 * Resolves with 0 on a connection error instead of rejecting, so one failure is counted and the
 * worker goes on. The body must be drained, or end would not fire and the socket would not return
 * to the agent.
 */
const pedir = () => new Promise((resolve) => {
  const r = request({ host: '127.0.0.1', port: puerto, path: '/api/v1/salud', agent: agente, headers: cabeceras }, (res) => {
    res.resume();
    res.on('end', () => resolve(res.statusCode));
  });
  r.on('error', () => resolve(0));
  r.end();
});

const inicio = Date.now();
let enviadas = 0;
let fallidas = 0;
console.log(`inicio: ${memoriaMb()} MB`);
const paso = Math.max(1, Math.floor(total / 10));
async function obrero() {
  // The workers share one counter. Nothing is awaited between the check and the increment, so they
  // cannot pass the total together.
  while (enviadas < total && Date.now() - inicio < LIMITE_MS) {
    const n = ++enviadas;
    if ((await pedir()) !== 200) fallidas++;
    if (n % paso === 0) console.log(`${n} peticiones, ${Math.round((Date.now() - inicio) / 1000)} s: ${memoriaMb()} MB`);
  }
}
await Promise.all(Array.from({ length: simultaneas }, obrero));
console.log(`fin: ${enviadas} peticiones (${fallidas} sin 200) en ${Math.round((Date.now() - inicio) / 1000)} s; ${memoriaMb()} MB; servidor vivo: ${hijo.exitCode === null}`);
agente.destroy();
hijo.kill('SIGTERM');
