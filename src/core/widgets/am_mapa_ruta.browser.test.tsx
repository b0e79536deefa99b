/*
 * Tests a real map in a real browser: markers are placed at metre offsets from one base point, the
 * map is mounted, and its state is read back from what is drawn. Highlighted markers double as
 * measuring marks, since they are not grouped: the tips of their pins give the view's centre, and
 * the distance between two of them gives its zoom. The usual path is `montar`, then a handle call,
 * touch or rerender, then boxes measured in panel pixels. Work that ends after the call is awaited
 * by polling or by waiting some frames, above all before checking that nothing moved.
 */
import { useState } from 'react';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaletaAm } from '../theme/paleta';
import { Tema } from '../theme/tema';
import { AmMapaRuta, ControlMapa, type Margenes, MarcadorMapa, type PropsAmMapaRuta, PuntoGeo, TipoMarcador, useSeguirCirculo } from './am_mapa_ruta';
import { assetDeVehiculo } from './iconos_vehiculo';
import { rumboInicial } from './mapa/geodesia';
import { ALTO_PIN } from './mapa/encuadre';
import { ESPERA_SEGUIR_MS } from './mapa/seguir_circulo';
import { aMundo, desdeMundo } from './mapa/proyeccion';
import {
  ANCHO, cajaEnPanel, captura, centroDe, marcadoresDe, montar, punta, teselasCargadas, vista, zoomPorDistancia,
} from '../../../test/apoyo/core/widgets/mapa';
import { arrastrarDedo, emularMedios, enTema, relojDeToques, tocarDedo } from '../../../test/apoyo/core/widgets/navegador';

// `vi.mock` is hoisted above the imports, so the factory fetches `inject` itself instead of
// leaning on a top-level import. The original module is spread first: its other settings stay as
// they are and only the two map addresses are replaced.
vi.mock(import('../config/entorno'), async (original) => {
  const { inject } = await import('vitest');
  // No style (a 404): these views stay on the raster base map.
  return {
    ...(await original()),
    MAPA_RASTER_URL: `${inject('apiLocal')}/mapa/raster/{z}/{x}/{y}.png`,
    MAPA_ESTILO_URL: `${inject('apiLocal')}/mapa/sin-estilo.json`,
  };
});

// Colour-scheme emulation belongs to the browser page, not to a mounted component, so a dark case
// would otherwise colour the test after it.
afterEach(() => emularMedios());

/**
 * Being close to the equator is what lets `en` use fixed metres per degree on both axes. A degree
 * of longitude shrinks with the cosine of the latitude, and here that is 0.99999; with a base far
 * to the north or south, eastward offsets would come out shorter than asked.
 */
const BASE = { lat: -0.1925, lon: -78.4905 };
/** Metres north and east of a point in Quito. */
const en = (norte: number, este: number) => new PuntoGeo(BASE.lat + norte / 110574, BASE.lon + este / 111320);
/**
 * `extra` is spread last, so it wins over the title and position given before it.
 */
const M = (titulo: string, posicion: PuntoGeo, extra: Partial<ConstructorParameters<typeof MarcadorMapa>[0]> = {}) =>
  new MarcadorMapa({ titulo, posicion, ...extra });
/**
 * Turns a colour number into the text `getComputedStyle` gives for an opaque colour. The byte
 * above red is dropped: 0xffc02727 becomes `rgb(192, 39, 39)`.
 */
const rgb = (c: number) => `rgb(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255})`;
const ALTO = 260;
/**
 * Where a centred point lands, provided the map is mounted at height `ALTO` and without
 * `margenes`; with margins the view centres on the uncovered part instead.
 */
const CENTRO_PANEL = { x: ANCHO / 2, y: ALTO / 2 };
/**
 * Straight-line distance in pixels, with the tolerance itself still accepted. Tests that claim the
 * view did not move at all pass 0.01 instead of the default pixel.
 */
const cerca = (a: { x: number; y: number }, b: { x: number; y: number }, tol = 1) => Math.hypot(a.x - b.x, a.y - b.y) <= tol;
/**
 * Resolves in the second animation frame from now, so one whole frame has passed and work queued
 * for the next frame has run. Checks that something did not happen need this wait, or they would
 * pass simply by looking too early.
 */
const siguienteCuadro = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

/** The marker box whose face has this title (tooltip text starts with it). */
function marcadorTitulado(panel: HTMLElement, titulo: string): HTMLElement {
  // Matches by prefix, because the subtitle follows the title in the tooltip text. When one title
  // begins another, as `Testigo` does `Testigo lejano`, the box that comes first in the panel is
  // returned.
  const caja = marcadoresDe(panel).find((m) => m.querySelector(`[data-ayuda^="${titulo}"]`));
  // Failing here names the marker that was looked for, rather than leaving a null to break some
  // later measurement.
  if (!caja) throw new Error(`no marker titled ${titulo}`);
  return caja;
}
/**
 * Means something only for pins, whose tip marks the geographic point. Vehicle badges are centred
 * on theirs, so those are measured with `centroDe`.
 */
const puntaDe = (panel: HTMLElement, titulo: string) => punta(cajaEnPanel(marcadorTitulado(panel, titulo)));

