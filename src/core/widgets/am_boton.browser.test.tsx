/*
 * Renders the buttons in a real browser and checks what the user gets: computed colours, sizes,
 * sampled pixels, names and the effect of a tap. Expected colours are written as ARGB numbers and
 * turned into the browser's text form before comparing, while screenshots confirm that the painted
 * pixels agree. The navigation test uses a router in memory, so its history can be stepped
 * through.
 */
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Tema } from '../theme/tema';
import { AmBoton, AmBotonInicio, type VarianteBoton } from './am_boton';
import { AmBotonSocial, AmSeparadorO } from './am_boton_social';
import { capturaDe, cercaDe, enTema, hex } from '../../../test/apoyo/core/widgets/navegador';

const colores = (el: Element) => {
  const s = getComputedStyle(el);
  return [s.backgroundColor, s.color];
};
/**
 * The browser reports opaque colours without alpha, so the top byte is dropped: 0xffd98ba3 becomes
 * rgb(217, 139, 163).
 */
const rgb = (c: number) => `rgb(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255})`;

describe('AmBoton', () => {
  // The label of the primary and danger buttons is chosen by contrast with the fill, which is why
  // danger is white on the light theme's red but nearly black on the dark theme's paler one. The
  // secondary button takes the theme's ordinary ink without that choice.
  it.each([
    ['claro', 'primario', 0xff7a0c2e, 0xffffffff],
    ['oscuro', 'primario', 0xff9c2547, 0xffffffff],
    ['claro', 'peligro', 0xffc02727, 0xffffffff],
    ['oscuro', 'peligro', 0xffef6b62, 0xff1a1013],
    ['claro', 'secundario', 0xfff2efee, 0xff231a1e],
    ['oscuro', 'secundario', 0xff2a1d22, 0xffeee5e8],
  ] as const)('%s %s: fill and label by contrast', async (t, variante, fondo, tinta) => {
    const tema = t === 'claro' ? Tema.claro() : Tema.oscuro();
    const r = await render(enTema(tema, <AmBoton texto="Guardar" variante={variante as VarianteBoton} alPresionar={() => {}} />));
    const b = r.getByRole('button', { name: 'Guardar' }).element();
    expect(colores(b)).toEqual([rgb(fondo), rgb(tinta)]);
    const caja = b.getBoundingClientRect();
    // The button fills the 360 px test page less 32 px at the sides.
    expect([caja.width, caja.height]).toEqual([360 - 32, 48]);
    // The pixels agree: fill at the corner's inside, rounded corner shows the page.
    const px = await capturaDe(b);
    // The first point lies 6 px in at half the height, within the fill and left of the centred
    // label. The second is at the very corner, where rounding must let the page show; its
    // tolerance is wider because edge smoothing can blend the two colours. The hex text is the
    // failure message, giving the colour actually found.
    expect(cercaDe(px.enCss(6, 24), fondo), hex(px.enCss(6, 24))).toBe(true);
    expect(cercaDe(px.enCss(0.5, 0.5), tema.fondoPagina, 30), hex(px.enCss(0.5, 0.5))).toBe(true);
  });

  it('busy: ignores taps, keeps its fill and spins in the label colour', async () => {
    const alPresionar = vi.fn();
    const r = await render(enTema(Tema.claro(), <AmBoton texto="Enviar" cargando alPresionar={alPresionar} />));
    const b = r.getByRole('button', { name: 'Enviar' });
    // The click is forced because a busy button is aria-disabled, and the driver would otherwise
    // wait for it to become enabled. The element is not really disabled, so what keeps the action
    // from running is that AmBoton attaches no handler while busy.
    await b.click({ force: true });
    expect(alPresionar).not.toHaveBeenCalled();
    // The grey look needs both no action and not busy, so a busy button keeps its primary colours.
    expect(colores(b.element())).toEqual([rgb(0xff7a0c2e), rgb(0xffffffff)]);
    const giro = b.element().querySelector('.am-giro')!;
    const s = getComputedStyle(giro);
    expect([s.width, s.height, s.borderTopWidth, s.borderTopColor]).toEqual(['20px', '20px', '2px', rgb(0xffffffff)]);
    expect(b.element()).toHaveAttribute('aria-busy', 'true');
  });

  it('without an action: grey fill and muted label, no taps', async () => {
    const r = await render(enTema(Tema.oscuro(), <AmBoton texto="Firmar" variante="peligro" />));
    const b = r.getByRole('button', { name: 'Firmar' });
    await expect.element(b).toBeDisabled();
    // The missing action overrides the variant: the danger fill gives way to the border colour and
    // the label to the soft ink.
    expect(colores(b.element())).toEqual([rgb(0xff3a2c32), rgb(0xffb5a6ac)]);
  });

  it('outlined: accent ink and side; busy shows the brand spinner', async () => {
    const r = await render(enTema(Tema.oscuro(), <>
      <AmBoton texto="Ver ruta" variante="contorno" alPresionar={() => {}} icono="camara" />
      <AmBoton texto="Esperando" variante="contorno" cargando alPresionar={() => {}} />
    </>));
    const b = r.getByRole('button', { name: 'Ver ruta' }).element();
    const s = getComputedStyle(b);
    expect([s.color, s.borderTopColor, s.borderTopWidth, s.backgroundColor]).toEqual([rgb(0xffd98ba3), rgb(0xffd98ba3), '1px', 'rgba(0, 0, 0, 0)']);
    const icono = b.querySelector('svg')!.getBoundingClientRect();
    // The icon and the label are sibling spans, so the last child is the label. The gap between
    // them is rounded because text can start at a fraction of a pixel.
    const texto = b.querySelector('span:last-child')!.getBoundingClientRect();
    expect(icono.width).toBe(18);
    expect(Math.round(texto.left - icono.right)).toBe(8);
    const giro = r.getByRole('button', { name: 'Esperando' }).element().querySelector('.am-giro')!;
    // The outlined button's spinner takes the brand colour, the same value as the dark primary
    // fill, and not the accent ink of its label and border.
    expect(getComputedStyle(giro).borderTopColor).toBe(rgb(0xff9c2547));
  });

  it('runs its action on a tap', async () => {
    const alPresionar = vi.fn();
    const r = await render(enTema(Tema.claro(), <AmBoton texto="Aceptar" alPresionar={alPresionar} />));
    await r.getByRole('button', { name: 'Aceptar' }).click();
    expect(alPresionar).toHaveBeenCalledOnce();
  });
});

