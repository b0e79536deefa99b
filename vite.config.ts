import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The e2e build (into dist-e2e) also carries a test page that queues field work in the local store,
// as a feature would; the app's own build never has it.
const paraE2e = process.argv.some((a) => a.includes('dist-e2e'));

// The API base is fixed at build time; the local company server stands in for it here.
export default defineConfig({
  plugins: [
    react(),
    // An installable app that starts without network once it was loaded: a service worker keeps every
    // built file (the SQLite engine and the fonts among them). API answers are never kept there: the
    // app's own store does that.
    VitePWA({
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
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm,webmanifest}'],
        globIgnores: ['**/*.map'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Pages of their own (the developer pages) are not the app.
        navigateFallbackDenylist: [/^\/dev\//, /^\/test\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  cacheDir: '.vite-cache',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: paraE2e ? { input: { app: 'index.html', sembrar: 'test/apoyo/e2e/sembrar_cola.html' } } : undefined,
  },
});
