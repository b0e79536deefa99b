/*
 * Fulfils the assistant's repository contract by passing the question to the remote source and
 * reading the returned JSON into a typed answer; an error thrown by either step reaches the caller
 * unchanged.
 */
import type { AsistenteRepositorio } from '../domain/asistente_repositorio';
import type { RespuestaAsistente } from '../domain/respuesta_asistente';
import type { AsistenteRemoto } from './asistente_remoto';
import { respuestaDesdeJson } from './respuesta_asistente_modelo';

export class AsistenteRepositorioImpl implements AsistenteRepositorio {
  constructor(private readonly _remoto: AsistenteRemoto) {}

  async preguntar(pregunta: string, anterior: string | null): Promise<RespuestaAsistente> {
    return respuestaDesdeJson(await this._remoto.preguntar(pregunta, anterior));
  }
}
