/*
 * Declares the contract for asking the assistant and the use case that sends a trimmed question
 * through it; esEnviable is a separate length check, which call does not run.
 */
import type { RespuestaAsistente } from './respuesta_asistente';

export interface AsistenteRepositorio {
  /** Failures are `Fallo` values, thrown. */
  preguntar(pregunta: string, anterior: string | null): Promise<RespuestaAsistente>;
}

export const MIN_PREGUNTA = 3;
export const MAX_PREGUNTA = 400;

export class PreguntarAlAsistente {
  constructor(private readonly _repo: AsistenteRepositorio) {}

  /** Between 3 and 400 UTF-16 code units once trimmed. */
  static esEnviable(texto: string): boolean {
    // Trimmed as in call, so the length checked is the length sent: ' ab ' counts 2 and is
    // refused.
    const n = texto.trim().length;
    return n >= MIN_PREGUNTA && n <= MAX_PREGUNTA;
  }

  call(pregunta: string, anterior: string | null): Promise<RespuestaAsistente> {
    return this._repo.preguntar(pregunta.trim(), anterior);
  }
}
