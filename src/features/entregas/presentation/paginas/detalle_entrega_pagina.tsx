import type { Entrega } from '../../../../features/rutas/domain/ruta';
import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet; one closed stop. */
export function DetalleEntregaPagina({ entrega }: { entrega: Entrega }) {
  return <PaginaPendiente titulo="Detalle de la entrega"><p>{entrega.cliente.nombre}</p></PaginaPendiente>;
}
