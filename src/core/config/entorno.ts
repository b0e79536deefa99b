// Build-time settings: fixed when the app is built (Vite's VITE_* variables), with defaults for a build
// that runs against the local company server.
import { version } from '../../../package.json';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const ajuste = (nombre: string): string | undefined => (env[nombre] === '' ? undefined : env[nombre]);

/** The REST API base, including "/api/v1". */
export const API_URL: string = ajuste('VITE_API_URL') ?? 'http://127.0.0.1:8787/api/v1';
export const ES_PRODUCCION: boolean = Boolean(import.meta.env?.PROD);
/** The app's version name, the package's own. */
export const VERSION_APP: string = version;
/** The build's number, fixed when the app is built (none in a run that was not built, such as a test). */
export const NUMERO_COMPILACION: string | undefined = ajuste('VITE_NUMERO_COMPILACION');

/** First host label of the API and of the web site, for the privacy page beside the API host. */
const ETIQUETA_API = ajuste('VITE_ETIQUETA_API') ?? 'api';
const ETIQUETA_WEB = ajuste('VITE_ETIQUETA_WEB') ?? 'www';

/** The phone itself: a release build may talk plain http to it, as browsers treat it as secure. */
function esLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
  } catch {
    return false;
  }
}

export const Entorno = {
  API_URL,

  /** A release build must reach the API over https (the machine itself excepted); otherwise it does not start. */
  validarUrlApi(url: string = API_URL, release: boolean = ES_PRODUCCION): void {
    if (!release || url.startsWith('https://') || esLoopback(url)) return;
    throw new Error(
      `Compilación de release con API_URL sin https ("${url}"). Vuelve a compilar con API_URL apuntando a una dirección que empiece por "https://".`,
    );
  },

  /** The privacy-policy page beside the API host: its first label swapped for the web site's, path "/privacidad". */
  urlPoliticaPrivacidad(url: string = API_URL): string {
    const u = new URL(url);
    const prefijo = `${ETIQUETA_API}.`;
    const host = u.hostname.startsWith(prefijo) ? `${ETIQUETA_WEB}.${u.hostname.slice(prefijo.length)}` : u.hostname;
    return `${u.protocol}//${host}${u.port ? `:${u.port}` : ''}/privacidad`;
  },
};

/**
 * Microsoft sign-in: the app registration's client id and the tenant, both settings. Without a tenant
 * the app signs in at the local server's stand-in identity provider.
 */
export const MICROSOFT_CLIENTE_ID: string = ajuste('VITE_MS_CLIENTE_ID') ?? 'ambora-app';
const MICROSOFT_INQUILINO = ajuste('VITE_MS_INQUILINO');
export const MICROSOFT_DESCUBRIMIENTO: string =
  ajuste('VITE_MS_DESCUBRIMIENTO')
  ?? (MICROSOFT_INQUILINO
    ? `https://login.microsoftonline.com/${encodeURIComponent(MICROSOFT_INQUILINO)}/v2.0/.well-known/openid-configuration`
    : `${new URL(API_URL).origin}/idp/ambora-demo/v2.0/.well-known/openid-configuration`);

/** Web Push's application server key (the VAPID public key, base64url); none: the build has no Web Push. */
export const PUSH_CLAVE_VAPID: string | null = ajuste('VITE_PUSH_CLAVE_VAPID') ?? null;

/**
 * "1": push messages come over the local server's own channel instead of Web Push (development and tests,
 * where no push service can be reached). The server must have it on too (AMBORA_PUSH_LOCAL=1).
 */
export const PUSH_CANAL_LOCAL: boolean = ajuste('VITE_PUSH_CANAL_LOCAL') === '1';

const RASTER_PUBLICO = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Template of the raster base map's tiles ("{z}/{x}/{y}"), shown until the vector base map has loaded. */
export const MAPA_RASTER_URL: string = ajuste('VITE_MAPA_RASTER_URL') ?? RASTER_PUBLICO;

/**
 * The credit of those raster tiles: the setting, else the public template's own while that is the one
 * drawn; none for other tiles whose credit is not known (the view then shows its default credit).
 */
export const MAPA_RASTER_ATRIBUCION: string = ajuste('VITE_MAPA_RASTER_ATRIBUCION') ?? (MAPA_RASTER_URL === RASTER_PUBLICO ? '© OpenStreetMap' : '');

/**
 * Address of the map style document of the vector base map, which takes the raster one's place once it
 * has loaded (the light style of a public vector tile service by default).
 */
export const MAPA_ESTILO_URL: string = ajuste('VITE_MAPA_ESTILO_URL') ?? 'https://tiles.openfreemap.org/styles/positron';
