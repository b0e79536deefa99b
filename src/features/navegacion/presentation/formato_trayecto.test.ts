/*
 * Checks the Spanish texts of the day's path against exact strings, from single figures up to the
 * sentences the screens build out of their views. The first tables pin the rounding edges; the
 * later cases reach the same formatters through a plan of two stops. Times are fixed and passed
 * in, so the machine's clock has no effect.
 */
import { describe, expect, it } from 'vitest';
import { ruta } from '../../../../test/apoyo/features/rutas/rutas';
import { MetodoCamino, planDelCamino, TramoCamino } from '../domain/plan_del_camino';
import { RecorridoRestante, type EstimacionTrayecto } from '../domain/trayecto';
import {
  avisoDelOrden, distanciaLegible, enlaceDelDia, etiquetaMetodo, haceCuanto, lineaDeLaRuta, lineaDelTramo, notaDeLaCifra, resumenDelDia, tiempoDeViaje,
} from './formato_trayecto';

// Under 1000 m the value is rounded to tens before the unit is chosen: 44.9 gives 40 m, 45 gives
// 50 m, and 995 becomes 1000 and so reads 1,0 km. From 1000 m on the raw value goes to the shared
// formatter, where 9949 still shows a decimal and 9950 does not.
it.each([
  [40, '40 m'], [44.9, '40 m'], [45, '50 m'], [994, '990 m'], [995, '1,0 km'], [999, '1,0 km'], [1000, '1,0 km'], [1250, '1,3 km'],
  [9949, '9,9 km'], [9950, '10 km'], [12_500, '13 km'], [0, '0 m'],
])('%s m read %s', (m, texto) => expect(distanciaLegible(m)).toBe(texto));

// Milliseconds are cut to whole seconds before minutes round up, so 60 999 ms counts as 60 s and
// stays 1 min, while 61 000 ms becomes 2 min. 89 min and 1 s rounds up to 90, hence 1 h 30.
it.each([
  [0, '1 min'], [59_000, '1 min'], [60_000, '1 min'], [61_000, '2 min'], [(89 * 60 + 1) * 1000, '1 h 30'], [90 * 60_000, '1 h 30'],
  [120 * 60_000, '2 h'], [48 * 3_600_000, '2 días'], [60_999, '1 min'],
])('a trip of %s ms reads %s', (ms, texto) => expect(tiempoDeViaje(ms)).toBe(texto));

describe('haceCuanto', () => {
  const ahora = new Date('2026-03-02T17:00:00Z');
  // 59.999 s is 59 999 ms, just below the limit of 60 000. A negative age, a position dated after
  // now, falls below it too.
  it.each([
    [30, 'hace un momento'], [59.999, 'hace un momento'], [60, 'hace 1 min'], [300, 'hace 5 min'], [-120, 'hace un momento'], [2 * 3600, 'hace 2 h'],
  ])('a position of %s s ago reads %s', (s, texto) => expect(haceCuanto(new Date(ahora.getTime() - s * 1000), ahora)).toBe(texto));
});

// Each method is tried with both values of the flag, as sinSenal alone changes its label with it.
it.each([
  [MetodoCamino.calles, false, 'Por calles'], [MetodoCamino.calles, true, 'Por calles'],
  [MetodoCamino.lineaRecta, true, 'En línea recta'], [MetodoCamino.lineaRecta, false, 'En línea recta'],
  [MetodoCamino.sinSenal, true, 'Sin señal · en línea recta'], [MetodoCamino.sinSenal, false, 'En línea recta · calculando por calles'],
])('%s with failed %s is labelled %s', (metodo, fallido, texto) => expect(etiquetaMetodo(metodo, fallido)).toBe(texto));

