/*
 * Renders the note cards and the day lists in a browser and checks their visible text, marks and
 * buttons. Each case goes through montar, which installs a simulated platform and a fresh provider
 * store before rendering; afterEach then resets the platform. Notes are built by servidor and
 * enCola, which fill in whatever a case leaves out, so a test names just the fields it is about.
 * As there is no session, the photo and audio parts are checked in their failed state.
 */
import { inject } from 'vitest';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AlmacenSeguroMemoria } from '../../../core/plataforma/almacen_seguro';
import { instalarPlataforma, reiniciarPlataforma } from '../../../core/plataforma/plataforma';
import { PortapapelesSimulado } from '../../../core/plataforma/portapapeles';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { reiniciarAlmacenProveedores } from '../../../core/utils/proveedores';
import { ContenedorProveedores } from '../../../core/utils/proveedores_react';
import { ProveedorAvisos } from '../../../core/widgets/avisos';
import { enTema, temas } from '../../../../test/apoyo/core/widgets/navegador';
import { urlApiProvider } from '../../auth/presentation/sesion_provider';
import { Apunte, ApunteEnCola, ApuntesDelDia } from '../domain/apunte';
import { FilasApuntes } from './lista_apuntes';
import { ListaDelDia } from './paginas/mis_apuntes_pagina';
import { TEXTO_COPIADO, TEXTO_FUERA_SIN_POSICION, TEXTO_SIN_GPS, TEXTO_VOZ_EN_COLA, TEXTO_VOZ_SIN_TEXTO, TarjetaApunte, TarjetaApunteEnCola } from './tarjetas_apunte';

/**
 * Guayaquil is at UTC-5, the same offset that a writes into its instants, so a('09:12') is shown
 * as 09:12 whatever time zone the browser runs in.
 */
const hora = new HoraEmpresa('America/Guayaquil');
const a = (hhmm: string) => new Date(`2026-03-04T${hhmm}:00-05:00`);
/**
 * latitud and longitud are compared with undefined instead of using ??, because null is a value a
 * case may want: with ??, passing latitud: null would bring back -2.2 and no test could describe a
 * note without position.
 */
const servidor = (o: Partial<Apunte> = {}) => new Apunte(
  o.texto ?? 'Cliente cerrado', o.creadoAt ?? a('09:12'), o.fueraDeHorario ?? false, o.latitud === undefined ? -2.2 : o.latitud,
  o.longitud === undefined ? -79.9 : o.longitud, o.fotos ?? [], o.audio ?? null, o.clienteNombre ?? null,
);
/**
 * With no arguments this is a plain text note of 10:40 that is still waiting to be sent: no photo,
 * no voice, not failed.
 */
const enCola = (o: Partial<ApunteEnCola> = {}) => new ApunteEnCola(o.texto ?? 'En camino', o.creadoAt ?? a('10:40'), o.conFoto ?? false, o.esVoz ?? false, o.fallida ?? false);

// The installed platform is shared by the whole module, so it is reset here or the clipboard of
// one test would still be in place for the next.
afterEach(() => {
  reiniciarPlataforma();
  vi.restoreAllMocks();
});

/** Over a fresh store whose client talks to the test server without a session: evidence addresses fail. */
function montar(hijo: React.ReactNode, tema = temas[0][1], portapapeles = new PortapapelesSimulado()) {
  // Installed before the render so that whatever the tree asks of plataforma() gets the simulated
  // parts. A test about copying passes its own clipboard, to read afterwards what reached it.
  instalarPlataforma({ almacenSeguro: new AlmacenSeguroMemoria(), portapapeles });
  const almacen = reiniciarAlmacenProveedores();
  // Set before anything mounts, because the photo and audio parts ask for their address as soon as
  // they render.
  almacen.set(urlApiProvider, inject('apiLocal'));
  // ProveedorAvisos encloses the cards because the queued card and the listen button call
  // useAvisos while rendering, and the notice that a test looks for is shown through it.
  return render(<ContenedorProveedores almacen={almacen}>{enTema(tema, <ProveedorAvisos>{hijo}</ProveedorAvisos>)}</ContenedorProveedores>);
}

