// The browser's OpenID Connect client: the page leaves for the provider's sign-in and comes back to
// this app's own origin with a code, which is exchanged (with the PKCE verifier) for the id token.
import type * as Oauth from 'oauth4webapi';
import { cancelado, ErrorOAuth, type ClienteOAuth, type SolicitudOAuth } from './oauth';

/** The path the provider sends the browser back to. */
export const RUTA_RETORNO_OAUTH = '/oauth';
/** Where the app goes on once it has taken the return out of the address bar. */
const RUTA_TRAS_RETORNO = '/login';
const CLAVE_PENDIENTE = 'ambora.oauth.pendiente';
/** A sign-in left unfinished longer than this is refused on return. */
export const VIGENCIA_PENDIENTE_MS = 10 * 60_000;

/** What one sign-in keeps for its return, in this tab's session storage; used once. */
interface Pendiente {
  estado: string;
  verificador: string;
  nonce: string;
  clienteId: string;
  redireccion: string;
  expiraMs: number;
}

export interface VentanaOAuth {
  readonly location: { readonly href: string; assign(url: string): void };
  readonly history: { replaceState(datos: unknown, titulo: string, url: string): void };
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/** Plain http is accepted only for the machine itself (the local stand-in), never over a network. */
function esLocal(url: URL): boolean {
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

function emisorDe(descubrimiento: string): URL {
  const url = new URL(descubrimiento);
  url.pathname = url.pathname.replace(/\/\.well-known\/openid-configuration$/, '');
  return url;
}

function leerPendiente(texto: string | null): Pendiente | null {
  if (texto === null) return null;
  try {
    const p = JSON.parse(texto) as Partial<Pendiente>;
    const textos = [p.estado, p.verificador, p.nonce, p.clienteId, p.redireccion];
    if (!textos.every((t) => typeof t === 'string' && t !== '') || typeof p.expiraMs !== 'number') return null;
    return p as Pendiente;
  } catch {
    return null;
  }
}

/** The OpenID Connect library comes only when a sign-in needs it, not with the first page. */
const biblioteca = (): Promise<typeof Oauth> => import('oauth4webapi');

export class ClienteOAuthNavegador implements ClienteOAuth {
  private _retorno: URL | null = null;

  /**
   * Built once at the page's start-up: when this start is a return from the provider, the address is
   * kept here and replaced at once, so the code never stays in the history or reaches the router.
   */
  constructor(private readonly _v: VentanaOAuth = window, private readonly _ahora: () => number = Date.now) {
    const url = new URL(_v.location.href);
    if (url.pathname === RUTA_RETORNO_OAUTH) {
      this._retorno = url;
      _v.history.replaceState(null, '', RUTA_TRAS_RETORNO);
    }
  }

  private _opciones(oauth: typeof Oauth, s: SolicitudOAuth) {
    return { [oauth.allowInsecureRequests]: esLocal(new URL(s.descubrimiento)) };
  }

  private async _servidor(oauth: typeof Oauth, s: SolicitudOAuth): Promise<Oauth.AuthorizationServer> {
    const emisor = emisorDe(s.descubrimiento);
    try {
      return await oauth.processDiscoveryResponse(emisor, await oauth.discoveryRequest(emisor, { ...this._opciones(oauth, s), algorithm: 'oidc' }));
    } catch (e) {
      throw new ErrorOAuth('red', `No se pudo leer la configuración del proveedor: ${(e as Error).message}`);
    }
  }

  async autorizar(s: SolicitudOAuth): Promise<string | null> {
    const oauth = await biblioteca();
    const as = await this._servidor(oauth, s);
    if (!as.authorization_endpoint) throw new ErrorOAuth('proveedor', 'El proveedor no publica su página de inicio de sesión');
    const pendiente: Pendiente = {
      estado: oauth.generateRandomState(),
      verificador: oauth.generateRandomCodeVerifier(),
      nonce: oauth.generateRandomNonce(),
      clienteId: s.clienteId,
      redireccion: s.redireccion,
      expiraMs: this._ahora() + VIGENCIA_PENDIENTE_MS,
    };
    const url = new URL(as.authorization_endpoint);
    const q = url.searchParams;
    q.set('client_id', s.clienteId);
    q.set('redirect_uri', s.redireccion);
    q.set('response_type', 'code');
    q.set('scope', s.alcances.join(' '));
    q.set('state', pendiente.estado);
    q.set('nonce', pendiente.nonce);
    q.set('code_challenge', await oauth.calculatePKCECodeChallenge(pendiente.verificador));
    q.set('code_challenge_method', 'S256');
    if (s.elegirCuenta) q.set('prompt', 'select_account');
    this._v.sessionStorage.setItem(CLAVE_PENDIENTE, JSON.stringify(pendiente));
    this._v.location.assign(url.href);
    // The page is leaving; the answer comes back through `retorno`.
    return new Promise<never>(() => {});
  }

  hayRetorno(): boolean {
    return this._retorno !== null;
  }

  retornoPropio(): boolean {
    const pendiente = leerPendiente(this._v.sessionStorage.getItem(CLAVE_PENDIENTE));
    return this._retorno !== null && pendiente !== null && this._retorno.searchParams.get('state') === pendiente.estado;
  }

  descartarRetorno(): void {
    this._retorno = null;
  }

  async retorno(s: SolicitudOAuth): Promise<string | null> {
    const url = this._retorno;
    this._retorno = null;
    // One use: a return replayed later, or a second tab's, finds nothing to match.
    const pendiente = leerPendiente(this._v.sessionStorage.getItem(CLAVE_PENDIENTE));
    this._v.sessionStorage.removeItem(CLAVE_PENDIENTE);
    if (!url) throw new ErrorOAuth('estado', 'No hay un retorno del inicio de sesión');
    if (!pendiente || pendiente.clienteId !== s.clienteId || pendiente.redireccion !== s.redireccion) {
      throw new ErrorOAuth('estado', 'El retorno no corresponde a un inicio de sesión de este teléfono');
    }
    if (pendiente.expiraMs <= this._ahora()) throw new ErrorOAuth('estado', 'El inicio de sesión caducó');
    const oauth = await biblioteca();
    const as = await this._servidor(oauth, s);
    const cliente: Oauth.Client = { client_id: s.clienteId };
    let parametros: URLSearchParams;
    try {
      parametros = oauth.validateAuthResponse(as, cliente, url, pendiente.estado);
    } catch (e) {
      if (e instanceof oauth.AuthorizationResponseError) {
        if (e.error === 'access_denied') throw cancelado();
        throw new ErrorOAuth('proveedor', `El proveedor no autorizó el inicio de sesión (${e.error})`);
      }
      throw new ErrorOAuth('estado', 'El retorno del inicio de sesión no es válido');
    }
    try {
      const respuesta = await oauth.authorizationCodeGrantRequest(
        as, cliente, oauth.None(), parametros, pendiente.redireccion, pendiente.verificador, this._opciones(oauth, s),
      );
      const r = await oauth.processAuthorizationCodeResponse(as, cliente, respuesta, { expectedNonce: pendiente.nonce, requireIdToken: true });
      return r.id_token ?? null;
    } catch (e) {
      // Only the kind of failure: the provider's answer may hold tokens.
      throw new ErrorOAuth('canje', `No se pudo canjear el código (${(e as { code?: string }).code ?? (e as Error).name})`);
    }
  }
}