// The list also covers the fallbacks: `Sin ficha` has neither icon, class nor heading, `Parada
// vacía` has no label, and only `Punto A` gets the tap callback, which is why a single button is
// expected later.
describe('markers', () => {
  // Kinds laid out 200 m apart, far enough never to share a grid cell at the fitted zoom.
  const tipos = (alTocar: () => void) => [
    M('Punto A', en(0, 0), { subtitulo: 'Av. Amazonas', alTocar }),
    M('Parada 7', en(0, 200), { tipo: TipoMarcador.parada, etiqueta: '7' }),
    M('Parada 12', en(0, 400), { tipo: TipoMarcador.parada, etiqueta: '12', destacado: true }),
    M('Taxi', en(200, 0), { tipo: TipoMarcador.vehiculo, icono: 'TAXI', rumbo: 45 }),
    M('Sin ficha', en(200, 200), { tipo: TipoMarcador.vehiculo }),
    M('Aparcado', en(200, 400), { tipo: TipoMarcador.vehiculoAparcado, clase: 'AUTO', rumbo: 90 }),
    M('Gasolinera', en(400, 0), { tipo: TipoMarcador.poi, color: 0xffc02727, destacado: true }),
    M('Bodega', en(400, 200), { tipo: TipoMarcador.zona, color: 0xffc02727 }),
    M('Parada vacía', en(400, 400), { tipo: TipoMarcador.parada }),
  ];

  // Expected colours are taken from the palette paired with each theme, so the same assertions
  // serve both runs.
  it.each([['claro', Tema.claro(), PaletaAm.claro], ['oscuro', Tema.oscuro(), PaletaAm.oscuro]] as const)(
    'draws every kind with its face in the %s theme', async (nombre, tema, p) => {
      await emularMedios({ oscuro: nombre === 'oscuro' });
      const alTocar = vi.fn();
      const alTocarMapa = vi.fn();
      const { r, panel } = await montar({ marcadores: tipos(alTocar), alto: ALTO, alTocarMapa }, tema);
      const caja = (t: string) => marcadorTitulado(panel(), t);
      const tamano = (t: string) => [cajaEnPanel(caja(t)).ancho, cajaEnPanel(caja(t)).alto];
      // Nine boxes for nine markers also shows that no two were grouped; a cluster would lower the
      // count and hide the faces examined below.
      expect(marcadoresDe(panel())).toHaveLength(9);
      for (const t of ['Punto A', 'Parada 7', 'Gasolinera', 'Bodega']) expect(tamano(t)).toEqual([40, 48]);
      for (const t of ['Taxi', 'Sin ficha', 'Aparcado']) expect(tamano(t)).toEqual([46, 46]);

      // The computed shadow lists the ring first and then a drop shadow with an `rgba` colour.
      // Splitting at `, rgba` keeps just the ring; splitting at a plain comma would cut through
      // the ring's own `rgb(...)`.
      const disco = (t: string) => getComputedStyle(caja(t).querySelector('.am-mapa__disco-numerado')!);
      // Rings are inset shadows: borders would be rounded to whole device pixels.
      expect([disco('Parada 7').backgroundColor, disco('Parada 7').boxShadow.split(', rgba')[0]])
        .toEqual([rgb(p.marca), `${rgb(p.tintaSobreMarca)} 0px 0px 0px 2px inset`]);
      // Highlighting shows twice on a stop: the fill goes from the brand colour to gold, and the
      // ring widens from 2 to 3.5 pixels.
      expect([disco('Parada 12').backgroundColor, disco('Parada 12').boxShadow.split(', rgba')[0]])
        .toEqual([rgb(p.dorado), `${rgb(p.tintaSobreMarca)} 0px 0px 0px 3.5px inset`]);
      expect(caja('Parada 7').textContent).toBe('7');
      // A stop without a label keeps its disc and leaves it empty; no text is made up for it.
      expect(caja('Parada vacía').textContent).toBe('');
      const etiqueta = getComputedStyle(caja('Parada 12').querySelector('.am-mapa__disco-numerado > span')!);
      expect([etiqueta.color, etiqueta.fontSize, etiqueta.fontWeight, etiqueta.fontFeatureSettings]).toEqual([rgb(p.tintaSobreMarca), '13px', '700', '"tnum"']);
      const colorIcono = (t: string) => getComputedStyle(caja(t).querySelector('[data-icono-mapa]')!).color;
      expect(colorIcono('Punto A')).toBe(rgb(p.marca));
      // `Gasolinera` and `Bodega` were both given the colour 0xffc02727, yet their symbols are
      // expected in palette inks: `color` does not reach the symbol.
      expect(colorIcono('Gasolinera')).toBe(rgb(p.tintaSuave));
      expect(colorIcono('Bodega')).toBe(rgb(p.marcaTinta));

      expect(caja('Taxi').querySelector<HTMLElement>('.am-mapa__rumbo-vehiculo')!.style.transform).toBe('rotate(45deg)');
      expect(caja('Taxi').querySelector('img')!.getAttribute('src')).toBe(assetDeVehiculo('TAXI', null));
      // With neither `icono` nor `clase` the picture falls back to the one for `OTRO`.
      expect(caja('Sin ficha').querySelector('img')!.getAttribute('src')).toBe(assetDeVehiculo('OTRO', null));
      expect(caja('Sin ficha').querySelector('.am-mapa__rumbo-vehiculo')).toBeNull();
      // This marker does have a heading, 90, unlike `Sin ficha`: a parked vehicle's heading is
      // left undrawn on purpose of its kind, not for lack of a value.
      expect(caja('Aparcado').querySelector('.am-mapa__rumbo-vehiculo')).toBeNull();
      expect(caja('Aparcado').querySelector('[data-icono-mapa="aparcamiento"]')).not.toBeNull();
      // Without an `icono` the class picks the picture, and class `AUTO` resolves to the same
      // image as `SEDAN`.
      expect(caja('Aparcado').querySelector('img')!.getAttribute('src')).toBe(assetDeVehiculo('SEDAN', null));

      // A button only where the marker has a tap.
      expect(r.getByRole('button').elements()).toHaveLength(1);
      await r.getByRole('button', { name: 'Punto A' }).click();
      expect(alTocar).toHaveBeenCalledTimes(1);
      // The marker uses up its own tap. If it also reached the map, a page that sets a point on
      // map taps would move it whenever a marker is pressed.
      expect(alTocarMapa).not.toHaveBeenCalled();

      // Tiles arrive over HTTP, so a capture taken before they are in would differ from run to
      // run.
      await teselasCargadas(panel());
      await captura(`marcadores_${nombre}`, panel());

      // A picture that does not load gives way to the car symbol.
      caja('Sin ficha').querySelector('img')!.dispatchEvent(new Event('error'));
      // Polled because the swap happens in a React render after the event, not inside
      // `dispatchEvent`.
      await expect.poll(() => caja('Sin ficha').querySelector('[data-icono-mapa="auto"]')).not.toBeNull();
      expect(caja('Sin ficha').querySelector('img')).toBeNull();
    },
  );

  it.each([['claro', Tema.claro()], ['oscuro', Tema.oscuro()]] as const)('shows title and subtitle on a tap of a face without a tap of its own, and on a long press of one with it (%s theme)', async (nombre, tema) => {
    await emularMedios({ oscuro: nombre === 'oscuro' });
    const alTocar = vi.fn();
    const alTocarMapa = vi.fn();
    const { panel } = await montar({
      marcadores: [
        M('GBA-1234', en(0, 0), { tipo: TipoMarcador.vehiculo, subtitulo: 'Última posición conocida · hace 13 h 27' }),
        M('Zona norte', en(0, 300), { tipo: TipoMarcador.zona, subtitulo: 'Avisa al salir', alTocar }),
      ],
      alto: ALTO, alTocarMapa,
    }, tema);
    // Touches are aimed in window coordinates, whereas `cajaEnPanel` measures from the panel's
    // corner, so the box is read directly here.
    const centroEnVentana = (t: string) => {
      const c = marcadorTitulado(panel(), t).getBoundingClientRect();
      return { x: c.left + c.width / 2, y: c.top + c.height / 2 };
    };
    // `?? null` turns the undefined of a missing tooltip into null, which `toEqual` and `toBeNull`
    // tell apart from undefined.
    const globo = (t: string) => marcadorTitulado(panel(), t).querySelector('[role="tooltip"]')?.textContent ?? null;
    expect([globo('GBA-1234'), globo('Zona norte')]).toEqual([null, null]);
    await tocarDedo(centroEnVentana('GBA-1234'));
    await expect.poll(() => globo('GBA-1234')).toBe('GBA-1234\nÚltima posición conocida · hace 13 h 27');
    expect(alTocarMapa).not.toHaveBeenCalled();
    // A plain tap on a face with its own tap does that, without the tooltip; a long press shows it instead.
    await tocarDedo(centroEnVentana('Zona norte'));
    // Waiting for the callback first gives the next check its meaning: the tap has been handled by
    // then, and still no tooltip is there.
    await expect.poll(() => alTocar.mock.calls.length).toBe(1);
    expect(globo('Zona norte')).toBeNull();
    // Apart from the tap before, so the two are no tap-and-drag zoom.
    await new Promise((r) => setTimeout(r, 500));
    // Held for 700 ms, the touch counts as a long press instead of a tap.
    await tocarDedo(centroEnVentana('Zona norte'), 700);
    await expect.poll(() => globo('Zona norte')).toBe('Zona norte\nAvisa al salir');
    // Leaves time for a click that might follow the lifted finger. The count below must still be
    // the 1 from the plain tap, so the long press did not run the callback as well.
    await siguienteCuadro();
    expect(alTocar).toHaveBeenCalledTimes(1);
    await captura(`marcador_ayuda_${nombre}`, panel());
  });

  it('stands pins above their point and centres vehicle badges on it', async () => {
    const aqui = en(0, 0);
    // Pin and badge share one position, so the tip of one must meet the centre of the other. Both
    // are highlighted, otherwise they would merge into a cluster and neither could be measured.
    const { panel } = await montar({
      marcadores: [M('Pin', aqui, { destacado: true }), M('Vehículo', aqui, { tipo: TipoMarcador.vehiculo, destacado: true }), M('Lejos', en(300, 300))],
      alto: ALTO,
    });
    expect(cerca(puntaDe(panel(), 'Pin'), centroDe(cajaEnPanel(marcadorTitulado(panel(), 'Vehículo'))), 0.5)).toBe(true);
  });

  it('never groups highlighted markers and draws them over ordinary ones', async () => {
    const aqui = en(0, 0);
    // All three lie on the same point, the strongest case for grouping. The one ordinary marker
    // left over is drawn as itself, since a single marker forms no cluster.
    const { panel } = await montar({
      marcadores: [M('Ordinario', aqui), M('Destacado 1', aqui, { destacado: true }), M('Destacado 2', aqui, { destacado: true })],
      alto: ALTO,
    });
    expect(panel().querySelector('.am-mapa__cluster')).toBeNull();
    const z = (t: string) => Number(marcadorTitulado(panel(), t).style.zIndex);
    expect(z('Ordinario')).toBeLessThan(z('Destacado 1'));
    // Among highlighted markers the later one in the list lies on top, so their order is settled
    // even when they overlap fully.
    expect(z('Destacado 1')).toBeLessThan(z('Destacado 2'));
  });
});

