// The page side of the rasterizer benchmark: the same tiles and style drawn by our rasterizer and by the
// baseline's Canvas vector-tile renderer, in rounds that alternate which goes first. Each timing runs from
// the prepared data to pixels read back from the result, so lazy canvases cannot hide work.
import OlMap from 'ol/Map.js';
import View from 'ol/View.js';
import MVT from 'ol/format/MVT.js';
import VectorTileLayer from 'ol/layer/VectorTile.js';
import VectorTileSource from 'ol/source/VectorTile.js';
import { createXYZ } from 'ol/tilegrid.js';
import { applyBackground, stylefunction } from 'ol-mapbox-style';
import {
  browserEnginePlatform,
  displayTileData,
  installEnginePlatform,
  prepareTileSync,
  rasterizerStats,
  TileKey,
  TileRasterizer,
  ThemeReader,
  type MapImage,
  type PreparedTile,
  type Theme,
} from '../src/lumetra/src/index';

export interface BenchTile {
  name: string;
  z: number;
  x: number;
  y: number;
  /** The tile's bytes, base64. */
  bytes: string;
}

export interface BenchInput {
  style: Record<string, unknown>;
  /** The style's vector source id. */
  source: string;
  tiles: BenchTile[];
  rounds: number;
  /** Only ours (for a profile of our time alone). */
  oursOnly?: boolean;
}

export interface BenchOutput {
  /** Per round: the mean milliseconds per tile of each renderer. */
  ours: number[];
  baseline: number[];
  /** Per tile: the median milliseconds of each renderer. */
  perTile: { name: string; ours: number; baseline: number }[];
  /** Our microseconds per theme layer, summed over every round and tile. */
  layerMicros: [string, number][];
}

const WORLD = 2 * Math.PI * 6378137;
const SIZE = 512;

