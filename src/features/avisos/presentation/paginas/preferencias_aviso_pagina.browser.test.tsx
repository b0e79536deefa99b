/*
 * Follows the alert preferences page inside the whole app, from sign-in to what the server
 * received. abrir mounts the app, signs the owner in and goes to the page; the tests then make the
 * server fail a save or a read and look at the screen. Failures are injected on the server's side,
 * so the client, the repository and the page all take part.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { inyectar, montarApp } from '../../../../../test/apoyo/features/auth/app_navegador';
import { CORREO_FLOTA, recibidas } from '../../../../../test/apoyo/features/mi_flota/flota_navegador';

let app: Awaited<ReturnType<typeof montarApp>> | null = null;
beforeAll(() => { vi.setConfig({ expect: { poll: { timeout: 10_000, interval: 50 } } }); });
afterAll(() => { vi.resetConfig(); });
// The question mark covers a test that failed before the app was mounted.
afterEach(() => { app?.pantalla.unmount(); app = null; });

/** The owner signed in through the app, on the alert preferences page. */
async function abrir() {
  app = await montarApp('/login');
  const p = app.pantalla;
  await expect.element(p.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await p.getByLabelText('Correo').fill(CORREO_FLOTA);
  await p.getByLabelText('Contraseña', { exact: true }).fill(inject('claveDemo'));
  await p.getByRole('button', { name: 'Inicia sesión' }).click();
  // The page is opened only after the app has left /login, so that the move made by the sign-in
  // cannot come after this one.
  await expect.poll(app.ruta, { timeout: 15_000 }).not.toBe('/login');
  await app.router.navigate('/mi-vehiculo/avisos');
  await expect.element(p.getByRole('heading', { name: 'Cómo te avisamos' })).toBeVisible();
  return p;
}

const puts = async () => (await recibidas('/notificaciones/preferencias')).filter((r) => r.metodo === 'PUT');

describe('the alert preferences page', () => {
  it('keeps the changes on screen after a failed save, and saves them when pressed again', async () => {
    const p = await abrir();
    await p.getByRole('radio', { name: 'Como mucho cada tres horas' }).click();
    // The server's record may hold earlier saves; cutting it at this count leaves this test's own.
    const antes = (await puts()).length;
    await inyectar({ ruta: '/notificaciones/preferencias', metodo: 'PUT', estado: 503, mensaje: 'Servicio en mantenimiento' });
    await p.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(p.getByText('Servicio en mantenimiento')).toBeVisible();
    // The choice must outlive the failure, as the second press sends it without picking it again.
    await expect.element(p.getByRole('radio', { name: 'Como mucho cada tres horas' })).toBeChecked();
    await p.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(p.getByText('Listo, así te avisamos.')).toBeVisible();
    const enviadas = (await puts()).slice(antes);
    // The refused save was received too, so it counts as the first of the two.
    expect(enviadas).toHaveLength(2);
    expect(enviadas[1].cuerpo).toMatchObject({ silencioMin: 180 });
    expect(enviadas[1].cuerpo).not.toHaveProperty('noSilenciables');
  });

  it('a failed read shows its card and no form', async () => {
    // Set before the page opens, since showing it starts the read. Three failures leave room for
    // more than one attempt.
    await inyectar({ ruta: '/notificaciones/preferencias', metodo: 'GET', estado: 500, veces: 3 });
    const p = await abrir();
    await expect.element(p.getByText('No se pudieron cargar tus ajustes. Mientras tanto sigues recibiendo los avisos de siempre.')).toBeVisible();
    // query answers at once and does not wait, which is enough here because the error card is
    // already on screen.
    expect(p.getByRole('button', { name: 'Guardar' }).query()).toBeNull();
  });
});
