import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { argsChromium, buscarChromium } from '../scripts/chromium.ts';
import { accionesRecibidas } from '../server/rutas/acciones';
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { accesible, capturar, entrarALas, expect, fotoDeUnColor, senalDelTelefono, test, trabajadoresALas, ultimoLaborableALas } from './apoyo';

// The demo seller's notes on a weekday morning, on a server of the journey's own: a note written
// without signal waits on the phone and goes once the signal is back, then a note with a photo and a
// voice note from the browser's fake microphone; the day before, read with the arrows.

test.use({ launchOptions: { executablePath: buscarChromium(), args: [...argsChromium, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] } });

/** At Panadería La Espiga, inside its geofence. */
const EN_LA_PANADERIA = { latitude: -2.19681, longitude: -79.88872 };

let s: ServidorPropio | null = null;
let senal: (hay: boolean) => Promise<void>;

test.beforeEach(async ({ context }) => {
  s = await servidorPropio(context);
  senal = await senalDelTelefono(context);
});
test.afterEach(async () => {
  await s?.cerrar();
  s = null;
});

const notasRecibidas = () => accionesRecibidas(s!.ctx).filter((a) => a.tipo.startsWith('ESCRIBIR_APUNTE'));

const CARPETA_FOTOS = join('test-results', 'e2e-apuntes');
mkdirSync(CARPETA_FOTOS, { recursive: true });

const pagina = (page: Page) => page.locator('.am-pagina').filter({ has: page.getByRole('heading', { name: 'Mis apuntes' }) });

