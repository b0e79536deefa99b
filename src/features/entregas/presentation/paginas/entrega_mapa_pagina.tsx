import type { Parada } from '../../../../features/rutas/domain/ruta';
import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet; the stop being delivered. */
export function EntregaMapaPagina({ parada }: { parada: Parada }) {
  return <PaginaPendiente titulo="Entrega"><p>{parada.cliente.nombre}</p></PaginaPendiente>;
}
