// What the visit-outside-the-route screens watch: the open visit and the customers near the seller.
import { plataforma } from '../../../core/plataforma/plataforma';
import type { Posicion } from '../../../core/plataforma/geolocalizacion';
import { estadoDe, proveedorFuturo } from '../../../core/utils/proveedores';
import { rutasAsignadasProvider } from '../../rutas/presentation/rutas_providers';
import { visitasLibresRepositorioProvider } from './visitas_libres_repositorio_provider';

export { visitasLibresRepositorioProvider } from './visitas_libres_repositorio_provider';

/** Indoors a fix may never come: a visit's position is waited for at most this long. */
export const LIMITE_POSICION_VISITA_MS = 15_000;

/** One high-accuracy fix within 15 s; none on any failure (an opening or closing goes on without one). */
export async function posicionParaVisita(): Promise<Posicion | null> {
  try {
    return await plataforma().geolocalizacion.posicionActual({ limiteMs: LIMITE_POSICION_VISITA_MS, altaPrecision: true });
  } catch {
    return null;
  }
}

/** The visit open now; disposed with its last screen. */
export const visitaLibreAbiertaProvider = proveedorFuturo(async ({ leer }) => leer(visitasLibresRepositorioProvider).abierta(), {
  nombre: 'visitaLibreAbiertaProvider',
  autoDesechar: true,
});

/**
 * The customers near the seller's current position, marked when on today's routes. Without a fix in
 * 15 s it fails with the location's own error, no `Fallo`: the screens then tell the seller to check
 * that location is on.
 */
export const clientesCercanosProvider = proveedorFuturo(async ({ leer }) => {
  const repo = leer(visitasLibresRepositorioProvider);
  const rutas = leer(estadoDe(rutasAsignadasProvider));
  const posicion = await plataforma().geolocalizacion.posicionActual({ limiteMs: LIMITE_POSICION_VISITA_MS, altaPrecision: true });
  const ids = new Set<string>();
  if (rutas.estado === 'listo') for (const r of rutas.valor) for (const p of r.paradas) ids.add(p.cliente.id);
  return repo.cercanos(ids, posicion.latitud, posicion.longitud);
}, { nombre: 'clientesCercanosProvider', autoDesechar: true });
