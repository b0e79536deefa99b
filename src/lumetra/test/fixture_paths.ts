// Test helper: where the outside test data lies, read in place.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');
export const mvtFixturesDir = resolve(repoRoot, 'node_modules/@mapbox/mvt-fixtures');
export const sharedFixturesDir = resolve(repoRoot, '../shared/fixtures');
export const pmtilesFixturesDir = resolve(sharedFixturesDir, 'pmtiles');

export const hasSharedFixtures = existsSync(pmtilesFixturesDir);
export const sharedFixturesMissing = `shared fixtures absent: ${pmtilesFixturesDir} not found (expected at ../shared/fixtures beside the repository)`;
