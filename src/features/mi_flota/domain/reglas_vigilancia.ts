// The use cases of the watch rules: safe zones, curfews, expected routes and their templates.
import type { DatosGeocercaEditada, DatosGeocercaNueva, GeocercaVehiculo } from './geocerca';
import type { MiFlotaRepositorio } from './mi_flota_repositorio';
import type { DatosPlantillaNueva, RutaEsperada, RutaPlantilla } from './ruta_esperada';
import type { DatosToque, DatosToqueEditado, ToqueQueda } from './toque_queda';

/**
 * Keeps only the repository and hands back its promise untouched, so a rejection reaches the
 * caller and nothing is validated or cached on the way. The other use cases below work the same
 * way.
 */
export class VerGeocercasVehiculo {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string): Promise<GeocercaVehiculo[]> { return this._repo.geocercas(vehiculoId); }
}

export class CrearGeocerca {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  /**
   * `datos` has no active flag; the caller learns it from the zone in the answer.
   */
  call(vehiculoId: string, datos: DatosGeocercaNueva): Promise<GeocercaVehiculo> { return this._repo.crearGeocerca(vehiculoId, datos); }
}

export class ActualizarGeocerca {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  /**
   * All four fields of `datos` are required, so switching a zone off also means passing its
   * current label, radius and direction.
   */
  call(vehiculoId: string, geocercaId: string, datos: DatosGeocercaEditada): Promise<GeocercaVehiculo> {
    return this._repo.actualizarGeocerca(vehiculoId, geocercaId, datos);
  }
}

export class BorrarGeocerca {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  /**
   * Both ids are plain strings: swapping them compiles, so keep the vehicle first.
   */
  call(vehiculoId: string, geocercaId: string): Promise<void> { return this._repo.borrarGeocerca(vehiculoId, geocercaId); }
}

export class VerToquesVehiculo {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  /**
   * A curfew read here has null `dias` for every day, whereas the data sent back uses an empty
   * list.
   */
  call(vehiculoId: string): Promise<ToqueQueda[]> { return this._repo.toques(vehiculoId); }
}

export class CrearToque {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  /**
   * Nothing sorts `dias` here; the caller passes it ascending, such as [1, 2, 3, 4, 5] for Monday
   * to Friday.
   */
  call(vehiculoId: string, datos: DatosToque): Promise<ToqueQueda> { return this._repo.crearToque(vehiculoId, datos); }
}

export class ActualizarToque {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  /**
   * When editing a curfew that was read with null `dias`, turn it into [] first, since this type
   * does not accept null.
   */
  call(vehiculoId: string, toqueId: string, datos: DatosToqueEditado): Promise<ToqueQueda> {
    return this._repo.actualizarToque(vehiculoId, toqueId, datos);
  }
}

export class BorrarToque {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string, toqueId: string): Promise<void> { return this._repo.borrarToque(vehiculoId, toqueId); }
}

export class VerRutasVehiculo {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  /**
   * These routes carry no id, unlike the templates, so they cannot be used to address a template.
   */
  call(vehiculoId: string): Promise<RutaEsperada[]> { return this._repo.rutas(vehiculoId); }
}

export class VerPlantillasRuta {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  /**
   * The `id` of each template is what deleting and assigning take.
   */
  call(vehiculoId: string): Promise<RutaPlantilla[]> { return this._repo.plantillasRuta(vehiculoId); }
}

export class CrearPlantillaRuta {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  /**
   * `graciaSeg` goes in with the new template but is not a field of the one answered.
   */
  call(vehiculoId: string, datos: DatosPlantillaNueva): Promise<RutaPlantilla> { return this._repo.crearPlantilla(vehiculoId, datos); }
}

export class BorrarPlantillaRuta {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string, plantillaId: string): Promise<void> { return this._repo.borrarPlantilla(vehiculoId, plantillaId); }
}

/** Makes the server create today's expected route from the template; answers that route. */
export class AsignarPlantillaRuta {
  constructor(private readonly _repo: MiFlotaRepositorio) {}
  call(vehiculoId: string, plantillaId: string): Promise<RutaEsperada> { return this._repo.asignarPlantilla(vehiculoId, plantillaId); }
}
