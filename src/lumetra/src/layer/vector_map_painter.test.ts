/*
 * Checks what the painter asks of the canvas and of the labels pass, without real drawing. A layer
 * state is built on a fake world, its store answers are let in and its frames run, so that tile
 * images exist before a single paint. The fill, the transforms and the images then show in a
 * recording canvas as strings in call order, while label candidates are read from the fake labels
 * pass. Time stands still unless a test advances it, which makes fade opacities exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TileResultCache } from '../grid/tile_result_cache';
import { TileProviders } from '../provider/vector_tile_provider';
import type { PlacedSymbol } from '../render/label_records';
import type { Canvas2D } from '../render/surface';
import { SymbolInstance } from '../render/symbol_layout';
import type { SymbolThemeLayer, Theme } from '../style/theme';
import { ThemeReader } from '../style/theme_reader';
import { cameraAt, FakeLayerWorld, fakeProvider, fakeTheme, settleAnswers } from '../../test/layer_fakes';
import type { LayerCamera } from './layer_services';
import { resetLayerSuspension } from './layer_suspension';
import { VectorMapPainter } from './vector_map_painter';
import { VectorTileLayer } from './vector_tile_layer';
import { VectorTileLayerState } from './vector_tile_layer_state';

/** What a frame's painting did: fills, images with their opacity, and the canvas transforms. */
class RecordingCanvas {
  readonly calls: string[] = [];
  globalAlpha = 1;
  fillStyle: unknown = '';
  imageSmoothingEnabled = true;
  imageSmoothingQuality = 'low';
  save() { this.calls.push('save'); }
  restore() { this.calls.push('restore'); }
  translate(x: number, y: number) { this.calls.push(`translate ${x} ${y}`); }
  rotate(a: number) { this.calls.push(`rotate ${a.toFixed(4)}`); }
  fillRect(x: number, y: number, w: number, h: number) { this.calls.push(`fill ${String(this.fillStyle)} ${x} ${y} ${w} ${h}`); }
  /**
   * The painter uses the nine-argument form, so the rest holds source x, y, width and height and
   * then the same four of the destination. The slice keeps the destination, rounded to whole
   * pixels. The alpha is read at call time, since later calls overwrite it.
   */
  drawImage(image: { label: string }, ...a: number[]) {
    this.calls.push(`image ${image.label} @${this.globalAlpha.toFixed(2)} ${a.slice(4).map((v) => Math.round(v)).join(' ')}`);
  }
  images(): string[] {
    return this.calls.filter((c) => c.startsWith('image')).map((c) => c.split(' ').slice(1, 3).join(' '));
  }
}

const camera = cameraAt;
const settle = settleAnswers;

let world: FakeLayerWorld;
let states: VectorTileLayerState[] = [];
// Suspension and the registry of result caches outlive a single state, so both are reset here, or
// one test could change the next.
beforeEach(() => {
  world = new FakeLayerWorld();
  resetLayerSuspension();
  TileResultCache.resetRegistry();
});
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

/**
 * The order matters: build asks for the data, settling lets the answers arrive, and the frames
 * then run the render jobs. Painting earlier would find tiles without images. The result cache is
 * off, so the images come from this state's own jobs.
 */
async function layerAt(theme: Theme, cam: LayerCamera): Promise<VectorTileLayerState> {
  const s = new VectorTileLayerState(new VectorTileLayer({ theme, tileProviders: new TileProviders([['v', fakeProvider()]]), rasterCacheBytes: 0 }), world.services());
  states.push(s);
  s.build(cam, 1);
  await settle();
  world.host.frames();
  return s;
}

function paint(s: VectorTileLayerState, cam: LayerCamera): RecordingCanvas {
  const c = new RecordingCanvas();
  new VectorMapPainter(s, cam, 1).paint(c as unknown as Canvas2D, { width: cam.width, height: cam.height });
  return c;
}

