/*
 * Runs a sign-in from authorization request to signed id token. The authorize GET checks the
 * request and shows a form; the form posts the same parameters back, where they are checked again
 * before the password is; a good sign-in stores a code bound to that request, and the token route
 * spends the code and answers with a JWT. Pending codes live in the demo data, while the signing
 * keys live only inside the provider that was built. Addresses are put together from the server's
 * origin at each call, so requests make sense only once the server listens.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import type { ContextoServidor } from '../contexto';
import { CLIENTE_IDP, coleccion, INQUILINO_DEMO, sujetoDemo } from '../datos_demo';
import { Enrutador, type Peticion, type Respuesta } from '../enrutador';
import { comprobarIngreso } from '../ingreso';

// A stand-in for the company's Microsoft identity tenant: OpenID Connect discovery, a sign-in page for
// the demo users, an authorization-code token endpoint that checks the PKCE verifier, and the
// published keys that sign its id tokens. Served under /idp, beside the company server's API.

export const PREFIJO_IDP = '/idp';
/** The tenant's path segment (the app's default discovery address names it) and the one client, the app. */
export { CLIENTE_IDP, INQUILINO_DEMO };
/**
 * Compared with the whole path, so "/oauth/" or "/oauth/x" is refused as a return address.
 */
const RUTA_RETORNO = '/oauth';
const VIDA_CODIGO_MS = 60_000;
/**
 * In seconds, unlike the code's life above, because JWT times and expires_in both count seconds.
 */
const VIDA_ID_TOKEN_SEG = 3600;

/**
 * What the sign-in leaves for the token request, stored under the code itself. The token route
 * compares client, return address and challenge with what the caller sends, and copies the nonce
 * into the id token.
 */
interface Codigo {
  clienteId: string;
  redireccion: string;
  desafio: string;
  /**
   * Null when the request carried none; the id token then has no nonce claim at all.
   */
  nonce: string | null;
  usuarioId: string;
  /**
   * Epoch milliseconds on the clock of ctx.ahora(); from this very instant on the code is refused.
   */
  expiraMs: number;
}

export interface ProveedorIdentidad {
  /** Paths below /idp. */
  enrutador: Enrutador;
  /**
   * The same text goes into the discovery document and the token's iss claim; OpenID Connect
   * clients reject a token when the two differ.
   */
  emisor(): string;
  /** The discovery document's address. */
  descubrimiento(): string;
  /**
   * Signs from now on with a new key, published beside the old one, which stays published so that
   * tokens already issued still verify (as a provider rotates its keys).
   */
  rotarLlave(): Promise<void>;
}

/**
 * Both members are functions asked again at each use, so the provider can be created before its
 * origin is known.
 */
