/*
 * Checks how a signature is drawn and exported, without a real canvas: the points of a stroke
 * become drawing orders, the orders reach a context, and the inked part of the pad is cropped and
 * sized in pixels.
 */
import { describe, expect, it } from 'vitest';
import { dibujarTrazos, type LienzoTrazos, ordenesDeTrazo, pixelesExportacion, recorteFirma } from './trazo_firma';

const P = (x: number, y: number) => ({ x, y });

describe('smoothed strokes', () => {
  // Inner points are controls, not places the line passes through: with four points the first
  // curve bends towards 10,0 and ends halfway to the next point, at 10,5; a straight line then
  // reaches the last point.
  it.each([
    ['a touch', [P(5, 5)], [{ tipo: 'punto', p: P(5, 5) }]],
    ['two points: a straight segment', [P(0, 0), P(10, 0)], [{ tipo: 'mover', p: P(0, 0) }, { tipo: 'linea', p: P(10, 0) }]],
    ['four points: curves through the midpoints', [P(0, 0), P(10, 0), P(10, 10), P(20, 10)], [
      { tipo: 'mover', p: P(0, 0) },
      { tipo: 'curva', control: P(10, 0), fin: P(10, 5) },
      { tipo: 'curva', control: P(10, 10), fin: P(15, 10) },
      { tipo: 'linea', p: P(20, 10) },
    ]],
    ['nothing', [], []],
  ])('%s', (_n, trazo, ordenes) => {
    expect(ordenesDeTrazo(trazo)).toEqual(ordenes);
  });

  it('draws dots as discs of the ink width and strokes the rest with round ends', () => {
    const llamadas: string[] = [];
    // Records calls and assignments in one list, so their order is checked too. The set trap must
    // return true, or the assignment throws in strict code.
    const ctx = new Proxy({} as LienzoTrazos, {
      get: (_t, k: string) => (...a: number[]) => llamadas.push(`${k}(${a.join(',')})`),
      set: (_t, k: string, v) => { llamadas.push(`${k}=${v}`); return true; },
    });
    dibujarTrazos(ctx, [[P(3, 4)], [P(0, 0), P(1, 1), P(2, 0)]], '#231a1e');
    expect(llamadas).toEqual([
      'strokeStyle=#231a1e', 'fillStyle=#231a1e', 'lineWidth=2.5', 'lineCap=round', 'lineJoin=round',
      'beginPath()', `arc(3,4,1.25,0,${Math.PI * 2})`, 'fill()',
      'beginPath()', 'moveTo(0,0)', 'quadraticCurveTo(1,1,1.5,0.5)', 'lineTo(2,0)', 'stroke()',
    ]);
  });
});

describe('export crop', () => {
  // In the third case the left side is 290 − 10 = 280 and the right side, 410, is cut to 300,
  // leaving a width of 20.
  it.each([
    ['grows the box by 10 inside the pad', [[P(50, 50), P(80, 60)]], 300, 140, { izquierda: 40, arriba: 40, ancho: 50, alto: 30 }],
    ['stops at the top-left edge', [[P(3, 2), P(30, 20)]], 300, 140, { izquierda: 0, arriba: 0, ancho: 40, alto: 30 }],
    ['cuts points dragged outside the pad', [[P(290, 100), P(400, 190)]], 300, 140, { izquierda: 280, arriba: 90, ancho: 20, alto: 50 }],
    ['spans every stroke', [[P(20, 20)], [P(100, 100)]], 300, 140, { izquierda: 10, arriba: 10, ancho: 100, alto: 100 }],
  ])('%s', (_n, trazos, w, h, esperado) => {
    expect(recorteFirma(trazos, w, h)).toEqual(esperado);
  });

  // Grown by 10, a point at 500 still starts at 490, past both sides of the pad, so no area is
  // left.
  it.each([
    ['no strokes', [], 300, 140],
    ['no layout yet', [[P(5, 5)]], 0, 0],
    ['every point off a pad that shrank', [[P(500, 500)]], 300, 140],
  ])('is none with %s', (_n, trazos, w, h) => {
    expect(recorteFirma(trazos, w, h)).toBeNull();
  });

  it('renders three pixels per point, rounding up', () => {
    // 40.2 × 3 = 120.6, which becomes 121.
    expect(pixelesExportacion({ izquierda: 0, arriba: 0, ancho: 40.2, alto: 30 })).toEqual({ ancho: 121, alto: 90 });
  });
});
