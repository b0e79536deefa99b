/** A JSON object as read from a style, TileJSON or sprite document. */
export type JsonObject = { readonly [k: string]: unknown };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An own key's value; missing and null both give null ("constructor" is no key). */
export function own(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? (o[key] ?? null) : null;
}
