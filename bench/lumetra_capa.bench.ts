// The vector tile layer's own bookkeeping on the UI thread, apart from drawing: a phone-sized view
// follows a scripted pan and zoom, every frame a build (grid, loads, retained tiles), a frame of the
// render pump and the fade tick, and a paint of the tile images and label candidates onto a canvas that
// draws nothing. Stores, rasterizer and labels pass are the tests' doubles and cost nothing, so what is
// timed is the layer's state and painter alone. RONDAS=n sets the rounds.
import { TileProviders, VectorMapPainter, VectorTileLayer, VectorTileLayerState, type Canvas2D } from '../src/lumetra/src/index';
import { SymbolInstance } from '../src/lumetra/src/render/symbol_layout';
import type { SymbolThemeLayer } from '../src/lumetra/src/style/theme';
import { cameraAt, FakeLayerWorld, fakeProvider, fakeTheme, settleAnswers } from '../src/lumetra/test/layer_fakes';
import { percentil } from './comparacion';

const RONDAS = Number(process.env.RONDAS ?? 12);
const FRAMES = 420;
const VIEW = { width: 412, height: 915 };
const LABELS_PER_TILE = 8;

const noop = () => {};
const nothing = new Proxy({} as Record<string | symbol, unknown>, {
  get: (o, k) => (k in o ? o[k] : noop),
  set: (o, k, v) => ((o[k] = v), true),
}) as unknown as Canvas2D;

/** The camera of frame i: a pan east and south, with a zoom in from 13.5 to 17 and back. */
function cameraOf(i: number) {
  const t = i / FRAMES;
  const zoom = 13.5 + 3.5 * Math.sin(Math.PI * t);
  const n = 2 ** Math.floor(zoom);
  // Tile coordinates of the centre at this zoom, from a fixed point that moves a little each frame.
  const fx = (0.2968 + 0.002 * t) * n;
  const fy = (0.5005 + 0.001 * t) * n;
  return cameraAt(zoom, fx, fy, VIEW.width, VIEW.height);
}

async function round(): Promise<number[]> {
  const world = new FakeLayerWorld();
  const theme = fakeTheme({ symbols: true });
  const symbolLayer = theme.layers.find((x) => x.kind === 'symbol') as SymbolThemeLayer;
  const services = world.services();
  services.layoutSymbols = () => {
    const out: SymbolInstance[] = [];
    for (let k = 0; k < LABELS_PER_TILE; k++) out.push(new SymbolInstance(symbolLayer, 2, { x: 16 + 28 * k, y: 16 + 28 * k }, 0, false, null, 0, `calle ${k}`, null, 0, new Map(), 'point', null));
    return out;
  };
  const state = new VectorTileLayerState(new VectorTileLayer({ theme, tileProviders: new TileProviders([['v', fakeProvider('v', 14)]]) }), services);
  const times: number[] = [];
  for (let i = 0; i < FRAMES; i++) {
    const camera = cameraOf(i);
    const t = performance.now();
    state.build(camera, 2);
    await settleAnswers();
    world.host.frame(16);
    new VectorMapPainter(state, camera, 2).paint(nothing, VIEW);
    times.push(performance.now() - t);
    for (const p of world.labelPasses) p.painted.length = 0;
  }
  state.dispose();
  return times;
}

// A first round warms the code up and is left out.
await round();
const frames: number[] = [];
const totals: number[] = [];
for (let r = 0; r < RONDAS; r++) {
  (globalThis as { gc?: () => void }).gc?.();
  const t = await round();
  frames.push(...t);
  totals.push(t.reduce((a, b) => a + b, 0));
}
console.log(`${RONDAS} rounds of ${FRAMES} frames, a ${VIEW.width} × ${VIEW.height} view at pixel ratio 2, zoom 13.5 → 17 → 13.5, ${LABELS_PER_TILE} labels a tile`);
console.log(`  a frame (build, pump, fade tick, paint)   median ${percentil(frames, 50).toFixed(3).padStart(7)} ms   p95 ${percentil(frames, 95).toFixed(3).padStart(7)} ms   max ${Math.max(...frames).toFixed(3).padStart(7)} ms`);
console.log(`  a round of ${FRAMES} frames                  median ${percentil(totals, 50).toFixed(1).padStart(7)} ms   min ${Math.min(...totals).toFixed(1).padStart(7)} ms`);
