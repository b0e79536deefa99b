/*
 * Drives the Routes tab in a real page against a server started afresh for each test, and checks
 * both ends: what the seller sees, and what reached the server. Before each test `preparar` starts
 * the server and ties the signal switch to the browser context; `abrirRutas` then signs in and
 * waits for the data the offline steps rely on. Tests cut and restore the signal with `senal`,
 * script refusals through `control.inyectar`, and read the outcome with `estadoEnServidor` and
 * `recibidas`. The module variables `s` and `senal` hold the current server and switch, so tests
 * in one worker must run one after another.
 */
import { type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { estadoRutas } from '../server/datos_rutas';
import type { OpcionesServidor } from '../server/servidor';
import { idClienteDemo } from '../server/ids_demo';
import { asignarRuta } from '../server/rutas/supervision';
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { accesible, barra, capturar, elegirFotos, expect, firmar, fotoDeUnColor, ingresar, ingresarConConsentimiento, senalDelTelefono, sinDivulgacion, test, trabajadoresALas, ultimoLaborableALas } from './apoyo';

// A seller's morning on the Routes tab, each journey on a server of its own (other journeys work the
// same demo seller's routes); the supervisor acts on that server as the company's panel does.

/** Panadería La Espiga, a stop of Ruta Centro, among other customers of the seller. */
const EN_EL_CENTRO = { latitude: -2.1968, longitude: -79.8887 };
/** At Rosa Villacís, a customer of no route of today. */
const EN_KENNEDY = { latitude: -2.1698, longitude: -79.8985 };

/** Where the journeys' pictures are written. */
const CARPETA_FOTOS = join('test-results', 'e2e-rutas');
// Runs once when the module loads. With `recursive` the parent folder is created too, and a folder
// left by an earlier run is no error.
mkdirSync(CARPETA_FOTOS, { recursive: true });

/**
 * The server of the running test, or null between tests. `afterEach` sets it back to null so that
 * the next `preparar` does not close the same server twice.
 */
let s: ServidorPropio | null = null;
/**
 * Does nothing until `preparar` puts the real switch here: `senal(false)` takes the phone's
 * network away and `senal(true)` gives it back.
 */
let senal: (hay: boolean) => Promise<void> = async () => {};

/**
 * Closes the server in use before starting another, so a test that needs other options can call
 * this again after `beforeEach` has already run it, as the last test does with `jornadaDemo`. The
 * signal switch is renewed along with the server.
 */
async function preparar(context: BrowserContext, opciones: OpcionesServidor = {}): Promise<ServidorPropio> {
  await s?.cerrar();
  s = await servidorPropio(context, opciones);
  senal = await senalDelTelefono(context);
  return s;
}

test.beforeEach(async ({ context }) => {
  await preparar(context);
});
test.afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * A function and not a constant, because `preparar` can swap the server in the middle of a test.
 * The `!` holds inside a test, since `beforeEach` has filled `s` by then.
 */
const servidor = () => s!;
/**
 * Reads the route straight from the server's memory, without a request that would show up among
 * the received ones. An unknown id gives undefined, which a poll treats as not there yet.
 */
const estadoEnServidor = (id: string) => estadoRutas(servidor().ctx).rutas.get(id)?.estado;
/**
 * Counts POSTs alone, so that reads of the same path do not add to the number of sends.
 */
const recibidas = (ruta: string) => servidor().control.recibidas(ruta).filter((r) => r.metodo === 'POST').length;

/** Signs the demo seller in and opens the Routes tab once its catalogue and customer portfolio are on the phone. */
async function abrirRutas(page: Page): Promise<void> {
  // Inside the seller's hours the location disclosure offers itself: these journeys are about the routes.
  await sinDivulgacion(page);
  // The waits are set up before the page opens, because `waitForResponse` sees only responses that
  // arrive after the call. Awaiting them here would hang: the navigation and sign-in that set off
  // the requests come further down.
  const guardados = Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/tipos-servicio') && r.ok()),
    page.waitForResponse((r) => r.url().endsWith('/mi-actividad/clientes-cartera') && r.ok()),
  ]);
  await page.goto('/login');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  await barra(page).getByRole('button', { name: 'Rutas' }).click();
  await expect(page.getByRole('heading', { name: 'Tus rutas de hoy' })).toBeVisible();
  // Both lists have been answered from here on. A test may cut the signal only after this point,
  // or the offline builder could find no catalogue or customers to work from.
  await guardados;
}

