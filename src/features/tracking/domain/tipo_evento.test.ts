/*
 * Pins the wire vocabulary of integrity events: kinds are found again by their exact text, the
 * phone-recorded subset keeps its order, and a failed lookup gives null for a kind but `media` for
 * a severity.
 */
import { describe, expect, it } from 'vitest';
import { Severidad, TipoEvento } from './tipo_evento';

describe('TipoEvento', () => {
  it('has 22 distinct wire values, each the upper snake form of its member', () => {
    expect(TipoEvento.valores).toHaveLength(22);
    // A repeated wire value would shrink the set, and `desdeClave` would then answer with the
    // first of the two.
    expect(new Set(TipoEvento.valores.map((t) => t.clave)).size).toBe(22);
    for (const t of TipoEvento.valores) {
      // `gpsSimulado` first becomes `gps_Simulado`, then `GPS_SIMULADO`.
      expect(t.clave).toBe(t.nombre.replace(/[A-Z]/g, (l) => `_${l}`).toUpperCase());
      expect(TipoEvento.desdeClave(t.clave)).toBe(t);
    }
    expect(TipoEvento.valores.filter((t) => t.registradoPorTelefono).map((t) => t.clave)).toEqual([
      'UBICACION_DESACTIVADA', 'UBICACION_REACTIVADA', 'PERMISO_DEGRADADO', 'PERMISO_REVOCADO', 'PERMISO_OTORGADO',
      'APP_TERMINADA', 'SERVICIO_DETENIDO', 'GPS_SIMULADO', 'HORA_MANIPULADA', 'BATERIA_CRITICA',
    ]);
  });

  it.each(['gps_simulado', 'GPS_SIMULADO ', '', null, undefined, 3])('knows no kind for %j', (clave) => {
    expect(TipoEvento.desdeClave(clave)).toBeNull();
  });
});

describe('Severidad', () => {
  it.each([
    ['INFO', Severidad.info], ['CRITICA', Severidad.critica], ['ALTA', Severidad.alta],
    ['critica', Severidad.media], ['DESCONOCIDA', Severidad.media], [undefined, Severidad.media], [null, Severidad.media],
  ])('reads %j as %s', (clave, esperada) => {
    expect(Severidad.desdeClave(clave)).toBe(esperada);
  });
});
