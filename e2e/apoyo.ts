import { createCanvas } from '@napi-rs/canvas';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ORIGEN_API_COMPARTIDO } from '../test/apoyo/e2e/servidor_propio';
import { moverReloj } from '../test/apoyo/reloj_pagina';
import { ahoraDelReloj, desfaseDelReloj } from '../scripts/reloj.mjs';

// What the journeys share: the demo sign-in, screenshots in both themes, work queued on the phone.

/**
 * Playwright's test, with every page and its workers standing at the run's moment (AMBORA_RELOJ),
 * as the local servers do. A journey that needs another moment says so through `alMomento`.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    await alRelojDeLaCorrida(context);
    await use(context);
  },
});

/** The pages of a context made by hand stand at the run's moment too. */
export async function alRelojDeLaCorrida(context: BrowserContext): Promise<void> {
  const desfase = desfaseDelReloj();
  if (desfase !== 0) await context.addInitScript(moverReloj, { pagina: desfase });
}
export { expect };

export const CLAVE_DEMO = process.env.AMBORA_CLAVE_DEMO ?? 'ambora-demo';

/**
 * The phone's signal on the path to a journey's own server, whose requests are answered from the test's
 * side where the browser's offline mode does not reach: without signal they fail here as the phone's
 * would. Call it after the server is set up; gives the switch, with the signal on.
 */
export async function senalDelTelefono(context: BrowserContext): Promise<(hay: boolean) => Promise<void>> {
  let sinRed = false;
  await context.route(`${ORIGEN_API_COMPARTIDO}/**`, (r) => (sinRed ? r.abort('internetdisconnected') : r.fallback()));
  // Cut at both ends at once: the connectivity events fire as a phone's do.
  return async (hay) => {
    if (hay) sinRed = false;
    await context.setOffline(!hay);
    if (!hay) sinRed = true;
  };
}

/** Saves the page in the light and the dark theme (still, so the picture is stable). */
export async function capturar(page: Page, nombre: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    // Two frames, so the new theme and whatever just opened are painted.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: `test-results/capturas/${nombre}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
}

/** Waits until the map view shows a complete base map (every tile of its view in). */
export async function mapaDibujado(mapa: Locator): Promise<void> {
  await expect(mapa).toHaveAttribute('data-dibujado', 'true', { timeout: 15_000 });
}

/** A part of the screen, in pixels from its top-left corner. */
export interface Area { arriba: number; abajo: number; izquierda: number; derecha: number }

export async function areaDe(l: Locator): Promise<Area | null> {
  const b = await l.boundingBox();
  return b && { arriba: b.y, abajo: b.y + b.height, izquierda: b.x, derecha: b.x + b.width };
}

/** Waits until what `que` draws lies whole in the area `libre` gives (read again at each try). */
export async function quedaEn(que: Locator, libre: () => Promise<Area>): Promise<void> {
  await expect.poll(async () => {
    const a = await areaDe(que);
    const l = await libre();
    return a !== null && a.arriba >= l.arriba && a.abajo <= l.abajo && a.izquierda >= l.izquierda && a.derecha <= l.derecha;
  }, { timeout: 10_000 }).toBe(true);
}

/** The open time picker (only one is ever open). */
export function selectorHora(page: Page) {
  return page.getByRole('dialog').filter({ has: page.getByRole('listbox', { name: 'Hora' }) });
}

/** Chooses `hora` ("HH:mm") in the time picker of the button named `boton`, as a person taps it; `captura` names screenshots of it open. */
export async function elegirHora(page: Page, boton: string | RegExp, hora: string, captura?: string): Promise<void> {
  const [h, m] = hora.split(':');
  await page.getByRole('button', { name: boton }).click();
  const dialogo = selectorHora(page);
  await dialogo.getByRole('listbox', { name: 'Hora' }).getByRole('option', { name: h, exact: true }).click();
  await dialogo.getByRole('listbox', { name: 'Minutos' }).getByRole('option', { name: m, exact: true }).click();
  await expect(dialogo.getByText(hora, { exact: true })).toBeVisible();
  if (captura) await capturar(page, captura);
  await dialogo.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialogo).toHaveCount(0);
}

