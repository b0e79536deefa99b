import { type BrowserContext, type Page } from '@playwright/test';
import { datosPrivacidad } from '../server/rutas/flota_privacidad';
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { accesible, type Area, areaDe, barra, capturar, expect, ingresar, mapaDibujado, quedaEn, sinDivulgacion, test } from './apoyo';

// The fleet owner decides who else sees the vehicles: a private zone marked on the map and deleted, a
// trusted person invited whose one-time link is then answered, and a temporary sharing link created,
// copied, opened and ended. Against a server of the journey's own, so its records are the demo's.

let s: ServidorPropio;

test.beforeEach(async ({ context, page }) => {
  s = await servidorPropio(context);
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation({ latitude: -2.1894, longitude: -79.8891, accuracy: 8 });
  await sinDivulgacion(page);
});
test.afterEach(async () => {
  await s.cerrar();
});

const portapapeles = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** A request to the journey's own server, as someone outside the app would send it. */
async function pedir(url: string, metodo = 'GET', cuerpo?: unknown): Promise<{ estado: number; cuerpo: Record<string, unknown> | undefined }> {
  const r = await fetch(url, { method: metodo, headers: { 'Content-Type': 'application/json' }, body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo) });
  const texto = await r.text();
  return { estado: r.status, cuerpo: texto ? JSON.parse(texto) : undefined };
}

async function alMapaDeLaFlota(page: Page): Promise<void> {
  await page.goto('/login');
  await ingresar(page, 'flota@ambora.test');
  await expect(page).toHaveURL(/\/hoy$/);
  await barra(page).getByRole('button', { name: 'Mi vehículo' }).click();
  await expect(page).toHaveURL(/\/mi-vehiculo$/);
}

/** Opens a tool of the shown vehicle's tools sheet ("Control" opens it, or the control sheet that leads to it). */
async function abrirHerramienta(page: Page, nombre: string): Promise<void> {
  await page.getByRole('button', { name: 'Control' }).click();
  const mas = page.getByRole('button', { name: /^Más herramientas/ });
  const entrada = page.getByRole('button', { name: new RegExp(`^${nombre}`) });
  await expect(mas.or(entrada).first()).toBeVisible();
  if (await mas.count()) await mas.click();
  await entrada.click();
}

