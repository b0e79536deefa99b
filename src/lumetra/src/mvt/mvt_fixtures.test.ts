/*
 * Runs the fixture tiles and a set of real-world tiles through decodeMvt and holds the results
 * against the suite's verdicts and a reference decoder. The fixture id picks the check: a listed
 * deviation comes first, then info.json decides between a full comparison, an expected throw and a
 * table of surviving feature counts. Full comparisons go through compareWithOracle, which brings
 * our layers into the reference's shape and reports the first path where the two part.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mvtFixturesDir, readRealWorldTile, realWorldTileFiles } from '../../test/fixture_paths';
import { oracleLayers } from '../../test/oracle';
import { decodeMvt, type MvtTile } from './mvt';

/**
 * Only v2 and error steer the tests. When v2 is false, an error other than 'fatal', or none, means
 * the fixture needs an entry in RECOVERED.
 */
interface Info {
  description: string;
  validity: { v1: boolean; v2: boolean; error?: string };
}

const root = join(mvtFixturesDir, 'fixtures');
/**
 * The ids are zero-padded to three digits, so a plain string sort is also numeric order: '009'
 * comes before '010'.
 */
const ids = readdirSync(root).filter((d) => /^\d{3}$/.test(d)).sort();
const info = (id: string): Info => JSON.parse(readFileSync(join(root, id, 'info.json'), 'utf8'));
const bytesOf = (id: string) => new Uint8Array(readFileSync(join(root, id, 'tile.mvt')));

/**
 * Fixtures the suite calls fatal (or valid) where our decoder, by design, fails only on a broken
 * message structure and drops only what it cannot use. Each lists the feature count per layer we keep.
 */
const DEVIATIONS: Record<string, { why: string; kept: number[] }> = {
  '007': { why: 'a version of the wrong wire type is an unknown field, skipped; no version is refused', kept: [1] },
  '008': { why: 'an extent of the wrong wire type is skipped; the extent stays 4096', kept: [1] },
  '010': { why: 'a value field of the wrong wire type is skipped', kept: [1] },
  '011': { why: 'an unknown value field is skipped; the value is none', kept: [1] },
  '012': { why: 'no layer version is refused', kept: [1] },
  '013': { why: 'a key of the wrong wire type is skipped', kept: [1] },
  '014': { why: 'a layer without name is named ""', kept: [1] },
  '016': { why: 'a feature of unknown geometry type is dropped', kept: [0] },
  '023': { why: 'a layer without name is named ""', kept: [1] },
  '024': { why: 'a missing layer version is not refused', kept: [1] },
  '026': { why: 'an unknown value field is skipped', kept: [1] },
  '039': { why: 'a feature of unknown geometry type (0, encoded explicitly) is dropped', kept: [0] },
  '040': { why: 'tags pointing past the keys drop only that pair', kept: [1] },
  '041': { why: 'tags decoded from floats point past the tables: pairs dropped', kept: [1] },
  '042': { why: 'tags pointing past the values drop only that pair', kept: [1] },
  '044': { why: 'a geometry opening with ClosePath then LineTo without MoveTo drops the feature only', kept: [0] },
  '047': { why: 'ClosePath counts are not checked', kept: [1] },
  '048': { why: 'ClosePath counts are not checked', kept: [1] },
  '051': { why: 'a command count past the geometry is clamped to the pairs present', kept: [1] },
  '052': { why: 'a MoveTo without whole pairs yields no point: the feature is dropped', kept: [0] },
  '058': { why: 'a LineTo count past the geometry is clamped', kept: [1] },
  '061': { why: 'ClosePath in a line string is ignored', kept: [1] },
};

/** Recoverable fixtures: what survives. */
const RECOVERED: Record<string, number[]> = {
  '003': [0], // no type: unknown, dropped
  '004': [0], // no geometry: dropped
  '005': [1], // a single tag: ignored, the feature stays without properties
  '006': [0], // bad type enum: dropped
  '015': [1, 1], // two layers of one name: both kept
  '030': [1], // two geometry fields: the last one is read
  '045': [0], // half a coordinate pair: no point, dropped
  '046': [1], // repeated points are legal input for us
};

