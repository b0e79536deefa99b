import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { leer, proveedor } from '../../../core/utils/proveedores';
import { clienteHttpProvider, sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import { accionesPendientesProvider } from '../../rutas/presentation/acciones_pendientes_provider';
import { drenadorColaProvider } from '../../subida/presentation/drenador_cola_provider';
import { VisitasLibresRepositorio } from '../data/visitas_libres_repositorio';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

/** The one visits repository; a new session (a new HTTP client) builds a new one. */
export const visitasLibresRepositorioProvider = proveedor(({ leer: vigilar }) => new VisitasLibresRepositorio({
  http: vigilar(clienteHttpProvider).http,
  acciones: vigilar(accionesPendientesProvider),
  drenar: () => leer(drenadorColaProvider).drenar(),
  abrirCola: () => leer(colaLocalProvider),
  // Read at each call: keys follow the seller of the moment.
  vendedorId: () => sesionDe(leer(sesionProvider))?.usuario.vendedor?.id ?? null,
}), { ...DE_LA_SESION, nombre: 'visitasLibresRepositorioProvider' });
