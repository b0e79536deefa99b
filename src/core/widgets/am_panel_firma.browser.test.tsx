/*
 * Drives the signature pad in a real browser with finger and mouse drags, then checks what it
 * reports, paints and exports. Each case gets its pad from panel, which renders it in a theme and
 * hands back the ref, the change spy and drag helpers that work in pad coordinates. Screen colours
 * are read from the canvas after a frame, while exported images are decoded from their PNG bytes
 * and sampled by pixel.
 */
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Tema } from '../theme/tema';
import { AmPanelFirma, type AmPanelFirmaState } from './am_panel_firma';
import { arrastrarDedo, arrastrarRaton, cercaDe, enTema, hex, pixelesDe } from '../../../test/apoyo/core/widgets/navegador';

/**
 * envoltura puts the pad inside other markup, such as a hidden or scrolling parent. caja measures
 * the canvas anew at each call, and the helpers turn all points into viewport coordinates before
 * the drag starts, so a drag keeps its path even if the page were to scroll under it.
 */
async function panel(tema = Tema.claro(), envoltura?: (n: React.ReactNode) => React.ReactNode) {
  const ref = createRef<AmPanelFirmaState>();
  const alCambiar = vi.fn();
  const pad = <AmPanelFirma ref={ref} alCambiar={alCambiar} alto={140} indicacion="Firma aquí" />;
  const r = await render(enTema(tema, envoltura ? envoltura(pad) : pad));
  const lienzo = r.container.querySelector('canvas')!;
  const caja = () => lienzo.getBoundingClientRect();
  /** Points given in the pad's own coordinates. */
  const dedo = (...ps: Array<[number, number]>) => arrastrarDedo(ps.map(([x, y]) => ({ x: caja().left + x, y: caja().top + y })));
  const raton = (...ps: Array<[number, number]>) => arrastrarRaton(ps.map(([x, y]) => ({ x: caja().left + x, y: caja().top + y })));
  return { r, ref, alCambiar, lienzo, caja, dedo, raton };
}

/**
 * The pad paints in an animation frame requested when the stroke begins, so a frame requested
 * after the drag resolves once that painting has run.
 */
const cuadro = () => new Promise((ok) => requestAnimationFrame(() => ok(null)));

