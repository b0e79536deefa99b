/*
 * Signs id tokens with a local OpenID provider and sends them to a running company server,
 * checking the status and which user each sign-in gives. One provider and one server serve the
 * whole run, so the server's cached key set carries over from test to test. The table varies the
 * claims one case at a time, and the later tests cover replay and key rotation by counting how
 * often the provider's key set is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarProveedorOidc, type ProveedorOidc } from '../test/apoyo/server/proveedor_oidc';
import { EMAIL_DEMO } from './datos_demo';
import { iniciarServidor, type ServidorLocal } from './servidor';

// The company server pointed at another OpenID provider, whose account "sujeto-lucia" is linked to the
// demo seller.
const CLIENTE = 'app-empresa';
let p: ProveedorOidc;
let s: ServidorLocal;
// The provider starts first because the server's settings need its discovery address.
beforeAll(async () => {
  p = await iniciarProveedorOidc(CLIENTE);
  s = await iniciarServidor({ microsoft: { descubrimiento: p.descubrimiento, clienteId: CLIENTE, cuentas: `${EMAIL_DEMO}=sujeto-lucia` } });
});
afterAll(async () => { await s.cerrar(); await p.cerrar(); });

async function entrar(idToken: string) {
  const r = await fetch(`${s.api}/auth/microsoft`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ idToken }) });
  const cuerpo = await r.json() as { usuario?: { id: string }; message?: string };
  // A refused sign-in carries no user, so the id becomes null and both outcomes compare with one
  // toEqual.
  return { estado: r.status, usuario: cuerpo.usuario?.id ?? null };
}

/**
 * JWT times count whole seconds, not the milliseconds of Date.now().
 */
const ahora = () => Math.floor(Date.now() / 1000);

describe('Microsoft sign-in against another OpenID provider', () => {
  it.each([
    ['the linked account', { sub: 'sujeto-lucia' }, 200],
    ["an unlinked account whose unverified e-mail is the seller's", { sub: 'otra-persona', email: EMAIL_DEMO, preferred_username: EMAIL_DEMO, email_verified: false }, 401],
    ['the linked subject under another issuer, signed with the same key', { sub: 'sujeto-lucia', iss: 'https://otro-proveedor.test' }, 401],
    ['another audience', { sub: 'sujeto-lucia', aud: 'otra-app' }, 401],
    ['several audiences and no authorized party', { sub: 'sujeto-lucia', aud: [CLIENTE, 'otra-app'] }, 401],
    ['several audiences, authorized to this app', { sub: 'sujeto-lucia', aud: [CLIENTE, 'otra-app'], azp: CLIENTE }, 200],
    ['an authorized party that is another app', { sub: 'sujeto-lucia', azp: 'otra-app' }, 401],
    ['an expired token', { sub: 'sujeto-lucia', iat: ahora() - 7200, exp: ahora() - 3600 }, 401],
    ['a token with neither nonce nor jti', { sub: 'sujeto-lucia', nonce: undefined }, 401],
  ])('%s answers %i', async (_n, claims, estado) => {
    const r = await entrar(await p.firmar(claims));
    expect(r).toEqual({ estado, usuario: estado === 200 ? 'usr-1' : null });
  });

  it('accepts each id token once', async () => {
    const t = await p.firmar({ sub: 'sujeto-lucia' });
    expect((await entrar(t)).estado).toBe(200);
    expect((await entrar(t)).estado).toBe(401);
  });

  it('reads the key set again when the provider rotates its key, and only once for a key it never published', async () => {
    // This sign-in makes sure the keys are cached before the count is taken, so the next read can
    // only come from the rotation.
    expect((await entrar(await p.firmar({ sub: 'sujeto-lucia' }))).estado).toBe(200);
    const antes = p.lecturasLlaves();
    // The rotation must come before the foreign tokens: their unknown key starts a 30-second pause
    // in which a rotated key would not be fetched either.
    await p.rotar();
    expect((await entrar(await p.firmar({ sub: 'sujeto-lucia' }))).estado).toBe(200);
    expect(p.lecturasLlaves()).toBe(antes + 1);

    const ajeno = await iniciarProveedorOidc(CLIENTE);
    try {
      for (let i = 0; i < 3; i++) {
        const t = (await ajeno.firmar({ sub: 'sujeto-lucia' })).split('.');
        // The other provider's signature under this provider's issuer: an unknown key id.
        const cuerpo = JSON.parse(Buffer.from(t[1], 'base64url').toString());
        t[1] = Buffer.from(JSON.stringify({ ...cuerpo, iss: p.emisor })).toString('base64url');
        expect((await entrar(t.join('.'))).estado).toBe(401);
      }
    } finally {
      await ajeno.cerrar();
    }
    // Of the three foreign tokens only the first causes a read: antes + 1 after the rotation, + 1
    // here, and the other two fall within the pause.
    expect(p.lecturasLlaves()).toBe(antes + 2);
  });
});
