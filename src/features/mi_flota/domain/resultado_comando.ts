// The server's answer to a command sent to a vehicle (engine cut or restore, listen-in).

export class ResultadoComando {
  /** The text shown to the user when not empty. */
  constructor(readonly detalle: string = '') {
    Object.freeze(this);
  }
}
