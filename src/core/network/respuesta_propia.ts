// A 200 may come from something between the phone and the server (the sign-in page of a hotel's or a
// carrier's network, a proxy's empty answer). An answer without the endpoint's own shape is read as the
// server not reached: the reader keeps its copy and says it is offline, instead of overwriting it.
import { FalloRed } from '../error/fallo';
import { esObjeto, type Json } from '../utils/json';

/** The answer as the endpoint's JSON object holding every one of `miembros`; else a `FalloRed`. */
export function objetoPropio(cuerpo: unknown, miembros: readonly string[] = []): Json {
  if (!esObjeto(cuerpo)) throw new FalloRed();
  if (miembros.some((m) => !(m in cuerpo))) throw new FalloRed();
  return cuerpo as Json;
}

/** The answer as the endpoint's JSON list; else a `FalloRed`. */
export function listaPropia(cuerpo: unknown): unknown[] {
  if (!Array.isArray(cuerpo)) throw new FalloRed();
  return cuerpo;
}