describe('AmBotonInicio', () => {
  it('goes to the start page replacing the current entry', async () => {
    // The history starts as /antes then /confirmar, with the second one current, so there is an
    // earlier page to go back to.
    const router = createMemoryRouter([
      { path: '/hoy', element: <p>Inicio</p> },
      { path: '/antes', element: <p>Antes</p> },
      { path: '/confirmar', element: <AmBotonInicio /> },
    ], { initialEntries: ['/antes', '/confirmar'], initialIndex: 1 });
    const r = await render(enTema(Tema.claro(), <RouterProvider router={router} />));
    const b = r.getByRole('button', { name: 'Volver al inicio' });
    expect(b.element()).toHaveAttribute('title', 'Volver al inicio');
    await b.click();
    await expect.element(r.getByText('Inicio')).toBeVisible();
    // Replacing turned the history into /antes then /hoy, so one step back shows "Antes". Had the
    // button pushed a new entry, this step would return to /confirmar instead.
    await router.navigate(-1);
    await expect.element(r.getByText('Antes')).toBeVisible();
  });
});

describe('social sign-in', () => {
  it.each([
    ['microsoft', 'Continúa con Microsoft'],
    ['google', 'Continúa con Google'],
  ] as const)('%s shows its mark and label', async (proveedor, etiqueta) => {
    const alPresionar = vi.fn();
    const r = await render(enTema(Tema.claro(), <AmBotonSocial proveedor={proveedor} alPresionar={alPresionar} />));
    // The mark is no part of the button's name or text.
    const b = r.getByRole('button', { name: etiqueta, exact: true });
    // An exact text match proves that the mark adds no letter of its own, which matters for
    // Google's, drawn by the style sheet.
    expect(b.element().textContent).toBe(etiqueta);
    await b.click();
    expect(alPresionar).toHaveBeenCalledOnce();
    const marca = b.element().firstElementChild!.getBoundingClientRect();
    expect([marca.width, marca.height]).toEqual([18, 18]);
    expect(Math.round(b.element().lastElementChild!.getBoundingClientRect().left - marca.right)).toBe(12);
    if (proveedor === 'microsoft') {
      const px = await capturaDe(b.element().firstElementChild!);
      // The four points fall well inside the quarters of the 18 px mark, away from its middle
      // lines, and are read left to right and top to bottom, the order in which the squares are
      // rendered.
      expect([px.enCss(4, 4), px.enCss(14, 4), px.enCss(4, 14), px.enCss(14, 14)].map(hex)).toEqual(['#f25022', '#7fba00', '#00a4ef', '#ffb900']);
    }
  });

  it('the separator centres a 22 px "O" between two lines', async () => {
    const r = await render(enTema(Tema.claro(), <AmSeparadorO />));
    const o = r.getByText('O').element().getBoundingClientRect();
    const sep = r.getByRole('separator').element().getBoundingClientRect();
    expect([o.width, o.height]).toEqual([22, 22]);
    // Compares the centres of the letter and of the whole separator, allowing less than a pixel
    // for uneven division of the width between the two lines.
    expect(Math.abs(o.left + o.width / 2 - (sep.left + sep.width / 2))).toBeLessThan(1);
  });
});
