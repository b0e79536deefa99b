import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet. */
export function VigilanciaPagina() {
  return <PaginaPendiente titulo="Vigilar algo mío" />;
}
