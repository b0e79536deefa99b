/*
 * Checks that the guard on outside test data reports each kind of mismatch and makes the suites
 * fail instead of skipping. The first part runs fixtureProblems on small folders, each a copy of
 * one data set with one change, against a manifest hashed from that same set. The last case runs
 * real suites in a child process pointed at a folder that does not exist, and reads the JSON
 * report.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureProblems, readManifest, repoRoot } from './fixture_paths';

const tmp = mkdtempSync(join(tmpdir(), 'fixtures-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const sha = (t: string) => createHash('sha256').update(t).digest('hex');
const FILES = { 'pmtiles/a.pmtiles': 'aaa', 'pmtiles/a.header.json': '{}', 'style-spec-v8.json': '{"v":8}' };
/**
 * Hash, two spaces, path: the line format readManifest matches. A line in another form would be
 * dropped without an error.
 */
const manifest = readManifest(Object.entries(FILES).map(([f, t]) => `${sha(t)}  ${f}`).join('\n'));

/** A copy of the small data set above, changed by `cambiar`. */
function copia(nombre: string, cambiar: (dir: string) => void = () => {}): string {
  // Each name must be its own folder. The copies are written while the case table is built, before
  // any test runs, so two cases under one name would see each other's changes.
  const dir = join(tmp, nombre);
  for (const [f, t] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    writeFileSync(join(dir, f), t);
  }
  cambiar(dir);
  return dir;
}

describe('outside test data', () => {
  it.each([
    ['the copy it was written for', copia('igual', (d) => { writeFileSync(join(d, 'pmtiles/LICENSE'), 'x'); writeFileSync(join(d, 'README.md'), 'x'); }), []],
    ['an absent folder', join(tmp, 'no-existe'), [/outside test data missing: .*no-existe does not exist.*pmtiles, style-spec-v8\.json.*shared\/fixtures beside the checkout/]],
    ['a missing file', copia('falta', (d) => rmSync(join(d, 'pmtiles/a.header.json'))), [/incomplete: pmtiles\/a\.header\.json missing/]],
    ['a different file', copia('distinto', (d) => writeFileSync(join(d, 'style-spec-v8.json'), '{"v":9}')), [/differs from the copy these tests were written for: style-spec-v8\.json \(sha256 /]],
    ['a file more in a folder read whole', copia('mas', (d) => writeFileSync(join(d, 'pmtiles/b.pmtiles'), 'b')), [/not written for: pmtiles\/b\.pmtiles/]],
  ])('against %s', (_n, dir, esperado) => {
    // One folder and one single file, so both kinds of entry are covered; extra files are looked
    // for only in the folder.
    const problemas = fixtureProblems(dir, manifest, ['pmtiles', 'style-spec-v8.json']);
    // The count comes first: with an empty list the loop below checks nothing, and this line alone
    // proves there were no problems.
    expect(problemas).toHaveLength(esperado.length);
    esperado.forEach((re, i) => expect(problemas[i]).toMatch(re));
  });

  it('fails every suite that reads it, skipping none, when a clean clone has no folder beside it', { timeout: 120_000 }, () => {
    // Never created, not even its parents.
    const ausente = join(tmp, 'clon-sin-shared', 'shared', 'fixtures');
    const informe = join(tmp, 'informe.json');
    const suites = [
      'src/lumetra/src/provider/pmtiles/pmtiles_fixtures.test.ts',
      'src/lumetra/src/expression/expression_suite.test.ts',
      'src/lumetra/src/style/style_defaults.test.ts',
      'src/lumetra/src/style/style_fixtures.test.ts',
      'src/lumetra/src/style/style_fuzz.test.ts',
    ];
    // A child process is needed because the data folder is worked out from the environment when
    // fixture_paths loads; changing the variable here would come too late.
    const r = spawnSync('node', ['node_modules/vitest/vitest.mjs', 'run', '--project', 'node', '--reporter=json', `--outputFile.json=${informe}`, ...suites], {
      cwd: repoRoot, env: { ...process.env, AMBORA_FIXTURES: ausente, CI: 'true', NO_COLOR: '1' }, encoding: 'utf8',
    });
    expect(r.status).not.toBe(0);
    const j = JSON.parse(readFileSync(informe, 'utf8')) as {
      numPendingTests: number; testResults: { name: string; status: string; message: string; assertionResults: { status: string; failureMessages: string[] }[] }[];
    };
    // Skipped tests count as pending in the report, so zero shows that none was passed over.
    expect(j.numPendingTests).toBe(0);
    // Names are absolute, so the root and its separator are cut off. Both sides are sorted, as
    // suites may finish in any order.
    expect(j.testResults.map((t) => [t.name.slice(repoRoot.length + 1), t.status]).sort()).toEqual(suites.map((s) => [s, 'failed']).sort());
    for (const t of j.testResults) {
      // A suite may fail while loading, which fills its own message, or inside a test or hook,
      // which fills the assertion messages; both are searched.
      const mensajes = [t.message, ...t.assertionResults.flatMap((a) => a.failureMessages)].join('\n');
      expect(mensajes).toContain(`outside test data missing: ${ausente} does not exist`);
    }
  });
});
