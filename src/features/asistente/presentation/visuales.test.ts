/*
 * Checks how an answer's data become something to look at: which visuals a result gets and in what
 * order, how bars are sorted, and how cells, figures, row counts and days are written. Results are
 * built from JSON by the app's own reader, so each case names just the fields it is about. No
 * component is drawn; visuals are compared by their keys.
 */
import { describe, expect, it } from 'vitest';
import { respuestaDesdeJson } from '../data/respuesta_asistente_modelo';
import { RespuestaConConsulta, TipoDato, type ResultadoConsulta } from '../domain/respuesta_asistente';
import { celdaLegible, cifraConUnidad, cuentaFilas, diaDeFecha, ordenadas, VisualBarras, visualesDe } from './visuales';

/**
 * The cast relies on tipo being fixed to CONSULTA here; the fields a case leaves out are up to the
 * reader.
 */
function resultado(r: Record<string, unknown>): ResultadoConsulta {
  return (respuestaDesdeJson({ tipo: 'CONSULTA', resultado: r }) as RespuestaConConsulta).resultado;
}

/**
 * The id and day of a link reappear in the expected keys: this one gives
 * RECORRIDO_VEHICULO-veh-1-2026-03-03.
 */
const vehiculo = { tipo: 'VEHICULO', etiqueta: 'GBA-1234', vehiculoId: 'veh-1', fecha: '2026-03-03' };
const jornada = (vendedorId: string) => ({ tipo: 'JORNADA', vendedorId, fecha: '2026-03-04' });
const filas = (n: number, f: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => ({ celdas: f(i) }));
/**
 * Columns come as pairs of key and type, and the key doubles as the title, which these cases do
 * not look at.
 */
const flota = (columnas: Array<[string, string]>, celdas: Array<Record<string, unknown>>) => resultado({
  herramienta: 'estado_flota', columnas: columnas.map(([clave, tipo]) => ({ clave, titulo: clave, tipo })), filas: celdas.map((c) => ({ celdas: c })),
});
const claves = (r: ResultadoConsulta) => visualesDe(r).map((v) => v.clave);

describe('choosing the visuals', () => {
  // The order of the keys is compared too: the route comes before the evidence. One workday gives
  // its route and rows add the evidence, whereas two workdays give nothing. A "Posiciones" figure
  // that is a text followed by one of 0 must give no route either.
  it.each([
    ['a notice other than an old position', { herramienta: 'vehiculo_recorrido', enlaces: [vehiculo], aviso: 'SIN_VEHICULO' }, []],
    ['an old position', { herramienta: 'vehiculo_recorrido', enlaces: [vehiculo], aviso: 'POSICION_ANTIGUA' }, ['RECORRIDO_VEHICULO-veh-1-2026-03-03']],
    ['no positions', { herramienta: 'vehiculo_recorrido', enlaces: [vehiculo], cifras: [{ etiqueta: 'Posiciones', valor: 0 }] }, []],
    ['positions as a text first', {
      herramienta: 'vehiculo_recorrido', enlaces: [vehiculo], cifras: [{ etiqueta: 'Posiciones', valor: 'muchas' }, { etiqueta: 'Posiciones', valor: 0 }],
    }, []],
    ['a reference without a day', { herramienta: 'vehiculo_recorrido', enlaces: [{ ...vehiculo, fecha: null }] }, []],
    ['two workdays', { herramienta: 'ruta_del_dia', enlaces: [jornada('a'), jornada('b')] }, []],
    ['one workday without rows', { herramienta: 'ruta_del_dia', enlaces: [jornada('a')] }, ['RUTA_PERSONA-a-2026-03-04']],
    ['one workday with rows', { herramienta: 'ruta_del_dia', enlaces: [jornada('a')], filas: [{ celdas: {} }] }, ['RUTA_PERSONA-a-2026-03-04', 'EVIDENCIA-a-2026-03-04']],
    ['customer visits of one workday', { herramienta: 'visitas_a_cliente', enlaces: [jornada('a')] }, ['EVIDENCIA-a-2026-03-04']],
    ['a current location', { herramienta: 'vehiculo_ubicacion_actual', enlaces: [vehiculo] }, []],
  ])('%s', (_caso, r, esperado) => {
    expect(claves(resultado(r))).toEqual(esperado);
  });

  // Bars need at least two rows, a column that serves as label and a measure other than "orden"
  // with a value above 0. Each of the first four cases lacks one of these; the last has them all
  // and is named after its label, placa.
  it.each([
    ['a single row', [['placa', 'texto'], ['silencio', 'minutos']], [{ placa: 'A', silencio: 3 }], []],
    ['only an "orden" measure', [['placa', 'texto'], ['orden', 'numero']], [{ placa: 'A', orden: 1 }, { placa: 'B', orden: 2 }], []],
    ['measures 0 or below', [['placa', 'texto'], ['silencio', 'minutos']], [{ placa: 'A', silencio: 0 }, { placa: 'B', silencio: -4 }], []],
    ['no label column', [['nombre', 'texto'], ['silencio', 'minutos']], [{ nombre: 'A', silencio: 3 }, { nombre: 'B', silencio: 1 }], []],
    ['a label and a measure', [['placa', 'texto'], ['silencio', 'minutos']], [{ placa: 'A', silencio: 3 }, { placa: 'B', silencio: 1 }], ['BARRAS-placa']],
  ])('fleet state with %s', (_caso, columnas, celdas, esperado) => {
    expect(claves(flota(columnas as Array<[string, string]>, celdas))).toEqual(esperado);
  });

  it('the tool\'s preferred measure comes first, the others in column order', () => {
    // "vacia" has a column but no cell in any row, so it drops out. "cortes" is the last column
    // and still moves to the front for this tool.
    const r = resultado({
      herramienta: 'ranking_cortes',
      columnas: [{ clave: 'persona', tipo: 'texto' }, { clave: 'minutos', tipo: 'minutos' }, { clave: 'vacia', tipo: 'numero' }, { clave: 'km', tipo: 'km' }, { clave: 'cortes', tipo: 'numero' }],
      filas: filas(3, (i) => ({ persona: `P${i}`, minutos: i, km: 2, cortes: 5 - i })),
    });
    const [v] = visualesDe(r) as VisualBarras[];
    expect(v.medidas.map((m) => m.clave)).toEqual(['cortes', 'minutos', 'km']);
  });

  it('bars: largest first with ties in the server\'s order, at most 12', () => {
    // Row 4 holds 9, the 15 odd rows hold 5 and the remaining even ones 0. Row 4 leads, and the
    // first 11 odd rows, 1 to 21, fill the 12 places.
    const r = resultado({ filas: filas(30, (i) => ({ n: i % 2 ? 5 : i === 4 ? 9 : 0, id: i })) });
    expect(ordenadas(r.filas, 'n').map((f) => f.celda('id'))).toEqual([4, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21]);
    // With no number to compare, every row ties and the given order stays.
    expect(ordenadas(resultado({ filas: filas(3, (i) => ({ n: 'x', id: i })) }).filas, 'n').map((f) => f.celda('id'))).toEqual([0, 1, 2]);
  });
});

