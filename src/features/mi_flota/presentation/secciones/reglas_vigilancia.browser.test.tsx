/*
 * Checks the rules that watch a vehicle at two levels: the pure functions that word them, against
 * tables of inputs, and the three sections for zones, curfews and expected routes, mounted in a
 * real browser and driven by role and visible text. The mounted tests write to a server that
 * outlives them, so a rule made in one stays there unless that test deletes it. Failures come from
 * faults injected for one method and path, placed just before the request that should meet them.
 * The element assertions retry until they hold, which is how the tests wait for loads, sheets and
 * saves. A last pass scans all three sections together for accessibility in each theme.
 */
import axe from 'axe-core';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Tema } from '../../../../core/theme/tema';
import { inyectar } from '../../../../../test/apoyo/features/auth/app_navegador';
import { montarSeccionFlota } from '../../../../../test/apoyo/features/mi_flota/seccion_flota';
import { temas } from '../../../../../test/apoyo/core/widgets/navegador';
import { elegirHora } from '../../../../../test/apoyo/core/widgets/selector_hora';
import { invalidar, leer } from '../../../../core/utils/proveedores';
import { SentidoGeocerca } from '../../domain/geocerca';
import { crearGeocercaProvider, geocercasVehiculoProvider } from '../reglas_vigilancia_providers';
import { marcadoresExtremos, textoGracia, textoGuiaRuta } from '../paginas/crear_ruta_esperada_pagina';
import { distanciaLegible } from '../../../../core/utils/numeros';
import { explicacionFranja, horaDeTexto } from './editar_toque_hoja';
import { RutasEsperadasSeccion, subtituloPlantilla } from './rutas_esperadas_seccion';
import { subtituloToque, textoDias, ToquesQuedaSeccion } from './toques_queda_seccion';
import { subtituloZona, ZonasSegurasSeccion } from './zonas_seguras_seccion';
import { PuntoGeo } from '../../../../core/widgets/am_mapa_ruta';

// The shared local server keeps what every browser test file did: each test makes and names its own
// rules, on the van (which starts with none) unless it reads the sedan's demo rules.
const sedan = { id: 'veh-1', placa: 'GBA-1234', posicion: null };
/**
 * Neither vehicle has a position, so a new zone's page cannot start from where the vehicle is and
 * asks for the centre on the map.
 */
const van = { id: 'veh-2', placa: 'GSD-5678', posicion: null };
/**
 * Adds up to five base-36 characters to the name. The slice starts at 2 to skip the "0." of the
 * random number's text: "0.k3f9xq" gives "k3f9x". This lets a test find its own card among rules
 * left by others.
 */
const unico = (base: string) => `${base} ${Math.random().toString(36).slice(2, 7)}`;

