/*
 * Drives the hold gesture with simulated haptics and hand-written timestamps, so neither a clock
 * nor a screen takes part. A helper builds a fresh gesture for each case and writes completions
 * and counted taps to one list, which the cases compare along with the haptic log and the state.
 */
import { describe, expect, it } from 'vitest';
import { HapticaSimulada } from '../../../core/plataforma/haptica';
import { GestoSostenido, segundosRestantes } from './gesto_sostenido';

function gesto() {
  const h = new HapticaSimulada();
  const hechos: string[] = [];
  const g = new GestoSostenido(() => h, () => hechos.push('completo'));
  /** Frames every 100 ms from `desde` to `hasta`. */
  const pasos = (desde: number, hasta: number) => { for (let t = desde; t <= hasta; t += 100) g.paso(t); };
  // `tap` plays the click that follows a release: it adds 'toque' only when the gesture accepts it
  // as a short tap.
  return { g, h, hechos, pasos, tap: () => { if (g.toque()) hechos.push('toque'); } };
}

describe('segundosRestantes', () => {
  // Values on both sides of each change: 999 ms leaves 2001 ms, rounded up to 3, while 1000 ms
  // leaves exactly 2.
  it.each([[0, 3], [999, 3], [1000, 2], [2500, 1], [2999, 1], [3000, 0], [4000, 0]])('at %i ms shows %i', (ms, n) => {
    expect(segundosRestantes(ms)).toBe(n);
  });
});

describe('GestoSostenido', () => {
  it('a full hold: heavy at the start, medium when the count turns 2 and 1, a vibration at the end; one completion and no tap', () => {
    const { g, h, hechos, pasos, tap } = gesto();
    g.abajo(100, 100, 0);
    expect(g.estado.restantes).toBe(3);
    pasos(100, 2900);
    expect(g.estado.restantes).toBe(1);
    // This frame completes the hold, so the `cancelar` after it finds nothing running and the tap
    // is swallowed once.
    g.paso(3000);
    g.cancelar();
    tap();
    expect(h.toques).toEqual(['fuerte', 'medio', 'medio', 'vibracion']);
    expect(hechos).toEqual(['completo']);
    expect(g.estado).toEqual({ progreso: 0, restantes: null });
  });

  it('released at 2.9 s sends nothing and the face goes back to "SOS"; that release is a tap', () => {
    const { g, hechos, pasos, tap } = gesto();
    g.abajo(0, 0, 0);
    pasos(100, 2900);
    g.cancelar();
    tap();
    expect(hechos).toEqual(['toque']);
    expect(g.estado).toEqual({ progreso: 0, restantes: null });
  });

  // The distance is a straight line: 12.8 on both axes is about 18.1 px, over the limit of 18
  // though neither axis is.
  it.each([[18, 0, true], [12.8, 12.8, false], [18.1, 0, false]])('a move of (%d, %d) keeps the hold: %s', (dx, dy, sigue) => {
    const { g, hechos, pasos } = gesto();
    g.abajo(50, 50, 0);
    g.mover(50 + dx, 50 + dy);
    pasos(100, 3000);
    expect(hechos).toEqual(sigue ? ['completo'] : []);
  });

  it('a second finger does not restart the hold, and a move of any finger counts from the first one', () => {
    const { g, hechos, pasos } = gesto();
    g.abajo(0, 0, 0);
    pasos(100, 1500);
    g.abajo(200, 200, 1500);
    pasos(1600, 3000);
    expect(hechos).toEqual(['completo']);
    g.abajo(0, 0, 5000);
    g.mover(200, 200);
    pasos(5100, 9000);
    expect(hechos).toEqual(['completo']);
  });

  it('a quick tap starts and resets the hold at once and counts as a tap; a cancelled move is no tap', () => {
    const { g, h, hechos, tap } = gesto();
    g.abajo(0, 0, 0);
    g.cancelar();
    tap();
    expect(hechos).toEqual(['toque']);
    expect(h.toques).toEqual(['fuerte']);
    g.abajo(0, 0, 100);
    g.mover(0, 40);
    g.cancelar();
    tap();
    expect(hechos).toEqual(['toque']);
  });
});
