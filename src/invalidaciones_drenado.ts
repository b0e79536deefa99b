// What the end of a drain refreshes, listed in one place and registered at start-up: a drain then
// refreshes the same screens whichever feature modules happened to load first.
import { apuntesDelDiaProvider } from './features/apuntes/presentation/apuntes_providers';
import {
  accionesDelTelefonoProvider, enviosEvidenciaProvider, enviosFallidosProvider, estadosEnvioProvider, estelaRecienteProvider,
  historialEntregasProvider, historialRutasProvider, rutasDelDiaProvider,
} from './features/rutas/presentation/rutas_providers';
import { invalidacionesDrenadoProvider } from './features/subida/presentation/drenador_cola_provider';
import { desfaseRelojProvider } from './features/tracking/presentation/desfase_reloj_provider';
import { almacenProveedores, type AlmacenProveedores } from './core/utils/proveedores';

/** Sets the drainer's lists in the store (replacing what they held, so a second call changes nothing). */
export function registrarInvalidacionesDelDrenado(almacen: AlmacenProveedores = almacenProveedores()): void {
  almacen.set(invalidacionesDrenadoProvider, {
    siempre: [
      // The send states and the trail after every drain.
      estadosEnvioProvider, enviosEvidenciaProvider, accionesDelTelefonoProvider, enviosFallidosProvider, estelaRecienteProvider,
      // Every pass may store a new clock offset.
      desfaseRelojProvider,
      apuntesDelDiaProvider,
    ],
    // A drain that sent something: the day and the histories, so those screens read the server again.
    siHuboEnvio: [rutasDelDiaProvider, historialRutasProvider, historialEntregasProvider],
  });
}
