import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { buscarChromium, argsChromium } from './scripts/chromium.ts';

export default defineConfig({
  cacheDir: '.vite-cache',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/node/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
          testTimeout: 30_000,
          pool: 'forks',
        },
      },
      // Time-zone logic runs again under other process zones: it must not depend on the phone's own.
      ...['Asia/Tokyo', 'America/Guayaquil'].map((tz) => ({
        extends: true as const,
        test: {
          name: `node-tz-${tz.split('/')[1].toLowerCase()}`,
          environment: 'node' as const,
          include: ['src/**/*.tz.test.ts'],
          env: { TZ: tz },
          pool: 'forks' as const,
        },
      })),
      {
        extends: true,
        plugins: [react()],
        // Pre-bundle up front: discovering a dependency mid-run makes Vite reload the test page.
        optimizeDeps: {
          include: [
            'react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-dom', 'react-dom/client', 'react-router',
            'jotai', 'jotai/react', 'jotai/vanilla', 'jotai/vanilla/utils', 'luxon', 'fflate', 'axios',
            'idb-keyval', 'axe-core', 'vitest-browser-react', 'leaflet', 'geographiclib-geodesic', 'qrcode', 'barcode-detector/ponyfill',
          ],
          exclude: ['@journeyapps/wa-sqlite'],
        },
        test: {
          name: 'browser',
          globalSetup: ['test/apoyo/servidor_global.ts'],
          setupFiles: ['test/apoyo/reloj_navegador.ts'],
          include: ['src/**/*.browser.test.{ts,tsx}', 'test/browser/**/*.test.{ts,tsx}'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: buscarChromium(), args: argsChromium },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
