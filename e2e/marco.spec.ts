/*
 * Checks how the app moves between pages: where it leads while consent is pending, while a session
 * is being restored, when a page lacks the object it needs and when the network is cut, and how
 * tabs, the pages over them and back keep their place. The consent journey opens a server of its
 * own and sets the time, because what it sees depends on the seller's hours. The other tests
 * simply start by signing in at the login page.
 */
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { alMomento, barra, capturar, expect, ingresar, sinDivulgacion, test, ultimoLaborableALas } from './apoyo';

/**
 * Filled by the consent test alone; while it is null the hook below has nothing to close.
 */
let propio: ServidorPropio | null = null;
test.afterEach(async () => {
  await propio?.cerrar();
  // Cleared so that the hook of a later test does not close the same server again.
  propio = null;
});

test('first sign-in of a seller: "/" → "/login" → sign-in → "/consentimiento" → grant → "/hoy"; withdrawing says so', async ({ page, context }) => {
  // At a weekday noon, outside the night seller's hours: no location disclosure comes over the pages.
  propio = await servidorPropio(context);
  await alMomento(page, propio, ultimoLaborableALas(12, 0));
  const visitadas: string[] = [];
  // Listens before the first goto, or the opening address would be missed. Frames inside the page
  // are left out.
  page.on('framenavigated', (f) => { if (f === page.mainFrame()) visitadas.push(new URL(f.url()).pathname); });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await ingresar(page, 'nocturno@ambora.test');
  await expect(page).toHaveURL(/\/consentimiento$/);
  const boton = page.getByRole('button', { name: 'Acepto y continuar' });
  await expect(boton).toBeDisabled();
  await expect(page.getByText('Se registra únicamente de 22:00 a 06:00, lunes a sábado. Fuera de ese horario la aplicación deja de registrar tu ubicación.')).toBeVisible();
  // He works Monday to Saturday: the weekend day he does not work is the only one named.
  await expect(page.getByText(/^Nada fuera de tu horario\. Ni domingos, ni feriados, /)).toBeVisible();
  await capturar(page, 'consentimiento');
  await page.getByRole('checkbox').check();
  await expect(boton).toBeEnabled();
  // Consent pending: no other page can be reached.
  await page.evaluate(() => history.pushState(null, '', '/cambiar-contrasena'));
  // pushState changes the address without loading a page or firing popstate, so the consent page
  // must still be on screen for this click to work.
  await boton.click();
  await expect(page).toHaveURL(/\/hoy$/);
  // Only the opening address is compared here; the redirects after it are covered by the toHaveURL
  // checks.
  expect(visitadas.slice(0, 1)).toEqual(['/']);

  await barra(page).getByRole('button', { name: 'Yo' }).click();
  await expect(page.getByText('Activo en tu horario')).toBeVisible();
  await page.getByRole('button', { name: 'Retirar mi consentimiento' }).click();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByRole('heading')).toHaveText('Retirar tu consentimiento');
  await capturar(page, 'retiro-consentimiento');
  await dialogo.getByRole('button', { name: 'Retirar' }).click();
  await expect(page.getByText('Listo. Ya no se registra tu ubicación.')).toBeVisible();
  await expect(page.getByText('Retirado por ti')).toBeVisible();
  await capturar(page, 'consentimiento-retirado');
  await page.getByRole('button', { name: 'Volver a dar mi consentimiento' }).click();
  await expect(page.getByText('Activo en tu horario')).toBeVisible();
});

test('a deep link during the restore lands on the loading page, then on its page', async ({ page }) => {
  await page.goto('/login');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  // The Promise runs its callback at once, so soltar holds the real resolver before anything calls
  // it; the empty function is just a starting value.
  let soltar: () => void = () => {};
  const respuesta = new Promise<void>((r) => { soltar = r; });
  // Holds the session request until soltar is called, so the loading page stays up long enough to
  // be checked. It is set after the sign-in, which must not wait for it, and before the goto that
  // starts the restore. Once released, later requests pass straight through.
  await page.route('**/api/v1/auth/yo', async (ruta) => { await respuesta; await ruta.continue(); });
  await page.goto('/cambiar-contrasena');
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  await expect(page.locator('main.cargando')).toBeVisible();
  soltar();
  await expect(page).toHaveURL(/\/cambiar-contrasena$/);
  await expect(page.getByRole('heading', { name: 'Cambiar contraseña' })).toBeVisible();
  // Back from a page over the tabs lands on Hoy, put under it.
  await page.goBack();
  await expect(page).toHaveURL(/\/hoy$/);
});

