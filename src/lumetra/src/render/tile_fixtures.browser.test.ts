// A real tile drawn in Chromium with the browser's surfaces, against the golden image drawn in Node:
// both canvases draw with the same kind of rasterizer here, but a browser update may move edges, so a
// small share of pixels may differ.
import { describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { prepareTileSync } from '../pipeline/prepared_tile';
import { ThemeReader } from '../style/theme_reader';
import { estiloCalles } from '../../test/estilo_calles';
import { displayTileData } from './display_tile_data';
import { browserSurfacePlatform } from './surface_browser';
import { TileRasterizer } from './tile_rasterizer';

async function bytesOf(path: string): Promise<Uint8Array> {
  const r = await fetch(path);
  if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
  return new Uint8Array(await r.arrayBuffer());
}

describe('a real tile drawn in Chromium', () => {
  it('comes close to the golden image drawn in Node', async () => {
    const platform = browserSurfacePlatform();
    const key = new TileKey(13, 2100, 3044);
    const bytes = await bytesOf('/node_modules/@mapbox/mvt-fixtures/real-world/chicago/13-2100-3044.mvt');
    const tile = prepareTileSync({ z: key.z, x: key.x, y: key.y, bytes, neededLayers: null });
    const theme = new ThemeReader().read(estiloCalles());
    const image = TileRasterizer.rasterize(displayTileData(key, { sources: new Map([['calles', tile]]) }), null, theme, 2, key.z, platform)!;
    const golden = await platform.decode(await bytesOf('/src/lumetra/test/doradas/calles-chicago-13-2100-3044@2x.png'));
    expect([image.width, image.height]).toEqual([golden.width, golden.height]);
    const got = platform.pixels(image)!;
    const want = platform.pixels(golden)!;
    let differing = 0;
    for (let i = 0; i < got.length; i += 4) {
      for (let k = 0; k < 4; k++) {
        if (Math.abs(got[i + k] - want[i + k]) > 24) {
          differing++;
          break;
        }
      }
    }
    const share = differing / (got.length / 4);
    expect(share).toBeLessThan(0.01);
    image.release();
    golden.release();
    expect(platform.liveImages).toBe(0);
  });
});
