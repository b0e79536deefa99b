/*
 * Takes the browser sign-in client through whole flows against a local server that plays the
 * identity provider. pestana imitates a tab whose session storage outlives page loads, and
 * alProveedor leaves from the login page, submits the provider's form and gives the address the
 * browser is sent back to. Each test then opens that address in a new client, sometimes altered or
 * later in time, to see whether the return is accepted. The server is shared by all tests, while
 * each tab starts with its own storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLAVE_DEMO, EMAIL_DEMO } from '../../../server/datos_demo';
import { CLIENTE_IDP } from '../../../server/rutas/proveedor_identidad';
import { iniciarServidor, ORIGEN_APP, type ServidorLocal } from '../../../server/servidor';
import { ErrorOAuth, type SolicitudOAuth } from './oauth';
import { ClienteOAuthNavegador, VIGENCIA_PENDIENTE_MS, type VentanaOAuth } from './oauth_navegador';

let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });

/** A tab: its address, its history and its session storage, which survive leaving for the provider. */
function pestana(almacen = new Map<string, string>()) {
  const visitas: string[] = [];
  // Each call is one page load: a new address and history over the same storage, which is how the
  // returning client finds what the leaving one saved.
  const ventana = (href: string): VentanaOAuth & { reemplazada: string | null } => {
    const v = {
      reemplazada: null as string | null,
      location: { href, assign: (u: string) => void visitas.push(u) },
      history: { replaceState: (_d: unknown, _t: string, u: string) => { v.reemplazada = u; } },
      sessionStorage: {
        getItem: (k: string) => almacen.get(k) ?? null,
        setItem: (k: string, x: string) => void almacen.set(k, x),
        removeItem: (k: string) => void almacen.delete(k),
      },
    };
    return v;
  };
  return { ventana, visitas, almacen };
}

/**
 * A function because s.url exists only once beforeAll has run.
 */
const solicitud = (): SolicitudOAuth => ({
  descubrimiento: `${s.url}/idp/ambora-demo/v2.0/.well-known/openid-configuration`,
  clienteId: CLIENTE_IDP, redireccion: `${ORIGEN_APP}/oauth`, alcances: ['openid', 'profile', 'email'], elegirCuenta: true,
});

/** Leaves for the provider and answers its form as a user would; the address it sends the browser back to. */
async function alProveedor(t: ReturnType<typeof pestana>, accion = 'entrar'): Promise<string> {
  const c = new ClienteOAuthNavegador(t.ventana(`${ORIGEN_APP}/login`));
  // Not awaited: leaving for the provider never settles the promise, so the recorded visit is what
  // shows that the request went out.
  void c.autorizar(solicitud());
  await expect.poll(() => t.visitas.length).toBe(1);
  const url = new URL(t.visitas[0]);
  // The redirect is not followed, since its Location header is the result wanted. The body repeats
  // the request's own parameters, adding the credentials and the chosen action.
  const r = await fetch(`${url.origin}${url.pathname}`, {
    method: 'POST', redirect: 'manual', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...Object.fromEntries(url.searchParams), correo: EMAIL_DEMO, contrasena: CLAVE_DEMO, accion }),
  });
  return r.headers.get('location')!;
}

describe('the browser OpenID Connect client', () => {
  it('sends the code + PKCE request, and on the return checks the state and exchanges the code for the id token', async () => {
    const t = pestana();
    const vuelta = await alProveedor(t);
    const q = new URL(t.visitas[0]).searchParams;
    expect([q.get('code_challenge_method'), q.get('response_type'), q.get('prompt')]).toEqual(['S256', 'code', 'select_account']);
    const v = t.ventana(vuelta);
    const c = new ClienteOAuthNavegador(v);
    expect(c.hayRetorno()).toBe(true);
    // Already replaced on construction, before retorno is called, so the code and state no longer
    // stand in the address bar.
    expect(v.reemplazada).toBe('/login');
    const token = await c.retorno(solicitud());
    // The middle of the token's three dot-separated parts is its payload, JSON in base64url.
    expect(JSON.parse(Buffer.from(token!.split('.')[1], 'base64url').toString())).toMatchObject({ email: EMAIL_DEMO, aud: CLIENTE_IDP });
    // The same return a second time finds nothing it belongs to.
    await expect(new ClienteOAuthNavegador(t.ventana(vuelta)).retorno(solicitud())).rejects.toMatchObject({ motivo: 'estado' });
  });

  it('a cancel at the provider is a cancel, told apart by its text', async () => {
    const t = pestana();
    const vuelta = await alProveedor(t, 'cancelar');
    const e = await new ClienteOAuthNavegador(t.ventana(vuelta)).retorno(solicitud()).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorOAuth);
    // Matches the start of "canceló", the word callers look for in the text.
    expect(String(e)).toContain('cancel');
  });

  // Each row gives a name, a change to the return address and the milliseconds added to the clock.
  // The first alters the state at the right time; the second keeps the address but arrives at
  // least 1 ms past the allowed age.
  it.each([
    ['a return whose state was not sent from here', (u: URL) => u.searchParams.set('state', 'otro'), 0],
    ['a sign-in left unfinished too long', () => {}, VIGENCIA_PENDIENTE_MS + 1],
  ])('refuses %s', async (_n, cambiar, tarde) => {
    const t = pestana();
    const vuelta = new URL(await alProveedor(t));
    cambiar(vuelta);
    const c = new ClienteOAuthNavegador(t.ventana(vuelta.href), () => Date.now() + tarde);
    await expect(c.retorno(solicitud())).rejects.toMatchObject({ motivo: 'estado' });
  });

  it('tells a return of a sign-in started here from one it never started', async () => {
    const t = pestana();
    const vuelta = new URL(await alProveedor(t));
    expect(new ClienteOAuthNavegador(t.ventana(vuelta.href)).retornoPropio()).toBe(true);
    vuelta.searchParams.set('state', 'otro');
    expect(new ClienteOAuthNavegador(t.ventana(vuelta.href)).retornoPropio()).toBe(false);
    // A new tab has empty storage, so no sign-in was started there for this state to match.
    expect(new ClienteOAuthNavegador(pestana().ventana(`${ORIGEN_APP}/oauth?code=robado&state=otro`)).retornoPropio()).toBe(false);
  });

  it('an address that is no return leaves the address bar alone', () => {
    const v = pestana().ventana(`${ORIGEN_APP}/hoy`);
    expect(new ClienteOAuthNavegador(v).hayRetorno()).toBe(false);
    // Null means replaceState was never called, as the fake history records every address it is
    // given.
    expect(v.reemplazada).toBeNull();
  });
});
