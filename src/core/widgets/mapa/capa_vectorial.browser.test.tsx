/*
 * Runs the vector base map in a real browser, with the style and tiles served by the local API.
 * One group mounts the whole map view and watches the handover from raster tiles to the vector
 * canvas, through page elements and canvas pixels. The other puts the Leaflet layer on a bare map
 * and reads the engine state it exposes, to follow label fades. Both poll conditions frame by
 * frame with a deadline, and both need the engine platform installed before their first test.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { inject } from 'vitest';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Tema } from '../../theme/tema';
import { CARPETA_SOPORTE_APLICACION } from '../../plataforma/archivos';
import { browserEnginePlatform, installEnginePlatform, StyleReader, type Style } from '../../../lumetra/src/index';
import { MarcadorMapa, PuntoGeo, TipoMarcador } from '../am_mapa_ruta';
import { montar } from '../../../../test/apoyo/core/widgets/mapa';
import { emularMedios } from '../../../../test/apoyo/core/widgets/navegador';
import { CapaVectorialLeaflet, capaDeEstilo } from './capa_vectorial';

const ESTILO = `${inject('apiLocal')}/mapa/estilo.json`;

// Hoisted above the imports, so the factory imports `inject` for itself. The original module is
// spread first: its other settings stay, and the three map values override theirs.
vi.mock(import('../../config/entorno'), async (original) => {
  const { inject: dar } = await import('vitest');
  return {
    ...(await original()),
    MAPA_RASTER_URL: `${dar('apiLocal')}/mapa/raster/{z}/{x}/{y}.png`,
    MAPA_RASTER_ATRIBUCION: 'Teselas de la prueba',
    MAPA_ESTILO_URL: `${dar('apiLocal')}/mapa/estilo.json`,
  };
});

beforeAll(() => {
  installEnginePlatform(browserEnginePlatform({ applicationSupportFolder: `${CARPETA_SOPORTE_APLICACION}_pruebas_capa` }));
});
afterEach(() => emularMedios());

/** Colours of the demo style (server/mapa/estilo_ciudad.ts). */
const AGUA = [0xc6, 0xd3, 0xd9];
const CENTRO = new PuntoGeo(-2.1935, -79.8890);
/** A customer on the river bank: the view around it takes in water and streets. */
const RIBERA = new PuntoGeo(-2.1978, -79.8801);
/** Across the river, still over its water. */
const DURAN = new PuntoGeo(-2.1978, -79.8500);

const cuadro = () => new Promise((r) => requestAnimationFrame(r));

/**
 * Checks before waiting, so a condition that already holds returns without spending a frame. An
 * exception thrown inside the condition rejects at once instead of being retried, which lets a
 * caller put assertions in it.
 */
async function hasta(condicion: () => boolean, limiteMs = 15_000): Promise<void> {
  const fin = performance.now() + limiteMs;
  while (!condicion()) {
    if (performance.now() > fin) throw new Error('the condition did not hold in time');
    await cuadro();
  }
}

/** The RGB of a logical pixel of the vector canvas of a panel. */
function pixel(panel: HTMLElement, x: number, y: number): number[] {
  const lienzo = panel.querySelector<HTMLCanvasElement>('canvas.am-mapa__vectorial')!;
  const r = window.devicePixelRatio || 1;
  // The canvas holds device pixels, so logical (230, 200) at a ratio of 2 reads (460, 400). Alpha
  // is dropped: a spot not yet painted reads as 0, 0, 0, far from the water colour.
  return [...lienzo.getContext('2d')!.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data.subarray(0, 3)];
}

/**
 * The tolerance is per channel and inclusive: against water's red of 198, anything from 192 to 204
 * passes.
 */
const cerca = (a: number[], b: number[], tol = 6) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

