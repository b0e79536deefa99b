/*
 * Checks how a vehicle's day is read, first from hand-made JSON and then from the test server
 * through the providers. The model drops unusable points and stops one by one, so a bad item never
 * costs the rest of the day, while a date of the wrong kind fails the whole read. The provider
 * cases cover the day sent in the query, a refused vehicle, and the sharing of one request between
 * two ways of asking for today.
 */
import { describe, expect, it } from 'vitest';
import { leer } from '../../../core/utils/proveedores';
import { FalloServidor } from '../../../core/error/fallo';
import { vendedorConSesion } from '../../../../test/apoyo/features/rutas/sesion_rutas';
import { recorridoDiaProvider, recorridoHoyProvider } from '../presentation/mi_flota_providers';
import { RecorridoDiaModelo } from './recorrido_dia_modelo';

const sesion = vendedorConSesion();

describe('a vehicle\'s day trip', () => {
  it('keeps points with a time and both coordinates, stops with their times and place; a stop without duration lasts 0', () => {
    // Two of the six points survive: the others have an unreadable time, a text latitude, no
    // object at all, or no time. Of the stops, the third lacks a valid start and the fourth a
    // latitude.
    const r = RecorridoDiaModelo.desdeJson({
      fecha: '2026-03-03',
      recorrido: [
        { capturadoAt: '2026-03-03T13:00:00Z', latitud: -2.1, longitud: -79.9, velocidadMs: 4, rumbo: 90 },
        { capturadoAt: 'ayer', latitud: -2.1, longitud: -79.9 }, { capturadoAt: '2026-03-03T13:01:00Z', latitud: '-2.1', longitud: -79.9 }, 7,
        { latitud: -2.1, longitud: -79.9 },
        { capturadoAt: '2026-03-03T13:02:00Z', latitud: -2.2, longitud: -79.8, velocidadMs: 12.5 },
      ],
      paradas: [
        { inicio: '2026-03-03T13:00:00Z', fin: '2026-03-03T13:10:00Z', latitud: -2.1, longitud: -79.9, duracionSeg: 'diez' },
        { inicio: '2026-03-03T13:00:00Z', fin: '2026-03-03T13:10:00Z', latitud: -2.1, longitud: -79.9, duracionSeg: 600.7 },
        { inicio: 'x', fin: '2026-03-03T13:10:00Z', latitud: -2.1, longitud: -79.9 },
        { inicio: '2026-03-03T13:00:00Z', fin: '2026-03-03T13:10:00Z', longitud: -79.9 },
      ],
      truncado: 'si',
    });
    expect(r.puntos.map((p) => [p.capturadoAt.toISOString(), p.velocidadMs])).toEqual([['2026-03-03T13:00:00.000Z', 4], ['2026-03-03T13:02:00.000Z', 12.5]]);
    // 'diez' is no number and counts as 0. 600.7 seconds are cut to 600 before the conversion to
    // milliseconds, giving 600,000 and not 600,700.
    expect(r.paradas.map((p) => p.duracion)).toEqual([0, 600_000]);
    // `truncado` is true for the boolean alone, so 'si' reads as false. The top speed comes from
    // the faster point: 12.5 m/s × 3.6 = 45 km/h.
    expect([r.truncado, r.estaVacio, r.velocidadMaximaKmh]).toEqual([false, false, 45]);
    // The trip is read from "recorrido"; a "puntos" key is ignored, so this day is empty and has
    // no top speed, null and not 0.
    const vacio = RecorridoDiaModelo.desdeJson({ puntos: [{ capturadoAt: '2026-03-03T13:00:00Z', latitud: 1, longitud: 1 }] });
    expect([vacio.estaVacio, vacio.velocidadMaximaKmh]).toEqual([true, null]);
    expect(() => RecorridoDiaModelo.desdeJson({ fecha: 20260303 })).toThrow(TypeError);
  });

  it('reads the server\'s day of the vehicle, and another owner\'s vehicle fails', async () => {
    const e = await sesion.entrar('flota@ambora.test');
    // The 'en-CA' locale writes a date as year-month-day, the form the query expects. Fixing the
    // time zone keeps the day independent of the machine running the test.
    const ayer = new Date(Date.now() - 86_400_000).toLocaleDateString('en-CA', { timeZone: 'America/Guayaquil' });
    const viaje = await leer(recorridoDiaProvider({ vehiculoId: 'veh-1', fecha: ayer }), e.almacen);
    expect(viaje.puntos.length).toBeGreaterThan(20);
    expect(viaje.paradas.length).toBeGreaterThan(0);
    expect(sesion.servidor().control.recibidas('/mi-flota/veh-1/recorrido').at(-1)?.query).toBe(`fecha=${ayer}`);
    await expect(leer(recorridoDiaProvider({ vehiculoId: 'veh-9', fecha: null }), e.almacen)).rejects.toBeInstanceOf(FalloServidor);
  });

  it('today\'s trip and the trip without a day are one request', async () => {
    const e = await sesion.entrar('flota@ambora.test');
    const antes = sesion.servidor().control.recibidas('/mi-flota/veh-1/recorrido').length;
    const [hoy, sinDia] = await Promise.all([leer(recorridoHoyProvider('veh-1'), e.almacen), leer(recorridoDiaProvider({ vehiculoId: 'veh-1', fecha: null }), e.almacen)]);
    // Same object, not merely equal content: both providers end in one shared result, which the
    // single recorded request below confirms.
    expect(hoy).toBe(sinDia);
    // Skips the requests recorded before this case's reads, so only new ones are counted.
    const pedidas = sesion.servidor().control.recibidas('/mi-flota/veh-1/recorrido').slice(antes);
    expect(pedidas.map((r) => r.query)).toEqual(['']);
  });
});
