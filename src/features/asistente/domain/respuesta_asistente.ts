// What the assistant answered, as the phone reads it: the server decides the kind of answer; the phone
// only shows its shape.

/** The data type of a column or figure; its wire value is the member's own name. */
export const TipoDato = Object.freeze({
  texto: 'texto',
  numero: 'numero',
  porcentaje: 'porcentaje',
  fecha: 'fecha',
  hora: 'hora',
  minutos: 'minutos',
  metros: 'metros',
  km: 'km',
} as const);
export type TipoDato = (typeof TipoDato)[keyof typeof TipoDato];

const NUMERICOS: ReadonlySet<TipoDato> = new Set([TipoDato.numero, TipoDato.porcentaje, TipoDato.minutos, TipoDato.metros, TipoDato.km]);
const TIPOS: ReadonlySet<string> = new Set(Object.values(TipoDato));

export function esNumerico(tipo: TipoDato): boolean {
  return NUMERICOS.has(tipo);
}

/** Exact and case-sensitive; anything else is `texto`. */
export function tipoDatoDesdeClave(clave: unknown): TipoDato {
  return typeof clave === 'string' && TIPOS.has(clave) ? (clave as TipoDato) : TipoDato.texto;
}

/** A notice a result may carry; every one but `posicionAntigua` keeps the result's visuals away. */
export const AvisoConsulta = Object.freeze({
  fueraDeHorario: 'FUERA_DE_HORARIO',
  sinJornada: 'SIN_JORNADA',
  sinPosicion: 'SIN_POSICION',
  futuro: 'FUTURO',
  sinCliente: 'SIN_CLIENTE',
  sinRegistro: 'SIN_REGISTRO',
  sinRuta: 'SIN_RUTA',
  posicionAntigua: 'POSICION_ANTIGUA',
  sinVehiculo: 'SIN_VEHICULO',
  variosVehiculos: 'VARIOS_VEHICULOS',
  vehiculoSinReporte: 'VEHICULO_SIN_REPORTE',
} as const);
export type AvisoConsulta = (typeof AvisoConsulta)[keyof typeof AvisoConsulta];

const AVISOS: ReadonlySet<string> = new Set(Object.values(AvisoConsulta));

/** Exact match; none for an absent or unknown value. */
export function avisoDesdeClave(clave: string | null | undefined): AvisoConsulta | null {
  return typeof clave === 'string' && AVISOS.has(clave) ? (clave as AvisoConsulta) : null;
}

export type ValorCelda = number | string | null;

export interface Columna {
  readonly clave: string;
  readonly titulo: string;
  readonly tipo: TipoDato;
}

export interface Cifra {
  readonly etiqueta: string;
  readonly valor: number | string;
  readonly tipo: TipoDato;
}

export class Fila {
  constructor(readonly celdas: ReadonlyMap<string, ValorCelda>) {
    Object.freeze(this);
  }

  /** A cell the row lacks reads as none. */
  celda(clave: string): ValorCelda {
    return this.celdas.get(clave) ?? null;
  }
}

export interface Referencia {
  readonly tipo: string;
  readonly etiqueta: string;
  readonly vendedorId: string | null;
  readonly vehiculoId: string | null;
  /** The server's text, not read as a date. */
  readonly fecha: string | null;
}

export interface ResultadoConsulta {
  readonly herramienta: string;
  readonly titulo: string;
  readonly consultado: ReadonlyMap<string, number | string>;
  readonly cifras: readonly Cifra[];
  readonly columnas: readonly Columna[];
  readonly filas: readonly Fila[];
  readonly totalFilas: number;
  readonly enlaces: readonly Referencia[];
  readonly aviso: AvisoConsulta | null;
  readonly nota: string | null;
}

export class RespuestaConConsulta {
  readonly tipo = 'consulta';
  constructor(readonly respuesta: string, readonly resultado: ResultadoConsulta, readonly redactadaPorIa: boolean) {
    Object.freeze(this);
  }
}

export class RespuestaConAccion {
  readonly tipo = 'accion';
  constructor(readonly resumen: string) {
    Object.freeze(this);
  }
}

export class RespuestaDeJornada {
  readonly tipo = 'jornada';
  constructor(readonly respuesta: string) {
    Object.freeze(this);
  }
}

export class RespuestaSinDatos {
  readonly tipo = 'sinDatos';
  readonly sugerencias: readonly string[];
  constructor(readonly detalle: string | null, sugerencias: readonly string[]) {
    this.sugerencias = Object.freeze([...sugerencias]);
    Object.freeze(this);
  }
}

export type RespuestaAsistente = RespuestaConConsulta | RespuestaConAccion | RespuestaDeJornada | RespuestaSinDatos;
