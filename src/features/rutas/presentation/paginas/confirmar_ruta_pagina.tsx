import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet; given the route's id handed over, or none. */
export function ConfirmarRutaPagina({ idRuta }: { idRuta: string | null }) {
  return <PaginaPendiente titulo="Ruta">{idRuta && <p>Ruta {idRuta}</p>}</PaginaPendiente>;
}
