// Points of interest in the provider container: the repository over the session's HTTP client, the
// three use cases and the company's points, read while a section or a map watches them.
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import type { PosicionFechada } from '../../../core/utils/distancia';
import { leer as leerAhora, proveedor, proveedorFuturo } from '../../../core/utils/proveedores';
import { MarcadorMapa, PuntoGeo, TipoMarcador } from '../../../core/widgets/am_mapa_ruta';
import { clienteHttpProvider } from '../../auth/presentation/sesion_provider';
import { ultimaPosicionDe } from '../../navegacion/data/camino_local';
import { FRESCURA_POSICION_MS } from '../../navegacion/domain/trayecto';
import { vendedorActualProvider } from '../../rutas/presentation/rutas_providers';
import { PoiRemoto } from '../data/poi_remoto';
import { PoiRepositorioImpl } from '../data/poi_repositorio_impl';
import { BorrarPuntoInteres, CrearPuntoInteres, VerPuntosInteres, type PoiRepositorio, type PuntoInteres } from '../domain/punto_interes';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

export const poiRepositorioProvider = proveedor<PoiRepositorio>(({ leer }) => new PoiRepositorioImpl(new PoiRemoto(leer(clienteHttpProvider))), {
  ...DE_LA_SESION, nombre: 'poiRepositorioProvider',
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

/**
 * Where the new-point map may start: the seller's latest recorded position when it is 15 minutes old at
 * most; none otherwise. The point itself always waits for a tap on the map.
 */
export const posicionParaPoiProvider = proveedorFuturo(async ({ leer }): Promise<PosicionFechada | null> => {
  const vendedorId = leer(vendedorActualProvider);
  if (vendedorId === null) return null;
  try {
    const p = await ultimaPosicionDe(await leerAhora(colaLocalProvider), vendedorId);
    return p && Math.abs(Date.now() - p.capturadoAt.getTime()) <= FRESCURA_POSICION_MS ? p : null;
  } catch {
    return null;
  }
}, { ...DE_LA_SESION, nombre: 'posicionParaPoiProvider', autoDesechar: true });
