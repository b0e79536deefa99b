/*
 * Drives the whole app in a browser and checks which page layers the frame keeps in the DOM, how
 * they come and go, and what reaches the pages. Each test signs in through dentro, moves with the
 * app's own router or by clicks, and polls for the outcome, because navigations and animations
 * finish later. The mounted app sits in a shared variable so that the cleanup can unmount it even
 * when a test fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { emularMedios } from '../../../test/apoyo/core/widgets/navegador';
import { montarApp, montarAppConSesion } from '../../../test/apoyo/features/auth/app_navegador';
import { ClienteResumen, Parada } from '../../features/rutas/domain/ruta';
import { navegacionDe } from './navegacion';

type App = Awaited<ReturnType<typeof montarApp>>;
let app: App | null = null;
afterEach(async () => {
  app?.pantalla.unmount();
  app = null;
  await emularMedios();
});

const dentro = (): Promise<App> => montarAppConSesion('vendedora@ambora.test');

/**
 * Gives one text per page layer: its path, then " entra" or " sale" while a transition class is on
 * it. The tab shell's layer has no data-ruta, so a tab with nothing over it reads as an empty
 * list.
 */
const capas = (a: App) => [...a.pantalla.container.querySelectorAll<HTMLElement>('.marco-app > [data-ruta]')]
  .map((c) => `${c.dataset.ruta}${c.className.includes('am-entra-') ? ' entra' : ''}${c.className.includes('am-sale-') ? ' sale' : ''}`);

describe('the page frame', () => {
  it('a page over the tabs slides in and slides out when going back', async () => {
    app = await dentro();
    const a = app;
    navegacionDe(a.router.navigate).empujar('/mi-semana');
    await expect.poll(() => capas(a)).toContain('/mi-semana entra');
    // The mark goes when the animation ends, but the layer stays.
    await expect.poll(() => capas(a), { timeout: 2_000 }).toEqual(['/mi-semana']);
    await a.router.navigate(-1);
    await expect.poll(() => capas(a)).toContain('/mi-semana sale');
    // The frame drops a leaving layer when its animation ends, or by a timer after 280 + 120 = 400
    // ms, so two seconds leave ample room.
    await expect.poll(() => capas(a), { timeout: 2_000 }).toEqual([]);
    expect(a.ruta()).toBe('/hoy');
  });

  it('under reduced motion pages come and go at once', async () => {
    await emularMedios({ movimientoReducido: true });
    app = await dentro();
    const a = app;
    navegacionDe(a.router.navigate).empujar('/mi-semana');
    await expect.poll(() => capas(a)).toContain('/mi-semana');
    expect(capas(a).some((c) => c.includes(' entra'))).toBe(false);
    await a.router.navigate(-1);
    await expect.poll(() => capas(a)).not.toContain('/mi-semana');
    expect(capas(a).some((c) => c.includes(' sale'))).toBe(false);
  });

  it('an object handed over reaches its page; anything else shows the missing-context page', async () => {
    app = await dentro();
    const parada = new Parada({ id: 'p1', orden: 1, cliente: new ClienteResumen({ id: 'c1', codigo: 'C1', nombre: 'Tienda La Esquina' }) });
    const nav = navegacionDe(app.router.navigate);
    nav.empujar('/entregas/mapa', parada);
    await expect.element(app.pantalla.getByText('Tienda La Esquina')).toBeVisible();
    // A text travels in the history entry itself and does arrive, but the page needs the stop
    // object, and its id alone is not enough.
    nav.empujar('/entregas/mapa', 'p1');
    await expect.element(app.pantalla.getByText('No se pudo recuperar la información de esta pantalla.')).toBeVisible();
    await app.pantalla.getByRole('button', { name: 'Volver a mis rutas' }).click();
    await expect.poll(app.ruta).toBe('/rutas');
  });

  it('an open dialog leaves the page under it inert, but not the snack bars', async () => {
    app = await dentro();
    const a = app;
    await a.pantalla.getByRole('button', { name: 'Yo' }).click();
    await a.pantalla.getByRole('button', { name: 'Retirar mi consentimiento' }).click();
    await expect.element(a.pantalla.getByRole('dialog')).toBeVisible();
    // closest starts at the element itself, so inert counts on it or on an ancestor.
    const inerte = (selector: string) => a.pantalla.container.querySelector(selector)!.closest('[inert]') !== null;
    expect(inerte('.marco-app')).toBe(true);
    expect(inerte('.am-avisos')).toBe(false);
  });

  it('the day of the record stands over the record, and the query day reaches its page', async () => {
    app = await dentro();
    const nav = navegacionDe(app.router.navigate);
    nav.ir('/mi-expediente/2026-03-02');
    await expect.poll(app.ruta).toBe('/mi-expediente/2026-03-02');
    // The address is opened twice: ir replaces the entry, then the frame puts the record in its
    // place and pushes the day over it. Layers still leaving are left out of the reading.
    await expect.poll(() => capas(app!).filter((c) => !c.includes('sale'))).toEqual(['/mi-expediente', '/mi-expediente/2026-03-02']);
    await app.router.navigate(-1);
    await expect.poll(app.ruta).toBe('/mi-expediente');
    nav.empujar('/mi-parte?fecha=2026-02-27');
    await expect.element(app.pantalla.getByRole('heading', { name: 'Viernes 27 de febrero', level: 1 })).toBeVisible();
  });
});
