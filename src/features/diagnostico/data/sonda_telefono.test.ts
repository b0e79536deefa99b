/*
 * Checks the server probe and the phone's description without a network. The fake client and the
 * probe share one mutable clock, which the client moves forward by the round trip as it answers,
 * so the expected offsets are exact. The other tests call the exported helpers directly.
 */
import type { AxiosInstance } from 'axios';
import { describe, expect, it } from 'vitest';
import { desfaseAlMedio, horaDelServidor, SondaTelefonoDispositivo, textoDispositivo } from './sonda_telefono';

/** A client whose GET /salud answers with `respuesta` (or fails with it), `ms` after it was asked on the probe's clock. */
function cliente(respuesta: { status?: number; data?: unknown } | Error, reloj: { t: number }, ms = 0): AxiosInstance {
  return {
    get: async (ruta: string) => {
      expect(ruta).toBe('/salud');
      // The clock moves before the failure is thrown, so a failed request takes its time as well.
      reloj.t += ms;
      if (respuesta instanceof Error) throw respuesta;
      return respuesta;
    },
  } as unknown as AxiosInstance;
}

async function sondear(respuesta: { status?: number; data?: unknown } | Error, ms = 0) {
  const reloj = { t: Date.parse('2026-03-02T15:00:00.000Z') };
  return new SondaTelefonoDispositivo(cliente(respuesta, reloj, ms), async () => '1.0.0 (1)', () => reloj.t).servidor();
}

describe('the server probe', () => {
  // In the first case the request leaves at 15:00:00.000 and returns at 15:00:00.400, so the
  // midpoint is 15:00:00.200. Against the server's 14:58:00.200 that is 120,000 ms, positive
  // because the phone is ahead. Reachability is judged apart from the offset: a 200 with an
  // unreadable time is still reachable, with a null offset.
  it.each<[string, { status?: number; data?: unknown } | Error, boolean, number | null]>([
    ['a server 2 min behind, 400 ms round trip: the offset at the midpoint', { status: 200, data: { horaServidor: '2026-03-02T14:58:00.200Z' } }, true, 120_000],
    ['no body', { status: 200, data: '' }, true, null],
    ['a "horaServidor" that is no instant', { status: 200, data: { horaServidor: 'ayer' } }, true, null],
    ['no "horaServidor"', { status: 200, data: { estado: 'ok' } }, true, null],
    ['a list for a body', { status: 200, data: [1] }, false, null],
    ['a refusal', { status: 503, data: { horaServidor: '2026-03-02T15:00:00Z' } }, false, null],
    ['no status', { data: {} }, false, null],
    ['a time-out', new Error('timeout of 6000ms exceeded'), false, null],
  ])('%s', async (_caso, respuesta, alcanzable, desfaseMs) => {
    expect(await sondear(respuesta, 400)).toEqual({ alcanzable, desfaseMs });
  });

  it('truncates the midpoint to whole microseconds', () => {
    // Half of 1.0015 ms is 500.75 µs: 500 µs.
    expect(desfaseAlMedio(1_000, 1_001.0015, new Date(1_000))).toBeCloseTo(0.5, 9);
  });

  it('reads the server time only from an object', () => {
    expect(horaDelServidor(undefined)).toBeNull();
    expect(horaDelServidor({ horaServidor: 12 })).toBeNull();
    expect(horaDelServidor({ horaServidor: '2026-03-02T15:00:00Z' })?.toISOString()).toBe('2026-03-02T15:00:00.000Z');
    // A body that is plain text throws, unlike a missing body or a field of the wrong type, which
    // give null.
    expect(() => horaDelServidor('2026-03-02T15:00:00Z')).toThrow();
  });
});

describe('the phone named in the report', () => {
  // The model is what the text cannot do without: a missing maker is just left out, but a missing
  // model gives null even when the system is known.
  it.each([
    [{ fabricante: 'Samsung', modelo: 'SM-A515F', sistema: 'android', versionSistema: '14' }, 'Samsung SM-A515F · Android 14'],
    [{ fabricante: 'Apple', modelo: 'iPhone', sistema: 'ios', versionSistema: '17.4' }, 'Apple iPhone · iOS 17.4'],
    [{ fabricante: null, modelo: 'Pixel 7', sistema: 'otro', versionSistema: null }, 'Pixel 7'],
    [{ fabricante: null, modelo: null, sistema: 'android', versionSistema: '14' }, null],
  ] as const)('%o', (datos, texto) => {
    expect(textoDispositivo(datos as never)).toBe(texto);
  });
});
