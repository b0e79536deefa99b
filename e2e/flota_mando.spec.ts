/*
 * Drives one long browser journey through a fleet vehicle's remote controls: restoring and cutting
 * the engine behind a PIN, a listen-in, the alerts, the engine watch and the notification
 * preferences. The test starts its own server, signs in and switches to the van, then reopens the
 * control sheet for every step that starts there. Where a step leaves a record, the screen is
 * checked first and then the server's own state, read through resumenMando. The steps build on
 * each other: the cut is offered only once the restore has gone through, and the order list
 * checked afterwards holds both.
 */
import { type Page } from '@playwright/test';
import { accesible, capturar, elegirHora, entrarAMiFlota, expect, test } from './apoyo';
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { resumenMando } from '../server/rutas/flota_mando';

/**
 * The fallback applies only when the variable is unset; an empty value would be used as it is. The
 * wrong-PIN step types 0000, so the configured PIN must be something else.
 */
const PIN = process.env.AMBORA_PIN_ACCION_DEMO ?? '4321';

// Set on the context before the test body signs in, so the app finds permissions and position
// already decided when it first loads.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: -2.171, longitude: -79.922, accuracy: 7 });
});

/** Opens the control sheet of the vehicle shown. */
async function control(page: Page) {
  // Without exact, the name would match as a substring and could pick up any other button
  // containing "Control".
  await page.getByRole('button', { name: 'Control', exact: true }).click();
  const hoja = page.getByRole('dialog', { name: 'Control del vehículo' });
  await expect(hoja).toBeVisible();
  return hoja;
}

/**
 * Submits the PIN dialog and returns without looking at the outcome, so the same helper serves a
 * refused PIN and an accepted one; the caller must assert on the notice that follows.
 */
async function conPin(page: Page, titulo: string, pin: string, boton: string) {
  const dialogo = page.getByRole('dialog', { name: titulo });
  await expect(dialogo).toBeVisible();
  await dialogo.getByLabel('PIN de acción').fill(pin);
  await dialogo.getByRole('button', { name: boton, exact: true }).click();
}

/**
 * A locator is resolved at each use. toHaveText compares the container's whole text, so it retries
 * until an earlier notice has given way to the expected one.
 */
const aviso = (page: Page) => page.locator('.am-avisos');

