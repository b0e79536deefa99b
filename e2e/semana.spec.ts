import { readFile } from 'node:fs/promises';
import { type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { accesible, barra, capturar, entrarALas, expect, ingresar, senalDelTelefono, sinDivulgacion, test, ultimoLaborableALas } from './apoyo';

// The demo seller's week, seen inside her recorded morning: that morning, the finished routes of the days
// before, and the days the phone sent nothing for.
let s: ServidorPropio;
let senal: (hay: boolean) => Promise<void>;

test.beforeEach(async ({ context }) => {
  s = await servidorPropio(context, { jornadaDemo: true });
  senal = await senalDelTelefono(context);
});
test.afterEach(async () => {
  await s.cerrar();
});

const semana = (page: Page) => page.locator('main.semana').filter({ visible: true });

async function abrirMiSemana(page: Page): Promise<void> {
  await barra(page).getByRole('button', { name: 'Yo' }).click();
  await page.getByRole('button', { name: /^Mi semana/ }).click();
  await expect(page.getByRole('heading', { name: 'Mi semana', level: 1 })).toBeVisible();
}

test('mi semana: figures, chart, achievements, detail and suggestions; the week before; the copy offline; shared as a picture', async ({ page }) => {
  const momento = ultimoLaborableALas(12, 47);
  await sinDivulgacion(page);
  await entrarALas(page, s, momento);
  await abrirMiSemana(page);

  const lunes = momento.minus({ days: momento.weekday - 1 });
  const domingo = lunes.plus({ days: 6 });
  const rango = (a: DateTime, b: DateTime) => (a.month === b.month
    ? `Del ${a.day} al ${b.setLocale('es').toFormat("d 'de' MMMM")}`
    : `Del ${a.setLocale('es').toFormat("d 'de' MMMM")} al ${b.setLocale('es').toFormat("d 'de' MMMM")}`);
  const v = semana(page);
  const navegador = v.getByRole('navigation', { name: 'Semanas' });
  await expect(navegador.getByRole('heading', { name: 'Esta semana' })).toBeVisible();
  if (lunes.year === domingo.year) await expect(navegador.getByText(rango(lunes, domingo))).toBeVisible();
  await expect(navegador.getByRole('button', { name: 'Semana siguiente' })).toBeDisabled();
  await expect(navegador.getByRole('button', { name: 'Semana anterior' })).toBeEnabled();
  // Today's morning is recorded; the verified share and the distance come from it.
  await expect(v.locator('.semana__bloque12 .semana__cifras')).toContainText(/clientes? atendidos?.*\d+ %de jornada verificada.*\d+(,\d)? kmrecorridos en jornada/);
  await expect(v.getByText('Tus logros')).toBeVisible();
  const detalle = v.locator('.semana__detalle');
  await expect(detalle.locator('li')).toHaveCount(7);
  await expect(detalle).toContainText('Interrupciones explicadas');
  await expect(v.getByRole('heading', { name: 'Para la próxima' })).toBeVisible();
  await expect(v.getByRole('button', { name: 'Explicarlas' })).toBeVisible();
  await expect(v.getByText(/^Se cuenta con la hora del servidor/)).toBeVisible();

  // A tap on today's column tells that day.
  const grafico = v.locator('.semana__bloque12 .grafico-semana');
  const caja = (await grafico.boundingBox())!;
  await grafico.click({ position: { x: (caja.width / 7) * (momento.weekday - 0.5), y: 60 } });
  await expect(grafico.locator('.grafico-semana__detalle')).toHaveText(new RegExp(`^${momento.setLocale('es').toFormat('cccc d').replace(/^./, (c) => c.toUpperCase())}: \\d+ clientes? · \\d+ % verificado · [\\d,]+ k?m · en curso\\.$`));
  await capturar(page, 'mi-semana');
  await v.getByText(/^Se cuenta con la hora del servidor/).scrollIntoViewIfNeeded();
  await capturar(page, 'mi-semana-detalle');
  await accesible(page);

  // The week before, and back: the current week is asked for without a Monday.
  s.control.limpiarRecibidas();
  await navegador.getByRole('button', { name: 'Semana anterior' }).click();
  await expect(navegador.getByRole('heading', { name: 'La semana pasada' })).toBeVisible();
  await expect(navegador.getByRole('button', { name: 'Semana siguiente' })).toBeEnabled();
  await capturar(page, 'mi-semana-pasada');
  await navegador.getByRole('button', { name: 'Semana siguiente' }).click();
  await expect(navegador.getByRole('heading', { name: 'Esta semana' })).toBeVisible();
  expect(s.control.recibidas('/mi-actividad/semana').map((r) => r.query)).toEqual([`desde=${lunes.minus({ days: 7 }).toISODate()}`, '']);

  // Without signal the week opens from the phone's copy, saved a moment ago.
  await page.getByRole('button', { name: 'Atrás' }).filter({ visible: true }).click();
  // Once the page has gone, its week goes with it: opened again, it is read again.
  await expect(page.locator('main.semana')).toHaveCount(0);
  await senal(false);
  await page.getByRole('button', { name: /^Mi semana/ }).click();
  await expect(semana(page).getByRole('status')).toHaveText(/^Sin conexión\. Es tu semana guardada en el teléfono, a las 12:4\d\.$/);
  await expect(semana(page).getByRole('heading', { name: 'Esta semana' })).toBeVisible();
  await capturar(page, 'mi-semana-guardada');

  // Shared as a picture: this browser has no share sheet for files, so the picture is saved as a download.
  const descarga = page.waitForEvent('download');
  await semana(page).getByRole('button', { name: 'Compartir mi semana' }).click();
  const d = await descarga;
  expect(d.suggestedFilename()).toBe(`mi-semana-${lunes.toISODate()}.png`);
  const ruta = `test-results/capturas/${d.suggestedFilename()}`;
  await d.saveAs(ruta);
  const png = await readFile(ruta);
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // 360 px at three device pixels each; as tall as the card, three times.
  expect(png.readUInt32BE(16)).toBe(1080);
  expect(png.readUInt32BE(20)).toBeGreaterThan(1500);
  await expect(page.getByText('No se pudo abrir el menú para compartir. Inténtalo otra vez.')).toHaveCount(0);
  // The seller is told where the picture went.
  await expect(page.getByText('Este navegador no tiene menú para compartir: la imagen se guardó en tus descargas.')).toBeVisible();
  await senal(true);
});

test('mi semana on a phone with a share sheet: the picture and its text go to it, and a sheet that cannot open is told', async ({ page }) => {
  // Inside the seller's hours the location disclosure offers itself: this journey is about the week.
  await sinDivulgacion(page);
  // The phone's share sheet: it records what it was given, and refuses to open when asked to.
  await page.addInitScript(() => {
    const w = window as unknown as { __compartido: unknown[]; __rechazar: boolean };
    w.__compartido = [];
    w.__rechazar = false;
    Object.assign(navigator, {
      canShare: (d: ShareData) => (d.files?.length ?? 0) > 0,
      share: async (d: ShareData) => {
        if (w.__rechazar) throw new DOMException('no', 'NotAllowedError');
        w.__compartido.push({ texto: d.text, archivos: d.files!.map((f) => ({ nombre: f.name, tipo: f.type, tamano: f.size })) });
      },
    });
  });
  await page.goto('/login');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  await abrirMiSemana(page);
  const v = semana(page);
  await v.getByRole('button', { name: 'Compartir mi semana' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __compartido: unknown[] }).__compartido.length)).toBe(1);
  const [enviado] = await page.evaluate(() => (window as unknown as { __compartido: Array<{ texto: string; archivos: Array<{ nombre: string; tipo: string; tamano: number }> }> }).__compartido);
  expect(enviado.texto).toMatch(/^Mi semana en Ambora \(del \d+( de \w+)?( de \d{4})? al \d+ de \w+( de \d{4})?\): \d+ clientes? atendidos?/);
  expect(enviado.archivos).toEqual([{ nombre: expect.stringMatching(/^mi-semana-\d{4}-\d{2}-\d{2}\.png$/), tipo: 'image/png', tamano: expect.any(Number) }]);
  expect(enviado.archivos[0].tamano).toBeGreaterThan(10_000);
  await expect(page.getByText('No se pudo abrir el menú para compartir. Inténtalo otra vez.')).toHaveCount(0);

  await page.evaluate(() => { (window as unknown as { __rechazar: boolean }).__rechazar = true; });
  await v.getByRole('button', { name: 'Compartir mi semana' }).click();
  await expect(page.getByText('No se pudo abrir el menú para compartir. Inténtalo otra vez.')).toBeVisible();
  await capturar(page, 'mi-semana-sin-compartir');
});