test('who sees the vehicles: a private zone marked and deleted, a person invited whose link is then answered', async ({ page }) => {
  await alMapaDeLaFlota(page);
  await abrirHerramienta(page, 'Quién me ve');
  const seccion = page.getByRole('region', { name: 'Quién me ve' });
  await expect(seccion.getByText('Con acceso · GBA-1234, GSD-5678')).toBeVisible();
  await expect(seccion.getByText('Radio de 150 m')).toBeVisible();
  await capturar(page, 'flota-quien-me-ve');
  await accesible(page);

  // A zone: the page opens unplaced (no fix yet), the map is tapped, the radius moved, and it is saved.
  await seccion.getByRole('button', { name: 'Añadir' }).click();
  await expect(page.getByRole('heading', { name: 'Zona donde no me ven' })).toBeVisible();
  await page.getByLabel('Nombre de la zona').fill('Oficina');
  const mapa = page.locator('.zona-mapa');
  await mapa.click({ position: { x: 120, y: 160 } });
  await expect(page.getByText('Toca otra vez para mover el centro.')).toBeVisible();
  await page.getByRole('slider').fill('300');
  await expect(page.getByText('300 m', { exact: true })).toBeVisible();
  // The map fits the whole circle at its new radius, under the guide and above the settings.
  const libre = async (): Promise<Area> => ({
    ...(await areaDe(mapa))!, arriba: (await areaDe(mapa.locator('.zona-mapa__guia')))!.abajo, abajo: (await areaDe(page.locator('.zona-panel')))!.arriba,
  });
  await quedaEn(mapa.locator('[data-panel="geocercas"] path'), libre);
  await mapaDibujado(mapa.locator('.am-mapa'));
  await capturar(page, 'flota-zona-privada');
  await page.getByRole('button', { name: 'Guardar zona' }).click();
  await expect(page.getByRole('heading', { name: 'Zona donde no me ven' })).toBeHidden();
  const oficina = seccion.locator('.am-tarjeta', { hasText: 'Oficina' });
  await expect(oficina).toContainText('Radio de 300 m');
  const guardada = [...datosPrivacidad(s.ctx).zonas.values()].find((z) => z.etiqueta === 'Oficina');
  expect(guardada).toMatchObject({ radioM: 300, activa: true, duenoId: 'usr-5' });

  await oficina.getByRole('button', { name: 'Borrar zona' }).click();
  await page.getByRole('button', { name: 'Borrar', exact: true }).click();
  await expect(oficina).toHaveCount(0);

  // An invitation: the form, its one-time link copied, then answered by the person.
  await seccion.getByRole('button', { name: 'Invitar' }).click();
  await page.getByLabel('Cómo la llamas').fill('Tía Carmen');
  await page.getByLabel('Su correo').fill('carmen@correo.test');
  await page.getByRole('checkbox', { name: 'GBA-1234' }).check();
  await capturar(page, 'flota-invitar');
  await page.getByRole('button', { name: 'Crear invitación' }).click();
  await expect(page.getByRole('heading', { name: 'Envíale esto a Tía Carmen' })).toBeVisible();
  await capturar(page, 'flota-invitacion-enlace');
  await page.getByRole('button', { name: 'Copiar enlace' }).click();
  await expect(page.getByRole('heading', { name: 'Envíale esto a Tía Carmen' })).toBeHidden();
  const enlace = await portapapeles(page);
  expect(enlace).toMatch(/\/invitaciones\/enlace\/[\w-]{20,}$/);
  const carmen = seccion.locator('.am-tarjeta', { hasText: 'Tía Carmen' });
  await expect(carmen).toContainText('Pendiente · GBA-1234');

  expect((await pedir(enlace)).cuerpo).toMatchObject({ invitadoPor: 'Jorge Salazar', vehiculos: ['GBA-1234'] });
  expect((await pedir(`${enlace}/aceptar`, 'POST', { nombre: 'Carmen Salazar', clave: 'clave-de-carmen' })).estado).toBe(201);
  expect((await pedir(`${enlace}/aceptar`, 'POST', { nombre: 'Otra persona', clave: 'otra-clave-larga' })).estado).toBe(404);

  // The list is kept while the app runs (reopening the sheet shows it at once); the app started again
  // reads it anew: the person now has access. Taking it away asks first.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Mi flota' })).toBeVisible();
  await abrirHerramienta(page, 'Quién me ve');
  await expect(carmen).toContainText('Con acceso · GBA-1234');
  await carmen.getByRole('button', { name: 'Quitar acceso' }).click();
  await page.getByRole('button', { name: 'Quitar acceso', exact: true }).last().click();
  await expect(carmen).toContainText('Revocada · GBA-1234');
  await expect(carmen.getByRole('button')).toHaveCount(0);
});

/** The sharing page a person holding the link sees, opened in a browser of their own. */
async function verEnlace(context: BrowserContext, enlace: string): Promise<{ visitante: Page; estado: number }> {
  const visitante = await context.newPage();
  const r = await visitante.goto(enlace);
  return { visitante, estado: r!.status() };
}

