// The interruptions answer read into its entities. An element without an id or a readable start is
// left out; a key of another JSON type than its own makes the whole answer unreadable.
import { leerInstante } from '../../../core/database/instante';
import { CausaInterrupcion, Interrupcion, InterrupcionesRecientes } from '../domain/interrupcion';
import { esObjeto, type Json } from '../../../core/utils/json';

function malFormado(clave: string, tipo: string): TypeError {
  return new TypeError(`Las interrupciones llegaron en un formato desconocido: «${clave}» no es ${tipo}.`);
}

function de<T>(o: Json, clave: string, tipo: 'string' | 'number' | 'boolean', nombre: string): T | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== tipo || (tipo === 'number' && !Number.isFinite(v))) throw malFormado(clave, nombre);
  return v as T;
}

const texto = (o: Json, clave: string) => de<string>(o, clave, 'string', 'un texto');
const entero = (o: Json, clave: string) => {
  const n = de<number>(o, clave, 'number', 'un número');
  return n === null ? null : Math.trunc(n);
};

/** An instant key that is not a readable ISO-8601 text counts as absent. */
const instante = (o: Json, clave: string) => (typeof o[clave] === 'string' ? leerInstante(o[clave]) : null);

export const InterrupcionModelo = {
  /** One element of `huecos`; none when it has no id or no readable start. */
  desdeJson(o: Json): Interrupcion | null {
    const id = entero(o, 'id');
    const inicio = instante(o, 'inicio');
    if (id === null || inicio === null) return null;
    return new Interrupcion(
      id,
      texto(o, 'fecha') ?? '',
      inicio,
      instante(o, 'fin'),
      entero(o, 'duracionSeg'),
      CausaInterrupcion.desdeClave(texto(o, 'causa') ?? ''),
      texto(o, 'justificacion'),
      instante(o, 'justificadoAt'),
      texto(o, 'justificadoPor'),
      de<boolean>(o, 'justificadoPorTi', 'boolean', 'verdadero o falso') ?? false,
    );
  },

  /** The whole answer; an empty body is an empty list. */
  recientesDesdeJson(cuerpo: unknown): InterrupcionesRecientes {
    const o = esObjeto(cuerpo) ? cuerpo : {};
    const desde = texto(o, 'desde') ?? '';
    texto(o, 'hasta');
    const lista = o.huecos;
    if (lista !== undefined && lista !== null && !Array.isArray(lista)) throw malFormado('huecos', 'una lista');
    const huecos = (lista ?? []) as unknown[];
    return new InterrupcionesRecientes(
      desde,
      huecos.filter(esObjeto).map((h) => InterrupcionModelo.desdeJson(h)).filter((i): i is Interrupcion => i !== null),
    );
  },
};
