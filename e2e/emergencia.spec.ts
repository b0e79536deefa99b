import { type Locator, type Page } from '@playwright/test';
import { atenderPedidoAyuda, pedidosAyuda, verPedidoAyuda } from '../server/rutas/emergencia';
import { horarioAlrededorDeAhora, servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { abiertas, accesible, arriba, capturar, direccionesObservadas, expect, ingresar, sinDivulgacion, test } from './apoyo';

// The emergency page and the Today card of the demo seller, against a server of the journey's own whose
// seller works around the hour the journey runs; the phone is near the city centre.

let s: ServidorPropio;

const aviso = (page: Page, texto: string) => page.getByRole('status').filter({ hasText: texto });
/**
 * Scoped to the top screen because the Today card and the emergency page both show a region with
 * this name, and both can be in the document during a slide.
 */
const pedido = (page: Page) => arriba(page).getByRole('region', { name: 'Tu pedido de ayuda' });
/**
 * Reads the count once, without waiting. A check for 0 therefore has to come after the page has
 * shown its outcome, or it would pass too early.
 */
const recibidos = (ruta: string) => s.control.recibidas(ruta).length;

/** Signs the demo seller in and lands on Today. */
async function entrarEnHoy(page: Page): Promise<void> {
  await page.goto('/login');
  await ingresar(page);
  // Signing in goes on after the click, so callers wait here before they look for anything on
  // Today.
  await expect(page).toHaveURL(/\/hoy$/);
}

/** Signs in and opens the emergency page from the Today card; its top screen. */
async function abrirEmergencia(page: Page): Promise<Locator> {
  await entrarEnHoy(page);
  // `exact` is needed: role names match by substring and ignore case by default, so "Emergencia"
  // would also find the "Botón de emergencia" button on the same card.
  await page.getByRole('button', { name: 'Emergencia', exact: true }).click();
  return arriba(page);
}

/** Holds the button with the mouse for `ms`, then lets go. */
async function sostener(page: Page, boton: Locator, ms: number, antesDeSoltar?: () => Promise<void>): Promise<void> {
  // `boundingBox()` does not scroll and gives null for an element that is not visible, in which
  // case the next line throws. The button has to be in view before this helper is called.
  const caja = (await boton.boundingBox())!;
  await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await page.mouse.down();
  // The callback runs with the mouse button down, and its time is added to `ms`. A caller can pass
  // 0 and let its own waits decide how long the hold lasts, checking the button's face on the way.
  if (antesDeSoltar) await antesDeSoltar();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test.beforeEach(async ({ context, page }) => {
  s = await servidorPropio(context);
  // Puts the present moment inside working hours. The test for the other case calls this again
  // with `fuera: true` before signing in.
  horarioAlrededorDeAhora(s);
  await context.grantPermissions(['geolocation']);
  // The first test compares the coordinates stored for the panel with these two numbers, so they
  // have to change together.
  await context.setGeolocation({ latitude: -2.1905, longitude: -79.883, accuracy: 12 });
  await sinDivulgacion(page);
  await page.addInitScript(direccionesObservadas);
  // Init scripts run in the browser on each navigation, before the page's own scripts, so the stub
  // is back after a reload too. The function is sent as source text and cannot use anything from
  // this module.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // The phone's recogniser as the page sees it: the journey speaks through `__voz.oir`.
    class Reconocedor {
      /**
       * The instance started last, so that `oir` can reach an object the page created for itself.
       * `start` sets it and `abort` clears it; `stop` leaves it in place.
       */
      static ultimo: Reconocedor | null = null;
      continuous = false;
      interimResults = false;
      lang = '';
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      onstart: (() => void) | null = null;
      /**
       * The zero timeout calls `onstart` after `start()` has returned, as a real recogniser
       * reports asynchronously. The handler is looked up at that later moment, so one assigned
       * just after `start()` is still called.
       */
      start() { Reconocedor.ultimo = this; setTimeout(() => this.onstart?.(), 0); }
      stop() { setTimeout(() => this.onend?.(), 0); }
      abort() { Reconocedor.ultimo = null; }
    }
    // Browsers offer the recogniser under a plain or a prefixed name. Setting both means the page
    // gets the stub whichever it looks up first.
    w.SpeechRecognition = Reconocedor;
    w.webkitSpeechRecognition = Reconocedor;
    w.__voz = {
      oir(texto: string) {
        const r = Reconocedor.ultimo;
        // Mimics the nested list of a recognition event, where the words are at
        // `results[0][0].transcript`. `isFinal` is false, so the journey passes only if the page
        // reacts to interim words.
        r?.onresult?.({ results: { length: 1, 0: { isFinal: false, length: 1, 0: { transcript: texto } } } });
        // False means no recogniser was running and the words went nowhere.
        return r !== null;
      },
    };
  });
});
test.afterEach(async () => {
  await s.cerrar();
});

