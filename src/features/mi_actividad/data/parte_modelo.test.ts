/*
 * Covers the day report from the JSON answer to the words on screen. The model cases fix what is
 * defaulted, dropped or refused; the presentation cases fix how the narrative is split and how
 * figures, events and the footer are worded. The repository cases run through the remote and an
 * HTTP client against a test server, whose injected answers each serve one request, so every
 * injection is followed by the call that consumes it.
 */
import { describe, expect, it } from 'vitest';
import { entornoPorPrueba } from '../../../../test/apoyo/features/rutas/entorno_rutas';
import { FalloRed, FalloServidor } from '../../../core/error/fallo';
import { EventoParte, ParteDisponible, ParteNoDisponible, SeccionNarrativa, TramoCronologia } from '../domain/parte_dia';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { etiquetaDeCifra, nivelEventoParte, pieDelParte, seccionesNarrativa, textoEventoParte, valorDeCifra } from '../presentation/textos_parte';
import { ParteModelo } from './parte_modelo';
import { ParteRemoto } from './parte_remoto';
import { ParteRepositorioImpl, SIN_PARTE } from './parte_repositorio_impl';

describe('ParteModelo', () => {
  it('reads the figures, hours, timeline and events under cifras, in their order', () => {
    const p = ParteModelo.desdeJson({
      fecha: '2026-03-02', narrativa: 'RESUMEN: bien', version: 2.9, generadoAt: '2026-03-02T23:00:00Z', modelo: 'redactor',
      cifras: {
        totales: { paradas: 4, distancia: '12 km', nulo: null }, horarioLaboral: '08:00 — 18:00',
        cronologia: [{ que: 'En jornada', desde: '08:00', hasta: '12:00', duracion: '4 h' }, 3],
        eventosDeIntegridad: [{ hora: '10:15', tipo: 'GPS_SIMULADO', severidad: 'CRITICA' }, { tipo: 'X' }, 'y'],
      },
    });
    // Compared as an array of entries so that the order counts too; a null figure stays in the
    // map.
    expect([...p.totales.entries()]).toEqual([['paradas', 4], ['distancia', '12 km'], ['nulo', null]]);
    // Version 2.9 is truncated to 2.
    expect(p).toMatchObject({ fecha: '2026-03-02', horarioLaboral: '08:00 — 18:00', version: 2, generadoAt: new Date('2026-03-02T23:00:00Z'), modelo: 'redactor' });
    // The bare 3 in the timeline is skipped because it is no object; it does not make the answer
    // unreadable.
    expect(p.cronologia).toEqual([new TramoCronologia('En jornada', '08:00', '12:00', '4 h')]);
    // The second event lacks hora and severidad, which become an empty text and MEDIA, and the
    // text element is dropped.
    expect(p.eventosDeIntegridad).toEqual([new EventoParte('10:15', 'GPS_SIMULADO', 'CRITICA'), new EventoParte('', 'X', 'MEDIA')]);
  });

  it('reads nothing of the figures placed at the top level, and defaults an empty answer', () => {
    // None of these keys sits under cifras, so the empty objects in the lists produce no entries,
    // and the unreadable generadoAt gives null.
    const p = ParteModelo.desdeJson({ totales: { a: 1 }, horarioLaboral: 'x', cronologia: [{}], eventosDeIntegridad: [{}], generadoAt: 'ayer' });
    expect(p).toMatchObject({ fecha: '', narrativa: '', horarioLaboral: null, cronologia: [], eventosDeIntegridad: [], version: 1, generadoAt: null, modelo: '' });
    expect(p.totales.size).toBe(0);
    // A list must not pass for the figures object: its entries would otherwise yield a figure
    // labelled 0.
    expect(ParteModelo.desdeJson({ cifras: { totales: [1] } }).totales.size).toBe(0);
    // Only ISO-8601 is a generation time.
    for (const noIso of ['Mon, 02 Mar 2026 23:00:00 GMT', '2026/03/02 23:00']) expect(ParteModelo.desdeJson({ generadoAt: noIso }).generadoAt).toBeNull();
  });

  it.each([
    ['a number as the narrative', { narrativa: 3 }],
    ['a timeline that is no list', { cifras: { cronologia: {} } }],
    ['a version as text', { version: '2' }],
    ['hours as a number', { cifras: { horarioLaboral: 8 } }],
  ])('refuses %s', (_, json) => {
    // A wrong type in these keys throws, unlike an unreadable generation time, which only reads as
    // null.
    expect(() => ParteModelo.desdeJson(json)).toThrow(TypeError);
  });
});

describe('seccionesNarrativa', () => {
  it.each([
    ['white space only', '  \n ', []],
    ['no heading', 'Un día tranquilo.', [new SeccionNarrativa(null, 'Un día tranquilo.')]],
    ['two headings', 'RESUMEN: Todo bien.\nA REVISAR:\nUna interrupción.', [new SeccionNarrativa('Resumen', 'Todo bien.'), new SeccionNarrativa('A revisar', 'Una interrupción.')]],
    ['text before the first heading', 'Hola.\nRESUMEN: Bien.', [new SeccionNarrativa(null, 'Hola.'), new SeccionNarrativa('Resumen', 'Bien.')]],
    ['a heading without body', 'RESUMEN:\nDETALLE: Algo.', [new SeccionNarrativa('Detalle', 'Algo.')]],
    ['lower-case, two-letter and overlong lines', 'Nota: x\nOK: y\nESTE ENCABEZADO ES DEMASIADO LARGO: z',
      [new SeccionNarrativa(null, 'Nota: x\nOK: y\nESTE ENCABEZADO ES DEMASIADO LARGO: z')]],
    ['only headings without body', 'RESUMEN:\nDETALLE:', [new SeccionNarrativa(null, 'RESUMEN:\nDETALLE:')]],
  ])('splits %s', (_, narrativa, secciones) => {
    // A heading without body disappears when another section remains. When no section would
    // remain, the whole text comes back untitled, so a narrative made of bare headings is still
    // shown.
    expect(seccionesNarrativa(narrativa)).toEqual(secciones);
  });
});

