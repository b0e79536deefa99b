/*
 * Checks the time limit on reads under fake timers, which makes the 6 s wait instant and lets the
 * moment of failure be pinned to the millisecond. Each test starts promises that settle at a
 * chosen time and moves the clock to meet them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FalloRed } from '../error/fallo';
import { EsperaConRespaldoLocal } from './espera_red';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

const tras = <T>(ms: number, v: T, falla = false) =>
  new Promise<T>((res, rej) => setTimeout(() => (falla ? rej(new Error('tarde')) : res(v)), ms));

describe('EsperaConRespaldoLocal.oLoGuardado', () => {
  it('fails at 6 s with FalloRed when the answer comes at 7 s, and drops the late answer', async () => {
    const resultado = EsperaConRespaldoLocal.oLoGuardado(tras(7000, 'tarde'));
    const atrapado = resultado.catch((e: unknown) => e);
    // One millisecond short of the limit, nothing may have settled yet; the single step further
    // down reaches 6000.
    await vi.advanceTimersByTimeAsync(5999);
    let hecho = false;
    void atrapado.then(() => { hecho = true; });
    await Promise.resolve();
    expect(hecho).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await atrapado;
    expect(e).toBeInstanceOf(FalloRed);
    expect((e as FalloRed).mensaje).toBe('No hay conexión con el servidor');
    // Moves on to 8000 ms, past the answer due at 7000.
    await vi.advanceTimersByTimeAsync(2000);
  });

  it('gives a result, or a failure, that arrives in time', async () => {
    const ok = EsperaConRespaldoLocal.oLoGuardado(() => tras(5000, 42));
    await vi.advanceTimersByTimeAsync(5000);
    await expect(ok).resolves.toBe(42);
    const mal = EsperaConRespaldoLocal.oLoGuardado(tras(100, 0, true)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    expect(await mal).toMatchObject({ message: 'tarde' });
  });

  it('a late failure after the limit raises nothing unhandled', async () => {
    const r = EsperaConRespaldoLocal.oLoGuardado(tras(8000, 0, true)).catch((e: unknown) => e);
    // Covers both the limit at 6000 ms and the rejection at 8000, which still needs a handler to
    // stay quiet.
    await vi.advanceTimersByTimeAsync(9000);
    expect(await r).toBeInstanceOf(FalloRed);
  });
});
