/*
 * Times two evaluators on one fixed set of generated features: first a line width, then the same
 * filter written in two syntaxes. Each case compiles its expression once, outside the clock, and
 * hands `comparar` two loops that reduce a range of features to one number, which must agree or
 * the run stops. The last part has no peer: it times reading a complete style, and is skipped when
 * the fixture is absent.
 */
import { createPropertyExpression, featureFilter, latest } from '@maplibre/maplibre-gl-style-spec';
import { DoubleProp, EvalContext, ExpressionParser, ThemeReader, type StyleValue } from '../src/lumetra/src/index';
import { hasFixture, readFixtureJson } from '../src/lumetra/test/estilo_fixtures';
import { comparar, resumen } from './comparacion';

// Style evaluation per feature beside the published style library (the baseline), both evaluating the
// same compiled expression over the same features, and the time to read and compile a whole style.

const CLASSES = ['motorway', 'trunk', 'primary', 'secondary', 'tertiary', 'minor', 'service', 'track', 'path', 'rail'];
/**
 * Must stay a multiple of STEP: 20,000 in steps of 5000 makes 4 steps, while a remainder would
 * send the last step past the end of the feature lists.
 */
const N = 20_000;
/** A round runs the features in steps of this many, each on both sides in turn. */
const STEP = 5000;
/**
 * An odd count, so the median is the figure of an actual round, the 16th of 31 in order.
 */
const ROUNDS = 31;

/**
 * A fixed seed gives the same features on every run. From 42 the first state is 1250496027, which
 * divided by 2^31 is about 0.582, so the first class is index 5, `minor`.
 */
let seed = 42;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const properties: Record<string, StyleValue>[] = Array.from({ length: N }, () => ({ class: CLASSES[Math.floor(random() * CLASSES.length)], rank: Math.floor(random() * 10), name: 'x' }));
const GEOMETRIES = ['Point', 'LineString', 'Polygon'] as const;
/**
 * Lies between the width's stops at 5 and 18, so the interpolation has to use both matches. For
 * `motorway` the factor is about 0.287 and the width 2 + 22 × 0.287, about 8.3.
 */
const ZOOM = 12.3;

/** Both sides evaluate features [from, from + STEP) of step `paso`; the result is what they add up. */
function compare(titulo: string, ours: (from: number, to: number) => number, baseline: (from: number, to: number) => number, what: string, tolerance = 0) {
  const side = (nombre: string, run: (from: number, to: number) => number) => ({
    nombre,
    construye: what,
    correr: (paso: number) => run(paso * STEP, paso * STEP + STEP),
  });
  return comparar({
    titulo,
    nuestro: side('ExpressionParser', ours),
    par: side('@maplibre/maplibre-gl-style-spec', baseline),
    rondas: ROUNDS,
    pasos: N / STEP,
    calentamiento: 5,
    escala: { n: N, unidad: 'ns', por: 'feature' },
    // The tolerance is relative for sums above 1 and absolute below. At the default 0 the two
    // numbers must be identical, which suits the filters' counts.
    iguales: (a, b) => Math.abs(a - b) <= tolerance * Math.max(1, Math.abs(b)),
  });
}

// A data-driven width: interpolate by zoom over a match on the road class.
const width = [
  'interpolate',
  ['exponential', 1.2],
  ['zoom'],
  5,
  ['match', ['get', 'class'], 'motorway', 2, ['trunk', 'primary'], 1.5, ['secondary', 'tertiary'], 1, 0.5],
  18,
  ['match', ['get', 'class'], 'motorway', 24, ['trunk', 'primary'], 18, ['secondary', 'tertiary'], 12, 4],
];
{
  const [ev, zoomOnly] = new ExpressionParser().parseForProperty(width);
  const prop = new DoubleProp(ev, 1, zoomOnly);
  const compiled = createPropertyExpression(width, 'line-width', latest.paint_line['line-width'] as Parameters<typeof createPropertyExpression>[2]);
  if (compiled.result !== 'success') throw new Error('baseline did not compile the width');
  const expr = compiled.value;
  const globals = { zoom: ZOOM };
  // Type 2 is the vector tile code for a line, matching the 'LineString' given to our side. The
  // objects are built here, before any timing.
  const features = properties.map((p) => ({ type: 2 as const, properties: p as Record<string, unknown> }));
  await compare(
    'interpolate over match',
    (from, to) => {
      let s = 0;
      // The context is created inside the loop, so its cost is part of our figure.
      for (let i = from; i < to; i++) s += prop.eval(new EvalContext(ZOOM, properties[i], 'LineString'));
      return s;
    },
    (from, to) => {
      let s = 0;
      for (let i = from; i < to; i++) s += expr.evaluate(globals, features[i]) as number;
      return s;
    },
    'per feature the line width at zoom 12.3, summed (equal to 1e-9)',
    1e-9,
  );
}

// Filters in both syntaxes.
const filters: [string, unknown][] = [
  ['filter (expression)', ['all', ['==', ['geometry-type'], 'LineString'], ['match', ['get', 'class'], ['primary', 'secondary', 'tertiary'], true, false], ['>=', ['get', 'rank'], 3]]],
  ['filter (older syntax)', ['all', ['==', '$type', 'LineString'], ['in', 'class', 'primary', 'secondary', 'tertiary'], ['>=', 'rank', 3]]],
];
for (const [name, json] of filters) {
  const filter = new ExpressionParser().parseFilter(json);
  const baseFilter = featureFilter(json as never, 'filter').filter;
  const globals = { zoom: ZOOM };
  // The codes 1, 2 and 3 follow the order of GEOMETRIES, so both sides see the same shape: feature
  // 4 is type 2 here and 'LineString' there. About 1/3 × 3/10 × 7/10 of the features pass, some
  // 350 per step.
  const features = properties.map((p, i) => ({ type: ((i % 3) + 1) as 1 | 2 | 3, properties: p as Record<string, unknown> }));
  await compare(
    name,
    (from, to) => {
      let s = 0;
      for (let i = from; i < to; i++) if (filter(new EvalContext(ZOOM, properties[i], GEOMETRIES[i % 3]))) s++;
      return s;
    },
    (from, to) => {
      let s = 0;
      for (let i = from; i < to; i++) if (baseFilter(globals, features[i] as never)) s++;
      return s;
    },
    'per feature whether the filter keeps it, counted',
  );
}

// Reading and compiling a whole style.
const positron = ['styles', 'positron', 'style.json'];
if (hasFixture(...positron)) {
  const doc = readFixtureJson(...positron);
  const reads = 200;
  // Untimed reads to warm the code up. The document is parsed once, above, so the figures cover
  // `ThemeReader` and not the JSON parsing.
  for (let i = 0; i < 20; i++) new ThemeReader().read(doc);
  const times: number[] = [];
  for (let r = 0; r < 7; r++) {
    const t0 = performance.now();
    // A new reader each time, so nothing an instance might keep carries over to the next read.
    // Every figure is the mean of 200 reads, and the summary is taken over 7 of them.
    for (let i = 0; i < reads; i++) new ThemeReader().read(doc);
    times.push((performance.now() - t0) / reads);
  }
  console.log(`positron style read and compiled (no peer): ${resumen(times)} ms per read (50 layers)`);
} else {
  console.log('positron style: outside fixtures not found, skipped');
}
