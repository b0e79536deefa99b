// Real tiles drawn with the shared positron style and our street style: mosaics of every place are
// written under test-results/lumetra for a person to look at, and a few tiles are compared with
// golden images (Node's canvas; Chromium's pixels differ).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, requireSharedFixtures } from '../../test/fixture_paths';
import { imagePng, nodeSurfacePlatform } from '../../test/surface_node';
import { DRAWN_PLACES, POSITRON, positronSprites, prepareReal, readTheme, realTiles, sourcesFor, styleDocuments } from '../../test/teselas_reales';
import { displayTileData } from './display_tile_data';
import { PatternResolver } from './pattern_resolver';
import type { MapImage, SurfacePlatform } from './surface';
import { SymbolLayouter } from './symbol_layout';
import { TileRasterizer } from './tile_rasterizer';

const OUT = join(repoRoot, 'test-results/lumetra');
const GOLDEN = join(repoRoot, 'src/lumetra/test/doradas');
/**
 * Rewrites the golden images instead of holding the drawing to them; the comparison then reads
 * back what was just written.
 */
const UPDATE = process.env.ACTUALIZAR_DORADAS === '1';

/** Tiles kept as golden images: a style, a tile and a pixel ratio. */
const GOLDEN_TILES: [string, string, number][] = [
  ['calles', 'chicago/13-2100-3044.mvt', 2],
  ['calles', 'chicago/13-2098-3042.mvt', 2],
  ['calles', 'sanfrancisco/15-5238-12666.mvt', 1],
  ['calles', 'nepal/13-6040-3428.mvt', 1],
  ['positron', 'sanfrancisco/15-5238-12666.mvt', 1],
  ['positron', 'uruguay/9-175-305.mvt', 1],
];

/** Share of pixels allowed to differ by more than the channel tolerance. */
const MAX_DIFFERING = 0.005;
/**
 * On the 0 to 255 scale of a channel: a difference of 24 still passes, 25 marks the pixel as
 * differing.
 */
const CHANNEL_TOLERANCE = 24;

/**
 * Gives a share from 0 to 1. In a 256 × 256 image, 65536 pixels, a limit of 0.005 lets 327 differ.
 */
async function differingShare(image: MapImage, platform: SurfacePlatform, goldenPng: Uint8Array): Promise<number> {
  const golden = await loadImage(Buffer.from(goldenPng));
  // Another size counts as wholly different, since the byte offsets of the two images would no
  // longer name the same pixels.
  if (golden.width !== image.width || golden.height !== image.height) return 1;
  const c = createCanvas(golden.width, golden.height);
  c.getContext('2d').drawImage(golden, 0, 0);
  const want = c.getContext('2d').getImageData(0, 0, golden.width, golden.height).data;
  const got = platform.pixels(image)!;
  let differing = 0;
  for (let i = 0; i < got.length; i += 4) {
    for (let k = 0; k < 4; k++) {
      if (Math.abs(got[i + k] - want[i + k]) > CHANNEL_TOLERANCE) {
        differing++;
        // One channel beyond the tolerance is enough; leaving the loop keeps a pixel from being
        // counted up to four times.
        break;
      }
    }
  }
  return differing / (got.length / 4);
}

// Runs while the module loads, ahead of the describe body, which already reads the style
// documents.
requireSharedFixtures(POSITRON.join('/'));

