import { EstadoRuta } from '../../../../features/rutas/domain/ruta';
import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet; the finished or the rejected routes. */
export function HistorialRutasPagina({ estado }: { estado: EstadoRuta }) {
  return <PaginaPendiente titulo={estado === EstadoRuta.rechazada ? 'Rutas rechazadas' : 'Rutas finalizadas'} />;
}
