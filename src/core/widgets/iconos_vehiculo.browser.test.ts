import { describe, expect, it } from 'vitest';
import { contraste, css, desdeArgb } from '../theme/color';
import { Tema } from '../theme/tema';
import { assetDeVehiculo, CLAVES_ICONO_VEHICULO } from './iconos_vehiculo';

/** The image drawn over a plain background, as RGBA pixels. */
async function sobreFondo(url: string, fondo: string, lado = 128): Promise<ImageData> {
  const img = new Image();
  img.src = url;
  await img.decode();
  const c = new OffscreenCanvas(lado, lado);
  const g = c.getContext('2d')!;
  g.fillStyle = fondo;
  g.fillRect(0, 0, lado, lado);
  g.drawImage(img, 0, 0, lado, lado);
  return g.getImageData(0, 0, lado, lado);
}

describe('vehicle images', () => {
  const oscuro = Tema.oscuro().fondoPagina;

  // The outline a reader sees is the band of drawn pixels next to the background: on the dark page it
  // must stand out, or the shape of a dark vehicle is lost. The band is taken one pixel inside the
  // edge, past the edge's own blend with the background.
  it.each(CLAVES_ICONO_VEHICULO)('%s keeps its outline on the dark page', async (clave) => {
    const { width: w, height: h, data } = await sobreFondo(assetDeVehiculo(clave, null), css(oscuro));
    const color = (i: number) => desdeArgb(255, data[i * 4], data[i * 4 + 1], data[i * 4 + 2]);
    // Distance of each pixel to the background, in steps between neighbours.
    const distancia = new Int32Array(w * h).fill(-1);
    let frente: number[] = [];
    // Only the background's own colour is background: a dark outline is drawn, however close it comes.
    const esFondo = (i: number) => [16, 8, 0].every((k, j) => Math.abs(data[i * 4 + j] - ((oscuro >>> k) & 0xff)) <= 2);
    for (let i = 0; i < w * h; i++) if (esFondo(i)) { distancia[i] = 0; frente.push(i); }
    for (let d = 1; d <= 2; d++) {
      const siguiente: number[] = [];
      for (const i of frente) {
        for (const j of [i - 1, i + 1, i - w, i + w]) {
          if (j < 0 || j >= w * h || distancia[j] !== -1) continue;
          distancia[j] = d;
          siguiente.push(j);
        }
      }
      frente = siguiente;
    }
    const banda = frente;
    const legibles = banda.filter((i) => contraste(color(i), oscuro) >= 3).length;
    expect(banda.length).toBeGreaterThan(100);
    expect(legibles / banda.length).toBeGreaterThan(0.9);
  });
});