/**
 * `exact` matters because names otherwise match as substrings in any case: «Ruta Centro» would
 * also find a card called «ruta centro 2».
 */
const tarjetaDeRuta = (page: Page, nombre: string) => page.getByRole('region', { name: nombre, exact: true });

test('accepting offline, the day map, a supervisor\'s change and a refused send retried', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(EN_EL_CENTRO);
  await abrirRutas(page);
  const norte = tarjetaDeRuta(page, 'Ruta Norte');
  await expect(norte.getByText('Por aceptar')).toBeVisible();
  await expect(tarjetaDeRuta(page, 'Ruta Centro').getByText('Aceptada')).toBeVisible();
  await capturar(page, 'rutas-lista');
  await accesible(page);

  // The signal drops while the route is open: the acceptance is stored on the phone and the route
  // shows accepted at once.
  await page.getByRole('button', { name: 'Ruta Norte, por aceptar' }).click();
  await expect(page.getByRole('heading', { name: 'Confirmar ruta' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Información de la ruta' })).toContainText('Banco del Litoral Alborada, Papelería Escolar Sauces, Luis Cedeño');
  await capturar(page, 'rutas-confirmar');
  await accesible(page);

  // The finished routes, filtered by customer and by day; the options come from the whole list.
  await page.getByRole('button', { name: 'Finalizadas' }).click();
  await expect(page.getByRole('heading', { name: 'Rutas Finalizadas' })).toBeVisible();
  // Searches stay within the history page's own container, so that routes or buttons with the same
  // names elsewhere in the document are not matched.
  const historial = page.locator('[data-ruta="/rutas/finalizadas"]');
  await expect(historial.getByRole('article', { name: 'Ruta Sur' })).toContainText('• Clientes: Tienda Doña Carmen, Supermercado La Bahía, Café Las Peñas');
  await expect(historial.getByRole('article', { name: 'Ruta Sur' })).toContainText('2/3');
  await capturar(page, 'rutas-historial-lista');
  await accesible(page);
  await historial.getByLabel('Cliente').selectOption('Café Las Peñas');
  await expect(historial.getByRole('article')).toHaveCount(1);
  // Read after the customer filter is set, leaving out disabled options. The last day is one on
  // which no finished route visits Café Las Peñas, so the two filters together must leave nothing,
  // which shows they are combined and not applied one instead of the other.
  const otroDia = await historial.getByLabel('Fecha').locator('option:not([disabled])').allTextContents();
  await historial.getByLabel('Fecha').selectOption({ label: otroDia[otroDia.length - 1] });
  await expect(historial.getByText('No hay rutas que coincidan con los filtros.')).toBeVisible();
  await capturar(page, 'rutas-historial');
  await historial.getByRole('button', { name: 'Limpiar filtros' }).click();
  await expect(historial.getByRole('article', { name: 'Ruta Samborondón' })).toBeVisible();
  await historial.getByRole('button', { name: 'Regresar' }).click();
  await expect(page.getByRole('heading', { name: 'Confirmar ruta' })).toBeVisible();

  // The cut comes before the tap on «Aceptar ruta», so the acceptance has no way to the server and
  // has to wait in the phone's queue.
  await senal(false);
  await page.getByRole('button', { name: 'Aceptar ruta' }).click();
  await expect(page).toHaveURL(/\/rutas$/);
  await expect(norte.getByText('Aceptada')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Sin conexión' })).toContainText(/Estas son tus rutas guardadas en el teléfono, de las \d\d:\d\d\./);
  await capturar(page, 'rutas-sin-conexion');
  // `rut-102` is Ruta Norte. Zero sends while its card already reads «Aceptada» shows that the
  // card took its state from the phone and not from an answer.
  expect(recibidas('/rutas/rut-102/aceptar')).toBe(0);

  // With the network back the queue drains and the server has it.
  await senal(true);
  // The queue resends in its own time after the network returns, hence the longer limit of 15
  // seconds.
  await expect.poll(() => recibidas('/rutas/rut-102/aceptar'), { timeout: 15_000 }).toBe(1);
  // The request is recorded as it arrives, before its handler has applied it.
  await expect.poll(() => estadoEnServidor('rut-102')).toBe('ACEPTADA');

  // The day on the map.
  await page.getByRole('button', { name: 'Ver en el mapa' }).click();
  await expect(page.getByText('El número de cada pin es su orden de visita. Toca uno para abrirlo.')).toBeVisible();
  await expect(page.getByText('Una parada no tiene ubicación registrada y no aparece en el mapa. La encuentras en la lista.')).toBeVisible();
  const siguiente = page.getByRole('button', { name: /^1\. Ferretería El Astillero/ });
  await expect(siguiente).toBeVisible();
  // `boundingBox` and `elementFromPoint` below read the page once and do not retry as `expect`
  // does, so the pins need to be at rest before they are measured.
  await page.waitForTimeout(800);
  // The centre's stops crowd at this zoom: the day's next stop lies on top of them, its disc is what a tap meets.
  const disco = (await siguiente.locator('.am-mapa__disco-numerado').boundingBox())!;
  // Takes the element at the centre of the disc and climbs to its button. A disc at x 100 with a
  // width of 24 is probed at x 112. If another pin covered it, the text would be that pin's and
  // the match would fail, although the button itself still counts as visible.
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
    [disco.x + disco.width / 2, disco.y + disco.height / 2])).toMatch(/^1\. Ferretería El Astillero/);
  await capturar(page, 'rutas-mapa');
  await accesible(page);
  await page.getByRole('button', { name: 'Ver la lista' }).click();
  await expect(norte).toBeVisible();

  // A supervisor assigns a route: the next read tells the seller.
  const urdesa = asignarRuta(servidor().ctx, { vendedorId: 'ven-1', nombre: 'Ruta Urdesa', tipoServicio: 'VISITA', clienteIds: [idClienteDemo(9), idClienteDemo(22)] }).id;
  // The assignment above was written directly into the server's state, so the page learns of it
  // only by reading again.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  // The heading depends on how many changes are pending, «Hubo un cambio en tu ruta» or «Hubo 2
  // cambios en tus rutas», so both forms are accepted and the row is then picked by the route's
  // name.
  const aviso = page.getByRole('region', { name: /^Hubo (un cambio en tu ruta|\d+ cambios en tus rutas)$/ });
  const fila = aviso.locator('.rutas-aviso-fila', { hasText: '«Ruta Urdesa»' });
  await expect(fila).toContainText('Te asignaron una ruta nueva');
  await expect(fila).toContainText('«Ruta Urdesa» · 2 paradas');
  await capturar(page, 'rutas-aviso-cambio');
  await accesible(page);
  await fila.getByRole('button', { name: 'Cerrar aviso' }).click();
  await expect(fila).toHaveCount(0);

  // The server refuses the acceptance once: the failed send tells why, and a retry gets it in.
  servidor().control.inyectar({ ruta: `/rutas/${urdesa}/aceptar`, metodo: 'POST', estado: 422, mensaje: 'La ruta ya no se puede aceptar', veces: 1 });
  await page.getByRole('button', { name: 'Ruta Urdesa, por aceptar' }).click();
  await page.getByRole('button', { name: 'Aceptar ruta' }).click();
  await expect(page).toHaveURL(/\/rutas$/);
  // A locator is looked up anew at each use, so this one also finds the region on the Today tab
  // further down, and later proves that it has gone.
  const fallidos = page.getByRole('region', { name: 'Un envío no entró en el servidor' });
  await expect(fallidos).toContainText('Aceptación de la ruta · Ruta Urdesa');
  await expect(fallidos).toContainText('«La ruta ya no se puede aceptar»');
  await expect(fallidos).toContainText(/Registrado a las \d\d:\d\d/);
  // The refusal undoes what the phone had shown in advance: the card goes back from accepted to
  // waiting.
  await expect(tarjetaDeRuta(page, 'Ruta Urdesa').getByText('Por aceptar')).toBeVisible();
  await capturar(page, 'rutas-envio-fallido');
  await accesible(page);
  // Today tells it too.
  await barra(page).getByRole('button', { name: 'Hoy' }).click();
  await expect(fallidos).toContainText('Aceptación de la ruta · Ruta Urdesa');
  await capturar(page, 'hoy-envio-fallido');
  await accesible(page);
  await barra(page).getByRole('button', { name: 'Rutas' }).click();
  await expect(page.getByRole('heading', { name: 'Tus rutas de hoy' })).toBeVisible();
  // The scripted refusal had `veces: 1` and is used up, so this second send reaches the real
  // handler.
  await fallidos.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Se vuelve a enviar. Si no hay señal, sale en cuanto vuelva.' })).toBeVisible();
  await expect(fallidos).toHaveCount(0);
  await expect.poll(() => estadoEnServidor(urdesa), { timeout: 15_000 }).toBe('ACEPTADA');
  await expect(tarjetaDeRuta(page, 'Ruta Urdesa').getByText('Aceptada')).toBeVisible();
});

test('a refused send discarded: a tap outside the sheet keeps it, "Descartar" lets it go', async ({ page }) => {
  // Scripted before the page opens but aimed at the POST of this one path, so signing in and
  // reading the routes are not affected.
  servidor().control.inyectar({ ruta: '/rutas/rut-102/aceptar', metodo: 'POST', estado: 422, mensaje: 'La ruta ya no se puede aceptar', veces: 1 });
  await abrirRutas(page);
  await page.getByRole('button', { name: 'Ruta Norte, por aceptar' }).click();
  await page.getByRole('button', { name: 'Aceptar ruta' }).click();
  await expect(page).toHaveURL(/\/rutas$/);
  const fallidos = page.getByRole('region', { name: 'Un envío no entró en el servidor' });
  await expect(fallidos).toContainText('Aceptación de la ruta · Ruta Norte');

  await fallidos.getByRole('button', { name: 'Descartar' }).click();
  const hoja = page.getByRole('dialog', { name: '¿Descartar aceptación de la ruta de Ruta Norte?' });
  await expect(hoja).toContainText('Se borra de tu teléfono con su foto y no se volverá a enviar.');
  await capturar(page, 'rutas-descartar-envio');
  await accesible(page);
  // A click lands on the centre of an element by default, where the sheet may lie over the veil.
  // The corner at 10, 10 makes sure the veil itself gets the tap.
  await page.locator('.am-velo').click({ position: { x: 10, y: 10 } });
  await expect(hoja).toHaveCount(0);
  // The failed send must still be listed: closing the sheet this way counts as a no.
  await expect(fallidos).toContainText('Aceptación de la ruta · Ruta Norte');

  await fallidos.getByRole('button', { name: 'Descartar' }).click();
  await hoja.getByRole('button', { name: 'Descartar' }).click();
  await expect(fallidos).toHaveCount(0);
  // With the stored acceptance gone the phone shows the route as waiting again, and the server,
  // which refused it, agrees.
  await expect(tarjetaDeRuta(page, 'Ruta Norte').getByText('Por aceptar')).toBeVisible();
  expect(estadoEnServidor('rut-102')).toBe('POR_ACEPTAR');
});

test('an own route built offline from the customers saved on the phone, sent when the network returns', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(EN_EL_CENTRO);
  await abrirRutas(page);
  await page.getByRole('button', { name: 'Armar otra ruta' }).click();
  await expect(page.getByRole('heading', { name: 'Nueva ruta' })).toBeVisible();
  const cercanos = page.getByRole('list', { name: 'Clientes cerca de ti' });
  // Waits for the nearby customers while there is still signal, so that the search made after the
  // cut is the one that has to fall back on the saved portfolio.
  await expect(cercanos.getByRole('button', { name: /^Panadería La Espiga/ })).toBeVisible();

  // Without signal the builder works from the phone: the saved catalogue and customer portfolio.
  await senal(false);
  await page.getByRole('button', { name: 'Buscar clientes de nuevo' }).click();
  const cartera = page.getByRole('region', { name: 'Sin conexión' });
  await expect(cartera).toContainText(/Clientes de tu cartera guardada a las \d\d:\d\d\. Si dieron de alta a alguien después, aún no aparece\./);
  // Nothing has been picked in this test: the service type is preselected, and the catalogue is
  // there without a network.
  await expect(page.getByRole('radio', { name: 'Entrega de pedidos' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('region', { name: 'Lo que se espera de entrega de pedidos' })).toBeVisible();

  await page.getByRole('button', { name: 'Crear ruta' }).click();
  await expect(page.getByText('Ponle un nombre para reconocerla luego')).toBeVisible();
  // Spaces around the name and lower case, on purpose. It must still collide with the existing
  // «Ruta Centro», so names are compared trimmed and without regard to case, while the message
  // further down quotes «ruta centro», trimmed but as typed.
  await page.getByLabel('Nombre de la ruta').fill('  ruta centro ');
  await cercanos.getByRole('button', { name: /Panadería La Espiga/ }).click();
  await cercanos.getByRole('button', { name: /Ferretería El Astillero/ }).click();
  await cercanos.getByRole('button', { name: /Óptica Centro Visión/ }).click();
  await expect(page.getByRole('button', { name: 'Ordenar mi día (el mejor recorrido)' })).toBeVisible();
  // A second tap takes the customer out. The stops were Panadería 1, Ferretería 2 and Óptica 3;
  // without the first, Ferretería moves up to stop 1. Two stops are left, and ordering is offered
  // from three, so its button goes.
  await cercanos.getByRole('button', { name: /Panadería La Espiga/ }).click();
  await expect(page.getByRole('button', { name: 'Ordenar mi día (el mejor recorrido)' })).toHaveCount(0);
  await expect(cercanos.getByRole('button', { name: /^Parada 1: Ferretería El Astillero/ })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Crear ruta con 2 paradas' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Ya tienes una ruta de hoy llamada «ruta centro». Ponle otro nombre.' })).toBeVisible();
  await page.getByLabel('Nombre de la ruta').fill('Reparto de la tarde');
  await page.getByLabel('Nota (opcional)').fill('Pedidos que llegaron tarde');
  await capturar(page, 'crear-ruta');
  await accesible(page);

  // A new customer must reach the server at once: offline the sheet says so and keeps what was typed.
  await page.getByRole('button', { name: '¿El cliente no está? Créalo aquí' }).click();
  const hoja = page.getByRole('dialog', { name: 'Nuevo cliente' });
  await hoja.getByLabel('Nombre del negocio').fill('Víveres Don Lucho');
  await hoja.getByRole('button', { name: 'Crear cliente aquí' }).click();
  await expect(hoja.getByRole('alert')).toHaveText(/^Sin conexión no se puede crear el cliente: tiene que quedar registrado en el servidor antes de ir en una ruta\./);
  await expect(hoja.getByLabel('Nombre del negocio')).toHaveValue('Víveres Don Lucho');
  await capturar(page, 'crear-ruta-cliente');
  await accesible(page);
  // Leaving the sheet adds nobody: the button below still says 2 stops.
  await page.keyboard.press('Escape');
  await expect(hoja).toHaveCount(0);

  await page.getByRole('button', { name: 'Crear ruta con 2 paradas' }).click();
  await expect(page).toHaveURL(/\/rutas$/);
  const propia = tarjetaDeRuta(page, 'Reparto de la tarde');
  // Both labels at once: a route of the seller's own needs no acceptance, even while it exists
  // only on the phone.
  await expect(propia.getByText('En tu teléfono')).toBeVisible();
  await expect(propia.getByText('Aceptada')).toBeVisible();
  await expect(propia.getByText('Ferretería El Astillero')).toBeVisible();
  await capturar(page, 'rutas-ruta-propia');

  await senal(true);
  await expect.poll(() => recibidas('/rutas/propias'), { timeout: 15_000 }).toBe(1);
  // The label «En tu teléfono» is checked after a fresh read, once the server has the route. The
  // card has to stay, now with the server's copy behind it.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(propia.getByText('En tu teléfono')).toHaveCount(0);
  await expect(propia.getByText('Aceptada')).toBeVisible();
});

