/*
 * Drives the interruption pages and the explanation sheet in a real browser, from the signed-in
 * app down to the rendered text. Each test injects the server's answer for a day first, then
 * pushes that day's page and polls the top page of the stack until it has rendered. The first test
 * goes through the list, the sheet and a refused send; the second goes from a failed load through
 * its retry. The mounted app is shared in one variable so that it is taken down after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { inyectar, montarApp, montarAppConSesion } from '../../../../test/apoyo/features/auth/app_navegador';
import { navegacionDe } from '../../../core/router/navegacion';
import { TEXTO_YA_TIENE_EXPLICACION } from '../data/interrupciones_repositorio_impl';

// The interruptions' screens in the app, signed in as the delivery tests' seller, over answers of the
// test's own for days of its own (every test that signs in reads the seven days' list from Today).

const LISTA = '/mi-actividad/huecos';
type App = Awaited<ReturnType<typeof montarApp>>;
let app: App | null = null;

// Polled expectations get up to ten seconds, checked every 50 ms, because signing in and loading a
// page both finish asynchronously.
beforeAll(() => { vi.setConfig({ expect: { poll: { timeout: 10_000, interval: 50 } } }); });
afterAll(() => { vi.resetConfig(); });
// Unmounts even when a test failed halfway. Setting null afterwards keeps a later test whose
// sign-in fails from unmounting the same app twice.
afterEach(() => { app?.pantalla.unmount(); app = null; });

/**
 * A half-hour interruption without an explanation. The instants are in UTC and the screens show
 * them five hours earlier, so 14:00Z reads 09:00. `d` is spread last, so a test can replace any
 * field, as with a null `fin`.
 */
const pendiente = (id: number, d: Record<string, unknown> = {}) => ({
  id, fecha: '2031-03-03', inicio: '2031-03-03T14:00:00Z', fin: '2031-03-03T14:30:00Z', causa: 'SIN_SENAL_GPS', ...d,
});
/**
 * The same interruption with its three explanation fields filled in, which is what moves it to the
 * explained group.
 */
const explicada = (id: number) => pendiente(id, { justificacion: `Explicación ${id}`, justificadoAt: '2031-03-03T20:00:00Z', justificadoPor: 'Marta Ruiz' });

const entrar = () => montarAppConSesion('repartidora@ambora.test');

/** The page on top of the stack (the ones below stay built). */
const cima = (a: App) => [...a.pantalla.container.querySelectorAll<HTMLElement>('.marco-app__capa:not([inert])')].at(-1)!;

/** Opens the page of one day, whose list answers `cuerpo` (or `estado`) once. */
async function abrirDia(a: App, fecha: string, respuesta: { cuerpo?: unknown; estado?: number }) {
  // Injected before navigating, because the page asks for its list as soon as it opens.
  // `respuesta` is spread after the default 200, so a test can turn the answer into a failure.
  await inyectar({ ruta: LISTA, consulta: `fecha=${fecha}`, estado: 200, ...respuesta });
  navegacionDe(a.router.navigate).empujar(`/mis-interrupciones?fecha=${fecha}`);
  await expect.poll(a.ruta).toBe('/mis-interrupciones');
}

