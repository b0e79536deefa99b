// A video file of a QR sticker for Chromium's fake camera: a y4m file (a text header, then frames of
// raw YUV 4:2:0) of a white card with the code drawn black in its middle. The browser plays it in a loop.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const ANCHO = 640;
const ALTO = 480;
const NEGRO = 16;
const BLANCO = 235;

/** The luma plane of one frame with the code of `texto` centred, `modulo` pixels per module. */
function luma(texto: string, modulo: number): Uint8Array {
  const q = QRCode.create(texto, { errorCorrectionLevel: 'M' });
  const n = q.modules.size;
  const lado = n * modulo;
  const x0 = Math.floor((ANCHO - lado) / 2);
  const y0 = Math.floor((ALTO - lado) / 2);
  const y = new Uint8Array(ANCHO * ALTO).fill(BLANCO);
  for (let f = 0; f < n; f++) {
    for (let c = 0; c < n; c++) {
      if (!q.modules.get(f, c)) continue;
      for (let dy = 0; dy < modulo; dy++) y.fill(NEGRO, (y0 + f * modulo + dy) * ANCHO + x0 + c * modulo, (y0 + f * modulo + dy) * ANCHO + x0 + (c + 1) * modulo);
    }
  }
  return y;
}

/** Writes `frames` frames of the sticker of `texto` to `ruta` (10 frames a second). */
export function escribirVideoQr(ruta: string, texto: string, frames = 10): void {
  const cabecera = Buffer.from(`YUV4MPEG2 W${ANCHO} H${ALTO} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const y = luma(texto, Math.floor(Math.min(ANCHO, ALTO) * 0.8 / QRCode.create(texto, { errorCorrectionLevel: 'M' }).modules.size));
  const croma = new Uint8Array((ANCHO / 2) * (ALTO / 2)).fill(128);
  const cuadro = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), y, croma, croma]);
  writeFileSync(ruta, Buffer.concat([cabecera, ...Array.from({ length: frames }, () => cuadro)]));
}
