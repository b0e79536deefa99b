// What the fleet's screens and providers ask of the fleet's data, and the use cases over it.
import type { BalizaVinculada, EstadoBalizaPropia } from './baliza_propia';
import type { Comparticion } from './comparticion';
import type { Invitacion, ZonaPrivada } from './privacidad';
import type { Estacionamiento } from './estacionamiento';
import type { DatosGeocercaEditada, DatosGeocercaNueva, GeocercaVehiculo } from './geocerca';
import type { RecorridoDia } from './recorrido_dia';
import type { DatosPlantillaNueva, RutaEsperada, RutaPlantilla } from './ruta_esperada';
import type { DatosToque, DatosToqueEditado, ToqueQueda } from './toque_queda';
import type { AlertaVehiculo } from './alerta_vehiculo';
import type { ResultadoComando } from './resultado_comando';
import type { VehiculoPropio } from './vehiculo_propio';
import type { VigilanciaVehiculo } from './vigilancia_vehiculo';

export interface MiFlotaRepositorio {
  misVehiculos(): Promise<VehiculoPropio[]>;
  /** One vehicle's live state. */
  enVivo(vehiculoId: string): Promise<VehiculoPropio>;
  /** The vehicle's day trip of a civil day, or of the server's current day. */
  recorridoDia(vehiculoId: string, fecha: string | null): Promise<RecorridoDia>;
  /** Links this phone to the vehicle as its beacon and starts the report. */
  vincularBalizaPropia(vehiculoId: string): Promise<BalizaVinculada>;
  /** Unlinks it on the server, then forgets everything local. */
  desvincularBalizaPropia(vehiculoId: string): Promise<void>;
  /** Whether this phone is the vehicle's beacon, with the phone's report when it is. */
  estadoBalizaPropia(vehiculoId: string): Promise<EstadoBalizaPropia>;
  /** Starts the report again with the stored token. */
  reintentarBalizaPropia(): Promise<void>;
  abrirAjustesUbicacion(): Promise<void>;

  // Private zones, invitations and location-sharing links.
  zonasPrivadas(): Promise<ZonaPrivada[]>;
  crearZonaPrivada(etiqueta: string, radioM: number, latitud: number, longitud: number): Promise<ZonaPrivada>;
  actualizarZonaPrivada(id: string, activa: boolean, etiqueta: string, latitud: number, longitud: number, radioM: number): Promise<ZonaPrivada>;
  borrarZonaPrivada(id: string): Promise<void>;
  invitaciones(): Promise<Invitacion[]>;
  /** The e-mail is left out of the request when it is empty. */
  invitar(correo: string, etiqueta: string, vehiculoIds: readonly string[]): Promise<Invitacion>;
  revocarInvitacion(id: string): Promise<void>;
  comparticiones(vehiculoId: string): Promise<Comparticion[]>;
  crearComparticion(vehiculoId: string, etiqueta: string, horasValidez: number): Promise<Comparticion>;
  revocarComparticion(vehiculoId: string, id: string): Promise<void>;

  // Parking and the way back.
  /** The vehicle's parking mark; none when it has none. */
  estacionamiento(vehiculoId: string): Promise<Estacionamiento | null>;
  marcarEstacionamiento(vehiculoId: string, fotoBlob: string | null, nota: string | null, radioM: number, latitud: number, longitud: number): Promise<Estacionamiento>;
  finalizarEstacionamiento(vehiculoId: string): Promise<void>;
  /** Uploads the picture of the spot; answers the reference the mark then carries. */
  subirFotoEstacionamiento(foto: File): Promise<string>;

