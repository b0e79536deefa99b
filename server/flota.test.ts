/*
 * Drives the local server over real HTTP to check how a phone becomes a vehicle's beacon and how
 * the positions it sends come back in the owner's list. One server runs for all the tests here;
 * before each, its control is reset and a new session token goes into `acceso`. Two credentials
 * pass through the same request helper: a `Bearer` session for people and a `Device` token for
 * beacons. What was stored is read straight from the server's context with `resumenBaliza`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { CLAVE_DEMO } from './datos_demo';
import { huellaSecreto } from './control';
import { registrarBalizaPanel, resumenBaliza } from './rutas/flota';

let s: ServidorLocal;
let acceso = '';

/**
 * Returns the token and leaves `acceso` alone, so a test can sign in a second user while the
 * default caller stays the owner.
 */
async function ingresar(correo = 'flota@ambora.test'): Promise<string> {
  const r = await fetch(`${s.api}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo, contrasena: CLAVE_DEMO }),
  });
  return ((await r.json()) as { acceso: string }).acceso;
}

/**
 * The default header is built at each call, so it uses the session of the current test. A given
 * `autorizacion` replaces the whole header, scheme included.
 */
async function pedir(metodo: string, ruta: string, cuerpo?: unknown, autorizacion = `Bearer ${acceso}`) {
  const r = await fetch(`${s.api}${ruta}`, {
    method: metodo, headers: { 'Content-Type': 'application/json', Authorization: autorizacion },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  // Read as text first: a 204 answer has an empty body, on which `r.json()` would throw.
  const texto = await r.text();
  return { estado: r.status, cuerpo: texto ? JSON.parse(texto) : undefined };
}

/**
 * `extra` is spread last so that it wins. A key set to undefined is then dropped by
 * `JSON.stringify`, which is how a case sends a position without `capturadoAt`.
 */
const posicion = (extra: Record<string, unknown> = {}) => ({ latitude: -2.17, longitude: -79.92, capturadoAt: '2026-03-02T15:00:00.000Z', ...extra });
const enviarPosicion = (token: string, cuerpo: unknown = posicion()) => pedir('POST', '/flota/baliza/posiciones', cuerpo, `Device ${token}`);

beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(async () => {
  // Reset first, so that the session is issued by the state the test will use.
  s.control.reiniciar();
  acceso = await ingresar();
});

describe('the owner\'s vehicles and this phone as a beacon', () => {
  it('lists only the caller\'s vehicles; another user\'s vehicle answers 404', async () => {
    const { estado, cuerpo } = await pedir('GET', '/mi-flota');
    expect(estado).toBe(200);
    expect(cuerpo.map((v: { placa: string }) => v.placa)).toEqual(['GBA-1234', 'GSD-5678']);
    // The sedan was last heard at the end of its last day out; the van's wired tracker reports every minute.
    expect(cuerpo[0]).toMatchObject({ id: 'veh-1', conexion: { estado: 'SIN_REPORTE' }, motorEncendido: null, tipoRastreador: null });
    expect(cuerpo[0].conexion.segundosSinContacto).toBeGreaterThan(300);
    expect(cuerpo[1]).toMatchObject({
      id: 'veh-2', conexion: { estado: 'EN_LINEA' }, motorEncendido: false, velocidadKmh: 0, voltaje: 12.6,
      tipoRastreador: 'RASTREADOR_CABLEADO', puedeCortar: true, soportaCorte: true,
    });
    expect(cuerpo[1].conexion.segundosSinContacto).toBeLessThan(60);
    expect(Date.parse(cuerpo[1].posicion.en)).toBeLessThanOrEqual(s.ctx.ahora().getTime());
    // The live read of one vehicle answers what the list says of it.
    const vivo = (await pedir('GET', '/mi-flota/veh-2/en-vivo')).cuerpo;
    // Two requests are made at slightly different moments, so the contact state and the time of
    // the position are left out. The coordinates stay in the comparison, as `lugar`.
    const sinReloj = ({ conexion: _c, posicion: { en: _en, ...lugar }, ...resto }: Record<string, any>) => ({ ...resto, lugar });
    expect(sinReloj(vivo)).toEqual(sinReloj(cuerpo[1]));
    const otro = await ingresar('nocturno@ambora.test');
    // 404 and not 403: the answer does not tell the caller that the vehicle exists.
    expect((await pedir('GET', '/mi-flota/veh-1/en-vivo', undefined, `Bearer ${otro}`)).estado).toBe(404);
    expect((await pedir('GET', '/mi-flota', undefined, `Bearer ${otro}`)).cuerpo).toEqual([]);
    expect((await pedir('GET', '/mi-flota/veh-1/baliza?identificadorTelefono=t1', undefined, `Bearer ${otro}`)).estado).toBe(404);
    expect((await pedir('GET', '/mi-flota')).estado).toBe(200);
    expect((await pedir('GET', '/mi-flota', undefined, 'Bearer x')).estado).toBe(401);
  });

  it('links a phone with a new token, moves it between vehicles telling which it left, and unlinks it', async () => {
    expect((await pedir('GET', '/mi-flota/veh-1/baliza?identificadorTelefono=tel-1')).cuerpo).toEqual({ vinculado: false, identificador: 'tel-1' });
    const primero = await pedir('POST', '/mi-flota/veh-1/baliza', { identificadorTelefono: 'tel-1' });
    expect(primero).toMatchObject({ estado: 201, cuerpo: { identificador: 'tel-1', retiradoDe: [] } });
    // 43 characters of the URL-safe base64 alphabet, the length 32 bytes take without padding (256
    // bits / 6, rounded up).
    expect(primero.cuerpo.token).toMatch(/^[\w-]{43}$/);
    expect((await pedir('GET', '/mi-flota/veh-1/baliza?identificadorTelefono=tel-1')).cuerpo.vinculado).toBe(true);
    expect((await enviarPosicion(primero.cuerpo.token)).estado).toBe(200);

    // A phone is linked to one vehicle at a time: linking it to veh-2 removes it from veh-1, and
    // `retiradoDe` names what it left.
    const segundo = await pedir('POST', '/mi-flota/veh-2/baliza', { identificadorTelefono: 'tel-1' });
    expect(segundo.cuerpo.retiradoDe).toEqual(['veh-1']);
    // The first token went with its link.
    expect((await enviarPosicion(primero.cuerpo.token, posicion({ capturadoAt: '2026-03-02T15:01:00.000Z' }))).estado).toBe(401);
    expect((await enviarPosicion(segundo.cuerpo.token, posicion({ capturadoAt: '2026-03-02T15:01:00.000Z' }))).estado).toBe(200);

    expect((await pedir('DELETE', '/mi-flota/veh-2/baliza?identificadorTelefono=tel-1')).estado).toBe(204);
    expect((await pedir('GET', '/mi-flota/veh-2/baliza?identificadorTelefono=tel-1')).cuerpo.vinculado).toBe(false);
    expect((await enviarPosicion(segundo.cuerpo.token, posicion({ capturadoAt: '2026-03-02T15:02:00.000Z' }))).estado).toBe(401);
    // Four positions were sent after the first link: two accepted, two refused with 401. Only the
    // accepted ones are kept, and they outlive the links that sent them.
    expect(resumenBaliza(s.ctx).posiciones.map((p) => p.vehiculoId)).toEqual(['veh-1', 'veh-2']);
  });

  it.each([
    ['no body', undefined],
    ['an empty identity', { identificadorTelefono: '' }],
    ['a number', { identificadorTelefono: 7 }],
    ['an identity past 200 characters', { identificadorTelefono: 'x'.repeat(201) }],
  ])('refuses a link with %s', async (_caso, cuerpo) => {
    // The number 7 is refused, not turned into the text "7".
    expect((await pedir('POST', '/mi-flota/veh-1/baliza', cuerpo)).estado).toBe(400);
  });
});

describe('positions sent by a beacon', () => {
  it('takes a position with a Device token once, with its optional readings, and shows it as the vehicle\'s', async () => {
    const token = registrarBalizaPanel(s.ctx, 'veh-1');
    // Dated 60,000 ms before the server's clock, which the list later reports as 60 seconds
    // without contact.
    const cuerpo = posicion({ capturadoAt: new Date(s.ctx.ahora().getTime() - 60_000).toISOString(), accuracy: 8, speedMs: 10, batteryPct: 55 });
    expect(await enviarPosicion(token, cuerpo)).toEqual({ estado: 200, cuerpo: { recibida: true } });
    // A repeat gets 200 like the first, so a phone that resends after losing the answer is not
    // told of an error; `otras` being empty shows that nothing was stored twice.
    expect((await enviarPosicion(token, cuerpo)).estado).toBe(200);
    const [kept, ...otras] = resumenBaliza(s.ctx).posiciones;
    expect(otras).toEqual([]);
    expect(kept).toMatchObject({ vehiculoId: 'veh-1', latitud: -2.17, precisionM: 8, velocidadMs: 10, bateriaPct: 55 });
    // A reading that was not sent is absent from the stored position, not null.
    expect(kept).not.toHaveProperty('rumbo');
    const [v] = (await pedir('GET', '/mi-flota')).cuerpo;
    // The phone sends metres per second and the list answers km/h: 10 × 3.6 = 36.
    expect(v).toMatchObject({ posicion: { lat: -2.17, lng: -79.92 }, conexion: { estado: 'EN_LINEA', segundosSinContacto: 60 }, velocidadKmh: 36, bateriaPct: 55, tipoRastreador: 'TELEFONO_BALIZA' });
    // What the control keeps of the request names the scheme and only a fingerprint of the token.
    const [recibida] = s.control.recibidas('/flota/baliza/posiciones');
    expect(recibida.cabeceras.authorization).toBe(`Device ${huellaSecreto(token)}`);
  });

  it.each([
    ['no token', undefined],
    ['a session token', 'bearer'],
    ['an unknown token', 'Device desconocido'],
  ])('answers 401 with %s', async (_caso, autorizacion) => {
    registrarBalizaPanel(s.ctx, 'veh-1');
    // The table is built before any test signs in, so 'bearer' is a marker replaced here by the
    // real token. The missing token becomes an empty string because undefined would bring back the
    // default `Bearer` header.
    const h = autorizacion === 'bearer' ? `Bearer ${acceso}` : autorizacion ?? '';
    expect((await pedir('POST', '/flota/baliza/posiciones', posicion(), h)).estado).toBe(401);
  });

  it.each([
    ['latitude 91', { latitude: 91 }],
    ['a text longitude', { longitude: '-79' }],
    ['no capturadoAt', { capturadoAt: undefined }],
    ['batteryPct 101', { batteryPct: 101 }],
    ['a null accuracy', { accuracy: null }],
  ])('refuses %s with 400', async (_caso, extra) => {
    // The token is valid, so the 400 is about the one field each case changes.
    const token = registrarBalizaPanel(s.ctx, 'veh-1');
    expect((await enviarPosicion(token, posicion(extra))).estado).toBe(400);
  });

  it('lets only a supervisor of the company register a panel beacon', async () => {
    const supervisor = await ingresar('supervisor@ambora.test');
    const r = await pedir('POST', '/supervision/vehiculos/veh-2/baliza', undefined, `Bearer ${supervisor}`);
    expect(r).toMatchObject({ estado: 201, cuerpo: { vehiculoId: 'veh-2', placa: 'GSD-5678' } });
    expect((await enviarPosicion(r.cuerpo.token)).estado).toBe(200);
    expect((await pedir('GET', '/supervision/vehiculos', undefined, `Bearer ${supervisor}`)).cuerpo).toHaveLength(2);
    // The owner is refused by role with 403, even for a vehicle of their own; the supervisor gets
    // 404 for an id that is not found.
    expect((await pedir('POST', '/supervision/vehiculos/veh-2/baliza')).estado).toBe(403);
    expect((await pedir('POST', '/supervision/vehiculos/veh-9/baliza', undefined, `Bearer ${supervisor}`)).estado).toBe(404);
  });
});