export async function ingresar(page: Page, correo = 'vendedora@ambora.test', contrasena = CLAVE_DEMO): Promise<void> {
  await page.getByLabel('Correo').fill(correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(contrasena);
  await page.getByRole('button', { name: 'Inicia sesión' }).click();
}

/** No serious or critical accessibility fault in either theme. */
export async function accesible(page: Page): Promise<void> {
  // A page still fading in, or a theme still blending from the last screenshot's, would be judged by
  // colours nobody sees for long: wait until both have settled.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => undefined))));
  await page.evaluate(() => new Promise<void>((listo) => {
    const tema = document.querySelector('.am-tema');
    let antes: string | null = null;
    const mirar = () => {
      const ahora = tema ? getComputedStyle(tema).getPropertyValue('--am-fondo-pagina') : '';
      if (ahora === antes) listo();
      else {
        antes = ahora;
        requestAnimationFrame(mirar);
      }
    };
    requestAnimationFrame(mirar);
  }));
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
}

/** Signs in a seller who may still have to give consent (the demo's seller without hours), and gives it. */
export async function ingresarConConsentimiento(page: Page, correo: string): Promise<void> {
  await page.goto('/login');
  await ingresar(page, correo);
  await expect(page).toHaveURL(/\/(consentimiento|hoy)$/);
  if (page.url().endsWith('/consentimiento')) {
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Acepto y continuar' }).click();
  }
  await expect(page).toHaveURL(/\/hoy$/);
}

/**
 * Queues `n` notes of the signed-in seller in this origin's local store, as a feature would, and with
 * `estela` a trail point there, as the workday service records one. The page opens the store beside the
 * app's own, which hands its file over between contexts: seconds on a busy machine.
 */
export async function encolarTrabajo(context: BrowserContext, n: number, estela?: { latitud: number; longitud: number }): Promise<void> {
  const p = await context.newPage();
  await p.goto(`/test/apoyo/e2e/sembrar_cola.html?n=${n}${estela ? `&estela=${estela.latitud},${estela.longitud}` : ''}`);
  await expect(p.locator('#estado')).toHaveText(estela ? /^encoladas \d+ de ven-.* · estela$/ : /^encoladas \d+ de ven-/, { timeout: 20_000 });
  await p.close();
}

export const barra = (page: Page) => page.getByRole('navigation', { name: 'Secciones' });

/** The page on top (those under it stay built, hidden). */
export const arriba = (page: Page) => page.locator('.am-pagina').filter({ visible: true }).last();

/**
 * An init script: outside addresses are recorded in `window.__abiertas` and not opened: a tel:, geo: or
 * waze: link goes nowhere, a web page is not fetched.
 */
export const direccionesObservadas = () => {
  const w = window as unknown as { __abiertas: string[] };
  w.__abiertas = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (/^(tel|geo|waze):/.test(this.href)) { w.__abiertas.push(this.href); return; }
    click.call(this);
  };
  window.open = ((url?: string | URL) => { w.__abiertas.push(String(url)); return { opener: null } as Window; }) as typeof window.open;
};

/** What the page handed to the phone's other apps (see `direccionesObservadas`), never followed. */
export const abiertas = (page: Page) => page.evaluate(() => (window as unknown as { __abiertas: string[] }).__abiertas);

/** The local server's control API (the e2e rig enables it): a fault on a journey's own path, for its next request. */
export async function inyectarFallo(fallo: Record<string, unknown>): Promise<void> {
  const api = ORIGEN_API_COMPARTIDO;
  const r = await fetch(`${api}/__control/fallos`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ veces: 1, ...fallo }),
  });
  if (!r.ok) throw new Error(`control: ${r.status}`);
}

/** A notice of the phone's tray as the watched tray keeps it. */
export interface AvisoBandeja { titulo: string; cuerpo: string; tag: string; cerrado: boolean }

/**
 * An init script: every notice the page shows, through its service worker's registration (its tray) or
 * by the Notification constructor while that is not active yet, is also written down in `window.__avisos`;
 * one is closed once a notice with its tag replaces it or it is closed. The journey grants the permission.
 */
export const bandejaObservada = () => {
  const avisos: AvisoBandeja[] = [];
  const anotar = (titulo: string, o?: NotificationOptions) => {
    const tag = o?.tag ?? '';
    for (const a of avisos) if (a.tag === tag) a.cerrado = true;
    avisos.push({ titulo, cuerpo: o?.body ?? '', tag, cerrado: false });
  };
  const mostrar = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (titulo: string, o?: NotificationOptions) {
    anotar(titulo, o);
    return mostrar.call(this, titulo, o);
  };
  const cerrar = Notification.prototype.close;
  Notification.prototype.close = function () {
    for (const a of avisos) if (a.tag === this.tag) a.cerrado = true;
    cerrar.call(this);
  };
  class Observada extends Notification {
    constructor(titulo: string, o?: NotificationOptions) {
      anotar(titulo, o);
      super(titulo, o);
    }
  }
  Object.assign(window, { Notification: Observada, __avisos: avisos });
};

export const avisos = (page: Page) => page.evaluate(() => (window as unknown as { __avisos: AvisoBandeja[] }).__avisos);

