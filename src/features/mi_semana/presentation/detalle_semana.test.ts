/*
 * These cases check the Spanish wording under the detail rows and the route each suggestion opens.
 * Every week is built through `SemanaModelo` from a partial JSON answer, so the defaults for
 * missing keys are exercised along with the sentences. A case lists only the figures that matter
 * to it.
 */
import { describe, expect, it } from 'vitest';
import { SemanaModelo } from '../data/semana_modelo';
import { destinoSugerencia, pieEvidencia, pieInterrupciones, piePuntualidad } from './detalle_semana';

/**
 * Everything but the totals is left out, and the model fills it in. An empty group of figures thus
 * reads as zeros, which is what the "nothing this week" cases rely on.
 */
const conTotales = (totales: Record<string, unknown>) => SemanaModelo.desdeJson({ semana: { totales } });

describe('the feet of the detail rows', () => {
  // The last case gives its counts in a different order from the expected sentence, which shows
  // that the order of the parts is fixed by the code.
  it.each([
    ['no closed visit', {}, 'Foto, firma y ubicación de cada cliente atendido'],
    ['every visit validated', { validada: 4 }, 'Todo en regla'],
    ['a location in doubt and a rejection', { validada: 10, ubicacionEnDuda: 1, rechazada: 1 }, '1 con la ubicación en duda · 1 rechazada por tu supervisor'],
    ['every kind of doubt', { fotoEnDuda: 2, incompleta: 3, ubicacionEnDuda: 1, rechazada: 4 },
      '1 con la ubicación en duda · 2 con la foto en duda · 3 sin foto o sin firma · 4 rechazada por tu supervisor'],
  ])('evidence with %s', (_, evidencia, pie) => {
    expect(pieEvidencia(conTotales({ evidencia }))).toBe(pie);
  });

  // 95 minutes of average delay must come out as 1 h 35. The second case sends no average, so the
  // sentence stops at the tolerance.
  it.each([
    ['no stop with a planned time', {}, 'Tus paradas de la semana no tenían hora prevista'],
    ['no late arrival', { toleranciaMin: 15, conHora: 4, aTiempo: 4 }, 'A la hora prevista o antes, con ±15 min'],
    ['late arrivals', { toleranciaMin: 10, conHora: 4, aTiempo: 2, retrasoMedioMin: 95 }, 'A la hora prevista o antes, con ±10 min · las tardías, 1 h 35 de media'],
  ])('punctuality with %s', (_, puntualidad, pie) => {
    expect(piePuntualidad(conTotales({ puntualidad }))).toBe(pie);
  });

  // In the last case 5400 seconds become 1 h 30; the sentence gives the time, not the two
  // interruptions.
  it.each([
    ['none', {}, 'Las de hoy aparecen cuando se cierran'],
    ['all explained', { total: 2, explicadas: 2 }, 'Todas tienen tu versión o la de tu supervisor'],
    ['some to explain', { total: 3, explicadas: 1, sinExplicar: 2, segundosSinExplicar: 5400 }, '1 h 30 sin explicar'],
  ])('interruptions: %s', (_, interrupciones, pie) => {
    expect(pieInterrupciones(conTotales({ interrupciones }))).toBe(pie);
  });
});

describe('destinoSugerencia', () => {
  // Builds five days from Monday 2025-03-03, with 0 for the days that `sinExplicar` does not
  // reach. The third suggestion has an action unknown to the model on purpose.
  const semana = (esActual: boolean, sinExplicar: number[]) => SemanaModelo.desdeJson({
    semana: {
      esActual,
      dias: ['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07'].map((fecha, i) => ({ fecha, diaIso: i + 1, interrupcionesSinExplicar: sinExplicar[i] ?? 0 })),
    },
    sugerencias: [{ texto: 'a', accion: 'EXPLICAR_INTERRUPCIONES' }, { texto: 'b', accion: 'REVISAR_TELEFONO' }, { texto: 'c', accion: 'LLAMAR' }],
  });

  // The same counts give different routes: [0, 1, 0, 2] has open interruptions on the 4th and the
  // 6th, and only a past week names a date, the later of the two.
  it.each([
    ['the current week', semana(true, [0, 1, 0, 2]), '/mis-interrupciones'],
    ['a past week: the last day with some to explain', semana(false, [0, 1, 0, 2]), '/mis-interrupciones?fecha=2025-03-06'],
    ['a past week without such a day', semana(false, []), '/mis-interrupciones'],
  ])('sends the explanations of %s', (_, s, ruta) => {
    expect(destinoSugerencia(s, s.sugerencias[0])).toEqual({ etiqueta: 'Explicarlas', ruta });
  });

  it('sends the phone check to its page and gives an unknown action no button', () => {
    const s = semana(true, []);
    expect(destinoSugerencia(s, s.sugerencias[1])).toEqual({ etiqueta: 'Revisar mi teléfono', ruta: '/mi-telefono' });
    expect(destinoSugerencia(s, s.sugerencias[2])).toBeNull();
  });
});
