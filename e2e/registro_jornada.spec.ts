/*
 * A seller signs in with location and notifications granted, and the test follows the workday
 * service through three views: the slots `ranura` lists, the notices `avisos` has recorded, and
 * the notices now in the tray. Signing out must empty the slots, mark the notices closed and clear
 * the tray.
 */
import { type Page } from '@playwright/test';
import { avisos, bandejaObservada, barra, expect, ingresar, ranura, test } from './apoyo';

/**
 * Asks the worker's registration, so it counts only notices on display now; `avisos` still lists
 * closed ones.
 */
const enLaBandeja = (page: Page, tag: string) => page.evaluate(async (t) => (await (await navigator.serviceWorker.ready).getNotifications({ tag: t })).length, tag);

test('signing in starts the workday service in its own worker with its ongoing notice, and signing out stops it', async ({ page, context }) => {
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: -2.17, longitude: -79.92, accuracy: 8 });
  // Init scripts run on later navigations only, so this has to precede `goto`.
  await page.addInitScript(bandejaObservada);
  await page.goto('/login');
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);

  await expect.poll(() => ranura(page), { timeout: 15_000 }).toEqual(['ambora:ranura-servicio', 'ambora:ranura-servicio:jornada']);
  const jornada = async () => (await avisos(page)).filter((a) => a.tag === 'ambora-1001');
  await expect.poll(async () => (await jornada()).length).toBeGreaterThanOrEqual(2);
  const [primero, ...despues] = await jornada();
  expect(primero).toMatchObject({ titulo: 'Ambora', cuerpo: 'Registrando tu jornada' });
  // The first tick's text: inside the window a fix, outside it the reason nothing is recorded.
  expect(despues.at(-1)!.cuerpo).toMatch(/^(Registrando tu jornada|Buscando señal GPS|Fuera de tu horario laboral — no se registra tu ubicación)/);
  // Two or more were recorded, yet one is on display: a notice with the same tag replaces the
  // earlier one.
  expect(await enLaBandeja(page, 'ambora-1001')).toBe(1);

  await barra(page).getByRole('button', { name: 'Yo' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => ranura(page), { timeout: 15_000 }).toEqual([]);
  expect((await jornada()).every((a) => a.cerrado)).toBe(true);
  await expect.poll(() => enLaBandeja(page, 'ambora-1001')).toBe(0);
});
