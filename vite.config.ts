import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The API base is fixed at build time; the local company server stands in for it here.
export default defineConfig({
  plugins: [react()],
  cacheDir: '.vite-cache',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: true },
});
