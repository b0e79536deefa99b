/*
 * Mounts the same screen twice in a browser, under StrictMode, and counts how often its provider
 * loads. The reading number is part of the shown text, so a stale value or an extra load would be
 * visible on the page.
 */
import { StrictMode } from 'react';
import { useAtomValue } from 'jotai/react';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { estadoDe, familia, proveedorFuturo, reiniciarAlmacenProveedores } from './proveedores';
import { ContenedorProveedores } from './proveedores_react';

it('reads a family member once per visit of its screen, also under StrictMode', async () => {
  const almacen = reiniciarAlmacenProveedores();
  const lecturas: string[] = [];
  const parada = familia((id: string) => proveedorFuturo(async () => {
    lecturas.push(id);
    return `Parada ${id}, lectura ${lecturas.length}`;
  }, { autoDesechar: true }));

  function Pantalla({ id }: { id: string }) {
    const e = useAtomValue(estadoDe(parada(id)));
    return <p>{e.estado === 'listo' ? e.valor : 'Cargando…'}</p>;
  }
  const montar = (id: string) => render(
    <StrictMode>
      <ContenedorProveedores almacen={almacen}><Pantalla id={id} /></ContenedorProveedores>
    </StrictMode>,
  );

  const primera = await montar('p7');
  await expect.element(primera.getByText('Parada p7, lectura 1')).toBeVisible();
  await primera.unmount();
  // Gives the deferred disposal a turn to run after the unmount; the second mount then counts as a
  // new visit and loads again.
  await new Promise((r) => setTimeout(r, 0));

  const segunda = await montar('p7');
  await expect.element(segunda.getByText('Parada p7, lectura 2')).toBeVisible();
  expect(lecturas).toEqual(['p7', 'p7']);
  await segunda.unmount();
});
