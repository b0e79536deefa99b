/*
 * Renders the hour chart, the coverage ring and the day's figures in a real browser and reads back
 * what was drawn. Canvas content has no elements to query, so colours are sampled with `pixel` and
 * compared with the palette through `cercaDe`. Tests of the final drawing ask for reduced motion
 * first, which skips the grow-in; those about the animation leave it on and poll. The hidden
 * buttons and image labels are checked as well, since they carry the same information for screen
 * readers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { PaletaAm } from '../../../core/theme/paleta';
import { Tema } from '../../../core/theme/tema';
import { franjasDeJornada } from '../domain/franjas_jornada';
import { ResumenJornada } from '../domain/resumen_jornada';
import { CifrasJornada, VistaAnillo } from './anillo_jornada';
import { GraficoFranjas } from './grafico_franjas';
import { cercaDe, emularMedios, enTema, type Rgba } from '../../../../test/apoyo/core/widgets/navegador';

/**
 * One hour in milliseconds.
 */
const H = 3_600_000;
/**
 * Midnight UTC on 3 March 2026; months count from 0 in `Date.UTC`, so 2 is March.
 */
const base = Date.UTC(2026, 2, 3);
/** Ten hours, 8 to 17, seen at 12:30; 09:00 to 09:30 unrecorded. */
const diezHoras = franjasDeJornada(new Date(base + 8 * H), new Date(base + 18 * H), new Date(base + 12.5 * H),
  [[new Date(base + 9 * H), new Date(base + 9.5 * H)]], [], 0);

/** A pixel of a canvas at CSS coordinates. */
function pixel(c: HTMLCanvasElement, x: number, y: number): Rgba {
  // Canvas pixels per CSS pixel. A 328 px wide chart backed by 656 canvas pixels gives 2, so CSS x
  // = 10 is read at 20.
  const k = c.width / c.getBoundingClientRect().width;
  return [...c.getContext('2d')!.getImageData(Math.floor(x * k), Math.floor(y * k), 1, 1).data] as Rgba;
}

// Emulated settings belong to the page, not to a test; without this, reduced motion would carry
// over into the tests that need the animation.
afterEach(() => emularMedios());

