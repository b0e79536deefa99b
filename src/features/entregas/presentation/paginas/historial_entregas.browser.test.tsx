/*
 * Drives the delivery history and its detail page in a real browser, with the whole app mounted
 * and list answers injected where a test needs exact rows. Each test mounts its own app into the
 * shared variable, and the hook after it closes that app. An injected answer is set before the
 * navigation or press that triggers the read, because it is used up by the next matching request.
 * Row counts look at the top layer alone, since pages further down the stack remain in the DOM.
 * The last test uses no injected list: it closes a real stop and reads it back from the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { idClienteDemo } from '../../../../../server/ids_demo';
import { inyectar } from '../../../../../test/apoyo/features/auth/app_navegador';
import { botonEnCima, enCima, montarAppEntregas, textoEnCima, type AppEntregas } from '../../../../../test/apoyo/features/entregas/app_entregas';
import { cerrarConConstancia } from '../../../../../test/apoyo/features/entregas/ruta_de_prueba';
import { rgb } from '../../../../../test/apoyo/core/widgets/navegador';
import { css } from '../../../../core/theme/color';
import { PaletaDeContexto } from '../../../../core/theme/paleta';
import { refrescarRutas } from '../../../rutas/presentation/rutas_providers';

/**
 * Null between tests, so the closing hook does nothing when the mount itself failed.
 */
let app: AppEntregas | null = null;
// These pages are lazy chunks over a live server: with every browser file running at once, a page may
// take longer than a second to show.
beforeAll(() => { vi.setConfig({ expect: { poll: { timeout: 10_000, interval: 50 } } }); });
// The longer polling time belongs to this suite; resetting it keeps it from reaching others.
afterAll(() => { vi.resetConfig(); });
afterEach(async () => { await app?.cerrar(); app = null; });

const captura = (nombre: string) => page.screenshot({ path: `../../../../../test-results/entregas/${nombre}.png` });

/** A delivery as the server's list gives it. */
function entrega(n: number, d: Record<string, unknown> = {}) {
  // Builds varied rows from n: the day cycles through three values and the customer through four.
  // For n = 5 the entry falls on 2026-03-03 at 15:05 UTC and belongs to "Cliente 1". The spread
  // comes last, so any field given in d replaces the default.
  return {
    id: `hist-${n}`, estado: 'REALIZADA', entrada_at: `2026-03-0${1 + (n % 3)}T15:0${n % 10}:00.000Z`, observacion: `Entrega ${n}`, motivo: null,
    foto_url: null, tiene_firma: true, distancia_cliente_m: 12, cliente_id: `c-${n % 4}`, cliente_codigo: '', cliente_nombre: `Cliente ${n % 4}`, ...d,
  };
}

/**
 * Opens one of the two histories and waits for its heading. A list is injected for one request;
 * with null nothing is injected, so the answer comes from the server or from an injection the test
 * made itself.
 */
async function abrirHistorial(a: AppEntregas, lista: unknown[] | null, realizadas = true) {
  if (lista) await inyectar({ ruta: '/entregas', estado: 200, cuerpo: lista, veces: 1 });
  a.navegacion.empujar(realizadas ? '/entregas/historial-realizadas' : '/entregas/historial-no-realizadas');
  await expect.element(a.pantalla.getByRole('heading', { name: realizadas ? 'Entregas Realizadas' : 'Entregas No Realizadas' })).toBeVisible();
}

/** The page on top of the stack (the ones below stay built). */

const filas = (a: AppEntregas) => a.pantalla.container.querySelectorAll('.marco-app__capa:not([inert]) .fila-entrega').length;

