#!/usr/bin/env node
// The import check of `npm run lint`: no circle between files, and the app's production files under
// `src/` never reach the local server, test support or a test runner, nor Node's modules outside the
// Node-only files; the local server's own files never reach test support either. Reads static imports
// and re-exports, `import()` of a literal, workers and pages named by `new URL('…', import.meta.url)`
// and the module scripts of HTML pages.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CARPETAS = ['src', 'server', 'test', 'bench', 'scripts', 'e2e', 'dev'];
const EXTENSIONES = ['.ts', '.tsx', '.mjs', '.js', '.html'];
const RESOLVER = ['', '.ts', '.tsx', '.mjs', '.js', '/index.ts', '/index.tsx'];

// Circles that are still being taken apart. Each entry names every file of one circle; a circle found
// must lie inside one entry. This list must only shrink, never grow: delete an entry once its circle
// is gone (the check says so when an entry no longer matches anything). `--circulos` prints what it finds.
const CIRCULOS_PERMITIDOS = [];

/** Repository-relative path with forward slashes. */
const rel = (abs) => relative(raiz, abs).split(sep).join('/');

function listar(carpeta, salida) {
  if (!existsSync(carpeta)) return;
  for (const nombre of readdirSync(carpeta)) {
    if (nombre === 'node_modules' || nombre.startsWith('.')) continue;
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) listar(ruta, salida);
    else if (EXTENSIONES.some((e) => nombre.endsWith(e)) && !nombre.endsWith('.d.ts')) salida.push(ruta);
  }
}

/** Block comments and whole-line comments out; strings are left alone (addresses hold "//"). */
function sinComentarios(texto) {
  return texto.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

const ESTATICA = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w$]+\s*,\s*)?(?:\{[^}]*\}|\*(?:\s+as\s+[\w$]+)?|[\w$]+)\s+from\s+['"]([^'"]+)['"]/g;
const EFECTO = /(?:^|[\s;])import\s+['"]([^'"]+)['"]/g;
const DINAMICA = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
const URL_MODULO = /\bnew URL\(\s*['"]([^'"]+\.(?:tsx?|mjs|js|html))['"]\s*,\s*import\.meta\.url\s*\)/g;
const SCRIPT_HTML = /<script\b[^>]*\bsrc=["']([^"']+)["']/g;

/** What a file names: `{ esp, arranque }`, where `arranque` marks a worker or page started by address. */
function especificadores(ruta, texto) {
  const r = [];
  const tomar = (re, t, arranque) => { for (const m of t.matchAll(re)) r.push({ esp: m[1], arranque }); };
  if (ruta.endsWith('.html')) tomar(SCRIPT_HTML, texto, false);
  else {
    const limpio = sinComentarios(texto);
    for (const re of [ESTATICA, EFECTO, DINAMICA]) tomar(re, limpio, false);
    tomar(URL_MODULO, limpio, true);
  }
  return r;
}

