import { type Page } from '@playwright/test';
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { accesible, barra, capturar, entrarALas, expect, test, ultimoLaborableALas } from './apoyo';

// The demo seller's Today and Me pages, on a server of the journey's own standing at 12:47 of the
// latest weekday (her recorded morning gives the day's verified share), and the location disclosure.

let s: ServidorPropio;

test.beforeEach(async ({ context }) => {
  s = await servidorPropio(context, { jornadaDemo: true });
});
test.afterEach(async () => {
  await s.cerrar();
});

const paso = (page: Page) => page.getByRole('region', { name: 'Lo que toca' });

test('hoy: greeting and clock, the route to accept first, then the next stop, and the day\'s verified share', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -2.17, longitude: -79.92, accuracy: 8 });
  const momento = ultimoLaborableALas(12, 47);
  await entrarALas(page, s, momento);

  await expect(page.getByText('Lucía Paredes 👋', { exact: true })).toBeVisible();
  await expect(page.getByText('Distribuidora Andina', { exact: true })).toBeVisible();
  await expect(page.locator('.hoy__hora')).toHaveText('12:47');
  const fecha = momento.setLocale('es').toFormat("EEEE d 'de' MMMM");
  await expect(page.getByText(fecha.charAt(0).toUpperCase() + fecha.slice(1), { exact: true })).toBeVisible();

  // A route waiting for an answer comes before the accepted one.
  await expect(paso(page).getByText('Te asignaron una ruta')).toBeVisible();
  await expect(paso(page).getByRole('heading', { name: 'Ruta Norte' })).toBeVisible();
  await expect(paso(page).getByText('3 paradas · cobranza', { exact: true })).toBeVisible();
  await expect(paso(page).getByText('Hasta que la contestes, tu supervisor no sabe si cuenta contigo.')).toBeVisible();
  // The recorded morning: the share of the elapsed schedule, coloured by the exact value.
  const resumen = page.getByRole('button', { name: /^\d+ % verificado de tu horario transcurrido$/ });
  await expect(resumen).toBeVisible();
  await expect(resumen.getByText('de tu horario transcurrido · toca para el detalle')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Estado del registro' })).toBeVisible();
  await capturar(page, 'hoy-aceptar');

  await paso(page).getByRole('button', { name: 'Revisarla y aceptar' }).click();
  await expect(page).toHaveURL(/\/rutas\/confirmar$/);
  await page.getByRole('button', { name: 'Aceptar ruta' }).click();
  await expect(page).toHaveURL(/\/rutas$/);
  await barra(page).getByRole('button', { name: 'Hoy' }).click();
  await expect(page).toHaveURL(/\/hoy$/);

  // Both accepted: the earlier route's first open stop.
  await expect(paso(page).getByText('Lo siguiente')).toBeVisible();
  await expect(paso(page).getByText(/^Ruta Centro · parada 1 de 5 · entrega de pedidos$/)).toBeVisible();
  await expect(paso(page).getByText('Llevas 0 de 8 paradas de hoy.', { exact: true })).toBeVisible();
  const ir = paso(page).getByRole('button', { name: /^Ir a / });
  const cliente = (await paso(page).getByRole('heading').textContent())!;
  await expect(ir).toHaveText(`Ir a ${cliente}`);
  // The card below is the way to that same stop: it does not name it again.
  const camino = page.getByRole('region', { name: 'El camino hasta allí' });
  await expect(camino.getByRole('button', { name: 'Cómo llegar' })).toBeVisible();
  await expect(camino.getByRole('heading', { name: cliente })).toHaveCount(0);
  // What is left counts both routes: it is the day's, not the named route's five.
  await expect(camino.getByText('Ruta Centro · quedan 8 paradas hoy', { exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Siguiente parada' })).toHaveCount(0);
  await capturar(page, 'hoy-siguiente');
  await accesible(page);

  await resumen.click();
  await expect(page).toHaveURL(/\/mi-jornada$/);
  await expect(page.getByRole('region', { name: 'Estado del registro' })).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await ir.click();
  await expect(page).toHaveURL(/\/entregas\/mapa$/);
});

test('hoy: routes that cannot be read show the retry, and the rest of the page stays', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  const momento = ultimoLaborableALas(12, 47);
  s.control.inyectar({ ruta: '/rutas/asignadas', estado: 503, mensaje: 'Servidor en mantenimiento' });
  // Nothing of the routes kept on the phone yet: a fresh seller's first read fails.
  await entrarALas(page, s, momento);
  const sinDatos = page.getByRole('region', { name: 'No se pudieron cargar tus rutas' });
  await expect(sinDatos).toBeVisible();
  await expect(sinDatos.getByText('Tu jornada se sigue registrando. Es la lista lo que no llegó.')).toBeVisible();
  await expect(page.getByRole('button', { name: /% verificado/ })).toBeVisible();
  await capturar(page, 'hoy-sin-rutas');
  s.control.limpiarFallos();
  await sinDatos.getByRole('button', { name: 'Reintentar' }).click();
  await expect(paso(page).getByText('Te asignaron una ruta')).toBeVisible();
  // A refresh that fails keeps the step on screen, under the same notice.
  s.control.inyectar({ ruta: '/rutas/asignadas', estado: 503, mensaje: 'Servidor en mantenimiento', veces: 1 });
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(sinDatos).toBeVisible();
  await expect(paso(page).getByRole('heading', { name: 'Ruta Norte' })).toBeVisible();
  await capturar(page, 'hoy-sin-refrescar');
  await sinDatos.getByRole('button', { name: 'Reintentar' }).click();
  await expect(sinDatos).toHaveCount(0);
  // Below the day's share, the notes of today are a tap away.
  await expect(page.getByRole('heading', { name: 'Lo que anotaste hoy' })).toBeVisible();
  await page.getByRole('button', { name: 'Ver todo' }).scrollIntoViewIfNeeded();
  await capturar(page, 'hoy-actividad');
  await page.getByRole('button', { name: 'Ver todo' }).click();
  await expect(page).toHaveURL(/\/mis-apuntes$/);
});

test('the disclosure sheet opens once, "Continuar" starts recording, and Me shows who, the entries and the version', async ({ page, context }) => {
  const momento = ultimoLaborableALas(12, 47);
  await entrarALas(page, s, momento);
  // Inside the window without the permission: the card offers it, the disclosure first.
  const hoja = page.getByRole('dialog', { name: 'Ambora registra tu ubicación' });
  await expect(hoja).toBeVisible();
  await expect(hoja.getByText(/mientras Ambora está abierta/)).toBeVisible();
  await capturar(page, 'divulgacion');
  await accesible(page);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -2.17, longitude: -79.92, accuracy: 8 });
  await hoja.getByRole('button', { name: 'Continuar' }).click();
  await expect(hoja).toHaveCount(0);
  await expect(page.getByRole('status').getByText('Registro reactivado.')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Estado del registro' })).toHaveAttribute('data-aspecto', /^(bien|arrancando)$/, { timeout: 20_000 });
  // Once per card: it does not come back on its own.
  await page.clock.runFor(30_000);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await barra(page).getByRole('button', { name: 'Yo' }).click();
  const perfil = page.getByRole('region', { name: 'Tu perfil' });
  await expect(perfil.getByRole('heading', { name: 'Lucía Paredes' })).toBeVisible();
  await expect(perfil.getByText(/^Código /)).toBeVisible();
  await expect(perfil.getByText('vendedora@ambora.test')).toBeVisible();
  for (const entrada of ['Mi jornada', 'Mi semana', 'Vigilar algo mío', 'Revisar mi teléfono', 'Cambiar contraseña']) {
    await expect(page.getByRole('button', { name: entrada, exact: true })).toBeVisible();
  }
  await expect(page.getByText(/^Ambora \d+\.\d+\.\d+ \(\d+\)$/)).toBeVisible();
  await capturar(page, 'yo');
  await accesible(page);
  await page.getByRole('button', { name: 'Revisar mi teléfono', exact: true }).click();
  await expect(page).toHaveURL(/\/mi-telefono$/);
});

