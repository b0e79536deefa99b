/*
 * Runs the proof-of-delivery and QR-presence endpoints over real HTTP against one local server
 * that the whole file shares. Requests go through signed-in sessions, while the tests also reach
 * into the server's in-process state to switch company settings, change a file's owner or read
 * stored verdicts. Expectations lean on the seeded routes, customers and proofs, so each test
 * counts on the reset after the previous one. The path is the same in both halves: upload or scan
 * first, then read back what the server kept and who may see it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { como as comoDemo, ingresarDemo } from '../test/apoyo/core/network/sesion_demo';
import { ID_EMPRESA_DEMO, idClienteDemo } from './ids_demo';
import { textoPegatina, uuidCompacto } from './pegatinas_qr';
import { veredictosPresencia } from './rutas/presencia';
import { iniciarServidor, type ServidorLocal } from './servidor';

/**
 * Assigned only in `beforeAll`, so anything that reads `s` has to be a function called from inside
 * a test; a constant computed in a `describe` body would find it undefined.
 */
let s: ServidorLocal;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
// Tests below null the proof policy, switch presence off, close stops and leave scans behind.
// Exact expectations such as the empty verdict list hold only if this undoes them.
afterEach(() => s.control.reiniciar());

const como = (correo?: string) => comoDemo(s.api, correo);

/**
 * Only the token goes in the headers: `fetch` derives the multipart Content-Type with its boundary
 * from the FormData, and one set by hand would lack it. Answers the full address, not the file
 * name.
 */
async function subirFoto(acceso: string, bytes = new Uint8Array([137, 80, 78, 71, 1])): Promise<string> {
  const f = new FormData();
  f.append('foto', new Blob([bytes], { type: 'image/png' }), 'x.png');
  const r = await fetch(`${s.api}/evidencia/foto`, { method: 'POST', headers: { Authorization: `Bearer ${acceso}` }, body: f });
  return ((await r.json()) as { fotoUrl: string }).fotoUrl;
}

