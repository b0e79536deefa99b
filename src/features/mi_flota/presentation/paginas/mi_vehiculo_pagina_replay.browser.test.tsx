/*
 * Drives the replay hook alone, with no page or map drawn, through entering a trip and then one
 * progress report, and checks both the state it returns and the calls it makes on the map control.
 */
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderHook } from 'vitest-browser-react';
import { ControlMapa, PuntoGeo } from '../../../../core/widgets/am_mapa_ruta';
import { PuntoRecorrido } from '../../domain/recorrido_dia';
import { useReplayFlota } from './mi_vehiculo_pagina';

describe('the fleet map\'s replay', () => {
  it('keeps the replayed point in view once per progress the bar reports, even where React runs a state update twice', async () => {
    const control = new ControlMapa();
    const centrar = vi.spyOn(control, 'mantenerALaVista');
    const { result } = await renderHook(() => useReplayFlota(control), { wrapper: StrictMode });
    const t = Date.parse('2026-03-02T15:00:00Z');
    // Two points is the fewest entrar accepts; with one, replay would stay null and the first poll
    // would time out.
    const puntos = [new PuntoRecorrido(new Date(t), -2.17, -79.92, null), new PuntoRecorrido(new Date(t + 60_000), -2.18, -79.93, null)];
    result.current.entrar(puntos);
    await expect.poll(() => result.current.replay?.puntos).toBe(puntos);
    result.current.alProgreso(1.4);
    await expect.poll(() => result.current.replay?.progreso).toBe(1.4);
    // Comparing the whole call list also proves that entrar moves nothing and that progress 1.4
    // picks index 1, the second point.
    expect(centrar.mock.calls).toEqual([[new PuntoGeo(-2.18, -79.93)]]);
  });
});
