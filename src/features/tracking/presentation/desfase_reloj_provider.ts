// The server-clock offset the screens correct the phone's time with, read from the local store where the
// upload pass keeps it: one provider for every screen that judges the working window.
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { estadoDe, leer, proveedor, proveedorFuturo, valorDe } from '../../../core/utils/proveedores';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';
import { desfaseRelojGuardado } from '../data/horario_rastreo';

/**
 * Server minus device, in ms, as the last upload pass stored it (0 when unknown or the store cannot be
 * read). Each screen that watches it reads it afresh, and the end of a drain reads it again.
 */
export const desfaseRelojProvider = proveedorFuturo(async () => {
  try {
    return await desfaseRelojGuardado(await leer(colaLocalProvider));
  } catch {
    return 0;
  }
}, { ...DE_LA_SESION, nombre: 'desfaseRelojProvider', autoDesechar: true });

/**
 * The same offset as a number, 0 until read: the recording judges its working window on the server's
 * clock, and so does every screen that tells whether it records.
 */
export const desfaseActualProvider = proveedor(({ leer: vigilar }) => valorDe(vigilar(estadoDe(desfaseRelojProvider))) ?? 0, {
  nombre: 'desfaseActualProvider',
});
