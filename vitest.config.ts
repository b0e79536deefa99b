import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { buscarChromium, argsChromium } from './scripts/chromium.ts';

/** Browser test files that inject faults into the local server (`inyectar`, `/__control/fallos`). */
const CON_FALLOS = [
  'src/features/avisos/presentation/paginas/preferencias_aviso_pagina.browser.test.tsx',
  'src/features/auth/presentation/paginas/paginas_auth.browser.test.tsx',
  'src/features/emergencia/presentation/paginas/emergencia_pagina.browser.test.tsx',
  'src/features/mi_actividad/presentation/interrupciones.browser.test.tsx',
  'src/features/entregas/presentation/paginas/historial_entregas.browser.test.tsx',
  'src/features/entregas/presentation/paginas/paginas_entregas.browser.test.tsx',
  'src/features/mi_flota/presentation/baliza_este_telefono_seccion.browser.test.tsx',
  'src/features/mi_flota/presentation/mando.browser.test.tsx',
  'src/features/mi_flota/presentation/secciones/reglas_vigilancia.browser.test.tsx',
  'src/features/mi_flota/presentation/paginas/mi_vehiculo_pagina.browser.test.tsx',
  'src/features/mi_flota/presentation/widgets/privacidad_seccion.browser.test.tsx',
  'src/features/mi_flota/presentation/widgets/compartir_ubicacion_seccion.browser.test.tsx',
  'src/features/subida/data/subida_dos_contextos.browser.test.ts',
  'test/browser/relecturas.test.tsx',
];

function proyectoNavegador(name: string, o: { include?: string[]; exclude?: string[]; fileParallelism?: boolean }) {
  return {
    extends: true as const,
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
      name,
      globalSetup: ['test/apoyo/servidor_global.ts'],
      setupFiles: ['test/apoyo/reloj_navegador.ts'],
      include: o.include ?? ['src/**/*.browser.test.{ts,tsx}', 'test/browser/**/*.test.{ts,tsx}'],
      exclude: o.exclude ?? [],
      ...(o.fileParallelism === undefined ? {} : { fileParallelism: o.fileParallelism }),
      testTimeout: 30_000,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({
          launchOptions: { executablePath: buscarChromium(), args: argsChromium },
        }),
        instances: [{ browser: 'chromium' as const }],
      },
    },
  };
}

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
      // The browser files run side by side against one local server, except those that inject faults into
      // it: a fault on a path other files also read could be taken by one of them, so these run one at a
      // time, against a server of their own.
      proyectoNavegador('browser', { exclude: CON_FALLOS }),
      proyectoNavegador('browser-fallos', { include: CON_FALLOS, fileParallelism: false }),
    ],
  },
});