function bytesOf(base64: string): Uint8Array {
  const s = atob(base64);
  const b = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
  return b;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 === 1 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const probe = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;

/**
 * Ours as the map draws it: a data tile of zoom z feeds the four display tiles of zoom z + 1, each
 * 256 logical pixels, styled at zoom z; at ratio 1 they make the baseline's 512 pixels. Each image is
 * read back once; `keep` receives the images instead of releasing them.
 */
function drawOurs(theme: Theme, source: string, key: TileKey, tile: PreparedTile, keep?: (image: MapImage, dx: number, dy: number) => void): void {
  const sources = new Map([[source, tile]]);
  for (let dy = 0; dy < 2; dy++) {
    for (let dx = 0; dx < 2; dx++) {
      const display = new TileKey(key.z + 1, 2 * key.x + dx, 2 * key.y + dy);
      const image = TileRasterizer.rasterize(displayTileData(display, { sources }), null, theme, 1, key.z);
      if (image === null) continue;
      probe.drawImage(image.source as ImageBitmap, 100, 100, 1, 1, 0, 0, 1, 1);
      probe.getImageData(0, 0, 1, 1);
      if (keep) keep(image, dx, dy);
      else image.release();
    }
  }
}

interface Baseline {
  map: OlMap;
  layer: VectorTileLayer;
  /** The map's canvases, bottom to top. */
  canvases: () => HTMLCanvasElement[];
  element: HTMLElement;
}

/** The baseline: a 512-pixel map whose view is exactly the tile, its source answering from memory. */
async function baselineFor(style: Record<string, unknown>, source: string, t: BenchTile, bytes: Uint8Array): Promise<Baseline> {
  const div = document.createElement('div');
  div.style.cssText = `width:${SIZE}px;height:${SIZE}px;position:absolute;left:0;top:0`;
  document.body.append(div);
  const format = new MVT();
  const layer = new VectorTileLayer({
    renderMode: 'hybrid',
    declutter: false,
    source: new VectorTileSource({
      format,
      tileGrid: createXYZ({ tileSize: SIZE, maxZoom: 22 }),
      url: '{z}/{x}/{y}',
      tileLoadFunction: (tile) => {
        const vt = tile as unknown as { setLoader(load: (extent: number[], resolution: number, projection: unknown) => void): void; setFeatures(features: unknown[]): void };
        vt.setLoader((extent, _resolution, projection) => {
          vt.setFeatures(format.readFeatures(bytes.buffer as ArrayBuffer, { extent, featureProjection: projection as never }));
        });
      },
    }),
  });
  stylefunction(layer, style, source);
  const resolution = WORLD / SIZE / 2 ** t.z;
  const center = [-WORLD / 2 + (t.x + 0.5) * SIZE * resolution, WORLD / 2 - (t.y + 0.5) * SIZE * resolution];
  const map = new OlMap({ target: div, layers: [layer], controls: [], interactions: [], pixelRatio: 1, view: new View({ center, resolution }) });
  // The baseline shows the style's background as the colour of the layer's element, not as pixels.
  await applyBackground(layer, style);
  await new Promise<void>((done) => map.once('rendercomplete', () => done()));
  return { map, layer, canvases: () => [...div.querySelectorAll('canvas')], element: div };
}

function drawBaseline(b: Baseline): void {
  // A new layer revision makes the renderer build the tile's instructions and image again.
  b.layer.changed();
  b.map.renderSync();
  b.canvases().at(-1)?.getContext('2d')?.getImageData(200, 200, 1, 1);
}

/** PNGs (data addresses) of both renderers' drawings of each tile, to check that they draw alike. */
export async function pictures(input: BenchInput): Promise<{ name: string; ours: string; baseline: string }[]> {
  installEnginePlatform(browserEnginePlatform({ applicationSupportFolder: 'banco' }));
  const theme = new ThemeReader().read(input.style);
  const out: { name: string; ours: string; baseline: string }[] = [];
  const url = async (c: OffscreenCanvas) => {
    const blob = await c.convertToBlob({ type: 'image/png' });
    return await new Promise<string>((done) => {
      const r = new FileReader();
      r.onload = () => done(r.result as string);
      r.readAsDataURL(blob);
    });
  };
  for (const t of input.tiles) {
    const bytes = bytesOf(t.bytes);
    const key = new TileKey(t.z, t.x, t.y);
    const tile = prepareTileSync({ z: t.z, x: t.x, y: t.y, bytes, neededLayers: null });
    const ours = new OffscreenCanvas(SIZE, SIZE);
    drawOurs(theme, input.source, key, tile, (image, dx, dy) => {
      ours.getContext('2d')!.drawImage(image.source as ImageBitmap, dx * 256, dy * 256);
      image.release();
    });
    const b = await baselineFor(input.style, input.source, t, bytes);
    drawBaseline(b);
    const theirs = new OffscreenCanvas(SIZE, SIZE);
    const t2 = theirs.getContext('2d')!;
    for (const canvas of b.canvases()) {
      const behind = getComputedStyle(canvas.parentElement!).backgroundColor;
      t2.fillStyle = behind;
      t2.fillRect(0, 0, SIZE, SIZE);
      t2.drawImage(canvas, 0, 0);
    }
    b.map.setTarget(undefined);
    out.push({ name: t.name, ours: await url(ours), baseline: await url(theirs) });
  }
  return out;
}

export async function measure(input: BenchInput): Promise<BenchOutput> {
  installEnginePlatform(browserEnginePlatform({ applicationSupportFolder: 'banco' }));
  const theme = new ThemeReader().read(input.style);
  const prepared: { key: TileKey; tile: PreparedTile; baseline: Baseline }[] = [];
  for (const t of input.tiles) {
    const bytes = bytesOf(t.bytes);
    prepared.push({
      key: new TileKey(t.z, t.x, t.y),
      tile: prepareTileSync({ z: t.z, x: t.x, y: t.y, bytes, neededLayers: null }),
      baseline: input.oursOnly ? (null as unknown as Baseline) : await baselineFor(input.style, input.source, t, bytes),
    });
  }
  // One untimed round of each warms both up.
  for (const p of prepared) {
    drawOurs(theme, input.source, p.key, p.tile);
    if (!input.oursOnly) drawBaseline(p.baseline);
  }
  rasterizerStats.layerMicros.clear();
  const ours: number[] = [];
  const baseline: number[] = [];
  const perTileOurs = prepared.map(() => [] as number[]);
  const perTileBaseline = prepared.map(() => [] as number[]);
  for (let r = 0; r < input.rounds; r++) {
    let sumOurs = 0;
    let sumBaseline = 0;
    prepared.forEach((p, i) => {
      const timeOurs = () => {
        const t0 = performance.now();
        drawOurs(theme, input.source, p.key, p.tile);
        const dt = performance.now() - t0;
        perTileOurs[i].push(dt);
        sumOurs += dt;
      };
      const timeBaseline = () => {
        if (input.oursOnly) return;
        const t0 = performance.now();
        drawBaseline(p.baseline);
        const dt = performance.now() - t0;
        perTileBaseline[i].push(dt);
        sumBaseline += dt;
      };
      if ((r + i) % 2 === 0) {
        timeOurs();
        timeBaseline();
      } else {
        timeBaseline();
        timeOurs();
      }
    });
    ours.push(sumOurs / prepared.length);
    baseline.push(sumBaseline / prepared.length);
  }
  if (!input.oursOnly) for (const p of prepared) p.baseline.map.setTarget(undefined);
  return {
    ours,
    baseline,
    perTile: input.tiles.map((t, i) => ({ name: t.name, ours: median(perTileOurs[i]), baseline: median(perTileBaseline[i]) })),
    layerMicros: [...rasterizerStats.layerMicros].sort((a, b) => b[1] - a[1]),
  };
}