describe('the map view over the vector base map', () => {
  it.each([['claro', Tema.claro()], ['oscuro', Tema.oscuro()]] as const)('switches from raster to vector once the style loads (%s theme)', async (nombre, tema) => {
    await emularMedios({ oscuro: nombre === 'oscuro' });
    const marcadores = [
      new MarcadorMapa({ titulo: 'Supermercado La Bahía', posicion: RIBERA, tipo: TipoMarcador.parada, etiqueta: '1' }),
      new MarcadorMapa({ titulo: 'Muelle de Durán', posicion: DURAN, tipo: TipoMarcador.parada, etiqueta: '2' }),
    ];
    const { panel } = await montar({ marcadores, alto: 320 }, tema);
    await hasta(() => panel().querySelector('canvas.am-mapa__vectorial') !== null);
    // The canvas joins the page while still hidden, so its presence alone does not mean the vector
    // map shows. The raster images leaving is what marks the handover.
    await hasta(() => panel().querySelectorAll('img.leaflet-tile').length === 0);
    // The credit is the style's own sources', not the raster tiles'.
    expect(panel().querySelector('.am-mapa__atribucion')?.textContent).toBe('Mapa de demostración de Ambora');
    // The river east of the customer, drawn by the engine in the style's water colour.
    // Fitted between the two customers (32 px from the sides), three quarters across lies in the river.
    await hasta(() => cerca(pixel(panel(), 230, 200), AGUA), 20_000);
    await page.screenshot({ path: `../../../../test-results/mapa/vectorial_${nombre}.png`, element: panel() });
  });

  it('keeps the raster base map until the vector one has drawn a complete view', async () => {
    const marcadores = [
      new MarcadorMapa({ titulo: 'Supermercado La Bahía', posicion: RIBERA, tipo: TipoMarcador.parada, etiqueta: '1' }),
      new MarcadorMapa({ titulo: 'Muelle de Durán', posicion: DURAN, tipo: TipoMarcador.parada, etiqueta: '2' }),
    ];
    const { panel } = await montar({ marcadores, alto: 320 });
    // Frame by frame: once raster tiles have shown, the frame that first has none shows the vector map drawn.
    let rasterVisto = false;
    await hasta(() => {
      const raster = panel().querySelectorAll('img.leaflet-tile-loaded').length > 0;
      // Latched, because the first frames have no loaded tile either; without it they would pass
      // for the handover, before any canvas exists.
      rasterVisto ||= raster;
      if (!rasterVisto || raster) return false;
      const lienzo = panel().querySelector<HTMLCanvasElement>('canvas.am-mapa__vectorial');
      // The three facts are compared as one array, so a failure shows them together. An empty
      // visibility is what the layer sets after its first complete view. A mismatch throws out of
      // the polling and fails on this very frame.
      expect([lienzo !== null, lienzo?.style.visibility, lienzo !== null && cerca(pixel(panel(), 230, 200), AGUA)]).toEqual([true, '', true]);
      return true;
    }, 20_000);
    expect(panel().querySelector('.am-mapa__atribucion')?.textContent).toBe('Mapa de demostración de Ambora');
  });

  it('keeps the raster base map, with its overlays, when the style cannot be loaded', async () => {
    // Offline, no copy in the style cache: the read fails.
    const leido = vi.spyOn(StyleReader.prototype, 'read').mockRejectedValue(new TypeError('Failed to fetch'));
    const { panel } = await montar({ marcadores: [new MarcadorMapa({ titulo: 'Centro', posicion: CENTRO })], alto: 240 });
    await hasta(() => leido.mock.results.length === 1);
    // Awaits the same rejected promise the view received, swallowing the error here, so the checks
    // below cannot run before the failure has happened.
    await (leido.mock.results[0].value as Promise<unknown>).catch(() => undefined);
    // Two frames for the view to react to the failure; checked sooner, a missing canvas would
    // prove little.
    await cuadro();
    await cuadro();
    expect(panel().querySelector('canvas.am-mapa__vectorial')).toBeNull();
    expect(panel().querySelectorAll('img.leaflet-tile').length).toBeGreaterThan(0);
    expect(panel().querySelectorAll('.am-mapa__marcador').length).toBe(1);
    expect(panel().querySelector('.am-mapa__atribucion')?.textContent).toBe('Teselas de la prueba');
    leido.mockRestore();
  });

  it('does not load the style again when the page rebuilds the view with new markers', async () => {
    const leido = vi.spyOn(StyleReader.prototype, 'read');
    // Each call builds new objects, 0.001 degrees apart going north: m(3) gives latitudes -2.1935,
    // -2.1925 and -2.1915. A rerender therefore never passes the same marker instances again.
    const m = (n: number) => Array.from({ length: n }, (_, i) => new MarcadorMapa({ titulo: `Parada ${i + 1}`, posicion: new PuntoGeo(CENTRO.latitud + i * 0.001, CENTRO.longitud) }));
    const vista = await montar({ marcadores: m(1), alto: 240 });
    // The rerenders must meet a vector layer already in place, otherwise they would not test its
    // reuse.
    await hasta(() => vista.panel().querySelector('canvas.am-mapa__vectorial') !== null);
    for (let n = 2; n <= 4; n++) {
      await vista.rerender({ marcadores: m(n), alto: 240 });
      await cuadro();
    }
    expect(leido).toHaveBeenCalledTimes(1);
    expect(vista.panel().querySelectorAll('canvas.am-mapa__vectorial').length).toBe(1);
    leido.mockRestore();
  });
});

