import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet; the delivered stops, or those not delivered. */
export function HistorialEntregasPagina({ realizadas }: { realizadas: boolean }) {
  return <PaginaPendiente titulo={realizadas ? 'Entregas realizadas' : 'Entregas no realizadas'} />;
}
