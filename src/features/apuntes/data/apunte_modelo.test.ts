/*
 * Pins down how a server list of notes becomes `Apunte` objects, and where the line runs between a
 * gap and an error. A missing or null key takes its default, while a value of the wrong type fails
 * the entire list with one `FalloServidor`. Cases go through `leer`, which fixes the clock at
 * `AHORA`, so a defaulted time can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { FalloServidor } from '../../../core/error/fallo';
import { ApunteModelo, TEXTO_APUNTES_ILEGIBLES } from './apunte_modelo';

const AHORA = new Date('2026-03-05T15:00:00Z');
const leer = (json: unknown) => ApunteModelo.listaDesdeJson(json, () => AHORA);

describe('a server list of notes', () => {
  it('reads every key, in order, with the defaults of an element that has none', () => {
    const [completo, vacio] = leer([
      {
        id: 'a-1', texto: 'Cliente cerrado', creadoAt: '2026-03-05T14:05:09Z', fueraDeHorario: true, latitud: -2.2, longitud: -79.9,
        fotos: ['f1.jpg', 'f 2.jpg'], audio: 'v.m4a', clienteNombre: 'Panadería',
      },
      {},
    ]);
    expect(completo).toMatchObject({
      texto: 'Cliente cerrado', fueraDeHorario: true, latitud: -2.2, longitud: -79.9, fotos: ['f1.jpg', 'f 2.jpg'], audio: 'v.m4a', clienteNombre: 'Panadería',
    });
    // The UTC mark makes it that instant, whatever the phone's zone.
    expect(completo.creadoAt.toISOString()).toBe('2026-03-05T14:05:09.000Z');
    expect(vacio).toMatchObject({ texto: '', fueraDeHorario: false, latitud: null, longitud: null, fotos: [], audio: null, clienteNombre: null, sinPosicion: true });
    expect(vacio.creadoAt).toEqual(AHORA);
  });

  // The text 'ayer' passes the type check and only then fails to parse, so the clock fills in; a
  // number there would fail the list instead.
  it.each([
    ['an unreadable time', { creadoAt: 'ayer' }],
    ['nulls', { texto: null, fotos: null, latitud: null, id: null }],
  ])('takes %s as absent', (_, el) => {
    const [a] = leer([el]);
    expect(a.creadoAt).toEqual(AHORA);
    expect(a.texto).toBe('');
  });

  it.each([[null], [''], [undefined], [[]]])('reads an empty body %j as no notes', (cuerpo) => {
    expect(leer(cuerpo)).toEqual([]);
  });

  // One bad element costs the good ones too: 'bien' is lost with 'mal'. The id is type-checked
  // although `Apunte` does not keep it.
  it.each([
    ['a number as text', [{ texto: 12 }]],
    ['a number as id', [{ id: 7 }]],
    ['a photo name that is not text', [{ fotos: ['a.jpg', 3] }]],
    ['photos that are not a list', [{ fotos: 'a.jpg' }]],
    ['a latitude written as text', [{ latitud: '-2.2' }]],
    ['a flag written as text', [{ fueraDeHorario: 'true' }]],
    ['an element that is not an object', [{ texto: 'bien' }, 'mal']],
    ['an object instead of a list', { texto: 'x' }],
  ])('fails the whole list on %s', (_, cuerpo) => {
    expect(() => leer(cuerpo)).toThrow(new FalloServidor(TEXTO_APUNTES_ILEGIBLES));
  });
});
