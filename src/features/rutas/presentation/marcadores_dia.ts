// The day map's pins and the confirmation page's customer markers, apart from the map view itself.
import type { PaletaAm } from '../../../core/theme/paleta';
import { MarcadorMapa, TipoMarcador } from '../../../core/widgets/mapa/marcador_mapa';
import { PuntoGeo } from '../../../core/widgets/mapa/punto_geo';
import type { ParadaEnMapa } from '../domain/dia_de_rutas';
import type { Ruta } from '../domain/ruta';
import { colorDeParada } from './colores_rutas';

/** One numbered pin per placed stop, in its state's colour, the day's next stop highlighted. */
export function marcadoresDelDia(paradas: readonly ParadaEnMapa[], p: PaletaAm, abrir: (pm: ParadaEnMapa) => void): MarcadorMapa[] {
  return paradas.map((pm) => new MarcadorMapa({
    tipo: TipoMarcador.parada,
    titulo: `${pm.numero}. ${pm.parada.cliente.nombre}`,
    subtitulo: pm.parada.estado.etiqueta,
    posicion: new PuntoGeo(pm.parada.cliente.latitud!, pm.parada.cliente.longitud!),
    destacado: pm.esSiguiente,
    color: colorDeParada(pm.parada.estado, p),
    etiqueta: String(pm.numero),
    alTocar: () => abrir(pm),
  }));
}

/** A plain pin with its geofence per stop whose customer has a position, in stop order. */
export function marcadoresDeClientes(ruta: Ruta): MarcadorMapa[] {
  const r: MarcadorMapa[] = [];
  for (const parada of ruta.paradas) {
    const { latitud, longitud } = parada.cliente;
    if (latitud === null || longitud === null) continue;
    r.push(new MarcadorMapa({
      tipo: TipoMarcador.punto,
      titulo: parada.cliente.nombre,
      subtitulo: parada.estado.etiqueta,
      posicion: new PuntoGeo(latitud, longitud),
      radioM: parada.cliente.radioGeocercaM,
    }));
  }
  return r;
}
