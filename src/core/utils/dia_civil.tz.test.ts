/*
 * Checks civil days as text: building one from a date-time's fields, reading it back as a UTC
 * midnight, shifting it and naming it in Spanish. Strings that are not days run through the same
 * tables as good ones, because the helpers answer them with a fallback instead of throwing. The
 * last block brings in `HoraEmpresa` as well, since its long date and that of `DiaCivil` share one
 * pattern and must follow the same capitals.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { DiaCivil } from './dia_civil';
import { HoraEmpresa } from './hora_empresa';

describe('DiaCivil.de', () => {
  // Tokyo is nine hours ahead, so 15:00Z on the 5th is already midnight of the 6th there. The
  // plain objects work because only year, month and day are read.
  it.each([
    ['a UTC date-time', DateTime.utc(2026, 3, 5, 23, 59), '2026-03-05'],
    // 22:00 on 5 March in Guayaquil is 03:00 on the 6th in UTC: the date-time's own fields count.
    ['a company-zone date-time', new HoraEmpresa('America/Guayaquil').enZona(new Date('2026-03-06T03:00:00Z')), '2026-03-05'],
    ['a Tokyo date-time', new HoraEmpresa('Asia/Tokyo').enZona(new Date('2026-03-05T15:00:00Z')), '2026-03-06'],
    ['a year below 1000', { year: 999, month: 1, day: 2 }, '0999-01-02'],
    ['year 5', { year: 5, month: 12, day: 31 }, '0005-12-31'],
  ])('%s', (_caso, fecha, dia) => {
    expect(DiaCivil.de(fecha)).toBe(dia);
  });
});

describe('DiaCivil.comoUtc', () => {
  it('gives the UTC midnight of a well-formed day', () => {
    // `Date.UTC` counts months from 0, so 2 is March and, below, 1 is February.
    expect(DiaCivil.comoUtc('2026-03-05')?.toMillis()).toBe(Date.UTC(2026, 2, 5));
    expect(DiaCivil.comoUtc('2024-02-29')?.toMillis()).toBe(Date.UTC(2024, 1, 29));
  });

  // 30 February and month 13 pass the digit pattern and are refused only by luxon's validity
  // check; the other strings already fail the anchored pattern.
  it.each(['2026-3-5', '2026-02-30', '2026-13-01', '2026-03-05T00:00', ' 2026-03-05', '', 'ayer'])('%j is none', (dia) => {
    expect(DiaCivil.comoUtc(dia)).toBeNull();
  });
});

describe('DiaCivil.desplazar', () => {
  // A shift adds n times 86,400,000 ms to a UTC midnight, and UTC days have no clock changes, so
  // the result lands on a midnight again. A string that does not parse comes back unchanged.
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-01-10', -10, '2025-12-31'],
    // Across the daylight-saving changes of Europe and the Americas.
    ['2026-03-28', 2, '2026-03-30'],
    ['2026-11-01', -1, '2026-10-31'],
    ['2026-03-05', 0, '2026-03-05'],
    ['hola', 3, 'hola'],
    ['2026-3-5', 1, '2026-3-5'],
  ])('%s by %i is %s', (dia, n, esperado) => {
    expect(DiaCivil.desplazar(dia, n)).toBe(esperado);
  });
});

describe('DiaCivil names', () => {
  it.each([
    ['2026-01-05', 'lunes 5 de enero', '5 de enero'],
    ['2026-09-12', 'sábado 12 de septiembre', '12 de septiembre'],
    ['2026-03-29', 'domingo 29 de marzo', '29 de marzo'],
    ['2026-3-5', '', ''],
    ['', '', ''],
  ])('%j: %j, %j', (dia, largo, corto) => {
    expect(DiaCivil.nombre(dia)).toBe(largo);
    expect(DiaCivil.nombreCorto(dia)).toBe(corto);
  });

  // Only today and yesterday have a word of their own: the day after `hoy` gets its full name.
  it.each([
    ['2026-03-05', '2026-03-05', 'hoy'],
    ['2026-03-04', '2026-03-05', 'ayer'],
    ['2026-02-28', '2026-03-01', 'ayer'],
    ['2026-03-03', '2026-03-05', 'martes 3 de marzo'],
    ['2026-03-06', '2026-03-05', 'viernes 6 de marzo'],
    ['no-es-dia', '2026-03-05', ''],
  ])('relativo(%s, hoy %s) is %j', (dia, hoy, texto) => {
    expect(DiaCivil.relativo(dia, hoy)).toBe(texto);
  });
});

describe('one rule for capitals in dates', () => {
  // A date standing on its own (a title, a heading, a line of its own) starts with a capital; one inside
  // a sentence or after a separator stays in lower case.
  const gye = new HoraEmpresa('America/Guayaquil');
  // 10:00 in Guayaquil, so the instant falls on the same 28 December as the day strings.
  const lunes = new Date('2026-12-28T15:00:00Z');
  it.each([
    ['a day alone', DiaCivil.titulo('2026-12-28'), 'Lunes 28 de diciembre'],
    ['a day alone, with an accent', DiaCivil.titulo('2026-12-30'), 'Miércoles 30 de diciembre'],
    ['today alone', DiaCivil.tituloRelativo('2026-12-28', '2026-12-28'), 'Hoy'],
    ['yesterday alone', DiaCivil.tituloRelativo('2026-12-27', '2026-12-28'), 'Ayer'],
    ['an older day alone', DiaCivil.tituloRelativo('2026-12-26', '2026-12-28'), 'Sábado 26 de diciembre'],
    ['an instant\'s day alone', gye.fechaTitulo(lunes), 'Lunes 28 de diciembre'],
    ['a day that does not read', DiaCivil.titulo('28/12'), ''],
    ['a day in a sentence', `Parte del ${DiaCivil.nombre('2026-12-28')}`, 'Parte del lunes 28 de diciembre'],
    ['an instant\'s day after a separator', `paradas · ${gye.fechaLarga(lunes)}`, 'paradas · lunes 28 de diciembre'],
  ])('%s: %j', (_, texto, esperado) => {
    expect(texto).toBe(esperado);
  });
});
