import { describe, expect, it } from 'vitest';
import { EstadoInvitacion } from '../domain/privacidad';
import { ComparticionModelo, InvitacionModelo, ZonaPrivadaModelo } from './privacidad_modelo';

describe('reading a private zone', () => {
  it.each([
    ['an empty id, no other keys: the defaults', { id: '', latitud: -2, longitud: -79 }, { id: '', etiqueta: 'Zona', radioM: 150, activa: true }],
    ['a radius with decimals, truncated', { id: 'z', latitud: 1, longitud: 2, radioM: 120.9, activa: false, etiqueta: 'Casa' }, { radioM: 120, activa: false, etiqueta: 'Casa' }],
    ['nulls as absent', { id: 'z', latitud: 1, longitud: 2, radioM: null, activa: null, etiqueta: null }, { radioM: 150, activa: true, etiqueta: 'Zona' }],
  ])('%s', (_caso, json, esperado) => {
    expect(ZonaPrivadaModelo.desdeJson(json)).toMatchObject(esperado);
  });

  it.each([
    ['a numeric id', { id: 7, latitud: 1, longitud: 2 }],
    ['no latitude', { id: 'z', longitud: 2 }],
    ['a text longitude', { id: 'z', latitud: 1, longitud: '2' }],
  ])('rejects %s', (_caso, json) => {
    expect(ZonaPrivadaModelo.desdeJson(json)).toBeNull();
  });

  it.each([
    ['a text radius', { id: 'z', latitud: 1, longitud: 2, radioM: '150' }],
    ['a numeric label', { id: 'z', latitud: 1, longitud: 2, etiqueta: 3 }],
    ['a text flag', { id: 'z', latitud: 1, longitud: 2, activa: 'true' }],
  ])('fails the read on %s', (_caso, json) => {
    expect(() => ZonaPrivadaModelo.desdeJson(json)).toThrow(TypeError);
  });
});

describe('reading an invitation', () => {
  it.each([
    ['no estado', undefined, EstadoInvitacion.pendiente],
    ['an unknown estado', 'EN_ESPERA', EstadoInvitacion.pendiente],
    ['ACEPTADA', 'ACEPTADA', EstadoInvitacion.aceptada],
    ['REVOCADA', 'REVOCADA', EstadoInvitacion.revocada],
    ['CADUCADA', 'CADUCADA', EstadoInvitacion.caducada],
  ])('with %s', (_caso, estado, esperado) => {
    expect(InvitacionModelo.desdeJson({ id: 'i', estado })?.estado).toBe(esperado);
  });

  it('keeps the text vehicles in order, defaults the label and reads the link', () => {
    expect(InvitacionModelo.desdeJson({ id: 'i', vehiculos: ['GBA-1', 3, null, 'GSD-2'], url: 'https://x/1', telefono: '099' })).toEqual({
      id: 'i', etiqueta: 'Invitado', correo: null, telefono: '099', estado: EstadoInvitacion.pendiente, vehiculos: ['GBA-1', 'GSD-2'], url: 'https://x/1',
    });
    expect(InvitacionModelo.desdeJson({ id: 'i', vehiculos: 'GBA-1' })?.vehiculos).toEqual([]);
    expect(String(EstadoInvitacion.aceptada)).toBe('EstadoInvitacion.aceptada');
  });

  it('rejects a numeric id and fails on a label of another kind', () => {
    expect(InvitacionModelo.desdeJson({ id: 5 })).toBeNull();
    expect(() => InvitacionModelo.desdeJson({ id: 'i', correo: 5 })).toThrow(TypeError);
    expect(() => InvitacionModelo.desdeJson({ id: 'i', estado: true })).toThrow(TypeError);
  });
});

describe('reading a sharing link', () => {
  it('reads the link with its defaults, and ignores "revocadaAt"', () => {
    expect(ComparticionModelo.desdeJson({ id: 'c', expiraAt: '2026-03-02T15:00:00Z', revocadaAt: 9 })).toEqual({
      id: 'c', etiqueta: 'Enlace', expiraAt: new Date('2026-03-02T15:00:00Z'), activa: false, url: null,
    });
  });

  it.each([
    ['an empty id', { id: '', expiraAt: '2026-03-02T15:00:00Z' }],
    ['no id', { expiraAt: '2026-03-02T15:00:00Z' }],
    ['no expiry', { id: 'c' }],
    ['an unreadable expiry', { id: 'c', expiraAt: 'mañana' }],
    ['an empty expiry', { id: 'c', expiraAt: '' }],
    ['a numeric expiry', { id: 'c', expiraAt: 1_772_463_600_000 }],
  ])('rejects %s', (_caso, json) => {
    expect(ComparticionModelo.desdeJson(json)).toBeNull();
  });

  it.each([
    ['a numeric id', { id: 1, expiraAt: '2026-03-02T15:00:00Z' }],
    ['a text flag', { id: 'c', expiraAt: '2026-03-02T15:00:00Z', activa: 'true' }],
    ['a numeric address', { id: 'c', expiraAt: '2026-03-02T15:00:00Z', url: 1 }],
  ])('fails the read on %s', (_caso, json) => {
    expect(() => ComparticionModelo.desdeJson(json)).toThrow(TypeError);
  });

  it('writes the creation body with exactly its two keys', () => {
    expect(ComparticionModelo.aJsonCrear('Ana', 24)).toEqual({ etiqueta: 'Ana', horasValidez: 24 });
  });
});
