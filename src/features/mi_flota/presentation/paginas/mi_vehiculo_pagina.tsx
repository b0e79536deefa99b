import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet. */
export function MiVehiculoPagina() {
  return <PaginaPendiente titulo="Mi vehículo" atras={false} />;
}
