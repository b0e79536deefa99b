/*
 * Follows a seller's unexplained interruptions from the notice on Hoy to the list, through the
 * sheet that explains one, and on to the list of a single day. It is one continuous journey: the
 * explanation sent halfway lowers the count from 2 to 1, and the notice, region names and day link
 * checked afterwards rely on that. The server is opened before the test and closed after it, so
 * the explanation is saved only there.
 */
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { accesible, arriba, capturar, entrarALas, expect, sinDivulgacion, test, ultimoLaborableALas } from './apoyo';

// The demo seller at 12:47 of the latest weekday: her recorded morning has two ended silences, the
// location switched off from 09:45 to 09:58 and the app closed from 11:20 to 11:27.

let s: ServidorPropio;

test.beforeEach(async ({ context }) => {
  s = await servidorPropio(context, { jornadaDemo: true });
});
test.afterEach(async () => {
  await s.cerrar();
});

test('interrupciones: from Today\'s notice to the list, one explained through a suggested phrase, then the day link', async ({ page }) => {
  // The dates expected below are derived from this one moment, so the journey does not depend on
  // the day it runs.
  const momento = ultimoLaborableALas(12, 47);
  // 12:47 falls inside the seller's hours, when the location disclosure would offer itself over
  // the page.
  await sinDivulgacion(page);
  await entrarALas(page, s, momento);

  const aviso = page.getByRole('button', { name: 'Tienes 2 interrupciones sin explicar' });
  await aviso.scrollIntoViewIfNeeded();
  await expect(aviso.getByText('Cuenta qué pasó antes de que se lea como tiempo sin verificar.')).toBeVisible();
  await capturar(page, 'hoy-interrupciones');
  await aviso.click();
  await expect(page).toHaveURL(/\/mis-interrupciones$/);

  const pagina = arriba(page);
  await expect(pagina.getByRole('heading', { level: 1, name: 'Tus interrupciones' })).toBeVisible();
  // Six days back plus today make a list of seven days: if today is the 15th, the heading starts
  // at the 9th.
  const desde = momento.minus({ days: 6 }).setLocale('es').toFormat("d 'de' MMMM");
  await expect(pagina.getByRole('heading', { name: `Desde el ${desde} hasta hoy` })).toBeVisible();
  // The count is part of the region's name. Once one interruption is explained this locator
  // matches nothing, so the region is looked up again below with (1).
  const porExplicar = pagina.getByRole('region', { name: 'Por explicar (2)' });
  // Newest first, each with its day, length and what the phone recorded.
  await expect(porExplicar.getByRole('article')).toHaveText([
    /^11:20 — 11:27Hoy · 6 min sin registroEl teléfono registró: se cerró la aplicaciónExplicar qué pasó$/,
    /^09:45 — 09:58Hoy · 12 min sin registroEl teléfono registró: se apagó la ubicaciónExplicar qué pasó$/,
  ]);
  await expect(pagina.getByText('¿Falta alguna? Aparecen aquí poco después de terminar.')).toBeVisible();
  await capturar(page, 'mis-interrupciones');
  await accesible(page);

  // Explains the older of the two, found by its hours; the one from 11:20 stays unexplained for
  // the rest of the journey.
  await porExplicar.getByRole('article', { name: '09:45 — 09:58' }).getByRole('button', { name: 'Explicar qué pasó' }).click();
  const hoja = page.getByRole('dialog', { name: 'Explica qué pasó' });
  await expect(hoja.getByText('09:45 — 09:58 · 12 min sin registro')).toBeVisible();
  const enviar = hoja.getByRole('button', { name: 'Enviar explicación' });
  // Nothing can be sent while the field is empty.
  await expect(enviar).toBeDisabled();
  // The second phrase is added after the first with a space between them; it does not replace it.
  await hoja.getByRole('button', { name: 'Estaba en un subsuelo sin señal.' }).click();
  await hoja.getByRole('button', { name: 'Tuve permiso de mi supervisor.' }).click();
  const campo = hoja.getByLabel('Qué pasó');
  await expect(campo).toHaveValue('Estaba en un subsuelo sin señal. Tuve permiso de mi supervisor.');
  await expect(enviar).toBeEnabled();
  await capturar(page, 'explicar-interrupcion');
  await accesible(page);
  await enviar.click();

  await expect(hoja).toBeHidden();
  await expect(page.getByText('Explicación guardada. Tu supervisor ya la ve.')).toBeVisible();
  // An array given to toHaveText also fixes the number of elements, so a single pattern means
  // exactly one article is left.
  await expect(pagina.getByRole('region', { name: 'Por explicar (1)' }).getByRole('article')).toHaveText([/^11:20 — 11:27/]);
  const explicada = pagina.getByRole('region', { name: 'Ya explicadas' }).getByRole('article', { name: '09:45 — 09:58' });
  await expect(explicada.getByText('Estaba en un subsuelo sin señal. Tuve permiso de mi supervisor.')).toBeVisible();
  const dia = momento.setLocale('es').toFormat("d 'de' MMMM");
  // The last digit is open to let the clock move on from 12:47; an explanation stamped 12:50 would
  // not match.
  await expect(explicada.getByText(new RegExp(`^Lo explicaste tú · ${dia}, 12:4\\d$`))).toBeVisible();
  await expect(explicada.getByRole('button', { name: 'Explicar qué pasó' })).toHaveCount(0);
  await explicada.scrollIntoViewIfNeeded();
  await capturar(page, 'mis-interrupciones-explicada');

  // Today's notice reloaded with the list.
  await pagina.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/hoy$/);
  await expect(page.getByRole('button', { name: 'Tienes 1 interrupción sin explicar' })).toBeVisible();

  // The day record's link reads that day's list and opens it with its day.
  await page.getByRole('button', { name: /verificado de tu horario transcurrido$/ }).click();
  await expect(page).toHaveURL(/\/mi-jornada$/);
  const enlaces = page.getByRole('navigation', { name: 'Más de este día' });
  const enlace = enlaces.getByRole('button', { name: 'Explicar interrupciones (1)' });
  await expect(enlace.getByText('Cuenta qué pasó en cada una')).toBeVisible();
  await enlace.scrollIntoViewIfNeeded();
  await capturar(page, 'jornada-enlace-interrupciones');
  await enlace.click();
  // The question mark is escaped because a bare one would make the letter before it optional. The
  // backslash is doubled so that one of them survives the template string and reaches the pattern.
  await expect(page).toHaveURL(new RegExp(`/mis-interrupciones\\?fecha=${momento.toISODate()}$`));
  const delDia = arriba(page);
  await expect(delDia.getByRole('heading', { level: 1, name: 'Interrupciones del día' })).toBeVisible();
  // Names are matched by substring and without regard to case, so exact keeps a heading that
  // merely ends in «hasta hoy» from passing for this one.
  await expect(delDia.getByRole('heading', { name: 'Hoy', exact: true })).toBeVisible();
  // On the day's page the cards tell only the length, in the day's order.
  await expect(delDia.getByRole('article')).toHaveText([
    /^11:20 — 11:27 ?6 min sin registro/,
    /^09:45 — 09:58 ?12 min sin registro/,
  ]);
  await capturar(page, 'interrupciones-del-dia');
});
