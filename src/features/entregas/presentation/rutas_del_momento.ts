import { atom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';
import { almacenProveedores, leer, type AlmacenProveedores } from '../../../core/utils/proveedores';
import type { Ruta } from '../../rutas/domain/ruta';
import { rutasAsignadasProvider } from '../../rutas/presentation/rutas_providers';

/**
 * Today's routes as last read: while a new read runs, the previous one stays (none before the first;
 * none when a read failed). The delivery page watches it, so what opens from there finds it at once.
 */
export const rutasConAnterior = unwrap(
  atom(async (get): Promise<readonly Ruta[] | null> => {
    try {
      return await get(rutasAsignadasProvider);
    } catch {
      return null;
    }
  }),
  (anterior) => anterior ?? null,
);

/** Today's routes as they are now, not watched: the last read, else the read under way (none when it fails). */
export async function rutasDelMomento(almacen: AlmacenProveedores = almacenProveedores()): Promise<readonly Ruta[]> {
  const ya = almacen.get(rutasConAnterior);
  if (ya) return ya;
  try {
    return await leer(rutasAsignadasProvider, almacen);
  } catch {
    return [];
  }
}
