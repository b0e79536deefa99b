// "Zonas seguras": a vehicle's safe zones, with adding one on the map, editing one in a sheet and
// deleting one after asking.
import { useAtomValue } from 'jotai/react';
import { estadoDe, invalidar, leer } from '../../../../core/utils/proveedores';
import type { GeocercaVehiculo } from '../../domain/geocerca';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import { textoSentido } from '../mapa_flota';
import { CrearZonaPagina } from '../paginas/crear_zona_pagina';
import { distanciaLegible } from '../../../../core/utils/numeros';
import { borrarGeocercaProvider, geocercasVehiculoProvider } from '../reglas_vigilancia_providers';
import { EditarZonaHoja } from './editar_zona_hoja';
import { ListaReglas } from './piezas_reglas';

/**
 * The section itself reads only the id and the plate; the position is asked for because the whole
 * vehicle is handed to the page that creates a zone.
 */
type Vehiculo = Pick<VehiculoPropio, 'id' | 'placa' | 'posicion'>;

/** What a zone card says under its name. */
export function subtituloZona(z: Pick<GeocercaVehiculo, 'activa' | 'sentido' | 'radioM'>): string {
  // An active zone tells its direction and radius; a switched-off one drops the direction, so a
  // radius of 1000 reads "Apagada · 1,0 km".
  return z.activa ? `${textoSentido(z.sentido)} · ${distanciaLegible(z.radioM)}` : `Apagada · ${distanciaLegible(z.radioM)}`;
}

export function ZonasSegurasSeccion({ vehiculo }: { vehiculo: Vehiculo }) {
  // Zones are read per vehicle id. The refresh handler below must invalidate the provider for this
  // same id, or the list drawn here would keep its old contents after a change.
  const estado = useAtomValue(estadoDe(geocercasVehiculoProvider(vehiculo.id)));
  return (
    <ListaReglas<GeocercaVehiculo>
      id="zonas" titulo={`Zonas seguras · ${vehiculo.placa}`} reglas={estado} icono="escudo"
      explicacion="Avisamos cuando el vehículo cruza el borde en el sentido que elijas."
      textoError="No se pudieron cargar las zonas."
      textoVacio="Aún no tienes zonas. Añade una para vigilar dónde entra o sale tu vehículo."
      subtitulo={subtituloZona}
      anadir={{ texto: 'Añadir zona', icono: 'agregarUbicacion', editor: (cerrar) => <CrearZonaPagina vehiculo={vehiculo} cerrar={cerrar} /> }}
      editor={(z, cerrar) => <EditarZonaHoja vehiculoId={vehiculo.id} geocerca={z} cerrar={cerrar} />}
      borrar={{
        titulo: 'Borrar zona', pregunta: (z) => `¿Quitar la zona «${z.etiqueta}»?`,
        // The delete call is looked up when a deletion is made, not while drawing, and its result
        // goes back to the list component. Both ids are needed, the vehicle's first.
        llamada: (z) => leer(borrarGeocercaProvider).call(vehiculo.id, z.id),
      }}
      refrescar={() => invalidar(geocercasVehiculoProvider(vehiculo.id))}
    />
  );
}
