import type { Color } from '../../theme/color';
import type { PuntoGeo } from './punto_geo';

/** The faces a marker can take. */
export class TipoMarcador {
  static readonly punto = new TipoMarcador('punto');
  static readonly parada = new TipoMarcador('parada');
  static readonly vehiculo = new TipoMarcador('vehiculo');
  static readonly vehiculoAparcado = new TipoMarcador('vehiculoAparcado');
  static readonly poi = new TipoMarcador('poi');
  static readonly zona = new TipoMarcador('zona');
  static readonly valores: readonly TipoMarcador[] = Object.freeze([
    TipoMarcador.punto, TipoMarcador.parada, TipoMarcador.vehiculo, TipoMarcador.vehiculoAparcado, TipoMarcador.poi, TipoMarcador.zona,
  ]);

  private constructor(readonly nombre: string) {
    Object.freeze(this);
  }

  /** Vehicle badges are centred on their point and keep the trail's current point off the map. */
  get esVehiculo(): boolean {
    return this === TipoMarcador.vehiculo || this === TipoMarcador.vehiculoAparcado;
  }

  toString(): string {
    return `TipoMarcador.${this.nombre}`;
  }
}

export interface CamposMarcadorMapa {
  titulo: string;
  subtitulo?: string | null;
  posicion: PuntoGeo;
  /** Whole metres of the circle drawn around the marker. */
  radioM?: number | null;
  destacado?: boolean;
  tipo?: TipoMarcador;
  icono?: string | null;
  clase?: string | null;
  /** Degrees clockwise from north. */
  rumbo?: number | null;
  color?: Color | null;
  etiqueta?: string | null;
  alTocar?: (() => void) | null;
}

/** A marker of the map view; fields that are not given keep their defaults. */
export class MarcadorMapa {
  readonly titulo: string;
  readonly subtitulo: string | null;
  readonly posicion: PuntoGeo;
  readonly radioM: number | null;
  readonly destacado: boolean;
  readonly tipo: TipoMarcador;
  readonly icono: string | null;
  readonly clase: string | null;
  readonly rumbo: number | null;
  readonly color: Color | null;
  readonly etiqueta: string | null;
  readonly alTocar: (() => void) | null;

  constructor(c: CamposMarcadorMapa) {
    this.titulo = c.titulo;
    this.subtitulo = c.subtitulo ?? null;
    this.posicion = c.posicion;
    this.radioM = c.radioM ?? null;
    this.destacado = c.destacado ?? false;
    this.tipo = c.tipo ?? TipoMarcador.punto;
    this.icono = c.icono ?? null;
    this.clase = c.clase ?? null;
    this.rumbo = c.rumbo ?? null;
    this.color = c.color ?? null;
    this.etiqueta = c.etiqueta ?? null;
    this.alTocar = c.alTocar ?? null;
    Object.freeze(this);
  }
}
