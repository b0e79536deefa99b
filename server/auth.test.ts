/*
 * Exercises the session endpoints over HTTP: sign-in, profile, token renewal, sign-out, password
 * change, consent, settings and the Microsoft exchange. Tests that need a session sign in for
 * themselves and hand the access token to the request helper, which returns the status and the
 * parsed body. All of them share one server started with a fixed signing key. Some reach into the
 * server's data or clock to set up a case that no request could, and the reset after each test
 * brings the demo users back.
 */
import { generateKeyPairSync, createSign } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { CLAVE_DEMO, EMAIL_DEMO } from './datos_demo';
import { ID_EMPRESA_DEMO } from './ids_demo';

let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor({ claveJwt: 'clave-de-prueba' }); });
afterAll(async () => { await s.cerrar(); });
// One test deactivates usr-1 and another changes its password. Without this reset, later sign-ins
// with the demo account would be refused.
afterEach(() => { s.control.reiniciar(); });

/**
 * Answers without a body, such as a 204, give cuerpo as undefined; parsing the empty text as JSON
 * would throw. An undefined cuerpo likewise sends no body at all, which the "no body" case relies
 * on.
 */
async function pedir(metodo: string, ruta: string, cuerpo?: unknown, token?: string) {
  const r = await fetch(s.api + ruta, {
    method: metodo,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  const texto = await r.text();
  return { estado: r.status, cuerpo: texto ? JSON.parse(texto) : undefined };
}

/**
 * With no arguments this signs in the demo seller, usr-1.
 */
const ingresar = (correo = EMAIL_DEMO, contrasena = CLAVE_DEMO) => pedir('POST', '/auth/sesion', { correo, contrasena });

/**
 * Decodes the middle part of the token without checking its signature, which is enough to see what
 * the server put in it.
 */
function claims(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
}

describe('sign-in', () => {
  it('answers the nested camelCase user, with tokens carrying exp and vendedorId', async () => {
    // The address is sent in capitals with spaces around it. It must still match, and the answer
    // must hold it in its stored form.
    const r = await ingresar(`  ${EMAIL_DEMO.toUpperCase()} `);
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toMatchObject({
      requiereConsentimiento: false,
      motivoConsentimiento: null,
      usuario: {
        id: 'usr-1', correo: EMAIL_DEMO, rol: 'VENDEDOR',
        empresa: { id: ID_EMPRESA_DEMO, zonaHoraria: 'America/Guayaquil' },
        vendedor: { id: 'ven-1', codigo: 'V-001', horaInicio: '08:00', horaFin: '18:00', diasLaborables: [1, 2, 3, 4, 5] },
      },
    });
    const c = claims(r.cuerpo.acceso);
    expect(c.vendedorId).toBe('ven-1');
    // The client can only plan a renewal if the token says when it runs out.
    expect(typeof c.exp).toBe('number');
    expect(typeof r.cuerpo.refresco).toBe('string');
  });

  // A wrong password and an unknown address get the same 401, so the status does not tell whether
  // an account exists. An incomplete request is a 400 instead.
  it.each([
    ['a wrong password', { correo: EMAIL_DEMO, contrasena: 'otra' }, 401],
    ['an unknown address', { correo: 'nadie@ambora.test', contrasena: CLAVE_DEMO }, 401],
    ['no password', { correo: EMAIL_DEMO }, 400],
    ['no body', undefined, 400],
  ])('refuses %s', async (_n, cuerpo, estado) => {
    const r = await pedir('POST', '/auth/sesion', cuerpo);
    expect(r.estado).toBe(estado);
    // A refusal carries a message and no token, whatever its status.
    expect(r.cuerpo.acceso).toBeUndefined();
    expect(typeof r.cuerpo.message).toBe('string');
  });

  it('signs in an account without seller profile with no seller in the answer or the token', async () => {
    const r = await ingresar('supervisor@ambora.test');
    expect(r.estado).toBe(200);
    // The seller must be null and not just absent: toBeNull fails on undefined. The same holds for
    // the claim in the token.
    expect(r.cuerpo.usuario.vendedor).toBeNull();
    expect(r.cuerpo.requiereConsentimiento).toBe(false);
    expect(claims(r.cuerpo.acceso).vendedorId).toBeNull();
    // The app undoes such a sign-in at once: the refresh token it got must then be dead.
    expect((await pedir('POST', '/auth/cerrar-sesion', { refresco: r.cuerpo.refresco })).estado).toBe(204);
    expect((await pedir('POST', '/auth/refrescar', { refresco: r.cuerpo.refresco })).estado).toBe(401);
  });

  it('serves a seller without hours with null times and no working day', async () => {
    // Missing hours are sent as null and missing days as an empty list, so a client can read the
    // same fields for every seller.
    const r = await ingresar('sinhorario@ambora.test');
    expect(r.cuerpo.usuario.vendedor).toMatchObject({ horaInicio: null, horaFin: null, diasLaborables: [] });
  });
});

describe('profile', () => {
  it('answers GET /auth/yo in snake_case for the bearer', async () => {
    const { cuerpo } = await ingresar();
    const r = await pedir('GET', '/auth/yo', undefined, cuerpo.acceso);
    expect(r.estado).toBe(200);
    // The same user as at sign-in under other names: correo is now email and zonaHoraria is
    // zona_horaria, while requiereConsentimiento keeps its camelCase. A client has to map the two
    // answers separately.
    expect(r.cuerpo).toMatchObject({
      id: 'usr-1', email: EMAIL_DEMO, rol: 'VENDEDOR',
      empresa: { id: ID_EMPRESA_DEMO, zona_horaria: 'America/Guayaquil' },
      vendedor: { id: 'ven-1', hora_inicio: '08:00', hora_fin: '18:00', dias_laborables: [1, 2, 3, 4, 5] },
      requiereConsentimiento: false,
      consentimiento_at: '2026-01-05T13:00:00.000Z',
    });
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c3ItMSIsImV4cCI6OTk5OTk5OTk5OX0.x'],
  ])('refuses %s with 401', async (_n, token) => {
    expect((await pedir('GET', '/auth/yo', undefined, token)).estado).toBe(401);
  });

  // Node's base64url decoder skips characters outside its alphabet and ignores padding, so a
  // signature followed by "!!" or "==" decodes to the same bytes. Comparing decoded bytes alone
  // would accept both, and reading just the first three parts would miss a fourth.
  it.each([['junk after the signature', '!!'], ['a padded signature', '=='], ['a fourth part', '.x']])(
    'refuses a well-signed token with %s (only the canonical encoding counts)',
    async (_n, cola) => {
      const { cuerpo } = await ingresar();
      // The untouched token works, so the 401 on the next line can only come from the added
      // ending.
      expect((await pedir('GET', '/auth/yo', undefined, cuerpo.acceso)).estado).toBe(200);
      expect((await pedir('GET', '/auth/yo', undefined, cuerpo.acceso + cola)).estado).toBe(401);
    },
  );

  it('refuses a token that ran out on the server clock', async () => {
    const { cuerpo } = await ingresar();
    // Moves the server one hour ahead, which is enough for an access token issued a moment ago to
    // be past its exp.
    s.control.desfaseRelojMs = 3600_000;
    expect((await pedir('GET', '/auth/yo', undefined, cuerpo.acceso)).estado).toBe(401);
  });
});

describe('token renewal', () => {
  it('rotates: the new pair works, the used refresh token is refused afterwards', async () => {
    const { cuerpo } = await ingresar();
    const r1 = await pedir('POST', '/auth/refrescar', { refresco: cuerpo.refresco });
    expect(r1.estado).toBe(200);
    // A renewal returns the two tokens and nothing else; the user is not sent again.
    expect(Object.keys(r1.cuerpo).sort()).toEqual(['acceso', 'refresco']);
    expect(r1.cuerpo.refresco).not.toBe(cuerpo.refresco);
    expect((await pedir('GET', '/auth/yo', undefined, r1.cuerpo.acceso)).estado).toBe(200);
    // A refresh token works once. Trying the used one again does not harm its successor, which
    // still renews on the next line.
    expect((await pedir('POST', '/auth/refrescar', { refresco: cuerpo.refresco })).estado).toBe(401);
    expect((await pedir('POST', '/auth/refrescar', { refresco: r1.cuerpo.refresco })).estado).toBe(200);
  });

  // A token the server does not know is a 401, while a request without one is malformed and gets a
  // 400.
  it.each([
    ['an unknown token', { refresco: 'no-existe' }, 401],
    ['no token', {}, 400],
  ])('refuses %s', async (_n, cuerpo, estado) => {
    expect((await pedir('POST', '/auth/refrescar', cuerpo)).estado).toBe(estado);
  });

  it('expires access tokens on demand, and tokens renewed right after are valid', async () => {
    const { cuerpo } = await ingresar();
    // Ends the access tokens issued so far but not the refresh tokens, which is the state a client
    // meets when its access token runs out. A token issued right after must not be caught by the
    // same cut.
    s.control.expirarAccesos();
    expect((await pedir('GET', '/auth/yo', undefined, cuerpo.acceso)).estado).toBe(401);
    const r = await pedir('POST', '/auth/refrescar', { refresco: cuerpo.refresco });
    expect((await pedir('GET', '/auth/yo', undefined, r.cuerpo.acceso)).estado).toBe(200);
  });

  it('is refused for a user who was deactivated', async () => {
    const { cuerpo } = await ingresar();
    // Switched off in the server's data after the sign-in, so the refresh token itself is still
    // good. The refusal shows that renewal looks the user up again.
    s.ctx.datos.usuarios.get('usr-1')!.activo = false;
    expect((await pedir('POST', '/auth/refrescar', { refresco: cuerpo.refresco })).estado).toBe(401);
  });
});

describe('sign-out', () => {
  it('revokes the refresh token, and anything it was already renewed into', async () => {
    const { cuerpo } = await ingresar();
    // The first token is used up here and replaced. Signing out with it must still end the
    // session, so the server has to link a token to the one it was renewed into.
    const renovado = await pedir('POST', '/auth/refrescar', { refresco: cuerpo.refresco });
    // A phone that lost the renewal's answer signs out with the token it still holds.
    expect((await pedir('POST', '/auth/cerrar-sesion', { refresco: cuerpo.refresco })).estado).toBe(204);
    expect((await pedir('POST', '/auth/refrescar', { refresco: renovado.cuerpo.refresco })).estado).toBe(401);
  });

  // Two sign-ins of one user are separate sessions, and closing the first leaves the second able
  // to renew.
  it('keeps other sessions of the same user', async () => {
    const a = await ingresar();
    const b = await ingresar();
    await pedir('POST', '/auth/cerrar-sesion', { refresco: a.cuerpo.refresco });
    expect((await pedir('POST', '/auth/refrescar', { refresco: b.cuerpo.refresco })).estado).toBe(200);
  });
});

describe('password change', () => {
  it('refuses a wrong current password and a bad new one without renewal-triggering 401s', async () => {
    const { cuerpo } = await ingresar();
    // A client that renews its tokens on a 401 would do so for a mistyped password, hence a 400
    // with a message for the user. The new passwords have 5 and 73 characters, on either side of
    // the 12 to 72 allowed.
    const casos: [unknown, string][] = [
      [{ actual: 'mal', nueva: 'una frase bastante larga' }, 'La contraseña actual no es correcta'],
      [{ actual: CLAVE_DEMO, nueva: 'corta' }, 'La contraseña nueva debe tener entre 12 y 72 caracteres'],
      [{ actual: CLAVE_DEMO, nueva: 'x'.repeat(73) }, 'La contraseña nueva debe tener entre 12 y 72 caracteres'],
    ];
    for (const [b, mensaje] of casos) {
      const r = await pedir('POST', '/auth/cambiar-contrasena', b, cuerpo.acceso);
      expect(r.estado).toBe(400);
      expect(r.cuerpo.message).toBe(mensaje);
    }
  });

  it('closes every other session and gives this phone fresh tokens', async () => {
    const otro = await ingresar();
    const este = await ingresar();
    const nueva = 'mi frase nueva de prueba';
    const r = await pedir('POST', '/auth/cambiar-contrasena', { actual: CLAVE_DEMO, nueva }, este.cuerpo.acceso);
    expect(r.estado).toBe(200);
    expect((await pedir('GET', '/auth/yo', undefined, r.cuerpo.acceso)).estado).toBe(200);
    // The other session's access token is refused at once, without waiting for it to expire, and
    // its refresh token is refused as well.
    expect((await pedir('GET', '/auth/yo', undefined, otro.cuerpo.acceso)).estado).toBe(401);
    expect((await pedir('POST', '/auth/refrescar', { refresco: otro.cuerpo.refresco })).estado).toBe(401);
    // The tokens that came with the answer are what keeps this phone signed in, so it has to store
    // them in place of its old pair.
    expect((await pedir('POST', '/auth/refrescar', { refresco: r.cuerpo.refresco })).estado).toBe(200);
    expect((await ingresar(EMAIL_DEMO, CLAVE_DEMO)).estado).toBe(401);
    expect((await ingresar(EMAIL_DEMO, nueva)).estado).toBe(200);
    // The stored value must not contain the password as typed.
    expect(s.ctx.datos.usuarios.get('usr-1')!.claveHash).not.toContain(nueva);
  });
});

describe('consent', () => {
  // A window that crosses midnight, 22:00 to 06:00 on six days. A check that just compared start
  // and end as numbers would get it wrong.
  const ventanaNocturna = { version: '2026-01', horaInicio: '22:00', horaFin: '06:00', diasLaborables: [1, 2, 3, 4, 5, 6] };

  it('goes from first signature to granted, to changed hours, to withdrawn', async () => {
    const { cuerpo } = await ingresar('nocturno@ambora.test');
    // A first signature is asked for without a reason; the reason is filled in when an earlier
    // consent no longer serves.
    expect(cuerpo).toMatchObject({ requiereConsentimiento: true, motivoConsentimiento: null });
    // Reads the profile again with the same token each time, so the changes below show that
    // consent is worked out from current data and not from the token.
    const yo = async () => (await pedir('GET', '/auth/yo', undefined, cuerpo.acceso)).cuerpo;

    // An end of 07:00 instead of 06:00 is refused, and the profile keeps waiting for a signature.
    expect((await pedir('POST', '/auth/consentimiento', { ...ventanaNocturna, horaFin: '07:00' }, cuerpo.acceso)).estado).toBe(400);
    expect((await pedir('POST', '/auth/consentimiento', ventanaNocturna, cuerpo.acceso)).estado).toBe(200);
    expect(await yo()).toMatchObject({ requiereConsentimiento: false, motivoConsentimiento: null });

    // A shorter window needs no new consent; a longer one does.
    const v = s.ctx.datos.usuarios.get('usr-2')!.vendedor!;
    // Hours are held as minutes after midnight, so this is 05:00. The signed window until 06:00
    // still covers it.
    v.horaFin = 5 * 60;
    expect((await yo()).requiereConsentimiento).toBe(false);
    // Day 7 is not among the six that were signed, so the consent no longer covers the schedule
    // even though the hours got shorter.
    v.diasLaborales = [1, 2, 3, 4, 5, 6, 7];
    expect(await yo()).toMatchObject({ requiereConsentimiento: true, motivoConsentimiento: 'HORARIO_AMPLIADO' });

    expect((await pedir('POST', '/auth/consentimiento/revocar', undefined, cuerpo.acceso)).estado).toBe(200);
    // After a withdrawal the user is not asked again: the flag is false, as when consent is
    // granted. Only the reason and the empty date tell the two apart.
    expect(await yo()).toMatchObject({ requiereConsentimiento: false, motivoConsentimiento: 'REVOCADO', consentimiento_at: null });
  });

  it('takes the version alone from an account without seller profile', async () => {
    const { cuerpo } = await ingresar('supervisor@ambora.test');
    // Without a seller profile there are no hours to agree to. The version is still required, as
    // the next line shows.
    expect((await pedir('POST', '/auth/consentimiento', { version: '2026-01' }, cuerpo.acceso)).estado).toBe(200);
    expect((await pedir('POST', '/auth/consentimiento', {}, cuerpo.acceso)).estado).toBe(400);
  });
});

describe('thresholds and permissions', () => {
  it.each(['/configuracion', '/mis-permisos'])('%s needs a valid token', async (ruta) => {
    expect((await pedir('GET', ruta)).estado).toBe(401);
  });

  it('serves the company thresholds and the user permissions', async () => {
    const { cuerpo } = await ingresar('nocturno@ambora.test');
    const c = await pedir('GET', '/configuracion', undefined, cuerpo.acceso);
    // Times in seconds: a gap counts from 180 s, which is three capture intervals of 60 s.
    expect(c.cuerpo).toMatchObject({ intervaloCapturaSeg: 60, huecoUmbralSeg: 180, derivaRelojMaxSeg: 300 });
    const p = await pedir('GET', '/mis-permisos', undefined, cuerpo.acceso);
    // A permission the user lacks is sent as false.
    expect(p.cuerpo.permisos).toMatchObject({ rutas: true, rastreo_gps: false });
  });
});

describe('Microsoft exchange', () => {
  // A key pair made anew on each run, so the server cannot know its public half.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Builds a complete RS256 token by hand: header and claims in base64url, joined by a dot, with
  // the signature made over exactly that text.
  const idToken = (c: Record<string, unknown>) => {
    const cab = Buffer.from(JSON.stringify({ alg: 'RS256', typ: 'JWT' })).toString('base64url');
    const cuerpo = Buffer.from(JSON.stringify(c)).toString('base64url');
    const firma = createSign('RSA-SHA256').update(`${cab}.${cuerpo}`).sign(privateKey).toString('base64url');
    return `${cab}.${cuerpo}.${firma}`;
  };
  // In seconds, as JWT wants it, and ten minutes ahead, so the token is not refused for being out
  // of date.
  const exp = () => Math.floor(Date.now() / 1000) + 600;

  it('refuses an id token the identity provider did not sign', async () => {
    const r = await pedir('POST', '/auth/microsoft', { idToken: idToken({ aud: 'ambora-app', sub: 'x', email: EMAIL_DEMO, exp: exp() }) });
    expect(r.estado).toBe(401);
  });
});
