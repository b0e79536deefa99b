/*
 * Takes deliveries from opening the stop to the stored proof, comparing what the phone shows with
 * what the server recorded. `preparar` comes first: it starts the server kept in `s`, binds
 * `senal` to the context and assigns an accepted route of two stops. `abrirParada` then signs in
 * and opens one of them. The journeys cut the signal, inject a refusal or show a sticker to the
 * camera, and then read the server's received actions and files. The camera tests launch and close
 * a browser of their own.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { estadoRutas } from '../server/datos_rutas';
import { ID_EMPRESA_DEMO, idClienteDemo } from '../server/ids_demo';
import { textoPegatina } from '../server/pegatinas_qr';
import { accionesRecibidas } from '../server/rutas/acciones';
import { asignarRuta } from '../server/rutas/supervision';
import { argsChromium, buscarChromium } from '../scripts/chromium';
import { ORIGEN_APP, servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { escribirVideoQr } from '../test/apoyo/e2e/video_qr';
import { CORREO_REPARTIDORA, VENDEDORA_PRUEBAS } from '../test/apoyo/features/entregas/ruta_de_prueba';
import { barra, capturar, elegirFotos, expect, firmar, fotoDeUnColor, ingresar, senalDelTelefono, test, alRelojDeLaCorrida } from './apoyo';

// A delivery closed with its proof, offline and then sent; a closing the server refuses, sent again;
// the customer's sticker read through the phone's camera; and the history with the registered proof.
// Each journey has a server of its own and the delivery tests' seller, whose window is the whole day.

const CARPETA = join('test-results', 'e2e-entregas');
// Runs when the module loads, before any photo or video is written. With `recursive` it creates
// missing parents and accepts a folder that already exists.
mkdirSync(CARPETA, { recursive: true });
/** The stickers' key of the journeys' servers, so a sticker can be drawn before the browser starts. */
const CLAVE = 'clave-de-las-pegatinas-de-prueba';
/** At Ferretería El Astillero, the first stop of the journeys' route (geofence 80 m). */
const EN_LA_FERRETERIA = { latitude: -2.2012, longitude: -79.8894 };

/**
 * Null between tests. The helpers use `s!`, so they may be called only after `preparar`, while the
 * closing hooks use `s?.` in case a test failed before its server was up.
 */
let s: ServidorPropio | null = null;
/**
 * Does nothing until `preparar` replaces it with the switch of the current context.
 */
let senal: (hay: boolean) => Promise<void> = async () => {};

