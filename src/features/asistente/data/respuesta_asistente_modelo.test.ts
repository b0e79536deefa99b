/*
 * Pins down how an assistant document in JSON becomes a typed answer. The first group covers which
 * answer class is chosen and what happens with documents of no known shape; the second covers the
 * parts of a query result. The helper consulta wraps a result in a complete document and resultado
 * unwraps the parsed one, so the second group also runs through respuestaDesdeJson. Many inputs
 * are malformed, because the reader has to replace or drop bad values without throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  AvisoConsulta, RespuestaConAccion, RespuestaConConsulta, RespuestaDeJornada, RespuestaSinDatos, TipoDato, esNumerico,
  type ResultadoConsulta,
} from '../domain/respuesta_asistente';
import { TEXTO_RESPUESTA_ILEGIBLE, respuestaDesdeJson } from './respuesta_asistente_modelo';

/**
 * extra is spread last, so a case can add top-level keys such as redaccion or override the ones
 * set here.
 */
const consulta = (resultado: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  respuestaDesdeJson({ tipo: 'CONSULTA', respuesta: 'Hecho', resultado, ...extra });

function resultado(r: Record<string, unknown>): ResultadoConsulta {
  const x = consulta(r);
  // Narrows the union so that resultado can be read, and makes a wrongly chosen class fail with
  // its own message.
  if (!(x instanceof RespuestaConConsulta)) throw new Error('no es una consulta');
  return x.resultado;
}

describe('the kind of answer', () => {
  // The order of the checks shows in these cases: a list is no result object, so that CONSULTA
  // falls through to accion, and accion wins over vendedor when both are present. A lower-case
  // tipo matches nothing and ends without data.
  it.each([
    ['an empty object', {}, RespuestaSinDatos],
    ['CONSULTA with a null result and a motivo', { tipo: 'CONSULTA', resultado: null, motivo: 'X' }, RespuestaSinDatos],
    ['CONSULTA with a list as result', { tipo: 'CONSULTA', resultado: [], accion: { resumen: 'a' } }, RespuestaConAccion],
    ['both accion and vendedor', { accion: { resumen: 'Listo' }, vendedor: { nombre: 'Ana' } }, RespuestaConAccion],
    ['a vendedor object', { vendedor: {}, respuesta: 'Empezó 08:02' }, RespuestaDeJornada],
    ['a tipo in lower case', { tipo: 'consulta', resultado: {} }, RespuestaSinDatos],
    ['a motivo that is no text', { motivo: 3 }, RespuestaSinDatos],
  ])('%s', (_caso, json, clase) => {
    expect(respuestaDesdeJson(json)).toBeInstanceOf(clase);
  });

  it('an unknown shape is the fixed answer without data; a motivo without detalle has none', () => {
    expect(respuestaDesdeJson({})).toEqual(new RespuestaSinDatos(TEXTO_RESPUESTA_ILEGIBLE, []));
    expect(respuestaDesdeJson({ motivo: 3 })).toEqual(new RespuestaSinDatos(TEXTO_RESPUESTA_ILEGIBLE, []));
    // A text motivo is enough to leave the fixed answer. The missing detalle reads as null, and 4
    // and null drop out of the suggestions while the texts keep their order.
    expect(respuestaDesdeJson({ motivo: 'NO_ENTIENDO', sugerencias: ['¿Cómo está mi flota?', 4, null, 'Otra'] }))
      .toEqual(new RespuestaSinDatos(null, ['¿Cómo está mi flota?', 'Otra']));
    // A text in place of the list gives no suggestions; it is not split into characters.
    expect(respuestaDesdeJson({ motivo: 'X', detalle: 'No sé', sugerencias: 'a' })).toEqual(new RespuestaSinDatos('No sé', []));
  });

  it.each([
    ['IA', true], ['ia', false], [undefined, false], ['PLANTILLA', false],
  ])('redaccion %s gives written by AI %s', (redaccion, ia) => {
    // The cast holds because an empty object is already a valid result, so consulta({}) gives a
    // query answer.
    expect((consulta({}, { redaccion }) as RespuestaConConsulta).redactadaPorIa).toBe(ia);
  });

  it('texts default to empty', () => {
    // Numbers are not converted in these fields: a resumen of 5 reads as empty, not as '5'.
    expect(respuestaDesdeJson({ accion: { resumen: 5 } })).toEqual(new RespuestaConAccion(''));
    expect(respuestaDesdeJson({ vendedor: {} })).toEqual(new RespuestaDeJornada(''));
    expect((respuestaDesdeJson({ tipo: 'CONSULTA', resultado: {}, respuesta: 7 }) as RespuestaConConsulta).respuesta).toBe('');
  });
});

describe('reading a result', () => {
  it('an empty result has every default', () => {
    // Even an empty result has every field filled in; absence shows as null only in aviso and
    // nota.
    expect(resultado({})).toEqual({
      herramienta: '', titulo: '', consultado: new Map(), cifras: [], columnas: [], filas: [], totalFilas: 0, enlaces: [], aviso: null, nota: null,
    });
  });

  // Unlike other texts, a figure's value is not lost when it has another type: true becomes 'true'
  // and [1, 2] becomes '[1,2]'.
  it.each([
    ['a number', 12.5, 12.5], ['a text', '08:10', '08:10'], ['true', true, 'true'], ['a list', [1, 2], '[1,2]'], ['an object', { a: 1 }, '{"a":1}'],
  ])('a figure holding %s keeps %s', (_caso, valor, esperado) => {
    expect(resultado({ cifras: [{ valor }] }).cifras).toEqual([{ etiqueta: '', valor: esperado, tipo: TipoDato.texto }]);
  });

  it('figures without a value are dropped, in the server\'s order otherwise', () => {
    // The 0 stays because the filter looks for null and undefined, not for falsy values. The bare
    // 'x' is no object and drops out.
    const r = resultado({ cifras: [{ etiqueta: 'a', valor: null }, { etiqueta: 'b' }, { etiqueta: 'c', valor: 3, tipo: 'km' }, 'x', { etiqueta: 'd', valor: 0 }] });
    expect(r.cifras.map((c) => [c.etiqueta, c.valor, c.tipo])).toEqual([['c', 3, 'km'], ['d', 0, 'texto']]);
  });

  it.each([
    ['numero', TipoDato.numero], ['NUMERO', TipoDato.texto], ['pulgadas', TipoDato.texto], [undefined, TipoDato.texto], [3, TipoDato.texto],
  ])('a column of type %s is %s', (tipo, esperado) => {
    // An unknown type does not cost the column; only its tipo falls back to texto.
    expect(resultado({ columnas: [{ tipo }] }).columnas).toEqual([{ clave: '', titulo: '', tipo: esperado }]);
  });

  // The fraction is cut toward zero, so -7.9 gives -7 and not -8. The text '7' is not parsed and
  // falls to 0.
  it.each([[7.9, 7], [-7.9, -7], ['7', 0], [null, 0]])('totalFilas %s reads as %s', (totalFilas, esperado) => {
    expect(resultado({ totalFilas }).totalFilas).toBe(esperado);
  });

  it.each([
    ['POSICION_ANTIGUA', AvisoConsulta.posicionAntigua], ['posicion_antigua', null], ['OTRO', null], [3, null], [undefined, null],
  ])('aviso %s reads as %s', (aviso, esperado) => {
    expect(resultado({ aviso }).aviso).toBe(esperado);
  });

  it('rows keep cells of null, numbers and texts; a list is no row; a row whose celdas is a list has no cells', () => {
    // Four items give three rows: the list is dropped, while an object without usable celdas stays
    // as an empty row. Inside the first row, true and [1] lose their keys, but null is kept as a
    // cell.
    const r = resultado({ filas: [{ celdas: { a: 1, b: 'x', c: null, d: true, e: [1] } }, [1, 2], { celdas: [1] }, {}] });
    expect(r.filas.map((f) => Object.fromEntries(f.celdas))).toEqual([{ a: 1, b: 'x', c: null }, {}, {}]);
    // c is stored as null and zz is absent; celda answers null for both.
    expect([r.filas[0].celda('c'), r.filas[0].celda('zz')]).toEqual([null, null]);
  });

  it('references need a text tipo; the rest defaults, fecha stays the server\'s text', () => {
    // The entry without tipo is dropped. The numeric vehiculoId of 2 becomes null, not '2'.
    const r = resultado({ enlaces: [{ etiqueta: 'sin tipo' }, { tipo: 'VEHICULO' }, { tipo: 'JORNADA', etiqueta: 'Ana', vendedorId: 'v1', vehiculoId: 2, fecha: 'ayer' }] });
    expect(r.enlaces).toEqual([
      { tipo: 'VEHICULO', etiqueta: '', vendedorId: null, vehiculoId: null, fecha: null },
      { tipo: 'JORNADA', etiqueta: 'Ana', vendedorId: 'v1', vehiculoId: null, fecha: 'ayer' },
    ]);
  });

  it('consultado keeps text keys with number or text values; the note is a text or none', () => {
    // Here null is dropped along with true and the list, whereas a row keeps its null cells.
    const r = resultado({ consultado: { placa: 'GBA-1234', dias: 7, activo: true, lista: [1], nada: null }, nota: 'Fin', titulo: 3, herramienta: 'estado_flota' });
    expect([Object.fromEntries(r.consultado), r.nota, r.titulo, r.herramienta]).toEqual([{ placa: 'GBA-1234', dias: 7 }, 'Fin', '', 'estado_flota']);
    expect(resultado({ consultado: [1], nota: 4 })).toMatchObject({ consultado: new Map(), nota: null });
  });

  it('the numeric types', () => {
    // The expected order is the order in which TipoDato declares its members.
    expect(Object.values(TipoDato).filter(esNumerico)).toEqual(['numero', 'porcentaje', 'minutos', 'metros', 'km']);
  });
});
