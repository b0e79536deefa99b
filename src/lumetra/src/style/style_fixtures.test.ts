/*
 * Reads complete styles from the shared fixtures and checks the resulting themes, sources, sprites
 * and log messages. The positron style exists in a legacy and a modern syntax, and random sample
 * features check that both evaluate alike. The demo styles go through the full style reader with a
 * table in place of the network and a stub archive. Log lines are collected in arrays, so a test
 * can require silence or exact messages.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../test/fuzz';
import { readFixtureBytes, readFixtureJson } from '../../test/estilo_fixtures';
import { requireSharedFixtures } from '../../test/fixture_paths';
import { nodeSurfacePlatform } from '../../test/surface_node';
import { tableHttpClient } from '../../test/estilo_servidor';
import { SpriteAtlas } from './sprites';
import { StyleReader } from './style_reader';
import { BoolProp, ColorProp, DoubleProp, NumListProp, StringListProp, StringProp } from '../expression/style_properties';
import { EvalContext, type StyleValue } from '../expression/style_value';
import type { AnyThemeLayer, Theme } from './theme';
import { ThemeReader } from './theme_reader';

type Json = Record<string, unknown>;

function readTheme(doc: unknown): { theme: Theme; lines: string[] } {
  const lines: string[] = [];
  return { theme: new ThemeReader({ log: (l) => lines.push(l) }).read(doc), lines };
}

/** Every text and number literal inside a JSON value, as candidate property values. */
function literals(v: unknown, out: Set<StyleValue>): Set<StyleValue> {
  // Object keys, booleans and nulls are left out; the same set is handed down the recursion and
  // filled in place.
  if (typeof v === 'string' || typeof v === 'number') out.add(v);
  else if (Array.isArray(v)) for (const x of v) literals(x, out);
  else if (v !== null && typeof v === 'object') for (const x of Object.values(v)) literals(x, out);
  return out;
}

/** The typed value of a property holder at a context, in a comparable form. */
function valueOf(p: unknown, ctx: EvalContext): unknown {
  // Split into channels so that near() can apply its tolerance to each, as two Color objects would
  // never be ===.
  if (p instanceof ColorProp) {
    const c = p.eval(ctx);
    return [c.r, c.g, c.b, c.a];
  }
  if (p instanceof DoubleProp || p instanceof BoolProp || p instanceof StringProp || p instanceof StringListProp || p instanceof NumListProp) return p.eval(ctx);
  return p;
}

/**
 * The typeof test drops functions and bare values such as booleans, and null needs its own check
 * because its typeof is also "object". The layer's filter is compared separately.
 */
const PROPERTY_FIELDS = (layer: AnyThemeLayer) =>
  Object.keys(layer).filter((k) => !['base', 'kind'].includes(k) && typeof (layer as unknown as Json)[k] === 'object' && (layer as unknown as Json)[k] !== null);

/**
 * Tolerance is relative for large numbers and absolute below 1: 1000 may be off by 0.001, while
 * 0.1 may be off by 0.000001. Lists need equal length and match item by item; everything else must
 * be identical.
 */
function near(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(a));
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => near(x, b[i]));
  return a === b;
}

const POSITRON = ['styles', 'positron'];
requireSharedFixtures(POSITRON.join('/'));

