// The browser binding's figures in Debian's Chromium: SQLite through the page's database worker and
// inside a worker, and the action queue (encolar, accionesPorDrenar) on OPFS. A Vite server serves
// the code; the page runs the same measurements as the Node benches. The browser keeps one profile
// between runs (`.tmp/chromium-banco`), as a phone keeps its own: a fresh profile writes OPFS files
// several times slower. Each run starts from an empty origin-private folder.
import { abrirPaginaBanco } from './pagina_banco.ts';

const banco = await abrirPaginaBanco('banco', { perfil: 'chromium-banco' });
if (banco === null) process.exit(0);
try {
  const { pagina } = banco;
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
  await banco.cerrar();
}
