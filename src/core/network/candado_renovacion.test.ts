/*
 * Drives CandadoRenovacionToken through a 'holder|ISO time' row in an in-memory store, under a
 * fake clock. The tests cover taking the lock, polling for another holder's token, taking over a
 * stale row and releasing after a failure. leer returns a token someone may already have stored
 * and renovar obtains a new one, so the calls to each show which path ran. Time moves only when a
 * test advances it, so each run is started without await, the clock is advanced, and only then is
 * the result awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CandadoRenovacionToken, type AlmacenConfig } from './candado_renovacion';
import { ConfigMemoria } from '../../../test/apoyo/core/network/sesion_demo';


class ConfigAtomica extends ConfigMemoria {
  /**
   * An absent row compares as null, so an expected null means "write only if there is no row".
   * False tells the caller that the row changed and nothing was written.
   */
  async guardarConfigSiIgual(c: string, nuevo: string, esperado: string | null) {
    if ((this.filas.get(c) ?? null) !== esperado) return false;
    await this.guardarConfig(c, nuevo);
    return true;
  }
}

/**
 * A negative age gives a stamp in the future: hace(-60_000) is one minute ahead.
 */
const hace = (ms: number) => new Date(Date.now() - ms).toISOString();

// A fixed start time lets a test compare a written stamp exactly.
beforeEach(() => { vi.useFakeTimers({ now: new Date('2026-03-02T15:00:00.000Z') }); });
afterEach(() => { vi.useRealTimers(); });

function armar<C extends AlmacenConfig = ConfigMemoria>(config: C = new ConfigMemoria() as unknown as C) {
  const candado = new CandadoRenovacionToken(async () => config, { titular: 'yo' });
  const renovar = vi.fn(async () => 'nuevo');
  return { config, candado, renovar };
}

