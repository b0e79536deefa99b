import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet. */
export function BalizaPagina() {
  return <PaginaPendiente titulo="Este teléfono como baliza" />;
}
