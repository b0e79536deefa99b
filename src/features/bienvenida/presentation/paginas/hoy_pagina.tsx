import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';
import { TarjetaSiguienteParada } from '../../../navegacion/presentation/tarjeta_siguiente_parada';

/** Not in this version of the app yet, but for the next stop of the day. */
export function HoyPagina() {
  return (
    <PaginaPendiente titulo="Hoy" atras={false}>
      <TarjetaSiguienteParada />
    </PaginaPendiente>
  );
}
