import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { leer, proveedor } from '../../../core/utils/proveedores';
import { AccionesPendientes } from '../data/acciones_pendientes';

/** The UI's one action queue, over the UI's store; its evidence folder sits beside the store's file. */
export const accionesPendientesProvider = proveedor(() => new AccionesPendientes(() => leer(colaLocalProvider)), {
  nombre: 'accionesPendientesProvider',
});
