import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet. */
export function DiagnosticoPagina() {
  return <PaginaPendiente titulo="Revisar mi teléfono" />;
}
