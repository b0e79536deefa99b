// Port: what the phone tells about itself (its system, maker and model, and an identifier if it has one).

export type SistemaDispositivo = 'android' | 'ios' | 'otro';

export interface DatosDispositivo {
  /** The platform's own identifier of this phone; none where the platform gives none (a web page). */
  identificador: string | null;
  sistema: SistemaDispositivo;
  fabricante: string | null;
  modelo: string | null;
  /** The system's release ("14"), none when unknown. */
  versionSistema: string | null;
}

export interface InfoDispositivo {
  datos(): Promise<DatosDispositivo>;
}

/** Test double: the test sets what the phone reports. */
export class InfoDispositivoSimulada implements InfoDispositivo {
  valor: DatosDispositivo = { identificador: null, sistema: 'android', fabricante: 'Nurvo', modelo: 'N1', versionSistema: '14' };
  async datos() {
    return { ...this.valor };
  }
}
