import { familia, proveedorFuturo } from '../../../core/utils/proveedores';
import { clienteHttpProvider } from '../../auth/presentation/sesion_provider';
import { direccionEvidencia } from '../data/direccion_evidencia';

/** The download address of an evidence file by its name; read once per name, gone with its last screen. */
export const direccionEvidenciaProvider = familia((nombre: string) => proveedorFuturo(
  async ({ leer: vigilar }) => direccionEvidencia(vigilar(clienteHttpProvider).http, nombre),
  { nombre: `direccionEvidenciaProvider(${nombre})`, autoDesechar: true },
));
