/*
 * Pins the exact Spanish wording and rounding of SemanaLegible, mostly as tables of input and
 * expected text. Day sentences are fed by dia(), which builds a domain day directly, and week
 * sentences by semana(), which goes through the JSON model, so the model's defaults for absent
 * fields take part in the results. The rows cluster around limits: half values, changes of unit,
 * singular and plural, and dates that do not parse.
 */
import { describe, expect, it } from 'vitest';
import { SemanaModelo } from '../data/semana_modelo';
import { DiaDeLaSemana, Diferencia, EstadoDia } from '../domain/semana_del_vendedor';
import { SemanaLegible as L, Tendencia } from './semana_legible';

/**
 * A Tuesday, the 4th, that is a working day without clients, coverage or distance unless `extra`
 * says otherwise; that is why the day sentences below begin with "Martes 4".
 */
const dia = (estado: EstadoDia, extra: Partial<{ laborable: boolean; atendidos: number; cobertura: number | null; metros: number }> = {}) =>
  new DiaDeLaSemana('2025-03-04', 2, estado, extra.laborable ?? true, extra.atendidos ?? 0, extra.cobertura ?? null, extra.metros ?? 0, 0);

/**
 * Takes partial JSON, so a row names the fields it is about and leaves the others to the model.
 */
const semana = (json: Record<string, unknown>) => SemanaModelo.desdeJson(json);