describe('GraficoFranjas', () => {
  // The component returns null for an empty list, so the wrapper stays at height 0.
  it('takes no space without hours', async () => {
    const r = await render(enTema(Tema.claro(), <div data-testid="caja"><GraficoFranjas franjas={[]} alElegir={() => {}} /></div>));
    expect(r.getByTestId('caja').element().getBoundingClientRect().height).toBe(0);
  });

  it.each([
    ['claro', Tema.claro(), PaletaAm.claro],
    ['oscuro', Tema.oscuro(), PaletaAm.oscuro],
  ])('draws the hours in the %s palette, the hour in progress set apart', async (_n, tema, p) => {
    // With reduced motion the progress is set to 1 before the first paint, so pixels can be read
    // straight after rendering.
    await emularMedios({ movimientoReducido: true });
    const r = await render(enTema(tema, <GraficoFranjas franjas={diezHoras} alElegir={() => {}} />));
    const c = r.container.querySelector('canvas')!;
    // 328 px inside the 16 px padding: slots of 32.8 px.
    expect(c.getBoundingClientRect()).toMatchObject({ width: 328, height: 108 });
    // 328 px shared by ten hours. Hour i is centred at (i + 0.5) * w, so 0.5 * w = 16.4 is the
    // middle of 8:00.
    const w = 32.8;
    expect(cercaDe(pixel(c, 0.5 * w, 70), p.exito)).toBe(true);
    // 9:00: the upper half unrecorded.
    expect(cercaDe(pixel(c, 1.5 * w, 10), p.error)).toBe(true);
    // Same slot, lower down: the recorded half hour.
    expect(cercaDe(pixel(c, 1.5 * w, 60), p.exito)).toBe(true);
    // 12:00, in progress: behind its bar the slot's fill; its upper half still to come.
    expect(cercaDe(pixel(c, 4 * w + 1, 100), p.relleno)).toBe(true);
    // Height 60 lies in the lower half of the bar, the part from 12:00 to 12:30 that has already
    // been recorded.
    expect(cercaDe(pixel(c, 4.5 * w, 60), p.exito)).toBe(true);
    // Later hours are a faint bar of what is still to come.
    const futuro = pixel(c, 8.5 * w, 40);
    // The bar is translucent, so its alpha is what tells it apart: above 0, the empty canvas, and
    // well below 255, a solid bar.
    expect(futuro[3]).toBeGreaterThan(100);
    expect(futuro[3]).toBeLessThan(130);
  });

  it('picks the hour under a touch, clears it on a second touch, and moves it to another', async () => {
    await emularMedios({ movimientoReducido: true });
    const alElegir = vi.fn();
    const r = await render(enTema(Tema.claro(), <GraficoFranjas franjas={diezHoras} alElegir={alElegir} />));
    const c = r.container.querySelector('canvas')!;
    // Dispatched in this frame only: the browser's own input is shared with the test files running beside.
    const tocar = async (x: number) => {
      // Measured anew for each touch, because the handler subtracts the canvas's current left edge
      // from `clientX`.
      const caja = c.getBoundingClientRect();
      c.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', clientX: caja.left + x, clientY: caja.top + 50 }));
      // Waits a frame so the pick is rendered before the next touch; the handler compares the
      // touched hour with the pick of its last render.
      await new Promise((r) => requestAnimationFrame(r));
    };
    // 5.5 * 32.8 = 180.4 falls in slot 5, which is 13:00.
    await tocar(5.5 * 32.8);
    // The same slot again clears the pick without calling `alElegir`.
    await tocar(5.5 * 32.8);
    await tocar(0.2 * 32.8);
    // Three touches give two calls: 13:00 when picked, then 8:00 from slot 0.
    expect(alElegir.mock.calls.map(([f]) => f.hora)).toEqual([13, 8]);
    // The screen reader's list says which hour is picked.
    expect(r.getByRole('button', { name: 'De 08:00 a 08:59' }).element()).toHaveAttribute('aria-pressed', 'true');
    expect(r.getByRole('button', { name: 'De 12:00 a 12:59, hora en curso' }).element()).toHaveAttribute('aria-pressed', 'false');
  });

  it('grows its bars in from the left', async () => {
    const r = await render(enTema(Tema.claro(), <GraficoFranjas franjas={diezHoras} alElegir={() => {}} />));
    const c = r.container.querySelector('canvas')!;
    // The last bar starts 342 ms in and is drawn by 900 ms.
    expect(pixel(c, 9.5 * 32.8, 70)[3]).toBe(0);
    // Polls instead of waiting a fixed time, since the frame rate varies between machines.
    await expect.poll(() => pixel(c, 9.5 * 32.8, 70)[3], { timeout: 3000 }).toBeGreaterThan(0);
  });

  it('keeps its canvas at the screen\'s pixel density', async () => {
    await emularMedios({ movimientoReducido: true });
    // This frame's density alone: emulating the whole browser's would reach the other test files.
    Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
    try {
      const r = await render(enTema(Tema.claro(), <GraficoFranjas franjas={diezHoras} alElegir={() => {}} />));
      const c = r.container.querySelector('canvas')!;
      // 984 by 324 canvas pixels behind the same 328 by 108 CSS box.
      expect([c.width, c.height]).toEqual([328 * 3, 108 * 3]);
      expect(cercaDe(pixel(c, 0.5 * 32.8, 70), PaletaAm.claro.exito)).toBe(true);
    } finally {
      delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    }
  });
});

