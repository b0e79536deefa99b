/*
 * Checks the clock provider under fake time, where timers and the system date advance together, so
 * expected instants are exact offsets from one start. Each case subscribes in its own store,
 * because mounting starts the interval and the last unsubscription leads to its disposal.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PERIODO_RELOJ_MS, relojProvider } from './reloj_provider';

const T0 = Date.UTC(2026, 0, 5, 14, 0, 0);

describe('relojProvider', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives now at once, then a new now every 30 s', () => {
    const almacen = createStore();
    const vistos: number[] = [];
    const quitar = almacen.sub(relojProvider, () => vistos.push(almacen.get(relojProvider).getTime()));
    expect(almacen.get(relojProvider).getTime()).toBe(T0);

    vi.advanceTimersByTime(PERIODO_RELOJ_MS - 1);
    expect(almacen.get(relojProvider).getTime()).toBe(T0);
    vi.advanceTimersByTime(1);
    expect(almacen.get(relojProvider).getTime()).toBe(T0 + 30_000);
    vi.advanceTimersByTime(60_000);
    expect(almacen.get(relojProvider).getTime()).toBe(T0 + 90_000);
    // Mounting marks the time again, so entries equal to T0 are left out and just the ticks are
    // compared.
    expect(vistos.filter((v) => v > T0)).toEqual([T0 + 30_000, T0 + 60_000, T0 + 90_000]);
    quitar();
  });

  it('keeps one timer for many watchers and stops it when the last one leaves', async () => {
    const almacen = createStore();
    const antes = vi.getTimerCount();
    const a = almacen.sub(relojProvider, () => {});
    const b = almacen.sub(relojProvider, () => {});
    // Jotai mounts an atom once per store, so the second subscription adds no interval.
    expect(vi.getTimerCount()).toBe(antes + 1);
    a();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(almacen.get(relojProvider).getTime()).toBe(T0 + 30_000);
    b();
    // The timer is cleared in a microtask queued by the last unsubscription; counting before this
    // await would still find it.
    await Promise.resolve();
    expect(vi.getTimerCount()).toBe(antes);
  });

  it('starts from a fresh now when watched again after a pause', async () => {
    const almacen = createStore();
    // Subscribes and leaves at once; the awaited advance lets the queued disposal run.
    almacen.sub(relojProvider, () => {})();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const quitar = almacen.sub(relojProvider, () => {});
    expect(almacen.get(relojProvider).getTime()).toBe(T0 + 10 * 60_000);
    quitar();
  });
});
