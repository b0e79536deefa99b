/*
 * Runs the dialogs, sheets and snack bars in a real browser and checks what they answer, where the
 * focus goes and which colours reach the screen. The dialogs open through a control that exists
 * only under its provider, so a small component takes it from the context and hands it to the
 * test. A test then opens a question, keeps its promise, acts as a user would and awaits the
 * answer. The provider must have rendered before the control is used, which is why the setups poll
 * for it.
 */
import { useEffect } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { PaletaAm } from '../theme/paleta';
import { Tema } from '../theme/tema';
import { enTema, temas } from '../../../test/apoyo/core/widgets/navegador';
import { ProveedorAvisos, useAvisos } from './avisos';
import { confirmar, confirmarBorrado, HojaInferior, preguntar, ProveedorDialogos, useDialogos, type ControlDialogos } from './dialogo';
import { GuardiaVueltaAtras } from './vuelta_atras';

/**
 * Masks one byte per channel, so bits above the lowest 24 are dropped: 0xFF102030 gives "rgb(16,
 * 32, 48)". The spacing matters, since the result is compared with the text getComputedStyle
 * returns for an opaque colour.
 */
const rgb = (c: number) => `rgb(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255})`;

function Captura({ en }: { en: (d: ControlDialogos) => void }) {
  const d = useDialogos();
  // The callback must return nothing, as React would take what it returns for the effect's
  // cleanup. The provider memoises the control, so opening a dialog does not run this again.
  useEffect(() => en(d), [d, en]);
  return null;
}

async function conDialogos() {
  let dialogos: ControlDialogos | null = null;
  const r = await render(enTema(Tema.claro(), <ProveedorDialogos><Captura en={(d) => { dialogos = d; }} /></ProveedorDialogos>));
  await expect.poll(() => dialogos).not.toBeNull();
  return { r, dialogos: dialogos! };
}

describe('a sheet that answers', () => {
  const hoja = (responder: (v: string) => void) => (
    <HojaInferior titulo="¿Descartar?"><button type="button" onClick={() => responder('si')}>Descartar</button></HojaInferior>
  );

  it('answers what its content chose and is gone', async () => {
    const { r, dialogos } = await conDialogos();
    const respuesta = preguntar(dialogos, hoja, { hoja: true });
    await r.getByRole('dialog', { name: '¿Descartar?' }).getByRole('button', { name: 'Descartar' }).click();
    await expect(respuesta).resolves.toBe('si');
    await expect.element(r.getByRole('dialog')).not.toBeInTheDocument();
  });

  // The point 5, 5 from the veil's corner lies outside the sheet at the bottom, so the veil itself
  // is the click's target; a click that bubbles up from the sheet would not close it.
  it.each([
    ['a tap outside', async () => { await userEvent.click(document.querySelector('.am-velo')!, { position: { x: 5, y: 5 } }); }],
    ['Escape', async () => { await userEvent.keyboard('{Escape}'); }],
  ])('answers none when closed by %s', async (_, cerrar) => {
    const { r, dialogos } = await conDialogos();
    const respuesta = preguntar(dialogos, hoja, { hoja: true });
    await expect.element(r.getByRole('dialog', { name: '¿Descartar?' })).toBeVisible();
    await cerrar();
    // No responder ran, so the answer is still the null that preguntar starts from when the close
    // resolves it.
    await expect(respuesta).resolves.toBeNull();
  });

  it('leaves what lies under it inert while it is open, and gives the focus back to what opened it', async () => {
    let dialogos: ControlDialogos | null = null;
    // Starts as an answer of none, so the later check for 'si' fails if the click never replaces
    // it.
    let respuesta: Promise<string | null> = Promise.resolve(null);
    const r = await render(enTema(Tema.claro(), (
      <ProveedorDialogos>
        <Captura en={(d) => { dialogos = d; }} />
        <button type="button" onClick={() => { respuesta = preguntar(dialogos!, hoja, { hoja: true }); }}>Debajo</button>
      </ProveedorDialogos>
    )));
    await expect.poll(() => dialogos).not.toBeNull();
    const debajo = r.getByRole('button', { name: 'Debajo' });
    expect(debajo.element().closest('[inert]')).toBeNull();
    await debajo.click();
    await expect.element(r.getByRole('dialog')).toBeVisible();
    expect(debajo.element().closest('[inert]')).not.toBeNull();
    await expect.poll(() => document.activeElement?.textContent).toBe('Descartar');
    await userEvent.keyboard('{Enter}');
    await expect(respuesta).resolves.toBe('si');
    expect(debajo.element().closest('[inert]')).toBeNull();
    // React runs the veil's cleanup after the commit that lifted inert; before that the button
    // could not take the focus back.
    await expect.poll(() => document.activeElement).toBe(debajo.element());
  });

  it('rises from the bottom edge', async () => {
    const { r, dialogos } = await conDialogos();
    void preguntar(dialogos, hoja, { hoja: true });
    await expect.element(r.getByRole('dialog')).toBeVisible();
    const el = r.getByRole('dialog').element();
    // Ends the entrance at once, so the box is measured at rest and not partway up.
    for (const a of el.getAnimations()) a.finish();
    const caja = el.getBoundingClientRect();
    expect(Math.round(caja.bottom)).toBe(window.innerHeight);
  });
});

