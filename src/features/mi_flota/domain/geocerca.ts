// A vehicle's safe zone: a circle the server watches the vehicle cross, in the direction chosen.

/** When to alert; the values are the wire keys. */
export const SentidoGeocerca = Object.freeze({
  salida: 'SALIDA',
  entrada: 'ENTRADA',
  ambas: 'AMBAS',
});
export type SentidoGeocerca = (typeof SentidoGeocerca)[keyof typeof SentidoGeocerca];

/** The members in their order, for the screens' segments. */
export const SENTIDOS_GEOCERCA: readonly SentidoGeocerca[] = [SentidoGeocerca.salida, SentidoGeocerca.entrada, SentidoGeocerca.ambas];

/** "ENTRADA" and "AMBAS" as such; any other key, and none, is leaving. */
export function sentidoGeocercaDesdeClave(clave: string | null): SentidoGeocerca {
  return clave === SentidoGeocerca.entrada || clave === SentidoGeocerca.ambas ? clave : SentidoGeocerca.salida;
}

export interface GeocercaVehiculo {
  readonly id: string;
  readonly etiqueta: string;
  readonly latitud: number;
  readonly longitud: number;
  readonly radioM: number;
  readonly sentido: SentidoGeocerca;
  readonly activa: boolean;
}

export interface DatosGeocercaNueva {
  etiqueta: string;
  radioM: number;
  sentido: SentidoGeocerca;
  latitud: number;
  longitud: number;
}

/** An edit never moves the centre. */
export interface DatosGeocercaEditada {
  activa: boolean;
  etiqueta: string;
  radioM: number;
  sentido: SentidoGeocerca;
}
