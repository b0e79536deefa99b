import { createPropertyExpression, featureFilter, latest } from '@maplibre/maplibre-gl-style-spec';
import { DoubleProp, EvalContext, ExpressionParser, ThemeReader, type StyleValue } from '../src/lumetra/src/index';
import { hasFixture, readFixtureJson } from '../src/lumetra/test/estilo_fixtures';

// Style evaluation per feature beside the published style library (the baseline), and the time to
// read and compile a whole style. Figures are medians over several rounds after a warm-up.

const CLASSES = ['motorway', 'trunk', 'primary', 'secondary', 'tertiary', 'minor', 'service', 'track', 'path', 'rail'];
const N = 20_000;
const ROUNDS = 15;

let seed = 42;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const properties: Record<string, StyleValue>[] = Array.from({ length: N }, () => ({ class: CLASSES[Math.floor(random() * CLASSES.length)], rank: Math.floor(random() * 10), name: 'x' }));
const GEOMETRIES = ['Point', 'LineString', 'Polygon'] as const;
const ZOOM = 12.3;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Nanoseconds per call of `run` over all features. */
function perFeature(run: () => number): number {
  let sink = 0;
  for (let i = 0; i < 5; i++) sink += run();
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    sink += run();
    times.push(((performance.now() - t0) * 1e6) / N);
  }
  if (sink === 0.5) console.log('');
  return median(times);
}

function report(name: string, ours: number, baseline: number): void {
  console.log(`${name}: ours ${ours.toFixed(1)} ns/feature, baseline ${baseline.toFixed(1)} ns/feature (${(baseline / ours).toFixed(2)}x)`);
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
  const ours = perFeature(() => {
    let s = 0;
    for (let i = 0; i < N; i++) s += prop.eval(new EvalContext(ZOOM, properties[i], 'LineString'));
    return s;
  });
  const compiled = createPropertyExpression(width, 'line-width', latest.paint_line['line-width'] as Parameters<typeof createPropertyExpression>[2]);
  if (compiled.result !== 'success') throw new Error('baseline did not compile the width');
  const expr = compiled.value;
  const globals = { zoom: ZOOM };
  const features = properties.map((p) => ({ type: 2 as const, properties: p as Record<string, unknown> }));
  const baseline = perFeature(() => {
    let s = 0;
    for (let i = 0; i < N; i++) s += expr.evaluate(globals, features[i]) as number;
    return s;
  });
  report('interpolate over match', ours, baseline);
}

// Filters in both syntaxes.
const filters: [string, unknown][] = [
  ['filter (expression)', ['all', ['==', ['geometry-type'], 'LineString'], ['match', ['get', 'class'], ['primary', 'secondary', 'tertiary'], true, false], ['>=', ['get', 'rank'], 3]]],
  ['filter (older syntax)', ['all', ['==', '$type', 'LineString'], ['in', 'class', 'primary', 'secondary', 'tertiary'], ['>=', 'rank', 3]]],
];
for (const [name, json] of filters) {
  const filter = new ExpressionParser().parseFilter(json);
  const ours = perFeature(() => {
    let s = 0;
    for (let i = 0; i < N; i++) if (filter(new EvalContext(ZOOM, properties[i], GEOMETRIES[i % 3]))) s++;
    return s;
  });
  const baseFilter = featureFilter(json as never, 'filter').filter;
  const globals = { zoom: ZOOM };
  const features = properties.map((p, i) => ({ type: ((i % 3) + 1) as 1 | 2 | 3, properties: p as Record<string, unknown> }));
  const baseline = perFeature(() => {
    let s = 0;
    for (let i = 0; i < N; i++) if (baseFilter(globals, features[i] as never)) s++;
    return s;
  });
  report(name, ours, baseline);
}

// Reading and compiling a whole style.
const positron = ['styles', 'positron', 'style.json'];
if (hasFixture(...positron)) {
  const doc = readFixtureJson(...positron);
  const reads = 200;
  for (let i = 0; i < 20; i++) new ThemeReader().read(doc);
  const times: number[] = [];
  for (let r = 0; r < 7; r++) {
    const t0 = performance.now();
    for (let i = 0; i < reads; i++) new ThemeReader().read(doc);
    times.push((performance.now() - t0) / reads);
  }
  console.log(`positron style read and compiled: ${median(times).toFixed(3)} ms per read (50 layers)`);
} else {
  console.log('positron style: outside fixtures not found, skipped');
}
