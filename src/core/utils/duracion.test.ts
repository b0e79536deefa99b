/*
 * Pins the duration text at the points where its form changes: minutes below 90, hours up to 48,
 * then whole days.
 */
import { Duration } from 'luxon';
import { describe, expect, it } from 'vitest';
import { duracionLegible } from './duracion';

const min = (m: number) => m * 60_000;

describe('duracionLegible', () => {
  // Every step truncates: 71 h 59 is 4319 minutes, then 71 hours, then 2 days. The remainder is
  // padded, so 185 minutes reads "3 h 05".
  it.each([
    ['minus five minutes', -min(5), '0 min'],
    ['zero', 0, '0 min'],
    ['59.9 seconds (truncated)', 59_900, '0 min'],
    ['89 minutes', min(89), '89 min'],
    ['89 minutes 59 seconds', min(89) + 59_000, '89 min'],
    ['90 minutes', min(90), '1 h 30'],
    ['120 minutes', min(120), '2 h'],
    ['3 hours 5 minutes', min(185), '3 h 05'],
    ['47 hours 59 minutes', min(47 * 60 + 59), '47 h 59'],
    ['48 hours', min(48 * 60), '2 días'],
    ['71 hours 59 minutes', min(71 * 60 + 59), '2 días'],
    ['72 hours', min(72 * 60), '3 días'],
  ])('%s reads %s', (_caso, ms, texto) => {
    expect(duracionLegible(ms)).toBe(texto);
  });

  // Units must not matter: 180 seconds become 180,000 ms, hence 3 minutes.
  it('reads a luxon Duration the same as its milliseconds', () => {
    expect(duracionLegible(Duration.fromObject({ hours: 3, minutes: 5 }))).toBe('3 h 05');
    expect(duracionLegible(Duration.fromObject({ seconds: 180 }))).toBe('3 min');
    expect(duracionLegible(Duration.fromObject({ minutes: -5 }))).toBe('0 min');
  });
});
