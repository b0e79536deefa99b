/*
 * Checks how `DrenadorCola` merges overlapping requests, reports totals and recovers from
 * failures. The store is a plain string and the passes are fakes, so only the order of calls and
 * the numbers they return matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { DrenadorCola } from './drenador_cola';

/** A pass the test releases by hand, one at a time. */
function pasesManuales() {
  const pendientes: Array<(n: number) => void> = [];
  const pase = vi.fn(() => new Promise<number>((r) => pendientes.push(r)));
  const soltar = async (n: number) => {
    // The drain awaits the opening of the store before it calls the pass, so the resolver may not
    // be there yet.
    await vi.waitFor(() => expect(pendientes.length).toBeGreaterThan(0));
    pendientes.shift()!(n);
  };
  return { pase, soltar };
}

describe('DrenadorCola', () => {
  it('folds three requests made during a pass into exactly one more pass and reports the sum once', async () => {
    const { pase, soltar } = pasesManuales();
    const alAcabar = vi.fn();
    const d = new DrenadorCola(async () => 'cola', alAcabar, pase);
    const primera = d.drenar();
    // `primera` set the busy flag before its first await, so these three return at once, with no
    // pass released yet.
    await Promise.all([d.drenar(), d.drenar(), d.drenar()]);
    await soltar(2);
    await soltar(3);
    await primera;
    expect(pase).toHaveBeenCalledTimes(2);
    expect(alAcabar.mock.calls).toEqual([[5]]);
  });

  it('a request after the end starts a new drain, and a drain that sent nothing still reports 0', async () => {
    const alAcabar = vi.fn();
    const d = new DrenadorCola(async () => 'cola', alAcabar, async () => 0);
    await d.drenar();
    await d.drenar();
    expect(alAcabar.mock.calls).toEqual([[0], [0]]);
  });

  it.each([
    ['the store cannot be opened', true, false],
    ['a pass fails', false, true],
  ])('when %s the drain ends at once with the total so far', async (_n, fallaApertura, fallaPase) => {
    const alAcabar = vi.fn();
    let aperturas = 0;
    let otra: Promise<void> | null = null;
    const d = new DrenadorCola(
      async () => {
        // The first opening works and the second throws, so the failure falls in the repeated
        // round.
        if (fallaApertura && ++aperturas > 1) throw new Error('sin base');
        return 'cola';
      },
      alAcabar,
      async () => {
        if (otra === null) {
          // Asking from inside the running pass forces a second round, the one that fails.
          otra = d.drenar();
          return 4;
        }
        if (fallaPase) throw new Error('pase roto');
        return 1;
      },
    );
    await d.drenar();
    await otra;
    expect(alAcabar.mock.calls).toEqual([[4]]);
    // The busy flag is clear again: the next request runs.
    await d.drenar();
    // This drain fails too, but still reports, with a total of 0.
    expect(alAcabar).toHaveBeenCalledTimes(2);
  });
});
