// Helpers of the map view's Chromium tests: a view in a theme over the local server's raster tiles, and
// where things stand on screen.
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Tema } from '../../../../src/core/theme/tema';
import { AmMapaRuta, type PropsAmMapaRuta } from '../../../../src/core/widgets/am_mapa_ruta';
import { enTema } from './navegador';
import { aMundo } from '../../../../src/core/widgets/mapa/proyeccion';
import type { PuntoGeo } from '../../../../src/core/widgets/mapa/punto_geo';

export const ANCHO = 328;

export function vista(props: PropsAmMapaRuta, tema: Tema = Tema.claro()) {
  return enTema(tema, <AmMapaRuta {...props} />);
}

export async function montar(props: PropsAmMapaRuta, tema?: Tema) {
  const r = await render(vista(props, tema));
  const panel = () => r.container.querySelector<HTMLElement>('.am-mapa')!;
  return {
    r,
    panel,
    rerender: (p: PropsAmMapaRuta, t?: Tema) => r.rerender(vista(p, t)),
  };
}

export interface Caja { x: number; y: number; ancho: number; alto: number }

/** A marker box relative to the panel's top-left corner. */
export function cajaEnPanel(el: Element): Caja {
  const p = el.closest('.am-mapa')!.getBoundingClientRect();
  const c = el.getBoundingClientRect();
  return { x: c.left - p.left, y: c.top - p.top, ancho: c.width, alto: c.height };
}

/** Marker boxes of one pane of a view, in stacking order of the DOM. */
export function marcadoresDe(panel: HTMLElement, nombre = 'marcadores'): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(`[data-panel="${nombre}"] .am-mapa__marcador`)];
}

/** Where a pin points (bottom centre of its box) or a centred marker stands (its centre). */
export const punta = (c: Caja) => ({ x: c.x + c.ancho / 2, y: c.y + c.alto });
export const centroDe = (c: Caja) => ({ x: c.x + c.ancho / 2, y: c.y + c.alto / 2 });

/** The camera zoom read from the screen distance of two known points. */
export function zoomPorDistancia(a: PuntoGeo, b: PuntoGeo, pxA: { x: number; y: number }, pxB: { x: number; y: number }): number {
  const ma = aMundo(a), mb = aMundo(b);
  return Math.log2(Math.hypot(pxB.x - pxA.x, pxB.y - pxA.y) / Math.hypot(mb.x - ma.x, mb.y - ma.y));
}

/** Waits until the raster tiles of the view have loaded and faded in. */
export async function teselasCargadas(panel: HTMLElement) {
  await expectPoll(() => {
    const t = [...panel.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    return t.length > 0 && t.every((i) => i.classList.contains('leaflet-tile-loaded'));
  });
  const fundidos = [...panel.querySelectorAll('img.leaflet-tile')].flatMap((t) => t.getAnimations());
  await Promise.all(fundidos.map((a) => a.finished.catch(() => undefined)));
}

async function expectPoll(condicion: () => boolean, limiteMs = 10_000) {
  const hasta = performance.now() + limiteMs;
  while (!condicion()) {
    if (performance.now() > hasta) throw new Error('the condition did not hold in time');
    await new Promise((r) => requestAnimationFrame(r));
  }
}

/** A screenshot under test-results/mapa (the path is taken from the test file, which sits in src/core/widgets). */
export async function captura(nombre: string, el?: Element) {
  await page.screenshot({ path: `../../../test-results/mapa/${nombre}.png`, element: el });
}
