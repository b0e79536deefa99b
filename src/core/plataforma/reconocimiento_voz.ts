// Port: the phone's speech recogniser in continuous dictation. Only a page has it.

/** How a listening run ended or stands: "done" and "notListening" both mean it stopped by itself. */
export type EstadoReconocimiento = 'listening' | 'notListening' | 'done';

export interface OpcionesEscucha {
  /** Partial results as the words come. */
  parciales: boolean;
  /** The run ends after this much silence. */
  pausaMs: number;
  /** The run ends after this long in any case. */
  limiteMs: number;
  /** Only the device's own recogniser (no server); false lets the platform choose. */
  soloEnDispositivo: boolean;
  /** A language tag; none is the device's default. */
  idioma: string | null;
}

export interface ReconocimientoVoz {
  /** Prepares the recogniser with its handlers; true when it can listen. */
  inicializar(alError: (codigo: string) => void, alEstado: (estado: EstadoReconocimiento) => void): Promise<boolean>;
  /** Starts one run; `alResultado` gets the words recognised so far in it. Fails when it cannot start. */
  escuchar(opciones: OpcionesEscucha, alResultado: (texto: string, final: boolean) => void): Promise<void>;
  detener(): Promise<void>;
}

/** Test double: the test says what can start, speaks phrases and ends runs. */
export class ReconocimientoVozSimulado implements ReconocimientoVoz {
  disponible = true;
  arranca = true;
  escuchando = false;
  readonly arranques: OpcionesEscucha[] = [];
  private _alError: ((codigo: string) => void) | null = null;
  private _alEstado: ((estado: EstadoReconocimiento) => void) | null = null;
  private _alResultado: ((texto: string, final: boolean) => void) | null = null;

  async inicializar(alError: (codigo: string) => void, alEstado: (estado: EstadoReconocimiento) => void): Promise<boolean> {
    this._alError = alError;
    this._alEstado = alEstado;
    return this.disponible;
  }

  async escuchar(opciones: OpcionesEscucha, alResultado: (texto: string, final: boolean) => void): Promise<void> {
    if (!this.arranca) throw new Error('no_disponible');
    this.arranques.push({ ...opciones });
    this._alResultado = alResultado;
    this.escuchando = true;
    this._alEstado?.('listening');
  }

  async detener(): Promise<void> {
    this.escuchando = false;
  }

  /** The user says something: the words so far in this run. */
  oir(texto: string, final = false): void {
    this._alResultado?.(texto, final);
  }

  /** The run ends by itself (silence or its limit). */
  terminar(estado: EstadoReconocimiento = 'done'): void {
    this.escuchando = false;
    this._alEstado?.(estado);
  }

  fallar(codigo = 'network'): void {
    this._alError?.(codigo);
  }
}