describe('the texts of the screens', () => {
  const plan = planDelCamino([ruta('r', { nombre: 'Ruta Centro', paradas: [{ id: 'a', nombre: 'Ferretería' }, { id: 'b', nombre: 'Panadería', latitud: null }] })]);
  const AHORA = new Date('2026-03-02T17:00:00Z');
  const estimacion = (o: Partial<EstimacionTrayecto> = {}): EstimacionTrayecto => ({
    tramo: new TramoCamino(1250, 180_000), llegada: AHORA, metodo: MetodoCamino.calles, medidoDesde: new Date(AHORA.getTime() - 300_000), ...o,
  });
  // Index 0 has coordinates; index 1 has a null latitude and also stands for the stop after the
  // current one.
  const nota = (indice: 0 | 1, e: EstimacionTrayecto | null, enHorario = true) =>
    notaDeLaCifra({ siguiente: { porVisitar: plan[indice], indice, despuesDeEsta: indice === 1 }, estimacion: e, enHorario, ahora: AHORA });

  // The rows follow the order of the checks. The fourth uses the stop without latitude yet gets
  // the departure note, because a missing position matters only when there is no estimate.
  it.each([
    ['a customer without position', nota(1, null), 'Este cliente no tiene ubicación en su ficha: no hay distancia que calcular. Pide a tu supervisor que la marque.'],
    ['no estimate inside the window', nota(0, null), 'Aún no hay una posición tuya reciente. En cuanto el registro capture una, verás cuánto te falta.'],
    ['no estimate outside the window', nota(0, null, false), 'Fuera de tu horario no se usa tu ubicación. La distancia aparece cuando empiece tu jornada.'],
    ['the stop after this one', nota(1, estimacion({ medidoDesde: null })), 'Si sales ahora del cliente en el que estás.'],
    ['no measuring time', nota(0, estimacion({ medidoDesde: null })), null],
    ['a position of 5 minutes ago', nota(0, estimacion()), 'Desde tu posición de hace 5 min.'],
    ['a position of 30 s ago', nota(0, estimacion({ medidoDesde: new Date(AHORA.getTime() - 30_000) })), 'Desde tu posición de hace un momento.'],
  ])('the card\'s note for %s', (_, texto, esperado) => expect(texto).toBe(esperado));

  // The third row has a saving of 240 000 ms but no shorter order flagged, so the saving is not
  // announced.
  it.each([
    [{ hayOrdenMasCorto: true, ahorro: 240_000, conOrdenPropio: false }, { texto: 'Hay un orden que te ahorra 4 min', ahorra: true }],
    [{ hayOrdenMasCorto: true, ahorro: null, conOrdenPropio: true }, { texto: 'Vas en tu propio orden · ver tu día', ahorra: false }],
    [{ hayOrdenMasCorto: false, ahorro: 240_000, conOrdenPropio: false }, { texto: 'Ver tu día en orden', ahorra: false }],
  ])('the link to the day of %j', (v, esperado) => expect(enlaceDelDia(v)).toEqual(esperado));

  it('tells the last stop and the stops left', () => {
    expect([lineaDeLaRuta('Ruta Centro', 1), lineaDeLaRuta('Ruta Centro', 3)]).toEqual(['Ruta Centro · es la última', 'Ruta Centro · quedan 3 paradas hoy']);
  });

  // A null leg counts as a stop but adds nothing to the total, so the title stays and the figures
  // vanish. In the third row 100 000 + 61 000 ms is 161 s, read 3 min; rounding each leg first
  // would give 4.
  it.each([
    ['no legs', [], true, false, { titulo: null, cifras: null, nota: 'No te quedan paradas por recorrer en tus rutas aceptadas.' }],
    ['one leg of 0 m', [null], true, false, { titulo: 'Te queda 1 parada', cifras: null, nota: 'Solo el trayecto, sin contar el rato en cada cliente. Sin una posición tuya reciente, se mide desde tu primera parada.' }],
    ['two legs outside the window', [new TramoCamino(800, 100_000), new TramoCamino(450, 61_000)], false, true,
      { titulo: 'Te quedan 2 paradas', cifras: '1,3 km · 3 min de camino', nota: 'Solo el trayecto, sin contar el rato en cada cliente. Fuera de tu horario no se usa tu ubicación: se mide desde tu primera parada.' }],
    ['with a position', [new TramoCamino(40, 1000)], true, true, { titulo: 'Te queda 1 parada', cifras: '40 m · 1 min de camino', nota: 'Solo el trayecto, sin contar el rato en cada cliente.' }],
  ])('the summary of %s', (_, tramos, enHorario, conPosicion, esperado) => {
    const t = tramos.map((tramo, i) => ({ porVisitar: plan[i % 2], tramo, metodo: MetodoCamino.calles }));
    const total = t.reduce((s, x) => (x.tramo ? s.mas(x.tramo) : s), TramoCamino.cero);
    expect(resumenDelDia({ recorrido: new RecorridoRestante(t, total), enHorario, conPosicion })).toEqual(esperado);
  });

  it('writes the leg lines of the first row and the others', () => {
    expect([lineaDelTramo(null, true), lineaDelTramo(null, false), lineaDelTramo(new TramoCamino(1250, 61_000), true), lineaDelTramo(new TramoCamino(999, 30_000), false)])
      .toEqual(['Sin posición reciente para medir', 'Sin distancia', '1,3 km · 2 min desde donde estás', '1,0 km · 1 min desde la anterior']);
  });

  // The lines keep the order of the suggested ids, not the plan's. The saving of 185 s is just
  // over 3 minutes and rounds up to 4.
  it('lists the suggested order, a stop no longer in the list as "Parada"', () => {
    expect(avisoDelOrden({ rutaId: 'r', paradaIds: ['b', 'x', 'a'], ahorro: 185_000 }, plan)).toEqual({
      titulo: 'Otro orden te ahorra 4 min de camino', lineas: ['1. Panadería', '2. Parada', '3. Ferretería'],
    });
    expect(avisoDelOrden({ rutaId: 'r', paradaIds: [], ahorro: null }, plan).titulo).toBe('Hay un orden más corto');
  });
});