describe('real tiles drawn', () => {
  let platform: SurfacePlatform;
  let patterns: PatternResolver;
  // Read here rather than in beforeAll because it.each below needs the style names while tests are
  // being collected, before hooks run.
  const styles = styleDocuments();
  const themes = Object.fromEntries(Object.entries(styles).map(([name, doc]) => [name, readTheme(doc)]));

  beforeAll(async () => {
    platform = nodeSurfacePlatform();
    patterns = new PatternResolver(await positronSprites(platform, 2), platform);
  });

  // The file must match a real tile's name exactly, as find's result is used unchecked. The image
  // can be null, and a caller that gets one releases it when done.
  function draw(style: string, file: string, ratio: number) {
    const tile = realTiles().find((t) => t.file === file)!;
    const prepared = prepareReal(tile);
    const theme = themes[style];
    const data = displayTileData(tile.key, { sources: sourcesFor(theme, prepared) });
    return { image: TileRasterizer.rasterize(data, patterns, theme, ratio, tile.key.z, platform), data, theme, zoom: tile.key.z };
  }

  it.each(GOLDEN_TILES)('%s draws %s at ratio %d like its golden image', async (style, file, ratio) => {
    const { image } = draw(style, file, ratio);
    expect(image).not.toBeNull();
    const name = `${style}-${file.replace('/', '-').replace(/\.mvt(\.gz)?$/, '')}@${ratio}x.png`;
    mkdirSync(OUT, { recursive: true });
    // Written before the comparison, so a failing tile leaves its picture to look at.
    writeFileSync(join(OUT, name), imagePng(image!));
    const golden = join(GOLDEN, name);
    if (UPDATE || !existsSync(golden)) {
      mkdirSync(GOLDEN, { recursive: true });
      writeFileSync(golden, imagePng(image!));
      if (!UPDATE) throw new Error(`golden image ${name} was missing and has been written: look at it, then commit it`);
    }
    expect(await differingShare(image!, platform, new Uint8Array(readFileSync(golden)))).toBeLessThanOrEqual(MAX_DIFFERING);
    image!.release();
  });

  // Pairs each style with each place, one test and one mosaic per pair.
  it.each(Object.keys(styles).flatMap((s) => DRAWN_PLACES.map((p) => [s, p])))('%s draws every tile of %s into a mosaic', (style, place) => {
    const tiles = realTiles(place);
    const xs = tiles.map((t) => t.key.x);
    const ys = tiles.map((t) => t.key.y);
    const x0 = Math.min(...xs);
    const y0 = Math.min(...ys);
    // The smallest x and y become the origin: tiles from x 2098 to 2100 take 3 × 256 = 768 px, and
    // a gap in the set stays transparent.
    const mosaic = createCanvas((Math.max(...xs) - x0 + 1) * 256, (Math.max(...ys) - y0 + 1) * 256);
    const m = mosaic.getContext('2d');
    let drawn = 0;
    for (const t of tiles) {
      const { image } = draw(style, t.file, 1);
      if (image === null) continue;
      drawn++;
      m.drawImage(image.source as Parameters<typeof m.drawImage>[0], (t.key.x - x0) * 256, (t.key.y - y0) * 256);
      // Released inside the loop, after its pixels are copied to the mosaic, so live images do not
      // pile up with the number of tiles.
      image.release();
    }
    // A tile that rasterized to null was skipped above, and this is where it makes the test fail.
    expect(drawn).toBe(tiles.length);
    mkdirSync(join(OUT, style), { recursive: true });
    writeFileSync(join(OUT, style, `${place}.png`), mosaic.toBuffer('image/png'));
    expect(platform.liveImages).toBeLessThanOrEqual(3);
  });

  it('lays out label candidates of real tiles inside the tile', () => {
    const { data, theme, zoom } = draw('calles', 'chicago/13-2100-3044.mvt', 1);
    const candidates = SymbolLayouter.layout(data, theme, zoom);
    // Sets ignore order and repeats: each of the three layers must yield at least one candidate,
    // and no other layer may.
    expect(new Set(candidates.map((c) => c.layer.id))).toEqual(new Set(['nombres-calles', 'nombres-lugares', 'nombres-agua']));
    // Anchors may lie up to half a pixel outside the 256 px tile; -0.5 itself is accepted, 256.5
    // is not.
    for (const c of candidates) expect(c.anchor.x >= -0.5 && c.anchor.x < 256.5 && c.anchor.y >= -0.5 && c.anchor.y < 256.5).toBe(true);
    expect(candidates.filter((c) => c.alongLine).every((c) => c.path !== null && c.path.length >= 1)).toBe(true);
  });
});
