import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet; given a day (civil-day text) from the query, or none. */
export function MisApuntesPagina({ fecha }: { fecha: string | null }) {
  return <PaginaPendiente titulo="Mis apuntes">{fecha && <p>Día {fecha}</p>}</PaginaPendiente>;
}