describe('the watch rules\' texts', () => {
  // Metres up to 999, kilometres from 1000, with a decimal comma. 2340 m is 2.34 km and reads "2,3
  // km". A short distance keeps its decimal even when it is zero ("1,0 km"), while 50000 reads "50
  // km" without one.
  it.each([[50, '50 m'], [999, '999 m'], [1000, '1,0 km'], [1500, '1,5 km'], [2340, '2,3 km'], [50000, '50 km']])('distanciaLegible(%i) is %s', (m, t) => {
    expect(distanciaLegible(m)).toBe(t);
  });

  // Seconds below 60, minutes from there on, with one decimal only when the minutes are not whole:
  // 100 s is 1.67 min and reads "1,7 min", 180 s reads "3 min". There is no step up to hours, so
  // 3600 s stays "60 min".
  it.each([[0, '0 s'], [59, '59 s'], [60, '1 min'], [90, '1,5 min'], [100, '1,7 min'], [180, '3 min'], [3600, '60 min']])('textoGracia(%i) is %s', (s, t) => {
    expect(textoGracia(s)).toBe(t);
  });

  it.each([
    [null, 'Todos los días'], [[], 'Todos los días'], [[5, 1, 3], 'Lun, Mié, Vie'], [[1, 1, 2, 2, 3, 3, 4], 'Todos los días'], [[0, 9], ''],
  ])('textoDias(%j) is %s', (dias, t) => {
    expect(textoDias(dias)).toBe(t);
  });

  it('tells the cards\' subtitles, a switched-off rule without its direction or days', () => {
    expect(subtituloZona({ activa: true, sentido: SentidoGeocerca.salida, radioM: 500 })).toBe('Avisa al salir · 500 m');
    expect(subtituloZona({ activa: true, sentido: SentidoGeocerca.ambas, radioM: 1500 })).toBe('Avisa al entrar y salir · 1,5 km');
    // Switched off, the zone drops its direction but keeps its radius, so the size can still be
    // read without opening the editor.
    expect(subtituloZona({ activa: false, sentido: SentidoGeocerca.entrada, radioM: 30 })).toBe('Apagada · 30 m');
    expect(subtituloToque({ activa: true, horaInicio: '22:00', horaFin: '06:00', dias: null })).toBe('22:00–06:00 · Todos los días');
    // The day given here is left out of the text because the curfew is off; the hours stay.
    expect(subtituloToque({ activa: false, horaInicio: '22:00', horaFin: '06:00', dias: [1] })).toBe('Apagado · 22:00–06:00');
    // Only the number of points reaches the subtitle, so one point repeated five times is enough.
    expect(subtituloPlantilla({ margenM: 1500, puntos: Array(5).fill({ latitud: 0, longitud: 0 }) })).toBe('5 puntos · margen 1,5 km');
  });

  it('explains a band over midnight, and opens an unreadable hour at midnight', () => {
    // An end at or before the start falls on the next day. 06:00 is before 22:00, so the band
    // crosses midnight; 08:00 to 08:00 is a full day and not an empty band; 18:00 is after 08:00,
    // so that band stays within one day and is worded with "entre".
    expect(explicacionFranja('22:00', '06:00')).toBe('Te avisamos si se mueve desde las 22:00 hasta las 06:00 del día siguiente.');
    expect(explicacionFranja('08:00', '08:00')).toBe('Te avisamos si se mueve desde las 08:00 hasta las 08:00 del día siguiente.');
    expect(explicacionFranja('08:00', '18:00')).toBe('Te avisamos si se mueve entre las 08:00 y las 18:00.');
    // Single digits are padded, so "7:5" becomes "07:05". Text that is not an hour, an hour past
    // the day's end and an empty text all fall back to "00:00", which gives the hour picker a
    // valid value to open with.
    expect([horaDeTexto('7:5'), horaDeTexto('xx'), horaDeTexto('25:00'), horaDeTexto('')]).toEqual(['07:05', '00:00', '00:00', '00:00']);
  });

  it('guides the drawing by the number of points and marks its ends', () => {
    // Zero points and one point have their own sentences; from two on, the count is put into a
    // shared one. Two is also where a route can first be saved, hence "guarda la ruta" from there.
    expect([0, 1, 2, 12].map(textoGuiaRuta)).toEqual([
      'Toca el mapa para trazar la ruta que debe seguir.', 'Un punto puesto. Toca otro para trazar el corredor.',
      '2 puntos. Toca para agregar más o guarda la ruta.', '12 puntos. Toca para agregar más o guarda la ruta.',
    ]);
    const a = new PuntoGeo(1, 1);
    const b = new PuntoGeo(2, 2);
    // A single point is marked as the start and gets no end marker.
    expect(marcadoresExtremos([a]).map((m) => [m.titulo, m.destacado])).toEqual([['Inicio', false]]);
    // The ends are chosen by place in the list, not by comparing points: this route returns to its
    // start, and "Fin" is still marked, at the same spot as "Inicio". The middle point gets no
    // marker, and only the end is highlighted.
    expect(marcadoresExtremos([a, b, a]).map((m) => [m.titulo, m.destacado, m.posicion])).toEqual([['Inicio', false, a], ['Fin', true, a]]);
  });
});