async function preparar(context: BrowserContext): Promise<ServidorPropio> {
  // The same key that `telefonoQueVe` draws its stickers with, so that server and sticker agree.
  s = await servidorPropio(context, { claveJwt: CLAVE });
  senal = await senalDelTelefono(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(EN_LA_FERRETERIA);
  // Today's route of the seller, accepted: the hardware store, then the bakery.
  const ruta = asignarRuta(s.ctx, { vendedorId: VENDEDORA_PRUEBAS, nombre: 'Ruta de reparto', tipoServicio: 'ENTREGA', clienteIds: [idClienteDemo(1), idClienteDemo(8)] });
  // Accepts the route directly in the server's state, sparing each journey that step in the app.
  // The order of `clienteIds` above is the order the tests count on: stop 0 is the hardware store,
  // stop 1 the bakery.
  estadoRutas(s.ctx).rutas.get(ruta.id)!.estado = 'ACEPTADA';
  return s;
}

test.afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * Looked up at each call, so it reflects the server's present state. It throws if the seller has
 * no route, that is, before `preparar`.
 */
const paradas = () => [...estadoRutas(s!.ctx).rutas.values()].find((r) => r.vendedorId === VENDEDORA_PRUEBAS)!.paradas;

/** Signs the seller in and opens a stop of the route from the Routes tab. */
async function abrirParada(page: Page, cliente: string): Promise<void> {
  await page.goto('/login');
  // The app is on the phone (its files kept by the service worker) before the signal can drop.
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  // `ready` resolves once a worker is active, but that worker may not control this page yet. Until
  // `controller` is set, the page's requests go past it and the app could not count on its kept
  // files offline.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await ingresar(page, CORREO_REPARTIDORA);
  await expect(page).toHaveURL(/\/hoy$/);
  await barra(page).getByRole('button', { name: 'Rutas' }).click();
  await page.getByRole('button', { name: cliente, exact: true }).click();
  await expect(page.getByRole('heading', { name: `Entrega a ${cliente}` })).toBeVisible();
}

/**
 * A picture of one flat colour can be recognised by `colorDe` after the upload, whatever name the
 * server gave it.
 */
const foto = (nombre: string, color: string) => fotoDeUnColor(CARPETA, nombre, color);

/** The red, green and blue channels in the middle of a stored picture. */
async function colorDe(nombre: string): Promise<[number, number, number]> {
  // Reads the stored bytes straight from the server's state, so the check does not depend on what
  // the app displays.
  const archivo = s!.ctx.datos.archivos.get(`/archivos/evidencia/${nombre}`);
  if (!archivo) throw new Error(`the server has no file ${nombre}`);
  const imagen = await loadImage(archivo.bytes);
  const c = createCanvas(imagen.width, imagen.height);
  const g = c.getContext('2d');
  g.drawImage(imagen, 0, 0);
  // One pixel from the centre; `>> 1` halves and drops the fraction, so a width of 641 gives x =
  // 320. The third value, `a`, is blue; the fourth, alpha, is ignored.
  const [r, v, a] = g.getImageData(imagen.width >> 1, imagen.height >> 1, 1, 1).data;
  return [r, v, a];
}

/**
 * Drops the query and keeps the last part of the path: `/archivos/evidencia/a1.jpg?t=9` gives
 * `a1.jpg`. A missing address becomes the text "undefined", which `colorDe` then reports as a file
 * not found.
 */
const nombreDe = (url: unknown) => String(url).split('?')[0].split('/').at(-1)!;

test('a delivery closed offline with three photos, receiver and signature waits on the phone and reaches the server with exactly those files', async ({ page, context }) => {
  await preparar(context);
  await abrirParada(page, 'Ferretería El Astillero');
  await expect(page.getByRole('button', { name: 'Escanear QR del cliente' })).toBeVisible();
  await capturar(page, 'entrega-pendiente');
  await page.getByRole('button', { name: 'Empezar entrega' }).click();
  await expect(page.getByText('Entrega en curso. Al finalizar deberás registrar la evidencia.')).toBeVisible();
  // The start has to reach the server while there is signal, so that the closing is what the phone
  // holds back later.
  await expect.poll(() => accionesRecibidas(s!.ctx).map((a) => a.tipo)).toContain('INICIAR_PARADA');

  // The signal drops at the customer's door.
  await senal(false);
  await page.getByRole('button', { name: 'Finalizar entrega' }).click();
  await expect(page.getByRole('heading', { name: 'Entrega realizada' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Lo que se espera de entrega de pedidos' })).toBeVisible();
  // Red comes from the camera, then green and blue from the gallery. The colours let the test tell
  // afterwards which file ended up in which place.
  await elegirFotos(page, 'Abrir cámara', [foto('roja.jpg', '#d22')]);
  await elegirFotos(page, 'Subir de la galería', [foto('verde.jpg', '#2b2'), foto('azul.jpg', '#22d')]);
  await page.getByLabel('Comentario', { exact: true }).fill('Pedido completo, recibido en bodega');
  await page.getByLabel('Nombre de quien recibe').fill('Ana Ruiz');
  await page.getByLabel('Cédula o documento (opcional)').fill('0912345678');
  await firmar(page);
  await capturar(page, 'registro-entrega');
  // Same label as the button that opened this form, but here it stores the closing and goes back
  // to the stop.
  await page.getByRole('button', { name: 'Finalizar entrega' }).click();
  await expect(page.getByRole('heading', { name: 'Entrega a Ferretería El Astillero' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Entrega realizada' })).toHaveCount(0);
  await expect(page.getByText('Guardada en tu teléfono')).toBeVisible();
  await expect(page.getByText('La evidencia está a salvo aquí y se enviará al recuperar la conexión.')).toBeVisible();
  // While a closing waits on the phone, the stop must not offer the opposite one.
  await expect(page.getByRole('button', { name: 'No realizado' })).toHaveCount(0);
  await capturar(page, 'entrega-guardada');
  // The server has no closing yet, so what the page has just said can come only from the phone's
  // own store.
  expect(accionesRecibidas(s!.ctx).filter((a) => a.tipo === 'FINALIZAR_PARADA')).toEqual([]);

  // Back in coverage, the queue drains by itself.
  await senal(true);
  // The wait has to cover noticing the signal, four uploads and the closing itself.
  await expect(page.getByText('Confirmada por el servidor')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/^Recibida a las \d\d:\d\d\. La evidencia ya no depende de este teléfono\.$/)).toBeVisible();
  await capturar(page, 'entrega-confirmada');
  const cierres = accionesRecibidas(s!.ctx).filter((a) => a.tipo === 'FINALIZAR_PARADA');
  // Exactly one: sending from the queue must not register the delivery twice.
  expect(cierres).toHaveLength(1);
  const c = cierres[0].cuerpo;
  expect(c).toMatchObject({ comentario: 'Pedido completo, recibido en bodega', firma: true, receptorNombre: 'Ana Ruiz', receptorDocumento: '0912345678' });
  // Four digits means a difference under 0.00005 degrees, roughly 5 metres of latitude.
  expect(c.latitud).toBeCloseTo(EN_LA_FERRETERIA.latitude, 4);
  // One upload per file: the first photo as the photo, the other two in order, then the signature.
  expect(s!.control.recibidas('/evidencia/foto').filter((r) => r.metodo === 'POST')).toHaveLength(4);
  const adicionales = c.fotosAdicionales as string[];
  expect(adicionales).toHaveLength(2);
  const [rojo, verde, azul] = [await colorDe(nombreDe(c.fotoUrl)), await colorDe(nombreDe(adicionales[0])), await colorDe(nombreDe(adicionales[1]))];
  // `#d22` has red 221, `#2b2` green 187 and `#22d` blue 221, with 34 in the other channels. The
  // limits of 180, 140 and 180 leave room for what JPEG compression changes, yet a photo in the
  // wrong place would read near 34 and fail.
  expect(rojo[0]).toBeGreaterThan(180);
  expect(verde[1]).toBeGreaterThan(140);
  expect(azul[2]).toBeGreaterThan(180);
  expect(s!.ctx.datos.archivos.get(`/archivos/evidencia/${nombreDe(c.firmaUrl)}`)?.tipo).toBe('image/png');

  // The history shows the delivery and, in its detail, the proof the server registered.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Realizadas', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Entregas Realizadas' })).toBeVisible();
  await capturar(page, 'historial-entregas');
  await page.getByRole('button', { name: 'Ver detalle de Ferretería El Astillero' }).click();
  await expect(page.getByRole('heading', { name: 'Entrega Realizada' })).toBeVisible();
  await expect(page.getByText('Las 3 fotos de la entrega')).toBeVisible();
  await expect(page.getByText('Ana Ruiz', { exact: true })).toBeVisible();
  const miniaturas = page.locator('.constancia-fotos img');
  await expect(miniaturas).toHaveCount(3);
  // `naturalWidth` stays 0 until a picture has loaded, and also if it fails, so this proves the
  // server really delivered all three. The count is checked first because `every` is true for an
  // empty list.
  await expect.poll(() => miniaturas.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await miniaturas.last().scrollIntoViewIfNeeded();
  await capturar(page, 'detalle-entrega');
  await page.getByRole('button', { name: 'Foto 1 de la entrega, toca para verla grande' }).click();
  await expect(page.getByRole('heading', { name: 'Foto 1 de la entrega' })).toBeVisible();
  await capturar(page, 'detalle-foto');
});

test('a closing the server refuses shows its reason, and "Reintentar el envío" sends it again', async ({ page, context }) => {
  await preparar(context);
  // The stop's id goes into the injected path, so just this stop's closing is refused, and just
  // once. It needs the route that `preparar` has assigned.
  const panaderia = paradas()[1];
  s!.control.inyectar({ ruta: `/paradas/${panaderia.id}/no-realizada`, estado: 422, mensaje: 'El local no figura como cerrado en el sistema', veces: 1 });
  await abrirParada(page, 'Panadería La Espiga');
  await page.getByRole('button', { name: 'No realizado' }).click();
  await expect(page.getByRole('heading', { name: 'Entrega no realizada' })).toBeVisible();
  await page.getByLabel('Motivo').selectOption({ label: 'El local estaba cerrado' });
  await page.getByLabel('Comentario', { exact: true }).fill('La panadería tenía la persiana abajo');
  await elegirFotos(page, 'Abrir cámara', [foto('persiana.jpg', '#777')]);
  await firmar(page);
  await capturar(page, 'registro-no-realizada');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('El servidor no la aceptó')).toBeVisible({ timeout: 20_000 });
  // The server's message is followed directly by the app's own sentence, with no full stop between
  // them because the message has none.
  await expect(page.getByText('El local no figura como cerrado en el sistema La evidencia sigue guardada en tu teléfono.')).toBeVisible();
  // A refused closing leaves the stop open, so the button to close it is offered again.
  await expect(page.getByRole('button', { name: 'No realizado' })).toBeVisible();
  await capturar(page, 'entrega-rechazada');
  await page.getByRole('button', { name: 'Reintentar el envío' }).click();
  await expect(page.getByText('Se vuelve a enviar. Si no hay señal, sale en cuanto vuelva.')).toBeVisible();
  await expect(page.getByText('Confirmada por el servidor')).toBeVisible({ timeout: 20_000 });
  // Two sends but one recorded action: the refused attempt does not count among those received.
  expect(accionesRecibidas(s!.ctx).filter((a) => a.tipo === 'NO_REALIZAR_PARADA')).toHaveLength(1);
});

test.describe('the customer\'s sticker through the camera', () => {
  let navegador: Browser | null = null;
  // Hooks of an inner group run before the file's own. Setting `s` to null here keeps the outer
  // hook from closing the same server a second time.
  test.afterEach(async () => {
    // The journey's server goes before the browser whose requests it answers.
    await s?.cerrar();
    s = null;
    await navegador?.close();
    navegador = null;
  });

  /** A phone whose camera sees the sticker of customer `n`, as the company printed it. */
  async function telefonoQueVe(n: number): Promise<Page> {
    // The customer's number in the name keeps the two tests from overwriting each other's video.
    const video = join(CARPETA, `pegatina-${n}.y4m`);
    // Written before the launch, because Chromium is given the file's path as a start argument and
    // plays it as the camera's picture.
    escribirVideoQr(video, textoPegatina({ clave: CLAVE }, ID_EMPRESA_DEMO, idClienteDemo(n), n));
    navegador = await chromium.launch({
      executablePath: buscarChromium(),
      args: [...argsChromium, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    // A context made by hand does not receive the options of the runner's own fixtures, so
    // address, screen, language, time zone and permissions are spelled out here.
    const context = await navegador.newContext({
      baseURL: ORIGEN_APP, viewport: { width: 390, height: 844 }, locale: 'es-EC', timezoneId: 'America/Guayaquil',
      permissions: ['camera', 'geolocation'], geolocation: EN_LA_FERRETERIA,
    });
    // The clock and the server are set up on the context before its page exists, so they apply
    // from the first load.
    await alRelojDeLaCorrida(context);
    await preparar(context);
    const page = await context.newPage();
    await abrirParada(page, 'Ferretería El Astillero');
    return page;
  }

  test('the sticker of another stop of the day is refused with its name, and the page stays open', async () => {
    // Customer 8 is the bakery, the second stop, while `telefonoQueVe` opens the first. The alert
    // therefore has to name both.
    const page = await telefonoQueVe(8);
    await page.getByRole('button', { name: 'Escanear QR del cliente' }).click();
    await expect(page.getByRole('alert')).toHaveText('Este QR es de «Panadería La Espiga», otra parada de hoy. Escanea el de «Ferretería El Astillero».', { timeout: 20_000 });
    await capturar(page, 'escanear-otra-parada');
    // A sticker of the wrong stop must leave no scan on the server.
    expect(accionesRecibidas(s!.ctx).filter((a) => a.tipo === 'ESCANEAR_QR_CLIENTE')).toEqual([]);
  });

  test('reading the stop customer\'s sticker stores the scan and shows the presence stamp', async () => {
    // Customer 1 is the hardware store, the very stop that is opened, so this reading is accepted.
    const page = await telefonoQueVe(1);
    await expect(page.getByText('Confirma que estás en el local')).toBeVisible();
    await page.getByRole('button', { name: 'Escanear QR del cliente' }).click();
    await expect(page.getByRole('heading', { name: 'QR de Ferretería El Astillero' })).toBeVisible();
    // The page closes by itself once the sticker is read and stored.
    await expect(page.getByRole('heading', { name: 'Entrega a Ferretería El Astillero' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('QR guardado con tu posición.')).toBeVisible();
    await expect(page.getByText('Presencia confirmada con QR')).toBeVisible({ timeout: 20_000 });
    // "Dentro del local" follows from the context's position, which is the shop's own and so
    // within its geofence.
    await expect(page.getByText(/^Leído a las \d\d:\d\d, dentro del local\.$/)).toBeVisible();
    await capturar(page, 'presencia-confirmada');
    // Read once the stamp is on screen, since this list is taken at a single moment and does not
    // wait.
    const escaneos = accionesRecibidas(s!.ctx).filter((a) => a.tipo === 'ESCANEAR_QR_CLIENTE');
    expect(escaneos).toHaveLength(1);
    expect(escaneos[0].cuerpo).toMatchObject({ paradaId: paradas()[0].id, posicionSimulada: false });
  });
});