describe('SemanaLegible', () => {
  // 30 February has the shape of a date but does not exist, so it empties the range just as a
  // blank text does.
  it.each([
    ['one month', '2025-03-03', '2025-03-09', 'Del 3 al 9 de marzo'],
    ['two months', '2025-04-28', '2025-05-04', 'Del 28 de abril al 4 de mayo'],
    ['two years', '2025-12-29', '2026-01-04', 'Del 29 de diciembre de 2025 al 4 de enero de 2026'],
    ['a last day that is empty', '2025-03-03', '', ''],
    ['a first day that is no date', '2025-02-30', '2025-03-09', ''],
  ])('rango over %s', (_, a, b, t) => {
    expect(L.rango(a, b)).toBe(t);
  });

  // 16 March 2025 is a Sunday, the last day of the week that began on the 10th, so last week began
  // on the 3rd and 24 February is already an older one.
  it.each([
    ['the current week', { hoy: '2025-03-12', semana: { desde: '2025-03-10', esActual: true } }, 'Esta semana'],
    ['the week before today\'s', { hoy: '2025-03-16', semana: { desde: '2025-03-03' } }, 'La semana pasada'],
    ['an older week', { hoy: '2025-03-16', semana: { desde: '2025-02-24' } }, 'Semana del 24 de febrero'],
    ['a week without Monday', { hoy: '2025-03-16', semana: {} }, 'Semana del '],
  ])('titulo of %s', (_, json, t) => {
    expect(L.titulo(semana(json))).toBe(t);
  });

  // Sunday the 9th must go back six days, not forward one. A text that is no date comes back
  // unchanged.
  it.each([
    ['2025-03-03', '2025-03-03'], ['2025-03-09', '2025-03-03'], ['2025-03-05', '2025-03-03'], ['mañana', 'mañana'],
  ])('lunesDe %s is %s', (d, l) => {
    expect(L.lunesDe(d)).toBe(l);
  });

  it.each([[0, 'lunes'], [1, 'lunes'], [3, 'miércoles'], [7, 'domingo'], [9, 'domingo']])('nombreDia %i', (n, t) => {
    expect(L.nombreDia(n)).toBe(t);
  });

  // The state decides before the counts: a day to come hides its 3 clients, while a day without
  // workday that has 2 clients shows them instead of "sin jornada". Coverage of 86.5 rounds up to
  // 87.
  it.each([
    ['a day to come', dia(EstadoDia.porVenir, { atendidos: 3 }), 'Martes 4: todavía no llega.'],
    ['a working day without workday', dia(EstadoDia.sinJornada), 'Martes 4: sin jornada.'],
    ['a rest day', dia(EstadoDia.sinJornada, { laborable: false }), 'Martes 4: descanso.'],
    ['a day without workday but with clients', dia(EstadoDia.sinJornada, { atendidos: 2 }), 'Martes 4: 2 clientes.'],
    ['a finished day with one client', dia(EstadoDia.terminado, { atendidos: 1 }), 'Martes 4: 1 cliente.'],
    ['a finished day with none', dia(EstadoDia.terminado, { cobertura: 86.5 }), 'Martes 4: 0 clientes · 87 % verificado.'],
    ['a day in progress', dia(EstadoDia.enCurso, { atendidos: 4, cobertura: 91.2, metros: 1500 }), 'Martes 4: 4 clientes · 91 % verificado · 1,5 km · en curso.'],
  ])('detalleDia of %s', (_, d, t) => {
    expect(L.detalleDia(d)).toBe(t);
  });

  it('detalleDia names a day whose date does not read without its number', () => {
    expect(L.detalleDia(new DiaDeLaSemana('x', 5, EstadoDia.porVenir, true, 0, null, 0, 0))).toBe('Viernes: todavía no llega.');
  });

  // Kilometres have one decimal below ten and none from there on. 9960 m would round to 10,0, so
  // it already takes the whole form, and 10500 goes up to 11.
  it.each([[0, '0 m'], [999, '999 m'], [1000, '1,0 km'], [1500, '1,5 km'], [2000, '2,0 km'], [9960, '10 km'], [10499, '10 km'], [10500, '11 km']])('distancia %i', (m, t) => {
    expect(L.distancia(m)).toBe(t);
  });

  it.each([[99.5, '100 %'], [86.4, '86 %'], [null, '—']])('porcentaje %s', (p, t) => {
    expect(L.porcentaje(p)).toBe(t);
  });

  // 5400 s are 90 minutes, written as hours and minutes.
  it.each([[59, 'menos de 1 min'], [60, '1 min'], [5400, '1 h 30'], [null, '—']])('tiempo %s', (s, t) => {
    expect(L.tiempo(s)).toBe(t);
  });

  // The change is rounded before its sign is read, so ±0.4 counts as equal. The row for -0.5 needs
  // halves to round away from zero: Math.round would give zero there and turn a fall into "igual".
  it.each([[0.4, Tendencia.igual], [-0.4, Tendencia.igual], [-0.5, Tendencia.baja], [0.5, Tendencia.sube], [null, Tendencia.sinDato]])('tendencia %s', (d, t) => {
    expect(L.tendencia(new Diferencia(null, null, d))).toBe(t);
  });

  // A week without `completa` counts as still running and gets the longer reference. Numbers are
  // worded after rounding: 2.6 becomes 3, 0.2 becomes equal, and -1.2 becomes 1 and takes the
  // singular "punto".
  it.each([
    ['fewer clients in a finished week', { semana: { completa: true }, comparacion: { atendidos: { diferencia: -3 } } }, 'atendidos', '3 menos que la semana anterior'],
    ['more clients while the week runs', { comparacion: { atendidos: { diferencia: 2.6 } } }, 'atendidos', '3 más que la semana pasada a estas alturas'],
    ['the same clients', { semana: { completa: true }, comparacion: { atendidos: { diferencia: 0.2 } } }, 'atendidos', 'Igual que la semana anterior'],
    ['no comparison', {}, 'atendidos', null],
    ['one point less while the week runs', { comparacion: { coberturaPct: { diferencia: -1.2 } } }, 'cobertura', '1 punto menos que la semana pasada a estas alturas'],
    ['points more', { semana: { completa: true }, comparacion: { coberturaPct: { diferencia: 4.5 } } }, 'cobertura', '5 puntos más que la semana anterior'],
  ])('words the change: %s', (_, json, cual, t) => {
    const s = semana(json);
    expect(cual === 'atendidos' ? L.cambioDeAtendidos(s) : L.cambioDeCobertura(s)).toBe(t);
  });

  // 4 is the floor of the scale, for quiet weeks and for a week without days.
  it.each([[[2, 3, 1], 4], [[9, 3], 9], [[], 4]])('topeDeAtendidos %j', (n, t) => {
    expect(L.topeDeAtendidos(n.map((a) => dia(EstadoDia.terminado, { atendidos: a })))).toBe(t);
  });

  // 34 500 m rounds up to 35 km, and an achievement without any field still counts, hence 2.
  it('composes the share text and the file name from the shown week', () => {
    const s = semana({
      semana: { desde: '2025-03-03', hasta: '2025-03-09', dias: [{ fecha: '2025-03-03', diaIso: 1 }, { fecha: '2025-03-09', diaIso: 7 }], totales: { atendidos: 12, coberturaPct: 86.2, distanciaM: 34_500 } },
      logros: [{ clave: 'PUNTUALIDAD' }, {}],
    });
    expect(L.textoParaCompartir(s)).toBe('Mi semana en Ambora (del 3 al 9 de marzo): 12 clientes atendidos, 86 % de mi jornada verificada, 35 km recorridos. Y 2 logros.');
    expect(L.nombreArchivo(s)).toBe('mi-semana-2025-03-03.png');
  });

  // `hasta` says the 9th, yet the text ends on the 4th, the one day listed: the end of the range
  // follows the days of the week. Coverage and distance are left out when there is nothing to
  // tell.
  it.each([
    ['nothing done', { totales: {} }, [], 'Mi semana en Ambora (del 3 al 4 de marzo): 0 clientes atendidos.'],
    ['one client and one achievement', { totales: { atendidos: 1, distanciaM: 800 } }, [{}], 'Mi semana en Ambora (del 3 al 4 de marzo): 1 cliente atendido, 800 m recorridos. Y 1 logro.'],
  ])('share text with %s', (_, extra, logros, t) => {
    const s = semana({ semana: { desde: '2025-03-03', hasta: '2025-03-09', dias: [{ fecha: '2025-03-04', diaIso: 2 }], ...extra }, logros });
    expect(L.textoParaCompartir(s)).toBe(t);
  });
});
