/*
 * Runs the delivery map and registration pages in a browser against a live server, from starting a
 * stop to its closing being confirmed, refused or sent late. Tests check both the screen and the
 * phone's action queue, because a closing is stored there first and sent afterwards. That queue
 * and its cache are shared by the tests of this origin, so they filter by stop, compare counts and
 * put back what they change. Injected answers, delays and picker replies are set before the press
 * that uses them. Routes are built from demo customers chosen for what they have, such as a
 * location or none.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { idClienteDemo } from '../../../../../server/ids_demo';
import { arrastrarRaton } from '../../../../../test/apoyo/core/widgets/navegador';
import { inyectar } from '../../../../../test/apoyo/features/auth/app_navegador';
import { botonEnCima, foto, montarAppEntregas, type AppEntregas } from '../../../../../test/apoyo/features/entregas/app_entregas';
import { colaLocalProvider } from '../../../../core/database/cola_local_provider';
import { decodificarCarga } from '../../../../core/database/cola_local';
import { leer } from '../../../../core/utils/proveedores';
import { refrescarEnvios } from '../../../rutas/presentation/rutas_providers';
import { CLAVE_POLITICA } from '../../data/entregas_repositorio_impl';
import { LanzadorUrlSimulado } from '../../../../core/plataforma/lanzador_url';
import { instalarPlataforma } from '../../../../core/plataforma/plataforma';

/**
 * Set by each test and cleared by the hook below, which also copes with a test that failed before
 * mounting.
 */
let app: AppEntregas | null = null;
// These pages are lazy chunks over a live server: with every browser file running at once, a page may
// take longer than a second to show.
beforeAll(() => { vi.setConfig({ expect: { poll: { timeout: 10_000, interval: 50 } } }); });
// Undoes the longer polling time once the suite is done.
afterAll(() => { vi.resetConfig(); });
afterEach(async () => { await app?.cerrar(); app = null; });

const captura = (nombre: string) => page.screenshot({ path: `../../../../../test-results/entregas/${nombre}.png` });

/**
 * Draws a signature as a mouse drag through three points, giving two joined strokes inside the
 * pad.
 */
async function firmar(a: AppEntregas) {
  const pad = a.pantalla.container.querySelector('.am-panel-firma__superficie') as HTMLElement;
  // Mouse points are measured from the viewport, so the pad is brought into view first and its
  // rectangle read afterwards; the other way round the drag would land elsewhere.
  pad.scrollIntoView({ block: 'center' });
  const r = pad.getBoundingClientRect();
  await arrastrarRaton([{ x: r.left + 30, y: r.top + 40 }, { x: r.left + 90, y: r.top + 90 }, { x: r.left + 160, y: r.top + 50 }]);
}

/** The phone's queued actions on one target (the store is shared by the tests of this origin). */
async function acciones(a: AppEntregas, objetivo: string) {
  // Reads the queue from this app's own store, for the current owner, and then keeps the rows of
  // the one stop.
  const cola = await leer(colaLocalProvider, a.almacen);
  return (await cola.listarAcciones(await cola.duenoActual())).filter((f) => f.objetivo_id === objetivo);
}