describe('a yes/no question', () => {
  // In the app's frame (the guard on the back gesture around the dialogs), on a page with history behind it.
  async function enMarco() {
    let dialogos: ControlDialogos | null = null;
    // Both entries match '*', so the path is what tells whether a back went through: if no dialog
    // took it, -1 would go from /ahora to /antes.
    const router = createMemoryRouter([{
      path: '*',
      element: <GuardiaVueltaAtras><ProveedorDialogos><Captura en={(d) => { dialogos = d; }} /><p>Página</p></ProveedorDialogos></GuardiaVueltaAtras>,
    }], { initialEntries: ['/antes', '/ahora'], initialIndex: 1 });
    const r = await render(enTema(Tema.claro(), <RouterProvider router={router} />));
    await expect.poll(() => dialogos).not.toBeNull();
    return { r, router, dialogos: dialogos! };
  }
  const PREGUNTA = { titulo: 'Revocar enlace', texto: ['¿Desactivar el enlace «Casa»?', 'Quien lo tenga dejará de verla.'], si: 'Revocar' };

  it('shows its title and paragraphs, starts on "Cancelar", and answers true only for its confirming button', async () => {
    const { r, dialogos } = await enMarco();
    const respuesta = confirmar(dialogos, PREGUNTA);
    const dialogo = r.getByRole('dialog', { name: 'Revocar enlace' });
    await expect.element(dialogo).toBeVisible();
    expect([...dialogo.element().querySelectorAll('p')].map((p) => p.textContent)).toEqual(PREGUNTA.texto);
    // The veil focuses the first enabled control in document order, and confirmar puts "Cancelar"
    // before the confirming button.
    await expect.poll(() => document.activeElement?.textContent).toBe('Cancelar');
    await dialogo.getByRole('button', { name: 'Revocar' }).click();
    await expect(respuesta).resolves.toBe(true);
    await expect.element(r.getByRole('dialog')).not.toBeInTheDocument();
  });

  it.each<[string, (c: Awaited<ReturnType<typeof enMarco>>) => Promise<unknown>]>([
    ['"Cancelar"', ({ r }) => r.getByRole('button', { name: 'Cancelar' }).click()],
    ['a tap outside', () => userEvent.click(document.querySelector('.am-velo')!, { position: { x: 5, y: 5 } })],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a back, which leaves the page where it was', ({ router }) => router.navigate(-1)],
  ])('answers false when closed by %s', async (_, cerrar) => {
    const marco = await enMarco();
    const respuesta = confirmar(marco.dialogos, PREGUNTA);
    await expect.element(marco.r.getByRole('dialog', { name: 'Revocar enlace' })).toBeVisible();
    await cerrar(marco);
    // "Cancelar" answers false itself; the other three leave null, which confirmar turns into
    // false by comparing with true.
    await expect(respuesta).resolves.toBe(false);
    expect(marco.router.state.location.pathname).toBe('/ahora');
  });

  it('asks a removal with "Borrar" in the error ink', async () => {
    const { r, dialogos } = await enMarco();
    void confirmarBorrado(dialogos, 'Borrar zona', '¿Quitar la zona «Casa»?');
    const dialogo = r.getByRole('dialog', { name: 'Borrar zona' });
    await expect.element(dialogo.getByText('¿Quitar la zona «Casa»?')).toBeVisible();
    const [cancelar, borrar] = [dialogo.getByRole('button', { name: 'Cancelar' }), dialogo.getByRole('button', { name: 'Borrar' })].map((b) => getComputedStyle(b.element()).color);
    expect(borrar).toBe(rgb(PaletaAm.claro.error));
    // Shows that the error ink belongs to the confirming button alone and is not a colour that
    // both buttons share.
    expect(cancelar).not.toBe(borrar);
  });
});

describe('snack bar', () => {
  function Mostrar() {
    const avisos = useAvisos();
    useEffect(() => avisos.mostrar('Día ordenado con el mejor recorrido.'), [avisos]);
    return null;
  }

  it.each(temas)('is the inverse surface with its own ink (%s), not the palette\'s warning ink', async (_, tema) => {
    const r = await render(enTema(tema, <ProveedorAvisos><Mostrar /></ProveedorAvisos>));
    const s = getComputedStyle(r.getByText('Día ordenado con el mejor recorrido.').element());
    // A background is not inherited, so the element that holds the text must carry it itself for
    // this to match.
    expect([s.backgroundColor, s.color]).toEqual([rgb(tema.esquema.superficieInversa), rgb(tema.esquema.sobreSuperficieInversa)]);
  });
});
