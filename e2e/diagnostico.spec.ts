import { type Page } from '@playwright/test';
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { accesible, barra, capturar, encolarTrabajo, expect, ingresar, test, trabajadoresALas, ultimoLaborableALas } from './apoyo';

// The phone check of the demo seller inside her working window, on a server of the journey's own (its
// clock is moved ahead of the phone's, and its notes endpoint refuses for a while).

let s: ServidorPropio;

test.beforeEach(async ({ context }) => {
  s = await servidorPropio(context);
});
test.afterEach(async () => {
  await s.cerrar();
});

const comprobacion = (page: Page, aspecto: string) => page.locator(`[data-aspecto="${aspecto}"]`).filter({ visible: true });

test('mi teléfono: the checks the browser can answer, the permission and send fixes one at a time, the report on the clipboard', async ({ page, context }) => {
  const momento = ultimoLaborableALas(11, 5);
  s.aLas(momento.plus({ minutes: 10 }).toJSDate());
  await trabajadoresALas(page, momento);
  await page.clock.install({ time: momento.toJSDate() });
  await page.goto('/login');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  // The Today card offers the permission at once; not now.
  await page.getByRole('dialog', { name: 'Ambora registra tu ubicación' }).getByRole('button', { name: 'Ahora no' }).click();
  s.control.inyectar({ ruta: '/mi-actividad/apuntes', estado: 503, mensaje: 'En mantenimiento' });
  await encolarTrabajo(context, 2);

  await barra(page).getByRole('button', { name: 'Yo' }).click();
  await page.getByRole('button', { name: 'Revisar mi teléfono', exact: true }).click();
  await expect(page).toHaveURL(/\/mi-telefono$/);
  // No location switch and no battery setting a web page could read: those checks are not there.
  await expect(page.locator('[data-aspecto]').filter({ visible: true })).toHaveCount(6);
  await expect.poll(() => page.locator('section[data-aspecto]').filter({ visible: true }).evaluateAll((l) => l.map((e) => e.getAttribute('data-aspecto'))))
    .toEqual(['registro', 'permiso', 'notificaciones', 'envio', 'servidor', 'reloj']);
  await expect(comprobacion(page, 'permiso').getByRole('heading')).toHaveText('Sin permiso de ubicación');
  await expect(comprobacion(page, 'envio').getByRole('heading')).toHaveText('Pendiente de enviar');
  // The notes, and the phone's own notices of the missing permission.
  await expect(comprobacion(page, 'envio')).toContainText(/^Pendiente de enviar2 registros de trabajo( y \d+ avisos? del teléfono)? sin llegar al servidor\./);
  await expect(comprobacion(page, 'servidor').getByRole('heading')).toHaveText('Conectado con el servidor');
  await expect(comprobacion(page, 'reloj').getByRole('heading')).toHaveText('La hora del teléfono está mal');
  await expect(comprobacion(page, 'reloj')).toContainText(/^La hora del teléfono está malVa 10 min atrasada\./);
  await expect(page.getByRole('heading', { name: /^Hay \d cosas por arreglar$/ })).toBeVisible();
  await expect(page.getByText('Revisado a las 11:05. Desliza hacia abajo para revisar otra vez.')).toBeVisible();
  await capturar(page, 'diagnostico');
  await accesible(page);

  // The permission fix: the disclosure first, then the browser's permission; the sentence tells what the start did.
  await comprobacion(page, 'permiso').getByRole('button', { name: 'Dar el permiso' }).click();
  const hoja = page.getByRole('dialog', { name: 'Ambora registra tu ubicación' });
  await expect(hoja).toBeVisible();
  // While it runs, no other fix can start.
  await expect(comprobacion(page, 'envio').getByRole('button', { name: 'Enviar ahora' })).toBeDisabled();
  // (Granting replaces what the context allows: the clipboard comes with the location.)
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation({ latitude: -2.17, longitude: -79.92, accuracy: 8 });
  await hoja.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('status').getByText('Permiso concedido. El registro está en marcha.')).toBeVisible();
  await expect(comprobacion(page, 'permiso').getByRole('heading')).toHaveText('Permiso de ubicación: siempre');

  // Send now: the server takes the notes again.
  s.control.limpiarFallos();
  await comprobacion(page, 'envio').getByRole('button', { name: 'Enviar ahora' }).click();
  await expect(page.getByRole('status').getByText('Enviado: todo está en el servidor.')).toBeVisible();
  await expect(comprobacion(page, 'envio').getByRole('heading')).toHaveText('Nada pendiente de enviar');

  await page.getByRole('button', { name: 'Copiar informe' }).click();
  await expect(page.getByRole('status').getByText('Informe copiado. Pégalo en el chat con tu supervisor.')).toBeVisible();
  const informe = await page.evaluate(() => navigator.clipboard.readText());
  const lineas = informe.split('\n');
  expect(lineas.slice(0, 3)).toEqual(['Ambora · diagnóstico del teléfono', expect.stringMatching(/^Lucía Paredes · código \S+$/), 'Revisado a las 11:05']);
  expect(lineas[3]).toMatch(/^Versión de la app: \d+\.\d+\.\d+ \(\d+\)$/);
  expect(lineas.slice(4, lineas.indexOf(''))).toEqual(lineas.slice(4).some((l) => l.startsWith('Teléfono: ')) ? [expect.stringMatching(/^Teléfono: /)] : []);
  expect(lineas).toContain('[OK] Permiso de ubicación: siempre. Se registra mientras Ambora está abierta en el teléfono, aunque uses otra app.');
  expect(informe).toMatch(/\n\[PROBLEMA\] La hora del teléfono está mal\. Va 10 min atrasada\./);
  await capturar(page, 'diagnostico-arreglado');
});

test('mi teléfono: a server that cannot be reached is a warning, and the work waits on the phone', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await page.goto('/login');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  s.control.inyectar({ ruta: '/salud', cortar: true });
  s.control.inyectar({ ruta: '/mi-actividad/apuntes', cortar: true });
  await encolarTrabajo(context, 1);
  await page.goto('/mi-telefono');
  await expect(comprobacion(page, 'servidor').getByRole('heading')).toHaveText('Sin conexión con el servidor');
  await expect(comprobacion(page, 'envio').getByRole('heading')).toHaveText('Guardado en el teléfono, esperando señal');
  await expect(comprobacion(page, 'envio')).toContainText('1 registro de trabajo sin llegar al servidor.');
  // Without the server's time there is no clock check.
  await expect(comprobacion(page, 'reloj')).toHaveCount(0);
  await capturar(page, 'diagnostico-sin-servidor');
});
