/*
 * Checks instants in both directions: writing gives zero-padded UTC text whatever the process
 * zone, and reading gives back the moment, or null for text that is no valid date and time.
 */
import { describe, expect, it } from 'vitest';
import { leerInstante, textoInstante } from './instante';

describe('instant text', () => {
  it.each([
    [Date.UTC(2026, 2, 1, 14, 5, 9, 120), 0, '2026-03-01T14:05:09.120Z'],
    [Date.UTC(2026, 2, 1, 14, 5, 9, 120), 7, '2026-03-01T14:05:09.120007Z'],
    [Date.UTC(999, 0, 2, 3, 4, 5, 6), 0, '0999-01-02T03:04:05.006Z'],
    [Date.UTC(2026, 11, 31, 23, 59, 59, 999), 0, '2026-12-31T23:59:59.999Z'],
  ])('writes %s (+%i µs) as %s in any process zone', (ms, micro, texto) => {
    expect(textoInstante(new Date(ms), micro)).toBe(texto);
  });

  it('orders as text the way it orders in time', () => {
    // Hours 9 and 10 differ in digit count: without padding, "9" would sort after "10" and the
    // text order would break.
    const instantes = [Date.UTC(2026, 0, 1, 9), Date.UTC(2026, 0, 1, 10), Date.UTC(2026, 0, 10), Date.UTC(2027, 0, 1)];
    const textos = instantes.map((i) => textoInstante(i));
    expect([...textos].sort()).toEqual(textos);
  });

  // Microseconds are cut, not rounded (.120456 reads as 120 ms), and an offset is subtracted:
  // 23:30 at +0530 is 18:00 UTC.
  it.each([
    ['2026-03-01T14:05:09.120Z', Date.UTC(2026, 2, 1, 14, 5, 9, 120)],
    ['2026-03-01T14:05:09.120456Z', Date.UTC(2026, 2, 1, 14, 5, 9, 120)],
    ['2026-03-01T09:05:09-05:00', Date.UTC(2026, 2, 1, 14, 5, 9)],
    ['2026-03-01T23:30:00+0530', Date.UTC(2026, 2, 1, 18)],
    ['2026-03-01 14:05Z', Date.UTC(2026, 2, 1, 14, 5)],
  ])('reads %s', (texto, ms) => {
    expect(leerInstante(texto)?.getTime()).toBe(ms);
  });

  it('reads a text without zone, or a bare date, as local time', () => {
    expect(leerInstante('2026-03-01')?.getTime()).toBe(new Date(2026, 2, 1).getTime());
    expect(leerInstante('2026-03-01T08:00:00')?.getTime()).toBe(new Date(2026, 2, 1, 8).getTime());
  });

  // 30 February has the form of a date and is refused only by the month's length, 28 days in 2026.
  it.each(['', 'ayer', '2026-02-30T00:00:00Z', '2026-13-01T00:00:00Z', '2026-03-01T24:00:00Z', '2026-03-01T10:00:00+25:00'])(
    'does not read %j',
    (texto) => { expect(leerInstante(texto)).toBeNull(); },
  );
});
