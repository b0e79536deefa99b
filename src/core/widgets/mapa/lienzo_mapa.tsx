import { memo, useLayoutEffect } from 'react';
import { css } from '../../theme/color';
import type { PaletaAm } from '../../theme/paleta';
import { useLienzoNitido } from '../lienzo_nitido';

/**
 * What shows where tiles are missing, so the panel still looks like a map: the background colour, a faint
 * grid every 64 px and two faint broad strokes. Painted again only when the palette or the size changes.
 */
export const LienzoMapa = memo(function LienzoMapa({ paleta }: { paleta: PaletaAm }) {
  const { ref, repintar } = useLienzoNitido((g, ancho, alto) => pintarLienzo(g, ancho, alto, paleta));
  useLayoutEffect(repintar, [paleta, repintar]);
  return <canvas ref={ref} className="am-mapa__lienzo" aria-hidden="true" />;
});

function pintarLienzo(g: CanvasRenderingContext2D, ancho: number, alto: number, p: PaletaAm): void {
  g.fillStyle = css(p.relleno);
  g.fillRect(0, 0, ancho, alto);
  g.strokeStyle = css(p.tintaSuave, 0.08);
  g.lineWidth = 1;
  g.beginPath();
  for (let x = 64; x < ancho; x += 64) { g.moveTo(x + 0.5, 0); g.lineTo(x + 0.5, alto); }
  for (let y = 64; y < alto; y += 64) { g.moveTo(0, y + 0.5); g.lineTo(ancho, y + 0.5); }
  g.stroke();
  g.strokeStyle = css(p.tintaSuave, 0.07);
  g.lineCap = 'round';
  g.lineWidth = 14;
  g.beginPath();
  g.moveTo(-20, alto * 0.72);
  g.lineTo(ancho + 20, alto * 0.28);
  g.moveTo(ancho * 0.3, -20);
  g.lineTo(ancho * 0.62, alto + 20);
  g.stroke();
}
