// Visits to customers who are on no route of the day, and the customers near the seller.
import { distanciaLegible } from '../../../core/utils/numeros';

/** The visit open now. */
export class VisitaLibreAbierta {
  constructor(
    readonly id: string,
    /** The customer's name. */
    readonly cliente: string,
    /** When it was opened. */
    readonly entradaAt: Date,
  ) {
    Object.freeze(this);
  }

  /** Milliseconds since it was opened. */
  transcurrido(ahora: Date = new Date()): number {
    return ahora.getTime() - this.entradaAt.getTime();
  }
}

/** A customer near the seller. */
export class ClienteCercano {
  readonly id: string;
  readonly codigo: string;
  readonly nombre: string;
  readonly latitud: number | null;
  readonly longitud: number | null;
  /** Metres of the customer's geofence. */
  readonly radioM: number | null;
  /** Whole metres from the seller. */
  readonly distanciaM: number;
  readonly dentroDeLaGeocerca: boolean;
  /** On one of the day's routes. */
  readonly enRutaHoy: boolean;

  constructor(d: {
    id: string; codigo: string; nombre: string; latitud?: number | null; longitud?: number | null; radioM?: number | null;
    distanciaM: number; dentroDeLaGeocerca?: boolean; enRutaHoy?: boolean;
  }) {
    this.id = d.id;
    this.codigo = d.codigo;
    this.nombre = d.nombre;
    this.latitud = d.latitud ?? null;
    this.longitud = d.longitud ?? null;
    this.radioM = d.radioM ?? null;
    this.distanciaM = d.distanciaM;
    this.dentroDeLaGeocerca = d.dentroDeLaGeocerca ?? false;
    this.enRutaHoy = d.enRutaHoy ?? false;
    Object.freeze(this);
  }

  get distanciaLegible(): string {
    return distanciaLegible(this.distanciaM);
  }
}

/** Customers near a position; `carteraGuardadaAt` is set only when they come from the phone's saved portfolio. */
export class ClientesCercanos {
  constructor(readonly clientes: readonly ClienteCercano[], readonly carteraGuardadaAt: Date | null = null) {
    Object.freeze(this);
  }
}

/** One customer of the portfolio saved on the phone. */
export interface ClienteDeCartera {
  readonly id: string;
  readonly codigo: string;
  readonly nombre: string;
  readonly direccion: string | null;
  readonly latitud: number;
  readonly longitud: number;
  readonly radioM: number;
}

/** An opening or a closing queued on the phone. */
export interface MovimientoDeVisita {
  /** The visit an opening opens; none for a closing. */
  readonly abierta: VisitaLibreAbierta | null;
  /** The visit a closing closes; none for an opening. */
  readonly visitaCerradaId: string | null;
  readonly confirmada: boolean;
  readonly creadoAt: Date;
}