describe('clusters', () => {
  it('groups markers of one cell, zooms in by two on a tap and splits when zoomed in', async () => {
    // 30 m apart, with the witness exactly midway. Near the equator a pixel covers about 38 m at
    // zoom 12, 9.6 m at 14 and 0.6 m at 18, so the pair is under 1 pixel apart, then about 3, then
    // about 50, which is when it splits.
    const a = en(0, -15);
    const b = en(0, 15);
    const centro = new PuntoGeo((a.latitud + b.latitud) / 2, (a.longitud + b.longitud) / 2);
    const lejos = en(0, 1000);
    const control = new ControlMapa();
    const alTocarMapa = vi.fn();
    const { r, panel } = await montar({
      marcadores: [M('A', a), M('B', b), M('Testigo', centro, { destacado: true }), M('Testigo lejano', lejos, { destacado: true })],
      control, alto: ALTO, alTocarMapa,
    });
    control.centrarEn(centro, 12);
    // A cluster is a button whose accessible name is its count, so it is found by the number of
    // markers it holds.
    const cluster = await r.getByRole('button', { name: '2' }).findElement();
    const caja = cajaEnPanel(cluster.closest('.am-mapa__marcador')!);
    expect([caja.ancho, caja.alto]).toEqual([40, 40]);
    // The witness sits at the midpoint of A and B, so this shows that the cluster stands in the
    // middle of its members rather than on one of them or on a corner of the grid cell.
    expect(cerca(centroDe(caja), puntaDe(panel(), 'Testigo'), 0.5)).toBe(true);
    expect(getComputedStyle(cluster).backgroundColor).toBe(rgb(PaletaAm.claro.marca));

    // The witness's pin stands over the cluster's upper half: the tap meets the lower one.
    await r.getByRole('button', { name: '2' }).click({ position: { x: 20, y: 34 } });
    expect(alTocarMapa).not.toHaveBeenCalled();
    // The zoom is worked out from the drawing: the two witnesses are 1000 m apart, about 105
    // pixels at zoom 14. Starting from 12, the tap must have added two levels.
    const zoom = zoomPorDistancia(centro, lejos, puntaDe(panel(), 'Testigo'), puntaDe(panel(), 'Testigo lejano'));
    expect(zoom).toBeCloseTo(14, 2);
    // The tap moves the view as well as zooming it: the cluster's place ends up in the middle of
    // the panel.
    expect(cerca(puntaDe(panel(), 'Testigo'), CENTRO_PANEL, 1)).toBe(true);
    // At zoom 14 the two are still one cluster; close in and they split without a tap.
    expect(panel().querySelectorAll('.am-mapa__cluster')).toHaveLength(1);
    control.centrarEn(centro, 18);
    await expect.poll(() => panel().querySelectorAll('.am-mapa__cluster').length).toBe(0);
    // A and B on their own again, plus the two witnesses.
    expect(marcadoresDe(panel())).toHaveLength(4);
  });

  it('sizes a cluster of ten and of twelve at 56 pixels, showing the count', async () => {
    // Each group spreads over less than 16 m and the two are 3 km apart. At zoom 13, with about 19
    // m to a pixel, each collapses to a single spot, and the spots lie some 157 pixels apart, so
    // both fit in the 260-pixel height when the view is centred at 1500 m.
    const diez = Array.from({ length: 10 }, (_, i) => M(`m${i}`, en(i, i)));
    const doce = Array.from({ length: 12 }, (_, i) => M(`n${i}`, en(3000 + i, i)));
    const control = new ControlMapa();
    const { panel } = await montar({ marcadores: [...diez, ...doce], control, alto: ALTO });
    control.centrarEn(en(1500, 0), 13);
    await expect.poll(() => panel().querySelectorAll('.am-mapa__cluster').length).toBe(2);
    const clusters = [...panel().querySelectorAll<HTMLElement>('.am-mapa__cluster')];
    // Sorted because the order of the clusters in the document is no part of what is tested.
    expect(clusters.map((c) => c.textContent).sort()).toEqual(['10', '12']);
    for (const c of clusters) expect(cajaEnPanel(c.closest('.am-mapa__marcador')!).ancho).toBe(56);
  });
});

