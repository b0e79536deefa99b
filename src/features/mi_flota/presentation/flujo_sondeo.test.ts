/*
 * Drives the polling stream with fake timers and promises settled by hand, so each test decides
 * when a read ends and how much time passes after it. Together they fix the spacing between reads,
 * what survives a failure and what closing cancels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlujoSondeo } from './flujo_sondeo';

/** A read the test answers by hand, one at a time. */
function lecturas() {
  // Filled in call order, so `pendientes[0]` belongs to the first read.
  const pendientes: { resolver: (v: number) => void; rechazar: (e: unknown) => void }[] = [];
  const leerUna = vi.fn(() => new Promise<number>((resolver, rechazar) => pendientes.push({ resolver, rechazar })));
  return { leerUna, pendientes };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('a stream read again after each read', () => {
  it('reads at once, keeps the last value through a failure, and reads again 12 s after each read ended', async () => {
    const { leerUna, pendientes } = lecturas();
    const f = new FlujoSondeo(leerUna, 12_000, 7);
    const oyente = vi.fn();
    f.suscribir(oyente);
    expect(leerUna).toHaveBeenCalledTimes(1);
    expect(f.estado).toEqual({ ultimo: 7, fallo: null, conFallo: false });

    // A slow read: the next one waits for its end, never overlaps it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(leerUna).toHaveBeenCalledTimes(1);
    pendientes[0].rechazar(new Error('sin red'));
    // Advancing by 0 ms moves no clock but lets the rejected promise's handlers run; without it
    // the state would still be the old one.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.estado).toMatchObject({ ultimo: 7, conFallo: true });
    expect(oyente).toHaveBeenCalledTimes(1);

    // The 12 s count from the failure, not from the read's start 30 s earlier.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(leerUna).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(leerUna).toHaveBeenCalledTimes(2);
    pendientes[1].resolver(8);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.estado).toEqual({ ultimo: 8, fallo: null, conFallo: false });
    f.cerrar();
  });

  it('closed while a read is in flight: its answer is dropped and nothing more is scheduled', async () => {
    const { leerUna, pendientes } = lecturas();
    const f = new FlujoSondeo(leerUna, 12_000);
    const oyente = vi.fn();
    f.suscribir(oyente);
    f.cerrar();
    pendientes[0].resolver(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // No initial value was given, so `ultimo` stays null.
    expect([f.estado.ultimo, oyente.mock.calls.length, leerUna.mock.calls.length, vi.getTimerCount()]).toEqual([null, 0, 1, 0]);
  });
});
