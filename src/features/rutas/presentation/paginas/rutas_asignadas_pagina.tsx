import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet. */
export function RutasAsignadasPagina() {
  return <PaginaPendiente titulo="Rutas" atras={false} />;
}