test('"Ahora no" on the disclosure says recording needs the permission, and the card keeps its repair', async ({ page }) => {
  await entrarALas(page, s, ultimoLaborableALas(12, 47));
  const hoja = page.getByRole('dialog', { name: 'Ambora registra tu ubicación' });
  await hoja.getByRole('button', { name: 'Ahora no' }).click();
  await expect(page.getByRole('status').getByText('Sin permiso de ubicación no se puede registrar tu jornada.')).toBeVisible();
  const tarjeta = page.getByRole('region', { name: 'Estado del registro' });
  await expect(tarjeta.getByRole('heading', { name: 'Registro interrumpido' })).toBeVisible();
  await expect(tarjeta.getByText('La aplicación no tiene permiso de ubicación')).toBeVisible();
  await capturar(page, 'hoy-sin-permiso');
  await tarjeta.getByRole('button', { name: 'Reactivar el registro' }).click();
  await expect(hoja).toBeVisible();
  await hoja.getByRole('button', { name: 'Ahora no' }).click();

  // Opened again on the workday page, Today's card under it offers too: one sheet for both.
  await page.goto('/mi-jornada');
  await expect(hoja).toBeVisible();
  await expect(page.getByRole('region', { name: 'Estado del registro' })).toHaveCount(2);
  await hoja.getByRole('button', { name: 'Ahora no' }).click();
  await expect(page.getByRole('status').getByText('Sin permiso de ubicación no se puede registrar tu jornada.')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