test('tabs keep each branch\'s scroll and the page over them; a re-tap goes to the root; back goes to Hoy', async ({ page }) => {
  // Inside the seller's hours the location disclosure offers itself: this journey is about the tabs.
  await sinDivulgacion(page);
  await page.goto('/login');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  // The demo seller may work routes but has no vehicle: Hoy, Rutas and Yo.
  await expect(barra(page).getByRole('button')).toHaveText(['Hoy', 'Rutas', 'Yo']);
  await barra(page).getByRole('button', { name: 'Yo' }).click();
  // Stands for whichever branch is active when it is used, so the scroll is read again only after
  // the address shows that Yo is back.
  const rama = page.locator('.concha__rama[data-activa="true"]');
  await expect(rama.getByRole('heading', { name: 'Yo' })).toBeVisible();
  // The browser limits scrollTop to what can be scrolled, so the value is read back: content 1500
  // high in a view of 700 stops at 800.
  const desplazado = await rama.evaluate((e) => { e.scrollTop = e.scrollHeight; return e.scrollTop; });
  // If the page fitted without scrolling this would be 0, and the comparisons below would hold
  // even for a tab that lost its place.
  expect(desplazado).toBeGreaterThan(0);
  await barra(page).getByRole('button', { name: 'Rutas' }).click();
  await expect(page).toHaveURL(/\/rutas$/);
  await barra(page).getByRole('button', { name: 'Yo' }).click();
  await expect(page).toHaveURL(/\/yo$/);
  expect(await rama.evaluate((e) => e.scrollTop)).toBe(desplazado);
  await capturar(page, 'pestanas-yo');

  // A page over the tabs, and back: the tab is as it was.
  await page.getByText('Cambiar contraseña', { exact: true }).click();
  await expect(page).toHaveURL(/\/cambiar-contrasena$/);
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/yo$/);
  expect(await rama.evaluate((e) => e.scrollTop)).toBe(desplazado);

  await barra(page).getByRole('button', { name: 'Yo' }).click();
  await expect(page).toHaveURL(/\/yo$/);
  // Rutas was visited on the way, yet back from Yo leads to Hoy: the tabs do not form a trail of
  // their own.
  await page.goBack();
  await expect(page).toHaveURL(/\/hoy$/);
  await expect(barra(page).getByRole('button', { name: 'Hoy' })).toHaveAttribute('aria-current', 'page');
});

test('a page reached without the object it needs says so and leads to the routes', async ({ page }) => {
  await page.goto('/login');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  // This loads the app anew, so whatever an earlier page held in memory is gone and only the
  // address says what to open.
  await page.goto('/entregas/mapa');
  await expect(page.getByText('No se pudo recuperar la información de esta pantalla.')).toBeVisible();
  await capturar(page, 'falta-contexto');
  await page.getByRole('button', { name: 'Volver a mis rutas' }).click();
  await expect(page).toHaveURL(/\/rutas$/);
});

test('with the network cut after the first load, a reload still starts the app signed in', async ({ page, context }) => {
  await page.goto('/login');
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  // An active worker does not yet mean that this page is controlled by it. The offline reload
  // needs the worker to answer for the network, so the journey waits for control before cutting
  // it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/hoy$/, { timeout: 15_000 });
  await expect(barra(page).getByRole('button', { name: 'Hoy' })).toHaveAttribute('aria-current', 'page');
  await barra(page).getByRole('button', { name: 'Yo' }).click();
  // Read with the network still cut, so the hours come from what the browser kept.
  await expect(page.getByText('08:00 – 18:00')).toBeVisible();
  await context.setOffline(false);
});
