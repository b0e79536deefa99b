import type { ContextoParada } from '../../../../features/presencia/domain/contexto_parada';
import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet; the stop a read is compared with. */
export function EscanearQrPagina({ contexto }: { contexto: ContextoParada }) {
  return <PaginaPendiente titulo="Escanear QR del cliente"><p>{contexto.nombreCliente}</p></PaginaPendiente>;
}
