/*
 * Mounts the whole map page in a browser and checks its maps, named markers, clusters, one tap and
 * the accessibility result. Both map addresses point at the local API, whose base address the test
 * setup provides.
 */
import axe from 'axe-core';
import { expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Mapas } from './mapas';

vi.mock(import('../core/config/entorno'), async (original) => {
  // vi.mock is hoisted above the imports, so the factory loads inject by itself.
  const { inject } = await import('vitest');
  // No style (a 404): these views stay on the raster base map.
  return {
    ...(await original()),
    MAPA_RASTER_URL: `${inject('apiLocal')}/mapa/raster/{z}/{x}/{y}.png`,
    MAPA_ESTILO_URL: `${inject('apiLocal')}/mapa/sin-estilo.json`,
  };
});

it('shows the map view with its demo data in both themes with no serious accessibility fault', async () => {
  const r = await render(<Mapas />);
  await expect.element(r.getByRole('heading', { name: 'Tema oscuro' })).toBeVisible();
  // Three maps in a column, times two themes.
  expect(r.container.querySelectorAll('.am-mapa')).toHaveLength(6);
  // Stops and vehicles can be tapped by name; the crowd shows as clusters.
  expect(r.getByRole('button', { name: 'Bodega El Ahorro' }).elements()).toHaveLength(2);
  expect(r.getByRole('button', { name: 'Camión de reparto' }).elements()).toHaveLength(2);
  expect(r.container.querySelectorAll('.am-mapa__cluster').length).toBeGreaterThan(4);
  // The columns keep separate state, so only the first one shows the tapped stop.
  await r.getByRole('button', { name: 'Bodega El Ahorro' }).first().click();
  await expect.element(r.getByText('Parada: Bodega El Ahorro')).toBeVisible();
  const resultado = await axe.run(r.container, { resultTypes: ['violations'] });
  // Each fault becomes a line with its rule and up to five targets, readable when the comparison
  // fails.
  const graves = resultado.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}`);
  expect(graves).toEqual([]);
});