function resolverRelativo(desde, esp) {
  const limpio = esp.replace(/[?#].*$/, '');
  const base = limpio.startsWith('/') ? join(raiz, limpio) : resolve(dirname(desde), limpio);
  for (const sufijo of RESOLVER) {
    const c = base + sufijo;
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  // A ".js" specifier may name its TypeScript source.
  if (base.endsWith('.js')) {
    for (const e of ['.ts', '.tsx']) if (existsSync(base.slice(0, -3) + e)) return base.slice(0, -3) + e;
  }
  return null;
}

// ---- the kinds of file -----------------------------------------------------------------------------------

const esPrueba = (r) => /\.(test|spec|bench)\.tsx?$/.test(r);
const esApoyo = (r) => r.split('/').includes('test');
const esProduccion = (r) => r.startsWith('src/') && !esPrueba(r) && !esApoyo(r);
/** The local server's own files: it runs without the test support too. */
const esServidor = (r) => r.startsWith('server/') && !esPrueba(r) && !esApoyo(r);
/** Files whose own name says they run only in Node: "…_node.ts", "node_….ts". */
const esSoloNode = (r) => /(^|_)node(_|\.)/.test(r.slice(r.lastIndexOf('/') + 1));
const PAQUETES_DE_PRUEBA = [/^vitest(\/|$)/, /^@vitest\//, /^vitest-browser-react(\/|$)/, /^@playwright\/test(\/|$)/, /^playwright(\/|$)/];
const PAQUETES_NODE = [/^node:/, /^better-sqlite3$/];

// ---- the walk ------------------------------------------------------------------------------------------

const archivos = [];
for (const c of CARPETAS) listar(join(raiz, c), archivos);
for (const n of readdirSync(raiz)) if (/\.(ts|mjs|html)$/.test(n) && !n.endsWith('.d.ts')) archivos.push(join(raiz, n));

const aristas = new Map();
const faltas = [];
for (const abs of archivos) {
  const r = rel(abs);
  const destinos = new Set();
  for (const { esp, arranque } of especificadores(abs, readFileSync(abs, 'utf8'))) {
    if (esp.startsWith('.') || (esp.startsWith('/') && abs.endsWith('.html'))) {
      const destino = resolverRelativo(abs, esp);
      if (destino === null) {
        // An address may name a missing file on purpose (a test of a worker that cannot start).
        if (!arranque) faltas.push(`${r}: "${esp}" names no file`);
        continue;
      }
      const d = rel(destino);
      destinos.add(d);
      if (esProduccion(r)) {
        if (d.startsWith('server/')) faltas.push(`${r} imports the local server: ${d}`);
        else if (esApoyo(d) || esPrueba(d)) faltas.push(`${r} imports test support: ${d}`);
      } else if (esServidor(r) && (esApoyo(d) || esPrueba(d))) {
        faltas.push(`${r} (the local server) imports test support: ${d}`);
      }
    } else if (esProduccion(r)) {
      if (PAQUETES_DE_PRUEBA.some((p) => p.test(esp))) faltas.push(`${r} imports the test runner: ${esp}`);
      if (PAQUETES_NODE.some((p) => p.test(esp)) && !esSoloNode(r)) faltas.push(`${r} imports ${esp} outside a Node-only file (…_node.ts)`);
    }
  }
  aristas.set(r, [...destinos].sort());
}

// ---- circles (strongly connected components, Tarjan) ---------------------------------------------------------

function componentes(grafo) {
  let indice = 0;
  const pila = [];
  const datos = new Map();
  const salida = [];
  const visitar = (v) => {
    // Iterative, so long import chains cannot overflow the stack.
    const marco = [[v, 0]];
    datos.set(v, { indice, bajo: indice, enPila: true });
    indice++;
    pila.push(v);
    while (marco.length) {
      const tope = marco[marco.length - 1];
      const [u, i] = tope;
      const vecinos = grafo.get(u) ?? [];
      if (i < vecinos.length) {
        tope[1]++;
        const w = vecinos[i];
        if (!grafo.has(w)) continue;
        if (!datos.has(w)) {
          datos.set(w, { indice, bajo: indice, enPila: true });
          indice++;
          pila.push(w);
          marco.push([w, 0]);
        } else if (datos.get(w).enPila) datos.get(u).bajo = Math.min(datos.get(u).bajo, datos.get(w).indice);
        continue;
      }
      marco.pop();
      if (marco.length) {
        const padre = marco[marco.length - 1][0];
        datos.get(padre).bajo = Math.min(datos.get(padre).bajo, datos.get(u).bajo);
      }
      if (datos.get(u).bajo === datos.get(u).indice) {
        const comp = [];
        let w;
        do {
          w = pila.pop();
          datos.get(w).enPila = false;
          comp.push(w);
        } while (w !== u);
        if (comp.length > 1 || (grafo.get(u) ?? []).includes(u)) salida.push(comp.sort());
      }
    }
  };
  for (const v of grafo.keys()) if (!datos.has(v)) visitar(v);
  return salida;
}

/** One shortest way round a circle, from its first file back to it, for the message. */
function vuelta(comp) {
  const dentro = new Set(comp);
  const inicio = comp[0];
  const previo = new Map([[inicio, null]]);
  const cola = [inicio];
  while (cola.length) {
    const u = cola.shift();
    for (const w of aristas.get(u) ?? []) {
      if (!dentro.has(w)) continue;
      if (w === inicio) {
        const camino = [u];
        for (let p = previo.get(u); p !== null; p = previo.get(p)) camino.unshift(p);
        return [...camino, inicio].join(' → ');
      }
      if (!previo.has(w)) { previo.set(w, u); cola.push(w); }
    }
  }
  return comp.join(', ');
}

if (process.argv.includes('--circulos')) {
  console.log(JSON.stringify(componentes(aristas), null, 2));
  process.exit(0);
}
const usados = new Set();
for (const comp of componentes(aristas)) {
  const i = CIRCULOS_PERMITIDOS.findIndex((permitido) => comp.every((f) => permitido.includes(f)));
  if (i >= 0) usados.add(i);
  else faltas.push(`import circle of ${comp.length} files: ${vuelta(comp)}`);
}
CIRCULOS_PERMITIDOS.forEach((permitido, i) => {
  if (!usados.has(i)) faltas.push(`allowed circle ${i + 1} (${permitido[0]}, …) is gone: delete its entry in scripts/importaciones.mjs`);
});

if (faltas.length) {
  console.error(`Import check: ${faltas.length} problem(s)\n${faltas.map((f) => `  ${f}`).join('\n')}`);
  process.exit(1);
}
console.log(`Import check: ${aristas.size} files, no circle outside the allowed list (${CIRCULOS_PERMITIDOS.length} left), no production import of the server or test support, no test support in the server.`);
