import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';
import { AccesoEmergencia } from '../../../emergencia/presentation/acceso_emergencia';
import { TarjetaSiguienteParada } from '../../../navegacion/presentation/tarjeta_siguiente_parada';
import { AvisoCambiosRuta } from '../../../rutas/presentation/aviso_cambios_ruta';
import { AvisoDatosGuardados } from '../../../rutas/presentation/aviso_datos_guardados';
import { AvisoEnviosFallidos } from '../../../rutas/presentation/aviso_envios_fallidos';

/** Not in this version of the app yet, but for the emergency card, the notices about today's routes and the next stop of the day. */
export function HoyPagina() {
  return (
    <PaginaPendiente titulo="Hoy" atras={false}>
      <AccesoEmergencia />
      <AvisoDatosGuardados />
      <AvisoCambiosRuta />
      <AvisoEnviosFallidos />
      <TarjetaSiguienteParada />
    </PaginaPendiente>
  );
}
