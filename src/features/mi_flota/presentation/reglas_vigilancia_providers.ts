// The watch rules' wiring: one use case per provider over the fleet repository, and the lists of a
// vehicle's safe zones, curfews, today's routes and route templates, read fresh each time a sheet shows them.
import { familia, notificador, proveedor, proveedorFuturo } from '../../../core/utils/proveedores';
import type { GeocercaVehiculo } from '../domain/geocerca';
import type { MiFlotaRepositorio } from '../domain/mi_flota_repositorio';
import {
  ActualizarGeocerca, ActualizarToque, AsignarPlantillaRuta, BorrarGeocerca, BorrarPlantillaRuta, BorrarToque, CrearGeocerca,
  CrearPlantillaRuta, CrearToque, VerGeocercasVehiculo, VerPlantillasRuta, VerRutasVehiculo, VerToquesVehiculo,
} from '../domain/reglas_vigilancia';
import type { RutaEsperada, RutaPlantilla } from '../domain/ruta_esperada';
import type { ToqueQueda } from '../domain/toque_queda';
import { miFlotaRepositorioProvider } from './mi_flota_providers';

/** A plain provider of one use case over the fleet repository (watched: a new client builds a new one). */
const casoDeUso = <T>(nombre: string, hacer: (repo: MiFlotaRepositorio) => T) =>
  proveedor(({ leer }) => hacer(leer(miFlotaRepositorioProvider)), { nombre });

export const verGeocercasVehiculoProvider = casoDeUso('verGeocercasVehiculoProvider', (r) => new VerGeocercasVehiculo(r));
export const crearGeocercaProvider = casoDeUso('crearGeocercaProvider', (r) => new CrearGeocerca(r));
export const actualizarGeocercaProvider = casoDeUso('actualizarGeocercaProvider', (r) => new ActualizarGeocerca(r));
export const borrarGeocercaProvider = casoDeUso('borrarGeocercaProvider', (r) => new BorrarGeocerca(r));

/** The safe zone open in the edit sheet, as the fleet map under the sheet draws and frames it meanwhile. */
export interface ZonaEnEdicion {
  readonly geocercaId: string;
  readonly radioM: number;
  /** Height of the sheet over the bottom of the screen. */
  readonly altoHoja: number;
}

export const zonaEnEdicionProvider = notificador<ZonaEnEdicion | null, { fijar(z: ZonaEnEdicion | null): void }>(
  () => null,
  ({ fijar }) => ({ fijar: (z) => fijar(z) }),
  { autoDesechar: true, nombre: 'zonaEnEdicionProvider' },
);

export const verToquesVehiculoProvider = casoDeUso('verToquesVehiculoProvider', (r) => new VerToquesVehiculo(r));
export const crearToqueProvider = casoDeUso('crearToqueProvider', (r) => new CrearToque(r));
export const actualizarToqueProvider = casoDeUso('actualizarToqueProvider', (r) => new ActualizarToque(r));
export const borrarToqueProvider = casoDeUso('borrarToqueProvider', (r) => new BorrarToque(r));

export const verRutasVehiculoProvider = casoDeUso('verRutasVehiculoProvider', (r) => new VerRutasVehiculo(r));
export const verPlantillasRutaProvider = casoDeUso('verPlantillasRutaProvider', (r) => new VerPlantillasRuta(r));
export const crearPlantillaRutaProvider = casoDeUso('crearPlantillaRutaProvider', (r) => new CrearPlantillaRuta(r));
export const borrarPlantillaRutaProvider = casoDeUso('borrarPlantillaRutaProvider', (r) => new BorrarPlantillaRuta(r));
export const asignarPlantillaRutaProvider = casoDeUso('asignarPlantillaRutaProvider', (r) => new AsignarPlantillaRuta(r));

/** A vehicle's safe zones: the fleet map draws the active ones, the alarm hub counts them. */
export const geocercasVehiculoProvider = familia((vehiculoId: string) => proveedorFuturo<GeocercaVehiculo[]>(
  async ({ leer }) => leer(verGeocercasVehiculoProvider).call(vehiculoId),
  { autoDesechar: true, nombre: `geocercasVehiculoProvider(${vehiculoId})` },
));

export const toquesVehiculoProvider = familia((vehiculoId: string) => proveedorFuturo<ToqueQueda[]>(
  async ({ leer }) => leer(verToquesVehiculoProvider).call(vehiculoId),
  { autoDesechar: true, nombre: `toquesVehiculoProvider(${vehiculoId})` },
));

/** Today's expected routes of the vehicle (active or not). */
export const rutasVehiculoProvider = familia((vehiculoId: string) => proveedorFuturo<RutaEsperada[]>(
  async ({ leer }) => leer(verRutasVehiculoProvider).call(vehiculoId),
  { autoDesechar: true, nombre: `rutasVehiculoProvider(${vehiculoId})` },
));

export const plantillasRutaProvider = familia((vehiculoId: string) => proveedorFuturo<RutaPlantilla[]>(
  async ({ leer }) => leer(verPlantillasRutaProvider).call(vehiculoId),
  { autoDesechar: true, nombre: `plantillasRutaProvider(${vehiculoId})` },
));