/** The first difference between two plain values, as a path and both sides, or null. */
function firstDifference(a: unknown, b: unknown, path = ''): string | null {
  // Object.is treats NaN as equal to NaN, which === would report as a difference, and it keeps 0
  // and -0 apart.
  if (Object.is(a, b)) return null;
  if (Array.isArray(a) && Array.isArray(b)) {
    // Checking lengths first lets the loop run over a alone: [1, 2] against [1, 2, 3] ends here
    // with "length 2 != 3".
    if (a.length !== b.length) return `${path}: length ${a.length} != ${b.length}`;
    for (let i = 0; i < a.length; i++) {
      const d = firstDifference(a[i], b[i], `${path}[${i}]`);
      if (d) return d;
    }
    return null;
  }
  // The truthiness tests keep out null, whose typeof is also 'object'; null against an object
  // falls through to the last line.
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    // Sorted key lists make property order irrelevant. Once they match, walking ka covers both
    // sides, and a missing key is not mistaken for one holding undefined.
    const d = firstDifference(ka, kb, `${path}.keys`);
    if (d) return d;
    for (const k of ka) {
      const dk = firstDifference((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], `${path}.${k}`);
      if (dk) return dk;
    }
    return null;
  }
  return `${path}: ${JSON.stringify(a)} != ${JSON.stringify(b)}`;
}

/**
 * The bytes must be the ones the tile was decoded from, since the reference decodes them again on
 * its own.
 */
function compareWithOracle(tile: MvtTile, bytes: Uint8Array) {
  const oracle = oracleLayers(bytes);
  // The reference keys layers by name (a later one wins) and leaves out layers without features.
  const lastByName = new Map(tile.layers.map((l) => [l.name, l]));
  const ours = [...lastByName].filter(([, l]) => l.features.length > 0).map(([n]) => n).sort();
  const theirs = [...oracle].filter(([, l]) => l.features.length > 0).map(([n]) => n).sort();
  // Equal name lists are what make the two non-null lookups in the loop below hold.
  expect(ours).toEqual(theirs);
  for (const name of theirs) {
    const want = oracle.get(name)!;
    const layer = lastByName.get(name)!;
    // Takes the reference's shape: property entries become a plain object, where the last of two
    // equal keys wins, and each geometry part becomes a plain array that firstDifference walks by
    // index.
    const got = {
      extent: layer.extent,
      features: layer.features.map((f) => ({
        id: f.id,
        type: f.type,
        properties: Object.fromEntries(f.decodeProperties(layer)),
        parts: f.geometry.map((p) => Array.from(p)),
      })),
    };
    // Comparing one string with null keeps a failure readable: a wrong type shows as a path such
    // as "road.features[3].type: 2 != 1" instead of a dump of the whole layer.
    expect(firstDifference(got, want, name)).toBeNull();
  }
}

describe('mvt-fixtures', () => {
  it.each(ids)('fixture %s decodes or fails as the suite says, apart from listed deviations', (id) => {
    const i = info(id);
    const bytes = bytesOf(id);
    const deviation = DEVIATIONS[id];
    // Must come before the verdicts, because a listed fixture that the suite calls fatal would
    // otherwise be expected to throw. A kept value of [0] means one layer left with no features,
    // not a tile without layers.
    if (deviation) {
      const t = decodeMvt(bytes);
      expect(t.layers.map((l) => l.features.length), deviation.why).toEqual(deviation.kept);
      return;
    }
    if (i.validity.v2) {
      const t = decodeMvt(bytes);
      const json = JSON.parse(readFileSync(join(root, id, 'tile.json'), 'utf8'));
      // Names and keys are checked here in file order, including empty and repeated layers, which
      // compareWithOracle does not see. Fields absent from the JSON count as '' and [].
      expect(t.layers.map((l) => l.name)).toEqual((json.layers ?? []).map((l: { name?: string }) => l.name ?? ''));
      expect(t.layers.map((l) => l.keys)).toEqual((json.layers ?? []).map((l: { keys?: string[] }) => l.keys ?? []));
      compareWithOracle(t, bytes);
      return;
    }
    if (i.validity.error === 'fatal') {
      expect(() => decodeMvt(bytes)).toThrow();
      return;
    }
    // Stops a fixture that has no entry with a message naming its id, before the count comparison
    // below runs against undefined.
    expect(RECOVERED[id], `no expectation written for ${id}`).toBeDefined();
    expect(decodeMvt(bytes).layers.map((l) => l.features.length)).toEqual(RECOVERED[id]);
  });

  it('reads every kind of property value of fixture 038', () => {
    const t = decodeMvt(bytesOf('038'));
    const l = t.layers[0];
    // Compares just the first feature of the first layer, whatever verdict info.json gives this
    // fixture.
    expect(Object.fromEntries(l.features[0].decodeProperties(l))).toEqual(oracleLayers(bytesOf('038')).get(l.name)!.features[0].properties);
  });
});

describe('real-world tiles against the reference decoder', () => {
  // These tiles carry no verdict, so each has to decode: a throw from decodeMvt fails the case.
  it.each(realWorldTileFiles())('%s: same geometry and properties', (f) => {
    const bytes = readRealWorldTile(f);
    compareWithOracle(decodeMvt(bytes), bytes);
  });
});
