import { familia, proveedor, proveedorFuturo } from '../../../core/utils/proveedores';
import { clienteHttpProvider } from '../../auth/presentation/sesion_provider';
import { vendedorActualProvider } from '../../rutas/presentation/rutas_providers';
import { ParteRemoto } from '../data/parte_remoto';
import { ParteRepositorioImpl } from '../data/parte_repositorio_impl';
import type { ParteRepositorio } from '../domain/parte_dia';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

export const parteRepositorioProvider = proveedor<ParteRepositorio>(({ leer }) => new ParteRepositorioImpl(new ParteRemoto(leer(clienteHttpProvider))), {
  ...DE_LA_SESION, nombre: 'parteRepositorioProvider',
});

/** The report of a day (none: the server's default day), kept while the app runs; its page and another seller read it again. */
export const parteProvider = familia(
  (fecha: string | null) => proveedorFuturo(async ({ leer }) => {
    leer(vendedorActualProvider);
    return leer(parteRepositorioProvider).obtener(fecha);
  }, { nombre: `parteProvider(${fecha ?? ''})` }),
  (fecha) => fecha ?? 'predeterminado',
);