/** The Web Locks of the one service slot held now: the slot, and the name of the service holding it. */
export const ranura = (page: Page) => page.evaluate(async () => ((await navigator.locks.query()).held ?? []).map((l) => l.name).filter((n) => n?.startsWith('ambora:ranura-servicio')).sort());

/** The run's current time in Guayaquil (AMBORA_RELOJ moves it). */
export const ahoraEnGuayaquil = () => DateTime.fromMillis(ahoraDelReloj()).setZone('America/Guayaquil');

/** That time of the latest weekday whose moment in Guayaquil has passed (inside the demo seller's 08:00–18:00). */
export function ultimoLaborableALas(hora: number, minuto: number): DateTime {
  const ahora = ahoraEnGuayaquil();
  let d = ahora.set({ hour: hora, minute: minuto, second: 0, millisecond: 0 });
  while (d > ahora || d.weekday > 5) d = d.minus({ days: 1 });
  return d;
}

/**
 * The journey's own server and the browser, page and workers, stand at that moment (from there the
 * clock runs on). Call it before the page's first load.
 */
export async function alMomento(page: Page, servidor: { aLas(instante: Date): void }, momento: DateTime): Promise<void> {
  servidor.aLas(momento.toJSDate());
  await trabajadoresALas(page, momento);
  await page.clock.install({ time: momento.toJSDate() });
}

/** `alMomento`, then the demo seller (or the account `correo`) signs in and lands where `destino` says (Today unless told). */
export async function entrarALas(page: Page, servidor: { aLas(instante: Date): void }, momento: DateTime, correo = 'vendedora@ambora.test', destino = /\/hoy$/): Promise<void> {
  await alMomento(page, servidor, momento);
  await page.goto('/login');
  await ingresar(page, correo);
  await expect(page).toHaveURL(destino);
}

/**
 * The page's workers keep that moment too. The browser's fake clock covers the page only: a workday
 * worker left on another clock stores the server's clock offset against a time the page does not
 * share, and the page, adding that offset to its own time, judges itself outside the working window.
 * `alMomento` does it; a journey that installs the page's clock itself calls it first. The worker's
 * clock then runs from the moment as the page's does; a second call changes nothing.
 */
export async function trabajadoresALas(page: Page, momento: DateTime): Promise<void> {
  await page.addInitScript(moverReloj, { trabajadores: momento.toMillis() - Date.now() });
}

/** The page on top (the pages under it stay built, and show while the top one slides in). */
export const cima = (page: Page) => page.locator('.marco-app > .marco-app__capa:not([inert])');

/**
 * Inside the working window and without the location permission, the Today card offers it with the
 * location disclosure: journeys about something else turn it down whenever it shows.
 */
export async function sinDivulgacion(page: Page): Promise<void> {
  const hoja = page.getByRole('dialog', { name: 'Ambora registra tu ubicación' });
  await page.addLocatorHandler(hoja, () => hoja.getByRole('button', { name: 'Ahora no' }).click());
}

/** A plain picture of one colour, written in `carpeta` as the phone's camera or gallery hands it over. */
export function fotoDeUnColor(carpeta: string, nombre: string, color: string): string {
  const c = createCanvas(800, 600);
  const g = c.getContext('2d');
  g.fillStyle = color;
  g.fillRect(0, 0, 800, 600);
  const ruta = join(carpeta, nombre);
  writeFileSync(ruta, c.toBuffer('image/jpeg'));
  return ruta;
}

/** Hands `rutas` to the file chooser that the button `boton` opens. */
export async function elegirFotos(page: Page, boton: string, rutas: string[]): Promise<void> {
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: boton }).click();
  await (await selector).setFiles(rutas);
}

/** Draws a signature on the page's signature pad. */
export async function firmar(page: Page): Promise<void> {
  const pad = page.getByRole('img', { name: 'Recuadro de firma' }).or(page.locator('.am-panel-firma__superficie')).first();
  await pad.scrollIntoViewIfNeeded();
  const r = (await pad.boundingBox())!;
  await page.mouse.move(r.x + 30, r.y + 40);
  await page.mouse.down();
  for (const [x, y] of [[80, 100], [140, 50], [200, 110], [260, 60]]) await page.mouse.move(r.x + x, r.y + y, { steps: 4 });
  await page.mouse.up();
}

/** The demo fleet owner signs in, turns the location disclosure down and opens the "Mi vehículo" tab. */
export async function entrarAMiFlota(page: Page): Promise<void> {
  await page.goto('/login');
  await ingresar(page, 'flota@ambora.test');
  await expect(page).toHaveURL(/\/hoy$/);
  await sinDivulgacion(page);
  await barra(page).getByRole('button', { name: 'Mi vehículo' }).click();
  await expect(page).toHaveURL(/\/mi-vehiculo$/);
  await expect(page.getByRole('heading', { name: 'Mi flota' })).toBeVisible();
}
