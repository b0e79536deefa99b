/*
 * Table-driven checks of the minutes left in a seller's working window. Two sellers share one
 * company zone, one with a daytime window and one whose window crosses midnight, and wall-clock
 * strings become instants through a fixed offset, so the results do not depend on the machine's
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { restoDeJornada } from './resto_jornada';

const empresa = { zonaHoraria: 'America/Guayaquil' };
/**
 * Window ends are minutes since midnight: 18 * 60 is 1080, that is 18:00.
 */
const diurno = { empresa, vendedor: { horaInicio: 8 * 60, horaFin: 18 * 60, diasLaborables: [1, 2, 3, 4, 5] } };
const nocturno = { empresa, vendedor: { horaInicio: 22 * 60, horaFin: 6 * 60, diasLaborables: [1, 2, 3, 4, 5] } };
// Guayaquil is UTC−5: 2 March 2026 is a Monday, 7 March a Saturday.
const en = (iso: string) => new Date(`${iso}-05:00`);

describe('restoDeJornada', () => {
  // Seconds are dropped before subtracting: 15:29:40 counts as 15:29, leaving 151 minutes to
  // 18:00. An offset of 120,000 ms turns 17:59:00 into 18:01, past the end.
  it.each([
    ['a weekday afternoon', diurno, '2026-03-02T15:29:40', 0, { dentro: true, restoMin: 151 }],
    ['a Saturday at the same hour is outside (working days count)', diurno, '2026-03-07T15:29:40', 0, { dentro: false, restoMin: null }],
    ['a minute before the end', diurno, '2026-03-02T17:59:59', 0, { dentro: true, restoMin: 1 }],
    ['the phone clock 2 minutes behind the server, just past the end', diurno, '2026-03-02T17:59:00', 120_000, { dentro: false, restoMin: null }],
    ['an overnight window after midnight', nocturno, '2026-03-03T01:00:00', 0, { dentro: true, restoMin: 300 }],
    ['an overnight window begun on Friday, on Saturday morning', nocturno, '2026-03-07T05:30:00', 0, { dentro: true, restoMin: 30 }],
  ])('%s', (_, usuario, hora, desfase, esperado) => {
    expect(restoDeJornada(usuario, en(hora), desfase)).toEqual(esperado);
  });

  it('has nothing to say without a seller profile', () => {
    expect(restoDeJornada({ empresa, vendedor: null }, new Date())).toBeNull();
    expect(restoDeJornada(null, new Date())).toBeNull();
  });
});
