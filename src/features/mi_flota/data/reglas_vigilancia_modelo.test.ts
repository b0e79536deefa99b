/*
 * Pins the JSON rules of the watch rules by calling the models directly, with no server or
 * session. Reading has three outcomes: a record with defaults filled in, null when a required key
 * is missing, and a TypeError when a text or flag has another JSON kind. Writing is checked for
 * its key order as well as its content, and creation and edit differ in which keys they send.
 */
import { describe, expect, it } from 'vitest';
import { SentidoGeocerca } from '../domain/geocerca';
import { GeocercaVehiculoModelo, RutaEsperadaModelo, RutaPlantillaModelo, ToqueQuedaModelo } from './reglas_vigilancia_modelo';

describe('reading a safe zone', () => {
  // The match is exact: 'entrada' in lower case is an unknown key and falls back to the exit
  // direction, just as an absent one does.
  it.each([
    ['"SALIDA"', { sentido: 'SALIDA' }, SentidoGeocerca.salida],
    ['lower case', { sentido: 'entrada' }, SentidoGeocerca.salida],
    ['absent', {}, SentidoGeocerca.salida],
    ['"ENTRADA"', { sentido: 'ENTRADA' }, SentidoGeocerca.entrada],
    ['"AMBAS"', { sentido: 'AMBAS' }, SentidoGeocerca.ambas],
  ])('direction %s', (_caso, extra, sentido) => {
    expect(GeocercaVehiculoModelo.desdeJson({ id: 'g', latitud: 1, longitud: 2, ...extra })?.sentido).toBe(sentido);
  });

  it('fills the defaults and truncates the radius', () => {
    expect(GeocercaVehiculoModelo.desdeJson({ id: 'g', latitud: 1, longitud: 2 })).toEqual({
      id: 'g', etiqueta: 'Zona', latitud: 1, longitud: 2, radioM: 300, sentido: 'SALIDA', activa: true,
    });
    // 120.9 is cut to 120, not rounded to 121. The stray "radio" key is not read, so its text
    // value does no harm.
    expect(GeocercaVehiculoModelo.desdeJson({ id: 'g', latitud: 1, longitud: 2, radioM: 120.9, radio: 'x' })?.radioM).toBe(120);
  });

  // An empty id is rejected here, unlike in a private zone, where it is accepted. The text
  // latitude gives null and no error, because numbers of another kind count as missing.
  it.each([
    ['without id', { latitud: 1, longitud: 2 }],
    ['with an empty id', { id: '', latitud: 1, longitud: 2 }],
    ['without longitude', { id: 'g', latitud: 1 }],
    ['with a text latitude', { id: 'g', latitud: '1', longitud: 2 }],
  ])('is none %s', (_caso, o) => {
    expect(GeocercaVehiculoModelo.desdeJson(o)).toBeNull();
  });

  it('fails on a flag or a text of another kind', () => {
    // Falling back to the default would turn 'no' into an active zone, since a missing flag means
    // true; the read fails instead.
    expect(() => GeocercaVehiculoModelo.desdeJson({ id: 'g', latitud: 1, longitud: 2, activa: 'no' })).toThrow(TypeError);
    expect(() => GeocercaVehiculoModelo.desdeJson({ id: 'g', latitud: 1, longitud: 2, etiqueta: 5 })).toThrow(TypeError);
  });

  it('writes the creation with the centre and the edit without it, in their key order', () => {
    // Entries are compared as a list because `toEqual` on objects ignores key order. The input has
    // its keys in another order, so the output order must come from the model.
    expect(Object.entries(GeocercaVehiculoModelo.aJsonCrear({ etiqueta: 'Casa', radioM: 501, sentido: SentidoGeocerca.ambas, latitud: -2, longitud: -79 })))
      .toEqual([['etiqueta', 'Casa'], ['latitud', -2], ['longitud', -79], ['radioM', 501], ['sentido', 'AMBAS']]);
    expect(Object.keys(GeocercaVehiculoModelo.aJsonEditar({ activa: false, etiqueta: 'Casa', radioM: 30, sentido: SentidoGeocerca.salida })))
      .toEqual(['etiqueta', 'radioM', 'sentido', 'activa']);
  });
});

