import { execSync } from 'node:child_process';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The e2e build (into dist-e2e) also carries a test page that queues field work in the local store,
// as a feature would; the app's own build never has it.
const paraE2e = process.argv.some((a) => a.includes('dist-e2e'));
// The build `npm start` serves also carries the developer pages (components, map view, stickers).
const conPaginasDesarrollo = process.env.AMBORA_PAGINAS_DESARROLLO === '1';
const entradas: Record<string, string> = {
  app: 'index.html',
  ...(paraE2e ? { sembrar: 'test/apoyo/e2e/sembrar_cola.html' } : {}),
  ...(conPaginasDesarrollo ? { componentes: 'dev/componentes.html', mapa: 'dev/mapa.html', pegatinas: 'dev/pegatinas.html' } : {}),
};
// It takes its push messages from the local server's own channel: no push service can be reached here.
if (paraE2e) process.env.VITE_PUSH_CANAL_LOCAL ??= '1';

/** The build's number: the setting when given, else how many commits the checkout has; none outside one. */
function numeroCompilacion(): string {
  if (process.env.VITE_NUMERO_COMPILACION) return process.env.VITE_NUMERO_COMPILACION;
  try {
    return execSync('git rev-list --count HEAD', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    return '';
  }
}

// The API base is fixed at build time; the local company server stands in for it here.
export default defineConfig({
  plugins: [
    react(),
    // An installable app that starts without network once it was loaded: our own service worker
    // (src/sw.ts) keeps every built file (the SQLite engine and the fonts among them), shows the app's
    // notices and receives push messages. API answers are never kept there: the app's own store does that.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['favicon.svg'],
      manifest: {
        name: 'Ambora',
        short_name: 'Ambora',
        description: 'Tu jornada de campo, con o sin conexión.',
        lang: 'es-EC',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#7a0c2e',
        theme_color: '#7a0c2e',
        icons: [{ src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm,webmanifest}'],
        globIgnores: ['**/*.map'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // A classic script: every browser that runs the app runs it.
        rollupFormat: 'iife',
      },
      // In development the service worker carries the notices and push only (it keeps no files).
      devOptions: { enabled: true, type: 'module' },
    }),
  ],
  define: { 'import.meta.env.VITE_NUMERO_COMPILACION': JSON.stringify(numeroCompilacion()) },
  cacheDir: '.vite-cache',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: Object.keys(entradas).length > 1 ? { input: entradas } : undefined,
  },
});
