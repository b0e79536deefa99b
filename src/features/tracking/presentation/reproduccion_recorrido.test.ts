/*
 * Exercises the playback steps as plain functions, with no screen or timer: each test builds a
 * state, passes it through the steps and inspects the result. Calling the tick function in a loop
 * stands for the passing of time, so durations are checked as exact tick counts. The last blocks
 * cover the point lookup and the speed text at their boundaries.
 */
import { describe, expect, it } from 'vitest';
import { PuntoRecorrido } from '../domain/resumen_jornada';
import {
  ajustar, alternar, avanzar, cambiarVelocidad, estadoInicial, indiceEn, irA, textoVelocidad, type EstadoReproduccion,
} from './reproduccion_recorrido';

const T0 = Date.UTC(2026, 2, 3, 13);
/** Points captured at these seconds after 08:00. */
const puntos = (...segundos: number[]) => segundos.map((s, i) => new PuntoRecorrido(-2.19 + i * 1e-4, -79.89, new Date(T0 + s * 1000)));
/** One point a minute for an hour. */
const hora = puntos(...Array.from({ length: 61 }, (_, i) => i * 60));

/** Ticks until the playback stops; how many it took. */
function hastaElFinal(e: EstadoReproduccion, p: readonly PuntoRecorrido[]): [EstadoReproduccion, number] {
  // The loop ends because each tick adds to the clock until it reaches the last capture time,
  // where playback stops.
  let n = 0;
  while (e.reproduciendo) {
    e = avanzar(e, p);
    n++;
  }
  return [e, n];
}

describe('playback', () => {
  it('starts on the last point at ×60, not yet handing the map a current point', () => {
    expect(estadoInicial(hora)).toEqual({ indice: 60, reproduciendo: false, velocidad: 60, instante: null, activo: false });
  });

  it('plays from the start when at the end, and from the current point in the middle', () => {
    expect(alternar(estadoInicial(hora), hora)).toMatchObject({ indice: 0, reproduciendo: true, activo: true, instante: T0 });
    // Point 30 was captured 30 minutes in, so the clock must start at T0 plus 1,800,000 ms.
    const medio = irA(estadoInicial(hora), hora, 30);
    expect(alternar(medio, hora)).toMatchObject({ indice: 30, reproduciendo: true, instante: T0 + 1_800_000 });
  });

  it.each([
    [60, 1000],
    [10, 6000],
    [1, 60_000],
  ])('at ×%d an hour replays in %d ticks of 60 ms', (velocidad, ticks) => {
    // One tick at ×60 covers 3,600 ms, so the hour's 3,600,000 ms take 1,000 ticks; at ×10 a tick
    // covers 600 ms, and at ×1 just 60 ms.
    const [fin, n] = hastaElFinal(alternar(cambiarVelocidad(estadoInicial(hora), velocidad as 1 | 10 | 60), hora), hora);
    expect(n).toBe(ticks);
    expect(fin).toMatchObject({ indice: 60, reproduciendo: false, instante: T0 + 3_600_000 });
  });

  it('stays on the first of two points 20 min apart until the clock reaches the second', () => {
    const dos = puntos(0, 1200);
    let e = alternar(cambiarVelocidad(estadoInicial(dos), 10), dos);
    const indices = new Set<number>();
    // At ×10 the 1,200 s need exactly 2,000 ticks. After 1,999 the clock stands 600 ms short, so
    // the index must still be 0.
    for (let i = 0; i < 1999; i++) {
      e = avanzar(e, dos);
      indices.add(e.indice);
    }
    expect([...indices]).toEqual([0]);
    expect(avanzar(e, dos)).toMatchObject({ indice: 1, reproduciendo: false });
  });

  it('stops when the slider moves, standing on the nearest point', () => {
    const e = avanzar(alternar(estadoInicial(hora), hora), hora);
    // 12.5 rounds up to 13; positions beyond either end are held at the first or last point.
    expect(irA(e, hora, 12.5)).toMatchObject({ reproduciendo: false, activo: true, indice: 13, instante: T0 + 13 * 60_000 });
    expect(irA(e, hora, 99).indice).toBe(60);
    expect(irA(e, hora, -3).indice).toBe(0);
  });

  it('only changes the selected speed while paused', () => {
    const e = estadoInicial(hora);
    expect(cambiarVelocidad(e, 10)).toEqual({ ...e, velocidad: 10 });
  });

  it('keeps the current point within a shorter track and stops a playback left with one point', () => {
    // Playing from point 40, then cut to ten points: the index drops to 9 but the clock stays at
    // minute 40, so the next tick would end the playback there.
    const e = alternar(irA(estadoInicial(hora), hora, 40), hora);
    expect(ajustar(e, hora.slice(0, 10))).toMatchObject({ indice: 9, reproduciendo: true });
    expect(ajustar(e, hora.slice(0, 1))).toMatchObject({ indice: 0, reproduciendo: false });
    expect(ajustar(e, [])).toMatchObject({ indice: 0, reproduciendo: false });
    // The same object must come back when nothing changes, which lets React skip a needless
    // render.
    expect(ajustar(e, hora)).toBe(e);
  });
});

describe('indiceEn', () => {
  // Two points share second 10, and the lookup must return the later one, index 2.
  const p = puntos(0, 10, 10, 20, 40);
  it.each([
    [-5, 0], [0, 0], [9.999, 0], [10, 2], [25, 3], [40, 4], [100, 4],
  ])('at %d s is point %d', (s, i) => {
    expect(indiceEn(p, T0 + s * 1000)).toBe(i);
  });
});

// 2 km/h still counts as standing still, and an unknown speed gives no text.
it.each([
  [2, 'detenido'], [0, 'detenido'], [3, '3 km/h'], [null, null],
])('a speed of %s reads %s', (kmH, texto) => {
  expect(textoVelocidad(kmH)).toBe(texto);
});
