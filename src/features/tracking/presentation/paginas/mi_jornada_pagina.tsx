import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

/** Not in this version of the app yet; today's record, or the day given (civil-day text). */
export function MiJornadaPagina({ dia }: { dia: string | null }) {
  return <PaginaPendiente titulo="Mi jornada">{dia && <p>Día {dia}</p>}</PaginaPendiente>;
}
