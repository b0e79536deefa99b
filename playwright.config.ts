import { defineConfig } from '@playwright/test';
import { buscarChromium, argsChromium } from './scripts/chromium.ts';
import { desfaseDelReloj } from './scripts/reloj.mjs';

const PUERTO_API = Number(process.env.E2E_PUERTO_API ?? 8797);
const PUERTO_APP = Number(process.env.E2E_PUERTO_APP ?? 4179);
// The run's moment (AMBORA_RELOJ), fixed here once: the test workers and the server inherit it.
const DESFASE_RELOJ = desfaseDelReloj();

// The built app (vite preview) against the local company server.
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  reporter: process.env.CI ? [['line']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PUERTO_APP}`,
    launchOptions: { executablePath: buscarChromium(), args: argsChromium },
    viewport: { width: 390, height: 844 },
    locale: 'es-EC',
    timezoneId: 'America/Guayaquil',
  },
  webServer: [
    {
      command: `node node_modules/tsx/dist/cli.mjs server/index.ts`,
      // Journeys may drive the control API and push through the local channel; only the built app's origin may read answers.
      env: { PORT: String(PUERTO_API), AMBORA_RELOJ_DESFASE_MS: String(DESFASE_RELOJ), AMBORA_CONTROL: '1', AMBORA_PUSH_LOCAL: '1', AMBORA_ORIGENES: `http://127.0.0.1:${PUERTO_APP}` },
      url: `http://127.0.0.1:${PUERTO_API}/api/v1/salud`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --port ${PUERTO_APP} --strictPort --outDir dist-e2e`,
      url: `http://127.0.0.1:${PUERTO_APP}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