describe('CandadoRenovacionToken', () => {
  // The rows are functions because this table is built before beforeEach sets the fake clock;
  // calling hace here would stamp them with real time. The 20 s row is past the 15 s validity.
  it.each([
    ['no row', null],
    ['a stale row of another holder (20 s)', () => `otro|${hace(20_000)}`],
    ['a malformed row', () => 'sin-separador'],
    ['a row whose stamp is no instant', () => 'otro|ayer'],
    ['our own row', () => `yo|${hace(1000)}`],
  ])('takes the lock at once over %s, renews and deletes the row', async (_n, fila) => {
    const { config, candado, renovar } = armar();
    if (fila) await config.guardarConfig('renovando_token', fila());
    const leer = vi.fn(async () => null);
    const r = candado.ejecutar(leer, renovar);
    await vi.advanceTimersByTimeAsync(50);
    expect(await r).toBe('nuevo');
    expect(leer).not.toHaveBeenCalled();
    expect(config.escrituras.at(-1)).toBe('yo|2026-03-02T15:00:00.000Z');
    expect(await config.leerConfig('renovando_token')).toBeNull();
  });

  it.each([
    ['5 s ago', 5_000],
    ['in the future', -60_000],
  ])('polls a fresh row of another holder stamped %s and takes its token', async (_n, edad) => {
    const { config, candado, renovar } = armar();
    await config.guardarConfig('renovando_token', `otro|${hace(edad)}`);
    let llamadas = 0;
    // The first two reads find nothing and the third returns the token. Two reads by 500 ms and
    // the third by 750 ms fit a poll about every 250 ms.
    const leer = vi.fn(async () => (++llamadas >= 3 ? 'del-otro' : null));
    const r = candado.ejecutar(leer, renovar);
    await vi.advanceTimersByTimeAsync(500);
    expect(leer).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(250);
    expect(await r).toBe('del-otro');
    expect(renovar).not.toHaveBeenCalled();
    // The waiter must leave the row alone, since it belongs to the other holder.
    expect(await config.leerConfig('renovando_token')).toMatch(/^otro\|/);
  });

  it('takes over once the other holder\'s row goes stale', async () => {
    const { config, candado, renovar } = armar();
    // With a validity of 15 s, the row is 14.9 s old after the first advance and still respected;
    // after the second it is 15.3 s old and can be taken over.
    await config.guardarConfig('renovando_token', `otro|${hace(14_000)}`);
    const r = candado.ejecutar(async () => null, renovar);
    await vi.advanceTimersByTimeAsync(900);
    expect(renovar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    expect(await r).toBe('nuevo');
  });

  it('gives up after 30 s of a row that stays fresh and only reads', async () => {
    const { config, candado, renovar } = armar();
    // Restamped every second, the row never nears 15 s of age, so the waiter cannot take over and
    // has to finish through leer.
    const refrescar = () => config.filas.set('renovando_token', `otro|${new Date().toISOString()}`);
    refrescar();
    const reloj = setInterval(refrescar, 1000);
    const leer = vi.fn(async () => null as string | null);
    const r = candado.ejecutar(leer, renovar);
    await vi.advanceTimersByTimeAsync(29_000);
    leer.mockImplementation(async () => 'guardado');
    await vi.advanceTimersByTimeAsync(1_500);
    clearInterval(reloj);
    expect(await r).toBe('guardado');
    expect(renovar).not.toHaveBeenCalled();
  });

  it.each([
    ['a plain store', () => new ConfigMemoria()],
    ['a store with conditional writes', () => new ConfigAtomica()],
  ])('on %s, a holder whose refresh outlasts the validity keeps its row fresh; another waits and takes its answer', async (_n, crear) => {
    const config = crear();
    const lento = new CandadoRenovacionToken(async () => config, { titular: 'lento' });
    const otro = new CandadoRenovacionToken(async () => config, { titular: 'otro' });
    // Plays the token store both contexts read. It is set before the renewal resolves, because a
    // waiter that found the row gone and no token stored would renew again.
    let guardado: string | null = null;
    // The server answers 40 s later: past the validity (15 s) and twice it.
    const renovarLento = vi.fn(() => new Promise<string>((r) => setTimeout(() => { guardado = 'del-lento'; r('del-lento'); }, 40_000)));
    const renovarOtro = vi.fn(async () => 'gastado');
    const a = lento.ejecutar(async () => guardado, renovarLento);
    await vi.advanceTimersByTimeAsync(1_000);
    const b = otro.ejecutar(async () => guardado, renovarOtro);
    // Brings the clock to 42 s, 2 s after the slow answer, which leaves the waiter time to pick up
    // the token.
    await vi.advanceTimersByTimeAsync(41_000);
    expect([await a, await b]).toEqual(['del-lento', 'del-lento']);
    expect(renovarOtro).not.toHaveBeenCalled();
    expect(config.filas.size).toBe(0);
  });

  it('keeps its row fresh for its limit only: a holder that hangs is taken over once that row goes stale', async () => {
    const config = new ConfigMemoria();
    // The row is kept fresh for about 20 s and goes stale 15 s later, near 35 s. The checks fall
    // on either side of that, at 31 s and 37 s.
    const colgado = new CandadoRenovacionToken(async () => config, { titular: 'colgado', limiteMs: 20_000 });
    void colgado.ejecutar(async () => null, () => new Promise<string>(() => {}));
    await vi.advanceTimersByTimeAsync(1_000);
    const { candado, renovar } = armar(config);
    const r = candado.ejecutar(async () => null, renovar);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(renovar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await r).toBe('nuevo');
  });

  it('defers to a holder that overwrote its row within the settle time', async () => {
    const config = new ConfigMemoria();
    const original = config.guardarConfig.bind(config);
    // Simulates two contexts writing at nearly the same time on a store without conditional
    // writes: 20 ms after our row is saved, the other holder's replaces it. Our side must read the
    // row again after settling, or both would renew.
    config.guardarConfig = async (c, v) => {
      await original(c, v);
      if (v.startsWith('yo|')) setTimeout(() => config.filas.set(c, `otro|${new Date().toISOString()}`), 20);
    };
    const { candado, renovar } = armar(config);
    const r = candado.ejecutar(async () => 'del-otro', renovar);
    await vi.advanceTimersByTimeAsync(400);
    expect(await r).toBe('del-otro');
    expect(renovar).not.toHaveBeenCalled();
  });

  it('with a conditional write, a row changed since it was read is looked at again', async () => {
    const config = new ConfigAtomica();
    const leerOriginal = config.leerConfig.bind(config);
    let primera = true;
    // The first read returns the old value, no row, although the other holder's row is already in
    // place. The conditional write then expects null, fails, and leaves no 'yo|' entry among the
    // writes.
    config.leerConfig = async (c) => {
      const v = await leerOriginal(c);
      // Another holder takes the row between our read and our write.
      if (primera) { primera = false; config.filas.set(c, `otro|${new Date().toISOString()}`); }
      return v;
    };
    const { candado, renovar } = armar(config);
    const r = candado.ejecutar(async () => 'del-otro', renovar);
    await vi.advanceTimersByTimeAsync(300);
    expect(await r).toBe('del-otro');
    expect(config.escrituras.filter((v) => v.startsWith('yo|'))).toEqual([]);
  });

  it('deletes its row when the renewal fails and rethrows the failure', async () => {
    const { config, candado } = armar();
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, when nothing else would be handling it.
    const r = candado.ejecutar(async () => null, async () => { throw new TypeError('acceso no es texto'); }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(50);
    expect(await r).toBeInstanceOf(TypeError);
    // A row left behind would make other holders wait until it went stale.
    expect(config.filas.size).toBe(0);
  });

  it('opens the store only once', async () => {
    const config = new ConfigMemoria();
    const abridor = vi.fn(async () => config);
    const candado = new CandadoRenovacionToken(abridor);
    // The second run starts after the first has finished, so one opener call means the store is
    // kept between runs and not just shared by simultaneous ones.
    for (let i = 0; i < 2; i++) {
      const r = candado.ejecutar(async () => null, async () => 't');
      await vi.advanceTimersByTimeAsync(50);
      await r;
    }
    expect(abridor).toHaveBeenCalledTimes(1);
  });
});
