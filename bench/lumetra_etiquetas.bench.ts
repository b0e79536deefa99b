// The labels pass over dense city views: the real-world fixture tiles at display zooms 14 to 16 labelled
// by the shared positron style in a phone's view, and how the pass grows with the number of candidates.
// A full placement runs the collision tests; the frames between placements only move the placed labels.
// Passes are timed drawing on the Node canvas (at pixel ratio 2) and on a canvas that draws nothing, so
// that the pass's own work shows apart from the platform's text drawing.
import { LabelPainter, type Canvas2D, type PlacedSymbol, type Size } from '../src/lumetra/src/index';
import { escenaCiudad, vistaCiudad } from '../src/lumetra/test/ciudad_etiquetas';
import { requireSharedFixtures } from '../src/lumetra/test/fixture_paths';
import { nodeSurfacePlatform } from '../src/lumetra/test/surface_node';
import { POSITRON } from '../src/lumetra/test/teselas_reales';

requireSharedFixtures(POSITRON.join('/'));
const platform = nodeSurfacePlatform();

function summary(label: string, ms: number[], extra = ''): void {
  const sorted = [...ms].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
  console.log(`${label.padEnd(58)} median ${median.toFixed(3).padStart(8)} ms   p95 ${p95.toFixed(3).padStart(8)} ms${extra}`);
}

/** A canvas that takes every call and draws nothing. */
const IDENTITY = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
const noop = () => {};
const nothing = Object.fromEntries(
  ['save', 'restore', 'setTransform', 'resetTransform', 'translate', 'scale', 'rotate', 'transform', 'beginPath', 'rect', 'clip', 'clearRect', 'drawImage', 'fillText', 'strokeText', 'getImageData'].map((k) => [
    k,
    noop,
  ]),
) as unknown as Canvas2D;
(nothing as unknown as { getTransform(): typeof IDENTITY }).getTransform = () => IDENTITY;

interface Run {
  readonly full: number[];
  readonly between: number[];
  readonly drawn: number;
}

/**
 * Full placements (a new revision 150 ms after the last) and the passes between them, after a first cold
 * pass. Each pass starts on a cleared canvas and ends with a pixel read back, so a canvas that records
 * its drawing cannot put the work off past the clock.
 */
function run(painter: LabelPainter, canvas: Canvas2D, viewport: Size, ratio: number, zoom: number, make: () => PlacedSymbol[], rounds: number): Run & { cold: number } {
  let now = 0;
  let revision = 1;
  const pass = (list: PlacedSymbol[]) => {
    canvas.save();
    canvas.resetTransform();
    canvas.clearRect(0, 0, viewport.width * ratio, viewport.height * ratio);
    canvas.restore();
    const t = performance.now();
    const drawn = painter.paint(canvas, now, revision, viewport, null, ratio, zoom, list).length;
    canvas.getImageData(0, 0, 1, 1);
    return { ms: performance.now() - t, drawn };
  };
  // The tiles were just prepared: collect their garbage now rather than inside a timed pass.
  (globalThis as { gc?: () => void }).gc?.();
  const cold = pass(make()).ms;
  const full: number[] = [];
  const between: number[] = [];
  let drawn = 0;
  for (let r = 0; r < rounds; r++) {
    now += 150;
    revision++;
    const p = pass(make());
    full.push(p.ms);
    drawn = p.drawn;
    for (let k = 0; k < 8; k++) {
      now += 16;
      revision++;
      between.push(pass(make()).ms);
    }
  }
  return { cold, full, between, drawn };
}

const PHONE = { width: 412, height: 915 };
console.log(`phone view ${PHONE.width} × ${PHONE.height}, positron's labels, fades on`);
for (const [place, zoom] of [
  ['chicago', 14],
  ['compressed', 15],
  ['sanfrancisco', 16],
] as const) {
  const vista = vistaCiudad(place, zoom, PHONE);
  // Texts drawn from the images kept between frames (the painter's way), as text every frame, and not at all.
  for (const [canvasName, ratio, textImages] of [
    ['Node canvas', 2, true],
    ['Node canvas, texts as text every frame', 2, false],
    ['no drawing', 2, true],
  ] as const) {
    const painter = new LabelPainter({ surfaces: platform, textImages });
    const scene = escenaCiudad(vista, PHONE, platform, painter, ratio);
    const canvas = canvasName === 'no drawing' ? nothing : scene.surface.ctx;
    if (canvasName !== 'no drawing') scene.surface.ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const candidates = scene.candidates().length;
    const r = run(painter, canvas, PHONE, ratio, zoom - 1, () => scene.candidates(), 20);
    const name = `${place} z${zoom}, ${candidates} candidates, ${canvasName}`;
    if (canvasName !== 'no drawing') console.log(`${name}: first pass (lays out every text) ${r.cold.toFixed(1)} ms, ${r.drawn} labels drawn`);
    summary(`  ${name}: full placement`, r.full);
    summary(`  ${name}: between placements`, r.between);
    scene.dispose();
    painter.dispose();
  }
}

// Growth: every candidate of the whole Chicago set in one large view, the first N of them (in tile order).
const BIG = { width: 2560, height: 3072 };
const all = vistaCiudad('chicago', 14, BIG);
const painterAll = new LabelPainter({ surfaces: platform });
const sceneAll = escenaCiudad(all, BIG, platform, painterAll, 1);
const everyCandidate = sceneAll.candidates().length;
console.log(`\ngrowth: the first N of the ${everyCandidate} candidates of Chicago at z14 in a ${BIG.width} × ${BIG.height} view, no drawing`);
for (const n of [250, 500, 1000, 2000, 4000, everyCandidate]) {
  if (n > everyCandidate) continue;
  const painter = new LabelPainter({ surfaces: platform });
  const make = () => sceneAll.candidates().slice(0, n);
  const r = run(painter, nothing, BIG, 1, 13, make, 10);
  const median = [...r.full].sort((a, b) => a - b)[Math.floor(r.full.length / 2)];
  summary(`  ${String(n).padStart(5)} candidates, ${String(r.drawn).padStart(4)} drawn: full placement`, r.full, `   ${((median * 1000) / n).toFixed(2)} µs a candidate`);
  summary(`  ${String(n).padStart(5)} candidates: between placements`, r.between);
  painter.dispose();
}
sceneAll.dispose();
painterAll.dispose();