test('notes of a morning: one written offline goes when the signal is back, one with a photo, one spoken; yesterday by the arrows', async ({ page, context }) => {
  // A weekday morning after a working day: the notes of the day before are a working day's.
  let momento = ultimoLaborableALas(10, 30);
  if (momento.weekday === 1) momento = momento.minus({ days: 3 });
  await context.grantPermissions(['geolocation', 'microphone']);
  await context.setGeolocation(EN_LA_PANADERIA);
  await trabajadoresALas(page, momento);
  await entrarALas(page, s!, momento);
  // The notes take a position only while the workday records: wait until it does.
  await expect(page.getByRole('region', { name: 'Estado del registro' })).toHaveAttribute('data-aspecto', 'bien', { timeout: 20_000 });

  // Today: the box and the morning's two notes.
  const actividad = page.getByRole('list', { name: 'Tus apuntes de hoy' });
  await expect(actividad.getByText('Dejé la mercadería en la bodega de atrás; la factura quedó firmada.')).toBeVisible();
  await expect(actividad.getByText('Ferretería El Astillero')).toBeVisible();
  await actividad.scrollIntoViewIfNeeded();
  await capturar(page, 'apuntes-hoy');
  await accesible(page);

  // Without signal the note waits on the phone.
  await page.getByRole('button', { name: 'Ver todo' }).click();
  const p = pagina(page);
  await expect(p.getByText('2 apuntes', { exact: true })).toBeVisible();
  await senal(false);
  await p.getByRole('textbox', { name: 'Tu apunte' }).fill('  La clienta pide la factura a nombre de la empresa.  ');
  await p.getByRole('button', { name: 'Anotar' }).click();
  await expect(page.getByText('Anotado', { exact: true })).toBeVisible();
  await expect(p.getByRole('textbox', { name: 'Tu apunte' })).toHaveValue('');
  await expect(p.getByText('Sin conexión: ves lo que sigue en tu teléfono.', { exact: false })).toBeVisible();
  await expect(p.getByText('1 apunte', { exact: true })).toBeVisible();
  await expect(p.getByRole('article', { name: /en tu teléfono$/ })).toContainText('La clienta pide la factura a nombre de la empresa.En tu teléfono, sale cuando haya señal.');
  await expect(p.getByRole('button', { name: 'Día siguiente' })).toBeDisabled();
  await capturar(page, 'apuntes-sin-senal');
  expect(notasRecibidas()).toEqual([]);

  // The signal is back: the phone sends it, and the list shows the server's copy, at the customer.
  await senal(true);
  await expect(p.getByText('3 apuntes', { exact: true })).toBeVisible({ timeout: 20_000 });
  const enviada = p.getByRole('article').filter({ hasText: 'La clienta pide la factura' });
  await expect(enviada).toContainText('Panadería La Espiga');
  await expect(p.getByRole('article', { name: /en tu teléfono$/ })).toHaveCount(0);
  expect(notasRecibidas().map((a) => a.cuerpo.texto)).toEqual(['La clienta pide la factura a nombre de la empresa.']);

  // A note with a photo from the camera.
  await p.getByRole('textbox', { name: 'Tu apunte' }).fill('Vitrina armada con la promoción.');
  const selector = page.waitForEvent('filechooser');
  await p.getByRole('button', { name: 'Foto', exact: true }).click();
  await (await selector).setFiles(fotoDeUnColor(CARPETA_FOTOS, 'vitrina.jpg', '#c9d6de'));
  await expect(p.getByText('Foto adjunta')).toBeVisible();
  await expect(p.getByRole('button', { name: 'Cambiar' })).toBeVisible();
  await capturar(page, 'apuntes-con-foto-adjunta');
  await p.getByRole('button', { name: 'Anotar' }).click();
  await expect(p.getByText('4 apuntes', { exact: true })).toBeVisible({ timeout: 20_000 });
  const conFoto = p.getByRole('article').filter({ hasText: 'Vitrina armada con la promoción.' });
  const miniatura = conFoto.getByRole('button', { name: 'Foto del apunte, toca para verla grande' });
  await expect(miniatura.locator('img')).toHaveJSProperty('complete', true);
  await expect.poll(() => miniatura.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await miniatura.click();
  await expect(page.getByRole('dialog', { name: 'Foto del apunte' })).toBeVisible();
  await capturar(page, 'apuntes-visor-foto');
  await page.getByRole('dialog', { name: 'Foto del apunte' }).getByRole('button', { name: 'Cerrar' }).click();
  expect(notasRecibidas().at(-1)?.cuerpo).toMatchObject({ texto: 'Vitrina armada con la promoción.', fotoUrl: expect.stringContaining('/archivos/evidencia/') });

  // A voice note: held for two seconds on the browser's fake microphone. The page's clock stands still
  // meanwhile, so the bar counts only the time given here (left running, it counts whatever a busy
  // machine spends on the way as well).
  const hablar = p.getByRole('button', { name: 'Hablar' });
  await hablar.hover();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await page.mouse.down();
  // Half a second makes the press a long one.
  await page.clock.runFor(500);
  const barra = p.getByRole('status').filter({ hasText: 'Grabando' });
  await expect(barra).toContainText('Grabando · 0s');
  await page.clock.runFor(2_100);
  await expect(barra).toContainText('Grabando · 2s');
  // Pictures wait for frames, which a stopped clock never gives.
  await page.clock.resume();
  await capturar(page, 'apuntes-grabando');
  await page.mouse.up();
  await expect(page.getByText('Anotado por voz: el texto llega en unos segundos')).toBeVisible();
  await expect(p.getByText('5 apuntes', { exact: true })).toBeVisible({ timeout: 20_000 });
  const voz = notasRecibidas().at(-1)!;
  expect(voz.tipo).toBe('ESCRIBIR_APUNTE_VOZ');
  expect(Object.keys(voz.cuerpo)).toEqual(['capturadoAt', 'latitud', 'longitud', 'precisionM', 'audioUrl']);
  const audio = s!.ctx.datos.archivos.get(new URL(String(voz.cuerpo.audioUrl)).pathname);
  expect(audio?.tipo).toBe('audio/mp4');
  // An MP4 file, as the browser's recorder wrote it.
  expect(audio!.bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
  const dictado = p.getByRole('article').filter({ has: page.getByText('Dictado', { exact: true }) }).first();
  await expect(dictado.getByRole('button', { name: 'Escuchar la grabación' })).toBeVisible();
  // The local server transcribes nothing: the note says so instead of showing an empty body.
  await expect(dictado.getByText('Nota de voz sin transcripción: escúchala.', { exact: true })).toBeVisible();
  await capturar(page, 'apuntes-hoy-enviados');
  await accesible(page);

  // Yesterday, by the arrow: no box, the notes of that day, then back to today.
  await p.getByRole('button', { name: 'Día anterior' }).click();
  await expect(p.getByText('Ayer', { exact: true })).toBeVisible();
  await expect(p.getByText(momento.minus({ days: 1 }).setLocale('es').toFormat("cccc d 'de' MMMM").replace(/^./, (c) => c.toUpperCase()), { exact: true })).toBeVisible();
  await expect(p.getByRole('textbox', { name: 'Tu apunte' })).toHaveCount(0);
  await expect(p.getByText('3 apuntes', { exact: true })).toBeVisible();
  await expect(p.getByText('Fuera de tu horario: se guardó lo que escribiste, no dónde estabas')).toBeVisible();
  await expect(p.getByText('Sin señal de GPS en ese momento')).toBeVisible();
  await expect(p.getByRole('button', { name: 'Escuchar la grabación' })).toBeVisible();
  await capturar(page, 'apuntes-ayer');
  await p.getByRole('button', { name: 'Día siguiente' }).click();
  await expect(p.getByText('Hoy', { exact: true })).toBeVisible();
  await expect(p.getByRole('textbox', { name: 'Tu apunte' })).toBeVisible();

  // Back on Today: the first three of the five, and the way to the rest.
  await page.getByRole('button', { name: 'Atrás' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/hoy$/);
  await expect(actividad.getByRole('listitem')).toHaveCount(3);
  // The server's order, the latest first: the spoken one, then the one with the photo.
  const filas = actividad.getByRole('listitem');
  await expect(filas.nth(0).getByRole('img', { name: 'Nota de voz' })).toBeVisible();
  await expect(filas.nth(1)).toContainText('Vitrina armada con la promoción.');
  await expect(filas.nth(1).getByRole('img', { name: 'Con foto' })).toBeVisible();
  const verMas = page.getByRole('button', { name: 'Ver 2 más de hoy' });
  await verMas.scrollIntoViewIfNeeded();
  await capturar(page, 'apuntes-hoy-cinco');
  await verMas.click();
  await expect(pagina(page).getByText('5 apuntes', { exact: true })).toBeVisible();
});
