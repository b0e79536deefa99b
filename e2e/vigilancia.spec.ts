import { type Page } from '@playwright/test';
import { UMBRALES_DEMO } from '../server/datos_demo';
import { vigilanciasServidor } from '../server/rutas/vigilancia_rastro';
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { accesible, alMomento, barra, capturar, expect, ingresar, sinDivulgacion, test, ultimoLaborableALas } from './apoyo';

// The demo seller's personal watch on a server of the journey's own, on the real clock (the workday
// task in its worker keeps real time, and a watch is judged against its end). The task looks every
// 5 s here, so the move is seen at once.

const AQUI = { latitude: -2.17, longitude: -79.92, accuracy: 8 };
/** About 1.1 km south. */
const LEJOS = { latitude: -2.18, longitude: -79.92, accuracy: 8 };

let s: ServidorPropio;

test.beforeEach(async ({ context }) => {
  s = await servidorPropio(context);
  s.control.inyectar({ ruta: '/configuracion', estado: 200, cuerpo: { ...UMBRALES_DEMO, intervaloCapturaSeg: 5 } });
});
test.afterEach(async () => {
  await s.cerrar();
});

const estado = (page: Page) => page.locator('.vigilancia__estado');

test('vigilar algo mío: switched on here, fires when the phone moves out of the circle, and ends', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AQUI);
  await page.goto('/login');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  await barra(page).getByRole('button', { name: 'Yo' }).click();
  await page.getByRole('button', { name: 'Vigilar algo mío', exact: true }).click();
  await expect(page).toHaveURL(/\/vigilancia$/);

  const etiqueta = page.getByLabel('¿Qué vas a vigilar?');
  await expect(etiqueta).toHaveValue('Mi carro');
  // One character after trimming names nothing.
  await etiqueta.fill('  a ');
  await page.getByRole('button', { name: 'Vigilar desde aquí' }).click();
  await expect(page.getByRole('status').getByText('Ponle un nombre para reconocerlo.')).toBeVisible();
  await etiqueta.fill('La moto');
  const radio = page.getByRole('group', { name: 'Cuánto se puede alejar' });
  await expect(radio.getByRole('button', { name: 'Normal (120 m)' })).toHaveAttribute('aria-pressed', 'true');
  await radio.getByRole('button', { name: 'Amplio (300 m)' }).click();
  await expect(radio.getByRole('button', { name: 'Amplio (300 m)' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('group', { name: 'Por cuánto tiempo' }).getByRole('button', { name: '4 horas' }).click();
  await capturar(page, 'vigilancia-encender');
  await accesible(page);
  await page.getByRole('button', { name: 'Vigilar desde aquí' }).click();

  await expect(estado(page).getByRole('heading', { name: 'La moto' })).toBeVisible();
  await expect(estado(page)).toHaveAttribute('data-disparada', 'false');
  await expect(estado(page).getByText(/^Lo dejaste aquí a las \d\d:\d\d y sigue ahí\.$/)).toBeVisible();
  await expect(estado(page).getByText(/^Vigilando hasta las \d\d:\d\d\.$/)).toBeVisible();
  const [v] = [...vigilanciasServidor(s.ctx).values()];
  expect(v).toMatchObject({ etiqueta: 'La moto', radioM: 300, ancla: { latitud: AQUI.latitude, longitud: AQUI.longitude } });
  expect(Date.parse(v!.expiraAt) - Date.parse(v!.iniciadaAt!)).toBe(4 * 3_600_000);
  await expect(page.getByRole('button', { name: 'Cómo llegar', exact: true })).toBeVisible();
  await capturar(page, 'vigilancia-encendida');

  // The phone leaves the circle: the task fires the watch once and tells the server, with the trail.
  await context.setGeolocation(LEJOS);
  await expect.poll(() => v!.disparadaAt, { timeout: 30_000 }).not.toBeNull();
  await expect.poll(() => v!.rastro.length, { timeout: 30_000 }).toBeGreaterThan(0);

  // The page read the server when it was first shown; the app opened again reads the fired watch.
  await page.goto('/vigilancia');
  await expect(estado(page).getByRole('heading', { name: 'La moto se movió' })).toBeVisible();
  await expect(estado(page)).toHaveAttribute('data-disparada', 'true');
  await expect(estado(page).getByText(/^Se alejó 1\d{3} m del sitio donde lo dejaste\. Saltó a las \d\d:\d\d\.$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cómo llegar a donde lo dejaste' })).toBeVisible();
  await capturar(page, 'vigilancia-disparada');
  await accesible(page);

  await page.getByRole('button', { name: 'Era yo, apagar la alarma' }).click();
  await expect(page.getByRole('button', { name: 'Vigilar desde aquí' })).toBeVisible();
  expect(v!.terminada).toBe(true);
});

test('vigilar algo mío: without the location permission the start tells about the location, not the server', async ({ page }) => {
  // On a weekday evening, outside the seller's hours (inside them the location disclosure comes first).
  await alMomento(page, s, ultimoLaborableALas(20, 0));
  await sinDivulgacion(page);
  await page.goto('/login');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  await page.goto('/vigilancia');
  await page.getByRole('button', { name: 'Vigilar desde aquí' }).click();
  await expect(page.getByRole('status').getByText('No se pudo leer tu ubicación. Enciende el GPS e inténtalo.')).toBeVisible();
  expect(vigilanciasServidor(s.ctx).size).toBe(0);
});
