import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet. */
export function ExpedientePagina() {
  return <PaginaPendiente titulo="Mis últimos 30 días" />;
}
