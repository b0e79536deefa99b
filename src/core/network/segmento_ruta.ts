// Ids that go into a request path as one segment of it (a stop, a route, a watch).

/** Text without a lone UTF-16 surrogate: the only text that SQLite's UTF-8 and a URL keep as it is. */
export function textoBienFormado(texto: string): boolean {
  return !/\p{Cs}/u.test(texto);
}

/**
 * Whether an id can stand as a path segment of its own. A URL resolver collapses "." and ".." into the
 * segments around them ("/paradas/../finalizar" is "/finalizar"), an empty one names nothing, and a lone
 * surrogate cannot be encoded.
 */
export function idDireccionable(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && textoBienFormado(id);
}

/** An id as one path segment: "/" or "?" in it cannot reach another endpoint. */
export function segmentoRuta(id: string): string {
  return encodeURIComponent(id);
}