describe('the card of a server note', () => {
  it.each([
    ['outside working hours', true, TEXTO_FUERA_SIN_POSICION, true],
    ['inside working hours', false, TEXTO_SIN_GPS, false],
  ])('without position, %s', async (_, fuera, linea, chip) => {
    // A null latitud is enough for the note to count as having no position, although longitud
    // keeps its default of -79.9.
    const r = await montar(<TarjetaApunte apunte={servidor({ fueraDeHorario: fuera, latitud: null })} hora={hora} />);
    const tarjeta = r.getByRole('article');
    // The card's text is matched as one run in DOM order: hour, chip, body, detail line. Outside
    // working hours it starts 09:12Fuera de horarioCliente cerrado; inside them the chip part is
    // empty and the body follows the hour directly.
    await expect.element(tarjeta).toHaveTextContent(`09:12${chip ? 'Fuera de horario' : ''}Cliente cerrado${linea}`);
  });

  it.each(temas)('with two photos and a recording: two thumbnails and the listen button, each retried on its own (%s)', async (_, tema) => {
    const r = await montar(<TarjetaApunte apunte={servidor({ fotos: ['f1.jpg', 'f2.jpg'], audio: 'v.m4a', clienteNombre: 'Panadería La Espiga' })} hora={hora} />, tema);
    await expect.element(r.getByText('Dictado', { exact: true })).toBeVisible();
    await expect.element(r.getByText('Panadería La Espiga')).toBeVisible();
    // Without a session the server refuses the addresses: each says so with its own retry.
    await expect.poll(() => r.getByRole('button', { name: 'No se pudo cargar la foto' }).elements().length).toBe(2);
    // The recording has its own address entry, so its failure gives a third button beside the two
    // of the photos.
    await expect.element(r.getByRole('button', { name: 'No se pudo preparar el audio' })).toBeVisible();
  });

  it('a dictated note that came without a transcript says so instead of an empty body', async () => {
    // The empty texto survives the default in servidor, since ?? replaces only null and undefined.
    const r = await montar(<TarjetaApunte apunte={servidor({ texto: '', audio: 'v.m4a' })} hora={hora} />);
    await expect.element(r.getByText(TEXTO_VOZ_SIN_TEXTO)).toBeVisible();
    await expect.element(r.getByRole('button', { name: 'No se pudo preparar el audio' })).toBeVisible();
  });
});

describe('the card of a queued note', () => {
  it('tells a voice note by its text and a photo by its line', async () => {
    const r = await montar(<>
      <TarjetaApunteEnCola apunte={enCola({ texto: '', esVoz: true })} hora={hora} />
      <TarjetaApunteEnCola apunte={enCola({ texto: 'Con la vitrina', conFoto: true })} hora={hora} />
    </>);
    // Queued cards load no evidence, so their text can be read right after the render without
    // polling. The articles come in DOM order, the voice note first.
    const [voz, foto] = r.getByRole('article').elements();
    expect(voz.textContent).toBe(`10:40${TEXTO_VOZ_EN_COLA}En tu teléfono, sale cuando haya señal.`);
    expect(foto.textContent).toBe('10:40Con la vitrinaCon foto: se verá aquí cuando llegue al servidorEn tu teléfono, sale cuando haya señal.');
  });

  it('offers to copy the text of a note that failed for good, and not of one without text', async () => {
    const portapapeles = new PortapapelesSimulado();
    const r = await montar(<>
      <TarjetaApunteEnCola apunte={enCola({ texto: 'Pedido de 20 cajas', fallida: true })} hora={hora} />
      <TarjetaApunteEnCola apunte={enCola({ texto: '', esVoz: true, fallida: true })} hora={hora} />
    </>, temas[0][1], portapapeles);
    expect(r.getByText('No se pudo guardar y no se va a reintentar.').elements()).toHaveLength(2);
    // Both cards have failed but there is a single button: the voice note's own text is empty, and
    // its placeholder line is not offered for copying.
    expect(r.getByRole('button', { name: 'Copiar el texto' }).elements()).toHaveLength(1);
    await r.getByRole('button', { name: 'Copiar el texto' }).click();
    // The card shows this notice after the clipboard promise has resolved, so waiting for it also
    // makes it sound to read copiados on the next line.
    await expect.element(r.getByText(TEXTO_COPIADO)).toBeVisible();
    expect(portapapeles.copiados).toEqual(['Pedido de 20 cajas']);
  });
});