export interface OpcionesProveedorIdentidad {
  /** This server's origin, known once it listens. */
  base(): string;
  /** Whether pages of this origin are the app's (the CORS rule): only they may receive codes. */
  origenDeLaApp(origen: string): boolean;
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped a second time. Quotes are
 * covered too because the values also land inside quoted attributes. The lookup cannot miss: the
 * pattern matches just the five keys of the table.
 */
function escapar(t: string): string {
  return t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The S256 transformation of PKCE: a 32-byte digest in base64url without padding, which comes to
 * 43 characters, the length that revisar asks of a challenge.
 */
function b64urlSha256(t: string): string {
  return createHash('sha256').update(t).digest('base64url');
}

/**
 * Not to be cached, since the address may carry a fresh code.
 */
function redirigir(destino: URL): Respuesta {
  return { estado: 302, cabeceras: { Location: destino.href, 'Cache-Control': 'no-store' } };
}

function errorOAuth(estado: number, codigo: string, descripcion: string): Respuesta {
  return { estado, cuerpo: { error: codigo, error_description: descripcion }, cabeceras: { 'Cache-Control': 'no-store' } };
}

/** Parameters of an authorization request, from the query (GET) or the posted form. */
interface SolicitudAutorizacion {
  clienteId: string;
  redireccion: string;
  estado: string;
  nonce: string;
  desafio: string;
  metodoDesafio: string;
  tipoRespuesta: string;
  alcance: string;
}

/**
 * Reads through a function so that the query and the posted form share one set of names. Both
 * callers turn a missing parameter into an empty string, so the checks never meet null.
 */
function solicitudDe(leer: (k: string) => string): SolicitudAutorizacion {
  return {
    clienteId: leer('client_id'),
    redireccion: leer('redirect_uri'),
    estado: leer('state'),
    nonce: leer('nonce'),
    desafio: leer('code_challenge'),
    metodoDesafio: leer('code_challenge_method'),
    tipoRespuesta: leer('response_type'),
    alcance: leer('scope'),
  };
}

/**
 * Carries the request through the form to the POST, which remembers nothing of the GET. The names
 * must match those solicitudDe reads: without code_challenge here, for instance, each sign-in
 * would end in invalid_request.
 */
const CAMPOS_OCULTOS: [keyof SolicitudAutorizacion, string][] = [
  ['clienteId', 'client_id'], ['redireccion', 'redirect_uri'], ['estado', 'state'], ['nonce', 'nonce'],
  ['desafio', 'code_challenge'], ['metodoDesafio', 'code_challenge_method'], ['tipoRespuesta', 'response_type'], ['alcance', 'scope'],
];

/**
 * Call it only with a request that revisar accepted: the return address is parsed below, and a
 * malformed one would throw.
 */
function pagina(s: SolicitudAutorizacion, aviso: string | null, correo = ''): Respuesta {
  const ocultos = CAMPOS_OCULTOS.map(([k, n]) => `<input type="hidden" name="${n}" value="${escapar(s[k])}">`).join('');
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Iniciar sesión · cuenta de trabajo</title>
<style>body{font-family:system-ui,sans-serif;margin:0;background:#f3f2f1;color:#1b1b1b}main{max-width:360px;margin:48px auto;background:#fff;padding:32px;box-shadow:0 2px 6px rgba(0,0,0,.2)}
h1{font-size:22px;margin:0 0 4px}p{font-size:14px}label{display:block;font-size:14px;margin:16px 0 4px}input[type=email],input[type=password]{width:100%;box-sizing:border-box;padding:8px;font-size:16px;border:1px solid #8a8886}
.acciones{display:flex;gap:8px;justify-content:flex-end;margin-top:24px}button{padding:8px 20px;font-size:15px;border:1px solid #8a8886;background:#fff}button.ir{background:#0067b8;color:#fff;border-color:#0067b8}
.aviso{color:#a80000}@media (prefers-color-scheme:dark){body{background:#1b1a19;color:#f3f2f1}main{background:#292827}input[type=email],input[type=password],button{background:#1b1a19;color:#f3f2f1}}</style></head>
<body><main><h1>Iniciar sesión</h1><p>Cuenta de trabajo de la empresa (proveedor de identidad de prueba).</p>
${aviso ? `<p class="aviso" role="alert">${escapar(aviso)}</p>` : ''}
<form method="post">${ocultos}
<label for="correo">Correo</label><input id="correo" name="correo" type="email" autocomplete="username" value="${escapar(correo)}" required>
<label for="contrasena">Contraseña</label><input id="contrasena" name="contrasena" type="password" autocomplete="current-password">
<div class="acciones"><button type="submit" name="accion" value="cancelar" formnovalidate>Cancelar</button><button class="ir" type="submit" name="accion" value="entrar">Siguiente</button></div>
</form></main></body></html>`;
  // Browsers may apply form-action to the redirect that follows a submit as well, so without this
  // origin the return to the app could be blocked.
  const destino = new URL(s.redireccion).origin;
  return {
    estado: 200,
    cuerpo: Buffer.from(html),
    cabeceras: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      // The form posts here and is then redirected to the app; nothing else runs or loads.
      'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${destino}; frame-ancestors 'none'; base-uri 'none'`,
    },
  };
}

/**
 * For problems where the return address cannot be relied on: the message stays in this browser
 * page and nothing is sent to the app.
 */
function paginaError(mensaje: string): Respuesta {
  return {
    estado: 400,
    cuerpo: Buffer.from(`<!doctype html><html lang="es"><meta charset="utf-8"><title>Error</title><p>${escapar(mensaje)}</p></html>`),
    cabeceras: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "default-src 'none'", 'X-Content-Type-Options': 'nosniff' },
  };
}

export async function crearProveedorIdentidad(ctx: ContextoServidor, o: OpcionesProveedorIdentidad): Promise<ProveedorIdentidad> {
  /** The newest key signs; the published set keeps the last two. */
  const llaves: { kid: string; privada: CryptoKey; publica: JWK }[] = [];
  // Puts the new key first, since signing takes index 0, then cuts the list to two. After keys A,
  // B and C the list is C, B: tokens signed with B still verify, those signed with A no longer
  // find their key. The kid is repeated in the public key so that a verifier can match it with the
  // token's header.
  const rotarLlave = async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
    const kid = randomUUID();
    llaves.unshift({ kid, privada: privateKey, publica: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } });
    llaves.splice(2);
  };
  // Awaited before any route exists, so the token route finds a key at index 0.
  await rotarLlave();
  const raiz = `/${INQUILINO_DEMO}`;
  const emisor = () => `${o.base()}${PREFIJO_IDP}${raiz}/v2.0`;
  const descubrimiento = () => `${emisor()}/.well-known/openid-configuration`;
  const codigos = () => coleccion(ctx.datos, 'idp_codigos', () => new Map<string, Codigo>());

  /** Where a code may go: the app's own origin, on its return path, exactly. */
  const redireccionValida = (r: string): boolean => {
    // The URL constructor throws on a relative or malformed address; that counts as a refusal, not
    // as a server error.
    try {
      const u = new URL(r);
      return u.pathname === RUTA_RETORNO && u.search === '' && u.hash === '' && o.origenDeLaApp(u.origin);
    } catch {
      return false;
    }
  };

  /** Problems that must never send the browser anywhere, then those reported back to the app. */
  const revisar = (s: SolicitudAutorizacion): { pagina: string } | { volver: string } | null => {
    // These two checks must stay first: volverConError redirects to the address in the request, so
    // no error may go back that way until client and address are accepted.
    if (s.clienteId !== CLIENTE_IDP) return { pagina: 'La aplicación no está registrada en este proveedor.' };
    if (!redireccionValida(s.redireccion)) return { pagina: 'La dirección de retorno no está registrada para esta aplicación.' };
    if (s.tipoRespuesta !== 'code') return { volver: 'unsupported_response_type' };
    // Split into words, so "openid profile" passes and "openidx" does not.
    if (!s.alcance.split(' ').includes('openid')) return { volver: 'invalid_scope' };
    // Only S256 is taken, as the discovery document announces; a missing challenge is an empty
    // string and fails the pattern.
    if (s.metodoDesafio !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(s.desafio)) return { volver: 'invalid_request' };
    return null;
  };

  // Returns the state untouched when there was one, as the app needs it to tie the answer to its
  // own request.
  const volverConError = (s: SolicitudAutorizacion, codigo: string): Respuesta => {
    const u = new URL(s.redireccion);
    u.searchParams.set('error', codigo);
    if (s.estado) u.searchParams.set('state', s.estado);
    return redirigir(u);
  };

  const r = new Enrutador();

  // The addresses given here must follow the routes registered below. The issuer ends in /v2.0
  // while the endpoints start from the shorter base. Clients authenticate with "none": the PKCE
  // verifier takes the place of a client secret.
  r.get(`${raiz}/v2.0/.well-known/openid-configuration`, () => {
    const base = `${o.base()}${PREFIJO_IDP}${raiz}`;
    return {
      estado: 200,
      cuerpo: {
        issuer: emisor(),
        authorization_endpoint: `${base}/oauth2/v2.0/authorize`,
        token_endpoint: `${base}/oauth2/v2.0/token`,
        jwks_uri: `${base}/discovery/v2.0/keys`,
        response_types_supported: ['code'],
        response_modes_supported: ['query'],
        subject_types_supported: ['pairwise'],
        id_token_signing_alg_values_supported: ['RS256'],
        scopes_supported: ['openid', 'profile', 'email'],
        code_challenge_methods_supported: ['S256'],
        token_endpoint_auth_methods_supported: ['none'],
        claims_supported: ['sub', 'iss', 'aud', 'exp', 'iat', 'nbf', 'nonce', 'name', 'email', 'preferred_username', 'oid', 'tid'],
      },
    };
  });

  r.get(`${raiz}/discovery/v2.0/keys`, () => ({ estado: 200, cuerpo: { keys: llaves.map((l) => l.publica) } }));

  r.get(`${raiz}/oauth2/v2.0/authorize`, (p) => {
    const s = solicitudDe((k) => p.query.get(k) ?? '');
    const problema = revisar(s);
    if (problema) return 'pagina' in problema ? paginaError(problema.pagina) : volverConError(s, problema.volver);
    return pagina(s, null);
  });

  r.post(`${raiz}/oauth2/v2.0/authorize`, async (p) => {
    const f = formulario(p);
    const s = solicitudDe((k) => f.get(k) ?? '');
    // The hidden fields come back from the browser, where they can be changed, so the earlier
    // check of the GET proves nothing here.
    const problema = revisar(s);
    if (problema) return 'pagina' in problema ? paginaError(problema.pagina) : volverConError(s, problema.volver);
    // Handled before the credentials are looked at, so cancelling does not count as a sign-in
    // attempt.
    if (f.get('accion') === 'cancelar') return volverConError(s, 'access_denied');
    const correo = (f.get('correo') ?? '').trim();
    const ingreso = await comprobarIngreso(ctx, correo, f.get('contrasena') ?? '');
    // Both refusals show the form again with the request and the email kept; the password has to
    // be typed again.
    if (ingreso.tipo === 'bloqueado') return pagina(s, 'Demasiados intentos fallidos. Espera unos minutos.', correo);
    if (ingreso.tipo === 'incorrecto') return pagina(s, 'Correo o contraseña incorrectos.', correo);
    const codigo = randomBytes(32).toString('base64url');
    codigos().set(codigo, {
      clienteId: s.clienteId, redireccion: s.redireccion, desafio: s.desafio, nonce: s.nonce || null,
      usuarioId: ingreso.usuario.id, expiraMs: ctx.ahora().getTime() + VIDA_CODIGO_MS,
    });
    const u = new URL(s.redireccion);
    u.searchParams.set('code', codigo);
    if (s.estado) u.searchParams.set('state', s.estado);
    return redirigir(u);
  });

  r.post(`${raiz}/oauth2/v2.0/token`, async (p) => {
    const f = formulario(p);
    // Checked before the code is looked up, so a request with the wrong grant type does not spend
    // it.
    if (f.get('grant_type') !== 'authorization_code') return errorOAuth(400, 'unsupported_grant_type', 'Solo se admite authorization_code');
    const codigo = f.get('code') ?? '';
    const c = codigos().get(codigo);
    // A code works once, and only for the client, return address and verifier it was issued for.
    codigos().delete(codigo);
    // The code is already gone by now, so a failure in this or a later check spends it too and the
    // user must sign in again. A code issued at T works up to T + 59,999 ms.
    if (!c || c.expiraMs <= ctx.ahora().getTime()) return errorOAuth(400, 'invalid_grant', 'El código no es válido o caducó');
    if (f.get('client_id') !== c.clienteId || f.get('redirect_uri') !== c.redireccion) {
      return errorOAuth(400, 'invalid_grant', 'El código no se emitió para esta aplicación');
    }
    const verificador = f.get('code_verifier') ?? '';
    // The length and alphabet are those PKCE allows for a verifier; its hash must equal the
    // challenge stored at sign-in.
    if (!/^[A-Za-z0-9._~-]{43,128}$/.test(verificador) || b64urlSha256(verificador) !== c.desafio) {
      return errorOAuth(400, 'invalid_grant', 'El verificador PKCE no corresponde');
    }
    const u = ctx.datos.usuarios.get(c.usuarioId);
    // The account is read again because it may have been removed between sign-in and exchange.
    if (!u) return errorOAuth(400, 'invalid_grant', 'La cuenta ya no existe');
    const ahoraSeg = Math.floor(ctx.ahora().getTime() / 1000);
    // Taken once, so the kid in the header and the private key that signs belong to the same
    // entry.
    const firma = llaves[0];
    // The oid claim is the user's own id, while the subject is derived from user and client
    // together, in line with the pairwise type in discovery.
    const idToken = await new SignJWT({
      ver: '2.0', tid: INQUILINO_DEMO, oid: u.id, name: u.nombre, email: u.email, preferred_username: u.email,
      ...(c.nonce ? { nonce: c.nonce } : {}),
    })
      .setProtectedHeader({ alg: 'RS256', kid: firma.kid, typ: 'JWT' })
      .setIssuer(emisor())
      .setAudience(c.clienteId)
      .setSubject(sujetoDemo(u.id, c.clienteId))
      .setIssuedAt(ahoraSeg)
      .setNotBefore(ahoraSeg)
      .setExpirationTime(ahoraSeg + VIDA_ID_TOKEN_SEG)
      .sign(firma.privada);
    // The access token is random and is not kept here; the identity travels in the id token.
    return {
      estado: 200,
      cuerpo: {
        token_type: 'Bearer', scope: 'openid profile email', expires_in: VIDA_ID_TOKEN_SEG,
        access_token: randomBytes(32).toString('base64url'), id_token: idToken,
      },
      cabeceras: { 'Cache-Control': 'no-store', Pragma: 'no-cache' },
    };
  });

  return { enrutador: r, emisor, descubrimiento, rotarLlave };
}

/**
 * Parses the raw body as a URL-encoded form; an empty body yields no parameters, and get then
 * returns null.
 */
function formulario(p: Peticion): URLSearchParams {
  return new URLSearchParams(p.crudo.toString('utf8'));
}
