// The proof of delivery in the provider container: the closing position, the repository, the use case,
// and the two one-shot reads the screens watch (the policy, a closed stop's registered proof).
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { familia, leer, proveedor, proveedorFuturo } from '../../../core/utils/proveedores';
import { clienteHttpProvider } from '../../auth/presentation/sesion_provider';
import { accionesPendientesProvider } from '../../rutas/presentation/acciones_pendientes_provider';
import { drenadorColaProvider } from '../../subida/presentation/drenador_cola_provider';
import { EntregasRepositorioImpl } from '../data/entregas_repositorio_impl';
import { PosicionDeCierre } from '../data/posicion_de_cierre';
import type { EntregasRepositorio } from '../domain/entregas_repositorio';
import { RegistrarEntrega } from '../domain/registrar_entrega';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

export const posicionDeCierreProvider = proveedor(() => new PosicionDeCierre({ abrirCola: () => leer(colaLocalProvider) }), {
  nombre: 'posicionDeCierreProvider',
});

export const entregasRepositorioProvider = proveedor<EntregasRepositorio>(({ leer: vigilar }) => new EntregasRepositorioImpl({
  http: vigilar(clienteHttpProvider).http,
  acciones: vigilar(accionesPendientesProvider),
  abrirCola: () => leer(colaLocalProvider),
  posicion: vigilar(posicionDeCierreProvider),
  drenar: () => void leer(drenadorColaProvider).drenar(),
}), { ...DE_LA_SESION, nombre: 'entregasRepositorioProvider' });

export const registrarEntregaProvider = proveedor(({ leer: vigilar }) => new RegistrarEntrega(vigilar(entregasRepositorioProvider)), {
  nombre: 'registrarEntregaProvider',
});

/** Read again by every opening of a delivery registration (it goes with the last screen that watches it). */
export const politicaConstanciaProvider = proveedorFuturo(async ({ leer: vigilar }) => vigilar(entregasRepositorioProvider).politica(), {
  nombre: 'politicaConstanciaProvider',
  autoDesechar: true,
});

/** The proof the server registered for a closed stop, by `Entrega.id`; read again by each opening. */
export const constanciaDeEntregaProvider = familia((id: string) => proveedorFuturo(
  async ({ leer: vigilar }) => vigilar(entregasRepositorioProvider).constanciaDe(id),
  { nombre: `constanciaDeEntregaProvider(${id})`, autoDesechar: true },
));
