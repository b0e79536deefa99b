import type { RespuestaAsistente } from './respuesta_asistente';

// One question of the conversation and what became of it; never sent anywhere.

export const EstadoTurno = Object.freeze({
  /** The question is with the server. */
  pensando: 'pensando',
  respondido: 'respondido',
  /** The question failed. */
  sinConexion: 'sinConexion',
} as const);
export type EstadoTurno = (typeof EstadoTurno)[keyof typeof EstadoTurno];

export class Turno {
  constructor(
    /** "t" and a number, unique during the app's run. */
    readonly id: string,
    readonly pregunta: string,
    readonly estado: EstadoTurno = EstadoTurno.pensando,
    readonly respuesta: RespuestaAsistente | null = null,
    /** The failure's message. */
    readonly fallo: string | null = null,
  ) {
    Object.freeze(this);
  }

  conRespuesta(respuesta: RespuestaAsistente): Turno {
    return new Turno(this.id, this.pregunta, EstadoTurno.respondido, respuesta, null);
  }

  conFallo(mensaje: string): Turno {
    return new Turno(this.id, this.pregunta, EstadoTurno.sinConexion, null, mensaje);
  }

  comoPensando(): Turno {
    return new Turno(this.id, this.pregunta, EstadoTurno.pensando, null, null);
  }
}
