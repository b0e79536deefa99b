/*
 * Runs the OAuth code flow with PKCE against the local identity provider, then hands the resulting
 * id tokens to the company server's Microsoft sign-in. The helpers chain: parameters with a fresh
 * challenge go into the sign-in form, its redirect yields a code, and the code with its verifier
 * buys the token. The tests alter one step of that chain at a time and check who refuses it. A
 * last group covers the lock on repeated password failures. All of them share one server, which is
 * reset after each test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CLAVE_DEMO, EMAIL_DEMO } from './datos_demo';
import { INTENTOS_INGRESO, VENTANA_INGRESO_SEG } from './ingreso';
import { CLIENTE_IDP } from './rutas/proveedor_identidad';
import { iniciarServidor, ORIGEN_APP, type ServidorLocal } from './servidor';

let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
// Tests here relink accounts, move the clock and pile up failed sign-ins on the shared server;
// without a reset that could leak into the next test.
afterEach(() => { s.control.reiniciar(); });

const RETORNO = `${ORIGEN_APP}/oauth`;
/**
 * A function, because the server's address is unknown until beforeAll has run.
 */
const idp = () => `${s.url}/idp/ambora-demo`;

async function descubrimiento() {
  return (await fetch(`${idp()}/v2.0/.well-known/openid-configuration`)).json();
}

/**
 * The challenge hashes the verifier's text, not the 32 random bytes behind it. Those bytes give 43
 * characters in base64url, the shortest verifier PKCE allows.
 */
function pkce() {
  const verificador = randomBytes(32).toString('base64url');
  return { verificador, desafio: createHash('sha256').update(verificador).digest('base64url') };
}

/**
 * The extras are spread last, so a test can spoil a single parameter and keep the rest valid. The
 * verifier is returned apart because the request itself carries just its hash.
 */
function parametros(extra: Record<string, string> = {}) {
  const { verificador, desafio } = pkce();
  const q = new URLSearchParams({
    client_id: CLIENTE_IDP, redirect_uri: RETORNO, response_type: 'code', scope: 'openid profile email',
    state: 'estado-1', nonce: 'nonce-1', code_challenge: desafio, code_challenge_method: 'S256', ...extra,
  });
  return { q, verificador };
}

/** Posts the provider's sign-in form; the answer's status and where it sends the browser. */
async function enviarFormulario(q: URLSearchParams, campos: Record<string, string>) {
  // Redirects are not followed: the tests need the 302 and its Location, where the code or the
  // error travels.
  const r = await fetch(`${idp()}/oauth2/v2.0/authorize`, {
    method: 'POST', redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...Object.fromEntries(q), ...campos }),
  });
  const destino = r.headers.get('location');
  return { estado: r.status, destino: destino ? new URL(destino) : null, texto: await r.text() };
}

/**
 * As with the request parameters, extras override the valid fields. The status is returned
 * unchecked, so refusals can be examined too.
 */
async function canjear(codigo: string, verificador: string, extra: Record<string, string> = {}) {
  const r = await fetch(`${idp()}/oauth2/v2.0/token`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'authorization_code', code: codigo, client_id: CLIENTE_IDP, redirect_uri: RETORNO, code_verifier: verificador, ...extra }),
  });
  return { estado: r.status, cuerpo: await r.json() };
}

/** A code of a sign-in of its own: each has its nonce, as the app's do. */
async function codigoDe(correo = EMAIL_DEMO) {
  const nonce = randomBytes(16).toString('base64url');
  const { q, verificador } = parametros({ nonce });
  const f = await enviarFormulario(q, { correo, contrasena: CLAVE_DEMO, accion: 'entrar' });
  // A sign-in that did not redirect has no destination and throws here, before a test goes on
  // without a code.
  return { codigo: f.destino!.searchParams.get('code')!, verificador, f, nonce };
}

const microsoft = (idToken: string) => fetch(`${s.api}/auth/microsoft`, {
  method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ idToken }),
});