test('a hold on the page sends the request with the position; the panel sees and attends it; calling the supervisor', async ({ page }) => {
  // The page learns of the panel's moves on its own 10-second re-reads.
  test.slow();
  await entrarEnHoy(page);
  const tarjeta = page.getByRole('button', { name: 'Emergencia', exact: true });
  await expect(tarjeta).toHaveAccessibleDescription('Mantén pulsado SOS 3 segundos: avisa a tu supervisor con tu ubicación. Toca aquí para ver a quién llamar.');
  await capturar(page, 'emergencia-hoy');

  await tarjeta.click();
  await expect(page).toHaveURL(/\/emergencia$/);
  const p = arriba(page);
  await expect(p.getByRole('heading', { name: '¿Estás en peligro?' })).toBeVisible();
  // An array given to `toHaveText` checks number and order as well: exactly two buttons, the ECU
  // 911 first.
  await expect(p.locator('.emergencia__contactos .am-boton')).toHaveText(['Llamar al ECU 911 (911)', 'Llamar a Carlos Mena']);
  await expect(p.getByText('No has puesto ningún número')).toBeVisible();
  await capturar(page, 'emergencia-pagina');
  await accesible(page);

  // Let go after a second: nothing is sent and the face shows "SOS" again.
  const boton = p.getByRole('button', { name: 'Botón de emergencia' });
  // The hold lasts as long as the callback takes. The face starts at 3, and after 1100 ms one
  // second has passed and it reads 2; letting go there is well short of the 3 seconds needed.
  await sostener(page, boton, 0, async () => {
    await expect(boton).toContainText('3');
    await expect(boton).toContainText('Suelta para cancelar');
    await page.waitForTimeout(1100);
    await expect(boton).toContainText('2');
  });
  await expect(boton).toContainText('SOSMantén pulsado');
  // Counted after the face has gone back to "SOS", when the cancelled hold is over.
  expect(recibidos('/emergencia/sos')).toBe(0);

  // Held to the end (the picture is taken on the way); letting go after it sends nothing more.
  await sostener(page, boton, 0, async () => {
    await page.waitForTimeout(1100);
    await capturar(page, 'emergencia-sosteniendo');
    // The notice is awaited with the mouse still down, which shows that completing the hold asks
    // for help, not letting go.
    await expect(aviso(page, 'Aviso registrado con tu ubicación. Ahora, si puedes, llama.')).toBeVisible();
  });
  await expect(pedido(page).getByText(/^PEDISTE AYUDA A LAS \d\d:\d\d$/)).toBeVisible();
  await expect(pedido(page).getByText(/^Llegó al panel a las \d\d:\d\d$/)).toBeVisible({ timeout: 15_000 });
  await expect(pedido(page).getByText('Sale en rojo en todas las pantallas del panel, con tu nombre y dónde estabas.')).toBeVisible();
  await expect(p.getByRole('heading', { name: '¿Te moviste o empeoró? Vuelve a avisar' })).toBeVisible();
  const [enPanel] = pedidosAyuda(s.ctx);
  // The position travelled from the browser's geolocation to the panel's list. With no request in
  // the list, `enPanel` would be undefined and this line would fail.
  expect([enPanel.latitud, enPanel.longitud]).toEqual([-2.1905, -79.883]);
  await capturar(page, 'emergencia-enviado');

  // Acts as the supervisor directly on the server's state. Nothing on the page changes until its
  // next re-read, so 15 seconds leaves room for one whole 10-second interval and the answer.
  verPedidoAyuda(s.ctx, enPanel.id);
  await expect(pedido(page).getByText(/^Tu supervisor ya lo vio a las \d\d:\d\d$/)).toBeVisible({ timeout: 15_000 });
  await capturar(page, 'emergencia-visto');

  await p.getByRole('button', { name: 'Llamar a Carlos Mena' }).click();
  // Polled because the address may be recorded a little after the click returns. The whole list is
  // compared, so opening a second address would fail too.
  await expect.poll(() => abiertas(page)).toEqual(['tel:+593998765432']);

  atenderPedidoAyuda(s.ctx, enPanel.id, 'Carlos Mena', 'Te llamé y ya estás con la patrulla');
  await expect(pedido(page).getByText(/^Lo atendió Carlos Mena a las \d\d:\d\d$/)).toBeVisible({ timeout: 15_000 });
  await expect(pedido(page).getByText('«Te llamé y ya estás con la patrulla»')).toBeVisible();
  // Attended: no actions, and the help section is back before the numbers to call.
  await expect(p.getByRole('button', { name: 'Estoy bien' })).toHaveCount(0);
  await expect(p.getByRole('heading', { name: '¿Estás en peligro?' })).toBeVisible();
  await capturar(page, 'emergencia-atendido');

  // The Today card shows no open request any more.
  await p.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByRole('button', { name: 'Emergencia', exact: true })).toHaveAccessibleDescription(/^Mantén pulsado SOS/);
});

