/*
 * Pins down the text rules of the emergency feature: which phone numbers pass, how a keyword is
 * normalised and checked, and when a spoken phrase holds it. The functions are called directly
 * with strings, and no state is shared between cases. Expected messages are spelled out here, so a
 * change of wording fails a case.
 */
import { describe, expect, it } from 'vitest';
import { normalizarFraseVoz, revisarContactoPropio, revisarPalabraClave } from './config_sos';
import { fraseContienePalabraClave } from './escucha_voz';
import { problemaDelTelefono } from './mi_telefono';

const CARACTERES = 'Solo números, espacios, guiones, paréntesis y un + inicial';
const DIGITOS = 'Tiene que tener entre 7 y 15 dígitos';

describe('problemaDelTelefono', () => {
  // A blank text gives null, no problem, whereas revisarContactoPropio asks for a number. The
  // limits count digits, not characters: '+593 (99) 123-4567' has 12 and passes.
  it.each([
    ['', null], ['   ', null], ['099 123 4567', null], ['+593 (99) 123-4567', null], ['099.123.4567', null],
    ['099 12a 4567', CARACTERES], ['099 +1234567', CARACTERES], ['123456', DIGITOS], ['1234567', null],
    ['123456789012345', null], ['1234567890123456', DIGITOS],
  ])('%j → %j', (texto, mensaje) => {
    expect(problemaDelTelefono(texto)).toBe(mensaje);
  });
});

describe('the keyword', () => {
  it.each([
    ['  Sandía   ROJA!! ', 'sandia roja'],
    ['Ñandú, ¿ÁÉÍÓÚ?', 'nandu aeiou'],
    ['a\tb\nc', 'a b c'],
  ])('normalizarFraseVoz(%j) = %j', (texto, n) => {
    expect(normalizarFraseVoz(texto)).toBe(n);
  });

  // Lengths are taken after normalising. Spaces do not count towards the minimum ('a b' has 2
  // letters and is refused) but do towards the maximum: 29 x's, a space and a y make 31.
  it.each([
    ['  Sandía   ROJA!! ', { tipo: 'PalabraClaveValida', palabra: 'sandia roja' }],
    ['¡¿!!', { tipo: 'PalabraClaveInvalida', mensaje: 'Escribe una palabra o frase.' }],
    ['a b', { tipo: 'PalabraClaveInvalida', mensaje: 'Muy corta: usa al menos 3 letras para que no salte sola.' }],
    ['a b c', { tipo: 'PalabraClaveValida', palabra: 'a b c' }],
    ['x'.repeat(30), { tipo: 'PalabraClaveValida', palabra: 'x'.repeat(30) }],
    [`${'x'.repeat(29)} y`, { tipo: 'PalabraClaveInvalida', mensaje: 'Muy larga: como mucho 30 caracteres.' }],
  ])('revisarPalabraClave(%j)', (texto, r) => {
    expect(revisarPalabraClave(texto)).toEqual(r);
  });
});

describe('revisarContactoPropio', () => {
  // Both fields are checked in one pass; null marks a field without a problem.
  it.each([
    ['M', '0991234567', 'Pon el nombre de tu contacto.', null],
    ['x'.repeat(61), '0991234567', 'El nombre es demasiado largo.', null],
    ['A', '  ', 'Pon el nombre de tu contacto.', 'Pon un teléfono al que llamarle.'],
    ['Mamá', '12345', null, DIGITOS],
  ])('%j, %j → %j, %j', (nombre, telefono, mensajeNombre, mensajeTelefono) => {
    expect(revisarContactoPropio(nombre, telefono)).toEqual({ tipo: 'ContactoPropioInvalido', mensajeNombre, mensajeTelefono });
  });

  it('keeps a valid contact trimmed; 60 characters are enough for a name', () => {
    const r = revisarContactoPropio(`  ${'x'.repeat(60)} `, ' 099 123 4567 ');
    // The && narrows the union: an invalid result leaves false, which fails the comparison.
    expect(r.tipo === 'ContactoPropioValido' && [r.contacto.nombre, r.contacto.telefono]).toEqual(['x'.repeat(60), '099 123 4567']);
  });
});

describe('fraseContienePalabraClave', () => {
  // Whole words must match, side by side and in order; a blank keyword matches nothing.
  it.each([
    ['ayer vi una SANDÍA roja, ¡qué susto!', 'sandia roja', true],
    ['Sandía roja', 'sandia roja', true],
    ['sandia muy roja', 'sandia roja', false],
    ['roja sandia', 'sandia roja', false],
    ['sandias', 'sandia', false],
    ['una sandia', 'sandia', true],
    ['sandia', '  ', false],
    ['roja', 'sandia roja', false],
  ])('%j holds %j: %s', (frase, clave, si) => {
    expect(fraseContienePalabraClave(frase, clave)).toBe(si);
  });
});