describe('delivery history', () => {
  it('keeps the chosen customer and page while the list is read again', async () => {
    app = await montarAppEntregas([idClienteDemo(1)]);
    // Thirty entries over four customers give "Cliente 0" the numbers 0, 4, 8 up to 28: eight
    // rows, so six on the first page and two on the second.
    const lista = Array.from({ length: 30 }, (_, i) => entrega(i));
    await abrirHistorial(app, lista);
    const p = app.pantalla;
    await p.getByLabelText('Cliente', { exact: true }).selectOptions('Cliente 0');
    await expect.poll(() => filas(app!)).toBe(6);
    await p.getByRole('button', { name: 'Siguiente' }).click();
    await expect.poll(() => filas(app!)).toBe(2);
    // The second read is held for 300 ms so there is a moment in which the page is refreshing with
    // its old list.
    await inyectar({ ruta: '/entregas', estado: 200, cuerpo: lista, retrasoMs: 300, veces: 1 });
    refrescarRutas(app.almacen);
    // At 150 ms the delayed answer is still on its way: the old rows must stand, with no skeleton
    // in their place.
    await new Promise((r) => setTimeout(r, 150));
    expect(p.container.querySelector('.marco-app__capa:not([inert]) .am-esqueleto')).toBeNull();
    // By now 550 ms have passed, more than the delay, so the checks below see the page after the
    // new list has arrived.
    await new Promise((r) => setTimeout(r, 400));
    // Customer, page and row count are checked together: a list component built anew would be back
    // at no filter and page one.
    expect((p.getByLabelText('Cliente', { exact: true }).element() as HTMLSelectElement).selectedOptions[0].textContent).toBe('Cliente 0');
    await expect.element(p.getByRole('button', { name: '2', exact: true })).toHaveAttribute('aria-current', 'page');
    expect(filas(app)).toBe(2);
  });

  it('shows six rows a page with the pager, and filters by customer and day from page one', async () => {
    app = await montarAppEntregas([idClienteDemo(1)]);
    // Seven is the smallest count that needs a second page: six rows and then one.
    await abrirHistorial(app, Array.from({ length: 7 }, (_, i) => entrega(i)));
    const p = app.pantalla;
    await expect.poll(() => filas(app!)).toBe(6);
    await expect.element(p.getByRole('button', { name: 'Anterior' })).toBeDisabled();
    await expect.element(p.getByRole('button', { name: '2', exact: true })).toBeVisible();
    await captura('historial');
    await p.getByRole('button', { name: 'Siguiente' }).click();
    await expect.poll(() => filas(app!)).toBe(1);
    await expect.element(p.getByRole('button', { name: 'Siguiente' })).toBeDisabled();
    await expect.element(p.getByRole('button', { name: '2', exact: true })).toHaveAttribute('aria-current', 'page');
    // Each customer once, in order of first appearance; choosing one goes back to its first page.
    const opciones = [...(p.getByLabelText('Cliente', { exact: true }).element() as HTMLSelectElement).options].map((o) => o.textContent).slice(1);
    expect(opciones).toEqual(['Cliente 0', 'Cliente 1', 'Cliente 2', 'Cliente 3']);
    await p.getByLabelText('Cliente', { exact: true }).selectOptions('Cliente 0');
    // Of the seven, numbers 0 and 4 are for "Cliente 0". The test was on page two, where two
    // matches would leave no rows, so seeing both proves the return to page one.
    await expect.poll(() => filas(app!)).toBe(2);
    expect(p.container.querySelector('.paginador')).toBeNull();
    // The 3rd of March holds numbers 2 and 5, of customers 2 and 1, so together with "Cliente 0"
    // nothing matches.
    await p.getByLabelText('Fecha', { exact: true }).selectOptions('3/3/2026');
    await expect.element(p.getByText('No hay entregas que coincidan con los filtros.')).toBeVisible();
    // Four customers plus the suggestion entry: the choices come from the whole list and don't
    // shrink with the filters.
    expect([...(p.getByLabelText('Cliente', { exact: true }).element() as HTMLSelectElement).options].length).toBe(5);
  });

  it('offers a late evening delivery under its day as the server sent it, and tells its time in the company zone', async () => {
    app = await montarAppEntregas([idClienteDemo(1)]);
    // 21:30 in Guayaquil on the 1st is the 2nd in UTC.
    await abrirHistorial(app, [entrega(1, { entrada_at: '2026-03-02T02:30:00.000Z' }), entrega(2, { entrada_at: '2026-03-01T15:00:00.000Z' })]);
    // Both entries show at first; the filter by day has to separate them.
    const p = app.pantalla;
    await expect.poll(() => filas(app!)).toBe(2);
    const dias = [...(p.getByLabelText('Fecha', { exact: true }).element() as HTMLSelectElement).options].map((o) => o.textContent).slice(1);
    // The days come in the order of the list, not sorted: the entry of the 2nd is first in the
    // answer.
    expect(dias).toEqual(['2/3/2026', '1/3/2026']);
    await p.getByLabelText('Fecha', { exact: true }).selectOptions('2/3/2026');
    await expect.poll(() => filas(app!)).toBe(1);
    // The filter goes by the UTC day while the row's time is told in the company zone, which is
    // why a row under the 2nd reads 21:30.
    await expect.element(p.getByText('Hora: 21:30')).toBeVisible();
  });

  it('shows no pager for six entries, tells an empty list, and retries a failed read', async () => {
    app = await montarAppEntregas([idClienteDemo(1)]);
    await abrirHistorial(app, Array.from({ length: 6 }, (_, i) => entrega(i)));
    await expect.poll(() => filas(app!)).toBe(6);
    // Six is the limit: the pager appears from the seventh entry on.
    expect(app.pantalla.container.querySelector('.paginador')).toBeNull();
    // Back out first, so that the next opening mounts a new page for the other history.
    app.navegacion.volver();
    await abrirHistorial(app, [], false);
    await expect.poll(() => textoEnCima(app!)).toContain('Todavía no hay entregas en este historial.');
    app.navegacion.volver();
    // The empty list was already shown, so opening the same history again makes a new read, and
    // that read meets this error.
    await inyectar({ ruta: '/entregas', estado: 500, mensaje: 'El historial no está disponible', veces: 1 });
    // Null matters here: passing a list would inject a good answer beside the error.
    await abrirHistorial(app, null, false);
    await expect.poll(() => textoEnCima(app!)).toContain('El historial no está disponible');
    await captura('historial-fallo');
    // One good answer for the retry, set before the press. It also shows that a reason code
    // reaches the screen as its text.
    await inyectar({ ruta: '/entregas', estado: 200, cuerpo: [entrega(9, { estado: 'NO_REALIZADA', motivo: 'LOCAL_CERRADO' })], veces: 1 });
    await userEvent.click(botonEnCima(app, 'Reintentar'));
    await expect.poll(() => textoEnCima(app!)).toContain('El local estaba cerrado');
  });
});

