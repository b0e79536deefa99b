import { pedirCuerpo, type ClienteHttp } from '../../../core/network/cliente_http';
import { FalloServidor } from '../../../core/error/fallo';
import { esObjeto, type Json } from '../../../core/utils/json';

export const TEXTO_RESPUESTA_NO_OBJETO = 'El servidor respondió algo que no es una respuesta del asistente.';

/** One question to the assistant, with at most the previous answered question as its context. */
export class AsistenteRemoto {
  constructor(private readonly _cliente: ClienteHttp) {}

  async preguntar(pregunta: string, anterior: string | null): Promise<Json> {
    const cuerpo: Json = { pregunta };
    if (anterior !== null) cuerpo.anterior = { pregunta: anterior };
    const r = await pedirCuerpo(this._cliente.http.post('/mi-flota/asistente', cuerpo));
    if (r === null || r === undefined || r === '') return {};
    // A list or a bare text is no document: a failure of its own, so the turn does not stay thinking.
    if (!esObjeto(r)) throw new FalloServidor(TEXTO_RESPUESTA_NO_OBJETO);
    return r;
  }
}
