import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// What the first page downloads: the built index.html, the scripts and styles it names (the entry and
// what it preloads), gzipped as a server would send them. Pages of the app load later, by route.
const salida = mkdtempSync(join(tmpdir(), 'ambora-primera-carga-'));
try {
  const r = spawnSync('node', ['node_modules/vite/bin/vite.js', 'build', '--outDir', salida, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the build failed');
  const html = readFileSync(join(salida, 'index.html'), 'utf8');
  const archivos = ['index.html', ...[...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1])];
  let crudo = 0;
  let comprimido = 0;
  for (const a of archivos) {
    const bytes = readFileSync(join(salida, a));
    const gz = gzipSync(bytes, { level: 9 }).length;
    crudo += bytes.length;
    comprimido += gz;
    console.log(`  ${a}: ${(bytes.length / 1024).toFixed(1)} KiB, gzip ${(gz / 1024).toFixed(1)} KiB`);
  }
  console.log(`first page loads ${archivos.length} files: ${(crudo / 1024).toFixed(1)} KiB, gzip ${(comprimido / 1024).toFixed(1)} KiB`);
} finally {
  rmSync(salida, { recursive: true, force: true });
}
