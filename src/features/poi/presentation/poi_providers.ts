// Points of interest in the provider container: the repository over the session's HTTP client, the
// three use cases and the company's points, read while a section or a map watches them.
import { proveedor, proveedorFuturo } from '../../../core/utils/proveedores';
import { MarcadorMapa, PuntoGeo, TipoMarcador } from '../../../core/widgets/am_mapa_ruta';
import { clienteHttpProvider } from '../../auth/presentation/sesion_provider';
import { PoiRemoto } from '../data/poi_remoto';
import { PoiRepositorioImpl } from '../data/poi_repositorio_impl';
import { BorrarPuntoInteres, CrearPuntoInteres, VerPuntosInteres, type PoiRepositorio, type PuntoInteres } from '../domain/punto_interes';

export const poiRepositorioProvider = proveedor<PoiRepositorio>(({ leer }) => new PoiRepositorioImpl(new PoiRemoto(leer(clienteHttpProvider))), {
  nombre: 'poiRepositorioProvider',
});

export const verPuntosInteresProvider = proveedor(({ leer }) => new VerPuntosInteres(leer(poiRepositorioProvider)), { nombre: 'verPuntosInteresProvider' });
export const crearPuntoInteresProvider = proveedor(({ leer }) => new CrearPuntoInteres(leer(poiRepositorioProvider)), { nombre: 'crearPuntoInteresProvider' });
export const borrarPuntoInteresProvider = proveedor(({ leer }) => new BorrarPuntoInteres(leer(poiRepositorioProvider)), { nombre: 'borrarPuntoInteresProvider' });

/** The company's points; read again after a creation and after a deletion. */
export const poiProvider = proveedorFuturo(async ({ leer }) => leer(verPuntosInteresProvider).call(), {
  nombre: 'poiProvider',
  autoDesechar: true,
});

/** The points as the fleet map draws them: the name over the kind's label, each a point-of-interest pin. */
export function marcadoresPoi(puntos: readonly PuntoInteres[]): MarcadorMapa[] {
  return puntos.map((p) => new MarcadorMapa({
    titulo: p.nombre, subtitulo: p.tipo.etiqueta, posicion: new PuntoGeo(p.latitud, p.longitud), tipo: TipoMarcador.poi,
  }));
}
