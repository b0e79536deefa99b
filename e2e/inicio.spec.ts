/*
 * Checks in a browser that the first page shows its heading and tells whether the local server can
 * be reached, also while the network is cut and after it returns.
 */
import { expect, test } from '@playwright/test';

test('the built app loads and reaches the local server', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ambora' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Servidor disponible');
});

test('the first page follows the connection: unreachable while offline, available again after', async ({ page, context }) => {
  await page.goto('/');
  const estado = page.getByRole('status');
  await expect(estado).toHaveText('Servidor disponible');
  await context.setOffline(true);
  await expect(estado).toHaveText('Sin conexión con el servidor');
  await context.setOffline(false);
  await expect(estado).toHaveText('Servidor disponible');
  // Both captures are taken once the connection is back, so inicio-light.png and inicio-dark.png
  // show the available state.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await page.screenshot({ path: `test-results/capturas/inicio-${colorScheme}.png` });
  }
});
