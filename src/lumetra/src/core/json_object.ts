/** A JSON object as read from a style, TileJSON or sprite document. */
export type JsonObject = { readonly [k: string]: unknown };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An own key's value; missing and null both give null ("constructor" is no key). */
export function own(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? (o[key] ?? null) : null;
}

/** An own key's value when present; a value failing `test` fails the read, naming the key and `kind`. */
export function optional<T>(o: JsonObject, key: string, kind: string, test: (v: unknown) => v is T): T | null {
  const v = own(o, key);
  if (v === null) return null;
  if (!test(v)) throw new TypeError(`"${key}" must be ${kind}, not ${JSON.stringify(v)}`);
  return v;
}

export const isText = (v: unknown): v is string => typeof v === 'string';
