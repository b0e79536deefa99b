// The conversation's holder: each question becomes a thinking turn, and its answer or failure lands on
// that turn by id, whatever the order answers arrive in. A turn no longer in the history (a new
// conversation, the end of the session, pushed out of the last 20) drops its late answer.
import { Fallo } from '../../../core/error/fallo';
import { PreguntarAlAsistente } from '../domain/asistente_repositorio';
import { HistorialAsistente } from '../domain/historial_asistente';
import { EstadoTurno, Turno } from '../domain/turno';

export interface EstadoConversacion {
  estado(): HistorialAsistente;
  fijar(h: HistorialAsistente): void;
  /** The use case as it stands now (a rebuilt client gives a new one). */
  casoDeUso(): PreguntarAlAsistente;
}

export const TEXTO_FALLO_INESPERADO = 'No se pudo leer la respuesta del asistente.';

export class AsistenteNotifier {
  /** Only grows, so turn ids never repeat during the app's run. */
  private _contador = 0;

  constructor(private readonly _e: EstadoConversacion) {}

  async preguntar(texto: string): Promise<void> {
    const pregunta = texto.trim();
    if (!PreguntarAlAsistente.esEnviable(pregunta)) return;
    const turno = new Turno(`t${this._contador++}`, pregunta);
    const actual = this._e.estado();
    const anterior = actual.ultimaPreguntaRespondida;
    this._e.fijar(actual.con(turno));
    await this._resolver(turno, anterior);
  }

  async reintentar(id: string): Promise<void> {
    const turno = this._e.estado().turnos.find((t) => t.id === id);
    if (!turno || turno.estado !== EstadoTurno.sinConexion) return;
    const pensando = turno.comoPensando();
    const nuevo = this._e.estado().actualizando(pensando);
    this._e.fijar(nuevo);
    await this._resolver(pensando, nuevo.ultimaPreguntaRespondida);
  }

  nuevaConversacion(): void {
    this._e.fijar(HistorialAsistente.vacio);
  }

  private async _resolver(turno: Turno, anterior: string | null): Promise<void> {
    let resuelto: Turno;
    try {
      resuelto = turno.conRespuesta(await this._e.casoDeUso().call(turno.pregunta, anterior));
    } catch (e) {
      // Anything but a Fallo is a fault of ours: logged, and the turn still must not think for ever.
      if (!(e instanceof Fallo)) console.error('El asistente falló al responder:', e);
      resuelto = turno.conFallo(e instanceof Fallo ? e.mensaje : TEXTO_FALLO_INESPERADO);
    }
    this._colocar(resuelto);
  }

  private _colocar(turno: Turno): void {
    const actual = this._e.estado();
    if (actual.tiene(turno.id)) this._e.fijar(actual.actualizando(turno));
  }
}
