import { expect, it } from 'vitest';
import { decimal, distanciaLegible } from './numeros';

it.each([
  [12.6, 1, '12,6'], [11.55, 1, '11,6'], [-0.04, 1, '0,0'], [44.123, 1, '44,1'], [3, 2, '3,00'],
])('writes %d with %d decimals as %s', (x, d, texto) => {
  expect(decimal(x, d)).toBe(texto);
});

it.each([
  [0, '0 m'], [999.4, '999 m'], [999.6, '1,0 km'], [1049, '1,0 km'], [1250, '1,3 km'], [9949, '9,9 km'], [9950, '10 km'], [11_400, '11 km'], [123_456, '123 km'],
])('writes %d m as %s', (m, texto) => {
  expect(distanciaLegible(m)).toBe(texto);
});
