// Port: the phone's battery. Readers keep the level only from 0 to 100 and treat failures as unknown.

export type EstadoBateria = 'cargando' | 'llena' | 'descargando' | 'desconocido';

export interface Bateria {
  /** Level in whole percent; fails where the platform cannot tell. */
  nivel(): Promise<number>;
  estado(): Promise<EstadoBateria>;
}

/** Charging counts as charging or full. */
export const estaCargando = (e: EstadoBateria): boolean => e === 'cargando' || e === 'llena';

/** The level as a whole percent from 0 to 100; none for anything else or when it cannot be read. */
export async function nivelValido(bateria: Bateria): Promise<number | null> {
  try {
    const n = await bateria.nivel();
    return Number.isInteger(n) && n >= 0 && n <= 100 ? n : null;
  } catch {
    return null;
  }
}

/** Test double: the test sets the level (any number, to test the readers' range check) or a failure. */
export class BateriaSimulada implements Bateria {
  constructor(
    public valor: number | Error = 80,
    public carga: EstadoBateria = 'descargando',
  ) {}

  async nivel() {
    if (this.valor instanceof Error) throw this.valor;
    return this.valor;
  }

  async estado() {
    return this.carga;
  }
}