describe('proof of delivery', () => {
  it('tells the policy, and 404 for a company that keeps no receiver', async () => {
    const lucia = await como();
    expect(await lucia('GET', '/evidencia/constancias/politica')).toEqual({ estado: 200, cuerpo: { disponible: true, fotosMaximas: 5 } });
    s.ctx.datos.empresas.get(ID_EMPRESA_DEMO)!.politicaConstancia = null;
    expect((await lucia('GET', '/evidencia/constancias/politica')).estado).toBe(404);
  });

  it('keeps the receiver of a delivery closed with a signature, by file names, only for its seller', async () => {
    const { acceso } = await ingresarDemo(s.api);
    const lucia = await como();
    const [foto, extra, firma] = [await subirFoto(acceso), await subirFoto(acceso), await subirFoto(acceso)];
    expect((await lucia('POST', '/paradas/par-101-1/finalizar', {
      comentario: 'Entregado', firma: true, capturadoAt: '2026-03-02T15:00:00.000Z', receptorNombre: 'Ana Ruiz', receptorDocumento: '0912',
      fotoUrl: foto, fotosAdicionales: [extra], firmaUrl: firma,
    }, 'k1')).estado).toBe(201);
    // The server keeps names, not addresses, so expected values are cut to their last path
    // segment: ".../archivos/evidencia/x.png" becomes "x.png".
    const nombre = (u: string) => u.split('/').at(-1);
    const c = (await lucia('GET', '/evidencia/constancias/visita/par-101-1')).cuerpo;
    // Order matters in `fotos`: the main photo comes first, then the additional ones.
    expect(c).toMatchObject({ receptor: { nombre: 'Ana Ruiz', documento: '0912' }, firma: nombre(firma), fotos: [nombre(foto), nombre(extra)] });
    expect(Date.parse(c.registradaAt)).not.toBeNaN();
    // Looked up by id because the seeded history already holds other REALIZADA stops of this
    // seller.
    const entrega = (await lucia('GET', '/entregas?estado=REALIZADA')).cuerpo.find((x: any) => x.id === 'par-101-1');
    expect(entrega).toMatchObject({ foto_url: nombre(foto), tiene_firma: true });
    // Closed without a receiver: no proof; another seller's proof answers as none.
    await lucia('POST', '/paradas/par-101-2/finalizar', { comentario: 'Sin firma', firma: true, fotoUrl: foto }, 'k2');
    // The `firma: true` flag alone makes no proof: that close sent neither a receiver's name nor a
    // signature file.
    expect((await lucia('GET', '/evidencia/constancias/visita/par-101-2')).estado).toBe(404);
    expect((await (await como('nocturno@ambora.test'))('GET', '/evidencia/constancias/visita/par-101-1')).estado).toBe(404);
  });

  it('seeds yesterday\'s delivered stops with a signed proof and its pictures', async () => {
    const lucia = await como();
    const c = (await lucia('GET', '/evidencia/constancias/visita/par-090-2')).cuerpo;
    // The seed for par-090-2 asks for three photos and has no document, which gives
    // demo-par-090-2-foto-1.png to foto-3.png and a null `documento`.
    expect(c).toMatchObject({ receptor: { nombre: 'Jorge Alvarado', documento: null }, fotos: [expect.any(String), expect.any(String), expect.any(String)] });
    const { url } = (await lucia('GET', `/evidencia/foto/${c.firma}`)).cuerpo;
    const r = await fetch(url);
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('hands out addresses that open a file without a token until they expire, for its company only', async () => {
    const { acceso } = await ingresarDemo(s.api);
    const lucia = await como();
    // The last byte differs from the helper's default, so reading 42 back shows that this very
    // upload was served.
    const subida = await subirFoto(acceso, new Uint8Array([137, 80, 78, 71, 42]));
    const nombre = subida.split('/').at(-1)!;
    const { url } = (await lucia('GET', `/evidencia/foto/${encodeURIComponent(nombre)}`)).cuerpo;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/archivos\/evidencia\/.+\?caduca=\d+&firma=/);
    expect([...new Uint8Array(await (await fetch(url)).arrayBuffer())]).toEqual([137, 80, 78, 71, 42]);
    // Without a signature the file still wants a token; a changed one, or another file's, opens nothing.
    expect((await fetch(url.split('?')[0])).status).toBe(401);
    // A first character of its own, so the signature really changes (it may start with an "A").
    expect((await fetch(url.replace(/firma=(.)/, (_m: string, c: string) => `firma=${c === 'A' ? 'B' : 'A'}`))).status).toBe(403);
    // No file has this name, yet the answer is 403 and not 404: the signature is judged before the
    // file is looked for.
    expect((await fetch(url.replace(nombre, `otro-${nombre}`))).status).toBe(403);
    // One hour and one second ahead, enough for an address issued moments ago to have expired.
    s.control.desfaseRelojMs = 3_601_000;
    expect((await fetch(url)).status).toBe(403);
    s.control.desfaseRelojMs = 0;
    expect((await lucia('GET', '/evidencia/foto/nada.png')).estado).toBe(404);
    // The encoded slash keeps this a single path segment, since the router splits before it
    // decodes. The handler receives "../evidencia/<name>" and must not resolve it to the existing
    // file.
    expect((await lucia('GET', `/evidencia/foto/${encodeURIComponent('../evidencia/' + nombre)}`)).estado).toBe(404);
    s.ctx.datos.archivos.get(`/archivos/evidencia/${nombre}`)!.empresaId = 'otra';
    expect((await lucia('GET', `/evidencia/foto/${nombre}`)).estado).toBe(404);
  });
});

describe('QR presence', () => {
  const ferreteria = idClienteDemo(1);
  // The hardware store (first stop of "Ruta Centro", geofence 80 m) and a point 1 km away.
  const enElLocal = { latitud: -2.2012, longitud: -79.8894, precisionM: 10, posicionSimulada: false };
  // 0.009 degrees of latitude south, about 1,001 m, which is why the reason expected further down
  // reads "10" and two more digits.
  const lejos = { latitud: -2.2102, longitud: -79.8894, precisionM: 10, posicionSimulada: false };
  const pegatina = (cliente = ferreteria, empresa = ID_EMPRESA_DEMO, numero = 1) => textoPegatina(s.ctx, empresa, cliente, numero);
  // Without `extra` the scan carries no position at all; `extra` is spread last, so it can also
  // override the defaults.
  const escaneo = (codigo: string, extra: Record<string, unknown> = {}) => ({ paradaId: 'par-101-1', codigo, capturadoAt: '2026-03-02T15:00:00.000Z', ...extra });

  it('issues the stickers to a supervisor only', async () => {
    const lista = (await (await como('supervisor@ambora.test'))('GET', '/supervision/pegatinas-qr')).cuerpo;
    expect(lista).toHaveLength(25);
    expect(lista[0]).toMatchObject({ clienteId: ferreteria, nombre: 'Ferretería El Astillero', numero: 1 });
    // The text ends in a 22-character signature; the forged sticker in a later test is cut at
    // exactly that length.
    expect(lista[0].texto).toMatch(new RegExp(`^AMQR1\\.${uuidCompacto(ID_EMPRESA_DEMO)}\\.${uuidCompacto(ferreteria)}\\.1\\.[A-Za-z0-9_-]{22}$`));
    expect((await (await como())('GET', '/supervision/pegatinas-qr')).estado).toBe(403);
  });

  it('judges a scan by its own position, else by the seller\'s track around it', async () => {
    const lucia = await como();
    // All four scans answer 201: a missing, distant or simulated position lowers `fuerza` to DEBIL
    // but never refuses a genuine sticker.
    expect((await lucia('POST', '/presencia/escaneos', escaneo(pegatina(), enElLocal), 'q1')).estado).toBe(201);
    expect((await lucia('POST', '/presencia/escaneos', escaneo(`  ${pegatina()}\n`), 'q2')).estado).toBe(201);
    expect((await lucia('POST', '/presencia/escaneos', escaneo(pegatina(), lejos), 'q3')).estado).toBe(201);
    expect((await lucia('POST', '/presencia/escaneos', escaneo(pegatina(), { ...enElLocal, posicionSimulada: true }), 'q4')).estado).toBe(201);
    let lista = (await lucia('GET', '/presencia/mis-escaneos')).cuerpo;
    expect(lista.map((v: any) => [v.claveIdem, v.resultado, v.fuerza, v.respaldo])).toEqual([
      ['q1', 'CONFIRMADA', 'FUERTE', 'POSICION'], ['q2', 'CONFIRMADA', 'DEBIL', null], ['q3', 'CONFIRMADA', 'DEBIL', null], ['q4', 'CONFIRMADA', 'DEBIL', null],
    ]);
    expect(lista[1].motivos).toEqual(['El escaneo llegó sin posición', 'Tu recorrido no pasa por el local a esa hora']);
    expect(lista[2].motivos[0]).toMatch(/^La posición del escaneo quedó a 10\d\d m del local$/);
    expect(lista[3].motivos[0]).toBe('La posición del escaneo venía de una ubicación simulada');
    // A fix of the day's track at the store five minutes before backs a scan without position.
    await lucia('POST', '/tracking/dispositivo', { identificador: 'tel-1', plataforma: 'WEB', versionApp: '1' });
    await lucia('POST', '/tracking/pings', { dispositivo: 'tel-1', pings: [{ capturadoAt: '2026-03-02T14:55:00.000Z', ...enElLocal, esMock: false, diferido: false }] });
    await lucia('POST', '/presencia/escaneos', escaneo(pegatina()), 'q5');
    lista = (await lucia('GET', '/presencia/mis-escaneos')).cuerpo;
    expect(lista.at(-1)).toMatchObject({ claveIdem: 'q5', paradaId: 'par-101-1', escaneadoAt: '2026-03-02T15:00:00.000Z', fuerza: 'FUERTE', respaldo: 'RECORRIDO', motivos: [] });
    expect((await (await como('nocturno@ambora.test'))('GET', '/presencia/mis-escaneos')).cuerpo).toEqual([]);
  });

  it('refuses for good a sticker not issued by the company, another company\'s, another customer\'s or an old one', async () => {
    const lucia = await como();
    const otraEmpresa = '0b6c5a1e-9d8f-4e2a-8c3b-7a6f5e4d3c2b';
    // Company, customer and number stay correct and only the signature is replaced, so nothing
    // else can cause the refusal.
    const falsa = `${pegatina().slice(0, -22)}${'A'.repeat(22)}`;
    const casos: Array<[string, number, string]> = [
      [falsa, 422, 'El código no es una pegatina de Ambora emitida por tu empresa'],
      [pegatina(ferreteria, otraEmpresa), 422, 'La pegatina es de otra empresa'],
      [pegatina(idClienteDemo(8)), 422, 'La pegatina no es del cliente de esta parada'],
      [pegatina(ferreteria, ID_EMPRESA_DEMO, 7), 422, 'Esa pegatina ya no está vigente: pide la nueva a tu supervisor'],
    ];
    for (const [i, [codigo, estado, mensaje]] of casos.entries()) {
      // Sent from the store's own position, so distance plays no part, and with a separate key per
      // case.
      expect(await lucia('POST', '/presencia/escaneos', escaneo(codigo, enElLocal), `r${i}`)).toMatchObject({ estado, cuerpo: { message: mensaje } });
    }
    // This stop is on another seller's route, hence 403 where a bad sticker gets 422.
    expect((await lucia('POST', '/presencia/escaneos', { ...escaneo(pegatina()), paradaId: 'par-201-1' }, 'r9')).estado).toBe(403);
    // Read from the server's state, not one seller's list, to show that no refused scan left a
    // verdict for anyone.
    expect(veredictosPresencia(s.ctx)).toEqual([]);
  });

  it('tells whether the company has QR presence switched on', async () => {
    const lucia = await como();
    expect((await lucia('GET', '/presencia/estado')).cuerpo).toEqual({ activa: true });
    s.ctx.datos.empresas.get(ID_EMPRESA_DEMO)!.presenciaQr = false;
    expect((await lucia('GET', '/presencia/estado')).cuerpo).toEqual({ activa: false });
  });
});
