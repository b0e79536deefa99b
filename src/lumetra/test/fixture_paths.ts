// Test helper: where the outside test data lies, read in place.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { gunzipSync } from 'fflate';
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');
export const mvtFixturesDir = resolve(repoRoot, 'node_modules/@mapbox/mvt-fixtures');
/** The outside test data: `shared/fixtures` beside the checkout, or the folder the setting AMBORA_FIXTURES names. */
export const sharedFixturesDir = process.env.AMBORA_FIXTURES
  ? resolve(process.env.AMBORA_FIXTURES)
  : resolve(repoRoot, '../shared/fixtures');
export const pmtilesFixturesDir = resolve(sharedFixturesDir, 'pmtiles');

/** The copy of the outside data these tests were written for: "sha256  path" per file, as sha256sum writes. */
const MANIFEST = resolve(fileURLToPath(new URL('.', import.meta.url)), 'shared_fixtures.sha256');

/** Files beside the data that no test reads: notes and licences. */
const notRead = (path: string) => path.endsWith('.md') || /(^|\/)LICENSE[^/]*$/.test(path);

export function readManifest(text: string): Map<string, string> {
  const m = new Map<string, string>();
  for (const line of text.split('\n')) {
    const hit = /^([0-9a-f]{64}) [ *](.+)$/.exec(line.trim());
    if (hit) m.set(hit[2], hit[1]);
  }
  return m;
}

function filesUnder(dir: string, rel: string, out: string[]): void {
  for (const e of readdirSync(join(dir, rel))) {
    const r = rel === '' ? e : `${rel}/${e}`;
    if (statSync(join(dir, r)).isDirectory()) filesUnder(dir, r, out);
    else out.push(r);
  }
}

const LISTED = 8;
const some = (names: string[]) => names.slice(0, LISTED).join(', ') + (names.length > LISTED ? ` and ${names.length - LISTED} more` : '');

/**
 * What is wrong with the outside files a suite reads (files or folders, relative to `dir`) against the
 * manifest: the folder, files missing, files that differ, and files a listed folder holds but the copy
 * the tests were written for does not. Empty when all is as expected.
 */
export function fixtureProblems(dir: string, manifest: ReadonlyMap<string, string>, entries: readonly string[]): string[] {
  const where = 'The tests read the folder shared/fixtures beside the checkout (../shared/fixtures), or the one the setting AMBORA_FIXTURES names; see the README.';
  if (!existsSync(dir)) return [`outside test data missing: ${dir} does not exist, and these tests read ${entries.join(', ')} in it. ${where}`];
  const missing: string[] = [];
  const differ: string[] = [];
  const extra: string[] = [];
  for (const entry of entries) {
    const listed = [...manifest.keys()].filter((f) => f === entry || f.startsWith(`${entry}/`));
    if (listed.length === 0) throw new Error(`${entry} is not in ${MANIFEST}: list its files there`);
    for (const f of listed) {
      const path = join(dir, f);
      if (!existsSync(path)) { missing.push(f); continue; }
      const sum = createHash('sha256').update(readFileSync(path)).digest('hex');
      if (sum !== manifest.get(f)) differ.push(`${f} (sha256 ${sum.slice(0, 12)}…, expected ${manifest.get(f)!.slice(0, 12)}…)`);
    }
    const full = join(dir, entry);
    if (existsSync(full) && statSync(full).isDirectory()) {
      const found: string[] = [];
      filesUnder(dir, entry, found);
      extra.push(...found.filter((f) => !notRead(f) && !manifest.has(f)));
    }
  }
  const problems: string[] = [];
  if (missing.length) problems.push(`outside test data incomplete: ${some(missing)} missing. ${where}`);
  if (differ.length) problems.push(`outside test data differs from the copy these tests were written for: ${some(differ)}. Bring back that copy, or update the tests and ${MANIFEST}.`);
  if (extra.length) problems.push(`outside test data holds files these tests were not written for: ${some(extra)}. Update the tests and ${MANIFEST}.`);
  return problems;
}

const checked = new Map<string, string[]>();

/**
 * Fails, naming what is missing or different, unless the outside files a suite reads are those its
 * tests were written for. Suites call it before reading them: outside data is never skipped silently.
 */
export function requireSharedFixtures(...entries: string[]): void {
  const key = entries.join('\0');
  let problems = checked.get(key);
  if (!problems) {
    problems = fixtureProblems(sharedFixturesDir, readManifest(readFileSync(MANIFEST, 'utf8')), entries);
    checked.set(key, problems);
  }
  if (problems.length) throw new Error(problems.join('\n'));
}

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
