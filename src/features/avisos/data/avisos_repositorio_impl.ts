// The alert preferences read and saved; failures as the shared translation makes them.
import { pedirCuerpo } from '../../../core/network/cliente_http';
import { cuerpoObjeto } from '../../../core/utils/json';
import type { AvisosRepositorio } from '../domain/avisos_repositorio';
import type { PreferenciaAviso } from '../domain/entidades/preferencia_aviso';
import type { AvisosRemoto } from './avisos_remoto';
import { PreferenciaAvisoModelo } from './preferencia_aviso_modelo';

/**
 * Both methods end in the same conversion, so a reading and a saving yield the same kind of frozen
 * entity.
 */
export class AvisosRepositorioImpl implements AvisosRepositorio {
  constructor(private readonly _remoto: AvisosRemoto) {}

  async preferencias(): Promise<PreferenciaAviso> {
    // pedirCuerpo takes the pending call, not its reply, so a rejected call is met there and not
    // here.
    return PreferenciaAvisoModelo.desdeJson(cuerpoObjeto(await pedirCuerpo(this._remoto.preferencias())));
  }

  async guardar(preferencias: PreferenciaAviso): Promise<PreferenciaAviso> {
    const cuerpo = PreferenciaAvisoModelo.aJson(preferencias);
    // The result is built from the reply, not from the argument: noSilenciables, absent from the
    // body sent, is whatever the reply lists, or empty.
    return PreferenciaAvisoModelo.desdeJson(cuerpoObjeto(await pedirCuerpo(this._remoto.guardar(cuerpo))));
  }
}
