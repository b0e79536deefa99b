/*
 * Checks that withdrawing consent stops the recording and that neither a failed profile refresh
 * nor a reload without signal brings it back. The slot must first be taken and then released while
 * online; after that, an empty slot shows that nothing restarted.
 */
import { expect, test, type Page } from '@playwright/test';
import { horarioAlrededorDeAhora, servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { barra, capturar, ingresar, ranura, senalDelTelefono } from './apoyo';

let s: ServidorPropio;
test.beforeEach(async ({ context }) => {
  s = await servidorPropio(context);
  // The working hours are placed around the present, so the recording can start whatever the time
  // of the run.
  horarioAlrededorDeAhora(s);
});
test.afterEach(async () => { await s.cerrar(); });

/** The seller leaves the app for another and comes back to it. */
async function volverALaApp(page: Page): Promise<void> {
  // Going through hidden first gives the app a full departure and return. The property is
  // configurable because the second pass defines it again, which would otherwise throw.
  for (const estado of ['hidden', 'visible']) {
    await page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    }, estado);
  }
}

test('a withdrawn consent stays withdrawn offline: back in the app, and after a start without network, nothing records', async ({ page, context }) => {
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: -2.17, longitude: -79.92, accuracy: 8 });
  const senal = await senalDelTelefono(context);
  await page.goto('/login');
  // The service worker must be ready while there is signal, as the reload at the end happens
  // without it.
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  await expect.poll(() => ranura(page), { timeout: 15_000 }).toEqual(['ambora:ranura-servicio', 'ambora:ranura-servicio:jornada']);

  await barra(page).getByRole('button', { name: 'Yo' }).click();
  await page.getByRole('button', { name: 'Retirar mi consentimiento' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Retirar' }).click();
  await expect(page.getByText('Retirado por ti')).toBeVisible();
  await expect.poll(() => ranura(page), { timeout: 15_000 }).toEqual([]);

  await senal(false);
  // The wait is set up before returning to the app; a request failing sooner would otherwise be
  // missed.
  const perfilFallido = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/auth/yo'));
  await volverALaApp(page);
  await perfilFallido;
  // The failed refresh has settled: the session is the one shown before it.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  await expect(page.getByText('Retirado por ti')).toBeVisible();
  expect(await ranura(page)).toEqual([]);

  await page.reload();
  await expect(page).toHaveURL(/\/yo$/);
  await expect(page.getByText('Retirado por ti')).toBeVisible();
  await capturar(page, 'consentimiento-retirado-sin-red');
  expect(await ranura(page)).toEqual([]);
});
