// What one send of the upload engine comes to, and how a reply that confirmed nothing is read.

/** The outcome of sending an action or one of its files. */
export type ResultadoEnvio = 'confirmada' | 'fallida' | 'noAutorizado' | 'reintentar' | 'sinRed';

/**
 * A reply below 500 that confirmed nothing, for actions and evidence uploads alike: a 401 asks for a
 * renewal, 408, 425 and 429 for a later try, and so does 409, which to a request under an idempotency key
 * means that the first send of that key is still being worked on; any other status fails the action for good.
 */
export function resultadoSinConfirmar(estado: number): 'noAutorizado' | 'reintentar' | 'fallida' {
  if (estado === 401) return 'noAutorizado';
  if (estado === 408 || estado === 409 || estado === 425 || estado === 429) return 'reintentar';
  return 'fallida';
}
