/*
 * Mounts the component showcase in a browser and checks that it has no serious accessibility
 * fault, that both theme columns hold the same buttons, and that the words of the vehicle names
 * stay whole. Each test installs a platform with a simulated life cycle before rendering and waits
 * for the fonts before it measures.
 */
import axe from 'axe-core';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { CicloVidaSimulado } from '../core/plataforma/ciclo_vida';
import { instalarPlataforma } from '../core/plataforma/plataforma';
import { NOMBRES_VEHICULO } from '../core/widgets/iconos_vehiculo';
import { Muestrario } from './muestrario';

it('shows every shared component in both themes with no serious accessibility fault', async () => {
  instalarPlataforma({ cicloVida: new CicloVidaSimulado() });
  const r = await render(<Muestrario />);
  await expect.element(r.getByRole('heading', { name: 'Tema oscuro' })).toBeVisible();
  await document.fonts.ready;
  const resultado = await axe.run(r.container, { resultTypes: ['violations'] });
  const graves = resultado.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}`);
  expect(graves).toEqual([]);
  // Both columns hold the same set of components.
  for (const nombre of ['Continúa con Microsoft', 'Abrir cámara', 'Volver al inicio', 'Mostrar contraseña', 'Hora de la visita: 08:30']) {
    expect(r.getByRole('button', { name: nombre }).elements().length).toBeGreaterThanOrEqual(2);
  }
});

it('names the vehicles by their display texts, each word whole on its line', async () => {
  instalarPlataforma({ cicloVida: new CicloVidaSimulado() });
  const r = await render(<Muestrario />);
  await expect.element(r.getByRole('heading', { name: 'Tema oscuro' })).toBeVisible();
  // Line breaks depend on the widths of the loaded font, so measuring earlier could give another
  // result.
  await document.fonts.ready;
  const nombres = [...r.container.querySelectorAll('.mu-vehiculo figcaption')];
  // The names appear once per column. The figures follow CLAVES_ICONO_VEHICULO, so that list has
  // to keep the key order of NOMBRES_VEHICULO.
  expect(nombres.map((n) => n.textContent)).toEqual([...Object.values(NOMBRES_VEHICULO), ...Object.values(NOMBRES_VEHICULO)]);
  for (const n of nombres) {
    // A word broken across lines is drawn in two boxes.
    const texto = n.firstChild!;
    // Start of the word in the text node, counting one space after each word: for "Uno dos" the
    // ranges are 0 to 3 and 4 to 7.
    let desde = 0;
    for (const palabra of n.textContent!.split(' ')) {
      const rango = document.createRange();
      rango.setStart(texto, desde);
      rango.setEnd(texto, desde + palabra.length);
      expect(rango.getClientRects().length, palabra).toBe(1);
      desde += palabra.length + 1;
    }
  }
});
