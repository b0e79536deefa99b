import { expect, test, type Locator, type Page } from '@playwright/test';
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { barra, capturar, cima, entrarALas, ultimoLaborableALas } from './apoyo';

// Each kind of user of the demo, signed in at a working hour of the journey's own server: every tab,
// every page its menus reach, the browser's back from each page, layer and dialog, and not one page or
// console error on the way.

/** Every uncaught error and console error of the page, as they come. */
function errores(page: Page): string[] {
  const vistos: string[] = [];
  page.on('pageerror', (e) => vistos.push(`pageerror: ${e.message}`));
  page.on('console', (m) => { if (m.type() === 'error') vistos.push(`console: ${m.text()} (${m.location().url})`); });
  return vistos;
}

/**
 * An init script: how many position streams and compass listeners the page holds, so that a page which
 * closes can be seen to end what it started.
 */
const sensoresObservados = () => {
  const w = window as unknown as { __sensores: { posicion: number; brujula: number } };
  const posiciones = new Set<number>();
  const brujulas = new Set<unknown>();
  w.__sensores = { posicion: 0, brujula: 0 };
  const contar = () => { w.__sensores = { posicion: posiciones.size, brujula: brujulas.size }; };
  const geo = navigator.geolocation;
  const seguir = geo.watchPosition.bind(geo);
  const dejar = geo.clearWatch.bind(geo);
  geo.watchPosition = (...a: Parameters<Geolocation['watchPosition']>) => { const id = seguir(...a); posiciones.add(id); contar(); return id; };
  geo.clearWatch = (id: number) => { posiciones.delete(id); contar(); dejar(id); };
  const poner = window.addEventListener.bind(window);
  const quitar = window.removeEventListener.bind(window);
  window.addEventListener = ((t: string, f: EventListenerOrEventListenerObject, o?: boolean | AddEventListenerOptions) => {
    if (t.startsWith('deviceorientation')) { brujulas.add(f); contar(); }
    poner(t, f, o);
  }) as typeof window.addEventListener;
  window.removeEventListener = ((t: string, f: EventListenerOrEventListenerObject, o?: boolean | EventListenerOptions) => {
    if (t.startsWith('deviceorientation')) { brujulas.delete(f); contar(); }
    quitar(t, f, o);
  }) as typeof window.removeEventListener;
};
const sensores = (page: Page) => page.evaluate(() => (window as unknown as { __sensores: { posicion: number; brujula: number } }).__sensores);

/** Opens a page from where the journey stands, sees it, and comes back with the browser's back. */
async function idaYVuelta(page: Page, abrir: () => Promise<void>, destino: RegExp, vuelta: RegExp): Promise<void> {
  await abrir();
  await expect(page).toHaveURL(destino);
  // As a user would: back once the page has drawn.
  await expect(cima(page).getByRole('heading').first()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(vuelta);
}

/** Opens a dialog, sheet or full-screen page; the browser's back closes it and leaves the address as it was. */
async function capaYVuelta(page: Page, abrir: () => Promise<void>, capa: Locator): Promise<void> {
  const antes = page.url();
  const abiertas = await page.getByRole('dialog').count();
  await abrir();
  await expect(capa).toBeVisible();
  await page.goBack();
  await expect(capa).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(abiertas);
  expect(page.url()).toBe(antes);
}

const boton = (page: Page, nombre: string | RegExp) => page.getByRole('button', { name: nombre, exact: typeof nombre === 'string' });
const tab = (page: Page, nombre: string) => barra(page).getByRole('button', { name: nombre });
const dialogo = (page: Page, nombre: string | RegExp) => page.getByRole('dialog', { name: nombre, exact: typeof nombre === 'string' });

/** Today's pages of every seller: the workday with the day's pages under it, the emergency page, the notes. */
async function paginasDeHoy(page: Page): Promise<void> {
  await page.getByRole('button', { name: /de tu horario transcurrido|Tu jornada de hoy/ }).click();
  await expect(page).toHaveURL(/\/mi-jornada$/);
  const jornada = cima(page);
  await idaYVuelta(page, () => jornada.getByRole('button', { name: 'Anteriores' }).click(), /\/mi-expediente$/, /\/mi-jornada$/);
  await idaYVuelta(page, () => jornada.getByRole('button', { name: 'Mi parte del día' }).click(), /\/mi-parte$/, /\/mi-jornada$/);
  await idaYVuelta(page, () => jornada.getByRole('button', { name: 'Lo que anotaste hoy' }).click(), /\/mis-apuntes$/, /\/mi-jornada$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/hoy$/);
  await idaYVuelta(page, () => boton(page, 'Emergencia').click(), /\/emergencia$/, /\/hoy$/);
  await idaYVuelta(page, () => boton(page, 'Ver todo').click(), /\/mis-apuntes$/, /\/hoy$/);
}

/** Me: each entry and back; the sign-out dialog and back; back from the tab lands on Today. */
async function paginasDeYo(page: Page): Promise<void> {
  await tab(page, 'Yo').click();
  await expect(page).toHaveURL(/\/yo$/);
  for (const [entrada, ruta] of [
    ['Mi jornada', /\/mi-jornada$/], ['Mi semana', /\/mi-semana$/], ['Vigilar algo mío', /\/vigilancia$/],
    ['Revisar mi teléfono', /\/mi-telefono$/], ['Cambiar contraseña', /\/cambiar-contrasena$/],
  ] as const) {
    await idaYVuelta(page, () => page.getByRole('button', { name: new RegExp(`^${entrada}`) }).click(), ruta, /\/yo$/);
  }
  await capaYVuelta(page, () => boton(page, 'Cerrar sesión').click(), page.getByRole('dialog'));
  await page.goBack();
  await expect(page).toHaveURL(/\/hoy$/);
}

let servidor: ServidorPropio;
test.beforeEach(async ({ context }) => {
  // The built app listens to the local push channel, as it does against the rig's shared server.
  servidor = await servidorPropio(context, { pushLocal: true });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -2.1894, longitude: -79.8891, accuracy: 8 });
});
test.afterEach(async () => { await servidor.cerrar(); });

