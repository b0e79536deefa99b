// This phone as a vehicle's beacon, as the fleet sees it: whether the server has it linked to a vehicle,
// and the phone's own report of how it is doing and what keeps it from reporting.

/** What keeps the phone from reporting, in the order the report checks them. */
export const EstorboBaliza = Object.freeze({
  ubicacionApagada: 'ubicacionApagada',
  sinUbicacion: 'sinUbicacion',
  soloMientrasSeUsa: 'soloMientrasSeUsa',
  sinNotificaciones: 'sinNotificaciones',
  tokenRechazado: 'tokenRechazado',
  servicioDetenido: 'servicioDetenido',
  fueraDeHorario: 'fueraDeHorario',
});
export type EstorboBaliza = (typeof EstorboBaliza)[keyof typeof EstorboBaliza];

/** What the report card shows: reporting, searching for signal, or the obstacle of the same name. */
export const SituacionBaliza = Object.freeze({ reportando: 'reportando', buscandoSenal: 'buscandoSenal', ...EstorboBaliza });
export type SituacionBaliza = (typeof SituacionBaliza)[keyof typeof SituacionBaliza];

export interface CamposReporteBaliza {
  servicioCorriendo: boolean;
  posicionesPendientes: number;
  ultimoEnvio: Date | null;
  estorbos: readonly EstorboBaliza[];
}

/** The phone's report of its beacon at one moment. */
export class ReporteBaliza implements CamposReporteBaliza {
  static readonly vacio = new ReporteBaliza({ servicioCorriendo: false, posicionesPendientes: 0, ultimoEnvio: null, estorbos: [] });

  readonly servicioCorriendo: boolean;
  readonly posicionesPendientes: number;
  readonly ultimoEnvio: Date | null;
  readonly estorbos: readonly EstorboBaliza[];

  constructor(c: CamposReporteBaliza) {
    this.servicioCorriendo = c.servicioCorriendo;
    this.posicionesPendientes = c.posicionesPendientes;
    this.ultimoEnvio = c.ultimoEnvio;
    this.estorbos = Object.freeze([...c.estorbos]);
    Object.freeze(this);
  }

  /** Running with nothing in the way, and no position sent yet. */
  get arrancando(): boolean {
    return this.servicioCorriendo && this.estorbos.length === 0 && this.ultimoEnvio === null;
  }

  /** Running with nothing in the way, and positions already sent. */
  get reportando(): boolean {
    return this.servicioCorriendo && this.estorbos.length === 0 && this.ultimoEnvio !== null;
  }

  get situacion(): SituacionBaliza {
    if (this.estorbos.length > 0) return this.estorbos[0];
    if (this.reportando) return SituacionBaliza.reportando;
    if (this.arrancando) return SituacionBaliza.buscandoSenal;
    return SituacionBaliza.servicioDetenido;
  }
}

/** Whether this phone is the linked beacon of a vehicle, with the phone's report when it is. */
export class EstadoBalizaPropia {
  constructor(
    readonly vinculado: boolean,
    /** The phone identity the server knows. */
    readonly identificador: string,
    readonly reporte: ReporteBaliza = ReporteBaliza.vacio,
  ) {
    Object.freeze(this);
  }

  conReporte(reporte: ReporteBaliza): EstadoBalizaPropia {
    return new EstadoBalizaPropia(this.vinculado, this.identificador, reporte);
  }
}

/** The answer to linking this phone: the vehicles it stopped reporting for. */
export class BalizaVinculada {
  constructor(readonly retiradoDe: readonly string[]) {
    Object.freeze(this);
  }
}
