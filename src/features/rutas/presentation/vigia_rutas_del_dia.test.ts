/*
 * Drives the day watcher with a manual clock and a simulated app lifecycle, so minutes pass
 * without waiting. The tests count the refreshes it asks for around the edges of its two limits,
 * 180 s and 60 s.
 */
import { describe, expect, it } from 'vitest';
import { CicloVidaSimulado } from '../../../core/plataforma/ciclo_vida';
import { RelojManual } from '../../../core/plataforma/reloj';
import { VigiaRutasDelDia } from './vigia_rutas_del_dia';

/**
 * The count sits in an object because the callback raises it after this function has returned; a
 * bare number would be handed out as 0.
 */
function vigia(inicial: 'activa' | 'pausada' = 'activa') {
  const reloj = new RelojManual('2026-03-02T14:00:00Z');
  const ciclo = new CicloVidaSimulado(inicial);
  const r = { lecturas: 0 };
  const v = new VigiaRutasDelDia(() => { r.lecturas++; }, reloj, ciclo);
  return { reloj, ciclo, v, r };
}

describe('VigiaRutasDelDia', () => {
  it('reads every 180 s while visible, and a fresh read resets the period', () => {
    const { reloj, v, r } = vigia();
    reloj.avanzar(179_999);
    expect(r.lecturas).toBe(0);
    reloj.avanzar(1);
    expect(r.lecturas).toBe(1);
    // The noted read restarts the timer 100 s into the period. Without that restart the next tick
    // would fall 80 s later, inside the 179 999 ms below.
    reloj.avanzar(100_000);
    v.anotarLectura();
    reloj.avanzar(179_999);
    expect(r.lecturas).toBe(1);
    reloj.avanzar(1);
    expect(r.lecturas).toBe(2);
  });

  // The limit is inclusive: 59 999 ms is still fresh, 60 000 is not.
  it.each([[59_000, 0], [59_999, 0], [60_000, 1]])('on return %i ms after a fresh read refreshes %i times', (ms, veces) => {
    const { reloj, ciclo, v, r } = vigia();
    v.anotarLectura();
    ciclo.cambiar('pausada');
    reloj.avanzar(ms);
    ciclo.cambiar('activa');
    expect(r.lecturas).toBe(veces);
  });

  it('always refreshes on return without a fresh read, and is quiet while hidden', () => {
    const { reloj, ciclo, r } = vigia('pausada');
    reloj.avanzar(600_000);
    expect(r.lecturas).toBe(0);
    ciclo.cambiar('activa');
    expect(r.lecturas).toBe(1);
    reloj.avanzar(180_000);
    expect(r.lecturas).toBe(2);
  });

  it('stops for good', () => {
    const { reloj, ciclo, v, r } = vigia();
    // Stopping must end the lifecycle subscription as well as the timer: no read was noted here,
    // so a live subscription would refresh on the return below.
    v.detener();
    reloj.avanzar(600_000);
    ciclo.cambiar('pausada');
    ciclo.cambiar('activa');
    expect(r.lecturas).toBe(0);
  });
});
