// The browser binding's figures in Debian's Chromium: SQLite through the page's database worker and
// inside a worker, and the action queue (encolar, accionesPorDrenar) on OPFS. A Vite server serves
// the code; the page runs the same measurements as the Node benches. The browser keeps one profile
// between runs (`.tmp/chromium-banco`), as a phone keeps its own: a fresh profile writes OPFS files
// several times slower. Each run starts from an empty origin-private folder.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { createServer, type Plugin } from 'vite';
import { argsChromium, buscarChromium } from '../scripts/chromium.ts';

const raiz = new URL('..', import.meta.url).pathname;
let ejecutable: string;
try {
  ejecutable = buscarChromium();
} catch {
  console.log('chromium: skipped, the browser is not installed');
  process.exit(0);
}
const paginaBlanca: Plugin = {
  name: 'pagina-banco',
  configureServer(s) {
    s.middlewares.use('/__banco', (_req, res) => {
      res.setHeader('Content-Type', 'text/html');
      res.end('<!doctype html><meta charset="utf-8"><title>banco</title>');
    });
  },
};

const servidor = await createServer({
  root: raiz,
  configFile: join(raiz, 'vite.config.ts'),
  cacheDir: join(tmpdir(), 'ambora-vite-banco'),
  logLevel: 'error',
  server: { port: 0, host: '127.0.0.1', hmr: false },
  plugins: [paginaBlanca],
});
await servidor.listen();
const direccion = servidor.resolvedUrls?.local[0] ?? '';
const perfil = join(raiz, '.tmp', 'chromium-banco');
mkdirSync(perfil, { recursive: true });
const navegador = await chromium.launchPersistentContext(perfil, { executablePath: ejecutable, args: argsChromium });
try {
  const pagina = navegador.pages()[0] ?? (await navegador.newPage());
  pagina.on('pageerror', (e) => console.error('page error:', e.message));
  // tsx names the functions it compiles with a helper the page does not have.
  await pagina.addInitScript('globalThis.__name = (f) => f');
  await pagina.goto(new URL('/__banco', direccion).href);
  const resultado = await pagina.evaluate(async () => {
    const opfs = await navigator.storage.getDirectory();
    for await (const nombre of (opfs as unknown as { keys(): AsyncIterable<string> }).keys()) await opfs.removeEntry(nombre, { recursive: true });
    const cargar = (u: string) => import(/* @vite-ignore */ u);
    const { abridorDePagina } = await cargar('/src/core/database/sqlite_navegador.ts');
    const { trabajadorBaseDatos } = await cargar('/src/core/database/sqlite_pagina.ts');
    const { ColaLocal } = await cargar('/src/core/database/cola_local.ts');
    const { RaizArchivosOpfs } = await cargar('/src/core/plataforma/archivos_navegador.ts');
    const { medirSqlite } = await cargar('/bench/sqlite.bench.ts');
    const { medirCola } = await cargar('/bench/cola.bench.ts');
    const salida: string[] = [];
    const abrir = abridorDePagina(trabajadorBaseDatos);

    const db = await abrir('banco-pagina.db');
    for (const l of await medirSqlite(db, { filas: 20_000, sueltas: 1000 })) salida.push(`chromium, page via database worker: ${l}`);
    await db.cerrar();

    // The same inside a worker, as a service's own connection.
    const codigo = `
      const { abridorEnTrabajador } = await import('${location.origin}/src/core/database/sqlite_navegador.ts');
      const { medirSqlite } = await import('${location.origin}/bench/sqlite.bench.ts');
      const db = await abridorEnTrabajador()('banco-trabajador.db');
      postMessage(await medirSqlite(db, { filas: 20000, sueltas: 1000 }));
      await db.cerrar();`;
    const w = new Worker(URL.createObjectURL(new Blob([codigo], { type: 'text/javascript' })), { type: 'module' });
    const delTrabajador: string[] = await new Promise((ok, mal) => {
      w.onmessage = (ev) => ok(ev.data);
      w.onerror = (ev) => mal(new Error(ev.message));
    });
    w.terminate();
    for (const l of delTrabajador) salida.push(`chromium, inside a worker: ${l}`);

    const cola = await ColaLocal.abrir('banco-cola.db', { abridor: abrir });
    for (const l of await medirCola(cola, new RaizArchivosOpfs())) salida.push(`chromium, page via database worker: ${l}`);
    await cola.cerrar();
    return salida;
  });
  for (const l of resultado) console.log(l);
} finally {
  await navegador.close();
  await servidor.close();
}
