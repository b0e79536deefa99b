import { type Page } from '@playwright/test';
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { accesible, type Area, areaDe, capturar, entrarAMiFlota, expect, mapaDibujado, quedaEn, test, ahoraEnGuayaquil } from './apoyo';

// A fleet owner looks back at yesterday's trip of the sedan and replays it on the map, then marks where
// the sedan is parked with a note, is guided back to it on foot with the compass, and ends the mark.
// The journey has a server of its own: the mark it makes is seen by no other journey.

// Where the owner stands when the journey starts, in the demo city.
const AUTO = { latitude: -2.1894, longitude: -79.8891 };

let servidor: ServidorPropio | null = null;

test.beforeEach(async ({ context }) => {
  servidor = await servidorPropio(context);
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ ...AUTO, accuracy: 5 });
});
test.afterEach(async () => {
  await servidor?.cerrar();
  servidor = null;
});

/** The phone turns to `rumbo` degrees from north, as the browser's absolute orientation tells it. */
async function girarTelefono(page: Page, rumbo: number): Promise<void> {
  await page.evaluate((alpha) => {
    const nombre = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
    window.dispatchEvent(new DeviceOrientationEvent(nombre, { alpha, beta: 0, gamma: 0, absolute: true }));
  }, (360 - rumbo) % 360);
}

async function herramienta(page: Page, entrada: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Control' }).click();
  await page.getByRole('dialog', { name: 'Control del vehículo' }).getByRole('button', { name: 'Más herramientas' }).click();
  const menu = page.getByRole('dialog', { name: /^Herramientas · / });
  await menu.getByRole('button', { name: entrada }).click();
  await expect(menu).toHaveCount(0);
}

