/*
 * Checks how the server's day and thirty-day answers become domain objects. The cases separate
 * three outcomes: a missing or null key takes its default, an unusable instant becomes none or the
 * reading time, and a value of another JSON type fails the whole read with the path of the
 * offending key. The full answers also check the readable texts and speeds derived from the parsed
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { PuntoRecorrido, ResumenDia } from '../domain/resumen_jornada';
import { Severidad, TipoEvento } from '../domain/tipo_evento';
import { ErrorFormatoJornada, resumenDiasDesdeJson, resumenJornadaDesdeJson } from './jornada_modelo';

/**
 * A fixed reading time, so that points, gaps and events without a usable instant can be compared
 * with an exact date.
 */
const AHORA = new Date('2026-03-03T17:00:00Z');
const leer = (json: unknown) => resumenJornadaDesdeJson(json, AHORA);

describe('day record answer', () => {
  it.each([undefined, null, '', {}])('reads %j as a day without record', (cuerpo) => {
    const r = leer(cuerpo);
    expect(r).toMatchObject({
      fecha: '', existe: false, coberturaPct: 0, segundosSinCobertura: 0, totalPings: 0, distanciaM: 0,
      inicioProgramado: null, finProgramado: null, recorrido: [], huecos: [], eventos: [],
    });
  });

  it('reads a full answer: whole numbers drop their fraction, instants become dates', () => {
    const r = leer({
      fecha: '2026-03-03', existe: true, coberturaPct: 95, segundosEsperados: 100, segundosCubiertos: 90.5,
      segundosSinCobertura: 5400.9, totalPings: 12.7, distanciaM: 1234.9,
      inicioProgramado: '2026-03-03T13:00:00Z', finProgramado: '2026-03-03T23:00:00.000Z',
      recorrido: [{ latitud: -2.1, longitud: -79.9, capturadoAt: '2026-03-03T13:01:00Z', velocidadMs: 2.5 }, { latitud: 1, longitud: 2 }],
      huecos: [{ inicio: '2026-03-03T14:00:00Z', fin: '2026-03-03T14:10:00Z', duracionSeg: 600.8 }, {}],
      eventos: [
        { tipo: 'GPS_SIMULADO', severidad: 'CRITICA', ocurridoAt: '2026-03-03T14:00:00Z', latitud: 1, longitud: 2 },
        { tipo: 'gps_simulado', ocurridoAt: 12 },
        {},
      ],
    });
    expect(r).toMatchObject({
      fecha: '2026-03-03', existe: true, coberturaPct: 95, segundosSinCobertura: 5400, totalPings: 12, distanciaM: 1234,
      inicioProgramado: new Date('2026-03-03T13:00:00Z'), finProgramado: new Date('2026-03-03T23:00:00Z'),
    });
    // Both texts come from the truncated values: 5400 s is one hour and 30 minutes, and 1234 m
    // rounds to 1,2 km.
    expect(r.tiempoSinCoberturaLegible).toBe('1 h 30');
    expect(r.distanciaLegible).toBe('1,2 km');
    expect(r.recorrido).toEqual([
      new PuntoRecorrido(-2.1, -79.9, new Date('2026-03-03T13:01:00Z'), 2.5),
      new PuntoRecorrido(1, 2, AHORA, null),
    ]);
    // 2.5 m/s times 3.6 is 9 km/h. A point without speed stays null instead of 0, which would
    // claim that the phone stood still.
    expect(r.recorrido[0].kmH).toBe(9);
    expect(r.recorrido[1].kmH).toBeNull();
    expect(r.huecos.map((h) => [h.inicio, h.fin, h.duracionSeg, h.duracionLegible])).toEqual([
      [new Date('2026-03-03T14:00:00Z'), new Date('2026-03-03T14:10:00Z'), 600, '10 min'],
      [AHORA, AHORA, 0, '0 min'],
    ]);
    // Event keys are matched case-sensitively, so `gps_simulado` has no known type, yet the event
    // is kept. Its numeric instant is unusable rather than an error and falls back to the reading
    // time, and a missing severity reads as media.
    expect(r.eventos.map((e) => [e.tipo, e.severidad, e.ocurridoAt])).toEqual([
      [TipoEvento.gpsSimulado, Severidad.critica, new Date('2026-03-03T14:00:00Z')],
      [null, Severidad.media, AHORA],
      [null, Severidad.media, AHORA],
    ]);
  });

  // Schedule instants are the lenient exception: a number here gives null, whereas a number in
  // `fecha` fails the read. They do not fall back to the reading time, since that would invent a
  // schedule.
  it.each([
    ['a number', 1_741_000_000_000],
    ['a text that is no date', 'mañana'],
    ['an impossible date', '2026-02-30T08:00:00Z'],
  ])('reads a schedule instant sent as %s as none', (_n, valor) => {
    expect(leer({ inicioProgramado: valor, finProgramado: valor })).toMatchObject({ inicioProgramado: null, finProgramado: null });
  });

  it('reads null as the default of its key', () => {
    expect(leer({ fecha: null, existe: null, coberturaPct: null, recorrido: null, eventos: [{ tipo: null, severidad: null }] }))
      .toMatchObject({ fecha: '', existe: false, coberturaPct: 0, recorrido: [], eventos: [{ tipo: null, severidad: Severidad.media }] });
  });

  // The last column is the path carried by the error. List positions count from zero, so
  // `recorrido.1.longitud` is the second point, and a wrong body as a whole is reported as
  // `(respuesta)`. Fields that are never shown, such as `segundosEsperados`, are still checked for
  // type.
  it.each([
    ['a body that is a list', [], '(respuesta)'],
    ['a percentage sent as text', { coberturaPct: '95' }, 'coberturaPct'],
    ['existe sent as text', { existe: 'true' }, 'existe'],
    ['the fecha sent as a number', { fecha: 20260303 }, 'fecha'],
    ['an unused total of another type', { segundosEsperados: '100' }, 'segundosEsperados'],
    ['a track that is an object', { recorrido: {} }, 'recorrido'],
    ['a track item that is no object', { recorrido: [1] }, 'recorrido.0'],
    ['a track point without longitude', { recorrido: [{ latitud: 1, longitud: 2 }, { latitud: 1 }] }, 'recorrido.1.longitud'],
    ['a speed sent as text', { recorrido: [{ latitud: 1, longitud: 2, velocidadMs: '3' }] }, 'recorrido.0.velocidadMs'],
    ['a gap length sent as text', { huecos: [{ duracionSeg: '60' }] }, 'huecos.0.duracionSeg'],
    ['an event kind sent as a number', { eventos: [{ tipo: 3 }] }, 'eventos.0.tipo'],
    ['an event position sent as text', { eventos: [{ latitud: '1' }] }, 'eventos.0.latitud'],
  ])('fails the whole read for %s', (_n, cuerpo, ruta) => {
    expect(() => leer(cuerpo)).toThrow(ErrorFormatoJornada);
    // A catch block that is never entered would let the test pass unnoticed; the toThrow check
    // above guarantees that this one runs.
    try {
      leer(cuerpo);
    } catch (e) {
      expect((e as ErrorFormatoJornada).ruta).toBe(ruta);
    }
  });
});