describe('the stand-in identity provider', () => {
  it('publishes its discovery document and signing key', async () => {
    const d = await descubrimiento();
    expect(d).toMatchObject({
      issuer: `${idp()}/v2.0`, authorization_endpoint: `${idp()}/oauth2/v2.0/authorize`, token_endpoint: `${idp()}/oauth2/v2.0/token`,
      code_challenge_methods_supported: ['S256'], id_token_signing_alg_values_supported: ['RS256'],
    });
    const llaves = await (await fetch(d.jwks_uri)).json();
    // toEqual on a one-element list also checks that a single key is published before any
    // rotation.
    expect(llaves.keys).toEqual([expect.objectContaining({ kty: 'RSA', alg: 'RS256', use: 'sig', kid: expect.any(String) })]);
    // In an RSA JWK, d is the private exponent; publishing it would let anyone sign tokens.
    expect(llaves.keys[0].d).toBeUndefined();
  });

  // The table is built while tests are collected, before the server exists, so it can use
  // constants but not the server's address. In these cases the client or return address is not a
  // registered one, so even an error must not be sent there.
  it.each([
    ['an unknown client', { client_id: 'otra-app' }],
    ['a return address of another origin', { redirect_uri: 'http://127.0.0.1:9/oauth' }],
    ['another return path of the app', { redirect_uri: `${ORIGEN_APP}/robar` }],
  ])('shows an error page, never a redirect, for %s', async (_n, extra) => {
    const r = await fetch(`${idp()}/oauth2/v2.0/authorize?${parametros(extra).q}`, { redirect: 'manual' });
    expect(r.status).toBe(400);
    expect(r.headers.get('location')).toBeNull();
  });

  it('sends a request without PKCE back to the app as an error', async () => {
    // A challenge is still sent, but under the plain method. Client and return address are valid
    // here, so the error may travel by redirect, with the state that lets the app match it to its
    // request.
    const r = await fetch(`${idp()}/oauth2/v2.0/authorize?${parametros({ code_challenge_method: 'plain' }).q}`, { redirect: 'manual' });
    expect(r.status).toBe(302);
    const u = new URL(r.headers.get('location')!);
    expect([u.origin + u.pathname, u.searchParams.get('error'), u.searchParams.get('state')]).toEqual([RETORNO, 'invalid_request', 'estado-1']);
  });

  it('shows its sign-in page with the request kept, under a closed content policy', async () => {
    const r = await fetch(`${idp()}/oauth2/v2.0/authorize?${parametros().q}`);
    expect(r.status).toBe(200);
    const html = await r.text();
    expect(html).toContain('name="state" value="estado-1"');
    // Browsers may apply form-action to the redirect that follows a form post as well, so the
    // app's origin has to be listed or the way back with the code could be blocked.
    expect(r.headers.get('content-security-policy')).toContain(`form-action 'self' ${ORIGEN_APP}`);
  });

  it('cancelling sends the browser back with access_denied and the state', async () => {
    const f = await enviarFormulario(parametros().q, { accion: 'cancelar' });
    expect([f.estado, f.destino?.searchParams.get('error'), f.destino?.searchParams.get('state')]).toEqual([302, 'access_denied', 'estado-1']);
  });

  it('a wrong password shows the page again with its message and issues no code', async () => {
    const f = await enviarFormulario(parametros().q, { correo: EMAIL_DEMO, contrasena: 'otra', accion: 'entrar' });
    expect(f.estado).toBe(200);
    expect(f.texto).toContain('Correo o contraseña incorrectos.');
  });

  it('issues a code once, for the verifier of its challenge, and signs an id token for the app', async () => {
    const { codigo, verificador, f, nonce } = await codigoDe();
    expect(f.destino?.searchParams.get('state')).toBe('estado-1');
    const r = await canjear(codigo, verificador);
    expect(r.estado).toBe(200);
    // The claims are the token's middle part, decoded here without checking the signature; the
    // company server does that check further down.
    const claims = JSON.parse(Buffer.from(r.cuerpo.id_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ iss: `${idp()}/v2.0`, aud: CLIENTE_IDP, email: EMAIL_DEMO, nonce });
    expect((await canjear(codigo, verificador)).cuerpo.error).toBe('invalid_grant');
    const sesion = await microsoft(r.cuerpo.id_token);
    expect(sesion.status).toBe(200);
    expect((await sesion.json()).usuario.id).toBe('usr-1');
    // The company server takes each id token once.
    expect((await microsoft(r.cuerpo.id_token)).status).toBe(401);
  });

  it.each([
    ['a wrong PKCE verifier', { code_verifier: pkce().verificador }],
    ['another return address', { redirect_uri: `${ORIGEN_APP}/otra` }],
    ['another client', { client_id: 'otra-app' }],
  ])('refuses the exchange with %s, and the code is gone after it', async (_n, extra) => {
    const { codigo, verificador } = await codigoDe();
    // The first exchange fails on the altered field. The second one is fully correct and still
    // fails, which shows that a failed try uses up the code and leaves no room for guessing.
    expect((await canjear(codigo, verificador, extra)).cuerpo.error).toBe('invalid_grant');
    expect((await canjear(codigo, verificador)).cuerpo.error).toBe('invalid_grant');
  });

  it('the company server refuses an id token whose signature does not hold', async () => {
    const { codigo, verificador } = await codigoDe();
    const [cab, cuerpo, firma] = (await canjear(codigo, verificador)).cuerpo.id_token.split('.');
    // Only the email changes; header and signature stay as issued. The signature covers header and
    // claims together, so it no longer fits.
    const otro = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(cuerpo, 'base64url').toString()), email: 'supervisor@ambora.test' })).toString('base64url');
    const r = await microsoft(`${cab}.${otro}.${firma}`);
    expect(r.status).toBe(401);
    expect((await r.json()).message).toBe('No se pudo verificar tu cuenta de Microsoft');
  });
});

