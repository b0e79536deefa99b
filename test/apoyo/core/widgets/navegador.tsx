// Helpers of the components' Chromium tests: themes, media emulation, real touch input, pixel samples.
import type { ReactNode } from 'react';
import { cdp, page } from 'vitest/browser';
import { ProveedorTema } from '../../../../src/core/theme/proveedor_tema';
import { Tema } from '../../../../src/core/theme/tema';

export const temas = [['claro', Tema.claro()], ['oscuro', Tema.oscuro()]] as const;

export function enTema(tema: Tema, hijo: ReactNode) {
  return <ProveedorTema tema={tema} style={{ padding: 16, width: 360, boxSizing: 'border-box' }}>{hijo}</ProveedorTema>;
}

export async function emularMedios({ oscuro = false, movimientoReducido = false } = {}) {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [
      { name: 'prefers-color-scheme', value: oscuro ? 'dark' : 'light' },
      { name: 'prefers-reduced-motion', value: movimientoReducido ? 'reduce' : 'no-preference' },
    ],
  });
}

/** Where a point of this frame lies on the browser's viewport (tests run inside a frame). */
function enVentana(x: number, y: number): { x: number; y: number } {
  const marco = window.frameElement?.getBoundingClientRect();
  const escala = marco && window.innerWidth ? marco.width / window.innerWidth : 1;
  return { x: (marco?.left ?? 0) + x * escala, y: (marco?.top ?? 0) + y * escala };
}

/**
 * Touch times of a test's own: each touch event is one step after the last whatever the machine's load,
 * so gestures judged by their timing (taps, double taps) come out the same every run.
 */
export function relojDeToques(pasoMs = 16): () => number {
  let t = Date.now();
  return () => (t += pasoMs) / 1000;
}

/**
 * A finger drag through the browser's own input pipeline, so scrolling and touch-action apply.
 * With a clock, every event carries its time; without, the browser stamps them as they come.
 */
export async function arrastrarDedo(puntos: ReadonlyArray<{ x: number; y: number }>, reloj?: () => number) {
  const s = cdp();
  const cuando = () => (reloj ? { timestamp: reloj() } : {});
  const [primero, ...resto] = puntos.map((p) => enVentana(p.x, p.y));
  await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [primero], ...cuando() });
  for (const p of resto) await s.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p], ...cuando() });
  await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], ...cuando() });
}

/** A finger on one point, lifted at once (a tap) or after `sostenerMs` (a long press). */
export async function tocarDedo(punto: { x: number; y: number }, sostenerMs = 0) {
  const s = cdp();
  await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [enVentana(punto.x, punto.y)] });
  if (sostenerMs > 0) await new Promise((r) => setTimeout(r, sostenerMs));
  await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function arrastrarRaton(puntos: ReadonlyArray<{ x: number; y: number }>) {
  const s = cdp();
  const [primero, ...resto] = puntos.map((p) => enVentana(p.x, p.y));
  await s.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...primero });
  await s.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...primero, button: 'left', buttons: 1, clickCount: 1 });
  for (const p of resto) await s.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...p, button: 'left', buttons: 1 });
  const ultimo = resto[resto.length - 1] ?? primero;
  await s.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...ultimo, button: 'left', buttons: 0, clickCount: 1 });
}

export type Rgba = [number, number, number, number];

/** The pixels of a decoded image (PNG bytes or a blob). */
export async function pixelesDe(datos: Blob | Uint8Array): Promise<{ ancho: number; alto: number; en(x: number, y: number): Rgba }> {
  const blob = datos instanceof Blob ? datos : new Blob([datos.slice()]);
  const mapa = await createImageBitmap(blob);
  const c = new OffscreenCanvas(mapa.width, mapa.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(mapa, 0, 0);
  const { data } = ctx.getImageData(0, 0, mapa.width, mapa.height);
  return {
    ancho: mapa.width,
    alto: mapa.height,
    en(x, y) {
      const i = (Math.floor(y) * mapa.width + Math.floor(x)) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

/** A screenshot of an element, as pixels in CSS units of the element's own box. */
export async function capturaDe(el: Element) {
  const b64 = await page.screenshot({ element: el, save: false });
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const px = await pixelesDe(bytes);
  const caja = el.getBoundingClientRect();
  const k = px.ancho / caja.width;
  return { ...px, enCss: (x: number, y: number) => px.en(x * k, y * k) };
}

export function cercaDe(real: Rgba, esperado: number, tolerancia = 6): boolean {
  const e = [(esperado >>> 16) & 0xff, (esperado >>> 8) & 0xff, esperado & 0xff];
  return e.every((v, i) => Math.abs(real[i] - v) <= tolerancia);
}

export const hex = (c: Rgba) => `#${c.slice(0, 3).map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/** A CSS colour as the browser computes it, whatever its notation. */
export function rgb(color: string): string {
  const el = document.createElement('span');
  el.style.color = color;
  document.body.append(el);
  const r = getComputedStyle(el).color;
  el.remove();
  return r;
}
