// Test helper: where the outside test data lies, read in place.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { gunzipSync } from 'fflate';
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');
export const mvtFixturesDir = resolve(repoRoot, 'node_modules/@mapbox/mvt-fixtures');
export const sharedFixturesDir = resolve(repoRoot, '../shared/fixtures');
export const pmtilesFixturesDir = resolve(sharedFixturesDir, 'pmtiles');

export const hasSharedFixtures = existsSync(pmtilesFixturesDir);
export const sharedFixturesMissing = `shared fixtures absent: ${pmtilesFixturesDir} not found (expected at ../shared/fixtures beside the repository)`;

export const realWorldTilesDir = resolve(mvtFixturesDir, 'real-world');

/** The suite's real-world tiles, as "place/file" paths under `realWorldTilesDir`. */
export function realWorldTileFiles(): string[] {
  const files: string[] = [];
  for (const place of readdirSync(realWorldTilesDir)) {
    for (const f of readdirSync(join(realWorldTilesDir, place))) if (statSync(join(realWorldTilesDir, place, f)).isFile()) files.push(join(place, f));
  }
  return files;
}

/** A real-world tile's bytes, un-gzipped when the file is. */
export function readRealWorldTile(file: string): Uint8Array {
  const bytes = new Uint8Array(readFileSync(join(realWorldTilesDir, file)));
  return file.endsWith('.gz') ? gunzipSync(bytes) : bytes;
}