describe('VistaAnillo', () => {
  // The figure is rounded but the colour is judged on the exact value: 94.6 reads 95 % yet keeps
  // the warning colour, and 79.9 reads 80 % yet counts as below the threshold of 80.
  it.each([
    [94.6, 80, PaletaAm.claro.avisoTinta, '95 %', 'Verificado el 95 por ciento de tu horario transcurrido'],
    [95, 80, PaletaAm.claro.exito, '95 %', 'Verificado el 95 por ciento de tu horario transcurrido'],
    [79.9, 80, PaletaAm.claro.error, '80 %', 'Verificado el 80 por ciento de tu horario transcurrido'],
  ])('draws %d %% with the threshold %d in its colour, its figure in the mono font', async (pct, umbral, color, cifra, etiqueta) => {
    await emularMedios({ movimientoReducido: true });
    const r = await render(enTema(Tema.claro(), <VistaAnillo porcentaje={pct} enHorario umbral={umbral} />));
    const c = r.container.querySelector('canvas')!;
    expect(r.getByRole('img', { name: etiqueta }).element()).toBeTruthy();
    // The arc starts at the top and runs clockwise: the right side is drawn, the top left only near 100 %.
    expect(cercaDe(pixel(c, 86, 4), color)).toBe(true);
    expect(cercaDe(pixel(c, 168, 86), color)).toBe(true);
    // This point lies about 10 degrees before the top, near 97 % of the way round, so an arc of 95
    // % hasn't reached it.
    expect(cercaDe(pixel(c, 72, 5), PaletaAm.claro.relleno)).toBe(true);
    const texto = r.getByText(cifra).element();
    expect(getComputedStyle(texto).fontFamily).toContain('IBM Plex Mono');
    // The computed style merely names the font; waiting and then checking shows that the face for
    // this size and weight is loaded.
    await document.fonts.ready;
    expect(document.fonts.check("600 32px 'IBM Plex Mono'", cifra)).toBe(true);
  });

  it('draws a full circle above 100 % and only the track without a percentage', async () => {
    await emularMedios({ movimientoReducido: true });
    const r = await render(enTema(Tema.claro(), <VistaAnillo porcentaje={130} enHorario umbral={80} />));
    // The point a 95 % arc leaves empty is filled at 130 %.
    expect(cercaDe(pixel(r.container.querySelector('canvas')!, 72, 5), PaletaAm.claro.exito)).toBe(true);
    const fuera = await render(enTema(Tema.claro(), <VistaAnillo porcentaje={null} enHorario={false} umbral={80} />));
    // The arc would begin here, so finding the track's colour shows that none was drawn.
    expect(cercaDe(pixel(fuera.container.querySelector('canvas')!, 86, 4), PaletaAm.claro.relleno)).toBe(true);
    expect(fuera.getByRole('img', { name: 'Fuera de tu horario laboral' }).element().textContent).toBe('Fuera de horario');
    const dentro = await render(enTema(Tema.claro(), <VistaAnillo porcentaje={null} enHorario umbral={80} />));
    expect(dentro.getByRole('img', { name: 'En horario laboral, aún sin registro de jornada' }).element().textContent).toBe('En horario laboral');
  });

  it('grows its arc in over 200 ms unless the phone asks for less motion', async () => {
    const r = await render(enTema(Tema.claro(), <VistaAnillo porcentaje={100} enHorario umbral={80} />));
    const c = r.container.querySelector('canvas')!;
    // The leftmost point is three quarters of the way round, so the growing arc hasn't reached it
    // at the first read.
    expect(cercaDe(pixel(c, 4, 86), PaletaAm.claro.relleno)).toBe(true);
    await expect.poll(() => cercaDe(pixel(c, 4, 86), PaletaAm.claro.exito)).toBe(true);
  });
});

describe('CifrasJornada', () => {
  // Fixes all but the seconds without recording, so the 11 km and 267 fixes stay constant across
  // the rows.
  const jornada = (segundosSinCobertura: number) => new ResumenJornada({
    fecha: '2026-03-03', existe: true, coberturaPct: 90, segundosSinCobertura, totalPings: 267, distanciaM: 11_369,
    inicioProgramado: null, finProgramado: null, recorrido: [], huecos: [], eventos: [],
  });

  // 1196 s is 19 min 56 s and shows as 19: minutes are cut, not rounded. Any uncovered time in
  // these rows moves the colour from success to warning.
  it.each([
    [0, '0 min', PaletaAm.claro.exito],
    [1196, '19 min', PaletaAm.claro.avisoTinta],
  ])('shows distance, fixes and %d s without recording', async (seg, texto, color) => {
    const r = await render(enTema(Tema.claro(), <CifrasJornada jornada={jornada(seg)} />));
    expect(r.container.textContent).toBe(`11 kmrecorridos267registros${texto}sin registro`);
    const valor = r.getByText(texto).element();
    expect(cercaDe(getComputedStyle(valor).color.match(/\d+/g)!.map(Number) as Rgba, color)).toBe(true);
    const cajas = [...r.container.querySelectorAll('.am-cifra')].map((e) => e.getBoundingClientRect());
    // A set of rounded widths with one entry means the boxes are equally wide; the next line does
    // the same for heights.
    expect(new Set(cajas.map((b) => Math.round(b.width)))).toHaveProperty('size', 1);
    expect(new Set(cajas.map((b) => Math.round(b.height)))).toHaveProperty('size', 1);
  });
});
