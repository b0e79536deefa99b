import { proveedorFuturo } from '../../../core/utils/proveedores';
import { sesionProvider } from '../../auth/presentation/sesion_provider';

/**
 * The user's own vehicles: empty without a session. This version of the app has no fleet yet, so a
 * signed-in user has none either; the shell reads only whether the list is empty.
 */
export const misVehiculosProvider = proveedorFuturo<readonly unknown[]>(async ({ leer }) => {
  leer(sesionProvider);
  return [];
}, { nombre: 'misVehiculosProvider' });