describe('labels of the vector base map', () => {
  let estilo: Style;
  let contenedor: HTMLDivElement;
  let mapa: L.Map;
  let capa: CapaVectorialLeaflet;

  beforeAll(async () => {
    estilo = await new StyleReader({ uri: ESTILO }).read();
  });
  afterAll(() => {
    // Both are assigned inside the test, so they may be unset here if it never ran. Removing the
    // map also takes its layer off, which disposes the engine state.
    mapa?.remove();
    contenedor?.remove();
  });

  /** Nothing left to load, draw or fade. */
  const quieta = () => {
    const e = capa.estado!;
    // Read once, so every tile's fade is judged at the same instant.
    const ahora = e.now;
    return e.renderQueueEmpty && e.retained.size === 0 && e.ghostLabels.length === 0 && !e.labelPainter.hasActiveFades && !e.labelPainter.placementPending &&
      [...e.tiles.values()].every((t) => t.state !== 'loading' && !t.symbolsPending && t.fadeProgress(ahora) >= 1);
  };

  /** Watches the frames after a camera move: whether labels were fading, and how many are drawn at the end. */
  async function trasMover(mover: () => void): Promise<{ fundidos: number; antes: number; despues: number }> {
    const antes = capa.estado!.drawnLabels.size;
    mover();
    let fundidos = 0;
    await hasta(() => {
      // Being quiet is not enough, as the first poll may come before any label starts to fade. A
      // move that never causes a fade ends in the timeout. The count is of polled frames, not
      // labels: one 150 ms fade spans about nine at 60 frames a second.
      if (capa.estado!.labelPainter.hasActiveFades) fundidos++;
      return fundidos > 0 && quieta();
    }, 20_000);
    return { fundidos, antes, despues: capa.estado!.drawnLabels.size };
  }

  it('fade in while the map pans and zooms, and settle with labels drawn', async () => {
    contenedor = document.createElement('div');
    contenedor.style.cssText = 'width: 360px; height: 360px; position: relative';
    // Attached before the map is made: Leaflet measures the container's client size, which is zero
    // outside the document, and the canvas takes its size from it.
    document.body.append(contenedor);
    mapa = L.map(contenedor, { center: [CENTRO.latitud, CENTRO.longitud], zoom: 16, zoomSnap: 0, fadeAnimation: false, zoomControl: false, attributionControl: false });
    capa = new CapaVectorialLeaflet(capaDeEstilo(estilo));
    capa.addTo(mapa);
    await hasta(quieta, 30_000);
    expect(capa.estado!.drawnLabels.size).toBeGreaterThan(3);
    await page.screenshot({ path: '../../../../test-results/mapa/vectorial_etiquetas_z16.png', element: contenedor });
    // A 300 px pan of a 360 px view keeps only a 60 px strip, so most of the area is new and has
    // labels to bring in.
    const paneo = await trasMover(() => mapa.panBy([300, 0], { animate: false }));
    expect(paneo.fundidos).toBeGreaterThan(0);
    expect(paneo.despues).toBeGreaterThan(3);
    const zoom = await trasMover(() => mapa.setZoom(17, { animate: false }));
    expect(zoom.fundidos).toBeGreaterThan(0);
    // A looser bound than after the pan: one zoom level up shows a quarter of the ground, so fewer
    // labels may fit.
    expect(zoom.despues).toBeGreaterThan(0);
    await page.screenshot({ path: '../../../../test-results/mapa/vectorial_etiquetas_z17.png', element: contenedor });
    mapa.setView([-2.1894, -79.8891], 14, { animate: false });
    // Waits for quiet without requiring a fade, since this last view only serves the screenshot.
    await hasta(quieta, 30_000);
    await page.screenshot({ path: '../../../../test-results/mapa/vectorial_etiquetas_z14.png', element: contenedor });
  });
});
