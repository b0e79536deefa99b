/*
 * Checks how plain JSON objects become the engine watch and the vehicle alert, and how a changed
 * watch goes back to JSON. Each case feeds literal values straight to the models, with no network
 * or shared state, and pins which malformed fields fall back to a default and which throw.
 */
import { describe, expect, it } from 'vitest';
import { VigilanciaVehiculo } from '../domain/vigilancia_vehiculo';
import { AlertaVehiculoModelo } from './alerta_vehiculo_modelo';
import { VigilanciaVehiculoModelo } from './vigilancia_vehiculo_modelo';

const T = '2026-03-02T15:00:00Z';

describe('the engine watch\'s JSON', () => {
  it('reads numbers only, integers truncated, an absent flag as on', () => {
    // 12.9 becomes 12 while the voltage keeps its decimals; the text '20' is read as null, not as
    // 20.
    expect(VigilanciaVehiculoModelo.desdeJson({ ralentiMaxMin: 12.9, voltajeMinV: 11.85, bateriaMinPct: '20', remolqueMinM: null }))
      .toEqual(new VigilanciaVehiculo(12, 11.85, null, null, true));
    expect(VigilanciaVehiculoModelo.desdeJson({ activa: null }).activa).toBe(true);
    expect(() => VigilanciaVehiculoModelo.desdeJson({ activa: 'no' })).toThrow(TypeError);
  });

  it('copies without ever clearing a limit', () => {
    const v = new VigilanciaVehiculo(5, null, 20, 150, true);
    // Null in the changes means "keep": the idle limit stays 5.
    expect(v.copiarCon({ ralentiMaxMin: null, voltajeMinV: 12.3 })).toEqual(new VigilanciaVehiculo(5, 12.3, 20, 150, true));
    expect(VigilanciaVehiculoModelo.aJsonEditar(v.copiarCon({ activa: false }))).toEqual({
      ralentiMaxMin: 5, voltajeMinV: null, bateriaMinPct: 20, remolqueMinM: 150, activa: false,
    });
  });
});

describe('an alert\'s JSON', () => {
  it.each([
    ['baja in lower case', { severidad: 'baja' }, 'media', 1],
    ['CRITICA, 2.9 occurrences', { severidad: 'CRITICA', ocurrencias: 2.9 }, 'critica', 2],
    ['the occurrences as a text', { ocurrencias: '3' }, 'media', 1],
  ])('%s', (_caso, extra, severidad, ocurrencias) => {
    // `extra` is spread last so a row can override the base fields. Lower-case 'baja' misses the
    // exact key BAJA and falls to media.
    const a = AlertaVehiculoModelo.desdeJson({ id: 'a', primeraAt: T, ultimaAt: T, ...extra })!;
    expect([a.severidad, a.ocurrencias]).toEqual([severidad, ocurrencias]);
  });

  it('an unparsable attended time is not attended; a number under an instant fails the read', () => {
    // With a null here, `sinAtender` still counts the alert.
    expect(AlertaVehiculoModelo.desdeJson({ id: 'a', primeraAt: T, ultimaAt: T, atendidaAt: 'x' })!.atendidaAt).toBeNull();
    expect(() => AlertaVehiculoModelo.desdeJson({ id: 'a', primeraAt: 5, ultimaAt: T })).toThrow(TypeError);
    expect(() => AlertaVehiculoModelo.desdeJson({ id: 'a', primeraAt: T, ultimaAt: T, titulo: 1 })).toThrow(TypeError);
  });
});
