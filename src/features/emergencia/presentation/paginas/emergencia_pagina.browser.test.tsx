/*
 * Mounts the whole app with a signed-in seller and drives the emergency page through its visible
 * roles and texts, while a local server delays or replaces chosen answers. The cases share one
 * variable for the mounted app, which the cleanup after each case unmounts before it removes the
 * injected faults, so that no delay or false page reaches the next case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { inyectar, montarAppConSesion } from '../../../../../test/apoyo/features/auth/app_navegador';

let app: Awaited<ReturnType<typeof montarAppConSesion>> | null = null;
// Element checks poll for up to 10 s here, since they wait for real reads; the setting is put back
// after the last case.
beforeAll(() => { vi.setConfig({ expect: { poll: { timeout: 10_000, interval: 50 } } }); });
afterAll(() => { vi.resetConfig(); });
afterEach(async () => {
  app?.pantalla.unmount();
  app = null;
  await limpiarFallos();
});

const limpiarFallos = () => fetch(`${inject('urlServidorLocal')}/__control/fallos`, { method: 'DELETE' });

const SIN_SUPERVISOR = 'Tu supervisor no tiene teléfono en tu ficha. Pídele que lo añada para poder llamarle desde aquí.';
const PORTAL = '<html><body><h1>Bienvenido al wifi del hotel</h1><a href="/login">Conéctate</a></body></html>';

/** The demo seller on the emergency page, whose first read kept the supervisor on the phone. */
async function abrir() {
  app = await montarAppConSesion('vendedora@ambora.test');
  await app.router.navigate('/emergencia');
  // The supervisor's button appears only after the first read has answered, so cases that start
  // here begin with a loaded page.
  await expect.element(app.pantalla.getByRole('button', { name: 'Llamar a Carlos Mena' })).toBeVisible();
  return app;
}

describe('the emergency page', () => {
  it('says nothing of a missing supervisor while the read is pending, and behind a captive portal keeps the one it knew', async () => {
    const a = app = await montarAppConSesion('vendedora@ambora.test');
    const p = a.pantalla;
    // The delay is set before navigating, as the page's first read would otherwise go out without
    // it.
    await inyectar({ ruta: '/emergencia', metodo: 'GET', retrasoMs: 2500, veces: 3 });
    await a.router.navigate('/emergencia');
    await expect.element(p.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    // Checked once, without polling: the text must be absent now, while the delayed read is still
    // pending.
    expect(p.getByText(SIN_SUPERVISOR).query()).toBeNull();
    await expect.element(p.getByRole('button', { name: 'Llamar a Carlos Mena' })).toBeVisible();

    // The page's next read (15 s on) is answered by a captive portal's page.
    await limpiarFallos();
    // The portal answers 200 with HTML, so the status alone cannot tell the app that this read
    // failed.
    await inyectar({ ruta: '/emergencia', metodo: 'GET', estado: 200, pagina: PORTAL, veces: 20 });
    const sinConexion = p.getByText('Sin conexión: lo que ves es lo que sabe tu teléfono.');
    // The 25 s outlast the 15 s until the next read, which the usual 10 s would not.
    await expect.poll(() => sinConexion.query() !== null, { timeout: 25_000 }).toBe(true);
    await expect.element(p.getByRole('button', { name: 'Llamar a Carlos Mena' })).toBeVisible();
    expect(p.getByText(SIN_SUPERVISOR).query()).toBeNull();
  }, 60_000);

  it('shows the own number just saved while it is read again', async () => {
    const a = await abrir();
    const p = a.pantalla;
    const tarjeta = p.getByRole('region', { name: 'Tu número de contacto' });
    // The clock's last three digits vary the number between runs: a remainder of 42 gives "099 042
    // 4567".
    const numero = `099 ${String(Date.now() % 1000).padStart(3, '0')} 4567`;
    await tarjeta.getByRole('button', { name: /Añadir|Cambiar/ }).click();
    await tarjeta.getByLabelText('Teléfono').fill(numero);
    // The read after the save is slow: the card must not go back to the number it had.
    await inyectar({ ruta: '/emergencia/mi-telefono', metodo: 'GET', retrasoMs: 8000 });
    await tarjeta.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(p.getByText('Listo: si pides ayuda, pueden llamarte.')).toBeVisible();
    // Well under the 8 s delay, so a card that waited for the slow read would normally fail here.
    await expect.poll(() => tarjeta.getByText(numero).query() !== null, { timeout: 3000 }).toBe(true);
  });

  it('a setting the phone cannot store says so, and its card is not left busy', async () => {
    const a = await abrir();
    const p = a.pantalla;
    const tarjeta = p.getByRole('region', { name: 'Tu palabra clave' });
    await tarjeta.getByRole('button', { name: /Añadir|Cambiar/ }).click();
    await tarjeta.getByLabelText('Palabra o frase').fill('sandía roja');
    // Only the first write fails; the second press of the same button reaches the real method and
    // succeeds.
    vi.spyOn(a.seguro, 'escribir').mockRejectedValueOnce(new Error('almacenamiento lleno'));
    await tarjeta.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(tarjeta.getByRole('alert')).toHaveTextContent('No se pudo guardar en tu teléfono. Inténtalo de nuevo.');
    await expect.element(tarjeta.getByRole('button', { name: 'Guardar' })).not.toHaveAttribute('aria-disabled');
    await tarjeta.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(p.getByText('Palabra clave guardada en tu teléfono.')).toBeVisible();
  });
});
