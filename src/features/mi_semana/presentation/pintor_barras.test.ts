/*
 * Pins the geometry of a bar panel as plain numbers, without a canvas. Each case builds an input
 * with entrada, runs planPanel or geometriaPanel and compares the resulting shapes; the painter
 * itself is not exercised. With the default height of 72 and 16 px kept for labels, a full bar is
 * 56 px tall, the figure behind most expectations.
 */
import { describe, expect, it } from 'vitest';
import { geometriaPanel, planPanel, type EntradaPanel } from './pintor_barras';

/**
 * A fully grown panel without days, pick or reference line; each case overrides just the fields it
 * is about.
 */
const entrada = (e: Partial<EntradaPanel>): EntradaPanel => ({
  valores: [], etiquetas: [], progreso: 1, seleccionada: null, referencia: null, etiquetaReferencia: null, ancho: 350, alto: 72, ...e,
});

describe('planPanel', () => {
  // The second row reaches the cap: half of a 100 px slot would be 50, so the bar stops at 28.
  it.each([[7, 350, 50, 25], [7, 700, 100, 28], [3, 60, 20, 10]])('%i days in %i px: slots of %i, bars of %i', (n, ancho, slot, barra) => {
    expect(geometriaPanel(n, ancho)).toEqual({ slot, barra });
  });

  it('draws counts on their share of the bar height, centred in their slot, top corners rounded', () => {
    // Slots are 100 px and bars 28, so the first bar starts at (100 - 28) / 2 = 36. Its height is
    // 56 * 2 / 4 = 28, its top 72 - 28 = 44, and its label sits 16 px higher, at 28.
    const plan = planPanel(entrada({ valores: [2 / 4, 3 / 4, 1 / 4], etiquetas: ['2', '3', '1'], ancho: 300 }));
    expect(plan.barras.map((b) => [b.x, b.alto, b.y, b.radio])).toEqual([[36, 28, 44, 4], [136, 42, 30, 4], [236, 14, 58, 4]]);
    expect(plan.etiquetas).toEqual([
      { texto: '2', x: 50, y: 28, alineacion: 'center' }, { texto: '3', x: 150, y: 14, alineacion: 'center' }, { texto: '1', x: 250, y: 42, alineacion: 'center' },
    ]);
  });

  it.each([
    ['above 100 %', 1.3, 56],
    ['a negative share', -0.2, null],
    ['no value', null, null],
    ['a bar under one pixel', 0.01, null],
  ])('draws %s', (_, valor, alto) => {
    // The label shares the fate of its bar: 0.01 gives 0.56 px, under the one-pixel limit, so
    // neither is planned.
    const plan = planPanel(entrada({ valores: [valor], etiquetas: ['x'] }));
    expect(plan.barras[0]?.alto ?? null).toBe(alto);
    expect(plan.etiquetas.length).toBe(alto === null ? 0 : 1);
  });

  it('keeps labels back while the bars grow, and rounds a low bar by half its height', () => {
    // 56 * 0.05 = 2.8 px, and half of that is below the usual 4 px radius.
    const creciendo = planPanel(entrada({ valores: [1], etiquetas: ['9'], progreso: 0.05 }));
    expect(creciendo.etiquetas).toEqual([]);
    expect(creciendo.barras[0].alto).toBeCloseTo(2.8);
    expect(creciendo.barras[0].radio).toBeCloseTo(1.4);
    // A label over a full bar stays inside the panel.
    expect(planPanel(entrada({ valores: [1], etiquetas: ['9'] })).etiquetas[0].y).toBe(0);
  });

  it('dashes the reference line across the panel with its label at the right edge, never above the top', () => {
    const plan = planPanel(entrada({ valores: [0.5], ancho: 30, referencia: 0.9, etiquetaReferencia: '90 %' }));
    expect(plan.referencia).toEqual({
      y: 72 - 56 * 0.9,
      guiones: [[0, 4], [8, 12], [16, 20], [24, 28]],
      etiqueta: { texto: '90 %', x: 30, y: 72 - 56 * 0.9 - 16, alineacion: 'right' },
    });
    // At a share of 1 the line lies at y 16, which puts the label exactly at 0. In the 10 px panel
    // below, the second dash is cut at the edge instead of running to 12.
    expect(planPanel(entrada({ valores: [0.5], ancho: 30, referencia: 1, etiquetaReferencia: '100 %' })).referencia!.etiqueta!.y).toBe(0);
    expect(planPanel(entrada({ valores: [0.5], ancho: 10, referencia: 0.5, etiquetaReferencia: null })).referencia!.guiones).toEqual([[0, 4], [8, 10]]);
  });

  it('highlights the picked slot only when it is a day of the panel', () => {
    expect(planPanel(entrada({ valores: [1, 1], ancho: 100, seleccionada: 1 })).resalte).toEqual({ x: 50, ancho: 50 });
    // Index 2 equals the number of days, one past the last slot.
    expect(planPanel(entrada({ valores: [1, 1], ancho: 100, seleccionada: 2 })).resalte).toBeNull();
    expect(planPanel(entrada({ valores: [] }))).toEqual({ resalte: null, referencia: null, barras: [], etiquetas: [] });
  });
});
