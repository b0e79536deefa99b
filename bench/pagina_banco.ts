// A blank page of the app's own code in Debian's Chromium, for the benchmarks that measure in the
// browser: a Vite server serves the sources, the page imports them by path.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { argsChromium, buscarChromium } from '../scripts/chromium.ts';

const raiz = new URL('..', import.meta.url).pathname;

export interface PaginaBanco {
  pagina: Page;
  cerrar(): Promise<void>;
}

export interface OpcionesPaginaBanco {
  /** Dependencies to bundle before the page starts. */
  preempaquetar?: string[];
  /** A browser profile kept between runs under `.tmp/` (a fresh one each run without it). */
  perfil?: string;
}

/** The page, or null (with a line saying so) when Chromium is not installed. */
export async function abrirPaginaBanco(nombre: string, opciones: OpcionesPaginaBanco = {}): Promise<PaginaBanco | null> {
  let ejecutable: string;
  try {
    ejecutable = buscarChromium();
  } catch {
    console.log('chromium: skipped, the browser is not installed');
    return null;
  }
  const paginaBlanca: Plugin = {
    name: 'pagina-banco',
    configureServer(s) {
      s.middlewares.use('/__banco', (_req, res) => {
        res.setHeader('Content-Type', 'text/html');
        res.end('<!doctype html><meta charset="utf-8"><title>banco</title><body style="margin:0">');
      });
    },
  };
  const servidor: ViteDevServer = await createServer({
    root: raiz,
    configFile: join(raiz, 'vite.config.ts'),
    cacheDir: join(tmpdir(), `ambora-vite-${nombre}`),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    // Dependencies found only while the page runs would make Vite reload it.
    optimizeDeps: { include: opciones.preempaquetar ?? [] },
    plugins: [paginaBlanca],
  });
  await servidor.listen();
  let cerrarNavegador: () => Promise<void>;
  let pagina: Page;
  if (opciones.perfil !== undefined) {
    const carpeta = join(raiz, '.tmp', opciones.perfil);
    mkdirSync(carpeta, { recursive: true });
    const contexto = await chromium.launchPersistentContext(carpeta, { executablePath: ejecutable, args: argsChromium, viewport: { width: 600, height: 600 } });
    pagina = contexto.pages()[0] ?? (await contexto.newPage());
    cerrarNavegador = () => contexto.close();
  } else {
    const navegador = await chromium.launch({ executablePath: ejecutable, args: argsChromium });
    pagina = await navegador.newPage({ viewport: { width: 600, height: 600 } });
    cerrarNavegador = () => navegador.close();
  }
  pagina.on('pageerror', (e) => console.error('page error:', e.message));
  // tsx names the functions it compiles with a helper the page does not have.
  await pagina.addInitScript('globalThis.__name = (f) => f');
  await pagina.goto(new URL('/__banco', servidor.resolvedUrls?.local[0] ?? '').href);
  return {
    pagina,
    async cerrar() {
      await cerrarNavegador();
      await servidor.close();
    },
  };
}