describe('circles and legend', () => {
  // Circles are told apart by the pane they are drawn in: `geocercas` for marker radii and
  // `precision` for the accuracy of the own position.
  const pathsDe = (panel: HTMLElement, nombre: string) => [...panel.querySelectorAll<SVGPathElement>(`[data-panel="${nombre}"] path`)];
  const filas = (panel: HTMLElement) => [...panel.querySelectorAll('.am-mapa__fila-leyenda')].map((f) => f.textContent);

  it('circles markers with a radius, even inside a cluster, and lists them in the legend', async () => {
    const { panel } = await montar({
      marcadores: [M('A', en(0, 0), { radioM: 80 }), M('B', en(1, 1), { radioM: 40 }), M('C', en(300, 300))],
      alto: ALTO, control: null,
    });
    // A and B are 1.4 m apart and fitted together with C: they share a cluster.
    expect(panel().querySelectorAll('.am-mapa__cluster')).toHaveLength(1);
    const circulos = pathsDe(panel(), 'geocercas');
    // Two, not three: C has no radius and so gets no circle.
    expect(circulos).toHaveLength(2);
    const s = getComputedStyle(circulos[0]);
    expect([s.stroke, s.strokeOpacity, s.strokeWidth, s.fill, s.fillOpacity]).toEqual([rgb(PaletaAm.claro.marca), '0.75', '2.5px', rgb(PaletaAm.claro.marca), '0.16']);
    // The radius is on the ground: twice the metres, twice the size.
    const [w80, w40] = circulos.map((c) => c.getBoundingClientRect().width);
    // Each drawn to the pixel.
    expect(Math.abs(w80 - 2 * w40)).toBeLessThanOrEqual(2);
    // The legend has a row per kind of circle, not per circle: two zones give one row.
    expect(filas(panel())).toEqual(['Zona marcada']);
    const leyenda = getComputedStyle(panel().querySelector('.am-mapa__leyenda')!);
    expect([leyenda.backgroundColor, leyenda.borderTopColor, leyenda.color]).toEqual([rgb(0xffffffff), rgb(PaletaAm.claro.borde), rgb(PaletaAm.claro.tinta)]);
    expect(panel().querySelector('.am-mapa__leyenda')!.getBoundingClientRect().left - panel().getBoundingClientRect().left).toBe(8);
  });

  // The rows stand on both sides of each limit: 15 and 500 m still give a circle, 14 and 501 m do
  // not. The last row has an accuracy inside the range but the own position switched off, which
  // alone is enough to leave the circle out.
  it.each([
    [true, 14, false], [true, 15, true], [true, 500, true], [true, 501, false], [false, 100, false],
  ])('own position shown %s with accuracy %i m: accuracy circle %s', async (mostrarMiPosicion, precisionM, hay) => {
    const { panel } = await montar({ marcadores: [M('A', en(0, 0))], alto: ALTO, mostrarMiPosicion, miPosicion: en(100, 100), precisionM });
    expect(pathsDe(panel(), 'precision')).toHaveLength(hay ? 1 : 0);
    expect(filas(panel())).toEqual(hay ? ['Margen del GPS'] : []);
    // With no rows the legend box goes away altogether instead of staying as an empty frame.
    expect(panel().querySelector('.am-mapa__leyenda') !== null).toBe(hay);
    // The dot of the own position depends only on its being shown; an accuracy out of range
    // removes the circle and keeps the dot.
    expect(marcadoresDe(panel(), 'puntoMio')).toHaveLength(mostrarMiPosicion ? 1 : 0);
    if (!hay) return;
    const s = getComputedStyle(pathsDe(panel(), 'precision')[0]);
    expect([s.stroke, s.strokeOpacity, s.strokeWidth, s.fillOpacity]).toEqual([rgb(PaletaAm.claro.info), '0.35', '1px', '0.12']);
  });

  it('lists both kinds of circle, zones first', async () => {
    const { panel } = await montar({ marcadores: [M('A', en(0, 0), { radioM: 50 })], alto: ALTO, mostrarMiPosicion: true, miPosicion: en(100, 0), precisionM: 30 });
    expect(filas(panel())).toEqual(['Zona marcada', 'Margen del GPS']);
  });
});

