/*
 * Checks the chart's arithmetic without a canvas: real hours are built by franjasDeJornada,
 * planned by planFranjas, and the resulting shapes compared in pixels. Unless a case says
 * otherwise, the chart is 300 px wide and fully grown, so ten hours give slots of 30 px.
 */
import { describe, expect, it } from 'vitest';
import { franjasDeJornada, type FranjaJornada } from '../domain/franjas_jornada';
import {
  alSalirCubico, duracionEntrada, geometria, indiceEnCurso, indiceEnToque, planFranjas, progresoDe,
} from './pintor_franjas';

const H = 3_600_000;
const base = Date.UTC(2026, 2, 3);
/** A window from `desde` to `hasta` o'clock (UTC stands for the company's clock here), seen at `ahora`. */
const franjas = (desde: number, hasta: number, ahora: number, huecos: Array<[number, number]> = []) =>
  franjasDeJornada(new Date(base + desde * H), new Date(base + hasta * H), new Date(base + ahora * H),
    huecos.map(([a, b]) => [new Date(base + a * H), new Date(base + b * H)] as const), [], 0);
/**
 * The hour in progress is derived from the hours themselves, so a case sets it only through the
 * moment at which the window is seen.
 */
const plan = (f: readonly FranjaJornada[], seleccionada: number | null = null, ancho = 300, progreso = 1) =>
  planFranjas({ franjas: f, ancho, progreso, seleccionada, actual: indiceEnCurso(f) });

describe('planFranjas', () => {
  it('draws nothing for no hours', () => {
    expect(plan([])).toEqual({ fondo: null, barras: [], etiquetas: [] });
  });

  it('thins the labels of ten hours to the even ones, keeping the hour in progress and the picked one', () => {
    const f = franjas(8, 18, 12.5);
    const p = plan(f);
    expect(p.etiquetas.map((e) => e.texto)).toEqual(['8', '10', '12', '14', '16']);
    // Twelve is the fifth hour, index 4, so its slot starts at 120 px and its centre lies at 135.
    expect(p.etiquetas.find((e) => e.texto === '12')).toMatchObject({ rol: 'marcaTinta', peso: 700, x: 4.5 * 30 });
    expect(p.etiquetas.find((e) => e.texto === '10')).toMatchObject({ rol: 'tintaSuave', peso: 400 });
    expect(p.fondo).toEqual({ x: 4 * 30, ancho: 30 });
    // Index 5 is 13 o'clock, an odd hour whose label appears only because it is picked.
    const elegida = plan(f, 5).etiquetas.find((e) => e.texto === '13');
    expect(elegida).toMatchObject({ rol: 'tintaSuave', peso: 700 });
  });

  it('keeps every label of eight hours', () => {
    expect(plan(franjas(8, 16, 20)).etiquetas.map((e) => e.texto)).toEqual(['8', '9', '10', '11', '12', '13', '14', '15']);
  });

  it('stacks recorded, unrecorded and coming seconds as shares of the window\'s part of each hour', () => {
    // 08:30 to 11:00, seen at 10:00, with 09:15 to 09:30 unrecorded.
    const [ocho, nueve, diez] = plan(franjas(8.5, 11, 10, [[9.25, 9.5]])).barras;
    // Only half of this hour belongs to the window, yet the bar is full height: heights are shares
    // of the 1800 s that count.
    expect(ocho.tramos).toEqual([{ y: 0, alto: 76, rol: 'exito', opacidad: 1 }]);
    // 900 of 3600 s are unrecorded, a quarter of 76 px: 19, which leaves 57.
    expect(nueve.tramos.map((t) => [t.rol, t.alto])).toEqual([['exito', 57], ['error', 19]]);
    expect(diez.tramos).toEqual([{ y: 0, alto: 76, rol: 'borde', opacidad: 0.45 }]);
    // Three slots of 100 px reach the 40 px limit on bar width, so half the width sets the radius.
    expect([ocho.radio, diez.radio]).toEqual([40 / 2, 40 / 2]);
  });

  it.each([
    [4, 2], [10, 7], [60, 40],
  ])('gives a slot of %d px a bar %d px wide, centred', (slot, barra) => {
    // 4 px less 3 would be 1, raised to 2; 60 less 3 is 57, cut to 40.
    expect(geometria(5, slot * 5)).toEqual({ slot, barra });
    expect(plan(franjas(8, 13, 20), null, slot * 5).barras[1].x).toBe(slot + (slot - barra) / 2);
  });

  it.each([
    ['before the window', 7],
    ['after the window', 19],
  ])('sets no hour apart %s', (_n, ahora) => {
    expect(plan(franjas(8, 18, ahora)).fondo).toBeNull();
  });

  it('grows bars in from the left, a stub while too low, labels only once a bar rises', () => {
    const f = franjas(8, 18, 20);
    expect(plan(f, null, 300, 0)).toMatchObject({ barras: [], etiquetas: [] });
    // Bar 0 has risen 1 %: under a pixel, so a stub.
    const T = 38 * 10 + 520;
    // Bar 0 stands at 1% of 76 px, or 0.76. Bar 1 starts only at 38 / T, later than this 5.2 / T,
    // so it is absent.
    const poco = plan(f, null, 300, (520 / T) * 0.01);
    expect(poco.barras).toHaveLength(1);
    expect(poco.barras[0]).toMatchObject({ corta: true, tramos: [] });
    expect(poco.etiquetas.map((e) => e.texto)).toEqual(['8']);
  });
});

describe('grow-in timing', () => {
  it('lasts 38 ms per hour (up to 24) and 520 ms, each bar 38 ms after its neighbour', () => {
    // Thirty hours count as 24, which gives 1432 ms.
    expect([duracionEntrada(1), duracionEntrada(10), duracionEntrada(30)]).toEqual([558, 900, 24 * 38 + 520]);
    const T = 38 * 10 + 520;
    expect(progresoDe(1, 10, 38 / T)).toBe(0);
    expect(progresoDe(1, 10, (38 + 260) / T)).toBeCloseTo(0.5);
    expect(progresoDe(9, 10, 1)).toBe(1);
    expect([alSalirCubico(0), alSalirCubico(0.5), alSalirCubico(1)]).toEqual([0, 0.875, 1]);
  });
});

// Slots are 30 px wide, so 29.9 still falls in the first; touches beyond either edge go to the
// nearest end hour.
it.each([
  [0, 0], [29.9, 0], [30, 1], [-5, 0], [299, 9], [400, 9],
])('a touch at x %d picks hour %d of ten on 300 px', (x, i) => {
  expect(indiceEnToque(x, 300, 10)).toBe(i);
});
