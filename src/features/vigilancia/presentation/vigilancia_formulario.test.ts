/*
 * Checks that a label's length counts code points: a lone emoji is one character although it takes
 * two UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { etiquetaValida } from './vigilancia_formulario';

describe('a watch label', () => {
  it.each([
    ['', false],
    ['a', false],
    ['🚗', false],
    ['mi', true],
    ['🚗🏍', true],
    ['Mi carro', true],
  ])('"%s" names something: %s', (etiqueta, valida) => {
    expect(etiquetaValida(etiqueta)).toBe(valida);
  });
});
