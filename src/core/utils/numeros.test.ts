/*
 * Checks rounding and the Spanish-style number texts, mostly at the values where the result tips
 * over.
 */
import { expect, it } from 'vitest';
import { decimal, distanciaLegible, porcentajeLegible, redondear } from './numeros';

it.each([
  [2.5, 0, 3], [-2.5, 0, -3], [-0.4, 0, -0], [11.85, 1, 11.9], [-11.85, 1, -11.9], [12.24, 1, 12.2], [149.5, 0, 150],
])('rounds %d to %d decimals as %d, halves away from zero', (x, d, r) => {
  // toBe tells -0 from 0, so the -0.4 row also fixes the sign of a zero result.
  expect(redondear(x, d)).toBe(r);
});

it.each([
  [12.6, 1, '12,6'], [11.55, 1, '11,6'], [-0.04, 1, '0,0'], [44.123, 1, '44,1'], [3, 2, '3,00'],
])('writes %d with %d decimals as %s', (x, d, texto) => {
  expect(decimal(x, d)).toBe(texto);
});

// The unit is chosen after rounding: 999.6 becomes 1000 and moves to kilometres, and 9950 makes
// 100 tenths and loses its decimal.
it.each([
  [0, '0 m'], [999.4, '999 m'], [999.6, '1,0 km'], [1049, '1,0 km'], [1250, '1,3 km'], [9949, '9,9 km'], [9950, '10 km'], [11_400, '11 km'], [123_456, '123 km'],
])('writes %d m as %s', (m, texto) => {
  expect(distanciaLegible(m)).toBe(texto);
});

it.each([
  [92.6, 0, '93 %'], [0.4, 0, '0 %'], [93.14, 1, '93,1 %'], [-0.01, 1, '0,0 %'],
])('writes the share %d with %d decimals as %s', (x, d, texto) => {
  expect(porcentajeLegible(x, d)).toBe(texto);
});