describe('texts of cells and figures', () => {
  // Numbers are written in full, with a decimal comma and no grouping or exponent, and they are
  // not rounded: 0.1 + 0.2 keeps its last digit. Minus zero loses its sign, and both null and an
  // empty text become a dash.
  it.each([
    [null, '—'], ['', '—'], ['Ana', 'Ana'], [12, '12'], [12.0, '12'], [-0, '0'], [12.5, '12,5'], [1e15, '1000000000000000'], [0.1 + 0.2, '0,30000000000000004'],
  ])('cell %j reads %j', (valor, texto) => {
    expect(celdaLegible(valor)).toBe(texto);
  });

  // Minutes are rounded before they are split, so 59.6 becomes 60 and reads "1 h", not "60 min".
  // Parts that are 0 are left out, and from a day on the minutes go: 1441 reads "1 d". Metres
  // change to kilometres at 1000, with one decimal for 1500 but none for 11 400. A text passes
  // through without a unit.
  it.each([
    [45, TipoDato.minutos, '45 min'], [59.6, TipoDato.minutos, '1 h'], [60, TipoDato.minutos, '1 h'], [95, TipoDato.minutos, '1 h 35 min'],
    [1441, TipoDato.minutos, '1 d'], [1500, TipoDato.minutos, '1 d 1 h'], [999, TipoDato.metros, '999 m'], [1000, TipoDato.metros, '1,0 km'],
    [1049, TipoDato.metros, '1,0 km'], [1500, TipoDato.metros, '1,5 km'], [11_400, TipoDato.metros, '11 km'], [412.4, TipoDato.metros, '412 m'], [87.5, TipoDato.porcentaje, '87,5 %'], [3, TipoDato.km, '3 km'],
    ['cerca', TipoDato.km, 'cerca'], [7, TipoDato.fecha, '7'], [2.5, TipoDato.numero, '2,5'],
  ])('figure %j of type %s reads %j', (valor, tipo, texto) => {
    expect(cifraConUnidad(valor, tipo)).toBe(texto);
  });

  // The total appears only when it differs from the rows at hand, so 3 of 3 reads "3 filas". A
  // total below the rows is shown as it came.
  it.each([
    [1, 1, '1 fila'], [25, 140, '25 de 140 filas'], [3, 3, '3 filas'], [2, 0, '2 de 0 filas'],
  ])('%i rows of %i are counted as %j', (n, totalFilas, texto) => {
    expect(cuentaFilas(resultado({ filas: filas(n, () => ({})), totalFilas }))).toBe(texto);
  });

  // The day must exist and be written with all its digits: 2026-02-30 has the right shape but is
  // no date, and 2026-3-3 lacks its zeros. A time after the day is cut off.
  it.each([
    ['2026-03-03', '2026-03-03'], ['2026-03-03T10:00:00Z', '2026-03-03'], ['ayer', null], ['2026-02-30', null], ['2026-3-3', null],
  ])('the day trip of %j asks for day %j', (texto, dia) => {
    expect(diaDeFecha(texto)).toBe(dia);
  });
});
