// The day report's answer read into its entity. A key of another JSON type than its own makes the
// whole answer unreadable: the report is shown as the supervisor reads it, or not at all.
import { leerInstante } from '../../../core/database/instante';
import { EventoParte, ParteDia, TramoCronologia } from '../domain/parte_dia';
import { esObjeto, type Json } from '../../../core/utils/json';

/**
 * Returns the error without throwing it, so callers write throw themselves and TypeScript narrows
 * the type after the check.
 */
function malFormado(clave: string, tipo: string): TypeError {
  return new TypeError(`El parte llegó en un formato desconocido: «${clave}» no es ${tipo}.`);
}

/**
 * Absent and null both give null, while an empty text is kept as it is.
 */
function textoOpcional(o: Json, clave: string): string | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw malFormado(clave, 'un texto');
  return v;
}

const texto = (o: Json, clave: string, porDefecto = ''): string => textoOpcional(o, clave) ?? porDefecto;

/**
 * Elements that are not objects are dropped, but a value that is no list throws.
 */
function objetos(o: Json, clave: string): Json[] {
  const v = o[clave];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw malFormado(clave, 'una lista');
  return v.filter(esObjeto);
}

/**
 * Truncates toward zero, so 2.9 becomes 2; an absent version counts as 1.
 */
function version(v: unknown): number {
  if (v === undefined || v === null) return 1;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw malFormado('version', 'un número');
  return Math.trunc(v);
}

/**
 * Another type gives null here and does not throw, so a bad generation time does not cost the
 * whole report.
 */
const instante = (v: unknown): Date | null => (typeof v === 'string' ? leerInstante(v) : null);

export const ParteModelo = {
  desdeJson(json: Json): ParteDia {
    // A cifras or totales that is no object counts as empty; the strict type checks apply to the
    // keys read inside cifras.
    const cifras = esObjeto(json.cifras) ? json.cifras : {};
    // Object.entries keeps insertion order for names such as paradas, but puts integer-like keys
    // first.
    const totales = esObjeto(cifras.totales) ? new Map(Object.entries(cifras.totales)) : new Map<string, unknown>();
    return new ParteDia(
      texto(json, 'fecha'),
      texto(json, 'narrativa'),
      totales,
      textoOpcional(cifras, 'horarioLaboral'),
      objetos(cifras, 'cronologia').map((t) => new TramoCronologia(texto(t, 'que'), texto(t, 'desde'), texto(t, 'hasta'), texto(t, 'duracion'))),
      objetos(cifras, 'eventosDeIntegridad').map((e) => new EventoParte(texto(e, 'hora'), texto(e, 'tipo'), texto(e, 'severidad', 'MEDIA'))),
      version(json.version),
      instante(json.generadoAt),
      texto(json, 'modelo'),
    );
  },
};
