/*
 * Tests the rules an explanation must pass before it is sent, first through the static check and
 * then through the whole call. A fake repository records what reaches it, so a refusal is proved
 * both by the error and by an empty record.
 */
import { describe, expect, it } from 'vitest';
import { FalloValidacion } from '../../../core/error/fallo';
import { ExplicarInterrupcion } from './explicar_interrupcion';
import { CausaInterrupcion, Interrupcion, type InterrupcionesRepositorio } from './interrupcion';

/**
 * Only justificadoAt varies, because that instant alone decides whether the interruption is
 * explained.
 */
const hueco = (justificadoAt: Date | null = null) => new Interrupcion(7, '2026-03-03', new Date('2026-03-03T14:00:00Z'), null, null,
  CausaInterrupcion.indeterminada, null, justificadoAt, null, false);

function conRepositorio() {
  const enviadas: Array<[string, number]> = [];
  const repo: InterrupcionesRepositorio = {
    // Throws so that a use case that began to read the list would fail the test.
    recientes: async () => { throw new Error('not read here'); },
    explicar: async (texto, id) => { enviadas.push([texto, id]); },
  };
  return { enviadas, caso: new ExplicarInterrupcion(repo) };
}

describe('ExplicarInterrupcion', () => {
  it.each([
    ['', 'Escribe qué pasó antes de enviar.'],
    [' \n\t ', 'Escribe qué pasó antes de enviar.'],
    ['x'.repeat(2001), 'La explicación no puede pasar de 2000 caracteres.'],
    [` ${'x'.repeat(2000)}\n`, null],
    ['😀'.repeat(1000), null],
    ['😀'.repeat(1001), 'La explicación no puede pasar de 2000 caracteres.'],
    ['Se me acabó la batería.', null],
  ])('finds in %j the problem %j', (texto, problema) => {
    // Length is counted in UTF-16 units after trimming: each emoji takes two, so 1000 of them make
    // exactly 2000 and pass, while 1001 make 2002.
    expect(ExplicarInterrupcion.problemaCon(texto)).toBe(problema);
  });

  it('sends the trimmed text with the interruption\'s id', async () => {
    const { enviadas, caso } = conRepositorio();
    // The raw text has 2004 characters and is accepted because the four outer spaces go first.
    await caso.call(hueco(), `  ${'y'.repeat(2000)}  `);
    expect(enviadas).toEqual([['y'.repeat(2000), 7]]);
  });

  it.each([
    ['an explained interruption', hueco(new Date()), 'Ya está', 'Esta interrupción ya tiene explicación y no se puede cambiar.'],
    ['an explained one with an empty text (checked first)', hueco(new Date()), '', 'Esta interrupción ya tiene explicación y no se puede cambiar.'],
    ['only spaces', hueco(), '   ', 'Escribe qué pasó antes de enviar.'],
  ])('refuses %s without sending', async (_, i, texto, mensaje) => {
    const { enviadas, caso } = conRepositorio();
    await expect(caso.call(i, texto)).rejects.toEqual(new FalloValidacion(mensaje));
    expect(enviadas).toEqual([]);
  });
});
