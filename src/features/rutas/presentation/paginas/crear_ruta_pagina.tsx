import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet. */
export function CrearRutaPagina() {
  return <PaginaPendiente titulo="Nueva ruta" />;
}
