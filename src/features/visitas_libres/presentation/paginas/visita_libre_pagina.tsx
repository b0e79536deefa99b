import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet. */
export function VisitaLibrePagina() {
  return <PaginaPendiente titulo="Visita fuera de ruta" />;
}