describe('thirty-day answer', () => {
  it.each([undefined, null, {}, { dias: null }])('reads %j as no days', (cuerpo) => {
    expect(resumenDiasDesdeJson(cuerpo)).toEqual([]);
  });

  it('reads the days in the server\'s order with their defaults', () => {
    const dias = resumenDiasDesdeJson({
      dias: [
        { fecha: '2026-06-02', estado: 'CERRADA', coberturaPct: 87.5, totalPings: 300.2, distanciaM: 1499.9, segundosSinCobertura: 10, visitas: 3, visitasSospechosas: 1, eventosGraves: 2 },
        { fecha: 'ayer' },
      ],
    });
    // Counts and metres lose their fraction (1499.9 becomes 1499) while the percentage keeps 87.5.
    // `estado` and `segundosSinCobertura` are checked for type but have no place in the result.
    expect(dias).toEqual([
      new ResumenDia({ fecha: '2026-06-02', coberturaPct: 87.5, totalPings: 300, distanciaM: 1499, visitas: 3, visitasSospechosas: 1, eventosGraves: 2 }),
      new ResumenDia({ fecha: 'ayer', coberturaPct: 0, totalPings: 0, distanciaM: 0, visitas: 0, visitasSospechosas: 0, eventosGraves: 0 }),
    ]);
    expect(dias[0].dia?.toISODate()).toBe('2026-06-02');
    expect([dias[0].conRegistro, dias[0].distanciaLegible]).toEqual([true, '1,5 km']);
    // `fecha` is kept as plain text, so one that is no date does not fail the read; only the
    // derived `dia` is null.
    expect([dias[1].dia, dias[1].conRegistro]).toEqual([null, false]);
  });

  it.each([
    ['dias as an object', { dias: {} }],
    ['a day that is no object', { dias: ['2026-06-02'] }],
    ['visits sent as text', { dias: [{ visitas: '2' }] }],
    ['the unused state of another type', { dias: [{ estado: 1 }] }],
  ])('fails for %s', (_n, cuerpo) => {
    expect(() => resumenDiasDesdeJson(cuerpo)).toThrow(ErrorFormatoJornada);
  });
});