const LABORABLE = () => ultimoLaborableALas(10, 30);

test('the seller: Today, Routes and Me, each page and dialog and back', async ({ page }) => {
  const vistos = errores(page);
  await entrarALas(page, servidor, LABORABLE());
  await expect(barra(page).getByRole('button')).toHaveText(['Hoy', 'Rutas', 'Yo']);
  await paginasDeHoy(page);

  await tab(page, 'Rutas').click();
  await expect(page).toHaveURL(/\/rutas$/);
  await idaYVuelta(page, () => page.getByRole('button', { name: 'Realizadas', exact: true }).click(), /\/entregas\/historial-realizadas$/, /\/rutas$/);
  await idaYVuelta(page, () => page.getByRole('button', { name: 'No realizadas', exact: true }).click(), /\/entregas\/historial-no-realizadas$/, /\/rutas$/);
  await idaYVuelta(page, () => boton(page, 'Armar otra ruta').click(), /\/rutas\/nueva$/, /\/rutas$/);
  // A stop of the accepted route opens its delivery page.
  await idaYVuelta(page, () => page.getByRole('button', { name: 'Ferretería El Astillero', exact: true }).filter({ visible: true }).first().click(), /\/entregas\/mapa$/, /\/rutas$/);
  // The route to accept and the visit outside the route turn a back into Today.
  await idaYVuelta(page, () => page.getByRole('button', { name: 'Ruta Norte, por aceptar' }).filter({ visible: true }).click(), /\/rutas\/confirmar$/, /\/hoy$/);
  await tab(page, 'Rutas').click();
  await idaYVuelta(page, () => boton(page, 'Registrar visita fuera de ruta').click(), /\/visita-libre$/, /\/hoy$/);
  await tab(page, 'Rutas').click();
  await page.goBack();
  await expect(page).toHaveURL(/\/hoy$/);

  await paginasDeYo(page);
  await tab(page, 'Yo').click();
  await capaYVuelta(page, () => boton(page, 'Retirar mi consentimiento').click(), page.getByRole('dialog', { name: 'Retirar tu consentimiento' }));
  expect(vistos).toEqual([]);
});

test('the seller without the routes permission: Today and Me only, and nothing breaks when the permissions arrive', async ({ page }) => {
  const vistos = errores(page);
  await entrarALas(page, servidor, LABORABLE(), 'sinrutas@ambora.test');
  await expect(barra(page).getByRole('button')).toHaveText(['Hoy', 'Yo']);
  await expect(page.getByText('No tienes rutas para hoy')).toBeVisible();
  await capturar(page, 'rol-sin-rutas');
  await paginasDeHoy(page);
  await paginasDeYo(page);
  // The profile is read again on each return to the foreground: the tabs stay as they are.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(barra(page).getByRole('button')).toHaveText(['Hoy', 'Yo']);
  expect(vistos).toEqual([]);
});

