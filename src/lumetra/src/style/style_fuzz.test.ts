/*
 * Feeds seeded random input to the theme reader, the expression parser and the whole style reader.
 * `randomJson` and `randomExpression` call each other with a shrinking depth to build documents,
 * and `randomContext` builds the features they are evaluated against. `evaluateLayer` then judges
 * the holders of a layer that was read. Each test has one fixed seed and draws everything from
 * that one stream, so an added, removed or reordered draw changes the cases that follow it.
 */
import { describe, expect, it } from 'vitest';
import { mutate, randomInt, seeded } from '../../test/fuzz';
import { readFixtureJson } from '../../test/estilo_fixtures';
import { requireSharedFixtures } from '../../test/fixture_paths';
import { tableHttpClient } from '../../test/estilo_servidor';
import { Color } from '../expression/color';
import { expressionOperators, ExpressionParser } from '../expression/expression_parser';
import { StyleReader, StyleReaderException } from './style_reader';
import { EvalContext, type StyleValue } from '../expression/style_value';
import { ThemeReader } from './theme_reader';
import type { AnyThemeLayer } from './theme';

// Random and mutated style documents and expressions: every read ends in a value or a logged skip,
// every evaluation in a value of the holder's kind; nothing throws.

type Rnd = () => number;
const OPERATORS = [...expressionOperators];
/**
 * Mixes near-colours, near-numbers and broken tokens with names such as `constructor` and
 * `__proto__`, which a careless lookup in a plain object would find on its prototype.
 */
const TEXTS = ['', 'a', 'red', '#abc', 'rgba(1,2,3,0.5)', 'hsl(10,50%,50%)', '{name}', '{', 'NaN', 'Infinity', ' 3 ', '$type', '$id', 'Point', 'constructor', '__proto__', 'literal', 'zoom', 'stops'];
/**
 * An empty list would give undefined despite the type T, so callers must pass at least one entry.
 */
const pick = <T,>(rnd: Rnd, list: readonly T[]): T => list[randomInt(rnd, list.length)];

/**
 * One draw picks the shape: a leaf below 0.35, an expression below 0.75, a stop function below
 * 0.85, an object below 0.92, else an array. A draw of 0.8 at depth 3 gives a stop function whose
 * outputs have depth 2. Depth 0 forces a leaf, which ends the recursion.
 */
function randomJson(rnd: Rnd, depth: number): unknown {
  const r = rnd();
  if (depth <= 0 || r < 0.35) {
    switch (randomInt(rnd, 6)) {
      case 0:
        return null;
      case 1:
        return rnd() < 0.5;
      case 2:
        // Edge numbers: negative zero, values close to overflow, the smallest positive double, and
        // 2 ** 53, above which whole numbers are no longer all exact.
        return pick(rnd, [0, -0, 1, -1, 2.5, 1e308, -1e308, 5e-324, 255, 2 ** 53, 24]);
      case 3:
        return rnd() * 40 - 10;
      default:
        return pick(rnd, TEXTS);
    }
  }
  if (r < 0.75) return randomExpression(rnd, depth - 1);
  // Stop inputs are leaves of any kind in no order, and the list may be empty, so the parser
  // cannot count on sorted numbers.
  if (r < 0.85) return { stops: Array.from({ length: randomInt(rnd, 4) }, () => [randomJson(rnd, 0), randomJson(rnd, depth - 1)]), base: randomJson(rnd, 0), type: pick(rnd, ['interval', 'categorical', 'exponential', 'identity', undefined]), property: pick(rnd, ['name', 'n', undefined]) };
  if (r < 0.92) return Object.fromEntries(Array.from({ length: randomInt(rnd, 3) }, () => [pick(rnd, TEXTS), randomJson(rnd, depth - 1)]));
  return Array.from({ length: randomInt(rnd, 4) }, () => randomJson(rnd, depth - 1));
}

function randomExpression(rnd: Rnd, depth: number): unknown[] {
  // The number of arguments ignores what the operator takes, so calls with too few and too many
  // both occur.
  const name = rnd() < 0.95 ? pick(rnd, OPERATORS) : pick(rnd, ['nope', '', 'distance']);
  return [name, ...Array.from({ length: randomInt(rnd, 6) }, () => randomJson(rnd, depth - 1))];
}

function randomContext(rnd: Rnd): EvalContext {
  const properties: Record<string, StyleValue> = {};
  // A key that fails its draw is absent, not null. Depth 1 lets a property hold an array or object
  // as well as a scalar.
  for (const k of ['name', 'n', 'class', 'ref', 'a']) if (rnd() < 0.6) properties[k] = randomJson(rnd, 1) as StyleValue;
  return new EvalContext(rnd() * 24, properties, pick(rnd, ['Point', 'LineString', 'Polygon', '']), rnd() < 0.5 ? randomInt(rnd, 100) : null);
}

/** Every typed value a layer gives for a context; fails when one is of the wrong kind. */
function evaluateLayer(layer: AnyThemeLayer, ctx: EvalContext): void {
  expect(typeof layer.filter(ctx)).toBe('boolean');
  for (const [field, holder] of Object.entries(layer)) {
    // Holders are found by shape, so a new field with an `eval` is checked without a change here.
    // The type tests come first because `in` throws on a primitive.
    if (holder === null || typeof holder !== 'object' || !('eval' in holder)) continue;
    const v: unknown = (holder as { eval(c: EvalContext): unknown }).eval(ctx);
    // NaN and an empty list pass; null and undefined fail.
    const ok = typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' || v instanceof Color || (Array.isArray(v) && v.every((x) => typeof x === 'number' || typeof x === 'string'));
    if (!ok) throw new Error(`${layer.id}.${field} gave ${String(v)}`);
  }
}

