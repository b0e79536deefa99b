/*
 * Checks the watch's pure rules without a phone or a server: the decision for one fix, the reading
 * and writing of the phone's copy, and the reading of the server's object. Instants are passed in
 * from a fixed AHORA, so results do not depend on the real clock. The tables build each case from
 * one valid base and change what the case is about.
 */
import { describe, expect, it } from 'vitest';
import { DIAMETRO_TIERRA_M } from '../../../core/utils/distancia';
import { decidirVigilancia, VigilanciaPersonal } from './vigilancia_personal';

const AHORA = new Date('2026-03-02T15:00:00.000Z');
/**
 * Anchored at 0, 0 so that a point due north needs only a latitude; the test passes longitude 0
 * with it.
 */
const v = new VigilanciaPersonal({
  id: 'w1', etiqueta: 'Mi carro', latitud: 0, longitud: 0, radioM: 100,
  iniciadaAt: new Date('2026-03-02T14:00:00Z'), expiraAt: new Date('2026-03-02T18:00:00Z'),
});
/** A latitude exactly `m` metres north of the anchor on the haversine sphere. */
const norte = (m: number) => (m / (DIAMETRO_TIERRA_M / 2)) * (180 / Math.PI);
const hace = (ms: number) => new Date(AHORA.getTime() - ms);

describe('the watch decision', () => {
  // The limit is radius plus accuracy and must be exceeded: 100 + 10 leaves 110 m quiet and fires
  // at 110.5 m, while a null accuracy adds 0. Age is inclusive at 120 s, and a future fix has a
  // negative age, so it counts as fresh. Expiry is looked at before firing, hence 'ninguna' for a
  // fired watch past its end.
  it.each<[string, VigilanciaPersonal, number, number | null, Date, string]>([
    ['exactly radius plus accuracy away', v, 110, 10, AHORA, 'ninguna'],
    ['just beyond radius plus accuracy', v, 110.5, 10, AHORA, 'disparar'],
    ['without accuracy, just beyond the radius', v, 100.5, null, AHORA, 'disparar'],
    ['a fix exactly 120 s old', v, 500, 5, hace(120_000), 'disparar'],
    ['a fix 121 s old', v, 500, 5, hace(121_000), 'ninguna'],
    ['a fix from the future', v, 500, 5, new Date(AHORA.getTime() + 60_000), 'disparar'],
    ['inside the radius once fired', v.conDisparo(AHORA), 1, 5, AHORA, 'seguir'],
    ['an expired watch that fired', new VigilanciaPersonal({ ...v, expiraAt: hace(1), disparadaAt: AHORA }), 500, 5, AHORA, 'ninguna'],
  ])('%s', (_caso, vig, metros, precision, capturado, accion) => {
    expect(decidirVigilancia(capturado, vig, norte(metros), 0, precision, AHORA)).toBe(accion);
  });
});

describe('the phone\'s copy', () => {
  // The fractional radius is deliberate: 80.9 must come back as 80, cut and not rounded.
  const completa = { id: 'w1', etiqueta: 'Bici', lat: -2.1, lng: -79.9, radioM: 80.9, iniciadaAt: '2026-03-02T14:00:00.000Z', expiraAt: '2026-03-02T18:00:00.000Z', disparada: false };

  it('writes and reads back every field, a fired copy as fired at the moment of reading', () => {
    const leida = VigilanciaPersonal.desdeJsonLocal(JSON.stringify(completa), AHORA)!;
    expect(leida).toMatchObject({ id: 'w1', etiqueta: 'Bici', latitud: -2.1, longitud: -79.9, radioM: 80, disparadaAt: null });
    expect(JSON.parse(leida.aJsonLocal())).toEqual({ ...completa, radioM: 80 });
    // Fired five seconds earlier, yet read as fired at AHORA, because the text holds only a true
    // or false.
    expect(VigilanciaPersonal.desdeJsonLocal(leida.conDisparo(hace(5000)).aJsonLocal(), AHORA)!.disparadaAt).toEqual(AHORA);
  });

  // JSON.stringify drops undefined keys, so the "without" cases really lack the key. Radius, label
  // and start have fallbacks, the start taking the end's instant; a wrong type is refused even for
  // those optional keys.
  it.each<[string, unknown, Partial<VigilanciaPersonal> | null]>([
    ['without radioM', { ...completa, radioM: undefined }, { radioM: 120 }],
    ['without etiqueta', { ...completa, etiqueta: undefined }, { etiqueta: 'Tu cosa' }],
    ['without iniciadaAt', { ...completa, iniciadaAt: undefined }, { iniciadaAt: new Date('2026-03-02T18:00:00Z') }],
    ['without id', { ...completa, id: undefined }, null],
    ['with a text radius', { ...completa, radioM: '80' }, null],
    ['with "disparada" as a text', { ...completa, disparada: 'true' }, null],
    ['with an unreadable instant', { ...completa, expiraAt: 'mañana' }, null],
    ['a list', [completa], null],
  ])('%s', (_caso, json, esperado) => {
    const leida = VigilanciaPersonal.desdeJsonLocal(JSON.stringify(json), AHORA);
    if (esperado === null) expect(leida).toBeNull();
    else expect(leida).toMatchObject(esperado);
  });

  // Four routes to the same null: the first two are no text, '{' does not parse, and 'null' parses
  // to something that is not an object.
  it.each(['', null, '{', 'null'])('reads %j as no watch', (texto) => {
    expect(VigilanciaPersonal.desdeJsonLocal(texto, AHORA)).toBeNull();
  });
});

describe('the server\'s watch object', () => {
  const servidor = {
    id: 'w1', etiqueta: 'Mi carro', ancla: { latitud: -2.1, longitud: -79.9 }, radioM: 120.7,
    iniciadaAt: '2026-03-02T14:00:00.000Z', expiraAt: '2026-03-02T18:00:00.000Z', disparadaAt: null, ultima: null, distanciaM: null,
  };

  // Unlike the phone's copy, a bad server object throws instead of reading as none. Metres are cut
  // here too: 120.7 gives 120 and 340.6 gives 340.
  it('reads the optional parts when present and fails on a missing or mistyped required key', () => {
    expect(VigilanciaPersonal.desdeJson(servidor)).toMatchObject({ radioM: 120, disparadaAt: null, ultimaLatitud: null, distanciaM: null });
    expect(VigilanciaPersonal.desdeJson({ ...servidor, disparadaAt: '2026-03-02T15:00:00Z', ultima: { latitud: 1, longitud: 2 }, distanciaM: 340.6 }))
      .toMatchObject({ disparadaAt: AHORA, ultimaLatitud: 1, ultimaLongitud: 2, distanciaM: 340 });
    expect(() => VigilanciaPersonal.desdeJson({ ...servidor, ancla: undefined })).toThrow(TypeError);
    expect(() => VigilanciaPersonal.desdeJson({ ...servidor, radioM: '120' })).toThrow(TypeError);
  });
});
