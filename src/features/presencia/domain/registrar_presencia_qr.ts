import { Fallo } from '../../../core/error/fallo';
import type { ContextoParada } from './contexto_parada';
import { LecturaRechazada, validarLecturaQr } from './lectura_qr';
import {
  EscaneoGuardado, EscaneoNoGuardado, EscaneoNoValido, SolicitudEscaneo, type LocalizadorEscaneo, type PresenciaRepositorio,
  type ResultadoEscaneo,
} from './presencia';

/** One read of a customer's sticker: checked against the stop, then queued with the position of the moment. */
export class RegistrarPresenciaQr {
  constructor(
    readonly repositorio: PresenciaRepositorio,
    readonly localizador: LocalizadorEscaneo,
    /** The device's clock: a read is dated by the phone, not corrected by the server's. */
    readonly reloj: () => Date = () => new Date(),
  ) {}

  async call(contexto: ContextoParada, texto: string): Promise<ResultadoEscaneo> {
    const lectura = validarLecturaQr(contexto, texto);
    if (lectura instanceof LecturaRechazada) return new EscaneoNoValido(lectura.mensaje);
    // The moment of the read, before the position is waited for.
    const capturadoAt = this.reloj();
    const posicion = await this.localizador.posicionAhora();
    try {
      await this.repositorio.registrarEscaneo(new SolicitudEscaneo(contexto.paradaId, lectura.codigo.texto, capturadoAt, posicion));
    } catch (e) {
      if (e instanceof Fallo) return new EscaneoNoGuardado(e.mensaje);
      throw e;
    }
    return new EscaneoGuardado(posicion);
  }
}
