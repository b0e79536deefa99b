/*
 * Checks that the promise of what is never recorded names just the weekend days the seller has
 * free, with null read as a free weekend.
 */
import { expect, it } from 'vitest';
import { textoNoSeRegistra } from './consentimiento';

// [7, 1, 2] holds Sunday but not Saturday, hence "Ni sábados"; the order of the days plays no
// part.
it.each([
  [[1, 2, 3, 4, 5], 'Nada fuera de tu horario. Ni fines de semana, ni feriados, ni tus contactos, mensajes, llamadas o fotos personales.'],
  [null, 'Nada fuera de tu horario. Ni fines de semana, ni feriados, ni tus contactos, mensajes, llamadas o fotos personales.'],
  [[1, 2, 3, 4, 5, 6], 'Nada fuera de tu horario. Ni domingos, ni feriados, ni tus contactos, mensajes, llamadas o fotos personales.'],
  [[7, 1, 2], 'Nada fuera de tu horario. Ni sábados, ni feriados, ni tus contactos, mensajes, llamadas o fotos personales.'],
  [[1, 2, 3, 4, 5, 6, 7], 'Nada fuera de tu horario. Ni feriados, ni tus contactos, mensajes, llamadas o fotos personales.'],
])('tells a seller working on %j what is never recorded', (dias, texto) => {
  expect(textoNoSeRegistra(dias)).toBe(texto);
});
