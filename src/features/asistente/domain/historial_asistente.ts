import { EstadoTurno, type Turno } from './turno';

/** At most this many turns are kept; older ones drop out. */
export const MAX_TURNOS = 20;

/** The conversation, oldest turn first; it lives in memory only. */
export class HistorialAsistente {
  static readonly vacio = new HistorialAsistente([]);

  readonly turnos: readonly Turno[];

  private constructor(turnos: readonly Turno[]) {
    this.turnos = Object.freeze([...turnos]);
    Object.freeze(this);
  }

  get estaVacio(): boolean {
    return this.turnos.length === 0;
  }

  con(turno: Turno): HistorialAsistente {
    return new HistorialAsistente([...this.turnos, turno].slice(-MAX_TURNOS));
  }

  actualizando(turno: Turno): HistorialAsistente {
    return new HistorialAsistente(this.turnos.map((t) => (t.id === turno.id ? turno : t)));
  }

  tiene(id: string): boolean {
    return this.turnos.some((t) => t.id === id);
  }

  /** The question of the newest answered turn, whatever it was answered with: the context of the next question. */
  get ultimaPreguntaRespondida(): string | null {
    for (let i = this.turnos.length - 1; i >= 0; i--) {
      if (this.turnos[i].estado === EstadoTurno.respondido) return this.turnos[i].pregunta;
    }
    return null;
  }
}
