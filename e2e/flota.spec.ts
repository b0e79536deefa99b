import { accesible, capturar, entrarAMiFlota, expect, mapaDibujado, test } from './apoyo';

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: -2.171, longitude: -79.922, accuracy: 7 });
});

// The journeys share one server: the sedan's state depends on which beacon journeys ran before and the
// van's parking mark on the parking journeys; the van's wired tracker reports the same every minute.
test('a fleet owner opens the fleet map, switches to the van, reads its card and status, and reaches the beacon section through the tools', async ({ page }) => {
  await entrarAMiFlota(page);
  // The list's first vehicle is shown at first.
  await expect(page.getByRole('button', { name: /^GBA-1234 · / })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Centrar en mi ubicación' })).toBeVisible();
  // Both vehicles are on the map, each under its plate.
  await expect(page.locator('.am-mapa__ayuda[data-ayuda^="GBA-1234"]')).toBeVisible();
  await expect(page.locator('.am-mapa__ayuda[data-ayuda^="GSD-5678"]')).toBeVisible();
  await mapaDibujado(page.locator('.flota__lienzo .am-mapa'));
  await capturar(page, 'flota-mapa');
  await accesible(page);

  await page.getByRole('button', { name: '2 vehículos' }).click();
  const selector = page.getByRole('dialog', { name: 'Tus vehículos' });
  await expect(selector.getByRole('button', { name: /GBA-1234/ })).toHaveAttribute('aria-pressed', 'true');
  await capturar(page, 'flota-selector');
  // The chosen one only closes the chooser.
  await selector.getByRole('button', { name: /GBA-1234/ }).click();
  await expect(selector).toHaveCount(0);
  await page.getByRole('button', { name: '2 vehículos' }).click();
  await selector.getByRole('button', { name: /GSD-5678/ }).click();
  await expect(selector).toHaveCount(0);

  // Heard a moment ago with its engine off (parked where its mark is, when it has one), its supply voltage shown.
  const furgoneta = page.getByRole('button', { name: /^GSD-5678 · / });
  await expect(furgoneta).toHaveAccessibleName(/^GSD-5678 · (Aparcado aquí|Estacionado)$/);
  await expect(furgoneta).toContainText('12,6 V');
  await expect(furgoneta).toContainText(/0 km\/h · act\. (ahora|hace \d+ s)/);
  await capturar(page, 'flota-furgoneta');

  await furgoneta.click();
  const ficha = page.getByRole('dialog', { name: 'Estado de GSD-5678' });
  await expect(ficha.getByText('Hyundai H1 · FURGONETA')).toBeVisible();
  await expect(ficha.getByText('Estacionado')).toBeVisible();
  await expect(ficha.getByRole('note')).toHaveCount(0);
  await expect(ficha.getByRole('definition')).toHaveText(['0 km/h', /^(ahora mismo|hace \d+ s)$/, '12,6 V']);
  await capturar(page, 'flota-ficha');
  await page.keyboard.press('Escape');
  await expect(ficha).toHaveCount(0);

  await page.getByRole('button', { name: 'Control' }).click();
  await page.getByRole('dialog', { name: 'Control del vehículo' }).getByRole('button', { name: 'Más herramientas' }).click();
  const menu = page.getByRole('dialog', { name: 'Herramientas · GSD-5678' });
  await expect(menu.getByRole('button', { name: /^Puntos de interés/ })).toBeVisible();
  await capturar(page, 'flota-herramientas');
  await menu.getByRole('button', { name: /^Usar este teléfono como rastreador/ }).click();
  await expect(menu).toHaveCount(0);
  const hoja = page.getByRole('dialog', { name: 'Usar este teléfono como rastreador' });
  await expect(hoja.getByRole('region', { name: 'Este teléfono como rastreador · GSD-5678' })).toBeVisible();
  await expect(hoja.getByRole('button', { name: 'Usar este teléfono como rastreador' })).toBeVisible();
  await capturar(page, 'flota-baliza');
  await accesible(page);
});
