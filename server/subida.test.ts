/*
 * Sends field actions, evidence files, tracking batches and watch trails to the local server over
 * HTTP, then looks at what it kept through s.ctx and s.control in the same process. Before each
 * test the control is reset and the demo seller signs in again, so counts start from zero and one
 * Idempotency-Key can serve in many cases. The checks come back to two rules: a resend is stored
 * once, and a refused request stores nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { CLAVE_DEMO, EMAIL_DEMO } from './datos_demo';
import { accionesRecibidas } from './rutas/acciones';
import { leerMultipart } from './rutas/evidencia';
import { datosTracking } from './rutas/tracking';
import { vigilanciasServidor } from './rutas/vigilancia_rastro';

let s: ServidorLocal;
let acceso = '';
let refresco = '';

async function ingresar(correo = EMAIL_DEMO): Promise<{ acceso: string; refresco: string }> {
  const r = await fetch(`${s.api}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo, contrasena: CLAVE_DEMO }),
  });
  return (await r.json()) as { acceso: string; refresco: string };
}

/**
 * The default token is evaluated at each call, so it is that of the latest sign-in. Only undefined
 * triggers it: an empty string really goes out without a token. An undefined cuerpo sends no body,
 * though the JSON content type stays.
 */
function post(ruta: string, cuerpo: unknown, cabeceras: Record<string, string> = {}, token = acceso) {
  return fetch(`${s.api}${ruta}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...cabeceras },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
}

/**
 * Callers must not set Content-Type for this form: fetch writes it itself, with the boundary it
 * chose.
 */
function formulario(campo: string, nombre: string, tipo: string, bytes: Uint8Array<ArrayBuffer>): FormData {
  const f = new FormData();
  f.append(campo, new Blob([bytes], { type: tipo }), nombre);
  return f;
}

beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(async () => {
  // The reset puts fresh demo data in place, so the sign-in has to follow it. The parentheses
  // below keep the destructuring from being parsed as a block.
  s.control.reiniciar();
  ({ acceso, refresco } = await ingresar());
});

describe('action endpoints', () => {
  // Each row holds the path, the tipo to be recorded and the objetivoId, which is the id inside
  // the path, or null where the path has none.
  it.each([
    ['/paradas/p1/finalizar', 'FINALIZAR_PARADA', 'p1'],
    ['/paradas/p1/no-realizada', 'NO_REALIZAR_PARADA', 'p1'],
    ['/rutas/r1/rechazar', 'RECHAZAR_RUTA', 'r1'],
    ['/rutas/r1/aceptar', 'ACEPTAR_RUTA', 'r1'],
    ['/paradas/p1/iniciar', 'INICIAR_PARADA', 'p1'],
    ['/mi-actividad/visitas/v1/cerrar', 'CERRAR_VISITA_LIBRE', 'v1'],
    ['/mi-actividad/visitas', 'ABRIR_VISITA_LIBRE', null],
    ['/rutas/propias', 'CREAR_RUTA_PROPIA', null],
    ['/mi-actividad/apuntes', 'ESCRIBIR_APUNTE', null],
    ['/emergencia/sos', 'PEDIR_AYUDA', null],
    ['/emergencia/sos/estoy-bien', 'AVISAR_ESTOY_BIEN', null],
    ['/presencia/escaneos', 'ESCANEAR_QR_CLIENTE', null],
  ])('%s records %s once per idempotency key', async (ruta, tipo, objetivo) => {
    const a = await post(ruta, { capturadoAt: '2026-03-01T14:05:09.120Z' }, { 'Idempotency-Key': 'k-1' });
    const b = await post(ruta, { capturadoAt: '2026-03-01T14:05:09.120Z' }, { 'Idempotency-Key': 'k-1' });
    expect(a.status).toBe(201);
    expect(await b.json()).toEqual(await a.json());
    const lista = accionesRecibidas(s.ctx);
    expect(lista).toHaveLength(1);
    // The request body names no seller: vendedorId follows from the user of the access token.
    expect(lista[0]).toMatchObject({ tipo, objetivoId: objetivo, vendedorId: 'ven-1', claveIdem: 'k-1' });
    expect(s.control.aplicadas.get('k-1')).toBe(1);
  });

  it('tells a voice note apart by its audio address', async () => {
    await post('/mi-actividad/apuntes', { texto: '', audioUrl: 'http://x/a.m4a' }, { 'Idempotency-Key': 'k-voz' });
    expect(accionesRecibidas(s.ctx)[0].tipo).toBe('ESCRIBIR_APUNTE_VOZ');
  });

  it('replays for the same user after the access token was renewed', async () => {
    await post('/rutas/r1/aceptar', {}, { 'Idempotency-Key': 'k-2' });
    const r = await post('/auth/refrescar', { refresco }, {}, '');
    const nuevo = ((await r.json()) as { acceso: string }).acceso;
    // A different token shows that the replay hangs on the user: keys are scoped by usuarioId, so
    // a renewed session still gets the first answer.
    expect(nuevo).not.toBe(acceso);
    expect((await post('/rutas/r1/aceptar', {}, { 'Idempotency-Key': 'k-2' }, nuevo)).status).toBe(201);
    expect(accionesRecibidas(s.ctx)).toHaveLength(1);
    expect(s.control.aplicadas.get('k-2')).toBe(1);
  });

  // In the token column, 'nada' is sent as a bearer that cannot be verified, while null falls back
  // to the valid acceso, so the 400 comes from the body alone.
  it.each([
    ['no token', '/paradas/p1/iniciar', {}, 'nada', 401],
    ['a non-object body', '/paradas/p1/iniciar', [1, 2], null, 400],
  ])('refuses %s', async (_n, ruta, cuerpo, token, estado) => {
    const r = await post(ruta, cuerpo, {}, token ?? acceso);
    expect(r.status).toBe(estado);
    expect(accionesRecibidas(s.ctx)).toHaveLength(0);
  });

  it('refuses a user without a seller profile', async () => {
    // The token itself is valid here, which is why the answer is 403 and not 401.
    const sup = await ingresar('supervisor@ambora.test');
    expect((await post('/paradas/p1/iniciar', {}, {}, sup.acceso)).status).toBe(403);
  });
});

describe('evidence uploads', () => {
  it.each([
    ['/evidencia/foto', 'foto', 'x.png', 'image/png', 'fotoUrl'],
    ['/evidencia/audio', 'audio', 'n.m4a', 'audio/mp4', 'audioUrl'],
  ])('%s stores the file and returns its address', async (ruta, campo, nombre, tipo, clave) => {
    // 13, 10, 45, 45 is CRLF and two hyphens, the way a multipart delimiter begins, and 255 never
    // occurs in UTF-8. A reader that cut there or went through text would give back other bytes.
    const bytes = new Uint8Array([0, 1, 2, 13, 10, 45, 45, 255]);
    const r = await fetch(`${s.api}${ruta}`, {
      method: 'POST', headers: { Authorization: `Bearer ${acceso}`, 'Idempotency-Key': 'e-1' }, body: formulario(campo, nombre, tipo, bytes),
    });
    expect(r.status).toBe(201);
    const url = ((await r.json()) as Record<string, string>)[clave];
    expect(url.startsWith(s.url + '/archivos/evidencia/')).toBe(true);
    const vuelta = await fetch(url, { headers: { Authorization: `Bearer ${acceso}` } });
    expect(vuelta.headers.get('content-type')).toBe(tipo);
    expect(vuelta.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await vuelta.arrayBuffer())).toEqual(bytes);
  });

  it('stores one file for an upload resent after its answer was lost, and gives the same address', async () => {
    s.control.inyectar({ ruta: '/evidencia/foto', cortar: true, despues: true, veces: 1 });
    // Each call builds a new form, for which fetch picks a new boundary, so the two bodies differ
    // in raw bytes and the key is what marks them as one upload.
    const subir = () => fetch(`${s.api}/evidencia/foto`, {
      method: 'POST', headers: { Authorization: `Bearer ${acceso}`, 'Idempotency-Key': 'k-foto' },
      body: formulario('foto', 'a.jpg', 'image/jpeg', new Uint8Array([255, 216, 1])),
    });
    await expect(subir()).rejects.toThrow();
    const r = await subir();
    expect(r.status).toBe(201);
    expect(s.ctx.datos.archivos.size).toBe(1);
    // Files are keyed by their path, so the server's URL plus the single key is the first file's
    // address, and the resend was given it.
    expect(((await r.json()) as { fotoUrl: string }).fotoUrl).toBe(s.url + [...s.ctx.datos.archivos.keys()][0]);
  });

  it.each([
    ['the wrong field', 'audio', 'image/png', 400],
    ['the wrong family of type', 'foto', 'audio/mp4', 415],
  ])('refuses a photo with %s', async (_n, campo, tipo, estado) => {
    const r = await fetch(`${s.api}/evidencia/foto`, {
      method: 'POST', headers: { Authorization: `Bearer ${acceso}` }, body: formulario(campo, 'a.bin', tipo, new Uint8Array([1])),
    });
    expect(r.status).toBe(estado);
    expect(s.ctx.datos.archivos.size).toBe(0);
  });

  // Expected parts are name, filename and data, or null when the reader refuses. In the first row
  // the CRLF between AB and CD must survive while the one before the delimiter is dropped. In the
  // second the closing --b1-- never comes, so the whole body is refused and no partial result
  // comes back.
  it.each([
    ['quoted boundary, two parts', 'multipart/form-data; boundary="b1"',
      '--b1\r\nContent-Disposition: form-data; name="x"\r\n\r\nhola\r\n--b1\r\nContent-Disposition: form-data; name="foto"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nAB\r\nCD\r\n--b1--\r\n',
      [['x', null, 'hola'], ['foto', 'a.jpg', 'AB\r\nCD']]],
    ['no closing boundary', 'multipart/form-data; boundary=b1', '--b1\r\nContent-Disposition: form-data; name="x"\r\n\r\nhola', null],
    ['not multipart', 'application/json', '{}', null],
  ])('multipart reader: %s', (_n, tipo, cuerpo, esperado) => {
    // latin1 maps each of these characters to one byte and back, so the comparison is byte for
    // byte.
    const partes = leerMultipart(tipo, Buffer.from(cuerpo, 'latin1'));
    expect(partes?.map((p) => [p.nombre, p.archivo, p.datos.toString('latin1')]) ?? null).toEqual(esperado);
  });
});

describe('tracking endpoints', () => {
  const ping = { capturadoAt: '2026-03-01T14:05:09.120Z', latitud: -2.1, longitud: -79.9, esMock: false, diferido: false };
  const evento = { tipo: 'BATERIA_CRITICA', ocurridoAt: '2026-03-01T14:05:09.120Z', detectadoAt: '2026-03-01T14:05:10.000Z' };

  it('answers 404 to batches of an unregistered device, 200 once registered', async () => {
    expect((await post('/tracking/pings', { dispositivo: 'd1', relojDispositivo: ping.capturadoAt, pings: [ping] })).status).toBe(404);
    const alta = await post('/tracking/dispositivo', { identificador: 'd1', plataforma: 'ANDROID', versionApp: '1.0.0' });
    expect(alta.status).toBe(201);
    expect(await alta.json()).toMatchObject({ registrado: true });
    // The same ping twice in one batch still gets a 200: the duplicate is dropped, not refused.
    const r = await post('/tracking/pings', { dispositivo: 'd1', relojDispositivo: ping.capturadoAt, pings: [ping, ping] });
    expect(r.status).toBe(200);
    expect((await post('/tracking/eventos', { dispositivo: 'd1', eventos: [evento] })).status).toBe(200);
    // A ping or event sent again (a lost answer, two passes at once) is kept once.
    expect((await post('/tracking/eventos', { dispositivo: 'd1', eventos: [evento] })).status).toBe(200);
    const d = datosTracking(s.ctx);
    expect([d.pings.length, d.eventos.length]).toEqual([1, 1]);
  });

  // Each row spoils one thing in a batch: latitude past 90, battery past 100 percent, detalle
  // given as a plain string, eventos not an array.
  it.each([
    ['/tracking/pings', { dispositivo: 'd1', pings: [{ ...ping, latitud: 91 }] }],
    ['/tracking/pings', { dispositivo: 'd1', pings: [{ ...ping, bateriaPct: 140 }] }],
    ['/tracking/eventos', { dispositivo: 'd1', eventos: [{ ...evento, detalle: 'x' }] }],
    ['/tracking/eventos', { dispositivo: 'd1', eventos: 'no' }],
  ])('refuses an invalid batch to %s with 400', async (ruta, cuerpo) => {
    // The device is registered first so that a 404 for an unknown device cannot stand in for the
    // 400 under test.
    await post('/tracking/dispositivo', { identificador: 'd1', plataforma: 'ANDROID', versionApp: '1.0.0' });
    expect((await post(ruta, cuerpo)).status).toBe(400);
  });
});

describe('watch trail', () => {
  it('fires and takes the trail of a live watch, 404 for an unknown or expired one', async () => {
    // This map is the server's own, so the watches set here are the ones the endpoints find.
    const m = vigilanciasServidor(s.ctx);
    const base = { usuarioId: 'usr-1', terminada: false, disparadaAt: null, rastro: [] };
    m.set('w1', { ...base, id: 'w1', expiraAt: new Date(Date.now() + 3_600_000).toISOString() });
    // w0 is stored but expired a second ago; it must get the same 404 as an id that was never
    // stored.
    m.set('w0', { ...base, id: 'w0', expiraAt: new Date(Date.now() - 1000).toISOString() });
    expect((await post('/vigilancia/w1/disparar', undefined)).status).toBe(204);
    const pos = { latitud: 1, longitud: 2, precisionM: 5, capturadoAt: '2026-03-01T14:05:09.120Z' };
    expect((await post('/vigilancia/w1/rastro', { posiciones: [pos] })).status).toBe(200);
    expect(m.get('w1')!.rastro).toEqual([pos]);
    expect(m.get('w1')!.disparadaAt).not.toBeNull();
    expect((await post('/vigilancia/w0/disparar', undefined)).status).toBe(404);
    expect((await post('/vigilancia/nada/rastro', { posiciones: [] })).status).toBe(404);
  });
});
