/*
 * Drives the tracking task one minute at a time across whole shifts and then counts the rows left
 * in the store. Each case creates its own environment with a window, replays every minute between
 * two moments, optionally with consent pending for a while, and compares the ping count and the
 * first and last capture times.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EntornoTracking, lunes } from '../../../../test/apoyo/features/tracking/entorno_tracking';

let e: EntornoTracking;
afterEach(async () => { await e?.cerrar(); });

const MIN = 60_000;

interface Caso {
  /**
   * Minutes of the day and weekdays with Monday as 1; an end smaller than the start crosses
   * midnight.
   */
  ventana: { inicio: number; fin: number; dias: number[] };
  desde: Date;
  hasta: Date;
  /** Consent is pending from the first instant to the second. */
  consentimiento?: [Date, Date];
  pings: number;
  primero?: string;
  ultimo?: string;
}

// A minute-by-minute walk of the workday task across the window's edges, counting what it stored.
describe('a day walked across the window\'s edges', () => {
  // One ping per minute with the end excluded: 08:00 to 17:59 gives 600, stored in UTC as 13:00 to
  // 22:59. A consent hour removes 60 of them, and 22:00 to 05:59 gives 480.
  it.each<[string, Caso]>([
    ['08:00–18:00 from 07:00 to 19:00', {
      ventana: { inicio: 480, fin: 1080, dias: [1, 2, 3, 4, 5] }, desde: lunes('07:00'), hasta: lunes('19:00'),
      pings: 600, primero: '2026-03-02T13:00:00.000Z', ultimo: '2026-03-02T22:59:00.000Z',
    }],
    ['the same window with consent pending from 12:00 to 13:00', {
      ventana: { inicio: 480, fin: 1080, dias: [1, 2, 3, 4, 5] }, desde: lunes('07:00'), hasta: lunes('19:00'),
      consentimiento: [lunes('12:00'), lunes('13:00')], pings: 540,
    }],
    ['22:00–06:00 on Monday from Monday 21:00 to Tuesday 07:00', {
      ventana: { inicio: 1320, fin: 360, dias: [1] }, desde: lunes('21:00'), hasta: lunes('07:00', 3),
      pings: 480, primero: '2026-03-03T03:00:00.000Z', ultimo: '2026-03-03T10:59:00.000Z',
    }],
    ['equal start and end, a whole day', {
      ventana: { inicio: 480, fin: 480, dias: [1, 2, 3, 4, 5, 6, 7] }, desde: lunes('00:00'), hasta: lunes('00:00', 3), pings: 0,
    }],
    ['a Saturday', {
      ventana: { inicio: 480, fin: 1080, dias: [1, 2, 3, 4, 5] }, desde: lunes('07:00', 7), hasta: lunes('19:00', 7), pings: 0,
    }],
  ])('%s', async (_caso, c) => {
    e = await EntornoTracking.crear({ ventana: c.ventana, inicio: c.desde });
    for (let t = c.desde.getTime(); t <= c.hasta.getTime(); t += MIN) {
      const momento = new Date(t);
      if (c.consentimiento) {
        // The end instant is excluded: at 13:00 the flag is removed before the tick, so that
        // minute is recorded again.
        const pendiente = t >= c.consentimiento[0].getTime() && t < c.consentimiento[1].getTime();
        if (pendiente) await e.cola.guardarConfig('consentimiento_pendiente', '1');
        else await e.cola.borrarConfig('consentimiento_pendiente');
      }
      await e.tick(momento);
    }
    const filas = await e.cola.conexion.consultar<{ n: number; primero: string | null; ultimo: string | null }>(
      'SELECT count(*) AS n, min(capturado_at) AS primero, max(capturado_at) AS ultimo FROM ping',
    );
    expect(filas[0].n).toBe(c.pings);
    if (c.primero) expect([filas[0].primero, filas[0].ultimo]).toEqual([c.primero, c.ultimo]);
    // Crossing the edges of the window must not look like an interruption, so no event is
    // expected. No vehicle position is either, as vehicle reporting is never switched on here.
    expect(await e.cola.contarEventos(await e.cola.duenoActual())).toBe(0);
    expect(await e.cola.contarPosicionesBaliza()).toBe(0);
  });
});
