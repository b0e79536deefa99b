/*
 * Renders the week chart and the shared card in a real browser and checks what ends up painted:
 * canvas pixels, computed styles, DOM text and the captured PNG. The data starts as server-shaped
 * JSON, goes through SemanaModelo.desdeJson and is drawn inside a theme, so parsing and drawing
 * are exercised together. Colours are compared with the palette through cercaDe, while an alpha of
 * 0 means that nothing was drawn at that point. Motion and dark mode are emulated on the page,
 * which the tests share, so they are set before rendering and reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { PaletaAm } from '../../../core/theme/paleta';
import { ProveedorTema } from '../../../core/theme/proveedor_tema';
import { Tema } from '../../../core/theme/tema';
import { ASSET_LOGO_COLOR } from '../../../core/widgets/am_logo';
import { capturarPng } from '../../../core/widgets/captura_png';
import { cercaDe, emularMedios, enTema, pixelesDe } from '../../../../test/apoyo/core/widgets/navegador';
import { SemanaModelo } from '../data/semana_modelo';
import { GraficoSemana } from './grafico_semana';
import { TarjetaParaCompartir } from './tarjeta_para_compartir';

/**
 * Monday to Sunday in order, so the index doubles as the ISO day minus one and lines up with the
 * value lists in semana().
 */
const DIAS = ['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09'];

/**
 * Today is Wednesday the 5th: two finished days, one in progress and four to come. Thursday
 * carries 5 clients on purpose, to show that a day to come gets no bar whatever its count, and the
 * total of 6 leaves it out (2 + 3 + 1). Changing `desde` moves the start of the week but not the
 * dates of its days.
 */
function semana(desde = '2025-03-03', logros: unknown[] = []) {
  return SemanaModelo.desdeJson({
    hoy: '2025-03-05',
    umbrales: { coberturaDeLogroPct: 90 },
    semana: {
      desde, hasta: '2025-03-09', esActual: true,
      dias: DIAS.map((fecha, i) => ({
        fecha, diaIso: i + 1, estado: i < 2 ? 'TERMINADO' : i === 2 ? 'EN_CURSO' : 'POR_VENIR',
        atendidos: [2, 3, 1, 5, 0, 0, 0][i], coberturaPct: i <= 2 ? [95, 60, 80][i] : undefined, laborable: i < 5,
      })),
      totales: { atendidos: 6, coberturaPct: 81.3, distanciaM: 12_400 },
    },
    logros,
  });
}

/** A pixel of a canvas at CSS coordinates. */
function pixel(c: HTMLCanvasElement, x: number, y: number) {
  // The canvas may hold more device pixels than its CSS size: 984 over 328 CSS px gives k = 3, so
  // x = 10 reads column 30.
  const k = c.width / c.getBoundingClientRect().width;
  return [...c.getContext('2d')!.getImageData(Math.floor(x * k), Math.floor(y * k), 1, 1).data] as [number, number, number, number];
}

// The bar growth test needs motion and sets no media itself, so reduced motion from the tests
// before it must not carry over.
afterEach(() => emularMedios());