describe('the lists of a day', () => {
  // Three server notes and two queued ones make five. Cut to three rows, two remain, which is the
  // number in the link 'Ver 2 más de hoy'.
  const cinco = new ApuntesDelDia(
    [servidor({ texto: 'Uno', creadoAt: a('10:05'), fotos: ['f.jpg'] }), servidor({ texto: 'Dos', creadoAt: a('09:12'), audio: 'v.m4a' }), servidor({ texto: 'Tres', creadoAt: a('08:30') })],
    [enCola({ texto: '', esVoz: true, creadoAt: a('10:40') }), enCola({ texto: 'Fallida', fallida: true, creadoAt: a('10:45') })],
    false,
  );

  it('on the Today page: three rows, queued first, and the link to the rest', async () => {
    const vistos: number[] = [];
    const r = await montar(<FilasApuntes dia={cinco} maximo={3} hora={hora} alVerMas={() => vistos.push(1)} />);
    const filas = r.getByRole('listitem').elements();
    // The two queued notes take the first places although one of them failed, and the last place
    // goes to the 10:05 server note; those of 09:12 and 08:30 are left for the link.
    expect(filas.map((f) => f.textContent)).toEqual([
      '10:40En tu teléfono, sale cuando haya señal',
      '10:45FallidaNo se pudo guardar. Vuelve a escribirlo',
      '10:05Uno',
    ]);
    // The queued voice note has no text, and its microphone mark; the server note its photo mark.
    expect(filas[0].querySelector('[aria-label="Nota de voz"]')).not.toBeNull();
    expect(filas[2].querySelector('[aria-label="Con foto"]')).not.toBeNull();
    await r.getByRole('button', { name: 'Ver 2 más de hoy' }).click();
    expect(vistos).toEqual([1]);
  });

  it.each([
    [true, 'Sin conexión: lo que anotaste hoy se verá al volver la señal.'],
    [false, 'Todavía no has anotado nada hoy.'],
  ])('on the Today page, an empty day offline %s', async (sinConexion, texto) => {
    // Both days are empty and only the third argument differs: offline, the text must not claim
    // that nothing was noted.
    const r = await montar(<FilasApuntes dia={new ApuntesDelDia([], [], sinConexion)} maximo={3} hora={hora} alVerMas={() => undefined} />);
    await expect.element(r.getByText(texto)).toBeVisible();
  });

  it('on the notes page, offline with queued notes only: the notice, the count and their cards', async () => {
    const r = await montar(<ListaDelDia dia={new ApuntesDelDia([], [enCola()], true)} esHoy hora={hora} />);
    // The status role is narrowed by its text so that another status region would not be picked.
    // The pattern is anchored at the start only, so more text may follow the first sentence.
    await expect.element(r.getByRole('status').filter({ hasText: 'Sin conexión' })).toHaveTextContent(/^Sin conexión: ves lo que sigue en tu teléfono\./);
    await expect.element(r.getByText('1 apunte', { exact: true })).toBeVisible();
    expect(r.getByRole('article').elements()).toHaveLength(1);
  });

  // The third case expects the title alone: offline, the hint about writing or dictating is left
  // out.
  it.each([
    [true, false, 'Hoy todavía no anotaste nadaEscribe arriba, o mantén pulsado «Hablar» para dictarlo.'],
    [false, false, 'Ese día no anotaste nadaUsa las flechas para mirar otro día.'],
    [true, true, 'Hoy todavía no anotaste nada'],
  ])('on the notes page, an empty day (today %s, offline %s)', async (esHoy, sinConexion, texto) => {
    const r = await montar(<div data-testid="dia"><ListaDelDia dia={new ApuntesDelDia([], [], sinConexion)} esHoy={esHoy} hora={hora} /></div>);
    const vacio = r.getByTestId('dia').element().querySelector('.apuntes-pagina__vacio')!;
    expect(vacio.textContent).toBe(texto);
  });
});