describe('AmPanelFirma', () => {
  it('goes from empty to signed once, and reports every clearing', async () => {
    const { r, ref, alCambiar, dedo } = await panel();
    const indicacion = () => r.container.querySelector('.am-panel-firma__indicacion');
    expect(indicacion()).toHaveTextContent('Firma aquí');
    expect(ref.current!.tieneFirma).toBe(false);
    await dedo([40, 40]); // a touch without movement
    expect(ref.current!.tieneFirma).toBe(true);
    await dedo([60, 60], [90, 70], [120, 60]);
    // The second stroke starts on a pad that already holds one, so it adds no further call.
    expect(alCambiar.mock.calls).toEqual([[true]]);
    // The hint leaves with React's next render, hence the polling; tieneFirma above needs no wait
    // because it reads the strokes directly.
    await expect.poll(indicacion).toBeNull();
    expect(r.getByRole('img', { name: 'Recuadro de firma' })).toHaveAccessibleDescription('Firmado');

    await r.getByRole('button', { name: 'Borrar' }).click();
    expect(ref.current!.tieneFirma).toBe(false);
    ref.current!.limpiar(); // already empty: still told
    expect(alCambiar.mock.calls).toEqual([[true], [false], [false]]);
    await expect.element(r.getByRole('button', { name: 'Borrar' })).not.toBeInTheDocument();
    expect(r.getByRole('img', { name: 'Recuadro de firma' })).toHaveAccessibleDescription('Firma aquí');
    expect(await ref.current!.exportarPng()).toBeNull();
  });

  it('leaves a dot for a touch, in the theme ink on screen', async () => {
    const { ref, lienzo, dedo } = await panel(Tema.oscuro());
    await dedo([50, 50]);
    await cuadro();
    // getImageData counts canvas pixels, not layout pixels: at a density of 2, k is 2 and the dot
    // at 50 is read at pixel 100.
    const k = lienzo.width / lienzo.getBoundingClientRect().width;
    const px = lienzo.getContext('2d')!.getImageData(50 * k, 50 * k, 1, 1).data;
    expect(cercaDe([px[0], px[1], px[2], px[3]], 0xffeee5e8, 10), hex([px[0], px[1], px[2], px[3]])).toBe(true);
    // The export keeps dark ink on white whatever the theme.
    const png = await pixelesDe((await ref.current!.exportarPng())!);
    expect([png.ancho, png.alto]).toEqual([60, 60]); // 10 either side of the dot, three pixels per point
    // The crop starts at 50 - 10 = 40, so the dot's centre lands at (50 - 40) * 3 = 30 on both
    // axes.
    expect(cercaDe(png.en(30, 30), 0xff231a1e, 12), hex(png.en(30, 30))).toBe(true);
    expect(png.en(2, 2)).toEqual([255, 255, 255, 255]);
  });

  it('crops at the pad edge, also for a drag that left the pad', async () => {
    const { ref, caja, raton } = await panel();
    const ancho = caja().width;
    // The stroke starts less than 10 from the left and top edges and ends beyond the right and
    // bottom ones, so the crop is held to the pad on all four sides.
    await raton([4, 3], [30, 20], [ancho - 20, 60], [ancho + 80, 200]);
    const png = await pixelesDe((await ref.current!.exportarPng())!);
    // A fractional width rounds up: 300.5 points give 901.5, so 902 pixels.
    expect(png.ancho).toBe(Math.ceil(3 * ancho));
    expect(png.alto).toBe(Math.ceil(3 * caja().height));
    // Opaque white away from the ink, ink 7.5 px wide along the stroke.
    expect(png.en(png.ancho - 3, 3)).toEqual([255, 255, 255, 255]);
    // With the crop starting at the pad's corner, the stroke's first point (4, 3) sits at pixel
    // (12, 9).
    expect(cercaDe(png.en(3 * 4, 3 * 3), 0xff231a1e, 40), hex(png.en(12, 9))).toBe(true);
  });

  it('gives nothing before it has a size', async () => {
    // display: none gives the canvas a box of zero width, which the next check confirms before the
    // export is requested.
    const { ref, r } = await panel(Tema.claro(), (n) => <div style={{ display: 'none' }}>{n}</div>);
    expect(r.container.querySelector('canvas')!.getBoundingClientRect().width).toBe(0);
    expect(await ref.current!.exportarPng()).toBeNull();
  });

  it('draws on a vertical drag inside a scrolling page without scrolling it', async () => {
    const { r, ref, dedo } = await panel(Tema.claro(), (n) => (
      <div data-testid="pagina" style={{ height: 320, overflow: 'auto' }}>
        <div data-testid="encima" style={{ height: 120 }}>Datos de la entrega</div>
        {n}
        <div style={{ height: 1200 }} />
      </div>
    ));
    const pagina = r.getByTestId('pagina').element();
    // An upward finger drag would normally scroll this container, whose content is far taller than
    // its 320 pixels.
    await dedo([60, 120], [61, 90], [62, 60], [63, 30], [64, 10]);
    expect(ref.current!.tieneFirma).toBe(true);
    expect(pagina.scrollTop).toBe(0);
    // The same drag beside the pad does scroll, so the check above means something.
    const encima = r.getByTestId('encima').element().getBoundingClientRect();
    await arrastrarDedo([110, 80, 50, 20, 5].map((y) => ({ x: encima.left + 60, y: encima.top + y })));
    await expect.poll(() => pagina.scrollTop).toBeGreaterThan(0);
  });
});