test('a hold on the Today card opens the page; a refused send is retried; telling that all is well closes it', async ({ page }) => {
  test.slow();
  // `veces: 1` refuses just the first send, which lets the retry further down get through to the
  // real route. It has to be in place before the hold.
  s.control.inyectar({ ruta: '/emergencia/sos', estado: 422, mensaje: 'Servicio de avisos en mantenimiento', veces: 1 });
  await entrarEnHoy(page);
  // 3400 ms is the 3-second hold plus 400 ms of margin.
  await sostener(page, page.getByRole('button', { name: 'Botón de emergencia' }), 3400);
  await expect(page).toHaveURL(/\/emergencia$/);
  // The notice speaks of the phone's own record, so it appears even though the server is about to
  // refuse the send. The refusal shows in the request's region instead.
  await expect(aviso(page, 'Aviso registrado con tu ubicación. Ahora, si puedes, llama.')).toBeVisible();
  await expect(pedido(page).getByText('Tu aviso no llegó al panel')).toBeVisible({ timeout: 15_000 });
  await expect(pedido(page).getByText('«Servicio de avisos en mantenimiento». Llama directamente y vuelve a intentarlo.')).toBeVisible();
  const p = arriba(page);
  await expect(p.locator('.emergencia__acciones .am-boton')).toHaveText(['Volver a intentar el aviso']);
  await capturar(page, 'emergencia-rechazado');

  await p.getByRole('button', { name: 'Volver a intentar el aviso' }).click();
  await expect(pedido(page).getByText(/^Llegó al panel a las \d\d:\d\d$/)).toBeVisible();
  await expect(p.getByRole('button', { name: 'Volver a intentar el aviso' })).toHaveCount(0);

  // The Today card now shows the open request and the way to the page.
  await p.getByRole('button', { name: 'Atrás' }).click();
  // The page is gone once the slide back has ended.
  await expect(page.locator('.emergencia__pagina')).toHaveCount(0);
  // With the emergency page out of the document, the region found below can only be the card's.
  const hoy = arriba(page);
  await expect(hoy.getByRole('region', { name: 'Tu pedido de ayuda' }).getByText(/^Llegó al panel/)).toBeVisible();
  await capturar(page, 'emergencia-hoy-abierto');
  await hoy.getByRole('button', { name: 'Ver mi pedido y llamar' }).click();
  await expect(page).toHaveURL(/\/emergencia$/);

  // Declining the dialog queues nothing and says nothing.
  await p.getByRole('button', { name: 'Estoy bien' }).click();
  const dialogo = page.getByRole('dialog', { name: '¿Avisar que estás bien?' });
  await expect(dialogo).toBeVisible();
  await capturar(page, 'emergencia-dialogo');
  await dialogo.getByRole('button', { name: 'Todavía no' }).click();
  await expect(dialogo).toHaveCount(0);
  // Checked once the dialog has closed, so a request sent by the declining button would have had
  // its chance to show.
  expect(recibidos('/emergencia/sos/estoy-bien')).toBe(0);

  await p.getByRole('button', { name: 'Estoy bien' }).click();
  await dialogo.getByRole('button', { name: 'Sí, estoy bien' }).click();
  await expect(aviso(page, 'Listo. Queda registrado que estás bien.')).toBeVisible();
  await expect(pedido(page).getByText('Avisaste que estás bien')).toBeVisible();
  // The notice left at once, but a closed request is read again only every 15 s.
  await expect(pedido(page).getByText('Tu aviso sale en cuanto haya señal.')).toBeVisible();
  // 20 seconds covers one full 15-second wait between reads of a closed request.
  await expect(pedido(page).getByText('Tu pedido quedó cerrado a tu nombre.')).toBeVisible({ timeout: 20_000 });
  expect(pedidosAyuda(s.ctx)[0]).toMatchObject({ cerradoPorTi: true });
  await capturar(page, 'emergencia-cerrado');
});

