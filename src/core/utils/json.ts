// What every reader of the server's answers and of the local store's payloads asks first.

/** A JSON object as decoded, its members not yet checked. */
export type Json = Record<string, unknown>;

/** Whether a decoded value is an object with members: not null, not an array. */
export function esObjeto(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value when it is such an object, else null. */
export function objetoONulo(v: unknown): Json | null {
  return esObjeto(v) ? v : null;
}

/** A member that is a finite JSON number; none for anything else (a lenient read: a number never fails it). */
export function numeroDe(o: Json, k: string): number | null {
  const v = o[k];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The same, truncated toward zero. */
export function enteroDe(o: Json, k: string): number | null {
  const v = numeroDe(o, k);
  return v === null ? null : Math.trunc(v);
}

/** A server's object body: none (or an empty text) is an empty object, anything else that is no object fails the read. */
export function cuerpoObjeto(cuerpo: unknown): Json {
  if (cuerpo === null || cuerpo === undefined || cuerpo === '') return {};
  if (!esObjeto(cuerpo)) throw new TypeError('La respuesta del servidor no es un objeto');
  return cuerpo;
}

/** A server's list body: none (or an empty text) is an empty list, anything else that is no list fails the read. */
export function cuerpoLista(cuerpo: unknown): unknown[] {
  if (cuerpo === null || cuerpo === undefined || cuerpo === '') return [];
  if (!Array.isArray(cuerpo)) throw new TypeError('La respuesta del servidor no es una lista');
  return cuerpo;
}
