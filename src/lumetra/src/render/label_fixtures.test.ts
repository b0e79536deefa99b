// Labels drawn for a person to look at, under test-results/lumetra/etiquetas: the label sheet (the same
// one Chromium draws) and phone views of real city tiles labelled by the shared positron style.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { escenaCiudad, vistaCiudad } from '../../test/ciudad_etiquetas';
import { repoRoot, requireSharedFixtures } from '../../test/fixture_paths';
import { dibujarHoja, HOJA_DIBUJADA } from '../../test/hoja_etiquetas';
import { imagePng, nodeSurfacePlatform } from '../../test/surface_node';
import { POSITRON } from '../../test/teselas_reales';
import { DrawableSymbol } from './label_drawing';
import { LabelPainter } from './label_painter';
import type { Rect } from './label_records';

const OUT = join(repoRoot, 'test-results/lumetra/etiquetas');

requireSharedFixtures(POSITRON.join('/'));
// Puts DrawableSymbol.prototype.draw back after each test. Without it, the next city would take
// the last city's spy for the real method and wrap it again.
afterEach(() => vi.restoreAllMocks());

describe('labels drawn for a person to look at', () => {
  const platform = nodeSurfacePlatform();

  it('draws the label sheet with every kind of label', () => {
    const { image, drawn } = dibujarHoja(platform, 2);
    mkdirSync(OUT, { recursive: true });
    // Written before the list of drawn labels is checked, so a failing run still leaves a picture
    // to look at.
    writeFileSync(join(OUT, 'hoja-node.png'), imagePng(image));
    expect(drawn).toEqual(HOJA_DIBUJADA);
    image.release();
    // The sheet's own image has just been released, so an image still counted here was left behind
    // by the drawing itself.
    expect(platform.liveImages).toBe(0);
  });

  it.each([
    ['chicago', 14],
    ['compressed', 15],
    ['sanfrancisco', 16],
  ])('labels a phone view of %s at zoom %d without two straight labels overlapping', (place, zoom) => {
    const viewport = { width: 412, height: 915 };
    const painter = new LabelPainter({ surfaces: platform });
    const scene = escenaCiudad(vistaCiudad(place, zoom, viewport), viewport, platform, painter, 2, true);
    // Drawn before the spy is in place, so the boxes come from the frame at 1000 ms alone.
    scene.frame(0);
    const boxes: Rect[] = [];
    const draw = DrawableSymbol.prototype.draw;
    vi.spyOn(DrawableSymbol.prototype, 'draw').mockImplementation(function (this: DrawableSymbol, ...args) {
      // The box is kept unrotated, so it tells where the text lies just for straight labels at
      // angle 0. Turned and curved labels are left out of the comparison.
      if (this.text !== null && this.angle === 0) boxes.push(this.textRect);
      draw.apply(this, args);
    });
    const { drawn } = scene.frame(1000);
    expect(drawn.length).toBeGreaterThan(30);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        // Touching edges count as apart: a box ending at 100 and another starting at 100 pass.
        expect(a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top).toBe(true);
      }
    }
    writeFileSync(join(OUT, `${place}-${zoom}.png`), imagePng(scene.surface.snapshot()));
    scene.dispose();
    painter.dispose();
  });
});
