/*
 * Walks the fleet owner through the zone, curfew and route pages of one vehicle in a single long
 * test. Each part opens its section through the tools menu, creates or changes a rule in a form,
 * then reads the result back in that section's list, so a value is checked after saving and not
 * just while it is typed. The parts run in order on one server that is started before the test and
 * closed after it. Where a map is involved, the drawn circle is also measured against the area the
 * surrounding panels leave free.
 */
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { accesible, type Area, areaDe, capturar, elegirHora, entrarAMiFlota, expect, mapaDibujado, quedaEn, selectorHora, test } from './apoyo';

// The fleet owner's watch rules of the sedan, on a server of the journey's own (it changes the demo
// rules): a safe zone made, edited, switched off and deleted, a curfew on two weekdays, and today's
// expected route taken from a saved one, then a new one drawn.

let s: ServidorPropio;

// The permissions and the position are in place before the test body opens a page, so the app's
// first location read already has an answer.
test.beforeEach(async ({ context }) => {
  s = await servidorPropio(context);
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: -2.171, longitude: -79.922, accuracy: 7 });
});
test.afterEach(async () => {
  // Runs after a failed test too, so the server does not outlive its journey.
  await s.cerrar();
});

test('zonas, horarios y rutas: a safe zone from its making to its deletion, a curfew with days, today\'s route from a template', async ({ page }) => {
  await entrarAMiFlota(page);

  // Goes from the fleet card through the control sheet to the tools menu and picks an entry by the
  // start of its name. It needs the Control button within reach, which is why the journey presses
  // Escape on one section before asking for the next.
  const herramienta = async (nombre: RegExp) => {
    await page.getByRole('button', { name: 'Control' }).click();
    await page.getByRole('dialog', { name: 'Control del vehículo' }).getByRole('button', { name: 'Más herramientas' }).click();
    await page.getByRole('dialog', { name: 'Herramientas · GBA-1234' }).getByRole('button', { name: nombre }).click();
  };

  // Safe zones: the demo ones, then a new one centred by a tap, with its radius and direction.
  await herramienta(/^Zonas seguras/);
  const zonas = page.getByRole('region', { name: 'Zonas seguras · GBA-1234' });
  // A name given as a string matches any part of the accessible name, so exact keeps this to the
  // zone called just Casa.
  await expect(zonas.getByRole('group', { name: 'Casa', exact: true })).toContainText('Avisa al salir · 300 m');
  await expect(zonas.getByRole('group', { name: 'Bodega Central' })).toContainText('Apagada · 1,5 km');
  await capturar(page, 'zonas-seccion');
  await accesible(page);
  await zonas.getByRole('button', { name: 'Añadir zona' }).click();
  await expect(page.getByRole('heading', { name: 'Nueva zona · GBA-1234' })).toBeVisible();
  await expect(page.getByText('Toca el mapa para poner el centro de la zona.')).toBeVisible();
  const guardarZona = page.getByRole('button', { name: 'Guardar zona' });
  // Neither the name nor the centre has been given yet.
  await expect(guardarZona).toBeDisabled();
  await page.getByLabel('Nombre de la zona').fill('Taller');
  // The position counts in pixels from the map's top left corner, so it has to land on the map and
  // clear of the panels over it.
  await page.locator('.zona-mapa .leaflet-container').click({ position: { x: 180, y: 200 } });
  await expect(page.getByText('Centro fijado. Toca de nuevo para moverlo.')).toBeVisible();
  // The track is logarithmic: its step 492 of 1000 is 1.5 km.
  await page.getByLabel('Radio').fill('492');
  await expect(page.getByText('1,5 km', { exact: true })).toBeVisible();
  // The map follows the radius: the whole circle, under the guide and above the settings.
  const mapaZona = page.locator('.zona-mapa');
  // Takes the map's own box and narrows it: the top becomes the guide's lower edge and the bottom
  // the panel's upper edge. With a map from 0 to 800, a guide ending at 90 and a panel starting at
  // 500, the free band is 90 to 500, at the map's full width. It is a function so that the edges
  // can be measured at the moment of the check.
  const libreZona = async (): Promise<Area> => {
    const m = (await areaDe(mapaZona))!;
    return { ...m, arriba: (await areaDe(mapaZona.locator('.zona-mapa__guia')))!.abajo, abajo: (await areaDe(page.locator('.zona-panel')))!.arriba };
  };
  await quedaEn(mapaZona.locator('[data-panel="geocercas"] path'), libreZona);
  await mapaDibujado(mapaZona.locator('.am-mapa'));
  await page.getByRole('radio', { name: 'Al entrar' }).click();
  await expect(page.getByText('Te avisamos cuando el vehículo ENTRE a la zona.')).toBeVisible();
  await capturar(page, 'zonas-crear');
  await guardarZona.click();
  const taller = zonas.getByRole('group', { name: 'Taller' });
  // The list repeats both the direction and the radius picked in the form, which shows that both
  // were saved.
  await expect(taller).toContainText('Avisa al entrar · 1,5 km');

  // Edited and switched off: it stays, told as off.
  await taller.getByRole('button', { name: 'Editar' }).click();
  const editar = page.getByRole('dialog', { name: 'Editar zona' });
  await expect(editar.getByLabel('Nombre de la zona')).toHaveValue('Taller');
  // The fleet map under the sheets frames the zone whole between the card and the sheets, and follows its radius.
  const lienzo = page.locator('.flota__lienzo');
  // Two sheets can cover the map from below, the editor and the zone list. Heights grow downwards,
  // so the smaller of their top edges is the one that limits the view: tops at 420 and 380 leave
  // the map free down to 380.
  const libreFlota = async (): Promise<Area> => ({
    ...(await areaDe(lienzo))!, arriba: (await areaDe(page.locator('.flota__arriba')))!.abajo,
    abajo: Math.min((await areaDe(editar))!.arriba, (await areaDe(page.locator('.am-hoja').filter({ has: zonas })))!.arriba),
  });
  // Finds the widest circle among the zones drawn: widths of 40, 210 and 12 give index 1. The
  // locator it returns holds that index and not the element, so it has to be asked for again after
  // a radius changes. At least one circle must be drawn already.
  const circuloMayor = async () => {
    const anchos = await lienzo.locator('[data-panel="geocercas"] path').evaluateAll((ps) => ps.map((p) => p.getBoundingClientRect().width));
    return lienzo.locator('[data-panel="geocercas"] path').nth(anchos.indexOf(Math.max(...anchos)));
  };
  await quedaEn(await circuloMayor(), libreFlota);
  await editar.getByLabel('Radio').fill('600');
  // On the logarithmic track, 108 steps more take the radius from 1.5 km to 3.2 km.
  await expect(editar.getByText('3,2 km', { exact: true })).toBeVisible();
  await quedaEn(await circuloMayor(), libreFlota);
  await mapaDibujado(lienzo.locator('.am-mapa'));
  await capturar(page, 'zonas-editar-mapa');
  // Back to the first radius before saving; the larger one served the map check, and the list is
  // expected to say 1,5 km again.
  await editar.getByLabel('Radio').fill('492');
  await editar.getByLabel('Nombre de la zona').fill('Taller del sur');
  await editar.getByRole('switch', { name: 'Vigilar esta zona' }).click();
  await capturar(page, 'zonas-editar');
  await editar.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(editar).toHaveCount(0);
  // The old locator would still match, since the new name contains Taller; this one proves the
  // rename.
  const apagada = zonas.getByRole('group', { name: 'Taller del sur' });
  await expect(apagada).toContainText('Apagada · 1,5 km');

  // Deleted after asking; a cancel first keeps it.
  await apagada.getByRole('button', { name: 'Borrar' }).click();
  const pregunta = page.getByRole('dialog', { name: 'Borrar zona' });
  await expect(pregunta).toContainText('¿Quitar la zona «Taller del sur»?');
  await pregunta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(apagada).toBeVisible();
  await apagada.getByRole('button', { name: 'Borrar' }).click();
  // Looked up inside the dialog, as the zone's own button has the same name.
  await pregunta.getByRole('button', { name: 'Borrar' }).click();
  await expect(apagada).toHaveCount(0);
  await page.keyboard.press('Escape');
  // Waits for the section to be gone, so the next tool starts from the bare fleet page.
  await expect(zonas).toHaveCount(0);

  // A curfew on Monday and Tuesday nights.
  await herramienta(/^Horario restringido/);
  const toques = page.getByRole('region', { name: 'Horario restringido · GBA-1234' });
  await expect(toques.getByRole('group', { name: 'Toque de queda nocturno' })).toContainText('22:00–06:00 · Todos los días');
  await toques.getByRole('button', { name: 'Añadir horario' }).click();
  await expect(page.getByRole('heading', { name: 'Nuevo horario · GBA-1234' })).toBeVisible();
  // Unlike the zone form, this one can be submitted while incomplete; it answers with a message
  // and stays open.
  await page.getByRole('button', { name: 'Guardar horario' }).click();
  await expect(page.getByText('Ponle un nombre al horario (2 a 60).')).toBeVisible();
  await page.getByLabel('Nombre', { exact: true }).fill('Noches de semana');
  // The app's own picker, on the 24-hour clock; a dismissed one changes nothing.
  await page.getByRole('button', { name: 'Desde: 22:00' }).click();
  // A click needs a single match, so first() covers a picker that lists 09 more than once.
  await selectorHora(page).getByRole('option', { name: '09', exact: true }).first().click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Desde: 22:00' })).toBeVisible();
  // The button's name carries its current hour, so the pattern matches just the fixed part.
  await elegirHora(page, /^Desde: /, '23:00', 'toques-hora');
  // Both hours read on the 24-hour clock, like the list they go to.
  await expect(page.getByLabel('Desde: 23:00')).toBeVisible();
  await expect(page.getByLabel('Hasta: 06:00')).toBeVisible();
  // The day buttons start unpressed: pressing two leaves exactly those two in the list.
  await page.getByRole('button', { name: 'Lun' }).click();
  await page.getByRole('button', { name: 'Mar' }).click();
  await expect(page.getByRole('button', { name: 'Mar' })).toHaveAttribute('aria-pressed', 'true');
  await capturar(page, 'toques-crear');
  await page.getByRole('button', { name: 'Guardar horario' }).click();
  const semana = toques.getByRole('group', { name: 'Noches de semana' });
  await expect(semana).toContainText('23:00–06:00 · Lun, Mar');
  await semana.getByRole('button', { name: 'Editar' }).click();
  const editarToque = page.getByRole('dialog', { name: 'Editar horario' });
  // An end earlier than the start belongs to the next day, so 23:00 to 06:00 runs past midnight.
  await expect(editarToque).toContainText('Te avisamos si se mueve desde las 23:00 hasta las 06:00 del día siguiente.');
  await capturar(page, 'toques-editar');
  await editarToque.getByRole('button', { name: 'Dom' }).click();
  await editarToque.getByRole('button', { name: 'Guardar cambios' }).click();
  // Monday and Tuesday are still there, so the editor had loaded the saved days, and Sunday comes
  // last in the week's order.
  await expect(semana).toContainText('23:00–06:00 · Lun, Mar, Dom');
  await capturar(page, 'toques-seccion');
  await page.keyboard.press('Escape');

  // Today's route from the saved one, and a new one drawn on the map.
  await herramienta(/^Ruta esperada/);
  const rutas = page.getByRole('region', { name: 'Ruta esperada · GBA-1234' });
  await expect(rutas.getByText('Hoy sin ruta asignada. Elige una de tus rutas guardadas.')).toBeVisible();
  const reparto = rutas.getByRole('group', { name: 'Reparto centro' });
  await expect(reparto).toContainText('5 puntos · margen 300 m');
  await reparto.getByRole('button', { name: 'Usar hoy' }).click();
  await expect(page.getByText('Hoy vigila «Reparto centro».')).toBeVisible();
  // The points and the margin are those of the saved route.
  await expect(rutas.getByText('Vigilando · 5 puntos · margen 300 m')).toBeVisible();
  await capturar(page, 'rutas-seccion');
  await accesible(page);

  await rutas.getByRole('button', { name: 'Guardar una ruta nueva' }).click();
  await expect(page.getByRole('heading', { name: 'Guardar ruta · GBA-1234' })).toBeVisible();
  await page.getByLabel('Nombre de la ruta').fill('Ruta norte');
  const mapa = page.locator('.zona-mapa .leaflet-container');
  await mapa.click({ position: { x: 80, y: 160 } });
  // The name is already filled in, so it is the single point that holds the button back; a route
  // needs two.
  await expect(page.getByRole('button', { name: 'Guardar ruta' })).toBeDisabled();
  await mapa.click({ position: { x: 200, y: 240 } });
  await mapa.click({ position: { x: 260, y: 320 } });
  await expect(page.getByText('3 puntos. Toca para agregar más o guarda la ruta.')).toBeVisible();
  // Drops the third tap and leaves two points, still enough to save.
  await page.getByRole('button', { name: 'Deshacer último punto' }).click();
  await expect(page.getByText('2 puntos. Toca para agregar más o guarda la ruta.')).toBeVisible();
  // This slider takes metres, 1500 for 1,5 km, where the zone radius takes a step of its track.
  await page.getByLabel('Margen de desvío').fill('1500');
  await expect(page.getByText('1,5 km', { exact: true })).toBeVisible();
  await capturar(page, 'rutas-crear');
  await page.getByRole('button', { name: 'Guardar ruta' }).click();
  await expect(rutas.getByRole('group', { name: 'Ruta norte' })).toContainText('2 puntos · margen 1,5 km');
});