describe('the layer painter', () => {
  it('fills the background, then draws the tiles where the camera puts them', async () => {
    const cam = camera(14, 100.5, 200.5);
    const s = await layerAt(fakeTheme(), cam);
    const c = paint(s, cam);
    expect(c.calls[0]).toBe('fill rgba(240,237,232,1) 0 0 200 200');
    // The centre tile's corner lies half a tile up and left of the view's centre.
    expect(c.calls).toContain('image 14/100/200 @1.00 -128 -128 256 256');
    // The 200-pixel view lies wholly inside tile 100/200; the other eight images are the ring of
    // neighbours the grid adds around it.
    expect(c.images()).toHaveLength(9);
  });

  it('leaves the canvas unfilled without a background layer', async () => {
    const theme = new ThemeReader().read({ version: 8, layers: [{ id: 'c', type: 'line', source: 'v', 'source-layer': 'calles' }] });
    const cam = camera(14, 100.5, 200.5, 1, 1);
    const c = paint(await layerAt(theme, cam), cam);
    expect(c.calls.some((x) => x.startsWith('fill'))).toBe(false);
  });

  it('draws a tile fading in at 0.5 after 75 ms over its old image at 1, and at 150 ms only the new one', async () => {
    const cam = camera(14, 100.5, 200.5, 1, 1);
    const s = await layerAt(fakeTheme(), cam);
    const tile = s.tiles.get('14/100/200')!;
    tile.setImage(world.host.t, true, world.images.image('nueva'), false, false);
    world.host.advance(75);
    // The old image comes first and at full opacity, so the background does not shine through
    // while the new one is half transparent.
    expect(paint(s, cam).images().filter((x) => x.includes('14/100/200') || x.includes('nueva'))).toEqual(['14/100/200 @1.00', 'nueva @0.50']);
    world.host.advance(75);
    expect(paint(s, cam).images().filter((x) => x.includes('14/100/200') || x.includes('nueva'))).toEqual(['nueva @1.00']);
  });

  it('draws retained tiles of 13 before those of 14 and both under the current tiles of 15', async () => {
    const s = await layerAt(fakeTheme(), camera(13, 50.5, 100.5, 1, 1));
    // With answers held back, the later zooms load no data, and what gets painted is the images
    // the test has set and those of 13.
    world.store.holdAll();
    s.build(camera(14, 101, 201, 800, 800), 1);
    await settle();
    world.host.frames();
    // The tiles of 14 got an image (of their own) before the zoom went on to 15.
    for (const t of s.tiles.values()) t.setImage(world.host.t, false, world.images.image(t.key.mapKey), false, false);
    const cam15 = camera(15, 202, 402, 1200, 1200);
    s.build(cam15, 1);
    const zooms = paint(s, cam15).images().map((x) => Number(x.split('/')[0]));
    const firstOf = (z: number) => zooms.indexOf(z);
    const lastOf = (z: number) => zooms.lastIndexOf(z);
    expect(firstOf(13)).toBe(0);
    expect(lastOf(13)).toBeLessThan(firstOf(14));
    expect(zooms.every((z) => z !== 15)).toBe(true);
  });

  it('turns tile images and label anchors with a map rotated by 30° about the view centre, labels keeping their angle plus 30°', async () => {
    const theme = fakeTheme({ symbols: true });
    const layer = theme.layers.find((l) => l.kind === 'symbol') as SymbolThemeLayer;
    world.symbols.set('14/100/200', [new SymbolInstance(layer, 2, { x: 256, y: 128 }, 0.1, false, null, 0, 'Av. Quito', null, 0, new Map(), 'point', null)]);
    const cam = camera(14, 100.5, 200.5, 100, 100, 30);
    const s = await layerAt(theme, cam);
    const c = paint(s, cam);
    // Call 0 is the background fill, made before the canvas turns; the view of 100 pixels has its
    // centre at 50, 50.
    expect(c.calls.slice(1, 4)).toEqual(['save', 'translate 50 50', `rotate ${(Math.PI / 6).toFixed(4)}`]);
    const placed = world.labelPasses[0].painted.at(-1)!.candidates as PlacedSymbol[];
    // The expected anchor is x = 50 + 128 · cos 30° ≈ 160.851 and y = 50 + 128 · sin 30° = 114.
    const p = placed.find((x) => x.instance.text === 'Av. Quito')!;
    // The anchor lies at the right edge's middle: 128 px right of the centre, turned by 30°.
    expect([p.anchor.x, p.anchor.y].map((v) => v.toFixed(3))).toEqual([50 + 128 * Math.cos(Math.PI / 6), 50 + 128 * Math.sin(Math.PI / 6)].map((v) => v.toFixed(3)));
    expect(p.angle).toBeCloseTo(0.1 + Math.PI / 6, 10);
  });

  it('with nothing to label resets the labels pass and draws no label', async () => {
    const cam = camera(14, 100.5, 200.5, 1, 1);
    const s = await layerAt(fakeTheme(), cam);
    // Compared as a difference, because the pass may have been reset before this paint.
    const resets = world.labelPasses[0].resets;
    paint(s, cam);
    expect([world.labelPasses[0].resets, world.labelPasses[0].painted.length, s.drawnLabels.size]).toEqual([resets + 1, 0, 0]);
  });
});