test('online: the day ordered by the server, and a customer registered at the door joins the route at its end', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(EN_EL_CENTRO);
  await abrirRutas(page);
  await page.getByRole('button', { name: 'Armar otra ruta' }).click();
  const cercanos = page.getByRole('list', { name: 'Clientes cerca de ti' });
  await cercanos.getByRole('button', { name: /Ferretería El Astillero/ }).click();
  await cercanos.getByRole('button', { name: /Óptica Centro Visión/ }).click();
  const ordenar = page.getByRole('button', { name: 'Ordenar mi día (el mejor recorrido)' });
  // Two stops so far, one short of the three that bring the button up; the next tap adds the
  // third.
  await expect(ordenar).toHaveCount(0);
  await cercanos.getByRole('button', { name: /Comercial Don Pepe/ }).click();
  await ordenar.click();
  await expect(page.getByRole('status').filter({ hasText: /^Día ordenado(: te ahorra \d+ min de recorrido| con el mejor recorrido)\.$/ })).toBeVisible();
  // Ordering may change the sequence but must neither drop nor add a stop: three were chosen and
  // three remain pressed.
  await expect(cercanos.getByRole('button', { pressed: true })).toHaveCount(3);
  // No poll is needed, as the notice above appears after the ordering has finished. The single
  // request shows that the order was asked of the server.
  expect(recibidas('/vial/ordenar-clientes')).toBe(1);

  await page.getByRole('button', { name: '¿El cliente no está? Créalo aquí' }).click();
  const hoja = page.getByRole('dialog', { name: 'Nuevo cliente' });
  // Pressed with the name still empty, to see that the sheet stays open and asks for it.
  await hoja.getByRole('button', { name: 'Crear cliente aquí' }).click();
  await expect(hoja.getByText('Escribe el nombre como se lee en la fachada')).toBeVisible();
  await hoja.getByLabel('Nombre del negocio').fill('Víveres Don Lucho');
  await hoja.getByLabel('Dirección (opcional)').fill('Lizardo García y Chile');
  await hoja.getByRole('button', { name: 'Crear cliente aquí' }).click();
  await expect(hoja).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Víveres Don Lucho quedó registrado y agregado a tu ruta.' })).toBeVisible();
  // The new customer goes after the three stops already ordered, as number 4, without the day
  // being ordered again.
  await expect(cercanos.getByRole('button', { name: /^Parada 4: Víveres Don Lucho/ })).toHaveAttribute('aria-pressed', 'true');
  await page.getByLabel('Nombre de la ruta').fill('Ruta de la mañana');
  await capturar(page, 'crear-ruta-ordenada');

  await page.getByRole('button', { name: 'Crear ruta con 4 paradas' }).click();
  await expect(page).toHaveURL(/\/rutas$/);
  const propia = tarjetaDeRuta(page, 'Ruta de la mañana');
  await expect(propia.getByText('Víveres Don Lucho')).toBeVisible();
  await expect.poll(() => recibidas('/rutas/propias'), { timeout: 15_000 }).toBe(1);
  // The pattern covers both the waiting and the sending label, so neither may remain. Unlike in
  // the offline test, nobody presses «Actualizar» here: the card has to settle by itself.
  await expect(propia.getByText(/^(En tu teléfono|Enviando…)$/)).toHaveCount(0);
  await expect(propia.getByText('0 de 4')).toBeVisible();
});