test('a fleet owner restores and cuts the van\'s engine with the action PIN, reads its alerts, sets its engine watch and how the phone tells her', async ({ page, context }) => {
  // Declared outside the try so that finally can reach it; it stays null if starting the server
  // throws.
  let s: ServidorPropio | null = null;
  try {
    s = await servidorPropio(context);
    await entrarAMiFlota(page);
    // The van: its wired tracker can cut the engine, which is off while it stands parked.
    await page.getByRole('button', { name: '2 vehículos' }).click();
    await page.getByRole('dialog', { name: 'Tus vehículos' }).getByRole('button', { name: /GSD-5678/ }).click();
    // The control sheet acts on the vehicle shown, so the switch must have finished before it is
    // opened.
    await expect(page.getByRole('button', { name: /^GSD-5678 · / })).toBeVisible();

    let hoja = await control(page);
    await expect(hoja.getByLabel('2 sin atender')).toBeVisible();
    await capturar(page, 'mando-control');
    await accesible(page);
    await hoja.getByRole('button', { name: 'Restaurar motor' }).click();
    await conPin(page, 'Restaurar motor', '0000', 'Restaurar');
    await expect(aviso(page)).toHaveText('PIN de acción incorrecto');

    hoja = await control(page);
    await hoja.getByRole('button', { name: 'Restaurar motor' }).click();
    await capturar(page, 'mando-pin');
    await conPin(page, 'Restaurar motor', PIN, 'Restaurar');
    await expect(aviso(page)).toHaveText('GSD-5678 ya puede volver a arrancar.');
    // The live read comes again at once: the engine is reported running, so the sheet offers the cut.
    hoja = await control(page);
    await expect(hoja.getByRole('button', { name: 'Bloquear motor' })).toBeVisible();
    await hoja.getByRole('button', { name: 'Bloquear motor' }).click();
    await conPin(page, 'Cortar motor', PIN, 'Cortar');
    await expect(aviso(page)).toContainText('Orden de corte enviada a GSD-5678');
    // Exactly two orders, in the order sent: the attempt with the wrong PIN left none.
    expect(resumenMando(s.ctx).ordenes.map((o) => o.orden)).toEqual(['RESTAURAR', 'CORTE']);

    // The listen-in, from the tools: its reason is kept with who asked.
    hoja = await control(page);
    await expect(hoja.getByRole('button', { name: 'Restaurar motor' })).toBeVisible();
    await hoja.getByRole('button', { name: 'Más herramientas' }).click();
    const menu = page.getByRole('dialog', { name: 'Herramientas · GSD-5678' });
    await expect(menu.getByRole('button', { name: /^Restaurar motor/ })).toBeVisible();
    await menu.getByRole('button', { name: /^Escuchar/ }).click();
    const escucha = page.getByRole('dialog', { name: 'Escuchar el aparato' });
    // The surrounding spaces are deliberate: the record checked below holds the reason trimmed.
    await escucha.getByLabel('Motivo (opcional)').fill('  Ruido extraño en la bodega ');
    await capturar(page, 'mando-escucha');
    await escucha.getByRole('button', { name: 'Escuchar', exact: true }).click();
    await expect(aviso(page)).toHaveText('El aparato de GSD-5678 abrirá la escucha en unos segundos.');
    expect(resumenMando(s.ctx).escuchas).toMatchObject([{ vehiculoId: 'veh-2', usuarioId: 'usr-5', motivo: 'Ruido extraño en la bodega' }]);

    // The van's alerts, from the tools.
    hoja = await control(page);
    await hoja.getByRole('button', { name: 'Más herramientas' }).click();
    await page.getByRole('dialog', { name: 'Herramientas · GSD-5678' }).getByRole('button', { name: /^Alertas/ }).click();
    const alertas = page.getByRole('region', { name: 'Alertas · GSD-5678' });
    await expect(alertas.getByText('Batería del vehículo baja')).toBeVisible();
    // The same two the control sheet counted: opening the list does not mark them attended.
    await expect(alertas.getByText('Sin atender')).toHaveCount(2);
    await capturar(page, 'mando-alertas');
    await page.keyboard.press('Escape');

    // The alarm hub, and from it the engine watch.
    hoja = await control(page);
    await hoja.getByRole('button', { name: 'Activar alarma' }).click();
    const hub = page.getByRole('region', { name: 'Alarmas · GSD-5678' });
    await expect(hub.getByRole('button', { name: /^Motor y batería/ })).toContainText('Apagado: no te avisamos');
    await capturar(page, 'mando-alarmas');
    await hub.getByRole('button', { name: /^Motor y batería/ }).click();
    const umbrales = page.getByRole('region', { name: 'Cuándo avisar del motor · GSD-5678' });
    await umbrales.getByRole('switch', { name: 'Vigilar el motor' }).check();
    await expect(umbrales.getByText('Te avisamos si con el motor apagado baja de 11,8 voltios.')).toBeVisible();
    await umbrales.getByRole('slider', { name: 'Batería del vehículo' }).fill('12.2');
    await expect(umbrales.getByText('Te avisamos si con el motor apagado baja de 12,2 voltios.')).toBeVisible();
    await capturar(page, 'mando-umbrales');
    // Polled because no save button or notice marks the moment the slider's value reaches the
    // server. The `s!` is needed since the null check does not carry into the closure.
    await expect.poll(() => resumenMando(s!.ctx).vigilancias.get('veh-2')).toMatchObject({ voltajeMinV: 12.2, activa: true });
    await page.keyboard.press('Escape');

    // How the phone tells her: only security and maintenance, at night only until seven.
    hoja = await control(page);
    await hoja.getByRole('button', { name: 'Activar alarma' }).click();
    await page.getByRole('region', { name: 'Alarmas · GSD-5678' }).getByRole('button', { name: /^Cómo te avisamos/ }).click();
    await expect(page.getByRole('heading', { name: 'Cómo te avisamos' })).toBeVisible();
    await page.getByRole('switch', { name: 'Movimiento' }).uncheck();
    await page.getByRole('switch', { name: 'Registro de ubicación' }).uncheck();
    await page.getByRole('switch', { name: 'El aparato' }).uncheck();
    await page.getByRole('radio', { name: 'Como mucho una vez por hora' }).check();
    await page.getByRole('switch', { name: 'Solo a ciertas horas' }).check();
    // Each button's name includes its current value, so this relies on the range starting as 07:00
    // to 22:00. Swapping both ends gives 22:00 to 07:00, which crosses midnight.
    await elegirHora(page, 'Hasta: 22:00', '07:00', 'mando-avisos-hora');
    await elegirHora(page, 'Desde: 07:00', '22:00');
    await expect(page.getByText('Te avisamos desde las 22:00 hasta las 07:00 del día siguiente.')).toBeVisible();
    await capturar(page, 'mando-avisos');
    await accesible(page);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(aviso(page)).toHaveText('Listo, así te avisamos.');
    // The three groups switched off are gone, leaving two, and "once an hour" is stored as 60
    // minutes.
    await expect.poll(() => resumenMando(s!.ctx).preferencias.get('usr-5')).toMatchObject({ grupos: ['SEGURIDAD', 'MANTENIMIENTO'], silencioMin: 60, franjaDesde: '22:00', franjaHasta: '07:00' });
  } finally {
    await s?.cerrar();
  }
});