describe('delivery detail', () => {
  it('a delivery not made shows its reason and the signature mark; distances above the geofence in the warning colour', async () => {
    app = await montarAppEntregas([idClienteDemo(1)]);
    await abrirHistorial(app, [entrega(1, { estado: 'NO_REALIZADA', motivo: 'CLIENTE_AUSENTE', distancia_cliente_m: 101, tiene_firma: false })], false);
    await app.pantalla.getByRole('button', { name: 'Ver detalle de Cliente 1' }).click();
    await expect.poll(app.ruta).toBe('/entregas/detalle');
    await expect.poll(() => textoEnCima(app!)).toContain('Entrega No Realizada');
    const texto = textoEnCima(app);
    // The cut leaves out "Sin comentario", because this entry does carry a comment, "Entrega 1".
    for (const t of ['Motivo por el cual no se realizó la entrega', 'No estuvo el cliente en el punto de entrega', 'Sin firma', 'Sin foto de evidencia', 'Sin comentario'].slice(0, 4)) {
      expect(texto).toContain(t);
    }
    // An undelivered stop has no proof of receipt, so that section must be absent.
    expect(texto).not.toContain('Constancia de entrega');
    // Found by its exact text, as the value fields share one class.
    const distancia = [...enCima(app).querySelectorAll<HTMLElement>('.campo-lectura__valor')].find((x) => x.textContent === '101 m')!;
    // The browser reports computed colours in rgb form, so the palette colour is converted before
    // comparing.
    expect(getComputedStyle(distancia).color).toBe(rgb(css(PaletaDeContexto.actual().avisoTinta)));
    await captura('detalle-no-realizada');
  });

  it('a delivery made shows the registered proof: who received, the signature and every photo, each openable full screen', { timeout: 45_000 }, async () => {
    app = await montarAppEntregas([idClienteDemo(16)]);
    const [parada] = app.rutaPrueba.paradaIds;
    // Paints a plain 120 by 90 picture; the known width lets the test tell later that the real
    // image was loaded.
    const png = async (color: string) => {
      const c = new OffscreenCanvas(120, 90);
      const g = c.getContext('2d')!;
      g.fillStyle = color;
      g.fillRect(0, 0, 120, 90);
      return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
    };
    // The stop is closed through the server directly, without the registration form, and before
    // the history opens, so the first read already includes it.
    await cerrarConConstancia(inject('apiLocal'), inject('claveDemo'), parada, {
      nombre: 'Jorge Alvarado', documento: '0912345678', fotos: [await png('#c44'), await png('#4c4'), await png('#44c')], firma: await png('#fff'),
    });
    await abrirHistorial(app, null);
    const p = app.pantalla;
    // The live list may hold more than one delivery to this customer, hence the first.
    await p.getByRole('button', { name: 'Ver detalle de Supermercado La Bahía' }).first().click();
    await expect.poll(app.ruta).toBe('/entregas/detalle');
    await expect.element(p.getByRole('heading', { name: 'Entrega Realizada' })).toBeVisible();
    await expect.element(p.getByText('Jorge Alvarado')).toBeVisible();
    await expect.element(p.getByText('Documento 0912345678')).toBeVisible();
    await expect.element(p.getByText('Las 3 fotos de la entrega')).toBeVisible();
    await expect.element(p.getByRole('img', { name: 'Firma de Jorge Alvarado' })).toBeVisible();
    // The count comes before the check on loading, because every() is true for an empty list and
    // would pass with no photos at all.
    await expect.poll(() => p.container.querySelectorAll('.constancia-fotos img').length, { timeout: 10_000 }).toBe(3);
    // An image that failed to load also counts as complete, with a natural width of 0; the width
    // of 120 rules that out.
    await expect.poll(() => [...p.container.querySelectorAll<HTMLImageElement>('.constancia-fotos img')].every((i) => i.complete && i.naturalWidth === 120)).toBe(true);
    await captura('detalle-constancia');
    // The second photo is opened, not the first, so the heading proves that the viewer got the one
    // pressed.
    await p.getByRole('button', { name: 'Foto 2 de la entrega, toca para verla grande' }).click();
    await expect.element(p.getByRole('heading', { name: 'Foto 2 de la entrega' })).toBeVisible();
    await captura('detalle-foto-grande');
  });
});