describe('the positron style', () => {
  const legacyDoc = readFixtureJson<Json>(...POSITRON, 'style.json');
  const modernDoc = readFixtureJson<Json>(...POSITRON, 'style.modern.json');

  it.each([
    ['legacy', legacyDoc],
    ['modern', modernDoc],
  ])('reads every layer of the %s syntax without a skip or a message', (_, doc) => {
    const { theme, lines } = readTheme(doc);
    expect(lines).toEqual([]);
    // Layers with visibility "none" are expected to be absent from the theme, and the rest to keep
    // the document's order.
    expect(theme.layers.map((l) => l.id)).toEqual((doc.layers as Json[]).filter((l) => (l.layout as Json | undefined)?.visibility !== 'none').map((l) => l.id));
  });

  it('reads whole through the style reader, with its source and sprites', async () => {
    const requested: string[] = [];
    const base = 'https://openmaptiles.github.io/positron-gl-style/sprite';
    const files = new Map<string, Uint8Array | object>([
      ['https://estilos.example/positron.json', legacyDoc],
      ['https://api.maptiler.com/tiles/v3-openmaptiles/tiles.json?key=', { tiles: ['https://t.example/{z}/{x}/{y}.pbf'], maxzoom: 14, attribution: '<a href="https://openmaptiles.org/">© OpenMapTiles</a> <a href="https://www.openstreetmap.org/copyright">© OpenStreetMap contributors</a>' }],
      [`${base}@2x.json`, readFixtureJson(...POSITRON, 'sprite@2x.json') as object],
      [`${base}@2x.png`, readFixtureBytes(...POSITRON, 'sprite@2x.png')],
    ]);
    const lines: string[] = [];
    const style = await new StyleReader({ uri: 'https://estilos.example/positron.json', logger: { log: (l) => lines.push(l) }, httpClient: () => tableHttpClient(files, requested), images: async () => nodeSurfacePlatform() }).read();
    expect(lines).toEqual([]);
    expect(style.theme.layers).toHaveLength(50);
    expect(style.name).toBe('Positron');
    expect([...style.providers.ids()]).toEqual(['openmaptiles']);
    // Two anchors give two spans, joined by a single space.
    expect(style.attributions.map((a) => a.text)).toEqual(['© OpenMapTiles © OpenStreetMap contributors']);
    expect([style.sprites?.pixelRatio, [...(style.sprites?.sprites.keys() ?? [])]]).toEqual([2, ['circle-11', 'star-11']]);
  });

  it('gives the same values in the legacy and the modern syntax for sample features and zooms', () => {
    const legacy = readTheme(legacyDoc).theme.layers;
    const modern = readTheme(modernDoc).theme.layers;
    // The comparison below pairs layers by index, so ids and kinds must line up first.
    expect(modern.map((l) => [l.id, l.kind])).toEqual(legacy.map((l) => [l.id, l.kind]));
    // A fixed seed gives the same sample features on each run, so a difference can be reproduced.
    const random = seeded(20260817);
    const zooms = [0, 2.5, 4, 5.5, 7, 8.25, 10, 11.5, 12, 13.75, 14, 15.5, 17, 19, 22];
    const geometries = ['Point', 'LineString', 'Polygon'];
    const differences: string[] = [];
    legacy.forEach((a, i) => {
      const b = modern[i];
      const keys = [...new Set([...(a.neededKeys ?? []), ...(b.neededKeys ?? [])])];
      const rawLayers = [(legacyDoc.layers as Json[])[i], (modernDoc.layers as Json[])[i]];
      // Sample values come from the literals of the layer itself in both syntaxes, so features
      // often hit the very constants its filters and expressions test for.
      const values = [...literals(rawLayers, new Set<StyleValue>())];
      // 80 features at 15 zooms make 1200 contexts per layer, with the geometry type changing from
      // one feature to the next.
      for (let n = 0; n < 80; n++) {
        const properties: Record<string, StyleValue> = {};
        for (const k of keys) {
          const r = random();
          // Of the keys, about 15% are left out, 10% get a text made to match no literal (r = 0.2
          // gives "otro-" and the key), and the other 75% take a literal from the layer.
          if (r < 0.15) continue;
          properties[k] = r < 0.25 ? `otro-${k}` : values[Math.floor(random() * values.length)];
        }
        const geometry = geometries[n % 3];
        for (const zoom of zooms) {
          const ctx = new EvalContext(zoom, properties, geometry, null);
          if (a.filter(ctx) !== b.filter(ctx)) differences.push(`${a.id} filter at ${zoom} for ${geometry} ${JSON.stringify(properties)}`);
          // Field names come from the legacy layer; one missing from the modern layer reads as
          // undefined and is reported as a difference.
          for (const f of PROPERTY_FIELDS(a)) {
            const va = valueOf((a as unknown as Json)[f], ctx);
            const vb = valueOf((b as unknown as Json)[f], ctx);
            if (!near(va, vb)) differences.push(`${a.id}.${f} at ${zoom}: ${JSON.stringify(va)} vs ${JSON.stringify(vb)}`);
          }
        }
      }
    });
    // Cuts each message at " at ", so "water.color at 4: ..." would leave "water.color", and a
    // failure lists every differing field once instead of once per sample.
    expect([...new Set(differences.map((d) => d.split(' at ')[0]))]).toEqual([]);
  });

  it.each(['', '@2x', '@3x'])('has sprite rectangles inside the sheet%s, scaled copies of the plain ones', async (suffix) => {
    const ratio = suffix === '' ? 1 : Number(suffix[1]);
    const index = SpriteAtlas.parseIndex(readFixtureJson(...POSITRON, `sprite${suffix}.json`));
    const plain = SpriteAtlas.parseIndex(readFixtureJson(...POSITRON, 'sprite.json'));
    const image = await nodeSurfacePlatform().decode(readFixtureBytes(...POSITRON, `sprite${suffix}.png`));
    expect([...index.keys()]).toEqual([...plain.keys()]);
    for (const [name, s] of index) {
      expect(s.x >= 0 && s.y >= 0 && s.x + s.width <= image.width && s.y + s.height <= image.height).toBe(true);
      const p = plain.get(name)!;
      expect([s.x, s.y, s.width, s.height, s.pixelRatio]).toEqual([p.x * ratio, p.y * ratio, p.width * ratio, p.height * ratio, ratio]);
    }
  });
});