describe('reading and writing a curfew', () => {
  it.each([
    ['absent', undefined, null],
    ['not a list', 'L-V', null],
    ['empty', [], null],
    ['without numbers', ['1'], null],
    ['mixed, in the server order', [5, '2', 1.9, 3], [5, 1, 3]],
  ])('days %s', (_caso, dias, esperado) => {
    // All rows carry the required keys, so the null expected here stands for the days and not for
    // a rejected record. In the mixed row '2' is dropped, 1.9 becomes 1, and 5 stays first because
    // nothing is sorted.
    expect(ToqueQuedaModelo.desdeJson({ id: 't', horaInicio: '22:00', horaFin: '06:00', dias })?.dias ?? null).toEqual(esperado);
  });

  it('needs an id and both hours; fills the name and the flag', () => {
    expect(ToqueQuedaModelo.desdeJson({ id: 't', horaInicio: '22:00' })).toBeNull();
    expect(ToqueQuedaModelo.desdeJson({ id: 't', horaInicio: '22:00', horaFin: '06:00' })).toMatchObject({ etiqueta: 'Horario', activa: true });
    // An hour given as a number is not treated as missing: 2200 throws, whereas the absent
    // `horaFin` above gives null.
    expect(() => ToqueQuedaModelo.desdeJson({ id: 't', horaInicio: 2200, horaFin: '06:00' })).toThrow(TypeError);
  });

  it('leaves the days out of a creation without days, and always sends them on an edit', () => {
    const base = { etiqueta: 'Noche', horaFin: '06:00', horaInicio: '22:00' };
    expect(ToqueQuedaModelo.aJsonCrear({ ...base, dias: [] })).toEqual({ etiqueta: 'Noche', horaInicio: '22:00', horaFin: '06:00' });
    expect(ToqueQuedaModelo.aJsonCrear({ ...base, dias: [1, 7] }).dias).toEqual([1, 7]);
    // The empty list must be sent on an edit, unlike on a creation. The hours also leave as start
    // then end, although `base` holds them the other way round.
    expect(Object.entries(ToqueQuedaModelo.aJsonEditar({ ...base, dias: [], activa: true })))
      .toEqual([['etiqueta', 'Noche'], ['horaInicio', '22:00'], ['horaFin', '06:00'], ['dias', []], ['activa', true]]);
  });
});

describe('route templates and expected routes', () => {
  // Only the first and last items qualify: one has a text latitude, one is no object and one has
  // no `lng`.
  const puntos = [{ lat: -2.1, lng: -79.9 }, { lat: '-2.2', lng: -79.8 }, 'x', { lat: -2.3 }, { lat: -2.4, lng: -79.7 }];

  it('keep the points with numeric lat and lng, in order, and fill the defaults', () => {
    // The unreadable grace time neither fails the read nor appears in the result. The points
    // change names on the way in, from `lat`/`lng` to `latitud`/`longitud`.
    expect(RutaPlantillaModelo.desdeJson({ id: 'p', puntos, graciaSeg: 'x' })).toEqual({
      id: 'p', etiqueta: 'Ruta', margenM: 300, puntos: [{ latitud: -2.1, longitud: -79.9 }, { latitud: -2.4, longitud: -79.7 }],
    });
    // Points that are no list give an empty route and not a rejected one. The exact comparison
    // also shows that the id, though required, is not kept.
    expect(RutaEsperadaModelo.desdeJson({ id: 'r', puntos: 'x', margenM: 1500.7 })).toEqual({ etiqueta: 'Ruta', margenM: 1500, activa: true, puntos: [] });
  });

  it('an expected route without id is none; an id, day or flag of another kind fails', () => {
    expect(RutaEsperadaModelo.desdeJson({ id: '' })).toBeNull();
    // The texts are checked before the missing id is acted on, so a numeric id throws where an
    // empty one gives null.
    expect(() => RutaEsperadaModelo.desdeJson({ id: 7 })).toThrow(TypeError);
    expect(() => RutaEsperadaModelo.desdeJson({ id: 'r', fecha: 20260302 })).toThrow(TypeError);
    expect(() => RutaEsperadaModelo.desdeJson({ id: 'r', activa: 1 })).toThrow(TypeError);
    expect(RutaEsperadaModelo.desdeJson({ id: 'r', graciaSeg: 'mucho' })).not.toBeNull();
  });

  it('a template goes out with its points as latitud/longitud, keys in order', () => {
    // The points are sent with the long names although they are read back with the short ones, so
    // this output cannot be fed to `desdeJson` and keep its points.
    const j = RutaPlantillaModelo.aJsonCrear({ etiqueta: 'Norte', graciaSeg: 180, margenM: 300, puntos: [{ latitud: 1, longitud: 2 }] });
    expect(Object.entries(j)).toEqual([['etiqueta', 'Norte'], ['margenM', 300], ['graciaSeg', 180], ['puntos', [{ latitud: 1, longitud: 2 }]]]);
  });
});
