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
