/*
 * Renders the small shared widgets (card, chip, avatar, skeleton, coverage meter, logo, service
 * symbol) in a browser and checks what it really computed: colours, sizes, loaded images and
 * pixels, not just markup. Expected colours are 0xAARRGGBB numbers that pass through rgb to be
 * compared with computed styles. The last group covers wrappers without a look of their own: one
 * listens to the app's life cycle through a simulated platform, the other answers back navigation
 * in a memory router. There conMarco supplies the guard and the dialog provider, and navigate(-1)
 * plays the back gesture.
 */
import { useEffect } from 'react';
import { createMemoryRouter, Outlet, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { CicloVidaSimulado } from '../plataforma/ciclo_vida';
import { instalarPlataforma } from '../plataforma/plataforma';
import { PaletaAm } from '../theme/paleta';
import { Tema } from '../theme/tema';
import { indiceSerie } from './am_avatar';
import { AmAvatar } from './am_avatar';
import { AmCabeceraMarca } from './am_cabecera_marca';
import { AmChip } from './am_chip';
import { AmEsqueleto } from './am_esqueleto';
import { AmIndicadorCobertura } from './am_indicador_cobertura';
import { AmLogo, ASSET_LOGO_BLANCO, ASSET_LOGO_COLOR } from './am_logo';
import { AmRefrescoAlVolver } from './am_refresco_al_volver';
import { AmSalidaAlInicio } from './am_salida_inicio';
import { AmSimboloServicio } from './am_simbolo_servicio';
import { AmTarjeta } from './am_tarjeta';
import { Dialogo, ProveedorDialogos, useDialogos } from './dialogo';
import { GuardiaVueltaAtras } from './vuelta_atras';
import { capturaDe, cercaDe, emularMedios, enTema, hex } from '../../../test/apoyo/core/widgets/navegador';

/**
 * Drops the top byte (alpha) and writes the rest as getComputedStyle reports an opaque colour:
 * 0xff2b742e becomes rgb(43, 116, 46). The comparison is by text, so the spaces matter.
 */
const rgb = (c: number) => `rgb(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255})`;
// Emulated media outlive a test's render; without this reset the reduced motion asked for in one
// test would reach the next.
afterEach(() => emularMedios());

describe('AmTarjeta', () => {
  it('frames its content on the surface with a 1 px border and radius 12', async () => {
    const r = await render(enTema(Tema.oscuro(), <AmTarjeta espaciado={16} hijo={<p style={{ margin: 0 }}>Contenido</p>} />));
    // The card is the direct parent of its content, so it is reached from there; without alTocar
    // it has no role to be found by.
    const t = r.getByText('Contenido').element().parentElement!;
    const s = getComputedStyle(t);
    expect([s.backgroundColor, s.borderTopColor, s.borderTopWidth, s.borderTopLeftRadius, s.paddingLeft]).toEqual([rgb(0xff211519), rgb(0xff3a2c32), '1px', '12px', '16px']);
    expect(t).not.toHaveAttribute('role');
    expect(t.className).not.toContain('am-toque');
  });

  it('with an action, the whole card reacts to taps and keys', async () => {
    const alTocar = vi.fn();
    const r = await render(enTema(Tema.claro(), (
      <AmTarjeta alTocar={alTocar} espaciado={{ horizontal: 12, vertical: 8 }} colorFondo={PaletaAm.claro.relleno} colorBorde={PaletaAm.claro.marca}>
        <p>Ruta del día</p><p>Esquina</p>
      </AmTarjeta>
    )));
    const t = r.getByRole('button', { name: /Ruta del día/ });
    await r.getByText('Esquina').click();
    t.element().focus();
    await import('vitest/browser').then(({ userEvent }) => userEvent.keyboard('{Enter}'));
    // One call from the tap on a child, which bubbles up to the card, and one from Enter with the
    // focus on the card itself.
    expect(alTocar).toHaveBeenCalledTimes(2);
    const s = getComputedStyle(t.element());
    expect([s.backgroundColor, s.borderTopColor, s.paddingTop, s.paddingLeft]).toEqual([rgb(0xfff2efee), rgb(0xff7a0c2e), '8px', '12px']);
  });
});

describe('AmChip and AmAvatar', () => {
  it('tints the chip with its colour', async () => {
    const r = await render(enTema(Tema.claro(), <AmChip texto="Confirmada" color={PaletaAm.claro.exito} />));
    const s = getComputedStyle(r.getByText('Confirmada').element());
    // The background is the text colour again, 43, 116, 46, at 12 % opacity.
    expect([s.color, s.backgroundColor, s.fontSize, s.fontWeight, s.borderTopLeftRadius]).toEqual([rgb(0xff2b742e), 'rgba(43, 116, 46, 0.12)', '12px', '600', '999px']);
  });

  it.each([
    ['claro', Tema.claro(), PaletaAm.claro],
    ['oscuro', Tema.oscuro(), PaletaAm.oscuro],
  ])('paints the avatar from the series by seed (%s)', async (_n, tema, p) => {
    const r = await render(enTema(tema, <AmAvatar nombre="  maría  josé pérez " semilla="u-42" tamano={72} />));
    const a = r.getByRole('img', { name: 'maría  josé pérez' }).element();
    const s = getComputedStyle(a);
    // The expected colour goes through indiceSerie, so this holds for whatever place the seed gets
    // in the series. The font is 0.38 of the size: 72 × 0.38 = 27.36.
    expect([s.width, s.height, s.backgroundColor, s.color, s.fontSize]).toEqual(['72px', '72px', rgb(p.series[indiceSerie('u-42')]), rgb(p.tintaSobreSerie), '27.36px']);
    // Of the three words only the first two give an initial, and the extra spaces add none.
    expect(a).toHaveTextContent('MJ');
  });
});

describe('AmEsqueleto', () => {
  it('pulses rows of the given widths, announced as loading', async () => {
    // The pulse runs only while motion is not reduced, so the emulation is put in its plain state
    // before rendering.
    await emularMedios();
    const r = await render(enTema(Tema.claro(), <AmEsqueleto filas={4} conAvatar />));
    const raiz = r.getByRole('status');
    await expect.element(raiz).toHaveTextContent('Cargando');
    const s = getComputedStyle(raiz.element());
    expect([s.animationName, s.animationDuration, s.animationDirection, s.animationIterationCount]).toEqual(['am-pulso', '1.4s', 'alternate', 'infinite']);
    const filas = raiz.element().querySelectorAll('.am-esqueleto__fila');
    expect(filas).toHaveLength(4);
    const barras = raiz.element().querySelectorAll<HTMLElement>('.am-esqueleto__barras');
    const anchoDisponible = barras[0].getBoundingClientRect().width;
    const anchos = [...filas].map((f) => f.querySelector('.am-esqueleto__barra')!.getBoundingClientRect().width / anchoDisponible);
    // The widths repeat after three rows, so the fourth is 0.85 again. Two decimals absorb
    // fractions of a pixel.
    expect(anchos.map((a) => a.toFixed(2))).toEqual(['0.85', '0.60', '0.72', '0.85']);
    const segunda = filas[1].querySelectorAll('.am-esqueleto__barra')[1].getBoundingClientRect();
    // The second bar is 0.55 of its row's first: 0.55 × 0.6 = 0.33 of the space.
    expect(segunda.width / anchoDisponible).toBeCloseTo(0.55 * 0.6, 2);
    expect(filas[0].querySelector('.am-esqueleto__circulo')!.getBoundingClientRect().width).toBe(36);
  });

  it('stands still at 0.8 when the phone asks for less motion, and pulses again after', async () => {
    await emularMedios({ movimientoReducido: true });
    const r = await render(enTema(Tema.claro(), <AmEsqueleto filas={2} />));
    const el = r.getByRole('status').element();
    await expect.poll(() => getComputedStyle(el).opacity).toBe('0.8');
    expect(getComputedStyle(el).animationName).toBe('none');
    expect(el.querySelector('.am-esqueleto__circulo')).toBeNull();
    await emularMedios();
    // The component must hear of the media change and render again before the class returns, hence
    // the polling.
    await expect.poll(() => el.className, { timeout: 3000 }).toContain('am-esqueleto--pulso');
    expect(getComputedStyle(el).animationName).toBe('am-pulso');
  });
});

describe('AmIndicadorCobertura', () => {
  // The cases sit on either side of the limits: 95.0 is green and 94.9 amber, while 79.9 falls
  // below the threshold of 80 and turns red. At 104 the figure still reads 104,0 % but the bar
  // stops at its full width.
  it.each([
    [95.0, 80, '95,0 %', 0xff2b742e, 0.95],
    [94.9, 80, '94,9 %', 0xff8a5a00, 0.949],
    [79.9, 80, '79,9 %', 0xffc02727, 0.799],
    [104, 80, '104,0 %', 0xff2b742e, 1],
  ])('%s with threshold %s reads %s', async (pct, umbral, texto, color, llenado) => {
    const r = await render(enTema(Tema.claro(), <AmIndicadorCobertura porcentaje={pct} umbral={umbral} leyenda="Hasta ahora" />));
    const cifra = r.getByText(texto).element();
    const s = getComputedStyle(cifra);
    expect([s.color, s.fontSize, s.fontVariantNumeric]).toEqual([rgb(color), '20px', 'tabular-nums']);
    const pista = r.getByRole('meter', { name: 'Cobertura de la jornada' }).element();
    const barra = pista.firstElementChild!;
    expect(barra.getBoundingClientRect().width / pista.getBoundingClientRect().width).toBeCloseTo(llenado, 3);
    expect(pista.getBoundingClientRect().height).toBe(10);
    expect(getComputedStyle(pista).backgroundColor).toBe(rgb(0xfff2efee));
  });
});

describe('logo and brand header', () => {
  // The white logo is used when asked for or when the theme is dark; the coloured one is left for
  // the light theme without that request.
  it.each([
    ['claro', false, Tema.claro(), ASSET_LOGO_COLOR],
    ['claro', true, Tema.claro(), ASSET_LOGO_BLANCO],
    ['oscuro', false, Tema.oscuro(), ASSET_LOGO_BLANCO],
  ])('in the %s theme, white asked: %s', async (_n, blanco, tema, asset) => {
    const r = await render(enTema(tema, <AmLogo ancho={200} blanco={blanco} />));
    const img = r.getByRole('img', { name: 'Ambora' }).element() as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(asset);
    // An image that failed to load is complete too, but with a natural width of 0, so both are
    // checked.
    await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
    expect(img.getBoundingClientRect().width).toBe(200);
  });

  it('the header is the brand fill with the white logo, its height clamped', async () => {
    const r = await render(enTema(Tema.claro(), <AmCabeceraMarca />));
    const cab = r.getByRole('banner').element();
    const alto = cab.getBoundingClientRect().height;
    // The height is 22 % of the window's, held between 120 and 220: a window of 800 gives 176,
    // while one of 1200 would give 264 and gets 220.
    expect(alto).toBeCloseTo(Math.min(220, Math.max(120, 0.22 * window.innerHeight)), 0);
    const img = r.getByRole('img', { name: 'Ambora' }).element() as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(ASSET_LOGO_BLANCO);
    await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
    const px = await capturaDe(cab);
    // The pixel 4 px in from the top-left corner must be close to the brand colour; the colour
    // found there is the message if it is not.
    expect(cercaDe(px.enCss(4, 4), 0xff7a0c2e), hex(px.enCss(4, 4))).toBe(true);
  });
});

describe('AmSimboloServicio', () => {
  it('draws the icon of its key at its size and colour, the box for others', async () => {
    const r = await render(enTema(Tema.claro(), <>
      <AmSimboloServicio clave="CARRITO" tamano={28} color={0xff0277bd} />
      <AmSimboloServicio clave="NADA" tamano={20} color={0xff0277bd} />
    </>));
    const [a, b] = r.container.querySelectorAll('svg');
    // A key without an icon of its own falls back to caja rather than drawing nothing.
    expect([a.dataset.icono, b.dataset.icono]).toEqual(['carrito', 'caja']);
    expect(a.getBoundingClientRect().width).toBe(28);
    expect(getComputedStyle(a).color).toBe(rgb(0xff0277bd));
  });
});

describe('page wrappers', () => {
  it('AmRefrescoAlVolver calls once per return to the foreground while it is shown', async () => {
    const ciclo = new CicloVidaSimulado('activa');
    // Installed before rendering, so that the wrapper finds the simulated life cycle when it
    // mounts.
    instalarPlataforma({ cicloVida: ciclo });
    const alVolver = vi.fn();
    const r = await render(<AmRefrescoAlVolver alVolver={alVolver} hijo={<p>Página</p>} />);
    await expect.element(r.getByText('Página')).toBeVisible();
    ciclo.cambiar('pausada');
    expect(alVolver).not.toHaveBeenCalled();
    ciclo.cambiar('activa');
    ciclo.cambiar('pausada');
    ciclo.cambiar('activa');
    // Two pauses and two returns make two calls; starting in activa counted for none.
    expect(alVolver).toHaveBeenCalledTimes(2);
    r.unmount();
    ciclo.cambiar('pausada');
    ciclo.cambiar('activa');
    // Still two: the wrapper stopped listening when it was unmounted.
    expect(alVolver).toHaveBeenCalledTimes(2);
  });

  // The app's frame: the guard on the back gesture, with the dialogs inside it, around every route.
  const conMarco = (hijos: Parameters<typeof createMemoryRouter>[0]) => [{ element: <GuardiaVueltaAtras><ProveedorDialogos><Outlet /></ProveedorDialogos></GuardiaVueltaAtras>, children: hijos }];

  it('AmSalidaAlInicio turns a back gesture into a jump to the start page', async () => {
    const router = createMemoryRouter(conMarco([
      { path: '/hoy', element: <p>Inicio</p> },
      { path: '/rutas', element: <p>Rutas</p> },
      { path: '/confirmar', element: <AmSalidaAlInicio pagina={<p>Confirmar ruta</p>} /> },
    ]), { initialEntries: ['/rutas', '/confirmar'], initialIndex: 1 });
    const r = await render(<RouterProvider router={router} />);
    await expect.element(r.getByText('Confirmar ruta')).toBeVisible();
    // The entry before this one in the history is /rutas, yet the user must land on /hoy.
    await router.navigate(-1);
    await expect.element(r.getByText('Inicio')).toBeVisible();
    expect(r.getByText('Rutas').query()).toBeNull();
    expect(router.state.location.pathname).toBe('/hoy');
    // Forward navigation from the page is not held back.
    await router.navigate('/confirmar');
    await router.navigate('/rutas');
    await expect.element(r.getByText('Rutas')).toBeVisible();
  });

  it('AmSalidaAlInicio lets a page opened over it come back to it (the frame keeps it built underneath)', async () => {
    function Marco() {
      const l = useLocation();
      return <><div inert={l.pathname !== '/confirmar'}><AmSalidaAlInicio pagina={<p>Confirmar ruta</p>} /></div><p>En {l.pathname}</p></>;
    }
    // The single catch-all route keeps Marco, and with it AmSalidaAlInicio, mounted on every path;
    // away from /confirmar it is merely inert. Coming back from /finalizadas is therefore a back
    // navigation it sees but must not take for leaving its own page.
    const router = createMemoryRouter(conMarco([{ path: '*', element: <Marco /> }]), { initialEntries: ['/rutas', '/confirmar'], initialIndex: 1 });
    const r = await render(<RouterProvider router={router} />);
    await expect.element(r.getByText('En /confirmar')).toBeVisible();
    await router.navigate('/finalizadas');
    await expect.element(r.getByText('En /finalizadas')).toBeVisible();
    await router.navigate(-1);
    await expect.element(r.getByText('En /confirmar')).toBeVisible();
    // A mistaken jump to /hoy could come a moment later, so the test waits before checking that
    // nothing moved.
    await new Promise((f) => setTimeout(f, 50));
    expect(router.state.location.pathname).toBe('/confirmar');
    await router.navigate(-1);
    await expect.element(r.getByText('En /hoy')).toBeVisible();
  });

  it('a back closes the dialogs one by one, top first, leaving the page under them as it was', async () => {
    const cerrados: string[] = [];
    function AbreDialogos() {
      const dialogos = useDialogos();
      useEffect(() => {
        const a = dialogos.abrir(() => <Dialogo titulo="Un aviso" />, { alCerrar: () => cerrados.push('aviso') });
        // Opened second, the full-screen dialog lies on top and is the first to go. Its
        // descartable: false does not hold off a back.
        const b = dialogos.abrir(() => <Dialogo titulo="Una página" />, { pantallaCompleta: true, descartable: false, alCerrar: () => cerrados.push('página') });
        // abrir returns a function for each dialog; the cleanup calls them in the reverse order of
        // opening.
        return () => { b(); a(); };
      }, [dialogos]);
      return null;
    }
    const router = createMemoryRouter(conMarco([
      { path: '/hoy', element: <p>Inicio</p> },
      { path: '/rutas', element: <p>Rutas</p> },
      { path: '/confirmar', element: <AmSalidaAlInicio pagina={<><p>Confirmar ruta</p><AbreDialogos /></>} /> },
    ]), { initialEntries: ['/rutas', '/confirmar'], initialIndex: 1 });
    const r = await render(<RouterProvider router={router} />);
    await expect.element(r.getByRole('dialog', { name: 'Una página' })).toBeVisible();
    await router.navigate(-1);
    await expect.poll(() => cerrados).toEqual(['página']);
    await expect.element(r.getByRole('dialog', { name: 'Un aviso' })).toBeVisible();
    // The dialog used up the back, so the route stays on /confirmar.
    expect(router.state.location.pathname).toBe('/confirmar');
    await router.navigate(-1);
    await expect.poll(() => cerrados).toEqual(['página', 'aviso']);
    expect(router.state.location.pathname).toBe('/confirmar');
    expect(r.getByText('Confirmar ruta').query()).not.toBeNull();
    // With no dialog left, the page's own back comes next.
    await router.navigate(-1);
    await expect.element(r.getByText('Inicio')).toBeVisible();
    expect(router.state.location.pathname).toBe('/hoy');
  });
});
