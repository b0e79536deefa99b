import { DateTime } from 'luxon';
import { DiaCivil } from '../../../core/utils/dia_civil';
import { duracionLegible } from '../../../core/utils/duracion';
import { redondear } from '../../../core/utils/numeros';
import type { EventoRegistrado } from './tipo_evento';
import { distanciaLegible } from '../../../core/utils/numeros';

// The server's record of a workday and of the last thirty days, as the screens read them.



/** One point of a track. */
export class PuntoRecorrido {
  constructor(
    readonly latitud: number,
    readonly longitud: number,
    readonly capturadoAt: Date,
    /** Speed reported with the fix, metres per second. */
    readonly velocidadMs: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** The reported speed in whole km/h. */
  get kmH(): number | null {
    return this.velocidadMs === null ? null : redondear(this.velocidadMs * 3.6);
  }
}

/** A stretch without recording; `duracionSeg` is the server's figure, not recomputed from the bounds. */
export class HuecoCobertura {
  constructor(readonly inicio: Date, readonly fin: Date, readonly duracionSeg: number) {
    Object.freeze(this);
  }

  get duracionLegible(): string {
    return duracionLegible(this.duracionSeg * 1000);
  }
}

export interface CamposResumenJornada {
  fecha: string;
  existe: boolean;
  coberturaPct: number;
  segundosSinCobertura: number;
  totalPings: number;
  distanciaM: number;
  inicioProgramado: Date | null;
  finProgramado: Date | null;
  recorrido: readonly PuntoRecorrido[];
  huecos: readonly HuecoCobertura[];
  eventos: readonly EventoRegistrado[];
}

/** The record of one workday. */
export class ResumenJornada implements CamposResumenJornada {
  /** Civil day of the record ("2025-06-03"); empty when the server sent none. */
  readonly fecha: string;
  readonly existe: boolean;
  /** Verified share of the scheduled time elapsed so far, 0 to 100. */
  readonly coberturaPct: number;
  readonly segundosSinCobertura: number;
  readonly totalPings: number;
  readonly distanciaM: number;
  readonly inicioProgramado: Date | null;
  readonly finProgramado: Date | null;
  /** In the server's order. */
  readonly recorrido: readonly PuntoRecorrido[];
  readonly huecos: readonly HuecoCobertura[];
  readonly eventos: readonly EventoRegistrado[];

  constructor(c: CamposResumenJornada) {
    this.fecha = c.fecha;
    this.existe = c.existe;
    this.coberturaPct = c.coberturaPct;
    this.segundosSinCobertura = c.segundosSinCobertura;
    this.totalPings = c.totalPings;
    this.distanciaM = c.distanciaM;
    this.inicioProgramado = c.inicioProgramado;
    this.finProgramado = c.finProgramado;
    this.recorrido = Object.freeze([...c.recorrido]);
    this.huecos = Object.freeze([...c.huecos]);
    this.eventos = Object.freeze([...c.eventos]);
    Object.freeze(this);
  }

  get tiempoSinCoberturaLegible(): string {
    return duracionLegible(this.segundosSinCobertura * 1000);
  }

  get distanciaLegible(): string {
    return distanciaLegible(this.distanciaM);
  }
}

export interface CamposResumenDia {
  fecha: string;
  coberturaPct: number;
  totalPings: number;
  distanciaM: number;
  visitas: number;
  visitasSospechosas: number;
  eventosGraves: number;
}

/** One day of the thirty-day record. */
export class ResumenDia implements CamposResumenDia {
  readonly fecha: string;
  readonly coberturaPct: number;
  readonly totalPings: number;
  readonly distanciaM: number;
  readonly visitas: number;
  /** Visits the server flagged as doubtful. */
  readonly visitasSospechosas: number;
  readonly eventosGraves: number;

  constructor(c: CamposResumenDia) {
    this.fecha = c.fecha;
    this.coberturaPct = c.coberturaPct;
    this.totalPings = c.totalPings;
    this.distanciaM = c.distanciaM;
    this.visitas = c.visitas;
    this.visitasSospechosas = c.visitasSospechosas;
    this.eventosGraves = c.eventosGraves;
    Object.freeze(this);
  }

  /** The day as a UTC midnight (its fields are the civil day); none when `fecha` is no date. */
  get dia(): DateTime | null {
    return DiaCivil.comoUtc(this.fecha);
  }

  /** A day has a record when the server received fixes for it. */
  get conRegistro(): boolean {
    return this.totalPings !== 0;
  }

  get distanciaLegible(): string {
    return distanciaLegible(this.distanciaM);
  }
}
