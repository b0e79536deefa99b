import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The e2e build (into dist-e2e) also carries a test page that queues field work in the local store,
// as a feature would; the app's own build never has it.
const paraE2e = process.argv.some((a) => a.includes('dist-e2e'));

// The API base is fixed at build time; the local company server stands in for it here.
export default defineConfig({
  plugins: [react()],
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
