import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { leer, proveedor } from '../../../core/utils/proveedores';
import { drenadorColaProvider } from '../../subida/presentation/drenador_cola_provider';
import { ColaEvidenciaLocal } from '../data/cola_evidencia_local';
import type { ColaEvidencia } from '../domain/resumen_cola';

/** The UI's view of what waits on the phone; each hook reads its provider when called. */
export const colaEvidenciaProvider = proveedor<ColaEvidencia>(() => new ColaEvidenciaLocal(
  () => leer(colaLocalProvider),
  () => leer(drenadorColaProvider).drenar(),
), { nombre: 'colaEvidenciaProvider' });
