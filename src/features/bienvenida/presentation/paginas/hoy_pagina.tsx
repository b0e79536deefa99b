import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet. */
export function HoyPagina() {
  return <PaginaPendiente titulo="Hoy" atras={false} />;
}