test('outside working hours nothing is sent: the notice, the numbers, and the message after a hold', async ({ page }) => {
  // Replaces the hours set in `beforeEach`. It comes before signing in, so that Today is first
  // loaded with the seller already off hours.
  horarioAlrededorDeAhora(s, { fuera: true });
  await entrarEnHoy(page);
  const tarjeta = page.getByRole('button', { name: 'Emergencia', exact: true });
  await expect(tarjeta).toHaveAccessibleDescription('Fuera de tu horario no se avisa al panel. Toca para llamar al ECU 911 o a tu supervisor.');
  await tarjeta.click();
  const p = arriba(page);
  await expect(p.getByRole('heading', { name: 'Estás fuera de tu horario laboral' })).toBeVisible();
  await expect(p.getByRole('button', { name: 'Botón de emergencia' })).toHaveCount(0);
  await expect(p.locator('.emergencia__contactos .am-boton')).toHaveText(['Llamar al ECU 911 (911)', 'Llamar a Carlos Mena']);
  await capturar(page, 'emergencia-fuera-de-horario');

  // The Today card's button stays usable: the page tells what happened.
  await p.getByRole('button', { name: 'Atrás' }).click();
  // As long as the hold that sends a request in working hours, so the count of 0 below is due to
  // the schedule and not to letting go too soon.
  await sostener(page, page.getByRole('button', { name: 'Botón de emergencia' }), 3400);
  await expect(aviso(page, 'Estás fuera de tu horario: no se avisó al panel ni se tomó tu ubicación. Llama directamente.')).toBeVisible();
  expect(recibidos('/emergencia/sos')).toBe(0);
});

test('own number, keyword and trusted contact; the spoken keyword asks for help', async ({ page }) => {
  const p = await abrirEmergencia(page);

  // Number, keyword and contact each have their own "Añadir" and "Guardar" buttons, so each step
  // looks inside its region.
  const numero = p.getByRole('region', { name: 'Tu número de contacto' });
  await numero.getByRole('button', { name: 'Añadir' }).click();
  // "099 123" has 6 digits, one below the minimum of 7. The next try, "099 123 4567", has 10 and
  // is accepted; spaces do not count.
  await numero.getByLabel('Teléfono').fill('099 123');
  await numero.getByRole('button', { name: 'Guardar' }).click();
  await expect(aviso(page, 'Tiene que tener entre 7 y 15 dígitos')).toBeVisible();
  await numero.getByLabel('Teléfono').fill('099 123 4567');
  await numero.getByRole('button', { name: 'Guardar' }).click();
  await expect(aviso(page, 'Listo: si pides ayuda, pueden llamarte.')).toBeVisible();
  await expect(numero.getByText('099 123 4567')).toBeVisible();

  const voz = p.getByRole('region', { name: 'SOS por voz' });
  await expect(voz.getByText('Primero configura una palabra clave más abajo.')).toBeVisible();
  const palabra = p.getByRole('region', { name: 'Tu palabra clave' });
  await palabra.getByRole('button', { name: 'Añadir' }).click();
  // Three characters but just two letters: the space does not count towards the minimum of 3.
  await palabra.getByLabel('Palabra o frase').fill('a b');
  await palabra.getByRole('button', { name: 'Guardar' }).click();
  await expect(palabra.getByText('Muy corta: usa al menos 3 letras para que no salte sola.')).toBeVisible();
  // Stray spaces, capitals and exclamation marks must not matter: further down, "sandía roja" in
  // lower case within a longer sentence has to match this.
  await palabra.getByLabel('Palabra o frase').fill('  Sandía   ROJA!! ');
  await palabra.getByRole('button', { name: 'Guardar' }).click();
  await expect(aviso(page, 'Palabra clave guardada en tu teléfono.')).toBeVisible();
  await expect(palabra.getByText('Tienes una palabra clave configurada.')).toBeVisible();
  // Once saved, the keyword may not be readable on the page. The pattern accepts the word with or
  // without its accent.
  await expect(p.getByText(/sand[ií]a/i)).toHaveCount(0);

  const contacto = p.getByRole('region', { name: 'Tu contacto de emergencia' });
  await contacto.getByRole('button', { name: 'Añadir' }).click();
  // One letter is too short for a name and the phone is still empty, so both messages are expected
  // from a single press.
  await contacto.getByLabel('Nombre').fill('M');
  await contacto.getByRole('button', { name: 'Guardar' }).click();
  await expect(contacto.getByText('Pon el nombre de tu contacto.')).toBeVisible();
  await expect(contacto.getByText('Pon un teléfono al que llamarle.')).toBeVisible();
  await contacto.getByLabel('Nombre').fill('Mamá');
  await contacto.getByLabel('Teléfono').fill('098 765 4321');
  await contacto.getByRole('button', { name: 'Guardar' }).click();
  await expect(aviso(page, 'Contacto de emergencia guardado.')).toBeVisible();
  await expect(contacto.getByText('Mamá · 098 765 4321')).toBeVisible();
  await expect(p.locator('.emergencia__contactos .am-boton')).toHaveText(['Llamar al ECU 911 (911)', 'Llamar a Carlos Mena', 'Llamar a Mamá']);
  await capturar(page, 'emergencia-ajustes');

  // Makes the page call `start()` on the stub, without which `oir` would have no recogniser to
  // speak to.
  await voz.getByRole('button', { name: 'Empezar a escuchar' }).click();
  await expect(voz.getByText('Escuchando', { exact: true })).toBeVisible();
  await expect(voz.getByRole('button', { name: 'Dejar de escuchar' })).toBeVisible();
  await page.evaluate(() => (window as unknown as { __voz: { oir(t: string): boolean } }).__voz.oir('hola, ¿me oyes?'));
  await expect(voz.getByText('Oí: “hola, ¿me oyes?”')).toBeVisible();
  await capturar(page, 'emergencia-escuchando');
  // The first phrase was merely echoed. This one has the keyword at the end of an ordinary
  // sentence, and it asks for help with no touch at all.
  await page.evaluate(() => (window as unknown as { __voz: { oir(t: string): boolean } }).__voz.oir('ayer vi una sandía roja'));
  await expect(aviso(page, 'Aviso registrado con tu ubicación. Ahora, si puedes, llama.')).toBeVisible();
  await expect(pedido(page).getByText(/^PEDISTE AYUDA/)).toBeVisible();
  await voz.getByRole('button', { name: 'Dejar de escuchar' }).click();
  await expect(voz.getByRole('button', { name: 'Empezar a escuchar' })).toBeVisible();
  await accesible(page);
});

