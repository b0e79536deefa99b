/*
 * Pins down how callers share one running load and how cancelling passes from callers to that
 * load. The token cases come first, because SingleFlight hands its body a joined token and drops a
 * flight when that token reports cancellation. The flight cases then hold a load open with a
 * hand-settled promise, so that joining, cancelling or clearing happens while it is under way, and
 * check both the delivered values and the number of flights left.
 */
import { describe, expect, it } from 'vitest';
import { CancellationToken, JoinedCancellationToken } from './cancellation';
import { SingleFlight } from './single_flight';
import { TileKey } from './tile_key';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

describe('cancellation tokens', () => {
  it('none is never cancelled', () => {
    CancellationToken.none.cancel();
    expect(CancellationToken.none.isCancelled).toBe(false);
  });

  it.each([
    ['no parts', [], false],
    ['one live part', [false], false],
    ['all parts cancelled', [true, true], true],
    ['one live of three', [true, false, true], false],
  ])('joined token with %s', (_n, states: boolean[], want) => {
    const j = new JoinedCancellationToken();
    for (const s of states) {
      const t = new CancellationToken();
      if (s) t.cancel();
      // Parts cancelled before joining count too: `join` records the part first, and `onCancel`
      // then calls back at once because the part is already cancelled.
      j.join(t);
    }
    expect(j.isCancelled).toBe(want);
  });

  it('evaluates joined parts recursively and can only be cancelled by its flag once none joined', () => {
    const inner = new JoinedCancellationToken();
    const a = new CancellationToken();
    inner.join(a);
    const outer = new JoinedCancellationToken();
    outer.join(inner);
    expect(outer.isCancelled).toBe(false);
    // Only the innermost part is cancelled: `inner` turns cancelled because its sole part is, and
    // `outer` because `inner` is.
    a.cancel();
    expect(outer.isCancelled).toBe(true);

    const withNone = new JoinedCancellationToken();
    withNone.join(CancellationToken.none);
    expect(withNone.isCancelled).toBe(false);
    // The shared token ignores `cancel`, so as a part it keeps the "all parts cancelled" rule from
    // holding; the joined token's own flag still works.
    withNone.cancel();
    expect(withNone.isCancelled).toBe(true);
  });

  it('tells listeners once, at the moment the last part cancels', () => {
    const [a, b] = [new CancellationToken(), new CancellationToken()];
    const j = new JoinedCancellationToken();
    j.join(a);
    j.join(b);
    let told = 0;
    j.onCancel(() => told++);
    a.cancel();
    expect(told).toBe(0);
    b.cancel();
    // The repeated call returns early on the flag already set, so the count stays at one.
    b.cancel();
    expect(told).toBe(1);
    let late = 0;
    // A listener added after the cancellation is called inside `onCancel` itself, hence the count
    // of 1 with no further cancel.
    j.onCancel(() => late++);
    expect(late).toBe(1);
  });
});

describe('SingleFlight', () => {
  it('calls the body once for joined callers and shares its value', async () => {
    const f = new SingleFlight<TileKey, object>();
    const d = deferred<object>();
    let calls = 0;
    const body = () => {
      calls++;
      return d.promise;
    };
    const p1 = f.run(new TileKey(1, 0, 0), body);
    // A second, distinct TileKey object: the calls join because both keys have the `mapKey`
    // "1/0/0".
    const p2 = f.run(new TileKey(1, 0, 0), body);
    const value = {};
    d.resolve(value);
    expect(await p1).toBe(value);
    expect(await p2).toBe(value);
    expect(calls).toBe(1);
    expect(f.size).toBe(0);
    // The settled flight has left the table, so the same key runs a body again; results are not
    // cached.
    await f.run(new TileKey(1, 0, 0), async () => (calls++, value));
    expect(calls).toBe(2);
  });

  it('keeps the load alive while a caller without a token waits', async () => {
    const f = new SingleFlight<string, number>();
    const d = deferred<number>();
    let seen: JoinedCancellationToken | undefined;
    const [a, b] = [new CancellationToken(), new CancellationToken()];
    const ps = [
      f.run('k', (t) => ((seen = t), d.promise), { cancellation: a }),
      f.run('k', () => d.promise, { cancellation: b }),
      f.run('k', () => d.promise),
    ];
    a.cancel();
    b.cancel();
    // The third caller joined with `CancellationToken.none`, which stays live and so holds the
    // load open after both others have cancelled.
    expect(seen!.isCancelled).toBe(false);
    d.resolve(7);
    expect(await Promise.all(ps)).toEqual([7, 7, 7]);
  });

  it('cancels the load when every caller cancelled, still delivers its result, and starts afresh for a newcomer', async () => {
    const f = new SingleFlight<string, number>();
    const d = deferred<number>();
    let seen: JoinedCancellationToken | undefined;
    const [a, b] = [new CancellationToken(), new CancellationToken()];
    const p1 = f.run('k', (t) => ((seen = t), d.promise), { cancellation: a });
    const p2 = f.run('k', () => d.promise, { cancellation: b });
    a.cancel();
    b.cancel();
    expect(seen!.isCancelled).toBe(true);
    // The flight goes synchronously within `b.cancel()`, while its promise is still pending; this
    // is what lets the next `run` start a new body.
    expect(f.size).toBe(0);
    let fresh = 0;
    const p3 = f.run('k', async () => (fresh++, 9));
    d.resolve(5);
    expect(await p1).toBe(5);
    expect(await p2).toBe(5);
    expect(await p3).toBe(9);
    expect(fresh).toBe(1);
  });

  it('hands the body error to every waiter and removes the flight', async () => {
    const f = new SingleFlight<string, number>();
    const d = deferred<number>();
    const ps = [f.run('k', () => d.promise), f.run('k', () => d.promise)];
    d.reject(new Error('boom'));
    // Both entries are the same promise, so the first await already handles the rejection for the
    // second.
    for (const p of ps) await expect(p).rejects.toThrow('boom');
    expect(f.size).toBe(0);
    // A body that throws before returning a promise must also reach the caller as a rejection, not
    // as an exception out of `run`.
    await expect(f.run('s', () => { throw new Error('sync'); })).rejects.toThrow('sync');
  });

  it('clear forgets flights but their waiters still complete', async () => {
    const f = new SingleFlight<string, number>();
    const d = deferred<number>();
    const p1 = f.run('k', () => d.promise);
    f.clear();
    let again = 0;
    const p2 = f.run('k', async () => (again++, 2));
    d.resolve(1);
    // The first waiter gets the old load's 1, the second its own 2, and the new body ran once.
    expect([await p1, await p2, again]).toEqual([1, 2, 1]);
    // The old flight's completion must not remove the new one.
    const d2 = deferred<number>();
    const p3 = f.run('k', () => d2.promise);
    expect(f.size).toBe(1);
    d2.resolve(3);
    expect(await p3).toBe(3);
  });
});