describe('delivery page and registration', () => {
  it('starts a stop, closes it with three photos, receiver and signature, and follows the send to the server', { timeout: 60_000 }, async () => {
    // Two stops, of which the first is worked; the second leaves the route with something still
    // open.
    app = await montarAppEntregas([idClienteDemo(1), idClienteDemo(8)]);
    const [parada] = app.rutaPrueba.paradaIds;
    await app.abrirEntrega(parada);
    const p = app.pantalla;
    await expect.element(p.getByRole('heading', { name: 'Entrega a Ferretería El Astillero' })).toBeVisible();
    await expect.element(p.getByText('Debes estar dentro de 80 m del cliente para que la visita se valide.', { exact: false })).toBeVisible();
    await expect.element(p.getByRole('button', { name: 'Escanear QR del cliente' })).toBeVisible();
    await expect.element(p.getByRole('button', { name: 'No realizado' })).toBeVisible();
    // An open stop without a send entry has no stamp.
    expect(p.container.querySelector('.sello-entrega')).toBeNull();
    await captura('entrega-pendiente');
    await p.getByRole('button', { name: 'Empezar entrega' }).click();
    await expect.element(p.getByText('Entrega en curso. Al finalizar deberás registrar la evidencia.')).toBeVisible();
    // The start reaches the server before the closing is queued, so the closing's send is a pass of its own.
    await expect.poll(async () => (await acciones(app!, parada)).map((f) => f.estado), { timeout: 15_000 }).toEqual(['CONFIRMADA']);
    // Kept to compare by identity after the registration: a rebuilt page would hold a different
    // element.
    const mapa = p.container.querySelector('.am-mapa');
    // The button is busy while the start is being saved, so the test waits until it can be
    // pressed.
    await expect.element(p.getByRole('button', { name: 'Finalizar entrega' })).toBeEnabled();
    await p.getByRole('button', { name: 'Finalizar entrega' }).click();
    await expect.poll(app.ruta).toBe('/entregas/realizada');
    await expect.element(p.getByRole('heading', { name: 'Las fotos' })).toBeVisible();
    await expect.element(p.getByText('Con la firma y el nombre de quien recibe queda la constancia', { exact: false })).toBeVisible();
    await captura('registro-vacio');

    // The picker's replies are set before either button is pressed: one picture and then a list of
    // two, the three photos of the title.
    app.selector.responder(await foto('#c33', 'a.jpg'), [await foto('#3c3', 'b.jpg'), await foto('#33c', 'c.jpg')]);
    await p.getByRole('button', { name: 'Abrir cámara' }).click();
    await p.getByRole('button', { name: 'Subir de la galería' }).click();
    await p.getByLabelText('Comentario', { exact: true }).fill('Entregado al encargado de bodega');
    // Untidy on purpose: the spaces around and inside the name, and the signs in the document on
    // the next field, must be gone from the queued closing.
    await p.getByLabelText('Nombre de quien recibe').fill('  Ana   Ruiz ');
    await p.getByLabelText('Cédula o documento (opcional)').fill('09-1234.5678');
    await firmar(app);
    await captura('registro-lleno');
    await p.getByRole('button', { name: 'Finalizar entrega' }).click();
    // A longer wait, since the closing with its photos and signature is stored before the page
    // goes back.
    await expect.poll(app.ruta, { timeout: 20_000 }).toBe('/entregas/mapa');
    // The page under the registration was kept as it was, its map included, not built again.
    expect(p.container.querySelector('.am-mapa')).toBe(mapa);
    // Queued, the closing hides the action buttons; its send reaches the server (the app's drain or the
    // workday service's pass, whichever comes first).
    await expect.element(p.getByRole('status').filter({ hasText: 'Confirmada por el servidor' }), { timeout: 15_000 }).toBeVisible();
    // Matched by pattern because the time depends on when the test runs.
    await expect.element(p.getByText(/^Recibida a las \d\d:\d\d\. La evidencia ya no depende de este teléfono\.$/)).toBeVisible();
    expect(p.container.querySelector('.entrega-acciones')).toBeNull();
    // Nothing is left to do at the door: no walking hint above the stamp.
    expect(p.container.querySelector('.entrega-info')).toBeNull();
    // The stop now has two queued rows, its start and its closing, so the closing is picked by
    // type.
    const cierre = (await acciones(app, parada)).find((f) => f.tipo === 'FINALIZAR_PARADA')!;
    // Compared with what was typed: "  Ana   Ruiz " is stored as "Ana Ruiz" and "09-1234.5678" as
    // "0912345678".
    expect(decodificarCarga(cierre.carga)).toMatchObject({ receptorNombre: 'Ana Ruiz', receptorDocumento: '0912345678', comentario: 'Entregado al encargado de bodega' });
    await captura('entrega-confirmada');
  });

  it('a closing refused for good shows the reason, offers to send it again and gives the buttons back', { timeout: 60_000 }, async () => {
    app = await montarAppEntregas([idClienteDemo(4)]);
    const [parada] = app.rutaPrueba.paradaIds;
    await app.abrirEntrega(parada);
    const p = app.pantalla;
    // Refused once only, so that the retry at the end of this test reaches the real server.
    await inyectar({ ruta: `/paradas/${parada}/no-realizada`, estado: 422, mensaje: 'La parada ya estaba cerrada', veces: 1 });
    await p.getByRole('button', { name: 'No realizado' }).click();
    await expect.poll(app.ruta).toBe('/entregas/no-realizada');
    await expect.element(p.getByRole('heading', { name: 'El porqué' })).toBeVisible();
    // The reason and the signature are asked for, though no signature is sent.
    await p.getByRole('button', { name: 'Enviar' }).click();
    // Sending the empty form shows both field errors at once.
    await expect.element(p.getByText('Selecciona un motivo')).toBeVisible();
    await expect.element(p.getByText('Describe lo ocurrido con al menos 10 caracteres')).toBeVisible();
    await p.getByLabelText('Motivo').selectOptions('El local estaba cerrado');
    // Twelve characters as typed but eight once trimmed, so it must still fail the minimum of ten:
    // spaces around the text don't count.
    await p.getByLabelText('Comentario', { exact: true }).fill('  nueve ch  ');
    await p.getByRole('button', { name: 'Enviar' }).click();
    await expect.element(p.getByText('Describe lo ocurrido con al menos 10 caracteres')).toBeVisible();
    await p.getByLabelText('Comentario', { exact: true }).fill('Nadie abrió la puerta');
    await p.getByRole('button', { name: 'Enviar' }).click();
    // With the fields in order the photo is asked for next, and the signature after it.
    await expect.element(p.getByText('Adjunta una foto de evidencia.')).toBeVisible();
    app.selector.responder(await foto('#999', 'cerrado.jpg'));
    await p.getByRole('button', { name: 'Abrir cámara' }).click();
    await p.getByRole('button', { name: 'Enviar' }).click();
    await expect.element(p.getByText('Falta la firma.')).toBeVisible();
    await firmar(app);
    await captura('no-realizada-llena');
    await p.getByRole('button', { name: 'Enviar' }).click();
    // The refusal isn't known yet at this point: the form goes back once the closing is on the
    // phone, and the server's answer comes later.
    await expect.poll(app.ruta, { timeout: 20_000 }).toBe('/entregas/mapa');
    await expect.element(p.getByText('El servidor no la aceptó'), { timeout: 15_000 }).toBeVisible();
    await expect.element(p.getByText('La parada ya estaba cerrada La evidencia sigue guardada en tu teléfono.')).toBeVisible();
    // A refused closing gives the buttons back, whereas one still on its way hides them.
    await expect.element(p.getByRole('button', { name: 'No realizado' })).toBeVisible();
    await captura('entrega-rechazada');
    await p.getByRole('button', { name: 'Reintentar el envío' }).click();
    await expect.element(p.getByText('Se vuelve a enviar. Si no hay señal, sale en cuanto vuelva.')).toBeVisible();
    // The injected refusal was used up by the first send, so this one is accepted.
    await expect.element(p.getByText('Confirmada por el servidor'), { timeout: 15_000 }).toBeVisible();
  });

  it('the QR presence card stays while the send states and the verdicts are read again', { timeout: 60_000 }, async () => {
    app = await montarAppEntregas([idClienteDemo(1)]);
    const [parada] = app.rutaPrueba.paradaIds;
    await app.abrirEntrega(parada);
    const p = app.pantalla;
    await expect.element(p.getByRole('button', { name: 'Escanear QR del cliente' })).toBeVisible();
    // Holds the verdicts back for half a second, long enough for a card that depended on them to
    // vanish visibly.
    await inyectar({ ruta: '/presencia/mis-escaneos', retrasoMs: 500 });
    const sinTarjeta: number[] = [];
    // Looks at the page after each batch of DOM changes. Polling could miss a card that disappears
    // for a single render.
    const observador = new MutationObserver(() => {
      if (!p.container.textContent?.includes('Escanear QR del cliente')) sinTarjeta.push(1);
    });
    observador.observe(p.container, { subtree: true, childList: true, characterData: true });
    refrescarEnvios(app.almacen);
    // Longer than the 500 ms delay, so the observer also covers the arrival of the late answer.
    await new Promise((r) => setTimeout(r, 900));
    observador.disconnect();
    expect(sinTarjeta).toEqual([]);
  });

  it('a closing still on the phone never shows as confirmed while the send states are read again', { timeout: 60_000 }, async () => {
    app = await montarAppEntregas([idClienteDemo(4)]);
    const [parada] = app.rutaPrueba.paradaIds;
    await app.abrirEntrega(parada);
    const p = app.pantalla;
    // The server answers this stop's closing late: meanwhile the closing is still on the phone.
    await inyectar({ ruta: `/paradas/${parada}/no-realizada`, retrasoMs: 4000, veces: 3 });
    // No start before it: a stop can be closed as not made while still pending.
    await p.getByRole('button', { name: 'No realizado' }).click();
    await expect.poll(app.ruta).toBe('/entregas/no-realizada');
    await p.getByLabelText('Motivo').selectOptions('El local estaba cerrado');
    await p.getByLabelText('Comentario', { exact: true }).fill('Nadie abrió la puerta');
    app.selector.responder(await foto('#999', 'cerrado.jpg'));
    await p.getByRole('button', { name: 'Abrir cámara' }).click();
    await firmar(app);
    await p.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(app.ruta, { timeout: 20_000 }).toBe('/entregas/mapa');
    // Either text is right, depending on whether the sending pass has already picked up the
    // closing.
    await expect.element(p.getByText(/^(Guardada en tu teléfono|Enviando…)$/), { timeout: 15_000 }).toBeVisible();
    // Kept to check below that it is the same element and not a new one with the same text.
    const sello = p.container.querySelector('.sello-entrega');
    const vistos: string[] = [];
    // Collects the whole text at each change, so a confirmed stamp shown for a moment would be
    // caught too.
    const observador = new MutationObserver(() => vistos.push(p.container.textContent ?? ''));
    observador.observe(p.container, { subtree: true, childList: true, characterData: true });
    // Five reads 60 ms apart take about 300 ms, well within the 4 seconds the server holds its
    // answer, so the closing is unconfirmed throughout.
    for (let i = 0; i < 5; i++) {
      refrescarEnvios(app.almacen);
      await new Promise((r) => setTimeout(r, 60));
    }
    observador.disconnect();
    expect(vistos.filter((t) => t.includes('Confirmada por el servidor'))).toEqual([]);
    // The same stamp stays: it does not land again at each read.
    expect(p.container.querySelector('.sello-entrega')).toBe(sello);
    // It reaches the server in the end, so the queue this origin's tests share is left empty.
    await expect.element(p.getByText('Confirmada por el servidor'), { timeout: 20_000 }).toBeVisible();
  });

  it('a delivery under a policy without receiver asks for one photo and a plain signature, and queues no receiver', async () => {
    app = await montarAppEntregas([idClienteDemo(21)]);
    // The test changes the cached policy, not the server's, because the form takes its rules from
    // the phone's copy.
    const cola = await leer(colaLocalProvider, app.almacen);
    // The earlier copy, or nothing if there was none; the finally block needs to know which.
    const antes = await cola.leerDeCache(CLAVE_POLITICA);
    // Written before the form opens: no receiver, and one photo at most.
    await cola.guardarEnCache(CLAVE_POLITICA, '{"disponible":false,"fotosMaximas":1}');
    // The refresh in the background keeps the phone's copy as it is for this test.
    await inyectar({ ruta: '/evidencia/constancias/politica', estado: 404, veces: 1 });
    try {
      const [parada] = app.rutaPrueba.paradaIds;
      // Goes straight to the registration with the stop as its argument, without passing through
      // the map page.
      app.navegacion.empujar('/entregas/realizada', parada);
      const p = app.pantalla;
      await expect.element(p.getByRole('heading', { name: 'La prueba' })).toBeVisible();
      await expect.element(p.getByRole('heading', { name: 'La firma', exact: true })).toBeVisible();
      // The receiver section must be missing altogether, not just be optional.
      expect(p.container.textContent).not.toContain('Quién recibe');
      // The two texts belong to different states of the photo area, and either one shows that a
      // single photo is asked for.
      await expect.element(p.getByText('La foto de la entrega', { exact: false }).or(p.getByText('Toca para tomar la foto de evidencia'))).toBeVisible();
      await captura('registro-sin-receptor');
      app.selector.responder(await foto('#a50', 'una.jpg'));
      await p.getByRole('button', { name: 'Abrir cámara' }).click();
      await p.getByLabelText('Comentario', { exact: true }).fill('Entregado en recepción');
      await firmar(app);
      await p.getByRole('button', { name: 'Finalizar entrega' }).click();
      // The stop was never started here, so its closing is the one row expected.
      await expect.poll(async () => (await acciones(app!, parada)).length, { timeout: 15_000 }).toBe(1);
      const [fila] = await acciones(app, parada);
      const carga = decodificarCarga(fila.carga)!;
      // The keys must be absent from the queued load, not present and empty.
      expect(carga.receptorNombre).toBeUndefined();
      expect(carga.adjuntosPendientes).toBeUndefined();
    } finally {
      // Runs even when a check above fails: the cache is shared, and a policy left behind would
      // change the form for the tests that follow. With no earlier copy the row is deleted, which
      // restores the state of never having read one.
      if (antes) await cola.guardarEnCache(CLAVE_POLITICA, antes.contenido);
      else await cola.conexion.escribir('DELETE FROM cache WHERE clave = ?', [CLAVE_POLITICA]);
    }
  });

  it('without a target the complete form is refused, and the receiver fields keep their rules', async () => {
    app = await montarAppEntregas([idClienteDemo(2)]);
    const cola = await leer(colaLocalProvider, app.almacen);
    // Counted over the owner's whole queue, since without a target there is no stop to filter by.
    const antes = (await cola.listarAcciones(await cola.duenoActual())).length;
    // No argument is passed, so the form opens with nothing to register against.
    app.navegacion.empujar('/entregas/realizada');
    const p = app.pantalla;
    await expect.element(p.getByRole('heading', { name: 'Quién recibe' })).toBeVisible();
    app.selector.responder(await foto('#0aa', 'x.jpg'));
    await p.getByRole('button', { name: 'Abrir cámara' }).click();
    await p.getByLabelText('Comentario', { exact: true }).fill('Todo en orden con el pedido');
    // Digits alone aren't taken as a name.
    await p.getByLabelText('Nombre de quien recibe').fill('12');
    await p.getByLabelText('Cédula o documento (opcional)').fill('a'.repeat(45));
    // 45 characters typed, 40 kept: the field cuts the excess instead of reporting it.
    await expect.element(p.getByLabelText('Cédula o documento (opcional)')).toHaveValue('a'.repeat(40));
    // Three characters, one below the minimum of four.
    await p.getByLabelText('Cédula o documento (opcional)').fill('abc');
    await p.getByRole('button', { name: 'Finalizar entrega' }).click();
    await expect.element(p.getByText('Escribe el nombre de quien recibe')).toBeVisible();
    await expect.element(p.getByText('Entre 4 y 20 letras o números')).toBeVisible();
    await captura('registro-errores');
    await p.getByLabelText('Nombre de quien recibe').fill('Luis Cedeño');
    // Emptied again: the document is optional, so an empty one must raise no error.
    await p.getByLabelText('Cédula o documento (opcional)').fill('');
    await firmar(app);
    // Clearing the pad makes the signature missing again.
    await p.getByRole('button', { name: 'Borrar', exact: true }).click();
    await p.getByRole('button', { name: 'Finalizar entrega' }).click();
    await expect.element(p.getByText('Falta la firma.')).toBeVisible();
    await firmar(app);
    await p.getByRole('button', { name: 'Finalizar entrega' }).click();
    // The missing target is reported once all the fields are right, which is why the form had to
    // be completed first.
    await expect.element(p.getByText('No se pudo identificar qué se está registrando.')).toBeVisible();
    // The same count as before shows that the refused form left nothing in the queue.
    expect((await cola.listarAcciones(await cola.duenoActual())).length).toBe(antes);
  });

  it('"Cómo llegar" opens navigation at once with one app or none, and offers a choice with both', async () => {
    app = await montarAppEntregas([idClienteDemo(1)]);
    await app.abrirEntrega(app.rutaPrueba.paradaIds[0]);
    const p = app.pantalla;
    // A launcher that can open just https stands for a phone without navigation apps, so the route
    // goes to the web map.
    const web = new LanzadorUrlSimulado(['https']);
    // Installed before the press, because the page looks for the apps at each press and not when
    // it opens.
    instalarPlataforma({ lanzadorUrl: web });
    botonEnCima(app, 'Cómo llegar').click();
    await expect.poll(() => web.abiertas).toEqual(['https://www.google.com/maps/dir/?api=1&destination=-2.2012,-79.8894']);
    // With geo and waze available as well there is more than one choice, and the sheet has to
    // appear.
    const ambas = new LanzadorUrlSimulado(['https', 'geo', 'waze']);
    instalarPlataforma({ lanzadorUrl: ambas });
    botonEnCima(app, 'Cómo llegar').click();
    await expect.element(p.getByRole('heading', { name: 'Abrir navegación con' })).toBeVisible();
    await captura('como-llegar');
    await p.getByRole('button', { name: 'Waze' }).click();
    // The customer's coordinates are handed over in the chosen app's own address form, and nothing
    // else has been opened.
    await expect.poll(() => ambas.abiertas).toEqual(['waze://?ll=-2.2012,-79.8894&navigate=yes']);
    // The choice must also close the sheet.
    expect(p.container.ownerDocument.querySelector('.am-hoja')).toBeNull();
  });

  it('a customer without a location has no marker, and "Cómo llegar" says so', async () => {
    // Demo customer 3 has no coordinates, the case in which the page's marker list stays empty.
    app = await montarAppEntregas([idClienteDemo(3)]);
    await app.abrirEntrega(app.rutaPrueba.paradaIds[0]);
    botonEnCima(app, 'Cómo llegar').click();
    await expect.element(app.pantalla.getByText('Este cliente no tiene ubicación registrada.')).toBeVisible();
    // Markers carry the customer's name at the start of this attribute, so no match means no
    // marker.
    expect(app.pantalla.container.querySelector('[data-ayuda^="Bazar María Luisa"]')).toBeNull();
    // The map itself still works: the phone's own position is drawn without any customer marker.
    expect(app.pantalla.container.querySelector('.am-mapa__punto-mio')).not.toBeNull();
  });
});
