/*
 * Runs the page's position stream over a fake geolocation that keeps the callbacks given to its
 * watch, so the test decides when a fix or a failure arrives. What the stream passes on is
 * collected in arrays and compared once at the end, together with the watch ids cleared.
 */
import { describe, expect, it } from 'vitest';
import { seguimientoUbicacionNavegador } from './seguimiento_ubicacion_navegador';

function geoFalsa() {
  let fix: PositionCallback | null = null;
  let fallo: PositionErrorCallback | null = null;
  const borrados: number[] = [];
  const geo = {
    watchPosition(f: PositionCallback, e: PositionErrorCallback) { fix = f; fallo = e; return 7; },
    clearWatch(id: number) { borrados.push(id); },
  } as unknown as Geolocation;
  const dar = (lat: number, lng: number) => fix!({ coords: { latitude: lat, longitude: lng, accuracy: 5 }, timestamp: 0 } as GeolocationPosition);
  return { geo, dar, fallar: (code: number) => fallo!({ code, message: '' } as GeolocationPositionError), borrados };
}

describe('the page\'s position stream', () => {
  it('tells only moves of at least the asked distance, tells failures, and stops the watch when cancelled', () => {
    const g = geoFalsa();
    const fixes: number[] = [];
    const fallos: string[] = [];
    const cancelar = seguimientoUbicacionNavegador(g.geo).seguir({ distanciaMinimaM: 5 }, (p) => fixes.push(p.latitud), (e) => fallos.push(e.codigo));
    g.dar(0, 0);
    g.dar(0.00003, 0); // about 3 m
    // Only about 3 m from the dropped fix, yet told: distance counts from the last fix told, so
    // small steps add up.
    g.dar(0.00006, 0); // about 7 m from the first
    g.fallar(1);
    cancelar();
    expect([fixes, fallos, g.borrados]).toEqual([[0, 0.00006], ['sin_permiso'], [7]]);
  });
});
