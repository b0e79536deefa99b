/*
 * Checks how the interruptions answer turns into entities: which elements are dropped, which wrong
 * types reject the whole answer, and how length, cause and explained state are derived. Two small
 * helpers wrap each case in an otherwise valid answer, one returning the whole result and the
 * other the first interruption read from a single element. The reader is called directly on plain
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { CausaInterrupcion } from '../domain/interrupcion';
import { InterrupcionModelo } from './interrupcion_modelo';

const INICIO = '2026-03-03T14:00:00Z';
/**
 * The extra keys are spread last, so a case can replace huecos itself, as the one with an object
 * in place of the list does.
 */
const leer = (huecos: unknown[], extra: Record<string, unknown> = {}) => InterrupcionModelo.recientesDesdeJson({ desde: '2026-02-25', hasta: '2026-03-03', huecos, ...extra });
/**
 * Keys in h override the valid id and start. The result is undefined when the element is dropped.
 */
const una = (h: Record<string, unknown>) => leer([{ id: 1, inicio: INICIO, ...h }]).interrupciones[0];

describe('reading the interruptions answer', () => {
  it('keeps the server\'s order, dropping elements without id, without a readable start, or that are no object', () => {
    const r = leer([
      { id: 3.9, inicio: INICIO, fecha: '2026-03-03' },
      { inicio: INICIO },
      { id: 4, inicio: 'ayer a las nueve' },
      { id: 5 },
      'texto',
      null,
      { id: 6, inicio: '2026-03-02T15:00:00-05:00', fin: 12 },
    ]);
    expect(r.desde).toBe('2026-02-25');
    // Id 3.9 is truncated to 3, and 15:00 at offset -05:00 is 20:00 UTC. The numeric fin reads as
    // null and does not throw, because instants tolerate a wrong type where the other keys do not.
    expect(r.interrupciones.map((i) => [i.id, i.fecha, i.inicio.toISOString(), i.fin])).toEqual([
      [3, '2026-03-03', '2026-03-03T14:00:00.000Z', null],
      [6, '', '2026-03-02T20:00:00.000Z', null],
    ]);
  });

  it.each([
    ['no huecos key', { desde: '2026-03-01' }, '2026-03-01'],
    ['a null body', null, ''],
    ['an empty text body', '', ''],
  ])('reads %s as an empty list', (_, cuerpo, desde) => {
    const r = InterrupcionModelo.recientesDesdeJson(cuerpo);
    expect([r.desde, r.interrupciones]).toEqual([desde, []]);
  });

  it.each([
    ['a text id', [{ id: '1', inicio: INICIO }], {}],
    ['huecos that is no list', undefined, { huecos: {} }],
    ['a numeric causa', [{ id: 1, inicio: INICIO, causa: 3 }], {}],
    ['a text duracionSeg', [{ id: 1, inicio: INICIO, duracionSeg: '60' }], {}],
    ['a numeric desde', [], { desde: 20260301 }],
  ])('fails the whole read on %s', (_, huecos, extra) => {
    expect(() => leer(huecos ?? [], extra)).toThrow(TypeError);
  });

  it.each([
    ['the server\'s seconds, also 0, before the end', { duracionSeg: 0, fin: '2026-03-03T15:00:00Z' }, 0, '0 min'],
    ['end minus start without seconds', { fin: '2026-03-03T16:05:00Z' }, 7_500_000, '2 h 05'],
    ['whole seconds only', { duracionSeg: 2700.8 }, 2_700_000, '45 min'],
    ['zero without both', {}, 0, '0 min'],
  ])('takes as the length %s', (_, h, ms, texto) => {
    // From 14:00 to 16:05 there are 125 minutes, or 7,500,000 ms; 2700.8 s is cut to 2700 before
    // it is multiplied by 1000.
    const i = una(h);
    expect([i.duracion, i.duracionLegible]).toEqual([ms, texto]);
  });

  it.each([
    ['a wire value', 'BATERIA_AGOTADA', CausaInterrupcion.bateriaAgotada],
    ['a wire value in small letters', 'modo_avion', CausaInterrupcion.indeterminada],
    ['no cause', undefined, CausaInterrupcion.indeterminada],
    ['an unknown cause', 'LLUVIA', CausaInterrupcion.indeterminada],
  ])('reads %s', (_, causa, esperada) => {
    expect(una({ causa }).causa).toBe(esperada);
  });

  it('counts as explained exactly what carries its explained-at instant', () => {
    const r = leer([
      { id: 1, inicio: INICIO, justificadoAt: '2026-03-03T18:00:00Z' },
      { id: 2, inicio: INICIO, justificacion: 'Sin hora' },
      { id: 3, inicio: INICIO, justificacion: 'Hora ilegible', justificadoAt: 'luego' },
      { id: 4, inicio: INICIO, justificacion: 'Listo', justificadoAt: '2026-03-03T19:00:00Z', justificadoPor: 'Lucía', justificadoPorTi: true },
    ]);
    // Id 3 has a text but an unreadable instant, which reads as null, so it stays unexplained; id
    // 1 counts as explained without any text.
    expect(r.sinExplicar.map((i) => i.id)).toEqual([2, 3]);
    expect(r.explicadas.map((i) => [i.id, i.justificacion, i.justificadoPor, i.justificadoPorTi])).toEqual([[1, null, null, false], [4, 'Listo', 'Lucía', true]]);
  });
});
