/*
 * Takes a closing as typed, checks it under the policy the caller supplies, and hands the
 * repository a rebuilt one, since closings are frozen and cannot be corrected in place.
 */
import { FalloValidacion } from '../../../core/error/fallo';
import { CierreEntrega, ConstanciaEntrega, normalizarDocumentoReceptor, normalizarNombreReceptor, problemaDelCierre } from './cierre_entrega';
import type { EntregasRepositorio } from './entregas_repositorio';
import type { PoliticaConstancia } from './politica_constancia';

/** Refuses an invalid closing before anything is written, and queues a valid one normalised. */
export class RegistrarEntrega {
  constructor(private readonly _repositorio: EntregasRepositorio) {}

  async call(cierre: CierreEntrega, politica: PoliticaConstancia): Promise<void> {
    const problema = problemaDelCierre(cierre, politica);
    if (problema !== null) throw new FalloValidacion(problema);
    const c = cierre.constancia;
    // A missing document and one made only of separators, such as " -. ", both become '' here and
    // go on as null, so an empty document is never queued.
    const documento = c?.receptorDocumento == null ? '' : normalizarDocumentoReceptor(c.receptorDocumento);
    await this._repositorio.registrar(new CierreEntrega({
      paradaId: cierre.paradaId,
      comentario: cierre.comentario.trim(),
      fotos: cierre.fotos,
      constancia: c ? new ConstanciaEntrega(normalizarNombreReceptor(c.receptorNombre), documento === '' ? null : documento, c.firmaPng) : null,
    }));
  }
}