const DEMO = ['demotiles', 'pmtiles'];
requireSharedFixtures(DEMO.join('/'));

describe('the demo styles', () => {
  async function readDemo(path: string[]) {
    const lines: string[] = [];
    const opened: string[] = [];
    // The style's own address is the base for relative addresses inside it, so the expected
    // results depend on it.
    const address = `https://demotiles.example/${path.join('/')}`;
    const style = await new StyleReader({
      uri: address,
      logger: { log: (l) => lines.push(l) },
      // Only the style document can be fetched; sprite requests find nothing, which the raster
      // test counts on.
      httpClient: () => tableHttpClient(new Map([[address, readFixtureJson(...DEMO, ...path) as object]])),
      images: async () => nodeSurfacePlatform(),
      // Stands in for opening an archive: it records the address and offers zooms 0 to 6 in which
      // each tile is reported as not found.
      openPmTiles: async (a) => {
        opened.push(a);
        return { minZoom: 0, maxZoom: 6, cacheKey: a, load: async () => ({ kind: 'notFound' as const }) };
      },
    }).read();
    return { style, lines, opened };
  }

  it('reads the world style whole: the archive source, every layer, the geojson source skipped', async () => {
    const { style, lines, opened } = await readDemo(['vector', 'style.json']);
    expect(opened).toEqual(['https://demotiles.example/pmtiles/vector/world.pmtiles']);
    expect(lines).toEqual(['source "crimea": type "geojson" skipped (only vector and raster sources are rendered)']);
    expect(style.theme.layers.map((l) => l.kind)).toEqual(['background', 'line', 'fill', 'line', 'line', 'symbol', 'symbol', 'fill']);
  });

  it('evaluates the country colours, the stop functions and the filters', async () => {
    const { style } = await readDemo(['vector', 'style.json']);
    const layer = (id: string) => style.theme.layers.find((l) => l.id === id)!;
    const fill = layer('countries-fill');
    // The kind check narrows the layer type; a layer of another kind gives null and fails the
    // expectations.
    const colour = (code: string) => (fill.kind === 'fill' ? fill.color.eval(new EvalContext(3, { ADM0_A3: code }, 'Polygon')) : null);
    // One colour is checked exactly. The unknown code "???" needs only to yield some colour, so
    // the fallback is exercised too.
    expect([colour('ARM')?.toCss(), colour('AZE')?.toCss(), colour('???')?.toCss()]).toEqual(['rgba(214,199,255,1)', expect.any(String), expect.any(String)]);
    expect(colour('ARM')?.equals(colour('AZE')!)).toBe(false);
    const coast = layer('coastline');
    // Width grows evenly between stops: 2 at zoom 0 and 6 at zoom 6 make 2 + 4 * 3/6 = 4 at zoom
    // 3.
    expect(coast.kind === 'line' && [0, 3, 6, 10, 30].map((z) => coast.width.eval(EvalContext.atZoom(z)))).toEqual([2, 4, 6, 7.5, 18]);
    const geolines = layer('geolines');
    expect([geolines.filter(new EvalContext(0, { name: 'International Date Line' }, 'LineString')), geolines.filter(new EvalContext(0, { name: 'Equator' }, 'LineString'))]).toEqual([false, true]);
    const labels = layer('countries-label');
    expect(labels.kind === 'symbol' && labels.textField.eval(new EvalContext(2, { ABBREV: 'Ecu.', NAME: 'Ecuador' }, 'Point'))).toBe('Ecu.');
  });

  it('logs the unsupported hillshade layers of the raster styles and reads the rest', async () => {
    await expect(readDemo(['raster', 'style.json'])).rejects.toThrow('style contains no usable sources');
    const { style, lines } = await readDemo(['raster', 'style-imagery.json']);
    const doc = readFixtureJson<{ layers: Json[] }>(...DEMO, 'raster', 'style-imagery.json');
    const skipped = lines.filter((l) => l.startsWith('layer '));
    // The expected messages are built from the document, in its layer order, so each hillshade
    // layer must be reported once.
    expect(skipped).toEqual(doc.layers.filter((l) => l.type === 'hillshade').map((l) => `layer "${l.id}": type "hillshade" not supported, skipped`));
    expect(style.theme.layers).toHaveLength(doc.layers.length - skipped.length);
    expect([...style.rasterSources.keys()]).toEqual(['imagery']);
    expect(lines.filter((l) => l.startsWith('skipping') || l.startsWith('sprite'))).toEqual([expect.stringMatching(/^sprite sheet .* not usable/), expect.stringMatching(/^sprite sheet .* not usable/)]);
  });
});
