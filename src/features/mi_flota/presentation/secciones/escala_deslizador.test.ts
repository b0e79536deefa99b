/*
 * Checks the two conversions of the slider scale against each other over a zone's radius range:
 * fixed points, both ends, values beyond them, and the round trip from value to position and back.
 */
import { describe, expect, it } from 'vitest';
import { PASOS_ESCALA, posicionDeValor, valorDePosicion } from './escala_deslizador';

const MIN = 50;
const MAX = 50_000;

describe('the logarithmic slider scale of a zone radius', () => {
  it('gives 50 m to 500 m the first third of the track, and keeps both ends exact', () => {
    // 500 is one of the three tenfolds between 50 and 50,000, so 1000 / 3 rounds to 333.
    expect(posicionDeValor(500, MIN, MAX)).toBe(333);
    expect([valorDePosicion(0, MIN, MAX), valorDePosicion(PASOS_ESCALA, MIN, MAX)]).toEqual([MIN, MAX]);
    // Values outside the range are clamped to the ends.
    expect([posicionDeValor(10, MIN, MAX), posicionDeValor(90_000, MIN, MAX)]).toEqual([0, PASOS_ESCALA]);
  });

  it('can be set by hand to every usual radius, and reads back the value it shows', () => {
    const alcanzables = new Set(Array.from({ length: PASOS_ESCALA + 1 }, (_, i) => valorDePosicion(i, MIN, MAX)));
    for (const r of [50, 100, 150, 200, 250, 300, 400, 500, 1000, 2000, 5000, 10_000]) expect(alcanzables.has(r)).toBe(true);
    // 770 sits at about 395.8, is stored as 396, and comes back as roughly 770.9, rounded to 770.
    for (const r of [120, 300, 770, 4200]) expect(valorDePosicion(posicionDeValor(r, MIN, MAX), MIN, MAX)).toBe(r);
  });

  it('rounds to two significant figures', () => {
    expect([...new Set([1, 100, 200, 400, 700, 999].map((p) => valorDePosicion(p, MIN, MAX)))].every((v) => Number(v.toPrecision(2)) === v)).toBe(true);
  });
});