  // Watch rules: safe zones, curfews, expected routes and their templates.
  geocercas(vehiculoId: string): Promise<GeocercaVehiculo[]>;
  crearGeocerca(vehiculoId: string, datos: DatosGeocercaNueva): Promise<GeocercaVehiculo>;
  actualizarGeocerca(vehiculoId: string, geocercaId: string, datos: DatosGeocercaEditada): Promise<GeocercaVehiculo>;
  borrarGeocerca(vehiculoId: string, geocercaId: string): Promise<void>;
  toques(vehiculoId: string): Promise<ToqueQueda[]>;
  crearToque(vehiculoId: string, datos: DatosToque): Promise<ToqueQueda>;
  actualizarToque(vehiculoId: string, toqueId: string, datos: DatosToqueEditado): Promise<ToqueQueda>;
  borrarToque(vehiculoId: string, toqueId: string): Promise<void>;
  /** Today's expected routes. */
  rutas(vehiculoId: string): Promise<RutaEsperada[]>;
  plantillasRuta(vehiculoId: string): Promise<RutaPlantilla[]>;
  crearPlantilla(vehiculoId: string, datos: DatosPlantillaNueva): Promise<RutaPlantilla>;
  borrarPlantilla(vehiculoId: string, plantillaId: string): Promise<void>;
  /** Today's expected route the server made from the template. */
  asignarPlantilla(vehiculoId: string, plantillaId: string): Promise<RutaEsperada>;
  // Engine commands, listen-in, alerts and the engine watch.
  vigilancia(vehiculoId: string): Promise<VigilanciaVehiculo>;
  /** Sends the whole record; answers the server's copy. */
  actualizarVigilancia(vehiculoId: string, vigilancia: VigilanciaVehiculo): Promise<VigilanciaVehiculo>;
  alertas(vehiculoId: string): Promise<AlertaVehiculo[]>;
  cortarMotor(vehiculoId: string, pin: string, confirmarEnMovimiento: boolean): Promise<ResultadoComando>;
  restaurarMotor(vehiculoId: string, pin: string): Promise<ResultadoComando>;
  /** Asks the vehicle's tracker to open the listen-in; none is no reason. */
  pedirEscucha(vehiculoId: string, motivo: string | null): Promise<ResultadoComando>;
}

export class VerMisVehiculos {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(): Promise<VehiculoPropio[]> { return this._repo.misVehiculos(); }
}

export class VerVehiculoEnVivo {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string): Promise<VehiculoPropio> { return this._repo.enVivo(vehiculoId); }
}

export class VincularBalizaPropia {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string): Promise<BalizaVinculada> { return this._repo.vincularBalizaPropia(vehiculoId); }
}

export class DesvincularBalizaPropia {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string): Promise<void> { return this._repo.desvincularBalizaPropia(vehiculoId); }
}

export class VerEstadoBalizaPropia {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string): Promise<EstadoBalizaPropia> { return this._repo.estadoBalizaPropia(vehiculoId); }
}

export class ReintentarBalizaPropia {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(): Promise<void> { return this._repo.reintentarBalizaPropia(); }
}

export class AbrirAjustesUbicacion {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(): Promise<void> { return this._repo.abrirAjustesUbicacion(); }
}

// Location-sharing links.
export class VerComparticiones {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string): Promise<Comparticion[]> { return this._repo.comparticiones(vehiculoId); }
}

export class CrearComparticion {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string, etiqueta: string, horasValidez: number): Promise<Comparticion> {
    return this._repo.crearComparticion(vehiculoId, etiqueta, horasValidez);
  }
}

export class RevocarComparticion {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string, id: string): Promise<void> { return this._repo.revocarComparticion(vehiculoId, id); }
}

// Day trip, parking and the way back.
export class VerRecorridoDia {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string, fecha: string | null): Promise<RecorridoDia> { return this._repo.recorridoDia(vehiculoId, fecha); }
}

export class VerEstacionamiento {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string): Promise<Estacionamiento | null> { return this._repo.estacionamiento(vehiculoId); }
}

export class MarcarEstacionamiento {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string, fotoBlob: string | null, nota: string | null, radioM: number, latitud: number, longitud: number): Promise<Estacionamiento> {
    return this._repo.marcarEstacionamiento(vehiculoId, fotoBlob, nota, radioM, latitud, longitud);
  }
}

export class SubirFotoEstacionamiento {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(foto: File): Promise<string> { return this._repo.subirFotoEstacionamiento(foto); }
}

export class FinalizarEstacionamiento {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string): Promise<void> { return this._repo.finalizarEstacionamiento(vehiculoId); }
}

// Engine commands, listen-in, alerts and the engine watch.
export class VerVigilanciaVehiculo {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string): Promise<VigilanciaVehiculo> { return this._repo.vigilancia(vehiculoId); }
}

export class ActualizarVigilanciaVehiculo {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string, vigilancia: VigilanciaVehiculo): Promise<VigilanciaVehiculo> { return this._repo.actualizarVigilancia(vehiculoId, vigilancia); }
}

export class VerAlertasVehiculo {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string): Promise<AlertaVehiculo[]> { return this._repo.alertas(vehiculoId); }
}

export class CortarMotor {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string, pin: string, confirmarEnMovimiento: boolean): Promise<ResultadoComando> {
    return this._repo.cortarMotor(vehiculoId, pin, confirmarEnMovimiento);
  }
}

export class RestaurarMotor {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string, pin: string): Promise<ResultadoComando> { return this._repo.restaurarMotor(vehiculoId, pin); }
}

export class PedirEscucha {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string, motivo: string | null): Promise<ResultadoComando> { return this._repo.pedirEscucha(vehiculoId, motivo); }
}
