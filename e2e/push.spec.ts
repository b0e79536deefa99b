import { createHash } from 'node:crypto';
import { type Page } from '@playwright/test';
import { barra, capturar, expect, ingresar, test } from './apoyo';
import { ORIGEN_API_COMPARTIDO } from '../test/apoyo/e2e/servidor_propio';

// Push through the local server's own channel (no push service can be reached from here): the server
// sends to the tokens a user registered, the app's service worker takes each message as it takes a Web
// Push one, and the app in front shows it as its push notice. The tray is the service worker's.

const CONTROL = `${ORIGEN_API_COMPARTIDO}/__control`;
const CORREO = 'sinhorario@ambora.test';

async function enviar(mensaje: Record<string, unknown>): Promise<{ tokens: number; entregas: number }> {
  const r = await fetch(`${CONTROL}/push`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo: CORREO, ...mensaje }),
  });
  if (!r.ok) throw new Error(`control: ${r.status}`);
  return r.json();
}

/** The calls that registered or forgot this phone's token, as the server kept them (a fingerprint of the token). */
async function llamadasDelToken(page: Page): Promise<string[]> {
  const token = await page.evaluate(() => localStorage.getItem('ambora:token-push-local'));
  if (!token) return [];
  const huella = `[oculto:${createHash('sha256').update(token).digest('hex').slice(0, 16)}]`;
  const r = await fetch(`${CONTROL}/recibidas?ruta=/notificaciones/token`);
  const recibidas = (await r.json()) as Array<{ metodo: string; cuerpo: { token?: string } }>;
  return recibidas.filter((x) => x.cuerpo?.token === huella).map((x) => x.metodo);
}

const bandeja = (page: Page) => page.evaluate(async () => {
  const r = await navigator.serviceWorker.ready;
  return (await r.getNotifications({ tag: 'ambora-4001' })).map((n) => ({ titulo: n.title, cuerpo: n.body }));
});

test('a message the server pushes reaches the signed-in app in front and shows the push notice; sign-out forgets the phone', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.goto('/login');
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await ingresar(page, CORREO);
  // A busy machine may take a while over the first sign-in of a fresh server.
  await expect(page).toHaveURL(/\/(consentimiento|hoy)$/, { timeout: 15_000 });
  // A session still waiting for consent registers the phone as well.
  await expect.poll(() => llamadasDelToken(page)).toContain('POST');

  expect((await enviar({ notificacion: { titulo: 'Ruta nueva', cuerpo: 'Te asignaron la Ruta Sur' } })).tokens).toBeGreaterThanOrEqual(1);
  await expect.poll(() => bandeja(page)).toEqual([{ titulo: 'Ruta nueva', cuerpo: 'Te asignaron la Ruta Sur' }]);

  // One notice for every message: a new one takes the old one's place; data alone shows nothing.
  await enviar({ notificacion: { cuerpo: 'Tu carro se movió' } });
  await enviar({ datos: { tipo: 'SINCRONIZAR' } });
  await expect.poll(() => bandeja(page)).toEqual([{ titulo: 'Ambora', cuerpo: 'Tu carro se movió' }]);

  if (page.url().endsWith('/consentimiento')) {
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Acepto y continuar' }).click();
  }
  // The app in front as the notice came; the tray itself is the system's and outside the page.
  await expect(page).toHaveURL(/\/hoy$/);
  await capturar(page, 'push-hoy');

  await barra(page).getByRole('button', { name: 'Yo' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect((await llamadasDelToken(page)).at(-1)).toBe('DELETE');
});
