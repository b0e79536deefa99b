// The day report through a direct read: a 404 is the ordinary answer of a day without report yet.
import { traducirFallo } from '../../../core/error/fallo';
import { estadoDe, pedirRespuesta } from '../../../core/network/cliente_http';
import { ParteDisponible, ParteNoDisponible, type ParteRepositorio, type ResultadoParte } from '../domain/parte_dia';
import { ParteModelo } from './parte_modelo';
import type { ParteRemoto } from './parte_remoto';
import { esObjeto } from '../../../core/utils/json';

export const SIN_PARTE = 'Todavía no hay un parte para ese día.';

export class ParteRepositorioImpl implements ParteRepositorio {
  constructor(private readonly _remoto: ParteRemoto) {}

  async obtener(fecha: string | null): Promise<ResultadoParte> {
    const r = await pedirRespuesta(this._remoto.obtener(fecha));
    const estado = estadoDe(r);
    // Checked before the general failure branch, so a day without report resolves to a value and
    // does not reject.
    if (estado === 404) {
      const m = esObjeto(r.data) ? r.data.message : null;
      // Only a non-empty text serves as the reason; a list, or a body that is no object, falls
      // back to SIN_PARTE.
      return new ParteNoDisponible(typeof m === 'string' && m !== '' ? m : SIN_PARTE);
    }
    if (estado >= 400) throw traducirFallo(null, r);
    // A body that is no object is read as an empty one, giving a report of defaults with version
    // 1.
    return new ParteDisponible(ParteModelo.desdeJson(esObjeto(r.data) ? r.data : {}));
  }
}