for (const [quien, correo, nombre] of [
  ['the supervisor', 'supervisor@ambora.test', 'supervisor'],
  ['the invited person', 'rosa.salazar@correo.test', 'invitada'],
] as const) {
  test(`${quien} is told the app is for sellers and stays signed out`, async ({ page }) => {
    const vistos = errores(page);
    await entrarALas(page, servidor, LABORABLE(), correo, /\/login$/);
    await expect(page.getByText(/^Esta aplicación es para vendedores en ruta y tu cuenta no tiene perfil de vendedor\./)).toBeVisible();
    await expect(barra(page)).toHaveCount(0);
    await capturar(page, `rol-${nombre}`);
    // The beacon page stays open to a phone without a session, and back returns to the sign-in.
    await idaYVuelta(page, () => boton(page, '¿Este teléfono es una baliza de un vehículo?').click(), /\/baliza$/, /\/login$/);
    expect(vistos).toEqual([]);
  });
}

test('the beacon-only phone without a session: sign-in, the beacon page and back', async ({ page }) => {
  const vistos = errores(page);
  await page.goto('/login');
  await idaYVuelta(page, () => boton(page, '¿Este teléfono es una baliza de un vehículo?').click(), /\/baliza$/, /\/login$/);
  await idaYVuelta(page, () => boton(page, '¿Olvidaste la contraseña?').click(), /\/recuperar-contrasena$/, /\/login$/);
  expect(vistos).toEqual([]);
});

test('consent asked again after wider hours: only the consent page, no other page, and declining signs out', async ({ page }) => {
  const vistos = errores(page);
  await entrarALas(page, servidor, LABORABLE(), 'ampliado@ambora.test', /\/consentimiento$/);
  await expect(page.getByText(/lunes a sábado/)).toBeVisible();
  await capturar(page, 'rol-consentimiento-ampliado');
  // No other page can be reached while consent is pending.
  await page.goto('/yo');
  await expect(page).toHaveURL(/\/consentimiento$/);
  await boton(page, 'No acepto, cerrar sesión').click();
  await expect(page).toHaveURL(/\/login$/);
  expect(vistos).toEqual([]);
});

test('consent withdrawn: the seller works on, Me says so, and giving it again is one tap', async ({ page }) => {
  const vistos = errores(page);
  await entrarALas(page, servidor, LABORABLE(), 'retirado@ambora.test');
  await tab(page, 'Yo').click();
  await expect(page.getByText('Retirado por ti')).toBeVisible();
  await capturar(page, 'rol-consentimiento-retirado');
  await boton(page, 'Volver a dar mi consentimiento').click();
  await expect(page.getByText('Activo en tu horario')).toBeVisible();
  await paginasDeYo(page);
  expect(vistos).toEqual([]);
});

