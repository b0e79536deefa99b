import { type Page } from '@playwright/test';
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { accesible, capturar, cima, entrarALas, expect, sinDivulgacion, test, ultimoLaborableALas } from './apoyo';

// The demo seller's recorded morning (08:00 to 12:45, two silences, five events), seen at 12:47 of the
// latest weekday whose 12:47 in Guayaquil has passed: the journey's own server and the browser both
// stand at that moment.
let s: ServidorPropio;

/** A text of the page on top. */
const texto = (page: Page, t: string) => cima(page).getByText(t, { exact: true }).filter({ visible: true });

/** The map's mark of the current point, on screen. */
const puntoActual = (page: Page) => page.locator('.am-mapa__punto-actual').boundingBox();

test.beforeEach(async ({ context }) => {
  s = await servidorPropio(context, { jornadaDemo: true });
});
test.afterEach(async () => {
  await s.cerrar();
});

test('mi jornada: ring, figures, hours, the path with its replay and the events of a recorded morning', async ({ page, context }) => {
  // A seller whose phone records: no permission to offer over the page.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -2.17, longitude: -79.92, accuracy: 8 });
  const momento = ultimoLaborableALas(12, 47);
  await entrarALas(page, s, momento);
  await page.goto('/mi-jornada');

  await expect(page.getByRole('heading', { name: 'Mi jornada', level: 1 })).toBeVisible();
  const fecha = momento.setLocale('es').toFormat("EEEE d 'de' MMMM");
  await expect(texto(page, fecha.charAt(0).toUpperCase() + fecha.slice(1))).toBeVisible();
  await expect(page.getByRole('img', { name: /^Verificado el (8[5-9]|9[0-4]) por ciento de tu horario transcurrido$/ })).toBeVisible();
  await expect(page.locator('.am-cifras')).toContainText(/km\s*recorridos\s*2\d\d\s*registros\s*\d+ min\s*sin registro/);
  await expect(texto(page, 'Tu jornada está verificada.')).toBeVisible();
  const horas = page.getByRole('region', { name: 'Tu jornada hora a hora' });
  await expect(horas.getByText('Aún no ocurre')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Interrupciones del registro' }).getByText(/^Sin registro durante \d+ min$/)).toHaveCount(2);
  const eventos = page.getByRole('region', { name: 'Eventos registrados' });
  // The latest first.
  await expect(eventos.locator('.jornada__fila-titulo')).toHaveText([
    'La aplicación se reinició', 'La aplicación fue cerrada', 'Reactivaste la ubicación', 'Desactivaste la ubicación',
    'La optimización de batería puede detener el registro',
  ]);
  await capturar(page, 'mi-jornada');
  await accesible(page);

  // A tap on the 9 o'clock bar (the second of ten) tells that hour; the location was off for a while.
  const lienzo = horas.locator('canvas');
  await lienzo.scrollIntoViewIfNeeded();
  const caja = (await lienzo.boundingBox())!;
  await page.mouse.click(caja.x + caja.width * 0.15, caja.y + 40);
  await expect(horas.getByRole('status')).toHaveText(/^De 09:00 a 09:59 hay 1\d min sin registro de 60 de jornada\.$/);
  await capturar(page, 'mi-jornada-hora');

  // The path: its start marked, the replay at x60 carries the current point along the trail.
  const recorrido = page.getByRole('region', { name: 'Tu recorrido' });
  await recorrido.scrollIntoViewIfNeeded();
  await expect(recorrido.locator('[data-ayuda^="Aquí empezó tu jornada"]')).toBeVisible();
  // Scrolled under the page's bar, the map's pills pass beneath it.
  const chip = recorrido.locator('.jornada__chip-mapa').first();
  const barra = (await cima(page).locator('.am-barra-superior').first().boundingBox())!;
  const medio = barra.y + barra.height / 2;
  await chip.evaluate((el, y) => {
    let s: Element | null = el.parentElement;
    while (s && !(s.scrollHeight > s.clientHeight && /auto|scroll/.test(getComputedStyle(s).overflowY))) s = s.parentElement;
    (s ?? document.scrollingElement!).scrollBy(0, el.getBoundingClientRect().top + 4 - y);
  }, medio);
  const debajo = (await chip.boundingBox())!;
  expect(debajo.y < medio && debajo.y + debajo.height > medio).toBe(true);
  // The pills let touches through; hit-tested for this look only, they tell which one is painted on top.
  const alFrente = await page.evaluate(({ x, y }) => {
    const pildoras = document.querySelector<HTMLElement>('.jornada__chips-mapa')!;
    pildoras.style.pointerEvents = 'auto';
    const arriba = document.elementFromPoint(x, y)?.closest('.am-barra-superior') !== null;
    pildoras.style.pointerEvents = '';
    return arriba;
  }, { x: debajo.x + debajo.width / 2, y: medio });
  expect(alFrente).toBe(true);
  await recorrido.scrollIntoViewIfNeeded();
  await expect(recorrido.getByRole('button', { name: 'x60' })).toHaveAttribute('aria-pressed', 'true');
  const hora = recorrido.locator('[data-lectura="hora"]');
  await expect(hora).toHaveText('12:44');
  const alFinal = await puntoActual(page);
  await recorrido.getByRole('button', { name: 'Ver cómo transcurrió el día' }).click();
  await expect(hora).not.toHaveText('08:00', { timeout: 10_000 });
  const enCamino = await puntoActual(page);
  expect(Math.hypot(enCamino!.x - alFinal!.x, enCamino!.y - alFinal!.y)).toBeGreaterThan(4);
  await expect(recorrido.getByRole('button', { name: 'Pausar el recorrido' })).toBeVisible();
  await capturar(page, 'mi-jornada-recorrido');
  await recorrido.getByRole('button', { name: 'Pausar el recorrido' }).click();
  const pausada = await hora.textContent();
  await page.clock.runFor(5_000);
  await expect(hora).toHaveText(pausada!);

  // "Anteriores" opens the thirty days; the day opens over the list, and back returns to it.
  await page.getByRole('button', { name: 'Anteriores' }).click();
  await expect(page).toHaveURL(/\/mi-expediente$/);
  await expect(page.getByRole('heading', { name: 'Mi expediente', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mi jornada', level: 1 })).toHaveCount(0);
  const resumen = page.getByRole('region', { name: 'Resumen del periodo' });
  await expect(resumen).toContainText(/1\s*días con registro\s*(8[5-9]|9[0-4]) %\s*cobertura media\s*1\d km\s*recorrido/);
  await expect(texto(page, 'Sin registro').first()).toBeVisible();
  await capturar(page, 'expediente');
  await accesible(page);
  const dia = cima(page).getByRole('button', { name: /% verificado/ });
  await expect(dia).toHaveCount(1);
  await dia.click();
  const iso = momento.toISODate()!;
  await expect(page).toHaveURL(new RegExp(`/mi-expediente/${iso}$`));
  await expect(page.getByRole('heading', { name: momento.setLocale('es').toFormat("EEEE d 'de' MMMM").replace(/^./, (c) => c.toUpperCase()), level: 1 })).toBeVisible();
  // The list stays built under the day, out of sight once the day has come in.
  await expect(page.getByRole('heading', { name: 'Mi expediente', level: 1 })).toHaveCount(0);
  // A past day: no ring, the same record.
  await expect(page.getByRole('img', { name: /^Verificado el/ })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Eventos registrados' })).toBeVisible();
  await capturar(page, 'expediente-dia');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/mi-expediente$/);
  await expect(page.getByRole('heading', { name: 'Mi expediente', level: 1 })).toBeVisible();
});

test('before the window: no record of today yet; a day without work; a record that cannot be read, and its retry', async ({ page }) => {
  const temprano = ultimoLaborableALas(12, 47).set({ hour: 7, minute: 30 });
  await entrarALas(page, s, temprano);
  await page.goto('/mi-jornada');
  await expect(page.getByRole('heading', { name: 'Aún no hay registro de hoy' })).toHaveCount(1);
  await expect(texto(page, 'Tu horario es de 08:00 a 18:00. Fuera de él no se registra tu ubicación.')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Fuera de tu horario laboral' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Tu jornada hora a hora' })).toHaveCount(0);
  await capturar(page, 'jornada-antes-del-horario');

  const sabado = temprano.plus({ days: 6 - temprano.weekday }).minus({ weeks: 1 }).toISODate()!;
  await page.goto(`/mi-expediente/${sabado}`);
  // Opened directly, the day comes in over the thirty days once the session is restored.
  await expect(page.getByRole('heading', { name: 'Ese día no trabajaste' })).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Mi expediente', level: 1 })).toHaveCount(0);
  await expect(texto(page, 'No hubo jornada programada, así que no se registró tu ubicación.')).toBeVisible();
  await expect(page.getByRole('img', { name: /horario laboral/ })).toHaveCount(0);
  await capturar(page, 'jornada-sin-trabajo');

  s.control.inyectar({ ruta: '/tracking/jornada', estado: 503, mensaje: 'Servidor en mantenimiento' });
  await page.goto('/mi-jornada');
  await expect(page.getByRole('heading', { name: 'No se pudo cargar tu jornada' })).toBeVisible();
  await expect(texto(page, 'Servidor en mantenimiento')).toBeVisible();
  await expect(texto(page, 'Tu ubicación se sigue guardando en el teléfono y se enviará en el próximo envío.')).toBeVisible();
  // A failed read shows neither the ring nor anything else of the day.
  await expect(page.getByRole('img', { name: /horario laboral/ })).toHaveCount(0);
  await capturar(page, 'jornada-error');
  s.control.limpiarFallos();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('heading', { name: 'Aún no hay registro de hoy' })).toBeVisible();
});

test('odd records: no schedule, nothing unrecorded, one point; and an answer of the wrong shape shows nothing of it', async ({ page }) => {
  await sinDivulgacion(page);
  const momento = ultimoLaborableALas(12, 47);
  await entrarALas(page, s, momento);
  const en = (min: number) => momento.set({ hour: 8 }).plus({ minutes: min }).toUTC().toISO();
  s.control.inyectar({
    ruta: '/tracking/jornada', estado: 200, cuerpo: {
      fecha: momento.toISODate(), existe: true, coberturaPct: 100, segundosSinCobertura: 0, totalPings: 1, distanciaM: 0,
      recorrido: [{ latitud: -2.1894, longitud: -79.8891, capturadoAt: en(1) }],
      eventos: [{ tipo: 'UN_TIPO_NUEVO', ocurridoAt: en(2) }, { tipo: 'GPS_SIMULADO', severidad: 'CRITICA', ocurridoAt: en(3) }],
    },
  });
  await page.goto('/mi-jornada');
  const recorrido = page.getByRole('region', { name: 'Tu recorrido' });
  await expect(recorrido).toBeVisible();
  // No schedule, no hours; one point, no replay; nothing unrecorded, two pills and the figure in green.
  await expect(page.getByRole('region', { name: 'Tu jornada hora a hora' })).toHaveCount(0);
  await expect(recorrido.getByRole('button', { name: 'Ver cómo transcurrió el día' })).toHaveCount(0);
  await expect(recorrido.locator('.jornada__chip-mapa')).toHaveText([/0 m\s*recorridos/, /1\s*registros/]);
  await expect(page.getByRole('region', { name: 'Eventos registrados' }).locator('.jornada__fila-titulo'))
    .toHaveText(['Se detectó una ubicación simulada', 'Evento desconocido']);
  await capturar(page, 'jornada-rara');

  s.control.limpiarFallos();
  s.control.inyectar({ ruta: '/tracking/jornada', estado: 200, cuerpo: { existe: true, coberturaPct: '90', totalPings: 40 } });
  await cima(page).getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByRole('heading', { name: 'No se pudo cargar tu jornada' })).toBeVisible();
  await expect(texto(page, 'La respuesta del servidor no tiene la forma esperada: «coberturaPct» debe ser un número')).toBeVisible();
  // The record read before stays under the failure; nothing of the malformed answer shows.
  await expect(page.getByRole('region', { name: 'Eventos registrados' }).locator('.jornada__fila-titulo'))
    .toHaveText(['Se detectó una ubicación simulada', 'Evento desconocido']);
  await expect(page.locator('.am-cifras')).not.toContainText('40');
});
