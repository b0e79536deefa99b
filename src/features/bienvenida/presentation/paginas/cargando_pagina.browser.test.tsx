/*
 * Checks the loading page in a real browser: first the two pure functions that place the logo and
 * the gold segment, then the mounted page in the themes, and last its behaviour under reduced
 * motion, set before the mount or during the animation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { emularMedios, enTema, temas } from '../../../../../test/apoyo/core/widgets/navegador';
import { bordeDelSegmento, CargandoPagina, respiracion } from './cargando_pagina';

// The last test needs motion at its start, right after one that reduced it.
afterEach(async () => { await emularMedios(); });

/**
 * Waits for n animation frames, one inside the other, so the page's own loop gets time to move.
 */
const cuadros = (n: number) => new Promise<void>((r) => {
  const paso = (k: number) => (k === 0 ? r() : requestAnimationFrame(() => paso(k - 1)));
  paso(n);
});

describe('CargandoPagina', () => {
  it('breathes between 0.86 and 1 in opacity, and sweeps the gold segment from beyond the left end to beyond the right', () => {
    expect(respiracion(0)).toEqual({ opacidad: 0.86, escala: 0.97 });
    expect(respiracion(0.5)).toEqual({ opacidad: 1, escala: 1 });
    expect(respiracion(0.25).opacidad).toBeCloseTo(0.93, 2);
    // The curve gives 0 and 1 at the ends, so the edge runs from 0.6 × (-0.5) / 2 = -0.15 to 0.6 ×
    // 2.5 / 2 = 0.75. With a width of 0.4 the segment then ends at 1.15, past the track.
    expect(bordeDelSegmento(0)).toBeCloseTo(-0.15, 5);
    expect(bordeDelSegmento(1)).toBeCloseTo(0.75, 5);
  });

  it.each(temas)('in the %s theme has no text and no control, only the logo and its track', async (_n, tema) => {
    const r = await render(enTema(tema, <CargandoPagina />));
    const main = r.container.querySelector('main')!;
    expect(main.textContent).toBe('');
    expect(main.querySelectorAll('button, a, input')).toHaveLength(0);
    await expect.element(r.getByRole('img', { name: 'Ambora' })).toBeVisible();
  });

  it('stands still under reduced motion from the start: the logo at rest, the whole track gold', async () => {
    await emularMedios({ movimientoReducido: true });
    const r = await render(enTema(temas[0][1], <CargandoPagina />));
    // A running loop would have moved the logo off its first values by now.
    await cuadros(5);
    const logo = r.container.querySelector<HTMLElement>('.cargando__logo')!;
    expect([logo.style.opacity, logo.style.transform]).toEqual(['0.86', 'scale(0.97)']);
    expect(r.container.querySelector('.cargando__lleno')).not.toBeNull();
    expect(r.container.querySelector('.cargando__segmento')).toBeNull();
  });

  it('stops where the cycle was when reduced motion comes later', async () => {
    const r = await render(enTema(temas[0][1], <CargandoPagina />));
    await cuadros(20);
    const logo = r.container.querySelector<HTMLElement>('.cargando__logo')!;
    await emularMedios({ movimientoReducido: true });
    await expect.poll(() => r.container.querySelector('.cargando__lleno')).not.toBeNull();
    const quieto = logo.style.opacity;
    await cuadros(10);
    expect(logo.style.opacity).toBe(quieto);
    // Above the starting opacity, so the logo froze midway and was not sent back to the start.
    expect(Number(quieto)).toBeGreaterThan(0.86);
  });
});
