// Port: the one foreground-service slot of the app. The workday service and the beacon service take
// it before they run, so only one of them runs at a time, across tabs too.

export type ServicioPrimerPlano = 'jornada' | 'baliza';

export interface Ocupacion {
  readonly servicio: ServicioPrimerPlano;
  /** Frees the slot; answers once it is free. */
  liberar(): Promise<void>;
  /** Settles when the slot is freed. */
  readonly liberada: Promise<void>;
}

export interface RanuraServicio {
  /** Takes the slot for a service; none when it is already taken (by either service). */
  ocupar(servicio: ServicioPrimerPlano): Promise<Ocupacion | null>;
  /** Whether a service holds the slot. */
  ocupada(): Promise<boolean>;
  /** Which service holds it; none when free (or in the instant before the holder is named). */
  ocupante(): Promise<ServicioPrimerPlano | null>;
}

/** Test double: one instance stands for every tab of the app. */
export class RanuraMemoria implements RanuraServicio {
  private _actual: ServicioPrimerPlano | null = null;

  async ocupar(servicio: ServicioPrimerPlano): Promise<Ocupacion | null> {
    if (this._actual) return null;
    this._actual = servicio;
    let soltar!: () => void;
    const liberada = new Promise<void>((r) => (soltar = r));
    let libre = false;
    return {
      servicio,
      liberada,
      liberar: async () => {
        if (!libre) {
          libre = true;
          this._actual = null;
          soltar();
        }
        await liberada;
      },
    };
  }

  async ocupada() {
    return this._actual !== null;
  }

  async ocupante() {
    return this._actual;
  }
}
