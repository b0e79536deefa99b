import { useAtomValue } from 'jotai/react';
import { estadoDe } from '../../../../core/utils/proveedores';
import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';
import { BalizaEsteTelefonoSeccion } from '../baliza_este_telefono_seccion';
import { misVehiculosProvider } from '../mi_flota_providers';

/**
 * The fleet map is not in this version of the app yet; until it is, each vehicle's section about this
 * phone as its beacon is shown here.
 */
export function MiVehiculoPagina() {
  const vehiculos = useAtomValue(estadoDe(misVehiculosProvider));
  return (
    <PaginaPendiente titulo="Mi vehículo" atras={false}>
      {vehiculos.estado === 'listo' && vehiculos.valor.map((v) => <BalizaEsteTelefonoSeccion key={v.id} vehiculo={v} />)}
    </PaginaPendiente>
  );
}
