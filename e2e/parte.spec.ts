/*
 * Opens the report of a closed workday from the day record and checks its sections and figures,
 * then asks for today's report, which does not exist while the workday is open. The server and the
 * browser start at 12:47 of a weekday, and both days are worked out from that moment.
 */
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { accesible, capturar, entrarALas, expect, sinDivulgacion, test, ultimoLaborableALas } from './apoyo';

let s: ServidorPropio;

test.beforeEach(async ({ context }) => {
  s = await servidorPropio(context, { jornadaDemo: true });
});
test.afterEach(async () => {
  await s.cerrar();
});

test('mi parte: from the day record to the latest closed day\'s report, its sections, figures and stretches; a day still open has none', async ({ page }) => {
  const momento = ultimoLaborableALas(12, 47);
  await sinDivulgacion(page);
  await entrarALas(page, s, momento);
  await page.goto('/mi-jornada');
  const enlaces = page.getByRole('navigation', { name: 'Más de este día' });
  // Two are still to be explained because this test's server is new and nothing has been explained
  // on it.
  await expect(enlaces.getByRole('button')).toHaveText([/^Mi parte del día/, /^Lo que anotaste hoy/, /^Explicar interrupciones \(2\)/]);
  await enlaces.getByRole('button', { name: 'Mi parte del día' }).click();
  await expect(page).toHaveURL(/\/mi-parte$/);

  let anterior = momento.minus({ days: 1 });
  // Steps back over the weekend: from a Monday, one day less gives Sunday (7), then Saturday (6),
  // and it stops at Friday (5).
  while (anterior.weekday > 5) anterior = anterior.minus({ days: 1 });
  const nombre = anterior.setLocale('es').toFormat("EEEE d 'de' MMMM");
  // Only the visible one counts, as a page can stay built under the one on top.
  const cuerpo = page.locator('main.parte').filter({ visible: true });
  await expect(cuerpo.getByText(`Parte del ${nombre}`)).toBeVisible();
  await expect(cuerpo.getByText('Horario laboral: 08:00 — 18:00')).toBeVisible();
  await expect(cuerpo.getByRole('region', { name: 'Resumen' })).toContainText('El teléfono no envió ninguna posición en tu horario de 08:00 a 18:00.');
  // No position was sent that day, so the gap is the whole schedule: 18 − 8 = 10 hours.
  await expect(cuerpo.getByRole('region', { name: 'A revisar' })).toContainText('De 08:00 a 18:00 no hubo registro (10 h).');
  await expect(cuerpo.getByRole('heading', { name: 'Cifras del día' })).toBeVisible();
  await expect(cuerpo.getByText('Sin registro', { exact: true }).first()).toBeVisible();
  await expect(cuerpo.getByRole('heading', { name: 'Cronología' })).toBeVisible();
  await expect(cuerpo.getByText('08:00–18:00')).toBeVisible();
  await expect(cuerpo.getByText(/^Generado a las 18:00 · versión 1 · /)).toBeVisible();
  await capturar(page, 'mi-parte');
  await accesible(page);

  // Today's workday is still open: its report is not written yet.
  await page.goto(`/mi-parte?fecha=${momento.toISODate()}`);
  const hoy = page.locator('main.parte').filter({ visible: true });
  await expect(hoy.getByRole('heading', { name: 'No hay parte de ese día' })).toBeVisible();
  await expect(hoy.getByText('El parte se escribe cuando se cierra tu jornada.')).toBeVisible();
  // Spanish weekday names come in lower case, so the first letter is raised to match the heading:
  // «lunes» becomes «Lunes».
  const titulo = momento.setLocale('es').toFormat("EEEE d 'de' MMMM").replace(/^./, (c) => c.toUpperCase());
  await expect(page.getByRole('heading', { level: 1, name: titulo }).filter({ visible: true })).toBeVisible();
  await capturar(page, 'mi-parte-sin');
});
