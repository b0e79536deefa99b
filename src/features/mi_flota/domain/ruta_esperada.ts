// Expected routes: the corridor a vehicle should keep to on a day, and the saved templates a day's
// route is made from.

export interface PuntoRuta {
  readonly latitud: number;
  readonly longitud: number;
}

export interface RutaPlantilla {
  readonly id: string;
  readonly etiqueta: string;
  readonly margenM: number;
  /** In drawing order. */
  readonly puntos: readonly PuntoRuta[];
}

/** A route the server watches today. */
export interface RutaEsperada {
  readonly etiqueta: string;
  readonly margenM: number;
  readonly activa: boolean;
  readonly puntos: readonly PuntoRuta[];
}

export interface DatosPlantillaNueva {
  etiqueta: string;
  graciaSeg: number;
  margenM: number;
  puntos: readonly PuntoRuta[];
}
