/*
 * Checks who may see a vehicle's position and for how long, through private zones, invitations
 * that create a guest account, and sharing links that work without one. The usual path is that the
 * owner creates something over the API, takes the address from the answer, and the test then opens
 * it as someone else or with no credentials. The server is shared by all the tests, with its
 * control reset and the owner signed in before each. `rutaDe` turns the full addresses the server
 * hands out into paths for `pedir`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { CLAVE_DEMO } from './datos_demo';
import { datosFlota } from './rutas/flota';

let s: ServidorLocal;
let acceso = '';

/**
 * Takes a password too, because an account made by accepting an invitation has its own.
 */
async function ingresar(correo = 'flota@ambora.test', contrasena = CLAVE_DEMO): Promise<string> {
  const r = await fetch(`${s.api}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo, contrasena }),
  });
  return ((await r.json()) as { acceso: string }).acceso;
}

/**
 * Null sends no `Authorization` header at all. Undefined could not mean that, since it would bring
 * back the default session.
 */
async function pedir(metodo: string, ruta: string, cuerpo?: unknown, autorizacion: string | null = `Bearer ${acceso}`) {
  const r = await fetch(`${s.api}${ruta}`, {
    method: metodo, headers: { 'Content-Type': 'application/json', ...(autorizacion ? { Authorization: autorizacion } : {}) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  // An empty body, as in the 204 answers to deletions, becomes undefined and is never parsed.
  const texto = await r.text();
  return { estado: r.status, cuerpo: texto ? JSON.parse(texto) : undefined };
}

/** The part of a link's address after the API base. */
const rutaDe = (url: string) => url.slice(s.api.length);

beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(async () => {
  s.control.reiniciar();
  acceso = await ingresar();
});

describe('private zones', () => {
  it('are the caller\'s own: listed, created, switched, deleted; another owner\'s answer 404', async () => {
    const inicio = await pedir('GET', '/mi-flota/privacidad/zonas');
    expect(inicio.cuerpo.map((z: { etiqueta: string }) => z.etiqueta)).toEqual(['Casa', 'Casa de mi mamá']);
    // The name goes in with spaces around it and comes back trimmed.
    const creada = await pedir('POST', '/mi-flota/privacidad/zonas', { etiqueta: '  Oficina ', latitud: -2.18, longitud: -79.9, radioM: 200 });
    expect(creada).toMatchObject({ estado: 201, cuerpo: { etiqueta: 'Oficina', radioM: 200, activa: true } });
    const id = creada.cuerpo.id as string;
    const cambio = await pedir('PATCH', `/mi-flota/privacidad/zonas/${id}`, { etiqueta: 'Oficina', latitud: -2.18, longitud: -79.9, radioM: 200, activa: false });
    expect(cambio.cuerpo.activa).toBe(false);
    const otro = `Bearer ${await ingresar('nocturno@ambora.test')}`;
    expect((await pedir('GET', '/mi-flota/privacidad/zonas', undefined, otro)).cuerpo).toEqual([]);
    // Both calls use a zone that exists, and the owner can still delete it afterwards, so the 404s
    // come from ownership and the attempts changed nothing.
    expect((await pedir('PATCH', `/mi-flota/privacidad/zonas/${id}`, { activa: true }, otro)).estado).toBe(404);
    expect((await pedir('DELETE', `/mi-flota/privacidad/zonas/${id}`, undefined, otro)).estado).toBe(404);
    expect((await pedir('DELETE', `/mi-flota/privacidad/zonas/${id}`)).estado).toBe(204);
    // Two again, as at the start: the created zone is gone and the initial ones were not touched.
    expect((await pedir('GET', '/mi-flota/privacidad/zonas')).cuerpo).toHaveLength(2);
    expect((await pedir('GET', '/mi-flota/privacidad/zonas', undefined, null)).estado).toBe(401);
  });

  it.each([
    ['a blank name', { etiqueta: '  ', latitud: 0, longitud: 0, radioM: 150 }],
    ['a radius between steps of the range', { etiqueta: 'Casa', latitud: 0, longitud: 0, radioM: 2001 }],
    ['a radius with decimals', { etiqueta: 'Casa', latitud: 0, longitud: 0, radioM: 150.5 }],
    ['a latitude out of range', { etiqueta: 'Casa', latitud: 91, longitud: 0, radioM: 150 }],
    ['no centre', { etiqueta: 'Casa', radioM: 150 }],
  ])('refuses %s with 400', async (_caso, cuerpo) => {
    // The session is valid and no zone id is involved, so it is the body that is refused.
    expect((await pedir('POST', '/mi-flota/privacidad/zonas', cuerpo)).estado).toBe(400);
  });
});

describe('invitations', () => {
  it('an accepted link makes the account once; the invited see the vehicles, inside an active zone only where they were before', async () => {
    const nueva = await pedir('POST', '/mi-flota/invitaciones', { etiqueta: 'Tía', correo: 'tia@correo.test', vehiculoIds: ['veh-1'] });
    expect(nueva).toMatchObject({ estado: 201, cuerpo: { etiqueta: 'Tía', correo: 'tia@correo.test', estado: 'PENDIENTE', vehiculos: ['GBA-1234'] } });
    // The address in the answer is absolute and `pedir` puts the API base in front, so the base
    // has to be cut off first.
    const enlace = rutaDe(nueva.cuerpo.url as string);
    // The address appears in the answer to the creation but not in the list, so the owner has to
    // pass it on when it is made.
    expect((await pedir('GET', '/mi-flota/invitaciones')).cuerpo.find((i: { id: string }) => i.id === nueva.cuerpo.id)).not.toHaveProperty('url');
    // No session is sent: holding the link is enough to read who invites and to which vehicles.
    expect((await pedir('GET', enlace, undefined, null)).cuerpo).toMatchObject({ invitadoPor: 'Jorge Salazar', vehiculos: ['GBA-1234'] });
    expect((await pedir('POST', `${enlace}/aceptar`, { nombre: 'Tía Carmen', clave: 'una-clave-larga' }, null)).estado).toBe(201);
    // The first acceptance used the link up, so a second one gets the 404 of a link that does not
    // exist.
    expect((await pedir('POST', `${enlace}/aceptar`, { nombre: 'Otra', clave: 'una-clave-larga' }, null)).estado).toBe(404);
    const estado = (await pedir('GET', '/mi-flota/invitaciones')).cuerpo.find((i: { id: string }) => i.id === nueva.cuerpo.id).estado;
    expect(estado).toBe('ACEPTADA');

    // The vehicle drives from outside into the owner's "Casa" zone.
    const v = datosFlota(s.ctx).vehiculos.get('veh-1')!;
    // The two points are over a kilometre apart: 0.0106 degrees of latitude is about 1.2 km. This
    // one is outside the zone and five minutes older.
    const fuera = { vehiculoId: 'veh-1', balizaId: 'b', latitud: -2.2, longitud: -79.88, capturadoAt: '2026-03-02T15:00:00.000Z', recibidaAt: '' };
    datosFlota(s.ctx).posiciones.push(fuera, { ...fuera, latitud: -2.1894, longitud: -79.8891, capturadoAt: '2026-03-02T15:05:00.000Z' });
    // The current position is set as well, so the history and the live state agree that the
    // vehicle is inside the zone.
    v.posicion = { lat: -2.1894, lng: -79.8891, en: '2026-03-02T15:05:00.000Z' };
    const tia = `Bearer ${await ingresar('tia@correo.test', 'una-clave-larga')}`;
    const vistos = (await pedir('GET', '/invitado/vehiculos', undefined, tia)).cuerpo;
    // The guest gets the 15:00 point outside, with its own older time, and not the 15:05 one. The
    // vehicle stays in the list, held at the last place before the zone.
    expect(vistos).toEqual([expect.objectContaining({ placa: 'GBA-1234', posicion: { lat: -2.2, lng: -79.88, en: '2026-03-02T15:00:00.000Z' } })]);
    // The zone hides nothing from its owner, who still gets the point inside it.
    expect((await pedir('GET', '/mi-flota')).cuerpo[0].posicion).toEqual(v.posicion);

    // Revoked: the person sees nothing from now on.
    expect((await pedir('DELETE', `/mi-flota/invitaciones/${nueva.cuerpo.id}`)).estado).toBe(204);
    // The same guest session as before is used: revoking takes effect on the next request, without
    // a new sign-in.
    expect((await pedir('GET', '/invitado/vehiculos', undefined, tia)).cuerpo).toEqual([]);
  });

  it.each([
    ['no vehicle', { etiqueta: 'Tía', correo: 'tia@correo.test', vehiculoIds: [] }, 400],
    ['another owner\'s vehicle', { etiqueta: 'Tía', correo: 'tia@correo.test', vehiculoIds: ['veh-1', 'veh-x'] }, 404],
    ['an address that is none', { etiqueta: 'Tía', correo: 'tia', vehiculoIds: ['veh-1'] }, 400],
    ['no name', { correo: 'tia@correo.test', vehiculoIds: ['veh-1'] }, 400],
  ])('refuses an invitation with %s', async (_caso, cuerpo, estado) => {
    // One vehicle that is not the caller's refuses the whole invitation, even beside veh-1, which
    // is.
    expect((await pedir('POST', '/mi-flota/invitaciones', cuerpo)).estado).toBe(estado);
  });

  it('a link sent to an address makes no account for another one, and stays usable by the invited person', async () => {
    const nueva = await pedir('POST', '/mi-flota/invitaciones', { etiqueta: 'Tía', correo: 'Tia@Correo.test', vehiculoIds: ['veh-1'] });
    const enlace = rutaDe(nueva.cuerpo.url as string);
    // A different address gets 403, and the success that follows shows that the refusal did not
    // use the link up.
    expect((await pedir('POST', `${enlace}/aceptar`, { nombre: 'Intrusa', correo: 'otra@correo.test', clave: 'una-clave-larga' }, null)).estado).toBe(403);
    expect((await pedir('POST', `${enlace}/aceptar`, { nombre: 'Tía Carmen', correo: 'tia@correo.TEST', clave: 'una-clave-larga' }, null)).estado).toBe(201);
  });

  it('another owner cannot revoke, and an unknown link is refused', async () => {
    const otro = `Bearer ${await ingresar('nocturno@ambora.test')}`;
    // The id comes from the starting data and the caller is signed in, so the 404 is about whose
    // invitation it is.
    expect((await pedir('DELETE', '/mi-flota/invitaciones/inv-2', undefined, otro)).estado).toBe(404);
    expect((await pedir('GET', '/invitaciones/enlace/no-existe', undefined, null)).estado).toBe(404);
  });
});

describe('sharing links', () => {
  it('a new link shows the plate and position until revoked; its token is kept by nobody but its holder', async () => {
    const nuevo = await pedir('POST', '/mi-flota/veh-1/comparticiones', { etiqueta: ' El carro de Ana ', horasValidez: 24 });
    expect(nuevo).toMatchObject({ estado: 201, cuerpo: { etiqueta: 'El carro de Ana', activa: true } });
    // 24 hours are 86,400,000 ms. Asking for more than 23.9 leaves six minutes for the time that
    // passes between the creation and this check.
    expect(Date.parse(nuevo.cuerpo.expiraAt) - Date.now()).toBeGreaterThan(23.9 * 3_600_000);
    const enlace = rutaDe(nuevo.cuerpo.url as string);
    // The last segment of the path is the secret; the checks below look for it where it must not
    // appear.
    const token = enlace.split('/').pop()!;
    const { posicion } = (await pedir('GET', '/mi-flota/veh-1/en-vivo')).cuerpo;
    // `toEqual` allows no further fields: the holder of the link gets the plate, the position and
    // the expiry, and not the name the owner gave the link.
    expect((await pedir('GET', enlace, undefined, null)).cuerpo).toEqual({ placa: 'GBA-1234', posicion, expiraAt: nuevo.cuerpo.expiraAt });
    const lista = (await pedir('GET', '/mi-flota/veh-1/comparticiones')).cuerpo;
    // Newest first, which is why the revoked link is looked up at index 0 below.
    expect(lista.map((c: { etiqueta: string }) => c.etiqueta)).toEqual(['El carro de Ana', 'Para el taller']);
    expect(JSON.stringify(lista)).not.toContain(token);
    // The link was opened a few lines above with the token in its path, so the control must have
    // kept that request without it.
    expect(JSON.stringify(s.control.recibidas())).not.toContain(token);

    expect((await pedir('DELETE', `/mi-flota/veh-1/comparticiones/${nuevo.cuerpo.id}`)).estado).toBe(204);
    expect((await pedir('GET', enlace, undefined, null)).estado).toBe(404);
    // Revoking does not delete: the link stops answering but stays in the owner's list as
    // inactive.
    expect((await pedir('GET', '/mi-flota/veh-1/comparticiones')).cuerpo[0]).toMatchObject({ activa: false });
  });

  it('a browser opening a link gets a page of its own; a program gets the JSON', async () => {
    const nuevo = await pedir('POST', '/mi-flota/veh-1/comparticiones', { etiqueta: 'Para <b>Ana</b>', horasValidez: 3 });
    const url = nuevo.cuerpo.url as string;
    // The `Accept` header a browser sends, with `text/html` first; this is what selects the page
    // over the JSON.
    const navegador = await fetch(url, { headers: { Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' } });
    expect(navegador.headers.get('content-type')).toMatch(/^text\/html/);
    // With `default-src 'none'` a browser loads only what another directive of the policy allows.
    expect(navegador.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await navegador.text();
    const { posicion } = (await pedir('GET', '/mi-flota/veh-1/en-vivo')).cuerpo;
    expect(html).toContain('<h1 class="placa">GBA-1234</h1>');
    // The page shows the coordinates rounded to five decimals, so the live position is formatted
    // the same way before comparing.
    expect(html).toContain(`${posicion.lat.toFixed(5)}, ${posicion.lng.toFixed(5)}`);
    expect(html).toMatch(/Este enlace deja de funcionar el \d{1,2} de [a-z]+, \d{2}:\d{2}\./);
    expect(html).toContain(`${s.api}/mapa/raster/16/`);
    expect(html).not.toContain('<script');
    // Every tile the page shows is one the server draws.
    const tesela = /src="([^"]+\.png)"/.exec(html)![1];
    expect((await fetch(tesela)).headers.get('content-type')).toBe('image/png');
    // JSON is the answer with no header, with a wildcard, and when HTML is accepted but ranked
    // lower (q=0.5 against the default of 1).
    for (const accept of [undefined, '*/*', 'application/json', 'application/json, text/html;q=0.5']) {
      const r = await fetch(url, { headers: accept ? { Accept: accept } : {} });
      // `accept` is on both sides only so that a failure shows which header caused it.
      expect([accept, r.headers.get('content-type')]).toEqual([accept, 'application/json; charset=utf-8']);
    }
  });

  it.each([
    ['a revoked', async (url: string, id: string) => { await pedir('DELETE', `/mi-flota/veh-1/comparticiones/${id}`); return url; }],
    ['an unknown', async (url: string) => `${url}x`],
  ])('%s link tells a person so on a page of its own, and a program with its 404', async (_caso, estropear) => {
    // `estropear` makes a good link useless: it revokes it, or adds a letter so that its token
    // matches none. The table holds functions because the link exists only once the test runs.
    const nuevo = await pedir('POST', '/mi-flota/veh-1/comparticiones', { etiqueta: 'Para Ana', horasValidez: 3 });
    const url = await estropear(nuevo.cuerpo.url as string, nuevo.cuerpo.id as string);
    const navegador = await fetch(url, { headers: { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } });
    expect([navegador.status, navegador.headers.get('content-type')]).toEqual([404, 'text/html; charset=utf-8']);
    expect(navegador.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await navegador.text();
    expect(html).toContain('<h1>Este enlace ya no está activo</h1>');
    // The page must not give away which vehicle the link was for.
    expect(html).not.toContain('GBA-1234');
    const programa = await fetch(url);
    expect([programa.status, await programa.json()]).toMatchObject([404, { message: 'Este enlace ya no está activo' }]);
  });

  it('a link to a vehicle seen only through its wired tracker shows where its owner sees it', async () => {
    const nuevo = await pedir('POST', '/mi-flota/veh-2/comparticiones', { etiqueta: 'La furgoneta', horasValidez: 2 });
    const enVivo = (await pedir('GET', '/mi-flota/veh-2/en-vivo')).cuerpo;
    // Checked first because two nulls would also be equal in the comparison that follows.
    expect(enVivo.posicion).not.toBeNull();
    expect((await pedir('GET', rutaDe(nuevo.cuerpo.url as string), undefined, null)).cuerpo.posicion).toEqual(enVivo.posicion);
  });

  it('an expired link stops working and is no longer active', async () => {
    const nuevo = await pedir('POST', '/mi-flota/veh-2/comparticiones', { etiqueta: 'Una hora', horasValidez: 1 });
    // One second past the hour of validity: 3,600,000 + 1,000 ms.
    s.control.desfaseRelojMs = 3_601_000;
    expect((await pedir('GET', rutaDe(nuevo.cuerpo.url as string), undefined, null)).estado).toBe(404);
    s.control.desfaseRelojMs = 0;
  });

  it.each([
    ['a one-letter name', { etiqueta: 'A', horasValidez: 24 }, 400],
    ['61 characters', { etiqueta: 'x'.repeat(61), horasValidez: 24 }, 400],
    ['hours with decimals', { etiqueta: 'Ana', horasValidez: 1.5 }, 400],
    ['more than a week', { etiqueta: 'Ana', horasValidez: 169 }, 400],
  ])('refuses %s', async (_caso, cuerpo, estado) => {
    // A week is 7 × 24 = 168 hours, so 169 is the first value past it.
    expect((await pedir('POST', '/mi-flota/veh-1/comparticiones', cuerpo)).estado).toBe(estado);
  });

  it('another owner\'s vehicle answers 404 on every call', async () => {
    const otro = `Bearer ${await ingresar('nocturno@ambora.test')}`;
    expect((await pedir('GET', '/mi-flota/veh-1/comparticiones', undefined, otro)).estado).toBe(404);
    expect((await pedir('POST', '/mi-flota/veh-1/comparticiones', { etiqueta: 'Ana', horasValidez: 1 }, otro)).estado).toBe(404);
    expect((await pedir('DELETE', '/mi-flota/veh-1/comparticiones/cmp-1', undefined, otro)).estado).toBe(404);
    // Here the caller owns veh-2, so the 404 comes from the link: it has to belong to the vehicle
    // named in the path.
    expect((await pedir('DELETE', '/mi-flota/veh-2/comparticiones/cmp-1')).estado).toBe(404);
  });
});