describe('figures and events', () => {
  it.each([['tiempoEnCliente', 'Tiempo en cliente'], ['km', 'Km'], ['paradasFueraDeCliente', 'Paradas fuera de cliente'], ['', ''], ['velocidadGPSMedia', 'Velocidad gPSMedia']])(
    'labels %s as %s', (clave, etiqueta) => {
      // In a run of capitals only the first is split off and lowered, which is why GPSMedia ends
      // up as gPSMedia.
      expect(etiquetaDeCifra(clave)).toBe(etiqueta);
    });

  it.each([[null, '—'], [12.5, '12.5'], ['4 h', '4 h'], [true, 'true']])('shows %s as %s', (v, t) => {
    expect(valorDeCifra(v)).toBe(t);
  });

  it.each([
    [new EventoParte('', 'GPS_SIMULADO', 'CRITICA'), 'Se detectó una ubicación simulada', 'alto'],
    [new EventoParte('', 'gps_simulado', 'ALTA'), 'gps_simulado', 'alto'],
    [new EventoParte('', 'NUEVO', 'MEDIA'), 'NUEVO', 'medio'],
    [new EventoParte('', 'APP_REINICIADA', 'BAJA'), 'La aplicación se reinició', 'bajo'],
    [new EventoParte('', 'APP_REINICIADA', 'rara'), 'La aplicación se reinició', 'medio'],
  ])('words %o', (e, texto, nivel) => {
    // Known types match by exact case, so gps_simulado in small letters is shown as it came, just
    // like the unknown NUEVO.
    expect(textoEventoParte(e)).toBe(texto);
    // The level depends on the severity and not on the type: APP_REINICIADA gives bajo with BAJA,
    // but medio with a severity that is not recognised.
    expect(nivelEventoParte(e)).toBe(nivel);
  });

  it.each([
    ['only its version', {}, 'versión 1'],
    ['its time, version and model', { generadoAt: '2026-03-02T23:00:00Z', version: 2, modelo: 'redactor' }, 'Generado a las 18:00 · versión 2 · redactor'],
  ])('ends a report with %s', (_, json, pie) => {
    // 23:00 UTC is 18:00 in Guayaquil, five hours behind. An empty answer has no time and an empty
    // model, so the footer keeps only the default version 1.
    expect(pieDelParte(ParteModelo.desdeJson(json), new HoraEmpresa('America/Guayaquil'))).toBe(pie);
  });
});

describe('ParteRepositorioImpl', () => {
  const prueba = entornoPorPrueba();
  const RUTA = '/mi-actividad/parte';
  // Uses the real remote and client, so path, query and status handling are tested together with
  // the repository.
  const repo = async () => new ParteRepositorioImpl(new ParteRemoto((await prueba.preparar()).sesion.cliente));

  it('reads a report, and a 404 as no report with the server\'s reason or the fixed one', async () => {
    const r = await repo();
    const s = prueba.servidor();
    s.control.inyectar({ ruta: RUTA, estado: 200, cuerpo: { fecha: '2026-03-02', narrativa: 'x' }, veces: 1 });
    // toEqual ignores classes; the two outcomes still differ because one holds parte and the other
    // motivo.
    expect(await r.obtener('2026-03-02')).toEqual(new ParteDisponible(ParteModelo.desdeJson({ fecha: '2026-03-02', narrativa: 'x' })));
    expect(s.control.recibidas(RUTA)[0].query).toBe('fecha=2026-03-02');
    s.control.inyectar({ ruta: RUTA, estado: 404, cuerpo: { message: 'Aún no cierra tu jornada' }, veces: 1 });
    expect(await r.obtener(null)).toEqual(new ParteNoDisponible('Aún no cierra tu jornada'));
    s.control.inyectar({ ruta: RUTA, estado: 404, cuerpo: { message: '' }, veces: 1 });
    // An empty message is not shown as a reason; the fixed text takes its place, as it does below
    // for a message that is a list.
    expect(await r.obtener(null)).toEqual(new ParteNoDisponible(SIN_PARTE));
    s.control.inyectar({ ruta: RUTA, estado: 404, cuerpo: { message: ['a'] }, veces: 1 });
    expect(await r.obtener(null)).toEqual(new ParteNoDisponible(SIN_PARTE));
  });

  it('fails with the server\'s failure or without network', async () => {
    const r = await repo();
    const s = prueba.servidor();
    s.control.inyectar({ ruta: RUTA, estado: 500, mensaje: 'Caído', veces: 1 });
    await expect(r.obtener(null)).rejects.toEqual(new FalloServidor('Caído'));
    // Cutting the connection leaves no status to inspect, so the failure expected is the network
    // one and not a server one.
    s.control.inyectar({ ruta: RUTA, cortar: true, veces: 1 });
    await expect(r.obtener(null)).rejects.toBeInstanceOf(FalloRed);
  });
});