test('replaying yesterday\'s trip, marking where the car is parked with a note, being guided back with the compass, and ending the mark', async ({ page, context }) => {
  await entrarAMiFlota(page);

  // Today's trip of the sedan has nothing to replay; yesterday's has.
  await herramienta(page, /^Recorrido/);
  const hoja = page.getByRole('dialog', { name: 'Recorrido' });
  await expect(hoja.getByText('Hoy', { exact: true })).toBeVisible();
  const ayer = ahoraEnGuayaquil().minus({ days: 1 });
  await hoja.locator('input[type="date"]').fill(ayer.toISODate()!);
  await expect(hoja.getByText(ayer.setLocale('es').toFormat("cccc d 'de' LLLL"))).toBeVisible();
  await expect(hoja.getByRole('list', { name: 'Paradas del día' }).getByRole('listitem').first()).toBeVisible();
  await expect(hoja.getByText('Paradas', { exact: true })).toBeVisible();
  await expect(hoja.getByText(/^\d+ km\/h$/)).toBeVisible();
  const reproducir = hoja.getByRole('button', { name: 'Reproducir en el mapa' });
  await expect(reproducir).toBeEnabled();
  await capturar(page, 'viaje-recorrido');
  await accesible(page);
  await reproducir.click();
  await expect(hoja).toHaveCount(0);

  const bar = page.getByRole('region', { name: 'Reproducción del recorrido' });
  await expect(bar).toBeVisible();
  // In replay the card and the buttons make way for the bar.
  await expect(page.getByRole('button', { name: 'Control' })).toHaveCount(0);
  // The whole trip shows between the title and the bar, and stays so while it plays.
  const lienzo = page.locator('.flota__lienzo');
  const libre = async (): Promise<Area> => ({
    ...(await areaDe(lienzo))!, arriba: (await areaDe(page.locator('.flota__barra')))!.abajo, abajo: (await areaDe(bar))!.arriba,
  });
  const viaje = lienzo.locator('[data-panel="recorrido"] path').first();
  await quedaEn(viaje, libre);
  const reloj = bar.locator('.viaje-barra__reloj');
  const inicio = await reloj.textContent();
  await bar.getByRole('button', { name: 'x60' }).click();
  await bar.getByRole('button', { name: 'Reproducir' }).click();
  await expect(reloj).not.toHaveText(inicio!);
  await bar.getByRole('button', { name: 'Pausar' }).click();
  await quedaEn(viaje, libre);
  await mapaDibujado(lienzo.locator('.am-mapa'));
  await capturar(page, 'viaje-reproduccion');
  await bar.getByRole('button', { name: 'Salir de la reproducción' }).click();
  await expect(bar).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Control' })).toBeVisible();

  // Marking where the sedan was left, from the phone's own position, with a note.
  await herramienta(page, /^Dónde aparqué/);
  const parqueo = page.getByRole('dialog', { name: /Dónde aparqué/ }).first();
  await expect(parqueo.getByText('El carro no está marcado.', { exact: false })).toBeVisible();
  await capturar(page, 'viaje-parqueo-vacio');
  await parqueo.getByRole('button', { name: 'Marcar dónde aparqué' }).click();
  const marcar = page.getByRole('dialog', { name: 'Dónde aparqué · GBA-1234' });
  // The spot is a street corner the owner taps on the map.
  await marcar.getByRole('radio', { name: /^Elegir otro punto en el mapa/ }).click();
  await expect(marcar.getByText('Toca el mapa para fijar el punto.')).toBeVisible();
  await expect(marcar.getByRole('button', { name: 'Guardar parqueo' })).toBeDisabled();
  const mapa = marcar.locator('.leaflet-container');
  const caja = (await mapa.boundingBox())!;
  await page.mouse.click(caja.x + caja.width / 2, caja.y + caja.height * 0.7);
  await expect(marcar.getByText('Punto fijado. Toca de nuevo para moverlo.')).toBeVisible();
  // The widest radius: the map draws the whole circle under the origin card and above the settings.
  const mapaMarca = marcar.locator('.viaje-pagina__mapa');
  const libreMarca = async (): Promise<Area> => ({
    ...(await areaDe(mapaMarca))!, arriba: (await areaDe(marcar.locator('.viaje-origen')))!.abajo, abajo: (await areaDe(marcar.locator('.viaje-panel')))!.arriba,
  });
  await marcar.getByRole('slider', { name: 'Radio' }).fill('300');
  await quedaEn(mapaMarca.locator('[data-panel="geocercas"] path'), libreMarca);
  await marcar.getByRole('slider', { name: 'Radio' }).fill('80');
  await marcar.getByLabel('Nota').fill('  Piso 3, junto al ascensor  ');
  await mapaDibujado(mapaMarca.locator('.am-mapa'));
  await capturar(page, 'viaje-marcar');
  await accesible(page);
  await marcar.getByRole('button', { name: 'Guardar parqueo' }).click();
  await expect(marcar).toHaveCount(0);
  const seccion = page.getByRole('region', { name: 'Dónde aparqué · GBA-1234' });
  await expect(seccion.getByText('Aparcado hace un momento')).toBeVisible();
  await expect(seccion.getByText('Piso 3, junto al ascensor', { exact: true })).toBeVisible();
  await capturar(page, 'viaje-parqueo');
  const recibido = servidor!.control.recibidas('/mi-flota/veh-1/estacionamiento').filter((r) => r.metodo === 'POST').at(-1)!;
  const enviado = recibido.cuerpo as { latitud: number; longitud: number };
  expect(recibido.cuerpo).toEqual({ latitud: expect.any(Number), longitud: expect.any(Number), radioM: 80, nota: 'Piso 3, junto al ascensor' });
  // About 280 m south-west of the car, then about 6 m from it.
  const desde = (dLat: number, dLng: number) => ({ latitude: enviado.latitud + dLat, longitude: enviado.longitud + dLng, accuracy: 5 });

  // Walking back from a street away: distance and compass point, then the turn once the phone points east.
  await context.setGeolocation(desde(-0.002, -0.0015));
  await seccion.getByRole('button', { name: 'Cómo volver' }).click();
  const vuelta = page.getByRole('dialog', { name: 'Cómo llegar a GBA-1234' });
  const guia = vuelta.getByRole('status');
  // The page follows the phone on its own: the next fix it hears is live, not the last known one.
  await context.setGeolocation(desde(-0.00201, -0.0015));
  await expect(guia.getByText(/^En línea recta hasta el carro · \d+° desde el norte$/)).toBeVisible();
  await expect(guia.getByText(/^A \d+ m al noreste$/)).toBeVisible();
  await expect(guia.getByText('Camina hacia el noreste')).toBeVisible();
  await girarTelefono(page, 90);
  await expect(guia.getByText('Gira un poco a la izquierda')).toBeVisible();
  await capturar(page, 'viaje-como-volver');
  await accesible(page);
  await context.setGeolocation(desde(-0.00005, -0.00002));
  await expect(guia.getByText('Estás junto al vehículo')).toBeVisible();
  await capturar(page, 'viaje-junto');
  await vuelta.getByRole('button', { name: 'Atrás' }).click();
  await expect(vuelta).toHaveCount(0);

  // Back at the car: the mark ends after the confirmation.
  await seccion.getByRole('button', { name: 'Ya retomé el carro' }).click();
  const confirmar = page.getByRole('dialog', { name: 'Ya retomé el carro' });
  await confirmar.getByRole('button', { name: 'Cancelar' }).click();
  await expect(seccion.getByText('Aparcado hace un momento')).toBeVisible();
  await seccion.getByRole('button', { name: 'Ya retomé el carro' }).click();
  await confirmar.getByRole('button', { name: 'Cerrar parqueo' }).click();
  await expect(seccion.getByText('El carro no está marcado.', { exact: false })).toBeVisible();
  expect(servidor!.control.recibidas('/mi-flota/veh-1/estacionamiento').filter((r) => r.metodo === 'DELETE')).toHaveLength(1);
});
