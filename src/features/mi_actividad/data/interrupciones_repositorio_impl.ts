/*
 * Reads interruptions and sends explanations through the remote, turning HTTP answers into
 * entities or failures. Reading passes the body straight to the model, while explaining inspects
 * the status itself because 404 has its own meaning there.
 */
import { FalloValidacion, traducirFallo } from '../../../core/error/fallo';
import { estadoDe, pedirCuerpo, pedirRespuesta } from '../../../core/network/cliente_http';
import type { InterrupcionesRecientes, InterrupcionesRepositorio } from '../domain/interrupcion';
import { InterrupcionModelo } from './interrupcion_modelo';
import type { InterrupcionesRemoto } from './interrupciones_remoto';

/** The server answers 404 to an interruption it already holds an explanation for. */
export const TEXTO_YA_TIENE_EXPLICACION = 'Esta interrupción ya tiene una explicación. Actualiza la lista para verla.';

export class InterrupcionesRepositorioImpl implements InterrupcionesRepositorio {
  constructor(private readonly _remoto: InterrupcionesRemoto) {}

  /**
   * A TypeError from the model is not caught here, so a malformed answer rejects the promise.
   */
  async recientes(fecha?: string | null): Promise<InterrupcionesRecientes> {
    return InterrupcionModelo.recientesDesdeJson(await pedirCuerpo(this._remoto.listar(fecha)));
  }

  async explicar(texto: string, id: number): Promise<void> {
    const r = await pedirRespuesta(this._remoto.justificar(id, texto));
    const estado = estadoDe(r);
    // Has to precede the general check, since 404 is also at least 400 and would be translated
    // like any other failure.
    if (estado === 404) throw new FalloValidacion(TEXTO_YA_TIENE_EXPLICACION);
    if (estado >= 400) throw traducirFallo(null, r);
  }
}
