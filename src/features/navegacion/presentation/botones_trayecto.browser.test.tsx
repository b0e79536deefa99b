/*
 * Renders the two trip buttons in a real browser and checks their layout, the telephone call and
 * the choice of navigation app. Each test mounts through `montar`, which installs a simulated
 * launcher, so what a tap would open is read from `abiertas` and no app starts. The schemes given
 * to the launcher decide which apps the phone seems to have, and that drives which branch a tap
 * takes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { LanzadorUrlSimulado } from '../../../core/plataforma/lanzador_url';
import { instalarPlataforma, reiniciarPlataforma } from '../../../core/plataforma/plataforma';
import { ProveedorTema } from '../../../core/theme/proveedor_tema';
import { Tema } from '../../../core/theme/tema';
import { reiniciarAlmacenProveedores } from '../../../core/utils/proveedores';
import { ContenedorProveedores } from '../../../core/utils/proveedores_react';
import { ProveedorAvisos } from '../../../core/widgets/avisos';
import { ProveedorDialogos } from '../../../core/widgets/dialogo';
import { ClienteResumen } from '../../rutas/domain/ruta';
import { FichaParada } from '../domain/plan_del_camino';
import { BotonesTrayecto } from './botones_trayecto';

// `montar` installs its launcher in platform state that outlives a render, so it is reset before
// the next test.
afterEach(() => reiniciarPlataforma());

/**
 * These coordinates reappear, latitude first, in the navigation URIs expected further down.
 */
const FARMACIA = new ClienteResumen({ id: 'c', nombre: 'Farmacia Cruz del Sur', latitud: -2.1716, longitud: -79.9076 });

/** The buttons at a width, on a phone whose apps open the schemes given (what they open is recorded). */
async function montar(o: { ancho?: number; esquemas?: string[]; cliente?: ClienteResumen; telefono?: string | null } = {}) {
  // By default the phone opens web pages and calls but has no navigation app.
  const lanzador = new LanzadorUrlSimulado(o.esquemas ?? ['https', 'tel']);
  instalarPlataforma({ lanzadorUrl: lanzador });
  // Null means no card at all, while an omitted telephone gets the default number. A string of
  // spaces is kept, since `??` replaces just null and undefined, and so reaches the component.
  const ficha = o.telefono === null ? null : new FichaParada('p', null, o.telefono ?? '+593 4 238 4411');
  // A new provider store goes into each render, and the fixed-width box stands in for the width of
  // the phone.
  const r = await render(
    <ContenedorProveedores almacen={reiniciarAlmacenProveedores()}>
      <ProveedorTema tema={Tema.claro()}>
        <ProveedorDialogos>
          <ProveedorAvisos>
            <div style={{ width: o.ancho ?? 360 }}><BotonesTrayecto cliente={o.cliente ?? FARMACIA} ficha={ficha} /></div>
          </ProveedorAvisos>
        </ProveedorDialogos>
      </ProveedorTema>
    </ContenedorProveedores>,
  );
  return { r, lanzador };
}

const caja = (el: Element) => el.getBoundingClientRect();

