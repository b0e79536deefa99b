import { FalloValidacion } from '../../../core/error/fallo';
import type { Interrupcion, InterrupcionesRepositorio } from './interrupcion';

export const MAXIMO_EXPLICACION = 2000;
export const TEXTO_YA_EXPLICADA = 'Esta interrupción ya tiene explicación y no se puede cambiar.';
export const TEXTO_EXPLICACION_VACIA = 'Escribe qué pasó antes de enviar.';
export const TEXTO_EXPLICACION_LARGA = `La explicación no puede pasar de ${MAXIMO_EXPLICACION} caracteres.`;

/** One explanation of one interruption, once: the supervisor reads it beside the interruption. */
export class ExplicarInterrupcion {
  constructor(private readonly _repositorio: InterrupcionesRepositorio) {}

  /** What is wrong with an explanation, or none when it may be sent (counted in UTF-16 units, trimmed). */
  static problemaCon(texto: string): string | null {
    const limpio = texto.trim();
    if (limpio === '') return TEXTO_EXPLICACION_VACIA;
    if (limpio.length > MAXIMO_EXPLICACION) return TEXTO_EXPLICACION_LARGA;
    return null;
  }

  async call(interrupcion: Interrupcion, texto: string): Promise<void> {
    if (interrupcion.explicada) throw new FalloValidacion(TEXTO_YA_EXPLICADA);
    const problema = ExplicarInterrupcion.problemaCon(texto);
    if (problema !== null) throw new FalloValidacion(problema);
    await this._repositorio.explicar(texto.trim(), interrupcion.id);
  }
}