test('behind a captive portal the page keeps the supervisor and says it is offline, also later without any network', async ({ page }) => {
  const p = await abrirEmergencia(page);
  // This first good read is what the later reloads fall back on, so it has to be seen before any
  // failure is injected.
  await expect(p.getByRole('button', { name: 'Llamar a Carlos Mena' })).toBeVisible();
  const sinSupervisor = p.getByText('Tu supervisor no tiene teléfono en tu ficha.', { exact: false });
  const sinConexion = p.getByText('Sin conexión: lo que ves es lo que sabe tu teléfono.');

  // A slow first read: nothing is said of the supervisor until it answers.
  s.control.inyectar({ ruta: '/emergencia', metodo: 'GET', retrasoMs: 3000, veces: 1 });
  await page.reload();
  await expect(arriba(page).getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
  // Has to be checked while the delayed answer is pending: an unanswered read must not be taken
  // for a supervisor without a phone.
  await expect(sinSupervisor).toHaveCount(0);
  await expect(p.getByRole('button', { name: 'Llamar a Carlos Mena' })).toBeVisible();

  // A hotel's network answers with its own sign-in page.
  s.control.inyectar({ ruta: '/emergencia', metodo: 'GET', estado: 200, pagina: '<html><body><h1>Wifi del hotel</h1><a href="#">Conéctate</a></body></html>' });
  // By its status alone the portal's 200 looks like success, so the page has to notice that the
  // body is not the data it asked for. Without `veces` the fault stays until it is cleared.
  await page.reload();
  await expect(sinConexion).toBeVisible();
  await expect(p.getByRole('button', { name: 'Llamar a Carlos Mena' })).toBeVisible();
  await expect(sinSupervisor).toHaveCount(0);
  await capturar(page, 'emergencia-portal-cautivo');

  // Later no network at all: the supervisor saved before the portal is still there to call.
  s.control.limpiarFallos();
  // The portal's fault was cleared just before, so the cut connection is the one failure in force
  // for this reload.
  s.control.inyectar({ ruta: '/emergencia', metodo: 'GET', cortar: true });
  await page.reload();
  await expect(sinConexion).toBeVisible();
  await expect(p.getByRole('button', { name: 'Llamar a Carlos Mena' })).toBeVisible();
});
