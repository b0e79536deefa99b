/*
 * Checks in a real browser how the fleet's sheets close and how the draggable one changes height.
 * Each test mounts a small screen that hands its fleet context out, then opens a sheet through
 * that context as the fleet screen would. Closing is provoked by a route change, and dragging by
 * real mouse moves on the handle. The mounted screen is shared through `pantalla`, so `montar` has
 * to run before a test queries it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { createMemoryRouter, RouterProvider, useNavigate } from 'react-router';
import { arrastrarRaton } from '../../../../test/apoyo/core/widgets/navegador';
import { ProveedorAvisos } from '../../../core/widgets/avisos';
import { ProveedorDialogos } from '../../../core/widgets/dialogo';
import { mostrarHojaArrastrable, mostrarHojaFlota, useContextoFlota, type ContextoFlota } from './hojas_detalle_flota';

/**
 * Unmounted and cleared after each test, so a sheet left open by one is not found by the next.
 */
let pantalla: Awaited<ReturnType<typeof render>> | null = null;
afterEach(async () => { await pantalla?.unmount(); pantalla = null; });

/** A screen that hands out its fleet context, under the app's dialogs and a memory router. */
async function montar(): Promise<{ ctx: () => ContextoFlota; ir: (ruta: string) => void }> {
  // Both are reassigned whenever the screen renders, so `montar` returns getters that read the
  // latest value.
  let ctx: ContextoFlota | null = null;
  let navegar: ((r: string) => void) | null = null;
  function Pantalla() {
    ctx = useContextoFlota();
    const n = useNavigate();
    navegar = (r) => void n(r);
    return <p>pantalla</p>;
  }
  // The catch-all path keeps the same screen mounted on every route, so a sheet that goes away
  // after `ir` was closed by its own watch on the path.
  const router = createMemoryRouter([{ path: '*', element: <ProveedorAvisos><ProveedorDialogos><Pantalla /></ProveedorDialogos></ProveedorAvisos> }], { initialEntries: ['/mi-vehiculo'] });
  pantalla = await render(<RouterProvider router={router} />);
  await expect.element(pantalla.getByText('pantalla')).toBeVisible();
  return { ctx: () => ctx!, ir: (r) => navegar!(r) };
}

describe('the fleet\'s sheets', () => {
  it('a fleet sheet answers once closed, and closes itself when the app goes to another page', async () => {
    const m = await montar();
    let cerrada = false;
    void mostrarHojaFlota(m.ctx(), 'Zonas', <p>contenido</p>).then(() => { cerrada = true; });
    await expect.element(pantalla!.getByRole('dialog', { name: 'Zonas' })).toBeVisible();
    m.ir('/otra');
    await expect.element(pantalla!.getByRole('dialog', { name: 'Zonas' })).not.toBeInTheDocument();
    await expect.poll(() => cerrada).toBe(true);
  });

  it('the control sheet opens at 60 % of the screen and is dragged by its handle between 30 % and 92 %', async () => {
    const m = await montar();
    // The empty handle is given a block box 24 high so that the mouse has something to grab.
    void mostrarHojaArrastrable(m.ctx(), 'Control del vehículo', (hoja) => <div><span data-testid="asa" {...hoja.asa} style={{ display: 'block', height: 24 }} /></div>);
    const hoja = pantalla!.getByRole('dialog', { name: 'Control del vehículo' });
    await expect.element(hoja).toBeVisible();
    const alto = () => hoja.element().getBoundingClientRect().height / window.innerHeight;
    expect(alto()).toBeCloseTo(0.6, 2);
    const asa = pantalla!.getByTestId('asa').element().getBoundingClientRect();
    const x = asa.left + 10;
    // Dragging from about 40 % down the screen to its top edge asks for nearly 100 %, which is
    // held at 92 %.
    await arrastrarRaton([{ x, y: asa.top + 5 }, { x, y: asa.top - 100 }, { x, y: 1 }]);
    await expect.poll(alto).toBeCloseTo(0.92, 2);
    // The handle moved with the sheet, so it is measured again before the way down, which is held
    // at 30 %.
    const arriba = pantalla!.getByTestId('asa').element().getBoundingClientRect();
    await arrastrarRaton([{ x, y: arriba.top + 5 }, { x, y: arriba.top + 200 }, { x, y: window.innerHeight - 1 }]);
    await expect.poll(alto).toBeCloseTo(0.3, 2);
  });
});
