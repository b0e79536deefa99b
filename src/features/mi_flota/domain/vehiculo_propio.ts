// An owned vehicle with its live state, as the fleet list and the live read give it.

export const EstadoConexion = Object.freeze({
  nunca: 'NUNCA',
  enLinea: 'EN_LINEA',
  sinGps: 'SIN_GPS',
  sinReporte: 'SIN_REPORTE',
  fueraDeHorario: 'FUERA_DE_HORARIO',
});
export type EstadoConexion = (typeof EstadoConexion)[keyof typeof EstadoConexion];

const ESTADOS_CONEXION: ReadonlySet<string> = new Set(Object.values(EstadoConexion));

/** Any other text, and none, is "no report". */
export function estadoConexionDesdeClave(clave: string | null): EstadoConexion {
  return clave !== null && ESTADOS_CONEXION.has(clave) ? (clave as EstadoConexion) : EstadoConexion.sinReporte;
}

export const TipoRastreador = Object.freeze({
  telefonoBaliza: 'TELEFONO_BALIZA',
  rastreadorCableado: 'RASTREADOR_CABLEADO',
  rastreadorObd: 'RASTREADOR_OBD',
  rastreadorActivo: 'RASTREADOR_ACTIVO',
  otro: 'OTRO',
});
export type TipoRastreador = (typeof TipoRastreador)[keyof typeof TipoRastreador];

/** "TELEFONO" is a phone beacon too; any other text is `otro`; none gives none. */
export function tipoRastreadorDesdeClave(clave: string | null): TipoRastreador | null {
  if (clave === null) return null;
  if (clave === 'TELEFONO') return TipoRastreador.telefonoBaliza;
  const conocidos: readonly string[] = [TipoRastreador.telefonoBaliza, TipoRastreador.rastreadorCableado, TipoRastreador.rastreadorObd, TipoRastreador.rastreadorActivo];
  return conocidos.includes(clave) ? (clave as TipoRastreador) : TipoRastreador.otro;
}

/** The link states in which the tracker is not reporting (online and out of hours are not among them). */
const SIN_REPORTAR: ReadonlySet<EstadoConexion> = new Set([EstadoConexion.nunca, EstadoConexion.sinGps, EstadoConexion.sinReporte]);

export function noReporta(estado: EstadoConexion): boolean {
  return SIN_REPORTAR.has(estado);
}

/** The tracker's link state. */
export class ConexionVehiculo {
  static readonly sinReporte = new ConexionVehiculo(EstadoConexion.sinReporte, null);

  constructor(readonly estado: EstadoConexion, readonly segundosSinContacto: number | null) {
    Object.freeze(this);
  }

  /** The time without contact in milliseconds; none when unknown. */
  get sinContacto(): number | null {
    return this.segundosSinContacto === null ? null : this.segundosSinContacto * 1000;
  }
}

/** The last reported position. */
export interface PosicionVehiculo {
  readonly lat: number;
  readonly lng: number;
  readonly en: Date;
}

export interface VehiculoPropio {
  readonly id: string;
  readonly placa: string;
  readonly clase: string;
  readonly icono: string | null;
  readonly puedeCortar: boolean;
  readonly soportaCorte: boolean;
  readonly conexion: ConexionVehiculo;
  readonly marca: string | null;
  readonly modelo: string | null;
  readonly posicion: PosicionVehiculo | null;
  readonly velocidadKmh: number | null;
  /** Three states: on, off, unknown. */
  readonly motorEncendido: boolean | null;
  readonly rumbo: number | null;
  readonly bateriaPct: number | null;
  readonly voltaje: number | null;
  readonly tipoRastreador: TipoRastreador | null;
}