describe('trail', () => {
  // East, with index 2 only 5 m after index 1.
  const recorrido = [0, 100, 105, 200, 300].map((m) => en(0, m));
  // One witness per trail point, so expected positions can be read off the panel. Being
  // highlighted, T1 and T2 stay separate though only 5 m apart.
  const testigos = recorrido.map((p, i) => M(`T${i}`, p, { destacado: true }));
  // In document order, which is also painting order: the faint whole trail first, the solid part
  // over it.
  const lineas = (panel: HTMLElement) => [...panel.querySelectorAll<SVGPathElement>('[data-panel="recorrido"] path')];
  const actual = (panel: HTMLElement) => marcadoresDe(panel, 'puntoActual');
  const flecha = (panel: HTMLElement) => panel.querySelector<HTMLElement>('.am-mapa__rumbo');

  it('draws the faint whole trail under the solid part and plays back to a point between two', async () => {
    // Index 2.5 is halfway between the points at 105 and 200 m, so the current point belongs 152.5
    // m east of the start.
    const { panel, rerender } = await montar({ marcadores: testigos, recorrido, alto: ALTO, progreso: 2.5 });
    const [todo, solido] = lineas(panel());
    expect(lineas(panel())).toHaveLength(2);
    expect([getComputedStyle(todo).strokeOpacity, getComputedStyle(todo).strokeWidth, getComputedStyle(todo).strokeLinecap]).toEqual(['0.35', '4px', 'round']);
    expect([getComputedStyle(solido).strokeOpacity, getComputedStyle(solido).strokeWidth, getComputedStyle(solido).strokeLinejoin]).toEqual(['1', '5px', 'round']);
    // The trail runs due east, so all its points share one height on the panel and only x has to
    // be averaged.
    const medio = { x: (puntaDe(panel(), 'T2').x + puntaDe(panel(), 'T3').x) / 2, y: puntaDe(panel(), 'T2').y };
    const [punto] = actual(panel());
    expect([cajaEnPanel(punto).ancho, cajaEnPanel(punto).alto]).toEqual([44, 44]);
    expect(cerca(centroDe(cajaEnPanel(punto)), medio, 0.6)).toBe(true);
    // The solid part ends there: its right end lies at the current point, short of the faint line's.
    const fin = (l: SVGPathElement) => l.getBoundingClientRect().right - panel().getBoundingClientRect().left;
    // The solid line must end at the interpolated point itself, not at the last whole index before
    // it, or the dot would run ahead of its line.
    expect(Math.abs(fin(solido) - medio.x)).toBeLessThan(1);
    expect(fin(todo)).toBeGreaterThan(fin(solido) + 20);
    // The heading comes from index 0 (index 1 is too close to index 2): east.
    expect(Number(flecha(panel())!.dataset.rumbo)).toBeCloseTo(rumboInicial(recorrido[0], recorrido[2]), 9);
    const latido = panel().querySelector('.am-mapa__latido')!.getAnimations()[0] as CSSAnimation;
    // The pulse around the current point has no end: one beat takes 1900 ms and it repeats without
    // limit.
    expect([latido.animationName, latido.effect!.getTiming().duration, latido.effect!.getTiming().iterations]).toEqual(['am-mapa-latido', 1900, Infinity]);

    // Without playback the current point is the last one; beyond the end and below 0 it is clamped.
    await rerender({ marcadores: testigos, recorrido, alto: ALTO, progreso: null });
    expect(cerca(centroDe(cajaEnPanel(actual(panel())[0])), puntaDe(panel(), 'T4'), 0.6)).toBe(true);
    await rerender({ marcadores: testigos, recorrido, alto: ALTO, progreso: -0.5 });
    expect(cerca(centroDe(cajaEnPanel(actual(panel())[0])), puntaDe(panel(), 'T0'), 0.6)).toBe(true);
    // At the first point there is no earlier one to take a heading from, so the arrow is absent.
    expect(flecha(panel())).toBeNull();
    await teselasCargadas(panel());
  });

  it('has no lines for one point and no arrow without an earlier point 12 m away', async () => {
    const { panel, rerender } = await montar({ marcadores: [], recorrido: [en(0, 0)], alto: ALTO });
    // A single point makes no line, but it is still the current point and gets its dot.
    expect(lineas(panel())).toHaveLength(0);
    expect(actual(panel())).toHaveLength(1);
    expect(flecha(panel())).toBeNull();
    await rerender({ marcadores: [], recorrido: [en(0, 0), en(0, 5)], alto: ALTO });
    // Two points are enough for both lines, even 5 m apart; the arrow needs more distance than
    // that, because so short a step gives no dependable direction.
    expect(lineas(panel())).toHaveLength(2);
    expect(flecha(panel())).toBeNull();
  });

  it('leaves the current point off a page with a vehicle, keeping the lines', async () => {
    // Either vehicle kind will do: its badge already stands for where the trail has got to, so the
    // dot is dropped while both lines remain.
    for (const tipo of [TipoMarcador.vehiculo, TipoMarcador.vehiculoAparcado]) {
      const { panel, r } = await montar({ marcadores: [M('V', en(0, 300), { tipo })], recorrido, alto: ALTO });
      expect(lineas(panel())).toHaveLength(2);
      expect(actual(panel())).toHaveLength(0);
      // Taken down before the next kind is mounted, so that only one map is on the page at a time.
      await r.unmount();
    }
  });

  it('turns the arrow from 350 to 10 degrees backwards over 450 ms, and shows it at once when it appears', async () => {
    // A two-point trail whose second point lies 100 m away at the given bearing, with the cosine
    // going north and the sine east. For 350 degrees that is about 98 m north and 17 m west, far
    // enough for an arrow.
    const norte = (grados: number) => [en(0, 0), en(100 * Math.cos((grados * Math.PI) / 180), 100 * Math.sin((grados * Math.PI) / 180))];
    const { panel, rerender } = await montar({ marcadores: [], recorrido: norte(350), alto: ALTO });
    // An arrow that has just appeared has no earlier angle to turn from, so no transition may be
    // running.
    expect(flecha(panel())!.getAnimations()).toHaveLength(0);
    expect(Number(flecha(panel())!.dataset.rumbo)).toBeCloseTo(350, 0);
    await rerender({ marcadores: [], recorrido: norte(10), alto: ALTO });
    const giro = flecha(panel())!.getAnimations()[0] as CSSTransition;
    expect([giro.transitionProperty, giro.effect!.getTiming().duration]).toEqual(['transform', 450]);
    // Paused and set to 225 ms, half of the 450, so the angle read next does not depend on how
    // fast the machine runs.
    giro.pause();
    giro.currentTime = 225;
    // The angle is recovered from the matrix, since the computed transform no longer holds
    // degrees. `atan2` gives -180 to 180, and adding 360 before the remainder brings it to 0 to
    // 360: -100 reads as 260. Going backwards, 350 less about two thirds of 340 is near 120; the
    // short way round through north would read about 4.
    const m = new DOMMatrix(getComputedStyle(flecha(panel())!).transform);
    const angulo = ((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360;
    // Half the time of an ease-out turn is about two thirds of the way back from 350 towards 10.
    expect(angulo).toBeGreaterThan(100);
    expect(angulo).toBeLessThan(135);
    giro.finish();
  });
});

describe('fitting, own position and tapping the map', () => {
  it('stays at the default centre at the initial zoom with nothing to show', async () => {
    const { panel } = await montar({ marcadores: [], alto: ALTO, zoomInicial: 14 });
    await teselasCargadas(panel());
    // The default centre (-0.2032, -78.4878) lies in tile 14/4620/8201.
    const teselas = [...panel().querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((i) => new URL(i.src).pathname.split('/').slice(-3).join('/'));
    expect(teselas).toContain('14/4620/8201.png');
    // Every tile is at the zoom that was passed in: with nothing to fit, `zoomInicial` decides.
    expect(teselas.every((t) => t.startsWith('14/'))).toBe(true);
  });

  it('centres one marker at zoom 18 whatever the initial zoom', async () => {
    const { panel } = await montar({ marcadores: [M('A', en(0, 0))], alto: ALTO, zoomInicial: 9 });
    // The tip is centred, not the pin's box: a lone marker is not shifted down to make room for
    // the height of its pin.
    expect(cerca(puntaDe(panel(), 'A'), CENTRO_PANEL, 0.5)).toBe(true);
    // The wait also guards the check below, since `every` over an empty list of tiles would be
    // true.
    await teselasCargadas(panel());
    const teselas = [...panel().querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    expect(teselas.every((t) => new URL(t.src).pathname.includes('/raster/18/'))).toBe(true);
  });

  it('centres two markers 10 m apart on the middle of their box at zoom 18', async () => {
    const a = en(0, 0);
    // 6 m north and 8 m east make 10 m in a straight line.
    const b = en(6, 8);
    const { panel } = await montar({ marcadores: [M('A', a, { destacado: true }), M('B', b, { destacado: true })], alto: ALTO });
    const pa = puntaDe(panel(), 'A');
    const pb = puntaDe(panel(), 'B');
    expect(cerca({ x: (pa.x + pb.x) / 2, y: (pa.y + pb.y) / 2 }, CENTRO_PANEL, 0.5)).toBe(true);
    // Zoom 18 is as close as a fit goes. The two tips are then only about 17 pixels apart, though
    // filling the panel would call for a much closer view.
    expect(zoomPorDistancia(a, b, pa, pb)).toBeCloseTo(18, 1);
  });

  it('fits markers 5 km apart inside 32-pixel margins, the northern pin whole under the top edge', async () => {
    const { panel } = await montar({ marcadores: [M('Oeste', en(0, 0), { destacado: true }), M('Este', en(1200, 5000), { destacado: true })], alto: ALTO });
    const o = puntaDe(panel(), 'Oeste');
    const e = puntaDe(panel(), 'Este');
    // `toBeCloseTo` with 0 digits accepts less than half a pixel of difference. Width is the limit
    // in this fit, so both tips touch the side margins.
    expect(o.x).toBeCloseTo(32, 0);
    expect(e.x).toBeCloseTo(ANCHO - 32, 0);
    // The top of the box is checked, not the tip: the pin rises above its point, and a fit made
    // for points alone would push it into the margin.
    expect(cajaEnPanel(marcadorTitulado(panel(), 'Este')).y).toBeGreaterThanOrEqual(32 - 0.5);
    // Tips have the room from 32 + `ALTO_PIN` down to `ALTO` - 32. The middle of that is (`ALTO` +
    // `ALTO_PIN`) / 2, the value expected below.
    expect(Math.max(o.y, e.y)).toBeLessThanOrEqual(ALTO - 32 + 0.5);
    // The pair sits in the room under the pins' band.
    expect((o.y + e.y) / 2).toBeCloseTo((ALTO + ALTO_PIN) / 2, 0);
  });

  it('keeps a pin on the northern edge of a tall fit whole', async () => {
    // 3000 m north against 100 m east makes height the limit: the southern tip rests on the lower
    // margin at 228 and the top of the northern pin on the upper one at 32.
    const { panel } = await montar({ marcadores: [M('Sur', en(0, 0)), M('Norte', en(3000, 100))], alto: ALTO });
    expect(puntaDe(panel(), 'Sur').y).toBeCloseTo(ALTO - 32, 0);
    expect(cajaEnPanel(marcadorTitulado(panel(), 'Norte')).y).toBeCloseTo(32, 0);
  });

  it('refits once when the own position first appears, and not when it moves or markers change', async () => {
    const a = M('A', en(0, 0), { destacado: true });
    const b = M('B', en(0, 300), { destacado: true });
    // The own position is switched on but not known yet, so the first fit covers A and B only.
    const props: PropsAmMapaRuta = { marcadores: [a, b], alto: ALTO, mostrarMiPosicion: true };
    const { panel, rerender } = await montar(props);
    const antes = puntaDe(panel(), 'A');
    // Inside the panel with its edges included; no allowance is made for the margins of a fit.
    const dentro = (p: { x: number; y: number }) => p.x >= 0 && p.x <= ANCHO && p.y >= 0 && p.y <= ALTO;
    const mio = () => centroDe(cajaEnPanel(marcadoresDe(panel(), 'puntoMio')[0]));

    await rerender({ ...props, miPosicion: en(3000, 3000) });
    await siguienteCuadro();
    expect(dentro(mio())).toBe(true);
    expect(dentro(puntaDe(panel(), 'A')) && dentro(puntaDe(panel(), 'B'))).toBe(true);
    const tras = puntaDe(panel(), 'A');
    // Proves that the view did move; otherwise the checks before it could have been met by the
    // first fit.
    expect(cerca(tras, antes, 1)).toBe(false);

    await rerender({ ...props, miPosicion: en(9000, 9000) });
    await siguienteCuadro();
    // Leaving the view is accepted here. Refitting at each new position would pull the map away
    // from someone looking at another part of it.
    expect(dentro(mio())).toBe(false);
    expect(cerca(puntaDe(panel(), 'A'), tras, 0.01)).toBe(true);

    // The new marker is 8 km south, well outside the view, so any refit caused by a changed list
    // would shift A visibly.
    await rerender({ ...props, marcadores: [a, b, M('Nuevo', en(-8000, 0), { destacado: true })], miPosicion: en(9000, 9000) });
    await siguienteCuadro();
    expect(cerca(puntaDe(panel(), 'A'), tras, 0.01)).toBe(true);
    expect(dentro(puntaDe(panel(), 'Nuevo'))).toBe(false);
  });

  it('refits to markers and trail only when an own position that is not shown arrives', async () => {
    const control = new ControlMapa();
    const props: PropsAmMapaRuta = { marcadores: [M('A', en(0, 0))], control, alto: ALTO };
    const { panel, rerender } = await montar(props);
    // Moves the view some 7 km away first, so that finding A in the centre again can only come
    // from a refit.
    control.centrarEn(en(5000, 5000), 15);
    await rerender({ ...props, miPosicion: en(3000, 3000) });
    await siguienteCuadro();
    // Exactly centred means that A was fitted alone. Had the position 3 km to the north-east
    // counted, A would lie towards the lower left.
    expect(cerca(puntaDe(panel(), 'A'), CENTRO_PANEL, 1)).toBe(true);
    expect(marcadoresDe(panel(), 'puntoMio')).toHaveLength(0);
  });

  it('hands a tap on the map back as the geographic point under it', async () => {
    const alTocarMapa = vi.fn();
    const aqui = en(0, 0);
    const { panel } = await montar({ marcadores: [M('A', aqui)], alto: ALTO, alTocarMapa });
    await userEvent.click(panel(), { position: { x: 50, y: 200 } });
    expect(alTocarMapa).toHaveBeenCalledTimes(1);
    const tocado = alTocarMapa.mock.calls[0][0] as PuntoGeo;
    // A lone marker is fitted at zoom 18, and `aMundo` gives world pixels at zoom 0, so panel
    // pixels are divided by 2^18. The tap at y = 200 lies 70 pixels below the middle, which is 70
    // / 262144 of a world pixel further south.
    const escala = 2 ** 18;
    const c = aMundo(aqui);
    const esperado = desdeMundo({ x: c.x + (50 - ANCHO / 2) / escala, y: c.y + (200 - ALTO / 2) / escala });
    expect(tocado).toBeInstanceOf(PuntoGeo);
    // Within two pixels: the toolkit keeps its pixel origin on whole pixels.
    const px = aMundo(tocado);
    const pxEsperado = aMundo(esperado);
    expect(Math.hypot(px.x - pxEsperado.x, px.y - pxEsperado.y) * escala).toBeLessThan(2);
  });

  it('ignores taps on the map without a callback', async () => {
    const { panel } = await montar({ marcadores: [M('A', en(0, 0))], alto: ALTO });
    await userEvent.click(panel(), { position: { x: 50, y: 200 } });
    expect(marcadoresDe(panel())).toHaveLength(1);
  });
});

describe('one-finger zoom', () => {
  const a = en(0, 0);
  const b = en(0, 400);
  async function mapa() {
    const control = new ControlMapa();
    const m = await montar({ marcadores: [M('A', a, { destacado: true }), M('B', b, { destacado: true })], control, alto: ALTO });
    // Zoom 15 is the starting point for the levels expected below, whatever the first fit chose.
    control.centrarEn(a, 15);
    const caja = m.panel().getBoundingClientRect();
    const enPanel = (x: number, y: number) => ({ x: caja.left + x, y: caja.top + y });
    const zoom = () => zoomPorDistancia(a, b, puntaDe(m.panel(), 'A'), puntaDe(m.panel(), 'B'));
    // The gesture is told by its timing: touches 16 ms apart, however slow the machine is today.
    const reloj = relojDeToques();
    // A drag through a single point is a tap.
    const tocar = (p: { x: number; y: number }) => arrastrarDedo([p], reloj);
    // Five positions at quarter steps from the start to `dy`, so the map sees a movement rather
    // than one jump. A negative `dy` goes up.
    const bajar = (p: { x: number; y: number }, dy: number) =>
      arrastrarDedo([0, 0.25, 0.5, 0.75, 1].map((k) => ({ x: p.x, y: p.y + dy * k })), reloj);
    return { ...m, enPanel, zoom, tocar, bajar };
  }

  // 100 pixels are worth one level: from 15, dragging down gives 16 and dragging up 14.
  it.each([['down', 100, 16], ['up', -100, 14]])('tap, touch again and drag %s by %i px: zoom %i', async (_n, dy, zoom) => {
    const { enPanel, zoom: z, tocar, bajar } = await mapa();
    const p = enPanel(60, 100);
    await tocar(p);
    await bajar(p, dy);
    expect(z()).toBeCloseTo(zoom, 1);
  });

  it('zooms in one level on a plain double tap, and pans on a one-finger drag', async () => {
    const { enPanel, zoom, panel, tocar, bajar } = await mapa();
    await tocar(enPanel(100, 100));
    await tocar(enPanel(100, 100));
    expect(zoom()).toBeCloseTo(16, 1);
    const antes = puntaDe(panel(), 'A');
    // No touch pairs with this drag, so it pans: the zoom stays at 16 and A follows the finger
    // down. Asking for 40 of the 80 pixels leaves room for the part of the movement spent before
    // panning begins.
    await bajar(enPanel(200, 60), 80);
    expect(zoom()).toBeCloseTo(16, 1);
    expect(puntaDe(panel(), 'A').y - antes.y).toBeGreaterThan(40);
  });
});

describe('ControlMapa', () => {
  // Two maps holding the same handle; `primera` takes the first one off the page while the second
  // stays mounted.
  function DosVistas({ control, primera }: { control: ControlMapa; primera: boolean }) {
    return (
      <>
        {primera && <div data-vista="1"><AmMapaRuta marcadores={[M('Uno', en(0, 0), { destacado: true })]} control={control} alto={ALTO} /></div>}
        <div data-vista="2"><AmMapaRuta marcadores={[M('Dos', en(0, 0), { destacado: true })]} control={control} alto={ALTO} /></div>
      </>
    );
  }

  it('moves the view it is attached to; a swapped-out handle no longer does', async () => {
    const viejo = new ControlMapa();
    const nuevo = new ControlMapa();
    const { panel, rerender, r } = await montar({ marcadores: [M('A', en(0, 0), { destacado: true })], control: viejo, alto: ALTO });
    viejo.centrarEn(en(0, 100));
    expect(puntaDe(panel(), 'A').x).toBeLessThan(CENTRO_PANEL.x - 50);
    await rerender({ marcadores: [M('A', en(0, 0), { destacado: true })], control: nuevo, alto: ALTO });
    // Swapping handles must detach the old one. A callback left on it would let a page that still
    // holds it move a map it no longer controls.
    expect([viejo.alCentrar, viejo.alEncuadrar]).toEqual([null, null]);
    viejo.centrarEn(en(0, 0));
    expect(puntaDe(panel(), 'A').x).toBeLessThan(CENTRO_PANEL.x - 50);
    nuevo.centrarEn(en(0, 0), 16);
    expect(cerca(puntaDe(panel(), 'A'), CENTRO_PANEL, 0.5)).toBe(true);
    nuevo.encuadrar([en(0, 0), en(0, 1000)]);
    // Fitting the two points puts the western one on the left margin of 32 pixels.
    expect(puntaDe(panel(), 'A').x).toBeCloseTo(32, 0);
    await r.unmount();
    expect([nuevo.alCentrar, nuevo.alEncuadrar]).toEqual([null, null]);
    // Passes by not throwing: a handle with no view attached ignores the call.
    nuevo.centrarEn(en(1, 1));
  });

  it('given to a second view, follows that one, and keeps it when the first view goes', async () => {
    const control = new ControlMapa();
    // The state lives inside the page so that only the first view is removed; rendering a new tree
    // could remount the second and attach the handle afresh, hiding the case under test.
    function Pagina() {
      const [primera, setPrimera] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setPrimera(false)}>Quitar</button>
          <DosVistas control={control} primera={primera} />
        </>
      );
    }
    const r = await render(enTema(Tema.claro(), <Pagina />));
    const panelDe = (n: string) => r.container.querySelector<HTMLElement>(`[data-vista="${n}"] .am-mapa`)!;
    control.centrarEn(en(0, 100));
    // The first map still shows its own fit. Both attached to the handle, and the one that did so
    // last is the one that moves.
    expect(cerca(puntaDe(panelDe('1'), 'Uno'), CENTRO_PANEL, 0.5)).toBe(true);
    expect(puntaDe(panelDe('2'), 'Dos').x).toBeLessThan(CENTRO_PANEL.x - 50);
    await r.getByRole('button', { name: 'Quitar' }).click();
    // The departing view may clear the handle only while the callbacks are its own. Clearing it
    // regardless would cut off the second view, which took it over.
    expect(control.alCentrar).not.toBeNull();
    control.centrarEn(en(0, 0));
    expect(cerca(puntaDe(panelDe('2'), 'Dos'), CENTRO_PANEL, 0.5)).toBe(true);
  });
});

describe('keeping things in view', () => {
  // Leaves the part from x = 0 to `ANCHO` - 50 and from y = 60 to 220 uncovered. Its middle is at
  // height 140, not at the panel's 130, so centring that ignored the covers would be noticed.
  const LIBRE: Margenes = { arriba: 60, abajo: 40, izquierda: 0, derecha: 50 };
  /** The panel less the page's covers, in panel pixels. */
  const enLoLibre = (c: { izquierda: number; arriba: number; derecha: number; abajo: number }) =>
    c.izquierda >= LIBRE.izquierda && c.arriba >= LIBRE.arriba && c.derecha <= ANCHO - LIBRE.derecha && c.abajo <= ALTO - LIBRE.abajo;
  function cajaDelCirculo(panel: HTMLElement) {
    const p = panel.getBoundingClientRect();
    const c = panel.querySelector('[data-panel="geocercas"] path')!.getBoundingClientRect();
    return { izquierda: c.left - p.left, arriba: c.top - p.top, derecha: c.right - p.left, abajo: c.bottom - p.top };
  }

  it('pans to a replayed point only once it leaves the uncovered part, then centres it there', async () => {
    const control = new ControlMapa();
    const { panel } = await montar({ marcadores: [M('A', en(0, 0), { destacado: true }), M('B', en(0, 400), { destacado: true })], control, alto: ALTO, margenes: LIBRE });
    const antes = puntaDe(panel(), 'A');
    // This point lies between A and B, both in view, so the map has no reason to move and must
    // stay within a hundredth of a pixel.
    control.mantenerALaVista(en(0, 200));
    expect(cerca(puntaDe(panel(), 'A'), antes, 0.01)).toBe(true);
    // A point 3 km east: the view centres it in the uncovered part, and A goes off to the west.
    control.mantenerALaVista(en(0, 3000));
    expect(puntaDe(panel(), 'A').x).toBeLessThan(0);
    // Both on one latitude: A stands at the height of the uncovered part's middle.
    expect(puntaDe(panel(), 'A').y).toBeCloseTo((LIBRE.arriba + ALTO - LIBRE.abajo) / 2, 0);
  });

  it('fits the whole circle again when its radius changes, not when its centre moves or the map is moved by hand', async () => {
    const control = new ControlMapa();
    // The hook and the map share one handle: the hook decides when to fit the circle, and the map,
    // which knows the margins, carries it out.
    function Zona({ centro, radioM }: { centro: PuntoGeo; radioM: number }) {
      useSeguirCirculo(control, { centro, radioM });
      return <AmMapaRuta marcadores={[M('Zona', centro, { radioM, destacado: true })]} control={control} alto={ALTO} margenes={LIBRE} />;
    }
    const r = await render(enTema(Tema.claro(), <Zona centro={en(0, 0)} radioM={300} />));
    const panel = () => r.container.querySelector<HTMLElement>('.am-mapa')!;
    expect(enLoLibre(cajaDelCirculo(panel()))).toBe(true);
    const alto = (c: { arriba: number; abajo: number }) => c.abajo - c.arriba;
    // The height before the change is the reference. Five times the radius can only come out the
    // same size if the fit goes to fractional zooms, as it takes log2(5), about 2.3 levels.
    const antes = alto(cajaDelCirculo(panel()));
    await r.rerender(enTema(Tema.claro(), <Zona centro={en(0, 0)} radioM={1500} />));
    // The fit comes after a delay rather than with the render, so it is polled for.
    await expect.poll(() => enLoLibre(cajaDelCirculo(panel()))).toBe(true);
    // Fitted again, not merely inside: five times the radius, the same size on screen.
    expect(Math.abs(alto(cajaDelCirculo(panel())) - antes)).toBeLessThan(2);
    // Stands in for moving the map by hand, and takes the circle out of view. The next render
    // moves the centre by some 14 m and keeps the radius, so nothing may bring the circle back.
    control.centrarEn(en(5000, 5000));
    await r.rerender(enTema(Tema.claro(), <Zona centro={en(10, 10)} radioM={1500} />));
    // A timer set now runs after any fit the rerender scheduled, however slow the machine.
    await new Promise((listo) => setTimeout(listo, ESPERA_SEGUIR_MS));
    expect(enLoLibre(cajaDelCirculo(panel()))).toBe(false);
  });

  it('tells when its base map has every tile of the view in', async () => {
    const control = new ControlMapa();
    const { panel } = await montar({ marcadores: [M('A', en(0, 0))], control, alto: ALTO });
    const teselas = () => [...panel().querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    // The mark is a data attribute and therefore text, `'true'`. The long limit allows for tiles
    // fetched over HTTP.
    await expect.poll(() => panel().dataset.dibujado, { timeout: 10_000 }).toBe('true');
    expect(teselas().every((t) => t.classList.contains('leaflet-tile-loaded'))).toBe(true);
    // Elsewhere at zoom 16: told again only once the new view's tiles are in.
    control.centrarEn(en(20_000, 20_000), 16);
    // The mark may still be `'true'` from the first view just after the move, so a tile of zoom 16
    // must be there too. The single marker was fitted at 18, so such a tile can only belong to the
    // new view.
    await expect.poll(() => panel().dataset.dibujado === 'true' && teselas().some((t) => t.src.includes('/raster/16/')), { timeout: 10_000 }).toBe(true);
    // Only the new level is examined, as tiles of the earlier zoom may still be in the panel.
    expect(teselas().filter((t) => t.src.includes('/raster/16/')).every((t) => t.classList.contains('leaflet-tile-loaded'))).toBe(true);
  });
});

describe('the whole view', () => {
  it.each([['claro', Tema.claro()], ['oscuro', Tema.oscuro()]] as const)('in the %s theme', async (nombre, tema) => {
    await emularMedios({ oscuro: nombre === 'oscuro' });
    // A zigzag with a point each 60 m, the odd ones 40 m further north, so the joints and the
    // solid part over the faint line show in the capture.
    const recorrido = [0, 60, 120, 180, 240, 300, 360].map((m, i) => en(i % 2 ? 40 : 0, m));
    const props: PropsAmMapaRuta = {
      marcadores: [
        M('Cliente', en(80, 40), { tipo: TipoMarcador.parada, etiqueta: '1', radioM: 40 }),
        M('Siguiente', en(-60, 300), { tipo: TipoMarcador.parada, etiqueta: '2', destacado: true }),
        M('Gasolinera', en(90, 260), { tipo: TipoMarcador.poi }),
      ],
      recorrido, alto: 320, progreso: 3.5, mostrarMiPosicion: true, miPosicion: en(-40, 120), precisionM: 30,
    };
    const r = await render(vista(props, tema));
    const panel = r.container.querySelector<HTMLElement>('.am-mapa')!;
    await teselasCargadas(panel);
    // Labels drawn before the fonts are ready would appear in a fallback face in the capture.
    await document.fonts.ready;
    await captura(`vista_${nombre}`, panel.parentElement!);
    // Three markers, the dot of the own position and the current point of the trail, which is
    // drawn because none of the markers is a vehicle.
    expect(r.container.querySelectorAll('.am-mapa__marcador').length).toBe(5);
  });
});
