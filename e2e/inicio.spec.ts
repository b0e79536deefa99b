import { expect, test } from '@playwright/test';

test('the built app loads and reaches the local server', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ambora' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Servidor disponible');
});
