// A stream of one thing read again and again: each read starts a fixed time after the previous one
// ended, so reads never overlap; a failed read is an event of the stream, not its end.

/** What a stream has given: its last value (kept through later failures) and whether the last read failed. */
export interface EstadoFlujo<T> {
  readonly ultimo: T | null;
  /** The last read's failure; none once a later read succeeded. */
  readonly fallo: unknown;
  readonly conFallo: boolean;
}

export class FlujoSondeo<T> {
  private _estado: EstadoFlujo<T>;
  private _corriendo = true;
  private _temporizador: ReturnType<typeof setTimeout> | null = null;
  private readonly _oyentes = new Set<() => void>();

  /** Starts the first read at once; `inicial` is shown until a read answers. */
  constructor(private readonly _leerUna: () => Promise<T>, private readonly _periodoMs: number, inicial: T | null = null) {
    this._estado = { ultimo: inicial, fallo: null, conFallo: false };
    void this._leer();
  }

  get estado(): EstadoFlujo<T> {
    return this._estado;
  }

  /** Answers its cancellation; the listener learns of every new state. */
  suscribir(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => void this._oyentes.delete(oyente);
  }

  /** Ends the stream: a read still in flight is dropped and nothing more is scheduled. */
  cerrar(): void {
    this._corriendo = false;
    if (this._temporizador !== null) clearTimeout(this._temporizador);
    this._temporizador = null;
    this._oyentes.clear();
  }

  private async _leer(): Promise<void> {
    this._temporizador = null;
    let siguiente: EstadoFlujo<T>;
    try {
      const v = await this._leerUna();
      siguiente = { ultimo: v, fallo: null, conFallo: false };
    } catch (e) {
      siguiente = { ultimo: this._estado.ultimo, fallo: e, conFallo: true };
    }
    if (!this._corriendo) return;
    this._estado = siguiente;
    for (const o of this._oyentes) o();
    if (this._corriendo) this._temporizador = setTimeout(() => void this._leer(), this._periodoMs);
  }
}
