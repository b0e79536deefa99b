// Hands a point over to an outside navigation app, or to the web directions page when the device has
// no app for the URI.
import type { LanzadorUrl } from '../plataforma/lanzador_url';
import { plataforma } from '../plataforma/plataforma';

export type AppNavegacion = 'googleMaps' | 'waze';

export const AppNavegacion = {
  googleMaps: 'googleMaps',
  waze: 'waze',
  /** In the order they are offered. */
  todas: ['googleMaps', 'waze'] as readonly AppNavegacion[],
  etiqueta(app: AppNavegacion): string {
    return app === 'googleMaps' ? 'Google Maps' : 'Waze';
  },
} as const;

/** The maps web host of the fallback directions page (a build setting). */
export const MAPAS_WEB_URL: string = (import.meta.env?.VITE_MAPAS_WEB_URL as string | undefined) ?? 'https://www.google.com';

/** The shortest text that reads back as the same number; a whole number keeps ".0". */
export function numeroCorto(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const t = String(n);
  return Number.isInteger(n) && !/e/i.test(t) ? `${t}.0` : t;
}

const PRUEBA: Record<AppNavegacion, string> = { googleMaps: 'geo:0,0', waze: 'waze://' };

export class NavegacionExterna {
  constructor(private readonly _lanzador: LanzadorUrl = plataforma().lanzadorUrl, private readonly _mapasWeb: string = MAPAS_WEB_URL) {}

  async disponibles(): Promise<AppNavegacion[]> {
    const r: AppNavegacion[] = [];
    for (const app of AppNavegacion.todas) if (await this._lanzador.puedeAbrir(PRUEBA[app])) r.push(app);
    return r;
  }

  static uriDe(app: AppNavegacion, nombre: string, latitud: number, longitud: number): string {
    const ll = `${numeroCorto(latitud)},${numeroCorto(longitud)}`;
    return app === 'waze' ? `waze://?ll=${ll}&navigate=yes` : `geo:${ll}?q=${ll}(${encodeURIComponent(nombre)})`;
  }

  webDe(latitud: number, longitud: number): string {
    return `${this._mapasWeb.replace(/\/+$/, '')}/maps/dir/?api=1&destination=${numeroCorto(latitud)},${numeroCorto(longitud)}`;
  }

  /** Opens turn-by-turn navigation to the point; whether something was opened. */
  async comoLlegar(nombre: string, latitud: number, longitud: number, app: AppNavegacion = 'googleMaps'): Promise<boolean> {
    const propia = NavegacionExterna.uriDe(app, nombre, latitud, longitud);
    const uri = (await this._lanzador.puedeAbrir(propia)) ? propia : this.webDe(latitud, longitud);
    return this._lanzador.abrir(uri);
  }
}
