/*
 * Exercises the fleet's providers against the session helper's server and checks how reads are
 * shared, refreshed or skipped. Each test signs in first, reads through that session's own store,
 * and judges the outcome by the values returned and by the requests recorded per path.
 */
import { describe, expect, it } from 'vitest';
import { invalidar, leer } from '../../../core/utils/proveedores';
import { vendedorConSesion } from '../../../../test/apoyo/features/rutas/sesion_rutas';
import { misVehiculosProvider, recorridoDiaProvider, recorridoHoyProvider, vehiculoEnVivoProvider } from './mi_flota_providers';

const sesion = vendedorConSesion();
const pedidos = (ruta: string) => sesion.servidor().control.recibidas(ruta).length;

describe('the fleet\'s providers', () => {
  it('signed out the list is empty without a request; signed in it reads the owner\'s vehicles', async () => {
    const e = await sesion.entrar('flota@ambora.test');
    expect((await leer(misVehiculosProvider, e.almacen)).map((v) => v.placa)).toEqual(['GBA-1234', 'GSD-5678']);
    await e.acciones().cerrarSesion();
    // Counted after signing out, since the signed-in read already made requests; the invalidation
    // then forces a recomputation, so the empty list cannot be the earlier value.
    const antes = pedidos('/mi-flota');
    invalidar(misVehiculosProvider, e.almacen);
    expect(await leer(misVehiculosProvider, e.almacen)).toEqual([]);
    expect(pedidos('/mi-flota')).toBe(antes);
  });

  it('a live entry reads at once; invalidated, a fresh one reads again at once and starts from the last value', async () => {
    const e = await sesion.entrar('flota@ambora.test');
    // This entry disposes itself when unused, so the subscription keeps it alive between the
    // reads.
    const cancelar = e.almacen.sub(vehiculoEnVivoProvider('veh-2'), () => {});
    const primero = leer(vehiculoEnVivoProvider('veh-2'), e.almacen);
    await expect.poll(() => primero.estado.ultimo?.placa).toBe('GSD-5678');
    invalidar(vehiculoEnVivoProvider('veh-2'), e.almacen);
    const segundo = leer(vehiculoEnVivoProvider('veh-2'), e.almacen);
    expect(segundo).not.toBe(primero);
    // Checked without waiting: the value comes from the last one the family keeps per vehicle, not
    // from a new answer.
    expect(segundo.estado.ultimo?.placa).toBe('GSD-5678');
    await expect.poll(() => pedidos('/mi-flota/veh-2/en-vivo')).toBe(2);
    cancelar();
  });

  it('today\'s trip and the day trip without a day are one request', async () => {
    const e = await sesion.entrar('flota@ambora.test');
    const [hoy, dia] = await Promise.all([leer(recorridoHoyProvider('veh-1'), e.almacen), leer(recorridoDiaProvider({ vehiculoId: 'veh-1', fecha: null }), e.almacen)]);
    expect(hoy).toBe(dia);
    expect(pedidos('/mi-flota/veh-1/recorrido')).toBe(1);
  });
});