const PROPERTY_SLOTS: readonly [string, string, string][] = [
  ['line', 'paint', 'line-width'],
  ['line', 'paint', 'line-color'],
  ['line', 'paint', 'line-dasharray'],
  ['symbol', 'layout', 'text-field'],
  ['symbol', 'layout', 'text-font'],
  ['symbol', 'layout', 'icon-image'],
  ['symbol', 'layout', 'text-offset'],
  ['symbol', 'layout', 'text-allow-overlap'],
  ['fill', 'paint', 'fill-color'],
  ['circle', 'paint', 'circle-radius'],
];

describe('style fuzzing', () => {
  it('reads and evaluates random expressions in every kind of property and filter', () => {
    const rnd = seeded(9);
    for (let i = 0; i < 1500; i++) {
      const [type, section, key] = pick(rnd, PROPERTY_SLOTS);
      const doc = { layers: [{ id: `l${i}`, type, filter: rnd() < 0.5 ? randomJson(rnd, 3) : undefined, [section]: { [key]: randomJson(rnd, 4) } }] };
      const lines: string[] = [];
      const theme = new ThemeReader({ log: (l) => lines.push(l) }).read(doc);
      // The sum must be one: a layer dropped without a log line gives 0, and one both kept and
      // logged as skipped gives 2.
      expect(theme.layers.length + lines.filter((l) => l.startsWith('skipping')).length).toBe(1);
      for (const layer of theme.layers) for (let k = 0; k < 4; k++) evaluateLayer(layer, randomContext(rnd));
    }
  });

  it('gives every random expression an evaluator, or a type error only for a bad stop function', () => {
    const rnd = seeded(77);
    for (let i = 0; i < 2000; i++) {
      const json = randomJson(rnd, 5);
      const p = new ExpressionParser();
      let ev;
      try {
        ev = p.parse(json);
      } catch (e) {
        expect(e).toBeInstanceOf(TypeError);
        // A different TypeError still fails the test, because the message has to match too.
        expect(String(e)).toMatch(/stop function "(property|type)" must be a text/);
        continue;
      }
      // Null is a valid result of a bare evaluator; it is the holders that replace it with a
      // default.
      for (let k = 0; k < 3; k++) expect(ev(randomContext(rnd))).not.toBeUndefined();
    }
  });


  /** A copy of a JSON value with one random node replaced, removed or retyped. */
  function mutateJson(rnd: Rnd, value: unknown): unknown {
    // The caller mutates the same base in many rounds, so the changes must land on a copy.
    const copy = structuredClone(value);
    // Container and key are kept together so a node can be replaced in place. The root has no
    // container and therefore stays an object.
    const holders: [Record<string, unknown> | unknown[], string | number][] = [];
    const walk = (v: unknown) => {
      const entries: [string | number, unknown][] = Array.isArray(v) ? v.map((x, i) => [i, x]) : v !== null && typeof v === 'object' ? Object.entries(v) : [];
      for (const [k, x] of entries) {
        holders.push([v as Record<string, unknown>, k]);
        walk(x);
      }
    };
    walk(copy);
    // The list is collected once, so a later round may pick a container that an earlier one has
    // already cut out of the copy; that change then has no effect.
    for (let n = 1 + randomInt(rnd, 4); n > 0 && holders.length > 0; n--) {
      const [holder, key] = pick(rnd, holders);
      if (rnd() < 0.2 && !Array.isArray(holder)) delete (holder as Record<string, unknown>)[key];
      else (holder as Record<string | number, unknown>)[key] = randomJson(rnd, 2);
    }
    return copy;
  }

  it('reads mutated style documents to a style or a documented failure', async () => {
    requireSharedFixtures('styles/positron/style.json');
    const base = readFixtureJson<Record<string, unknown>>('styles', 'positron', 'style.json');
    const rnd = seeded(2026);
    const address = 'https://estilos.example/s.json';
    for (let i = 0; i < 150; i++) {
      // Rounds 0, 3, 6 and so on damage the encoded bytes, which can break the JSON itself; the
      // others change the tree first and so stay parseable.
      const bytes = i % 3 === 0 ? mutate(rnd, new TextEncoder().encode(JSON.stringify(base))) : new TextEncoder().encode(JSON.stringify(mutateJson(rnd, base)));
      const files = new Map<string, Uint8Array | object>([
        [address, bytes],
        ['https://api.maptiler.com/tiles/v3-openmaptiles/tiles.json?key=', { tiles: ['https://t.example/{z}/{x}/{y}'] }],
      ]);
      const lines: string[] = [];
      const reader = new StyleReader({ uri: address, logger: { log: (l) => lines.push(l) }, httpClient: () => tableHttpClient(files), images: async () => Promise.reject(new Error('no images')) });
      try {
        const style = await reader.read();
        for (const layer of style.theme.layers) evaluateLayer(layer, randomContext(rnd));
      } catch (e) {
        // The read's own failures: a document that is no UTF-8 JSON object, no usable source, a mistyped center, zoom or name.
        const documented = e instanceof StyleReaderException || e instanceof SyntaxError || (e instanceof TypeError && /"(center|zoom|name)"|not valid for encoding utf-8/.test(e.message));
        if (!documented) throw e;
      }
    }
  });
});
