import { type BrowserContext } from '@playwright/test';
import { horarioAlrededorDeAhora, servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { abiertas, accesible, arriba, capturar, direccionesObservadas, encolarTrabajo, expect, ingresar, sinDivulgacion, test } from './apoyo';

// The day's path of the demo seller against a server of the journey's own, whose seller works around the
// hour the journey runs (every day, two hours back and four ahead), so the phone's fresh position counts
// whatever the time.

let s: ServidorPropio;
/**
 * The card shows once the day's routes are read, and the phone waits 6 s for the server before it takes
 * its copy: a journey that allows less fails whenever the machine is busy, before the phone has decided.
 */
const CARGA_RUTAS_MS = 15_000;

/** A trail point of the signed-in seller in this origin's local store, as the workday service records one. */
const posicionEnElTelefono = (context: BrowserContext, latitud: number, longitud: number) => encolarTrabajo(context, 0, { latitud, longitud });

test.beforeEach(async ({ context, page }) => {
  s = await servidorPropio(context);
  horarioAlrededorDeAhora(s);
  await sinDivulgacion(page);
  await page.addInitScript(direccionesObservadas);
});
test.afterEach(async () => {
  await s.cerrar();
});

test('the next stop on Today with its figures, "Cómo llegar" and "Llamar"; the day in order, following the shorter order and going back', async ({ page, context }) => {
  await page.goto('/login');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  // About 300 m east of "Comercial Don Pepe", the fourth stop of "Ruta Centro".
  await posicionEnElTelefono(context, -2.1905, -79.883);
  await page.reload();

  const tarjeta = page.getByRole('region', { name: 'Siguiente parada' });
  await expect(tarjeta.getByRole('heading', { name: 'Ferretería El Astillero' })).toBeVisible({ timeout: CARGA_RUTAS_MS });
  await expect(tarjeta.getByText('Av. Quito y Gómez Rendón')).toBeVisible();
  await expect(tarjeta.getByText('Ruta Centro · quedan 5 paradas hoy')).toBeVisible();
  await expect(tarjeta.getByText('Por calles')).toBeVisible();
  await expect(tarjeta.locator('.camino__cifras')).toHaveText(/^\d,\d kmdistancia\d+ minde camino\d\d:\d\dllegarías$/);
  await expect(tarjeta.getByText('Desde tu posición de hace un momento.')).toBeVisible();
  await expect(tarjeta.getByRole('button', { name: /^Hay un orden que te ahorra \d+ min$/ })).toBeVisible();
  await capturar(page, 'camino-tarjeta-siguiente');

  await tarjeta.getByRole('button', { name: 'Cómo llegar' }).click();
  await tarjeta.getByRole('button', { name: 'Llamar' }).click();
  // No app can be asked for on a web page: the maps' web directions page, and the dialler with the digits.
  await expect.poll(() => abiertas(page)).toEqual(['https://www.google.com/maps/dir/?api=1&destination=-2.2012,-79.8894', 'tel:042527190']);

  await tarjeta.getByRole('button', { name: /^Hay un orden que te ahorra/ }).click();
  await expect(page).toHaveURL(/\/camino-del-dia$/);
  const dia = arriba(page);
  await expect(dia.getByRole('heading', { name: 'Tu día en orden', level: 1 })).toBeVisible();
  await expect(dia.getByRole('heading', { name: 'Te quedan 5 paradas' })).toBeVisible();
  await expect(dia.getByText(/^\d+,\d km · \d+ min de camino$/)).toBeVisible();
  const filas = dia.locator('.camino__lista > li');
  await expect(filas.locator('.camino__parada-abrir .camino__fuerte')).toHaveText([
    'Ferretería El Astillero', 'Panadería La Espiga', 'Bazar María Luisa', 'Comercial Don Pepe', 'Óptica Centro Visión',
  ]);
  await expect(filas.locator('.camino__tramo')).toHaveText([
    /^\d,\d km · \d+ min desde donde estás$/, /^\d+ m · \d+ min desde la anterior$/, 'Sin distancia', 'Sin distancia', /^\d+ m · \d+ min desde la anterior$/,
  ]);
  const aviso = dia.getByRole('region', { name: /^Otro orden te ahorra \d+ min de camino$/ });
  await expect(aviso.locator('li')).toHaveText([
    '1. Comercial Don Pepe', '2. Óptica Centro Visión', '3. Panadería La Espiga', '4. Ferretería El Astillero', '5. Bazar María Luisa',
  ]);
  await capturar(page, 'camino-del-dia-sugerencia');
  await accesible(page);

  await aviso.getByRole('button', { name: 'Seguir este orden' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Listo: la app te lleva en este orden desde ahora.' })).toBeVisible();
  await expect(dia.getByText('Vas en tu propio orden')).toBeVisible();
  await expect(aviso).toHaveCount(0);
  await expect(filas.locator('.camino__parada-abrir .camino__fuerte')).toHaveText([
    'Comercial Don Pepe', 'Óptica Centro Visión', 'Panadería La Espiga', 'Ferretería El Astillero', 'Bazar María Luisa',
  ]);
  await capturar(page, 'camino-del-dia-propio');

  // Today's card follows the seller's order.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(tarjeta.getByRole('heading', { name: 'Comercial Don Pepe' })).toBeVisible();
  await expect(tarjeta.getByRole('button', { name: 'Vas en tu propio orden · ver tu día' })).toBeVisible();
  await expect(tarjeta.getByText('Av. 9 de Octubre y Boyacá')).toBeVisible();
  await tarjeta.getByRole('button', { name: 'Llamar' }).click();
  await expect.poll(async () => (await abiertas(page)).at(-1)).toBe('tel:042563302');
  await capturar(page, 'camino-tarjeta-propio');

  await tarjeta.getByRole('button', { name: 'Vas en tu propio orden · ver tu día' }).click();
  await dia.getByRole('button', { name: 'Volver al orden de la ruta' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Vuelves al orden de la ruta.' })).toBeVisible();
  await expect(filas.locator('.camino__parada-abrir .camino__fuerte').first()).toHaveText('Ferretería El Astillero');
  await expect(dia.getByRole('region', { name: /^Otro orden te ahorra/ })).toBeVisible();

  // A stop's own button navigates there; the row opens the delivery page of its stop.
  await dia.getByRole('button', { name: 'Cómo llegar a Panadería La Espiga' }).click();
  await expect.poll(async () => (await abiertas(page)).at(-1)).toBe('https://www.google.com/maps/dir/?api=1&destination=-2.1968,-79.8887');
  await filas.nth(1).locator('.camino__parada-abrir').click();
  await expect(page).toHaveURL(/\/entregas\/mapa$/);
});

test('without a recent position the card tells why there is no figure, and the day is measured from the first stop', async ({ page }) => {
  await page.goto('/login');
  await ingresar(page);
  const tarjeta = page.getByRole('region', { name: 'Siguiente parada' });
  await expect(tarjeta.getByText('Aún no hay una posición tuya reciente. En cuanto el registro capture una, verás cuánto te falta.')).toBeVisible({ timeout: CARGA_RUTAS_MS });
  await expect(tarjeta.locator('.camino__cifras')).toHaveCount(0);
  await expect(tarjeta.getByRole('button', { name: 'Ver tu día en orden' })).toBeVisible();
  await capturar(page, 'camino-tarjeta-sin-posicion');
  await tarjeta.getByRole('button', { name: 'Ver tu día en orden' }).click();
  const dia = arriba(page);
  await expect(dia.getByText('Solo el trayecto, sin contar el rato en cada cliente. Sin una posición tuya reciente, se mide desde tu primera parada.')).toBeVisible();
  await expect(dia.locator('.camino__tramo').first()).toHaveText('Sin posición reciente para medir');
  await capturar(page, 'camino-del-dia-sin-posicion');
});

test('points of interest: placed only by a tap on the map, a recent position centring it, listed, and deleted after asking', async ({ page, context }) => {
  await page.goto('/login');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  await page.goto('/puntos-interes');
  const lista = page.getByRole('region', { name: 'Puntos de interés' });
  await expect(lista.getByText('Bodega Central')).toBeVisible();
  await expect(lista.getByText('Taller Mecánico del Sur')).toBeVisible();
  await capturar(page, 'poi-lista');

  await lista.getByRole('button', { name: 'Añadir punto' }).click();
  await expect(page).toHaveURL(/\/puntos-interes\/nuevo$/);
  const nuevo = arriba(page);
  await expect(nuevo.getByText('Toca el mapa para poner el punto.')).toBeVisible();
  await nuevo.getByLabel('Nombre del punto').fill('  Casa de Lucía  ');
  // A name alone does not do: without a known position the point waits for a tap on the map.
  await expect(nuevo.getByRole('button', { name: 'Guardar punto' })).toBeDisabled();
  await capturar(page, 'poi-nuevo-sin-punto');
  const mapa = nuevo.locator('.am-mapa');
  const caja = (await mapa.boundingBox())!;
  await page.mouse.click(caja.x + caja.width / 2, caja.y + caja.height * 0.6);
  await expect(nuevo.getByText('Lugar fijado. Toca de nuevo para moverlo.')).toBeVisible();
  // The marker is named as the point will be, and "Punto de interés" while the name is empty; one letter is no name.
  await expect(nuevo.locator('[data-ayuda="Casa de Lucía"]')).toBeVisible();
  await nuevo.getByLabel('Nombre del punto').fill('');
  await expect(nuevo.locator('[data-ayuda="Punto de interés"]')).toBeVisible();
  await nuevo.getByLabel('Nombre del punto').fill(' C ');
  await expect(nuevo.getByRole('button', { name: 'Guardar punto' })).toBeDisabled();
  await nuevo.getByLabel('Nombre del punto').fill('  Casa de Lucía  ');
  await nuevo.getByRole('radio', { name: 'Casa' }).click();
  await expect(nuevo.getByRole('radio', { name: 'Casa' })).toHaveAttribute('aria-checked', 'true');
  await capturar(page, 'poi-nuevo-fijado');
  await accesible(page);
  // A creation answered without a point tells so and keeps the page as it was.
  s.control.inyectar({ ruta: '/poi', metodo: 'POST', estado: 201, veces: 1 });
  await nuevo.getByRole('button', { name: 'Guardar punto' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'El servidor devolvió un punto sin datos.' })).toBeVisible();
  await expect(nuevo.getByLabel('Nombre del punto')).toHaveValue('  Casa de Lucía  ');
  await nuevo.getByRole('button', { name: 'Guardar punto' }).click();

  await expect(page).toHaveURL(/\/puntos-interes$/);
  expect(s.control.recibidas('/poi').filter((r) => r.metodo === 'POST').at(-1)!.cuerpo).toMatchObject({ nombre: 'Casa de Lucía', tipo: 'casa' });
  await expect(lista.getByText('Casa de Lucía')).toBeVisible();
  await lista.getByRole('button', { name: 'Borrar Casa de Lucía' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Borrar punto' });
  await expect(dialogo.getByText('¿Quitar el punto «Casa de Lucía»?')).toBeVisible();
  await capturar(page, 'poi-borrar');
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(lista.getByText('Casa de Lucía')).toBeVisible();
  await lista.getByRole('button', { name: 'Borrar Casa de Lucía' }).click();
  await page.getByRole('dialog', { name: 'Borrar punto' }).getByRole('button', { name: 'Borrar' }).click();
  await expect(lista.getByText('Casa de Lucía')).toHaveCount(0);

  // A recent position of the seller only centres the map: the point still waits for a tap.
  await posicionEnElTelefono(context, -2.1905, -79.883);
  await lista.getByRole('button', { name: 'Añadir punto' }).click();
  await nuevo.getByLabel('Nombre del punto').fill('Bodega Norte');
  await expect(nuevo.getByText('Toca el mapa para poner el punto.')).toBeVisible();
  await expect(nuevo.getByRole('button', { name: 'Guardar punto' })).toBeDisabled();
  await page.mouse.click(caja.x + caja.width / 2, caja.y + caja.height * 0.6);
  await expect(nuevo.getByText('Lugar fijado. Toca de nuevo para moverlo.')).toBeVisible();
  await expect(nuevo.getByRole('button', { name: 'Guardar punto' })).toBeEnabled();
});