describe('interruption screens', () => {
  it('list a day\'s interruptions, and keep the sheet open with the server\'s refusal and the text typed', async () => {
    app = await entrar();
    const p = app.pantalla;
    // Three pending and one explained. The first pending one has neither end nor cause, to
    // exercise the lines that depend on them.
    await abrirDia(app, '2031-03-03', { cuerpo: { desde: '2031-03-03', huecos: [pendiente(901, { fin: null, causa: null }), pendiente(902), pendiente(903), explicada(904)] } });
    await expect.poll(() => cima(app!).querySelector('h2')?.textContent).toBe('Lunes 3 de marzo');
    // A function, not a value: it looks up the top page again at each call, so it can be reused
    // after the sheet has closed.
    const titulos = () => [...cima(app!).querySelectorAll('h3')].map((h) => h.textContent);
    expect(titulos()).toEqual(['Por explicar (3)', 'Ya explicadas']);
    const lineas = (i: number) => [...cima(app!).querySelectorAll('article')[i].querySelectorAll('.interrupcion__textos > span')].map((s) => s.textContent);
    // No end: only its start; no known cause: no line about it; a day's page tells no day on its cards.
    expect(lineas(0)).toEqual(['Desde las 09:00', '0 min sin registro']);
    // 14:00Z to 14:30Z becomes 09:00 — 09:30, which gives the 30 minutes of the second line.
    expect(lineas(1)).toEqual(['09:00 — 09:30', '30 min sin registro', 'El teléfono registró: no había señal de gps']);
    // The explained card comes last, at index 3. Its 20:00Z is shown as 15:00 on the same day.
    expect(cima(app).querySelectorAll('article')[3].textContent).toContain('Lo explicó Marta Ruiz · 3 de marzo, 15:00');

    // The first button belongs to interruption 901, the one without an end, so the sheet's line
    // gives just its start.
    (cima(app).querySelector('article button') as HTMLButtonElement).click();
    const hoja = p.getByRole('dialog', { name: 'Explica qué pasó' });
    await expect.element(hoja.getByText('09:00 · 0 min sin registro', { exact: true })).toBeVisible();
    const enviar = hoja.getByRole('button', { name: 'Enviar explicación' });
    const campo = hoja.getByLabelText('Qué pasó');
    // Nothing is being sent when it opens: the phrases and the field take input.
    await expect.element(hoja.getByRole('button', { name: 'Se me acabó la batería.' })).toBeEnabled();
    await expect.element(campo).toBeEnabled();
    expect(hoja.element().querySelector('.am-giro')).toBeNull();
    // Spaces alone do not count as an explanation.
    await campo.fill('    ');
    await expect.element(enviar).toBeDisabled();
    // A text of 2000 characters is still accepted.
    await campo.fill('a'.repeat(2000));
    await expect.element(enviar).toBeEnabled();
    // The spaces around the typed word check the joining: ' Estaba ' plus the phrase must give a
    // single space between them and none at the start.
    await campo.fill(' Estaba ');
    await hoja.getByRole('button', { name: 'Se me acabó la batería.' }).click();
    await expect.element(campo).toHaveValue('Estaba Se me acabó la batería.');
    // A 404 from this route reaches the seller as the "already has an explanation" text, not as
    // the server's own message.
    await inyectar({ ruta: '/tracking/huecos/901/justificar', estado: 404, cuerpo: { statusCode: 404, message: 'No hay' } });
    await enviar.click();
    await expect.element(hoja.getByRole('alert')).toHaveTextContent(TEXTO_YA_TIENE_EXPLICACION);
    await expect.element(campo).toHaveValue('Estaba Se me acabó la batería.');
    // The refusal leaves the button usable, since the text is still valid and the send has ended.
    await expect.element(enviar).toBeEnabled();
    await userEvent.keyboard('{Escape}');
    await expect.element(hoja).not.toBeInTheDocument();
    // A refused explanation reloads nothing.
    expect(titulos()).toEqual(['Por explicar (3)', 'Ya explicadas']);
  });

  it('show a failed list with its retry, then a day with only explained ones', async () => {
    app = await entrar();
    await abrirDia(app, '2031-03-04', { estado: 503, cuerpo: { statusCode: 503, message: 'En mantenimiento' } });
    await expect.poll(() => cima(app!).textContent).toContain('No se pudieron cargar tus interrupcionesEn mantenimiento');
    // The good answer must be in place before the retry is pressed, because pressing it asks for
    // the list again at once.
    await inyectar({ ruta: LISTA, consulta: 'fecha=2031-03-04', estado: 200, cuerpo: { desde: '2031-03-04', huecos: [explicada(911), explicada(912)] } });
    (cima(app).querySelector('.parte__bloque button') as HTMLButtonElement).click();
    await expect.poll(() => cima(app!).querySelector('h2')?.textContent).toBe('Martes 4 de marzo');
    expect(cima(app).querySelector('h1')?.textContent).toBe('Interrupciones del día');
    // With nothing pending, the "Por explicar" section is left out altogether instead of showing a
    // zero.
    expect([...cima(app).querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Ya explicadas']);
    expect(cima(app).querySelectorAll('article')).toHaveLength(2);
    expect(cima(app).textContent).toContain('¿Falta alguna? Aparecen aquí poco después de terminar.');
  });
});
