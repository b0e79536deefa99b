/*
 * Drives the app's drainer with simulated connectivity, a fake pass and a fake sweep, so no
 * database or server is involved. Drains and sweeps are counted on the mocks. Refreshes are seen
 * through providers whose value is the number of times they were built: invalidating one makes the
 * next read build it again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ColaLocal } from '../../../core/database/cola_local';
import { ConectividadSimulada } from '../../../core/plataforma/conectividad';
import { leer, proveedor, reiniciarAlmacenProveedores } from '../../../core/utils/proveedores';
import { crearDrenadorApp, invalidacionesDrenadoProvider } from './drenador_cola_provider';

/**
 * The first read gives 1, a repeated read still 1, and a read after an invalidation 2. The counter
 * belongs to the provider, not to a store, so two stores reading the same provider get 1 and 2.
 */
function contado() {
  let construcciones = 0;
  const p = proveedor(() => ++construcciones);
  return { p, construcciones: () => construcciones };
}

function montar(enviados: number) {
  const almacen = reiniciarAlmacenProveedores();
  const envios = contado();
  const rutas = contado();
  const conectividad = new ConectividadSimulada(['ninguna']);
  const pase = vi.fn(async () => enviados);
  const barrer = vi.fn(async () => 0);
  const app = crearDrenadorApp({
    abrir: async () => ({}) as ColaLocal, conectividad, almacen, pase, barrer,
    invalidaciones: { siempre: [envios.p], siHuboEnvio: [rutas.p] },
  });
  // Both are built once before any drain, so a later 2 means refreshed and a 1 means left alone.
  leer(envios.p, almacen);
  leer(rutas.p, almacen);
  const releer = () => [leer(envios.p, almacen), leer(rutas.p, almacen)];
  return { app, conectividad, pase, barrer, releer };
}

describe('the app drainer', () => {
  it('drains on a report holding any connection, once per distinct report', async () => {
    const { app, conectividad, pase } = montar(0);
    conectividad.cambiar(['ninguna']);
    conectividad.cambiar(['ninguna', 'wifi']);
    // Sorted, this is `ninguna,wifi` again, and it comes before the running drain can clear the
    // remembered key, so it is dropped.
    conectividad.cambiar(['wifi', 'ninguna']);
    await vi.waitFor(() => expect(pase).toHaveBeenCalledTimes(1));
    conectividad.cambiar(['movil']);
    await vi.waitFor(() => expect(pase).toHaveBeenCalledTimes(2));
    // Cancelling ends only the listening: the wifi report starts nothing, while the direct
    // `drenar` still runs and makes the third pass.
    app.cancelar();
    conectividad.cambiar(['wifi']);
    await app.drenador.drenar();
    expect(pase).toHaveBeenCalledTimes(3);
  });

  it('drains again on a reconnection that reports the same kinds as the one before', async () => {
    const { conectividad, pase } = montar(0);
    conectividad.cambiar(['wifi']);
    await vi.waitFor(() => expect(pase).toHaveBeenCalledTimes(1));
    // The pass having been called does not mean its drain is over. The timer lets the pending
    // promise callbacks run, which clears the remembered key; otherwise the second `wifi` would
    // count as a repeat.
    await new Promise((r) => setTimeout(r, 0));
    conectividad.cambiar(['wifi']);
    await vi.waitFor(() => expect(pase).toHaveBeenCalledTimes(2));
  });

  // Each row holds the number sent and then the builds of `envios` and `rutas`: with 0 sent only
  // the first is rebuilt, with 3 both are.
  it.each([
    [0, [2, 1]],
    [3, [2, 2]],
  ])('after a drain that sent %d it refreshes the send states, and the routes only when something went', async (n, esperado) => {
    const { app, releer } = montar(n);
    await app.drenador.drenar();
    expect(releer()).toEqual(esperado);
  });

  it('refreshes the lists of its own store as they stand when the drain ends, never those of another store', async () => {
    const p = contado();
    const almacenes = [reiniciarAlmacenProveedores(), reiniciarAlmacenProveedores()];
    const drenadores = almacenes.map((almacen) => crearDrenadorApp({
      abrir: async () => ({}) as ColaLocal, conectividad: new ConectividadSimulada(['ninguna']), almacen, pase: async () => 1, barrer: async () => 0,
    }).drenador);
    // Set after the drainers were created and in the first store only, so the lists must be read
    // when a drain ends.
    almacenes[0].set(invalidacionesDrenadoProvider, { siempre: [p.p], siHuboEnvio: [] });
    expect(almacenes.map((a) => leer(p.p, a))).toEqual([1, 2]);
    for (const d of drenadores) await d.drenar();
    // The shared counter stood at 2: the first store rebuilds and gets 3, the second keeps its 2.
    expect(almacenes.map((a) => leer(p.p, a))).toEqual([3, 2]);
  });

  it('sweeps the evidence folder at start and after each drain, one sweep at a time', async () => {
    const { app, barrer } = montar(0);
    await vi.waitFor(() => expect(barrer).toHaveBeenCalledTimes(1));
    await app.drenador.drenar();
    await vi.waitFor(() => expect(barrer).toHaveBeenCalledTimes(2));
    // The third sweep never ends. The drains still finish, so they don't wait for it, and the two
    // that follow start no sweep of their own.
    barrer.mockImplementationOnce(() => new Promise(() => {}));
    await app.drenador.drenar();
    await app.drenador.drenar();
    await app.drenador.drenar();
    expect(barrer).toHaveBeenCalledTimes(3);
  });
});