test('a visit outside the route: the nearby customers, opening one offline, and closing it with its registration', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(EN_KENNEDY);
  await abrirRutas(page);
  await page.getByRole('button', { name: 'Registrar visita fuera de ruta' }).click();
  await expect(page.getByRole('heading', { name: 'Visita sin ruta' })).toBeVisible();
  const cliente = page.locator('[data-ruta="/visita-libre"]').getByRole('button', { name: /^Rosa Villacís/ });
  // The phone's position was set to this customer's own, hence the distance of 0 m.
  await expect(cliente).toContainText('Estás dentro · a 0 m');
  await capturar(page, 'visita-cercanos');
  await accesible(page);
  // Cut before the tap, so that the visit has to open from the phone alone; the signal returns
  // before it is registered.
  await senal(false);
  await cliente.click();
  const enCurso = page.getByRole('region', { name: 'Visita en curso' });
  await expect(enCurso).toContainText('Rosa Villacís');
  await expect(enCurso).toContainText('Acabas de abrirla');
  await capturar(page, 'visita-en-curso');
  await accesible(page);
  await senal(true);
  await page.getByRole('button', { name: 'Registrar la visita' }).click();
  await expect(page).toHaveURL(/\/visita-libre\/registro$/);

  // Closing it: the registration queues the closing and comes back; no visit is open any more.
  const registro = page.locator('[data-ruta="/visita-libre/registro"]');
  await expect(registro.getByRole('heading', { name: 'Registrar visita' })).toBeVisible();
  await registro.getByLabel('Motivo').selectOption({ label: 'Otro motivo' });
  await registro.getByLabel('Comentario', { exact: true }).fill('Pasé a ofrecer la nueva lista de precios');
  await elegirFotos(page, 'Abrir cámara', [fotoDeUnColor(CARPETA_FOTOS, 'vitrina.jpg', '#c84')]);
  await firmar(page);
  await registro.getByRole('button', { name: 'Registrar visita' }).click();
  await expect(page).toHaveURL(/\/visita-libre$/);
  await expect(enCurso).toHaveCount(0);
  // Once its visit is closed the customer is offered again, as before it was opened.
  await expect(cliente).toContainText('Estás dentro · a 0 m');
  // The path carries the visit's id, which the test does not know, so `[^/]+` stands for that one
  // segment and the filter runs over everything received.
  const cierres = () => servidor().control.recibidas().filter((r) => r.metodo === 'POST' && /^\/mi-actividad\/visitas\/[^/]+\/cerrar$/.test(r.ruta));
  await expect.poll(() => cierres().length, { timeout: 15_000 }).toBe(1);
  await capturar(page, 'visita-cerrada');
});