describe('safe zones', () => {
  it('lists the sedan\'s zones; a cancelled delete sends nothing; a failed list is its notice', async () => {
    const { pantalla: r } = await montarSeccionFlota(<ZonasSegurasSeccion vehiculo={sedan} />);
    await expect.element(r.getByRole('heading', { name: 'Zonas seguras · GBA-1234' })).toBeVisible();
    // Without `exact`, a name matches as a substring, so a zone called "Casa nueva" would be found
    // as well.
    const casa = r.getByRole('group', { name: 'Casa', exact: true });
    await expect.element(casa.getByText('Avisa al salir · 300 m')).toBeVisible();
    // The card's button only opens the question. The delete waits for the dialog's own button,
    // which is why cancelling leaves the card in place.
    await casa.getByRole('button', { name: 'Borrar' }).click();
    await expect.element(r.getByText('¿Quitar la zona «Casa»?')).toBeVisible();
    await r.getByRole('button', { name: 'Cancelar' }).click();
    await expect.element(r.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(casa).toBeVisible();
    // The first section is taken down before the second is mounted, so the two are not on the page
    // together when the next texts and buttons are looked up.
    await r.unmount();

    // A vehicle the owner does not have: the list read fails (a fault put on the sedan's list would be
    // taken by whichever other file reads it first).
    const { pantalla: otra } = await montarSeccionFlota(<ZonasSegurasSeccion vehiculo={{ id: 'veh-ajeno', placa: 'XXX-0000', posicion: null }} />);
    await expect.element(otra.getByText('No se pudieron cargar las zonas.')).toBeVisible();
    // Adding a zone does not depend on the list having loaded, so the button stays usable beside
    // the error notice.
    await expect.element(otra.getByRole('button', { name: 'Añadir zona' })).toBeEnabled();
  });

  it('adds a zone on the page where the vehicle has no position, edits it off and deletes it', async () => {
    const { pantalla: r } = await montarSeccionFlota(<ZonasSegurasSeccion vehiculo={van} />);
    await r.getByRole('button', { name: 'Añadir zona' }).click();
    await expect.element(r.getByRole('heading', { name: 'Nueva zona · GSD-5678' })).toBeVisible();
    await expect.element(r.getByText('Toca el mapa para poner el centro de la zona.')).toBeVisible();
    const guardar = r.getByRole('button', { name: 'Guardar zona' });
    // A name of spaces alone counts as empty and keeps the save button disabled.
    await r.getByLabelText('Nombre de la zona').fill('   ');
    await expect.element(guardar).toBeDisabled();
    const nombre = unico('Oficina');
    await r.getByLabelText('Nombre de la zona').fill(nombre);
    await r.getByRole('radio', { name: 'Ambas' }).click();
    await expect.element(r.getByText('Te avisamos cada vez que el vehículo ENTRE o SALGA de la zona.')).toBeVisible();
    // The map has not been tapped, so the save goes through with the centre the page starts from.
    // The radius has not been touched either: the 500 m on the card below is the page's initial
    // value.
    await guardar.click();
    const tarjeta = r.getByRole('group', { name: nombre });
    await expect.element(tarjeta.getByText('Avisa al entrar y salir · 500 m')).toBeVisible();

    await tarjeta.getByRole('button', { name: 'Editar' }).click();
    await expect.element(r.getByRole('heading', { name: 'Editar zona' })).toBeVisible();
    // Switching the zone off is what turns the card's text into "Apagada · 500 m", without the
    // direction chosen earlier.
    await r.getByRole('switch', { name: 'Vigilar esta zona' }).click();
    await r.getByLabelText('Nombre de la zona').fill(' ');
    await expect.element(r.getByRole('button', { name: 'Guardar cambios' })).toBeDisabled();
    await r.getByLabelText('Nombre de la zona').fill(`${nombre} 2`);
    await r.getByRole('button', { name: 'Guardar cambios' }).click();
    // The card is looked up again under its new name, so the check after the delete is about the
    // renamed zone.
    const editada = r.getByRole('group', { name: `${nombre} 2` });
    await expect.element(editada.getByText('Apagada · 500 m')).toBeVisible();

    await editada.getByRole('button', { name: 'Borrar' }).click();
    // Two "Borrar" buttons are present now, the card's and the dialog's. Looking inside the dialog
    // picks the one that confirms.
    await r.getByRole('dialog').getByRole('button', { name: 'Borrar' }).click();
    await expect.element(editada).not.toBeInTheDocument();
  });

  it('a stored radius below the slider\'s range shows as it is and is kept by a save that leaves the slider alone', async () => {
    const { pantalla: r, almacen } = await montarSeccionFlota(<ZonasSegurasSeccion vehiculo={van} />);
    const nombre = unico('Portón');
    // The zone is created through the provider because 30 m lies below what the slider can give.
    // It uses the store the section was mounted with, so both see the same state.
    await leer(crearGeocercaProvider, almacen).call(van.id, { etiqueta: nombre, radioM: 30, sentido: SentidoGeocerca.salida, latitud: -2.17, longitud: -79.9 });
    // The section did not make this write itself, so its list has to be told to load again before
    // the new card can appear.
    invalidar(geocercasVehiculoProvider(van.id), almacen);
    const tarjeta = r.getByRole('group', { name: nombre });
    await expect.element(tarjeta.getByText('Avisa al salir · 30 m')).toBeVisible();
    await tarjeta.getByRole('button', { name: 'Editar' }).click();
    const hoja = r.getByRole('dialog', { name: 'Editar zona' });
    // `exact` matters for the number: "30 m" as a substring would also match "130 m".
    await expect.element(hoja.getByText('30 m', { exact: true })).toBeVisible();
    // The thumb rests at the start of the track.
    await expect.element(hoja.getByRole('slider', { name: 'Radio' })).toHaveValue('0');
    // Only the direction changes. The slider is resting on a value that is not the stored one, so
    // the save must send the 30 m it was opened with and not the thumb's position; the card's text
    // confirms it.
    await hoja.getByRole('radio', { name: 'Al entrar' }).click();
    await hoja.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect.element(tarjeta.getByText('Avisa al entrar · 30 m')).toBeVisible();
  });

  it('a failed save keeps the sheet open with its values and says why', async () => {
    const { pantalla: r } = await montarSeccionFlota(<ZonasSegurasSeccion vehiculo={sedan} />);
    await r.getByRole('group', { name: 'Casa', exact: true }).getByRole('button', { name: 'Editar' }).click();
    // The fault is set once the sheet is open and just before the save, on the exact method and
    // path that save uses. The PATCH is refused, so the demo zone keeps the name "Casa" that other
    // tests look for.
    await inyectar({ ruta: '/mi-flota/veh-1/geocercas/gc-1', metodo: 'PATCH', estado: 422, mensaje: 'La zona está en revisión' });
    await r.getByLabelText('Nombre de la zona').fill('Casa nueva');
    await r.getByRole('button', { name: 'Guardar cambios' }).click();
    // The text shown is the message sent with the 422, not a general one of the app's.
    await expect.element(r.getByText('La zona está en revisión')).toBeVisible();
    await expect.element(r.getByLabelText('Nombre de la zona')).toHaveValue('Casa nueva');
    // The button is enabled again after the failure, so the user can retry without typing the name
    // a second time.
    await expect.element(r.getByRole('button', { name: 'Guardar cambios' })).toBeEnabled();
  });
});

describe('curfews', () => {
  it('a curfew made with no days is every day; days picked Dom then Lun in the sheet read Lun, Dom', async () => {
    const { pantalla: r } = await montarSeccionFlota(<ToquesQuedaSeccion vehiculo={van} />);
    await r.getByRole('button', { name: 'Añadir horario' }).click();
    await expect.element(r.getByRole('heading', { name: 'Nuevo horario · GSD-5678' })).toBeVisible();
    // Unlike the zone page, this form lets the button be pressed without a name and answers with
    // the length rule.
    await r.getByRole('button', { name: 'Guardar horario' }).click();
    await expect.element(r.getByText('Ponle un nombre al horario (2 a 60).')).toBeVisible();
    const nombre = unico('Noche');
    await r.getByLabelText('Nombre').fill(nombre);
    // The button's accessible name carries the current hour after "Desde: ", so the pattern fixes
    // only the start of it.
    await elegirHora(r.getByRole('button', { name: /^Desde: / }), '21:30');
    await r.getByRole('button', { name: 'Guardar horario' }).click();
    const tarjeta = r.getByRole('group', { name: nombre });
    // Only the start was picked. The 06:00 end and the empty choice of days are what the form
    // starts with, and no days reads as every day.
    await expect.element(tarjeta.getByText('21:30–06:00 · Todos los días')).toBeVisible();

    await tarjeta.getByRole('button', { name: 'Editar' }).click();
    await expect.element(r.getByText('Sin ninguno marcado, aplica todos los días.')).toBeVisible();
    await expect.element(r.getByText('Te avisamos si se mueve desde las 21:30 hasta las 06:00 del día siguiente.')).toBeVisible();
    // Sunday is pressed before Monday on purpose: the card must list them in week order, not in
    // the order they were pressed.
    await r.getByRole('button', { name: 'Dom' }).click();
    await r.getByRole('button', { name: 'Lun' }).click();
    await expect.element(r.getByText('Sin ninguno marcado, aplica todos los días.')).not.toBeInTheDocument();
    // Moving the end to 23:00 puts it after the 21:30 start, so the band no longer crosses
    // midnight and the explanation changes to "entre" while the sheet is still open.
    await elegirHora(r.getByRole('button', { name: /^Hasta: / }), '23:00');
    await expect.element(r.getByText('Te avisamos si se mueve entre las 21:30 y las 23:00.')).toBeVisible();
    await r.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect.element(tarjeta.getByText('21:30–23:00 · Lun, Dom')).toBeVisible();
  });
});

describe('expected routes', () => {
  it('draws a template with undo, uses it today and deletes it, leaving today\'s route', async () => {
    const { pantalla: r } = await montarSeccionFlota(<RutasEsperadasSeccion vehiculo={van} />);
    // This needs the van to have no active route, so no test that runs before it may assign one to
    // the van.
    await expect.element(r.getByText('Hoy sin ruta asignada. Elige una de tus rutas guardadas.')).toBeVisible();
    await r.getByRole('button', { name: 'Guardar una ruta nueva' }).click();
    await expect.element(r.getByRole('heading', { name: 'Guardar ruta · GSD-5678' })).toBeVisible();
    const mapa = r.container.ownerDocument.querySelector<HTMLElement>('.zona-mapa .am-mapa')!;
    await expect.poll(() => r.container.ownerDocument.querySelector('.zona-mapa .am-mapa')).not.toBeNull();
    // The map element is looked up at each tap, so a tap lands on the one now in the document. The
    // position is an offset in pixels from that element's top left corner.
    const tocar = (x: number, y: number) => userEvent.click(r.container.ownerDocument.querySelector<HTMLElement>('.zona-mapa .am-mapa') ?? mapa, { position: { x, y } });
    await tocar(60, 80);
    await expect.element(r.getByText('Un punto puesto. Toca otro para trazar el corredor.')).toBeVisible();
    const nombre = unico('Ruta norte');
    await r.getByLabelText('Nombre de la ruta').fill(nombre);
    // The route already has a name, so what keeps the button disabled is the single point: a
    // corridor needs two.
    await expect.element(r.getByRole('button', { name: 'Guardar ruta' })).toBeDisabled();
    await r.getByRole('button', { name: 'Deshacer último punto' }).click();
    await expect.element(r.getByText('Toca el mapa para trazar la ruta que debe seguir.')).toBeVisible();
    // With no points left there is nothing to undo, and the button goes away instead of being
    // disabled.
    await expect.element(r.getByRole('button', { name: 'Deshacer último punto' })).not.toBeInTheDocument();
    await tocar(60, 80);
    await tocar(160, 120);
    await expect.element(r.getByText('2 puntos. Toca para agregar más o guarda la ruta.')).toBeVisible();
    await r.getByRole('button', { name: 'Guardar ruta' }).click();

    const tarjeta = r.getByRole('group', { name: nombre });
    // The margin was not touched, so 300 m is the page's starting value.
    await expect.element(tarjeta.getByText('2 puntos · margen 300 m')).toBeVisible();
    await tarjeta.getByRole('button', { name: 'Usar hoy' }).click();
    await expect.element(r.getByText(`Hoy vigila «${nombre}».`)).toBeVisible();
    await expect.element(r.getByText('Vigilando · 2 puntos · margen 300 m')).toBeVisible();
    await tarjeta.getByRole('button', { name: 'Borrar' }).click();
    await expect.element(r.getByText(`¿Quitar la ruta «${nombre}»?`)).toBeVisible();
    await r.getByRole('dialog').getByRole('button', { name: 'Borrar' }).click();
    // `exact` is essential here. Today's card reads "Vigilando · 2 puntos · margen 300 m" and
    // stays, and it contains the template's subtitle; a substring search would keep finding it
    // after the template is gone.
    await expect.element(r.getByText('2 puntos · margen 300 m', { exact: true })).not.toBeInTheDocument();
    await expect.element(r.getByText('Vigilando · 2 puntos · margen 300 m')).toBeVisible();
  });

  it('a failed assign says why and leaves today\'s list; a failed list shows only its part\'s notice', async () => {
    // Set before mounting, since the section asks for today's routes as soon as it appears. The
    // templates come from another request, so they still load.
    await inyectar({ ruta: '/mi-flota/veh-1/rutas', metodo: 'GET', estado: 503 });
    const { pantalla: r } = await montarSeccionFlota(<RutasEsperadasSeccion vehiculo={sedan} />);
    await expect.element(r.getByText('No se pudo cargar la ruta de hoy.')).toBeVisible();
    const plantilla = r.getByRole('group', { name: 'Reparto centro' });
    await expect.element(plantilla.getByText('5 puntos · margen 300 m')).toBeVisible();
    // The status is a success but the route has an empty id. The app must treat that as a failure
    // and not announce the route as in use.
    await inyectar({ ruta: '/mi-flota/veh-1/plantillas-ruta/pl-1/asignar', metodo: 'POST', estado: 200, cuerpo: { id: '' } });
    await plantilla.getByRole('button', { name: 'Usar hoy' }).click();
    await expect.element(r.getByText('El servidor devolvió una ruta sin datos.')).toBeVisible();
    // A failed assign must not reload today's routes. If it did, that read could succeed this time
    // and the earlier notice would disappear.
    await expect.element(r.getByText('No se pudo cargar la ruta de hoy.')).toBeVisible();
  });
});

describe('the sections\' accessibility', () => {
  it.each(temas)('has no serious fault in the %s theme', async (_nombre, tema: Tema) => {
    const { pantalla: r } = await montarSeccionFlota(<><ZonasSegurasSeccion vehiculo={sedan} /><ToquesQuedaSeccion vehiculo={sedan} /><RutasEsperadasSeccion vehiculo={sedan} /></>, { tema });
    // Waiting for the loaded cards makes the scan cover the real content and not the loading
    // placeholders.
    await expect.element(r.getByRole('group', { name: 'Reparto centro' })).toBeVisible();
    await expect.element(r.getByRole('group', { name: 'Toque de queda nocturno' })).toBeVisible();
    const v = await axe.run(r.container, { resultTypes: ['violations'] });
    // Minor and moderate findings are let through. Comparing rule ids with an empty list makes a
    // failing run print the names of the broken rules.
    expect(v.violations.filter((x) => x.impact === 'serious' || x.impact === 'critical').map((x) => x.id)).toEqual([]);
  });
});
