import { error, type Enrutador } from '../enrutador';
import type { ContextoServidor } from '../contexto';
import { teselaRasterCiudad } from '../mapa/raster_ciudad';

// Raster base-map tiles of the demo: the generated city (server/mapa/), drawn from the same features and
// colours as its vector tiles. They stand in for a public raster tile service.

const ZOOM_MAXIMO = 22;

const cache = new Map<string, Buffer>();
const CACHE_MAXIMO = 512;

export function registrarMapaRaster(r: Enrutador, _ctx: ContextoServidor): void {
  r.get('/mapa/raster/:z/:x/:y', (p) => {
    const z = entero(p.params.z);
    const x = entero(p.params.x);
    const y = entero(/^(\d+)\.png$/.exec(p.params.y)?.[1]);
    if (z === null || x === null || y === null || z > ZOOM_MAXIMO || x >= 2 ** z || y >= 2 ** z) return error(404, 'No existe esa tesela');
    return {
      estado: 200,
      cuerpo: teselaRaster(z, x, y),
      cabeceras: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
    };
  });
}

export function entero(t: string | undefined): number | null {
  return t !== undefined && /^\d{1,8}$/.test(t) ? Number(t) : null;
}

/** The PNG of one tile, kept in a small memory cache. */
export function teselaRaster(z: number, x: number, y: number): Buffer {
  const clave = `${z}/${x}/${y}`;
  const guardada = cache.get(clave);
  if (guardada) return guardada;
  const png = teselaRasterCiudad(z, x, y);
  if (cache.size >= CACHE_MAXIMO) cache.delete(cache.keys().next().value!);
  cache.set(clave, png);
  return png;
}
