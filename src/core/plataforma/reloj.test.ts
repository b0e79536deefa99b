/*
 * Drives both clocks and the in-memory service slot through their public methods. The manual clock
 * moves only when a test advances or sets it, so its timings are exact. The system clock runs
 * under vitest's fake timers, which are put back after each test. The slot checks share one
 * instance, as every tab would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { esperar, RelojManual, relojSistema } from './reloj';
import { RanuraMemoria } from './ranura_servicio';

describe('the manual clock', () => {
  it('runs timers in time order, each at its own moment, and repeats intervals', () => {
    const reloj = new RelojManual('2026-01-05T13:00:00Z');
    const vistos: string[] = [];
    // Each mark records the clock's time while the callback runs, which shows that time stops at
    // each due moment instead of jumping to the end.
    const marca = (n: string) => () => vistos.push(`${n}@${reloj.ahora().toISOString().slice(11, 19)}`);
    reloj.tras(90_000, marca('b'));
    const cancelar = reloj.cada(60_000, marca('tick'));
    reloj.tras(30_000, marca('a'));
    reloj.avanzar(150_000);
    // The advance ended at 13:02:30 with the next tick due at 13:03:00. Cancelling removes it, so
    // the last minute adds no mark.
    cancelar();
    reloj.avanzar(60_000);
    expect(vistos).toEqual(['a@13:00:30', 'tick@13:01:00', 'b@13:01:30', 'tick@13:02:00']);
    expect(reloj.ahora().toISOString()).toBe('2026-01-05T13:03:30.000Z');
    expect(reloj.pendientes).toBe(0);
  });

  it('moves the wall clock without moving what is due', () => {
    const reloj = new RelojManual('2026-01-05T13:00:00Z');
    let disparado = false;
    reloj.tras(60_000, () => (disparado = true));
    // Going back ten minutes shifts the due time from 13:01:00 to 12:51:00, so the full minute is
    // still left to wait.
    reloj.fijar('2026-01-05T12:50:00Z');
    reloj.avanzar(59_999);
    expect(disparado).toBe(false);
    reloj.avanzar(1);
    expect(disparado).toBe(true);
    expect(reloj.ahora().toISOString()).toBe('2026-01-05T12:51:00.000Z');
  });
});

describe('the system clock', () => {
  afterEach(() => void vi.useRealTimers());

  it('follows fake timers installed after it was loaded', async () => {
    vi.useFakeTimers({ now: new Date('2026-01-05T13:00:00Z') });
    let ticks = 0;
    const cancelar = relojSistema.cada(12_000, () => ticks++);
    const espera = esperar(30_000);
    // The async advance also lets promises settle between timers. 36 s covers ticks at 12, 24 and
    // 36 s, and the 30 s wait.
    await vi.advanceTimersByTimeAsync(36_000);
    await espera;
    cancelar();
    expect(ticks).toBe(3);
    expect(relojSistema.ahora().toISOString()).toBe('2026-01-05T13:00:36.000Z');
  });
});

describe('the service slot double', () => {
  it('lets one service in at a time and names it', async () => {
    const ranura = new RanuraMemoria();
    const jornada = await ranura.ocupar('jornada');
    expect(await ranura.ocupar('baliza')).toBeNull();
    expect(await ranura.ocupante()).toBe('jornada');
    await jornada!.liberar();
    // A second release changes nothing and still resolves.
    await jornada!.liberar();
    expect(await ranura.ocupada()).toBe(false);
    expect((await ranura.ocupar('baliza'))?.servicio).toBe('baliza');
  });
});
