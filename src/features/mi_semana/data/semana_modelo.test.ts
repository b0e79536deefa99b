/*
 * Fixes how SemanaModelo.desdeJson reads an answer: which missing or odd values become defaults,
 * which days are left out, and which wrong types make it refuse the whole answer. The helpers dia
 * and conDias build a small answer around the days given, so that a case can show just the field
 * it is about. The last test turns to guardadaEl, which copies a week and adds the time it was
 * saved.
 */
import { describe, expect, it } from 'vitest';
import { AccionSugerencia, ClaveLogro, EstadoDia } from '../domain/semana_del_vendedor';
import { SemanaModelo } from './semana_modelo';

/**
 * Has the two fields a day needs to be kept, a text date and a number weekday. extra is spread
 * last, so it can replace either of them.
 */
const dia = (extra: Record<string, unknown>) => ({ fecha: '2025-03-03', diaIso: 1, ...extra });
const conDias = (...dias: unknown[]) => SemanaModelo.desdeJson({ semana: { desde: '2025-03-03', hasta: '2025-03-09', dias } });

describe('SemanaModelo', () => {
  it('reads an empty answer as an empty week with every default', () => {
    const s = SemanaModelo.desdeJson({});
    expect(s).toMatchObject({ generadaAt: null, hoy: '', completa: false, esActual: false, coberturaDeLogroPct: 0, semanaAnterior: null, semanaSiguiente: null, guardadaAt: null });
    expect(s.semana).toMatchObject({ desde: '', hasta: '', dias: [] });
    // Plain counts default to 0, while measures that may be unknown, such as coverage, default to
    // null.
    expect(s.semana.totales).toMatchObject({ atendidos: 0, coberturaPct: null, tiempoEnClienteSeg: null, distanciaM: 0 });
    expect(s.semana.totales.evidencia.total).toBe(0);
    expect(s.semana.totales.puntualidad.retrasoMedioMin).toBeNull();
    expect(s.logros).toEqual([]);
    expect(s.sugerencias).toEqual([]);
    expect(s.comparacion.atendidos.diferencia).toBeNull();
    expect(s.domingo).toBe('');
  });

  it.each([
    ['"TERMINADO"', 'TERMINADO', EstadoDia.terminado],
    ['"POR_VENIR"', 'POR_VENIR', EstadoDia.porVenir],
    ['lower case', 'terminado', EstadoDia.sinJornada],
    ['an empty text', '', EstadoDia.sinJornada],
    ['no state', undefined, EstadoDia.sinJornada],
  ])('reads the day state %s', (_, estado, esperado) => {
    // The match is case-sensitive. An unknown or missing text gives sinJornada, but a number is
    // refused, as a later case shows.
    expect(conDias(dia({ estado })).semana.dias[0].estado).toBe(esperado);
  });

  it.each([
    ['"MAS_CLIENTES"', 'MAS_CLIENTES', ClaveLogro.masClientes],
    ['an empty text', '', ClaveLogro.otro],
    ['an unknown text', 'RECORD', ClaveLogro.otro],
  ])('reads the achievement key %s', (_, clave, esperado) => {
    // An achievement with an unknown key is kept with its title and only its key becomes otro.
    expect(SemanaModelo.desdeJson({ logros: [{ clave, titulo: 'T' }] }).logros[0]).toMatchObject({ clave: esperado, titulo: 'T', detalle: '' });
  });

  it.each([
    ['"REVISAR_TELEFONO"', 'REVISAR_TELEFONO', AccionSugerencia.revisarTelefono],
    ['no action', undefined, AccionSugerencia.ninguna],
  ])('reads the suggestion action %s', (_, accion, esperado) => {
    expect(SemanaModelo.desdeJson({ sugerencias: [{ texto: 'x', accion }] }).sugerencias[0].accion).toBe(esperado);
  });

  it.each([
    ['atendidos 3.9 reads 3', { atendidos: 3.9 }, 'atendidos', 3],
    ['atendidos "3" reads 0', { atendidos: '3' }, 'atendidos', 0],
    ['atendidos -2.7 reads -2', { atendidos: -2.7 }, 'atendidos', -2],
    ['coberturaPct 87 reads 87', { coberturaPct: 87 }, 'coberturaPct', 87],
    ['coberturaPct "87" reads none', { coberturaPct: '87' }, 'coberturaPct', null],
    ['a day without laborable is a working day', {}, 'laborable', true],
    ['laborable false', { laborable: false }, 'laborable', false],
  ])('reads numbers and flags of a day: %s', (_, extra, campo, esperado) => {
    // Fractions are cut towards zero: -2.7 gives -2, where rounding down would give -3. The cast
    // only satisfies the compiler, as campo also names other fields.
    expect(conDias(dia(extra)).semana.dias[0][campo as 'atendidos']).toBe(esperado);
  });

  it('leaves out days without a text date or a number weekday, keeping the others in order', () => {
    // The second entry has a text weekday, the third a number for a date and the fourth is no
    // object, so the first and the last remain.
    const s = conDias(dia({ fecha: '2025-03-03' }), { fecha: '2025-03-04', diaIso: '2' }, { fecha: 5, diaIso: 3 }, 'x', dia({ fecha: '2025-03-06', diaIso: 4 }));
    expect(s.semana.dias.map((d) => d.fecha)).toEqual(['2025-03-03', '2025-03-06']);
  });

  it('gives as Sunday the last day sent, or the summary\'s last day without days', () => {
    // The last day sent is the 5th, a Wednesday: the value follows the list and not the calendar.
    expect(conDias(dia({}), dia({ fecha: '2025-03-05', diaIso: 3 })).domingo).toBe('2025-03-05');
    expect(conDias().domingo).toBe('2025-03-09');
  });

  it('reads bad parts as their defaults: objects, lists and list elements', () => {
    const s = SemanaModelo.desdeJson({ semana: [], umbrales: 'x', comparacion: { atendidos: { diferencia: '2' }, coberturaPct: { actual: 80, anterior: 70.5, diferencia: 9.5 } }, logros: [7], sugerencias: {} });
    expect(s.semana.desde).toBe('');
    // Unlike a bad day, which is dropped, a bad achievement stays in the list with every field at
    // its default.
    expect(s.logros).toEqual([expect.objectContaining({ clave: ClaveLogro.otro, titulo: '', detalle: '' })]);
    expect(s.sugerencias).toEqual([]);
    expect(s.comparacion.atendidos.diferencia).toBeNull();
    expect(s.comparacion.coberturaPct).toEqual({ actual: 80, anterior: 70.5, diferencia: 9.5 });
  });

  it.each([
    ['a number as hoy', { hoy: 3 }],
    ['a text as completa', { semana: { completa: 'true' } }],
    ['a number as a Monday to go to', { navegacion: { semanaAnterior: 20250224 } }],
    ['a number as an achievement title', { logros: [{ titulo: 1 }] }],
    ['a number as a day state', { semana: { dias: [{ fecha: '2025-03-03', diaIso: 1, estado: 2 }] } }],
    ['a number as an achievement key', { logros: [{ clave: 1 }] }],
    ['a yes/no as a suggestion action', { sugerencias: [{ accion: true }] }],
  ])('refuses the whole answer with %s', (_, json) => {
    // In these text and flag fields a wrong type throws, whereas a wrong type in a day's number,
    // such as "3" for atendidos, only gives the default.
    expect(() => SemanaModelo.desdeJson(json)).toThrow(TypeError);
  });

  it('reads the generation time only from a parsable text, and null texts and flags as defaults', () => {
    expect(SemanaModelo.desdeJson({ generadaAt: '2025-03-05T14:00:00Z' }).generadaAt).toEqual(new Date('2025-03-05T14:00:00Z'));
    // Common engines' Date can parse the second and third texts, so being parsable by it is not
    // enough: the reader has to insist on the ISO form.
    for (const noIso of ['ayer', 'Wed, 05 Mar 2025 14:00:00 GMT', '2025/03/05 14:00']) expect(SemanaModelo.desdeJson({ generadaAt: noIso }).generadaAt).toBeNull();
    // A null is treated like a missing field, and a number as generation time gives null instead
    // of an error.
    expect(SemanaModelo.desdeJson({ generadaAt: 5, hoy: null, semana: { esActual: null } })).toMatchObject({ generadaAt: null, hoy: '', esActual: false });
  });

  it('keeps every field but the saved time in a copy marked as saved', () => {
    const s = SemanaModelo.desdeJson({ hoy: '2025-03-05', navegacion: { semanaAnterior: '2025-02-24' } });
    const g = s.guardadaEl(new Date(7));
    expect(g.guardadaAt).toEqual(new Date(7));
    // Spreading both sides compares their own fields as plain objects. The original had no saved
    // time, so putting null back must make the copy equal to it.
    expect({ ...g, guardadaAt: null }).toEqual({ ...s });
  });
});
