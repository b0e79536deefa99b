/*
 * Finds a Chromium executable, trying the configured path before known names on PATH, and lists
 * switches for launching it.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// The browser is Debian's: found on PATH or through CHROMIUM_PATH.
export function buscarChromium(): string {
  const ajuste = process.env.CHROMIUM_PATH;
  // A configured path that does not exist falls through to the search without an error.
  if (ajuste && existsSync(ajuste)) return ajuste;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` exits non-zero for a missing name, so execSync throws and the loop moves on.
      const ruta = execSync(`command -v ${nombre}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (ruta) return ruta;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export const argsChromium = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
