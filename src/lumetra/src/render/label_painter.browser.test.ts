// Labels in Chromium: texts measure as they do in Node (both with the bundled font), and the label sheet
// draws the same labels, written under test-results/lumetra/etiquetas for a person to look at.
import { beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { dibujarHoja, HOJA_DIBUJADA } from '../../test/hoja_etiquetas';
import { diferencias, medirTextos, type Medida } from '../../test/medidas_texto';
import registradas from '../../test/medidas_texto.json';
import { loadLabelFonts } from './label_fonts';
import { browserSurfacePlatform } from './surface_browser';
import type { MapImage } from './surface';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

async function png(image: MapImage): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  canvas.getContext('2d')!.drawImage(image.source as ImageBitmap, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

describe('labels in Chromium', () => {
  const platform = browserSurfacePlatform();
  beforeAll(() => loadLabelFonts());

  it('lays out texts as Node does, within the tolerance', () => {
    expect(diferencias(medirTextos(platform), registradas as Medida[])).toEqual([]);
  });

  it('draws the label sheet with the labels Node draws', async () => {
    const { image, drawn } = dibujarHoja(platform, 2);
    await commands.writeFile('test-results/lumetra/etiquetas/hoja-chromium.png', base64(await png(image)), 'base64');
    expect(drawn).toEqual(HOJA_DIBUJADA);
    image.release();
    expect(platform.liveImages).toBe(0);
  });
});
