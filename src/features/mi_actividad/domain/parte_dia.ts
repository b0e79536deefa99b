// The day report: the summary of one closed workday that the server writes and the supervisor reads.

export class TramoCronologia {
  constructor(readonly que: string, readonly desde: string, readonly hasta: string, readonly duracion: string) {}
}

export class EventoParte {
  constructor(readonly hora: string, readonly tipo: string, readonly severidad: string) {}
}

export class ParteDia {
  constructor(
    readonly fecha: string,
    readonly narrativa: string,
    /** The figures in the order the server sent them. */
    readonly totales: ReadonlyMap<string, unknown>,
    readonly horarioLaboral: string | null,
    readonly cronologia: readonly TramoCronologia[],
    readonly eventosDeIntegridad: readonly EventoParte[],
    readonly version: number,
    readonly generadoAt: Date | null,
    readonly modelo: string,
  ) {}
}

export class ParteDisponible {
  constructor(readonly parte: ParteDia) {}
}

/** The server has no report for that day yet; `motivo` says why. */
export class ParteNoDisponible {
  constructor(readonly motivo: string) {}
}

export type ResultadoParte = ParteDisponible | ParteNoDisponible;

export class SeccionNarrativa {
  constructor(readonly titulo: string | null, readonly cuerpo: string) {}
}

export interface ParteRepositorio {
  /** The report of a civil day, or of the server's default day for none. */
  obtener(fecha: string | null): Promise<ResultadoParte>;
}
