// Reading the assistant's answer document: every key is read leniently, so no JSON object makes the
// read fail; an answer of no known shape is an answer without data.
import { esObjeto, type Json } from '../../../core/utils/json';
import {
  avisoDesdeClave, Fila, RespuestaConAccion, RespuestaConConsulta, RespuestaDeJornada, RespuestaSinDatos, tipoDatoDesdeClave,
  type Cifra, type Columna, type Referencia, type RespuestaAsistente, type ResultadoConsulta, type ValorCelda,
} from '../domain/respuesta_asistente';

export const TEXTO_RESPUESTA_ILEGIBLE = 'No se entendió la respuesta del servidor.';

/**
 * JSON has no NaN, but a literal such as 1e999 parses to Infinity; the finite check makes it count
 * as no number.
 */
const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const texto = (v: unknown, otro = ''): string => (typeof v === 'string' ? v : otro);
/**
 * Null keeps an absent text apart from an empty one, which texto with its default cannot do.
 */
const textoONada = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Anything but a list reads as empty, and items that are no objects are left out, so callers can
 * read keys without checking.
 */
function mapas(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(esObjeto) : [];
}

function cadenas(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * Values that are neither finite numbers nor texts lose their key, null included.
 */
function escalares(v: unknown): Map<string, number | string> {
  const m = new Map<string, number | string>();
  if (!esObjeto(v)) return m;
  for (const [k, x] of Object.entries(v)) if (esNumero(x) || typeof x === 'string') m.set(k, x);
  return m;
}

/**
 * Null leaves the default to the caller; resultadoDesdeJson turns it into 0 for totalFilas.
 */
function entero(v: unknown): number | null {
  return esNumero(v) ? Math.trunc(v) : null;
}

/** A figure's value: a number or a text as sent, any other JSON value as its text. */
function valorCifra(v: unknown): number | string {
  // Null does not arrive here, because resultadoDesdeJson filters it out first; otherwise it would
  // become the text 'null'.
  if (esNumero(v) || typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function resultadoDesdeJson(r: Json): ResultadoConsulta {
  const columnas: Columna[] = mapas(r.columnas).map((c) => ({ clave: texto(c.clave), titulo: texto(c.titulo), tipo: tipoDatoDesdeClave(c.tipo) }));
  const cifras: Cifra[] = mapas(r.cifras)
    .filter((c) => c.valor !== undefined && c.valor !== null)
    .map((c) => ({ etiqueta: texto(c.etiqueta), valor: valorCifra(c.valor), tipo: tipoDatoDesdeClave(c.tipo) }));
  // A row whose celdas is no object still gives a Fila, an empty one, so the position of the rows
  // after it does not shift.
  const filas = mapas(r.filas).map((f) => {
    const celdas = new Map<string, ValorCelda>();
    if (esObjeto(f.celdas)) {
      for (const [k, x] of Object.entries(f.celdas)) if (x === null || esNumero(x) || typeof x === 'string') celdas.set(k, x);
    }
    return new Fila(celdas);
  });
  // The filter runs first, which is what makes the cast of e.tipo to string true.
  const enlaces: Referencia[] = mapas(r.enlaces)
    .filter((e) => typeof e.tipo === 'string')
    .map((e) => ({
      tipo: e.tipo as string,
      etiqueta: texto(e.etiqueta),
      vendedorId: textoONada(e.vendedorId),
      vehiculoId: textoONada(e.vehiculoId),
      fecha: textoONada(e.fecha),
    }));
  // The freeze covers the result and its lists; the maps and the single columns, figures and
  // references are held only by their readonly types.
  return Object.freeze({
    herramienta: texto(r.herramienta),
    titulo: texto(r.titulo),
    consultado: escalares(r.consultado),
    cifras: Object.freeze(cifras),
    columnas: Object.freeze(columnas),
    filas: Object.freeze(filas),
    totalFilas: entero(r.totalFilas) ?? 0,
    enlaces: Object.freeze(enlaces),
    aviso: avisoDesdeClave(textoONada(r.aviso)),
    nota: textoONada(r.nota),
  });
}

/** The typed answer of a document; the first shape that matches decides. */
export function respuestaDesdeJson(o: Json): RespuestaAsistente {
  // A CONSULTA without a result object is not rejected but goes on to the checks below: with
  // resultado null and motivo 'X' it ends as RespuestaSinDatos with a null detalle.
  if (o.tipo === 'CONSULTA' && esObjeto(o.resultado)) {
    return new RespuestaConConsulta(texto(o.respuesta), resultadoDesdeJson(o.resultado), o.redaccion === 'IA');
  }
  // Tested before vendedor, so a document with both is an action.
  if (esObjeto(o.accion)) return new RespuestaConAccion(texto(o.accion.resumen));
  if (esObjeto(o.vendedor)) return new RespuestaDeJornada(texto(o.respuesta));
  if (typeof o.motivo === 'string') return new RespuestaSinDatos(textoONada(o.detalle), cadenas(o.sugerencias));
  return new RespuestaSinDatos(TEXTO_RESPUESTA_ILEGIBLE, []);
}