test('the fleet owner: every tab, the control sheet, every tool and its pages, each closed by the browser\'s back', async ({ page, context }) => {
  await context.addInitScript(sensoresObservados);
  const vistos = errores(page);
  await entrarALas(page, servidor, LABORABLE(), 'flota@ambora.test');
  await expect(barra(page).getByRole('button')).toHaveText(['Hoy', 'Rutas', 'Mi vehículo', 'Asistente', 'Yo']);
  await tab(page, 'Asistente').click();
  await expect(page).toHaveURL(/\/asistente$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/hoy$/);

  await tab(page, 'Mi vehículo').click();
  await expect(page.getByRole('heading', { name: 'Mi flota' })).toBeVisible();
  const control = dialogo(page, 'Control del vehículo');
  const abrirControl = async () => { await boton(page, /^Control/).click(); await expect(control).toBeVisible(); };
  await capaYVuelta(page, abrirControl, control);

  // Every tool of the menu opens its sheet, and back closes it.
  const menu = dialogo(page, /^Herramientas · /);
  const abrirMenu = async () => { await abrirControl(); await boton(page, 'Más herramientas').click(); await expect(menu).toBeVisible(); };
  await capaYVuelta(page, abrirMenu, menu);
  for (const [entrada, hoja] of [
    ['Quién me ve', 'Quién me ve'], ['Recorrido', 'Recorrido'], ['Alertas', /^Alertas · /], ['Zonas seguras', 'Zonas seguras'],
    ['Horario restringido', 'Horario restringido'], ['Ruta esperada', 'Ruta esperada'], ['Dónde aparqué', 'Dónde aparqué'],
    ['Compartir ubicación', /^Compartir ubicación · /], ['Puntos de interés', 'Puntos de interés'], ['Usar este teléfono como rastreador', 'Usar este teléfono como rastreador'],
  ] as const) {
    await capaYVuelta(page, async () => { await abrirMenu(); await menu.getByRole('button', { name: new RegExp(`^${entrada}`) }).click(); }, dialogo(page, hoja));
  }

  // A page opened over a sheet: back closes the page, then the sheet, and the fleet screen stays.
  for (const [entrada, anadir, titulo] of [
    ['Zonas seguras', 'Añadir zona', /^Nueva zona · /],
    ['Horario restringido', 'Añadir horario', /^Nuevo horario · /],
    ['Ruta esperada', 'Guardar una ruta nueva', /^Guardar ruta · /],
  ] as const) {
    const hoja = dialogo(page, entrada);
    await abrirMenu();
    await menu.getByRole('button', { name: new RegExp(`^${entrada}`) }).click();
    await expect(hoja).toBeVisible();
    await capaYVuelta(page, () => hoja.getByRole('button', { name: anadir }).click(), page.getByRole('heading', { name: titulo }));
    await page.goBack();
    await expect(hoja).toHaveCount(0);
    await expect(page).toHaveURL(/\/mi-vehiculo$/);
  }

  const privacidad = dialogo(page, 'Quién me ve');
  await abrirMenu();
  await menu.getByRole('button', { name: /^Quién me ve/ }).click();
  await expect(privacidad).toBeVisible();
  await capaYVuelta(page, () => privacidad.getByRole('button', { name: 'Añadir' }).click(), page.getByRole('heading', { name: 'Zona donde no me ven' }));
  await page.goBack();
  await expect(privacidad).toHaveCount(0);

  const parqueo = dialogo(page, 'Dónde aparqué');
  await abrirControl();
  await control.getByRole('button', { name: /^Modo estacionamiento/ }).click();
  await expect(parqueo).toBeVisible();
  await capaYVuelta(page, () => parqueo.getByRole('button', { name: /Marcar dónde aparqué/ }).click(), dialogo(page, /^Dónde aparqué · /));
  await page.goBack();
  await expect(parqueo).toHaveCount(0);

  // The way back follows the phone and reads the compass while it is open, and ends both when back closes it.
  const antes = await sensores(page);
  await abrirControl();
  await control.getByRole('button', { name: /^Cómo llegar/ }).click();
  await expect.poll(() => sensores(page)).toEqual({ posicion: antes.posicion + 1, brujula: antes.brujula + 1 });
  await page.goBack();
  await expect.poll(() => sensores(page)).toEqual(antes);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/mi-vehiculo$/);

  // The chooser, and the van, whose wired tracker can cut the engine.
  const elegir = dialogo(page, 'Tus vehículos');
  await capaYVuelta(page, () => boton(page, '2 vehículos').click(), elegir);
  await boton(page, '2 vehículos').click();
  await elegir.getByRole('button', { name: /GSD-5678/ }).click();
  await expect(elegir).toHaveCount(0);

  // The engine: the PIN dialog closes with back; a command's report that comes after the owner went to
  // another tab says which vehicle it was about.
  const pin = dialogo(page, /^(Cortar|Restaurar) motor$/);
  await capaYVuelta(page, async () => { await abrirControl(); await control.getByRole('button', { name: /(Bloquear|Restaurar) motor/ }).click(); }, pin);
  for (const ruta of ['/mi-flota/veh-2/corte', '/mi-flota/veh-2/restaurar-motor']) servidor.control.inyectar({ ruta, estado: 200, cuerpo: { detalle: '' }, retrasoMs: 1500 });
  await abrirControl();
  await control.getByRole('button', { name: /(Bloquear|Restaurar) motor/ }).click();
  await pin.getByLabel('PIN de acción').fill('4321');
  await pin.getByRole('button', { name: /^(Cortar|Restaurar)$/ }).click();
  await tab(page, 'Hoy').click();
  await expect(page).toHaveURL(/\/hoy$/);
  await expect(page.getByText(/^GSD-5678: Orden de (corte|restauración) enviada$/)).toBeVisible();
  await capturar(page, 'flota-aviso-fuera');

  await paginasDeYo(page);
  expect(vistos).toEqual([]);
});
