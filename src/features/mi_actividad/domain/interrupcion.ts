// Interruptions: stretches of the seller's working hours in which the phone recorded nothing, as the
// server finds them, each explained at most once.
import { duracionLegible } from '../../../core/utils/duracion';

const _CAUSAS = {
  ubicacionDesactivada: 'UBICACION_DESACTIVADA',
  permisoRevocado: 'PERMISO_REVOCADO',
  appTerminada: 'APP_TERMINADA',
  modoAvion: 'MODO_AVION',
  dispositivoApagado: 'DISPOSITIVO_APAGADO',
  bateriaAgotada: 'BATERIA_AGOTADA',
  sinSenalGps: 'SIN_SENAL_GPS',
  fueraDeCoberturaCelular: 'FUERA_DE_COBERTURA_CELULAR',
  motorApagado: 'MOTOR_APAGADO',
  desconexionRastreador: 'DESCONEXION_RASTREADOR',
  sinEnergiaExterna: 'SIN_ENERGIA_EXTERNA',
  indeterminada: 'INDETERMINADA',
} as const;

/** What the phone recorded as the cause, by its wire value. */
export type CausaInterrupcion = (typeof _CAUSAS)[keyof typeof _CAUSAS];

const _CLAVES: ReadonlySet<string> = new Set(Object.values(_CAUSAS));

export const CausaInterrupcion = {
  ..._CAUSAS,
  /** The members in their order. */
  valores: Object.values(_CAUSAS) as readonly CausaInterrupcion[],
  /** The cause of a wire value, compared exactly; any other text is `indeterminada`. */
  desdeClave(clave: string): CausaInterrupcion {
    return _CLAVES.has(clave) ? (clave as CausaInterrupcion) : _CAUSAS.indeterminada;
  },
};

export class Interrupcion {
  constructor(
    readonly id: number,
    /** The civil day it belongs to; empty when the server sent none. */
    readonly fecha: string,
    readonly inicio: Date,
    readonly fin: Date | null,
    readonly duracionSeg: number | null,
    readonly causa: CausaInterrupcion,
    readonly justificacion: string | null,
    readonly justificadoAt: Date | null,
    /** Display name of whoever explained it. */
    readonly justificadoPor: string | null,
    readonly justificadoPorTi: boolean,
  ) {}

  /** Length in milliseconds: the server's seconds when given (0 included), else end minus start, else zero. */
  get duracion(): number {
    if (this.duracionSeg !== null) return this.duracionSeg * 1000;
    if (this.fin !== null) return this.fin.getTime() - this.inicio.getTime();
    return 0;
  }

  get duracionLegible(): string {
    return duracionLegible(this.duracion);
  }

  /** Explained exactly when the server stamped when; the text alone does not count. */
  get explicada(): boolean {
    return this.justificadoAt !== null;
  }
}

export class InterrupcionesRecientes {
  /** Those without an explanation, in the server's order. */
  readonly sinExplicar: readonly Interrupcion[];
  readonly explicadas: readonly Interrupcion[];

  constructor(
    /** First civil day of the range; empty when absent. */
    readonly desde: string,
    readonly interrupciones: readonly Interrupcion[],
  ) {
    this.sinExplicar = interrupciones.filter((i) => !i.explicada);
    this.explicadas = interrupciones.filter((i) => i.explicada);
  }
}

export interface InterrupcionesRepositorio {
  /** Of one civil day, or of the last seven days without one. */
  recientes(fecha?: string | null): Promise<InterrupcionesRecientes>;
  explicar(texto: string, id: number): Promise<void>;
}