describe('BotonesTrayecto', () => {
  it('puts "Cómo llegar" and "Llamar" side by side, three parts to two, 8 apart, from 360 px', async () => {
    const { r } = await montar({ ancho: 360 });
    const ir = caja(r.getByRole('button', { name: 'Cómo llegar' }).element());
    const llamar = caja(r.getByRole('button', { name: 'Llamar' }).element());
    expect(ir.top).toBe(llamar.top);
    // Three parts to two is 1.5. At 360 px, less the gap of 8, that is about 211 and 141 px; the
    // tolerance of 0.05 allows for subpixel rounding.
    expect(ir.width / llamar.width).toBeCloseTo(1.5, 1);
    expect(llamar.left - ir.right).toBeCloseTo(8, 0);
  });

  it('stacks them, 8 apart, below 360 px', async () => {
    // One pixel under the limit, so this and the test above pin the exact width at which the
    // layout changes.
    const { r } = await montar({ ancho: 359 });
    const a = caja(r.getByRole('button', { name: 'Cómo llegar' }).element());
    const b = caja(r.getByRole('button', { name: 'Llamar' }).element());
    expect(b.top - a.bottom).toBeCloseTo(8, 0);
    expect(a.width).toBe(b.width);
  });

  it.each([['no card', null], ['a telephone of spaces only', '   ']])('shows only "Cómo llegar" with %s', async (_, telefono) => {
    const { r } = await montar({ telefono });
    // Waiting for the first button proves the render is finished; without it, the missing "Llamar"
    // below could just mean nothing had been drawn yet.
    await expect.element(r.getByRole('button', { name: 'Cómo llegar' })).toBeVisible();
    expect(r.getByRole('button', { name: 'Llamar' }).query()).toBeNull();
  });

  it('calls the card\'s number', async () => {
    const { r, lanzador } = await montar();
    await r.getByRole('button', { name: 'Llamar' }).click();
    // Polled because the launch may come after the click has resolved. The spaces of '+593 4 238
    // 4411' are gone from the URI.
    await expect.poll(() => lanzador.abiertas).toEqual(['tel:+59342384411']);
  });

  it('tells a phone that cannot call', async () => {
    // Without the `tel` scheme the launcher cannot open the number, so the user gets a message.
    // The button itself is still shown, because the card has a telephone.
    const { r } = await montar({ esquemas: ['https'] });
    await r.getByRole('button', { name: 'Llamar' }).click();
    await expect.element(r.getByText('Este teléfono no puede hacer llamadas.')).toBeVisible();
  });
});

describe('comoLlegarA', () => {
  it('asks which app when the phone has two, and opens the one picked', async () => {
    const { r, lanzador } = await montar({ esquemas: ['geo', 'waze', 'https'] });
    await r.getByRole('button', { name: 'Cómo llegar' }).click();
    // This locator is looked up again on each use, so it can be defined before the sheet has
    // opened.
    const hoja = r.getByRole('dialog', { name: 'Abrir navegación con' });
    await expect.element(hoja.getByRole('button', { name: 'Google Maps' })).toBeVisible();
    await hoja.getByRole('button', { name: 'Waze' }).click();
    await expect.poll(() => lanzador.abiertas).toEqual(['waze://?ll=-2.1716,-79.9076&navigate=yes']);
    expect(r.getByRole('dialog').query()).toBeNull();
  });

  it('opens nothing when the sheet is closed without a choice', async () => {
    const { r, lanzador } = await montar({ esquemas: ['geo', 'waze', 'https'] });
    await r.getByRole('button', { name: 'Cómo llegar' }).click();
    // The sheet must be open before Escape is pressed, or the key would have nothing to close.
    await expect.element(r.getByRole('dialog', { name: 'Abrir navegación con' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    // Waiting for the sheet to go gives a wrong launch time to show up; checking the empty list
    // straight after the key could pass too early.
    await expect.poll(() => r.getByRole('dialog').query()).toBeNull();
    expect(lanzador.abiertas).toEqual([]);
  });

  // A single navigation app leaves nothing to choose, and with none the web address takes over, so
  // neither case shows the sheet.
  it.each([
    ['the only app there is, without asking', ['waze', 'https'], 'waze://?ll=-2.1716,-79.9076&navigate=yes'],
    ['the web page when there is none', ['https'], 'https://www.google.com/maps/dir/?api=1&destination=-2.1716,-79.9076'],
  ])('uses %s', async (_, esquemas, uri) => {
    const { r, lanzador } = await montar({ esquemas });
    await r.getByRole('button', { name: 'Cómo llegar' }).click();
    await expect.poll(() => lanzador.abiertas).toEqual([uri]);
    expect(r.getByRole('dialog').query()).toBeNull();
  });

  it('tells a customer without position and launches nothing', async () => {
    // Latitude alone is not a position: with no longitude given the customer is treated as having
    // none.
    const { r, lanzador } = await montar({ cliente: new ClienteResumen({ id: 'c', nombre: 'Bazar', latitud: -2.19 }) });
    await r.getByRole('button', { name: 'Cómo llegar' }).click();
    await expect.element(r.getByText('Este cliente no tiene ubicación registrada. Pide a tu supervisor que la marque en su ficha.')).toBeVisible();
    // Checked after the message is visible, when the tap has already been handled.
    expect(lanzador.abiertas).toEqual([]);
  });
});