describe('GraficoSemana', () => {
  it('draws nothing for a week without days', async () => {
    const vacia = SemanaModelo.desdeJson({});
    const r = await render(enTema(Tema.claro(), <div data-testid="caja"><GraficoSemana semana={vacia} interactivo /></div>));
    // The chart is interactive here, so a count of 0 also shows that the hint line is left out.
    expect(r.getByTestId('caja').element().childElementCount).toBe(0);
  });

  it('draws clients and verified workday per day, days to come without bars, and tells every day that came', async () => {
    // With reduced motion the bars stand at their final height at once, so pixels can be read
    // without polling.
    await emularMedios({ movimientoReducido: true });
    const r = await render(enTema(Tema.claro(), <GraficoSemana semana={semana()} interactivo />));
    const [clientes, verificada] = r.container.querySelectorAll('canvas');
    // 328 px wide: slots of 46.86 px, on a scale of 5.
    const w = 328 / 7;
    // 0.5 * w is the middle of Monday's slot and 3.5 * w the middle of Thursday's. y = 70 lies
    // just above the base line at 72, so even a low bar would cover it.
    expect(cercaDe(pixel(clientes, 0.5 * w, 70), PaletaAm.claro.marca)).toBe(true);
    // Thursday is still to come: no bar even with clients sent for it.
    expect(pixel(clientes, 3.5 * w, 70)[3]).toBe(0);
    expect(cercaDe(pixel(verificada, 0.5 * w, 70), PaletaAm.claro.series[1])).toBe(true);
    expect(pixel(verificada, 3.5 * w, 60)[3]).toBe(0);
    // The label stops at Wednesday, the day in progress; Thursday's 5 clients must not be read
    // out.
    expect(r.getByRole('img').element().getAttribute('aria-label'))
      .toBe('Lunes 3: 2 clientes · 95 % verificado. Martes 4: 3 clientes · 60 % verificado. Miércoles 5: 1 cliente · 80 % verificado · en curso.');
    // Today's letter stands out.
    const letras = [...r.container.querySelectorAll('.grafico-semana__dias span')];
    expect(letras.map((l) => l.textContent).join('')).toBe('LMXJVSD');
    expect(getComputedStyle(letras[2]).fontWeight).toBe('700');
  });

  it('picks the day under a tap, from the first to the last, and clears it when tapped again', async () => {
    await emularMedios({ movimientoReducido: true });
    const r = await render(enTema(Tema.claro(), <GraficoSemana semana={semana()} interactivo />));
    const grafico = r.container.querySelector('.grafico-semana')!;
    // Taps at x CSS pixels from the chart's left edge. The event bubbles because React listens at
    // the root, and the wait for a frame leaves time for the new text to be rendered.
    const tocar = async (x: number) => {
      const caja = grafico.getBoundingClientRect();
      grafico.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: caja.left + x, clientY: caja.top + 40 }));
      await new Promise((res) => requestAnimationFrame(res));
    };
    // A function, not a value, so each check reads the text as it is at that moment and
    // expect.poll can call it again.
    const detalle = () => r.container.querySelector('.grafico-semana__detalle')!.textContent;
    expect(detalle()).toBe('Toca un día para ver su detalle.');
    await tocar(0);
    expect(detalle()).toBe('Lunes 3: 2 clientes · 95 % verificado.');
    // 327.9 / 46.86 is just under 7, which gives index 6, Sunday; a full 328 would already point
    // past the last day.
    await tocar(327.9);
    expect(detalle()).toBe('Domingo 9: todavía no llega.');
    await tocar(327.9);
    expect(detalle()).toBe('Toca un día para ver su detalle.');
    // Another week clears the pick.
    await tocar(10);
    r.rerender(enTema(Tema.claro(), <GraficoSemana semana={semana('2025-02-24')} interactivo />));
    // The rerender is not awaited, so the cleared text is polled for.
    await expect.poll(detalle).toBe('Toca un día para ver su detalle.');
  });

  it('grows its bars in on the page, labels only at the end, and stands still on the shared card', async () => {
    const r = await render(enTema(Tema.claro(), <GraficoSemana semana={semana()} interactivo />));
    const c = r.container.querySelector('canvas')!;
    const w = 328 / 7;
    // Tuesday's bar (3 of 5) reaches y = 72 - 33.6 at the end.
    expect(pixel(c, 1.5 * w, 42)[3]).toBe(0);
    // y = 42 is 30 px above the base, so a bar ending 33.6 px high covers it at about 89 % of its
    // growth: transparent at first, painted near the end.
    await expect.poll(() => pixel(c, 1.5 * w, 42)[3], { timeout: 3000 }).toBeGreaterThan(0);
    const quieto = await render(enTema(Tema.claro(), <GraficoSemana semana={semana()} interactivo={false} />));
    // Read straight after rendering, with motion still allowed: the still chart must have its full
    // bars from the first paint.
    expect(pixel(quieto.container.querySelector('canvas')!, 1.5 * w, 42)[3]).toBeGreaterThan(0);
    expect(quieto.container.querySelector('.grafico-semana__detalle')).toBeNull();
  });
});

describe('capturarPng of the shared card', () => {
  it('draws the light card three times larger on a phone in dark mode, without an achievements section when there is none', async () => {
    // The system is dark and so is the surrounding theme provider, so light colours in the picture
    // can come from nothing but the card's own theme.
    await emularMedios({ oscuro: true, movimientoReducido: true });
    const r = await render(
      <ProveedorTema tema={Tema.oscuro()}><div data-testid="card" style={{ width: 360 }}><TarjetaParaCompartir semana={semana()} nombre="" /></div></ProveedorTema>,
    );
    const card = r.getByTestId('card').element() as HTMLElement;
    expect(card.textContent).not.toContain('Todavía no hay logros');
    const png = await capturarPng(card, 3);
    const px = await pixelesDe(png);
    const alto = card.getBoundingClientRect().height;
    // The card's CSS height may be fractional, so the product is rounded: 612.4 px gives 1837.
    expect([px.ancho, px.alto]).toEqual([1080, Math.round(alto * 3)]);
    // The outer box in the light second surface, the card in white, the title in dark ink.
    expect(cercaDe(px.en(6, 6), PaletaAm.claro.relleno)).toBe(true);
    expect(cercaDe(px.en(100, 100), PaletaAm.claro.superficie)).toBe(true);
    expect(card.querySelector('img')!.getAttribute('src')).toBe(ASSET_LOGO_COLOR);
    // With no element to capture the result is an empty byte array, not a rejection.
    expect(await capturarPng(null)).toEqual(new Uint8Array(0));
  });
});