describe('the company server signs in with the stand-in provider', () => {
  const idToken = async (correo = EMAIL_DEMO) => {
    const { codigo, verificador } = await codigoDe(correo);
    return (await canjear(codigo, verificador)).cuerpo.id_token as string;
  };

  it('by the linked work account, never by the address the token carries', async () => {
    const u = s.ctx.datos.usuarios.get('usr-1')!;
    const suya = u.cuentasMicrosoft;
    u.cuentasMicrosoft = [];
    // The token carries the address of usr-1, yet with no linked account it is refused.
    expect((await microsoft(await idToken())).status).toBe(401);
    // Linked to the night seller's account, she comes in through his token.
    u.cuentasMicrosoft = s.ctx.datos.usuarios.get('usr-2')!.cuentasMicrosoft;
    // The links are swapped, not copied, so no account ends up linked to two users.
    s.ctx.datos.usuarios.get('usr-2')!.cuentasMicrosoft = suya;
    expect((await (await microsoft(await idToken('nocturno@ambora.test'))).json()).usuario.id).toBe('usr-1');
  });

  it('fails no sign-in when the provider rotates its key: tokens of the old key and of the new one pass', async () => {
    expect((await microsoft(await idToken())).status).toBe(200);
    // Obtained before the rotation and redeemed after it, so its signature needs the old key to
    // remain accepted.
    const deAntes = await idToken('nocturno@ambora.test');
    await s.idp.rotarLlave();
    const llaves = await (await fetch((await descubrimiento()).jwks_uri)).json();
    expect(llaves.keys).toHaveLength(2);
    expect((await microsoft(await idToken('flota@ambora.test'))).status).toBe(200);
    expect((await microsoft(deAntes)).status).toBe(200);
  });
});

describe('password sign-in attempts', () => {
  const ingresar = (correo: string, contrasena: string) => fetch(`${s.api}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo, contrasena }),
  });

  // An unknown address locks just like a known one, so the lock does not tell which accounts
  // exist.
  it.each([['a known address', 'nocturno@ambora.test'], ['an unknown address', 'nadie@ambora.test']])(
    'lock %s after repeated failures, the right password included, until the window passes',
    async (_n, correo) => {
      for (let i = 0; i < INTENTOS_INGRESO; i++) expect((await ingresar(correo, 'otra')).status).toBe(401);
      const bloqueada = await ingresar(correo, CLAVE_DEMO);
      expect(bloqueada.status).toBe(429);
      expect(Number(bloqueada.headers.get('retry-after'))).toBeGreaterThan(0);
      // Other addresses are not held back.
      expect((await ingresar(EMAIL_DEMO, CLAVE_DEMO)).status).toBe(200);
      // Moves the server's clock past the window instead of waiting for it.
      s.control.desfaseRelojMs = VENTANA_INGRESO_SEG * 1000;
      // Once unlocked, the unknown address is back to a plain 401, as it has no account to enter.
      expect((await ingresar(correo, CLAVE_DEMO)).status).toBe(correo === 'nadie@ambora.test' ? 401 : 200);
    },
  );

  it('a success clears the count of failures', async () => {
    for (let i = 0; i < INTENTOS_INGRESO - 1; i++) await ingresar(EMAIL_DEMO, 'otra');
    expect((await ingresar(EMAIL_DEMO, CLAVE_DEMO)).status).toBe(200);
    // Without the clearing, the first failure of this second run would reach the limit and the
    // sign-in below would get 429.
    for (let i = 0; i < INTENTOS_INGRESO - 1; i++) await ingresar(EMAIL_DEMO, 'otra');
    expect((await ingresar(EMAIL_DEMO, CLAVE_DEMO)).status).toBe(200);
  });
});