test('a sharing link created, copied and opened by whoever holds it, then ended', async ({ page, context }) => {
  await alMapaDeLaFlota(page);
  await abrirHerramienta(page, 'Compartir ubicación');
  const seccion = page.getByRole('region', { name: 'Compartir ubicación · GBA-1234' });
  await expect(seccion.getByText('Para el taller')).toBeVisible();

  await seccion.getByRole('button', { name: 'Crear enlace' }).click();
  await page.getByLabel('Nombre del enlace').fill('Para Ana');
  await page.getByRole('radio', { name: '6 horas' }).click();
  await capturar(page, 'flota-nuevo-enlace');
  await page.getByRole('button', { name: 'Crear', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Enlace listo' })).toBeVisible();
  await capturar(page, 'flota-enlace-listo');
  await page.getByRole('button', { name: 'Copiar' }).click();
  await expect(page.getByRole('heading', { name: 'Enlace listo' })).toBeHidden();
  const enlace = await portapapeles(page);
  expect(enlace).toMatch(/\/compartido\/[\w-]{20,}$/);
  const ana = seccion.locator('.am-tarjeta', { hasText: 'Para Ana' });
  await expect(ana).toContainText(/Caduca el \d\d\/\d\d a las \d\d:\d\d/);
  await capturar(page, 'flota-compartir');
  await accesible(page);

  expect((await pedir(enlace)).cuerpo).toMatchObject({ placa: 'GBA-1234' });
  // The token travels only inside the address: the server kept none of it.
  expect(JSON.stringify(s.control.recibidas())).not.toContain(enlace.split('/').pop());

  // Opened in a browser, the link is a page: the plate, where and when, the demo map and its end, which
  // is the end the owner's card tells.
  const { visitante, estado } = await verEnlace(context, enlace);
  expect(estado).toBe(200);
  await expect(visitante).toHaveTitle('GBA-1234 · Ubicación compartida · Ambora');
  await expect(visitante.getByRole('heading', { name: 'GBA-1234', level: 1 })).toBeVisible();
  await expect(visitante.getByText(/^Visto por última vez el \d{1,2} de [a-z]+, \d\d:\d\d$/)).toBeVisible();
  await expect(visitante.getByText(/^-?\d+\.\d{5}, -?\d+\.\d{5}$/)).toBeVisible();
  const mapa = visitante.getByRole('img', { name: 'Mapa con la posición de GBA-1234' });
  await expect(mapa).toBeVisible();
  // Every tile drawn by the server, and the vehicle's mark in the middle of what shows.
  await expect.poll(() => mapa.locator('img').evaluateAll((xs) => xs.filter((x) => (x as HTMLImageElement).naturalWidth === 256).length)).toBe(9);
  const caja = (await mapa.boundingBox())!;
  const pin = (await mapa.locator('.pin').boundingBox())!;
  expect([Math.round(pin.x + pin.width / 2 - caja.x - caja.width / 2), Math.round(pin.y + pin.height / 2 - caja.y - caja.height / 2)]).toEqual([0, 0]);
  await expect(visitante.getByText('Mapa de demostración de Ambora')).toBeVisible();
  const fin = (await visitante.getByText(/^Este enlace deja de funcionar el /).textContent())!;
  const hora = /, (\d\d:\d\d)\.$/.exec(fin)![1];
  await expect(ana).toContainText(`a las ${hora}`);
  await capturar(visitante, 'enlace-compartido');
  await accesible(visitante);
  // Nothing of the app or of anybody's session is asked for by it.
  expect((await visitante.evaluate(() => document.scripts.length))).toBe(0);

  await ana.getByRole('button', { name: 'Revocar' }).click();
  await expect(page.getByText('¿Desactivar el enlace «Para Ana»? Quien lo tenga dejará de ver la ubicación.')).toBeVisible();
  await page.getByRole('button', { name: 'Revocar', exact: true }).last().click();
  await expect(ana).toHaveCount(0);
  expect((await pedir(enlace)).estado).toBe(404);

  // The same page, opened again, and an address nobody was given: the link is no longer there.
  for (const direccion of [enlace, `${enlace.slice(0, -4)}zzzz`]) {
    const r = await visitante.goto(direccion);
    expect(r!.status()).toBe(404);
    await expect(visitante.getByRole('heading', { name: 'Este enlace ya no está activo', level: 1 })).toBeVisible();
    await expect(visitante.getByText('GBA-1234')).toHaveCount(0);
  }
  await capturar(visitante, 'enlace-compartido-inactivo');
  await accesible(visitante);
});
