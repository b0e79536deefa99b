// The alert preferences' wiring: the repository over the UI's client, the two use cases, the read.
import { proveedor, proveedorFuturo } from '../../../core/utils/proveedores';
import { clienteHttpProvider } from '../../auth/presentation/sesion_provider';
import { AvisosRemoto } from '../data/avisos_remoto';
import { AvisosRepositorioImpl } from '../data/avisos_repositorio_impl';
import { GuardarPreferenciasAviso, VerPreferenciasAviso, type AvisosRepositorio } from '../domain/avisos_repositorio';
import type { PreferenciaAviso } from '../domain/entidades/preferencia_aviso';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

/**
 * The one provider here that spreads DE_LA_SESION. The use cases and the read below name no scope
 * of their own and reach the repository through leer, so the tie to the signed-in user has to stay
 * at this point of the chain.
 */
export const avisosRepositorioProvider = proveedor<AvisosRepositorio>(({ leer }) => new AvisosRepositorioImpl(new AvisosRemoto(leer(clienteHttpProvider))), {
  ...DE_LA_SESION, nombre: 'avisosRepositorioProvider',
});

/**
 * The read below goes through this use case, so a repository put in its place in a store serves
 * page and tests alike.
 */
export const verPreferenciasAvisoProvider = proveedor(({ leer }) => new VerPreferenciasAviso(leer(avisosRepositorioProvider)), { nombre: 'verPreferenciasAvisoProvider' });

/**
 * Saving does not refresh the read by itself; the page invalidates preferenciasAvisoProvider after
 * the call.
 */
export const guardarPreferenciasAvisoProvider = proveedor(({ leer }) => new GuardarPreferenciasAviso(leer(avisosRepositorioProvider)), {
  nombre: 'guardarPreferenciasAvisoProvider',
});

/** Read again each time the page shows it. */
export const preferenciasAvisoProvider = proveedorFuturo<PreferenciaAviso>(({ leer }) => leer(verPreferenciasAvisoProvider).call(), {
  autoDesechar: true, nombre: 'preferenciasAvisoProvider',
});
