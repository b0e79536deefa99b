/*
 * Runs the beacon page and the fleet owner's phone link in a browser, comparing what the screen
 * says with the slot names that ranura reports and, for the beacon, with what the local server
 * received. Registration goes from the test process straight to the server, and the token it
 * returns is then typed into the page. That server is shared, so the two beacon tests register
 * different vehicles and positions are looked up by beacon id. Steps within a test build on one
 * another, so their order matters.
 */
import { type Page } from '@playwright/test';
import { avisos, bandejaObservada, barra, capturar, CLAVE_DEMO, expect, ingresar, ranura, test } from './apoyo';
import { ORIGEN_API_COMPARTIDO } from '../test/apoyo/e2e/servidor_propio';

// The local server of the rig, as the fleet panel and the tests see it.
const SERVIDOR = ORIGEN_API_COMPARTIDO;

/**
 * This runs in the test process with Node's fetch, so taking the browser context offline does not
 * cut it off. T is the shape the caller expects of the JSON.
 */
async function servidor<T>(metodo: string, ruta: string, cuerpo?: unknown, acceso?: string): Promise<T> {
  const r = await fetch(`${SERVIDOR}${ruta}`, {
    method: metodo,
    headers: { 'Content-Type': 'application/json', ...(acceso ? { Authorization: `Bearer ${acceso}` } : {}) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  return (await r.json()) as T;
}

/** What the fleet panel shows when a beacon is registered for the vehicle: its token. */
async function tokenDelPanel(vehiculo: string): Promise<{ id: string; token: string }> {
  // The supervisor signs in here and the access token stays in this process, so the page under
  // test remains without a session.
  const { acceso } = await servidor<{ acceso: string }>('POST', '/api/v1/auth/sesion', { correo: 'supervisor@ambora.test', contrasena: CLAVE_DEMO });
  return servidor('POST', `/api/v1/supervision/vehiculos/${vehiculo}/baliza`, undefined, acceso);
}

/**
 * Filters by beacon id because the list on the shared server may also hold positions of other
 * beacons.
 */
const posicionesDe = async (baliza: string) =>
  (await servidor<{ posiciones: Array<{ balizaId: string; vehiculoId: string }> }>('GET', '/__control/baliza')).posiciones.filter((p) => p.balizaId === baliza);

/**
 * Selects by tag alone, open or closed, so callers look at cerrado or at the last entry to learn
 * the current state.
 */
const avisosBaliza = async (page: Page) => (await avisos(page)).filter((a) => a.tag === 'ambora-1002');

// Permissions and position belong to the context and are set before a page navigates, so a second
// tab opened by a test has them too.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: -2.171, longitude: -79.922, accuracy: 7 });
  // An init script runs ahead of the page's own scripts on every navigation, so notices are
  // observed from the start, also after a reload.
  await context.addInitScript(bandejaObservada);
});

test('"Modo baliza" without a session: the panel\'s token starts the beacon, its positions reach the server with the Device token, it stops, and forgetting empties what waited', async ({ page, context }) => {
  const { id, token } = await tokenDelPanel('veh-1');
  await page.goto('/login');
  await page.getByRole('button', { name: '¿Este teléfono es una baliza de un vehículo?' }).click();
  await expect(page).toHaveURL(/\/baliza$/);
  await expect(page.getByRole('heading', { name: 'Modo baliza' })).toBeVisible();
  await expect(page.getByText('Detenida')).toBeVisible();
  await expect(page.getByText('Sin posiciones pendientes de enviar.')).toBeVisible();
  await capturar(page, 'baliza-detenida');

  const campo = page.getByLabel('Token del dispositivo');
  // The first press comes with the field still empty: it must explain what to paste, and the same
  // button then works once the token is filled in.
  await page.getByRole('button', { name: 'Iniciar baliza' }).click();
  await expect(page.getByRole('status')).toHaveText('Pega el token que te dio el panel al registrar esta baliza.');

  await campo.fill(token);
  await page.getByRole('button', { name: 'Iniciar baliza' }).click();
  await expect(page.getByText('Reportando')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Detener baliza' })).toBeVisible();
  // Forgetting is not offered while the beacon reports; the button comes back after stopping.
  await expect(page.getByRole('button', { name: 'Olvidar esta baliza' })).toHaveCount(0);
  // The suffix tells who holds the slot: ":baliza" here, ":jornada" when a workday records.
  await expect.poll(() => ranura(page), { timeout: 15_000 }).toEqual(['ambora:ranura-servicio', 'ambora:ranura-servicio:baliza']);
  // Positions arrive asynchronously, so this waits for the first one; reading index 0 before that
  // would fail on an empty list.
  await expect.poll(async () => (await posicionesDe(id)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  expect((await posicionesDe(id))[0].vehiculoId).toBe('veh-1');
  // The path travels inside a query parameter, so its slashes are encoded:
  // /flota/baliza/posiciones becomes %2Fflota%2Fbaliza%2Fposiciones.
  const recibidas = await servidor<Array<{ cabeceras: Record<string, string> }>>('GET', `/__control/recibidas?ruta=${encodeURIComponent('/flota/baliza/posiciones')}`);
  // The control endpoint gives the credential masked, so this proves the Device scheme and not
  // which token was sent.
  expect(recibidas.at(-1)!.cabeceras.authorization).toMatch(/^Device \[oculto:[0-9a-f]{16}\]$/);
  await expect.poll(async () => (await avisosBaliza(page)).map((a) => a.cuerpo)).toContain('Baliza del vehículo · reportando ubicación');
  await capturar(page, 'baliza-reportando');

  // The tab goes away while the beacon reports (a reload here): opening the app starts it again.
  await page.reload();
  // No token is typed after the reload: the beacon resumes from what the phone kept.
  await expect(page.getByText('Reportando')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => ranura(page), { timeout: 15_000 }).toEqual(['ambora:ranura-servicio', 'ambora:ranura-servicio:baliza']);

  await page.getByRole('button', { name: 'Detener baliza' }).click();
  await expect(page.getByText('Detenida')).toBeVisible();
  // Stopping must release both names, not just the beacon's own, or a later tracker would find the
  // slot taken.
  await expect.poll(() => ranura(page), { timeout: 15_000 }).toEqual([]);
  expect((await avisosBaliza(page)).every((a) => a.cerrado)).toBe(true);
  await expect(page.getByRole('button', { name: 'Olvidar esta baliza' })).toBeVisible();

  // Without network the next start keeps what it captures on the phone.
  await context.setOffline(true);
  await campo.fill(token);
  await page.getByRole('button', { name: 'Iniciar baliza' }).click();
  await expect(page.getByText('Reportando')).toBeVisible();
  // The notice ends with the number waiting, as in " · 3 por enviar"; the last entry is read
  // because earlier ones carry older texts.
  await expect.poll(async () => (await avisosBaliza(page)).at(-1)?.cuerpo, { timeout: 15_000 }).toMatch(/ · \d+ por enviar$/);
  await page.getByRole('button', { name: 'Detener baliza' }).click();
  await expect(page.getByText(/^\d+ posiciones esperando red\.$/)).toBeVisible();
  await capturar(page, 'baliza-pendientes');
  // Forgetting happens while still offline, so the queue can become empty only by being discarded,
  // not by being sent.
  await page.getByRole('button', { name: 'Olvidar esta baliza' }).click();
  await expect(page.getByText('Sin posiciones pendientes de enviar.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Olvidar esta baliza' })).toHaveCount(0);
  await context.setOffline(false);
});

test('a beacon started while a seller\'s workday records in another tab says so, and starts nothing', async ({ page, context }) => {
  const { token } = await tokenDelPanel('veh-2');
  await page.goto('/baliza');
  await expect(page.getByText('Detenida')).toBeVisible();

  // A page from the same context shares the browser profile, so this tab plays the seller's
  // workday on the same phone as the beacon page.
  const otra = await context.newPage();
  await otra.goto('/login');
  await ingresar(otra);
  await expect(otra).toHaveURL(/\/hoy$/);
  // The slot is read from the beacon tab though the workday runs in the other one. Waiting here
  // fixes the order: a start pressed earlier could take the slot first.
  await expect.poll(() => ranura(page), { timeout: 15_000 }).toEqual(['ambora:ranura-servicio', 'ambora:ranura-servicio:jornada']);

  await page.bringToFront();
  await page.getByLabel('Token del dispositivo').fill(token);
  await page.getByRole('button', { name: 'Iniciar baliza' }).click();
  await expect(page.getByRole('status')).toHaveText('Este teléfono está registrando la jornada de un vendedor y solo admite un rastreo a la vez. Cierra esa sesión y vuelve a intentarlo.');
  await expect(page.getByText('Detenida')).toBeVisible();
  await expect(page.getByText('El registro de jornada de un vendedor está usando el rastreo de este teléfono: la baliza no puede reportar al mismo tiempo.')).toBeVisible();
  // No forget button means the refused start left nothing on the phone to forget.
  await expect(page.getByRole('button', { name: 'Olvidar esta baliza' })).toHaveCount(0);
  await capturar(page, 'baliza-jornada-ocupa');
  // Read once, without polling: the refused start must not have disturbed the workday's hold on
  // the slot.
  expect(await ranura(page)).toEqual(['ambora:ranura-servicio', 'ambora:ranura-servicio:jornada']);

  // Signing out in the other tab ends the workday, and the beacon tab sees the slot become free.
  await barra(otra).getByRole('button', { name: 'Yo' }).click();
  await otra.getByRole('button', { name: 'Cerrar sesión' }).click();
  await otra.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect.poll(() => ranura(page), { timeout: 15_000 }).toEqual([]);
});

test('a fleet owner links this phone to a vehicle after the explanation, moves it to the other one, and stops using it', async ({ page }) => {
  await page.goto('/login');
  await ingresar(page, 'flota@ambora.test');
  await expect(page).toHaveURL(/\/hoy$/);
  // The owner's workday carries the vehicle's report: it must be running before the link.
  await expect.poll(() => ranura(page), { timeout: 15_000 }).toEqual(['ambora:ranura-servicio', 'ambora:ranura-servicio:jornada']);
  await barra(page).getByRole('button', { name: 'Mi vehículo' }).click();
  await expect(page).toHaveURL(/\/mi-vehiculo$/);
  const aviso = page.locator('.am-avisos');
  // The fleet screen's tools open this phone's section of the shown vehicle in the fleet sheet.
  const abrirSeccion = async (placa: string) => {
    // Walks from the control dialog through the tools to the phone's section. The vehicle with
    // this plate must already be the one shown, since the plate is part of the names searched for.
    await page.getByRole('button', { name: 'Control' }).click();
    await page.getByRole('dialog', { name: 'Control del vehículo' }).getByRole('button', { name: 'Más herramientas' }).click();
    await page.getByRole('dialog', { name: `Herramientas · ${placa}` }).getByRole('button', { name: /^Usar este teléfono como rastreador/ }).click();
    return page.getByRole('dialog', { name: 'Usar este teléfono como rastreador' }).getByRole('region', { name: `Este teléfono como rastreador · ${placa}` });
  };
  const cerrarHoja = async () => {
    // Waits until no dialog is left, because the vehicle picker used next is opened from the
    // screen beneath.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  };
  let primero = await abrirSeccion('GBA-1234');
  await expect(primero.getByRole('button', { name: 'Usar este teléfono como rastreador' })).toBeVisible();
  await capturar(page, 'flota-sin-baliza');

  // Declining changes nothing.
  await primero.getByRole('button', { name: 'Usar este teléfono como rastreador' }).click();
  // A locator is resolved at each use, so this one serves the cancelled attempt, the accepted one
  // and the later link to the second vehicle.
  const dialogo = page.getByRole('dialog', { name: '¿Usar este teléfono como rastreador?' });
  await expect(dialogo).toContainText('el vehículo se rastreará SOLO durante tu horario laboral');
  await capturar(page, 'flota-explicacion');
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toHaveCount(0);
  await expect(primero.getByRole('button', { name: 'Usar este teléfono como rastreador' })).toBeVisible();

  await primero.getByRole('button', { name: 'Usar este teléfono como rastreador' }).click();
  await dialogo.getByRole('button', { name: 'Usar este teléfono' }).click();
  await expect(aviso).toHaveText('Listo. Este teléfono ya está buscando su ubicación.');
  // Inside the owner's hours it searches or reports; outside them it waits for the next workday.
  await expect(primero.getByText(/^(Buscando señal GPS · aún no ha enviado ninguna ubicación|Reportando · última vez hace .+|No está reportando · estás fuera de tu horario laboral)$/)).toBeVisible();
  await expect(primero.getByRole('button', { name: 'Arreglar ahora' })).toHaveCount(0);
  await capturar(page, 'flota-baliza-vinculada');
  await cerrarHoja();

  await page.getByRole('button', { name: '2 vehículos' }).click();
  await page.getByRole('dialog', { name: 'Tus vehículos' }).getByRole('button', { name: /GSD-5678/ }).click();
  const segundo = await abrirSeccion('GSD-5678');
  // The phone tracks one vehicle at a time: linking GSD-5678 releases GBA-1234, and the notice
  // names the vehicle that was left.
  await segundo.getByRole('button', { name: 'Usar este teléfono como rastreador' }).click();
  await dialogo.getByRole('button', { name: 'Usar este teléfono' }).click();
  await expect(aviso).toHaveText('Listo. Este teléfono dejó de rastrear GBA-1234.');
  await cerrarHoja();

  await page.getByRole('button', { name: '2 vehículos' }).click();
  await page.getByRole('dialog', { name: 'Tus vehículos' }).getByRole('button', { name: /GBA-1234/ }).click();
  // Back on the first vehicle, the offer to use this phone shows that the move really undid its
  // link.
  primero = await abrirSeccion('GBA-1234');
  await expect(primero.getByRole('button', { name: 'Usar este teléfono como rastreador' })).toBeVisible();
  await cerrarHoja();

  await page.getByRole('button', { name: '2 vehículos' }).click();
  await page.getByRole('dialog', { name: 'Tus vehículos' }).getByRole('button', { name: /GSD-5678/ }).click();
  // The second vehicle is reopened to end its link, after which its section offers the phone
  // again.
  const otraVez = await abrirSeccion('GSD-5678');
  await otraVez.getByRole('button', { name: 'Dejar de usar este teléfono' }).click();
  await expect(aviso).toHaveText('Este teléfono dejó de rastrear el vehículo.');
  await expect(otraVez.getByRole('button', { name: 'Usar este teléfono como rastreador' })).toBeVisible();
  // The workday goes on.
  expect(await ranura(page)).toEqual(['ambora:ranura-servicio', 'ambora:ranura-servicio:jornada']);
});