test('a seller without routes today is offered to build one or to register a loose visit', async ({ page }) => {
  await ingresarConConsentimiento(page, 'sinhorario@ambora.test');
  await barra(page).getByRole('button', { name: 'Rutas' }).click();
  await expect(page.getByText('No tienes rutas asignadas para hoy')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Armar una ruta' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Registrar una visita suelta' })).toBeVisible();
  // A seller with no routes today gets no workday header, as there are no stops to count in it.
  await expect(page.getByRole('region', { name: 'Tu jornada' })).toHaveCount(0);
  await capturar(page, 'rutas-sin-rutas');
  await accesible(page);
});

test('inside the working window: the time left in the header, and the recorded track on the day map with its replay', async ({ page, context }) => {
  // The server, the sample workers and the page must share one moment, or the working window would
  // be open for one and closed for another. `preparar` goes first because it replaces the server
  // whose clock is then set, and the page's clock is installed before the page loads so that its
  // scripts start at that time.
  const momento = ultimoLaborableALas(10, 30);
  const propio = await preparar(context, { jornadaDemo: true });
  propio.aLas(momento.toJSDate());
  await trabajadoresALas(page, momento);
  await page.clock.install({ time: momento.toJSDate() });
  await sinDivulgacion(page);
  await abrirRutas(page);
  const cabecera = page.getByRole('region', { name: 'Tu jornada' });
  // The number and its word sit in separate elements, and the matched text joins them without a
  // space: «0 de 8paradas».
  await expect(cabecera).toContainText(/^0 de 8paradas · /);
  // At 10:30, 7 h 30 left puts the end of the workday at 18:00.
  await expect(cabecera).toContainText(/7 h 30de jornada$/);
  await page.getByRole('button', { name: 'Ver en el mapa' }).click();
  await expect(page.getByRole('button', { name: 'Ver cómo transcurrió el día' })).toBeVisible();
  await expect(page.getByText('Ahora no estás en tu horario')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^1\. Ferretería El Astillero/ })).toBeVisible();
  await capturar(page, 'rutas-mapa-recorrido');
});
