/*
 * Runs whole upload passes against a local HTTP server and checks two sides of each: the requests
 * that arrived and what is left in the phone's queue, files and config. A typical case queues rows
 * through `e`, injects faults into the server's control, awaits `sincronizar()` and compares the
 * count it returns with row states and recorded requests. The server is shared by the whole file
 * while `e` is built anew for each test, so faults and stored tokens have to be set up inside the
 * test, before its pass starts. Some cases need two passes at once, a second database connection
 * or a small server of their own, and a few call pure helpers directly.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { huellaSecreto } from '../../../../server/control';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { accionesRecibidas } from '../../../../server/rutas/acciones';
import { datosTracking } from '../../../../server/rutas/tracking';
import { vigilanciasServidor } from '../../../../server/rutas/vigilancia_rastro';
import { EntornoSubida, tokenConClaims, type AccionPrueba } from '../../../../test/apoyo/features/subida/entorno_subida';
import { fechaHttp, motivoDe } from './cliente_subida';
import { pingParaEnvio } from './envio_telemetria';
import { cargaJwt } from './token_subida';
import { AccionesPendientes, AdjuntoPendiente, MENSAJE_DESTINO_INVALIDO } from '../../rutas/data/acciones_pendientes';
import { LIMITE_FALLOS_SEGUIDOS, MENSAJE_NO_AUTORIZADO, MENSAJE_NO_LLEGA, PLAZO_FALLOS_SEGUIDOS_MS } from './envio_acciones';
import { claveReclamoAccion, DuenoEvidencia } from '../../../core/database/cola_local';
import { ClienteHttp } from '../../../core/network/cliente_http';
import { AlmacenSesion } from '../../../core/storage/almacen_sesion';

let servidor: ServidorLocal;
/**
 * Assigned in `beforeEach`, so it is still undefined while the `it.each` tables are being built. A
 * table row that needs it has to hold a function that reads it later, as the 401 cases do.
 */
let e: EntornoSubida;
/**
 * The same bytes serve several rows, even within one test. Uploads are told apart by their
 * idempotency keys, which derive from the row's key, and not by their content.
 */
const foto = { bytes: new Uint8Array([255, 216, 255, 1, 2]), extension: '.jpg' };

beforeAll(async () => { servidor = await iniciarServidor(); });
afterAll(async () => { await servidor.cerrar(); });
beforeEach(async () => {
  // Comes before the sign-in: the server outlives each test, so a fault or clock offset set by the
  // previous one could otherwise disturb the new session.
  servidor.control.reiniciar();
  e = await EntornoSubida.crear({ servidor });
  await e.ingresar();
  // Comes last, so that requests made while signing in do not enter the exact counts below, such
  // as the one that expects no request at all.
  servidor.control.limpiarRecibidas();
});
afterEach(async () => { await e.cerrar(false); });

const recibidas = (ruta: string) => servidor.control.recibidas(ruta);

describe('token step', () => {
  it('sends nothing without an access token', async () => {
    await e.seguro.borrar('token_acceso');
    await e.encolar({ tipo: 'INICIAR_PARADA' });
    expect(await e.sincronizador().sincronizar()).toBe(0);
    expect(servidor.control.recibidas()).toHaveLength(0);
  });

  // Without `exp` there is no expiry to compare with the clock, so the pass renews before it
  // sends. The result is 1 because it counts the confirmed action; the renewal adds nothing to it.
  it('renews a token without "exp" before the pass, and stores the new pair', async () => {
    const viejoRefresco = await e.seguro.leer('token_refresco');
    await e.seguro.escribir('token_acceso', tokenConClaims({ sub: 'usr-1', vendedorId: 'ven-1' }));
    await e.encolar({ tipo: 'INICIAR_PARADA' });
    expect(await e.sincronizador().sincronizar()).toBe(1);
    expect(recibidas('/auth/refrescar')).toHaveLength(1);
    // The renewal goes out without a bearer header; the refresh token alone has to be enough for
    // it.
    expect(recibidas('/auth/refrescar')[0].cabeceras.authorization).toBeUndefined();
    expect(await e.seguro.leer('token_refresco')).not.toBe(viejoRefresco);
    expect(cargaJwt((await e.seguro.leer('token_acceso'))!)?.sub).toBe('usr-1');
  });

  // The token has no `exp`, which forces a renewal, and the server does not know this refresh
  // token. A refused pass ends with 0 and leaves the stored tokens as they were, so a background
  // upload does not sign the seller out.
  it('keeps the stored tokens when the renewal is refused', async () => {
    await e.seguro.escribir('token_acceso', tokenConClaims({ sub: 'usr-1' }));
    await e.seguro.escribir('token_refresco', 'no-vale');
    expect(await e.sincronizador().sincronizar()).toBe(0);
    expect(await e.seguro.leer('token_refresco')).toBe('no-vale');
  });

  it('a token without a seller of its own (a numeric claim) sends no row and no telemetry', async () => {
    // Ten minutes ahead, so the token counts as live. If it looked expired the pass would renew
    // it, and the new token would carry a proper seller claim in place of the numeric one under
    // test.
    const exp = Math.floor(Date.now() / 1000) + 600;
    await e.seguro.escribir('token_acceso', tokenConClaims({ sub: 'usr-1', vendedorId: 7, exp }));
    await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'propia' });
    // A row takes its owner from `vendedor_actual` at the moment it is queued. Removing the key
    // here makes the next row one without owner, while the row queued before it keeps `ven-1`.
    await e.cola.borrarConfig('vendedor_actual');
    await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'sin-dueno' });
    await e.cola.guardarConfig('dispositivo', 'd1');
    await e.cola.encolarEvento({ tipo: 'BATERIA_CRITICA', ocurrido: new Date(), detectado: new Date() });
    await e.sincronizador().sincronizar();
    expect(servidor.control.recibidas().map((r) => r.ruta).filter((r) => r.startsWith('/paradas'))).toEqual([]);
    expect(recibidas('/tracking/eventos')).toHaveLength(0);
  });

  // Three rows are queued under three values of `vendedor_actual`: `ven-1`, none and `ven-2`. The
  // value is put back to `ven-1` before the pass, so what holds the other two rows back is the
  // owner stored with them and not the current config.
  it("never sends rows without owner, or another seller's, under a seller's token", async () => {
    await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'propia' });
    await e.cola.borrarConfig('vendedor_actual');
    await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'sin-dueno' });
    await e.cola.guardarConfig('vendedor_actual', 'ven-2');
    await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'de-otro' });
    await e.cola.guardarConfig('vendedor_actual', 'ven-1');
    await e.sincronizador().sincronizar();
    expect(servidor.control.recibidas().map((r) => r.ruta).filter((r) => r.startsWith('/paradas'))).toEqual(['/paradas/propia/iniciar']);
    expect((await e.cola.listarAcciones(new DuenoEvidencia(null))).map((f) => [f.objetivo_id, f.estado])).toEqual([['sin-dueno', 'PENDIENTE']]);
  });

  it('a refresh slower than the lock\'s validity is waited for: its pair is stored, and another pass waits and takes it', async () => {
    const refresco = await e.seguro.leer('token_refresco');
    await e.seguro.escribir('token_acceso', tokenConClaims({ sub: 'usr-1', vendedorId: 'ven-1' }));
    await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p1' });
    // The lock is valid 900 ms here; the server rotates the refresh token at once and answers 2.5 s later.
    servidor.control.inyectar({ ruta: '/auth/refrescar', retrasoMs: 2_500, despues: true, veces: 1 });
    const opciones = { candado: { validezMs: 900, sondeoMs: 50 } };
    const primero = e.sincronizador(opciones).sincronizar();
    // The second pass starts once the first one's refresh is in flight, however slow the machine is.
    await vi.waitFor(() => expect(recibidas('/auth/refrescar')).toHaveLength(1));
    const segundo = e.sincronizador(opciones).sincronizar();
    // Which of the two passes sends the action is left open, since both may reach the queue once
    // the pair is stored. What is fixed is the sum: one confirmation between them, and one request
    // for the stop.
    expect((await primero) + (await segundo)).toBe(1);
    expect(recibidas('/auth/refrescar')).toHaveLength(1);
    expect(await e.seguro.leer('token_refresco')).not.toBe(refresco);
    expect(recibidas('/paradas/p1/iniciar')).toHaveLength(1);
  });

  it('the UI waits for a pass\'s slow refresh and takes its pair, rather than spend the rotated token and sign the seller out', async () => {
    await e.seguro.escribir('token_acceso', tokenConClaims({ sub: 'usr-1', vendedorId: 'ven-1' }));
    // `despues: true` makes the server handle the request before the delay, so the refresh token
    // is already rotated during the 2.5 seconds of waiting. Anyone who sends the old one in that
    // time spends a token that is no longer valid.
    servidor.control.inyectar({ ruta: '/auth/refrescar', retrasoMs: 2_500, despues: true, veces: 1 });
    const pase = e.sincronizador({ candado: { validezMs: 900, sondeoMs: 50 } }).sincronizar();
    await vi.waitFor(() => expect(recibidas('/auth/refrescar')).toHaveLength(1));
    const expirada = vi.fn();
    // Works over the same secure storage and the same queue as the pass, so both compete for one
    // token pair. `alSesionExpirada` is the signal that would sign the seller out, which is why
    // the test watches that it stays uncalled.
    const ui = new ClienteHttp({ almacen: new AlmacenSesion(e.seguro), abridorConfig: async () => e.cola, urlBase: servidor.api, alSesionExpirada: expirada });
    // Awaited before `pase` on purpose: the UI request has to wait for the refresh by itself and
    // still end in a 200, with no help from the test's own order.
    const yo = await ui.http.get('/auth/yo');
    await pase;
    expect(yo.status).toBe(200);
    expect(expirada).not.toHaveBeenCalled();
    expect(recibidas('/auth/refrescar')).toHaveLength(1);
    expect(await e.seguro.leer('token_refresco')).not.toBeNull();
  });

  it('renews once on a 401 and resends with the new token', async () => {
    // The server stops accepting the access token while the phone still holds it as valid, so the
    // pass does not renew beforehand and meets the 401 on the action itself.
    servidor.control.expirarAccesos();
    const clave = await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1' });
    expect(await e.sincronizador().sincronizar()).toBe(1);
    // Two sends of one action, the refused one and the repeat, under one idempotency key. A new
    // key for the repeat would let the server apply the action twice if the first send had gone
    // through.
    expect(recibidas('/paradas/p1/finalizar').map((r) => r.cabeceras['idempotency-key'])).toEqual([clave, clave]);
    expect((await e.fila(clave)).estado).toBe('CONFIRMADA');
  });
});

describe('queued actions', () => {
  it('confirms with the server time, deletes every file and sends the stripped body with the uploaded addresses', async () => {
    // The payload mixes a field meant for the server (`receptor`) with a draft that is local to
    // the phone (`borradorLocal`), and the signature is queued between two extra photos, so that
    // the order of the uploads and the grouping by `destino` can be told apart.
    const clave = await e.encolar({
      tipo: 'FINALIZAR_PARADA', objetivoId: 'p9', foto,
      carga: { receptor: 'Ana', borradorLocal: { x: 1 } },
      adjuntos: [{ destino: 'FOTO_ADICIONAL', extension: '.jpg' }, { destino: 'FIRMA', extension: '.png' }, { destino: 'FOTO_ADICIONAL', extension: '.jpg' }],
    });
    expect(await e.sincronizador().sincronizar()).toBe(1);
    const f = await e.fila(clave);
    const carga = f.carga as Record<string, unknown>;
    expect(f.estado).toBe('CONFIRMADA');
    expect(Date.parse(String(carga.confirmadaAt))).not.toBeNaN();
    expect(await e.archivosPendientes()).toEqual([]);
    const fotos = recibidas('/evidencia/foto');
    // Attachment keys are numbered by position in the queued list, whatever their `destino`: the
    // signature, second in the list, is `adjunto-1`. The numbering has to stay the same between
    // passes, since a repeated upload is recognised by it.
    expect(fotos.map((r) => r.cabeceras['idempotency-key'])).toEqual([`${clave}-foto`, `${clave}-adjunto-0`, `${clave}-adjunto-1`, `${clave}-adjunto-2`]);
    const [enviada] = accionesRecibidas(servidor.ctx);
    // `borradorLocal` is gone, and the three attachments have become two fields: both
    // `FOTO_ADICIONAL` addresses in one list, and the signature under `firmaUrl`.
    expect(Object.keys(enviada.cuerpo).sort()).toEqual(['capturadoAt', 'firmaUrl', 'fotoUrl', 'fotosAdicionales', 'receptor']);
    expect(enviada.cuerpo.fotosAdicionales).toHaveLength(2);
    expect(String(enviada.cuerpo.firmaUrl)).toContain('/archivos/evidencia/');
    expect(enviada.cuerpo.fotoUrl).toBe(carga.fotoUrl);
  });

  it('uploads a voice note as audio under its own key and address', async () => {
    const clave = await e.encolar({ tipo: 'ESCRIBIR_APUNTE_VOZ', objetivoId: 'apunte', foto: { bytes: new Uint8Array([1, 2]), extension: '.m4a' } });
    await e.sincronizador().sincronizar();
    const [subida] = recibidas('/evidencia/audio');
    expect(subida.cabeceras['idempotency-key']).toBe(`${clave}-audio`);
    // Compares just the start of the header, because a multipart type is followed by a boundary
    // parameter.
    expect(String(subida.cabeceras['content-type'])).toMatch(/^multipart\/form-data/);
    expect(String((await e.fila(clave) as { carga: Record<string, unknown> }).carga.audioUrl)).toMatch(/\.m4a$/);
    expect(accionesRecibidas(servidor.ctx)[0].tipo).toBe('ESCRIBIR_APUNTE_VOZ');
  });

  // The columns are the status, the row's final state, the attempts counted and whether the pass
  // goes on. Statuses that may clear up by themselves leave the row queued with one attempt; the
  // 404 settles it at once and counts none. The fault hits one request, and the second action is
  // on another stop, so nothing about the first one holds it back.
  it.each([
    [503, 'PENDIENTE', 1, true],
    [429, 'PENDIENTE', 1, true],
    [408, 'PENDIENTE', 1, true],
    [425, 'PENDIENTE', 1, true],
    // Under an idempotency key, 409 is another send of the same key still being worked on.
    [409, 'PENDIENTE', 1, true],
    [404, 'FALLIDA_PERMANENTE', 0, true],
  ])('a %d on an action leaves it %s (attempts +%d); the pass goes on: %s', async (estado, fin, intentos, sigue) => {
    const a = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p1' });
    const b = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p2' });
    servidor.control.inyectar({ ruta: '/paradas/p1/iniciar', estado, veces: 1 });
    expect(await e.sincronizador().sincronizar()).toBe(sigue ? 1 : 0);
    expect((await e.fila(a)).estado).toBe(fin);
    expect((await e.fila(a)).intentos).toBe(intentos);
    expect((await e.fila(b)).estado).toBe('CONFIRMADA');
  });

  it.each([
    ['a dropped connection', { cortar: true }],
    ['a reply slower than the client waits', { retrasoMs: 400 }],
  ])('%s on one action while the server answers leaves it PENDIENTE and goes on past it', async (_n, fallo) => {
    const a = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p1' });
    const b = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p2' });
    servidor.control.inyectar({ ruta: '/paradas/p1/iniciar', veces: 1, ...fallo });
    // Both limits are 200 ms, so the reply delayed by 400 ms times out. The server still answers
    // other requests, which is what lets the pass treat this as trouble with one action and go on
    // to `p2`.
    await e.sincronizador({ limiteConexionMs: 200, limiteRecepcionMs: 200 }).sincronizar();
    expect([(await e.fila(a)).estado, (await e.fila(a)).intentos]).toEqual(['PENDIENTE', 1]);
    expect((await e.fila(b)).estado).toBe('CONFIRMADA');
  });

  it('a network that is down stops the actions at the first one, and counts nothing against it', async () => {
    const a = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p1' });
    const b = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p2' });
    servidor.control.inyectar({ ruta: '/paradas/*', cortar: true });
    // Cut as well, because this path tells a dead network from one bad action: in the case above,
    // where the profile still answers, the pass goes on to `p2`. The schedule step alone would ask
    // for it once, so the second request counted below comes from the action loop.
    servidor.control.inyectar({ ruta: '/auth/yo', cortar: true });
    await e.sincronizador().sincronizar();
    const f = await e.fila(a);
    // The attempt is counted, but `fallosSeguidos` is not started. That streak is what can end in
    // a permanent failure, so time spent without a network does not push an action towards it.
    expect([f.estado, f.intentos, (f.carga as Record<string, unknown>).fallosSeguidos]).toEqual(['PENDIENTE', 1, undefined]);
    expect((await e.fila(b)).intentos).toBe(0);
    expect(recibidas('/paradas/p2/iniciar')).toHaveLength(0);
    // Only the action loop stops: the rest of the pass still runs.
    expect(recibidas('/auth/yo')).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>, string, number]>([
    // [case, fault on every send of the row, reason, renewals]
    ['a request the server never gets (too big for a gateway)', { ruta: '/paradas/p1/finalizar', cortar: true }, MENSAJE_NO_LLEGA, 0],
    ['a photo whose upload always outlasts its limit', { ruta: '/evidencia/foto', retrasoMs: 400 }, MENSAJE_NO_LLEGA, 0],
    ['a 401 to this action even with a renewed token', { ruta: '/paradas/p1/finalizar', estado: 401 }, MENSAJE_NO_AUTORIZADO, LIMITE_FALLOS_SEGUIDOS + 1],
  ])('%s holds back only what follows it, then fails for good with a reason', async (_n, fallo, motivo, renovaciones) => {
    // First in the queue and hit by the fault on every pass. The rows after it show how far its
    // hold reaches: `mismo`, on the same stop, must wait, while the actions on `p2` and `n1` must
    // go.
    const a = await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', foto });
    // A later action on the same stop that does not supersede the closing in the failed-sends notice.
    const mismo = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p1' });
    const otras = [await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p2' }), await e.encolar({ tipo: 'ESCRIBIR_APUNTE', objetivoId: 'n1' })];
    servidor.control.inyectar(fallo as never);
    // The 200 ms limit on sending is what the upload delayed by 400 ms runs into. Every call
    // builds a new synchroniser, so the failure streak has to survive in the row and not in
    // memory.
    const pase = () => e.sincronizador({ limiteEnvioMs: 200 }).sincronizar();
    expect(await pase()).toBe(2);
    for (const c of otras) expect((await e.fila(c)).estado).toBe('CONFIRMADA');
    // The first pass has already run, so before round `i` the row holds `i - 1` failures and the
    // round adds one. When the loop ends the streak stands exactly at the limit.
    for (let i = 2; i <= LIMITE_FALLOS_SEGUIDOS; i++) {
      expect((await e.fila(a)).carga).toMatchObject({ fallosSeguidos: { veces: i - 1 } });
      await pase();
    }
    // Failures in a row within minutes are not enough yet (a path may be blocked for a while)…
    expect([(await e.fila(a)).estado, (await e.fila(a)).carga]).toMatchObject(['PENDIENTE', { fallosSeguidos: { veces: LIMITE_FALLOS_SEGUIDOS } }]);
    // …once the first of them is older than the span, the next one fails the row for good.
    const antes = new Date(Date.now() - PLAZO_FALLOS_SEGUIDOS_MS - 1_000).toISOString();
    // Moves the start of the streak one second past the span, straight in the stored payload, in
    // place of waiting that long. Both conditions then hold, enough failures and enough time, and
    // the next failure is final.
    await e.cola.conexion.escribir("UPDATE accion SET carga = json_set(carga, '$.fallosSeguidos.desde', ?) WHERE clave_idem = ?", [antes, a]);
    await pase();
    const f = await e.fila(a);
    expect([f.estado, (f.carga as Record<string, unknown>).falloServidor]).toEqual(['FALLIDA_PERMANENTE', motivo]);
    // The action on the same target waited behind it all along; the failed sends show the reason.
    expect([(await e.fila(mismo)).estado, (await e.fila(mismo)).intentos]).toEqual(['PENDIENTE', 0]);
    // Reads the failure the way the app does. `mismo` is on the same stop and still queued, yet it
    // must not hide the failed closing from this list.
    const fallidos = await new AccionesPendientes(async () => e.cola, undefined, { archivos: () => e.archivos }).fallidos();
    expect(fallidos.map((x) => [x.claveIdem, x.motivo])).toEqual([[a, motivo]]);
    // For the 401 case the passes add up as one before the loop, `LIMITE_FALLOS_SEGUIDOS - 1`
    // inside it and one after the date is moved, which is the limit plus one. Each pass renews
    // once, so the number of renewals is the same; the other two cases never see a 401.
    expect(recibidas('/auth/refrescar')).toHaveLength(renovaciones);
    // The last failure is counted too, and `desde` still holds the moved date: later failures
    // raise the count without restarting the span.
    expect((f.carga as Record<string, unknown>).fallosSeguidos).toMatchObject({ veces: LIMITE_FALLOS_SEGUIDOS + 1, desde: antes });
    expect(servidor.control.aplicadas.get(a)).toBeUndefined();
  });

  it('a route acceptance that never gets through holds the stop actions behind it while other work goes', async () => {
    await e.encolar({ tipo: 'ACEPTAR_RUTA', objetivoId: 'r1' });
    const parada = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p1' });
    const apunte = await e.encolar({ tipo: 'ESCRIBIR_APUNTE', objetivoId: 'n1' });
    servidor.control.inyectar({ ruta: '/rutas/r1/aceptar', cortar: true });
    await e.sincronizador().sincronizar();
    // The stop has a different target (`p1`) from the route (`r1`), so what holds it back is its
    // kind of action and not a shared target. The note depends on no route and goes out in the
    // same pass.
    expect([(await e.fila(parada)).estado, (await e.fila(apunte)).estado]).toEqual(['PENDIENTE', 'CONFIRMADA']);
    expect(recibidas('/paradas/p1/iniciar')).toHaveLength(0);
  });

  it('stores a 422 message list joined with ". " and fails the row for good', async () => {
    const a = await e.encolar({ tipo: 'RECHAZAR_RUTA', objetivoId: 'r1' });
    servidor.control.inyectar({ ruta: '/rutas/r1/rechazar', estado: 422, mensaje: ['Falta el motivo', 'Ruta cerrada'] });
    await e.sincronizador().sincronizar();
    const f = await e.fila(a);
    expect(f.estado).toBe('FALLIDA_PERMANENTE');
    expect((f.carga as Record<string, unknown>).falloServidor).toBe('Falta el motivo. Ruta cerrada');
  });

  // The first pass uploads the photo and then meets the 503, so the address has to be stored with
  // the row before the action is posted. The second pass finds it there and sends the action
  // alone: two passes, one upload.
  it('does not upload the photo again after the post failed', async () => {
    const a = await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', foto });
    servidor.control.inyectar({ ruta: '/paradas/p1/finalizar', estado: 503, veces: 1 });
    expect(await e.sincronizador().sincronizar()).toBe(0);
    expect(await e.sincronizador().sincronizar()).toBe(1);
    expect(recibidas('/evidencia/foto')).toHaveLength(1);
    expect((await e.fila(a)).estado).toBe('CONFIRMADA');
  });

  // Of the six rows one can go. The first fails, the three stop actions wait for it although their
  // targets differ, and `RECHAZAR_RUTA` waits because it shares the target `r1`. That leaves the
  // note, hence the result of 1.
  it.each([
    ['a route acceptance', 'ACEPTAR_RUTA', '/rutas/r1/aceptar'],
    ['an own route', 'CREAR_RUTA_PROPIA', '/rutas/propias'],
  ])('holds every stop action after %s that did not go through, and the same target', async (_n, tipo, ruta) => {
    await e.encolar({ tipo, objetivoId: 'r1' });
    await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p1' });
    await e.encolar({ tipo: 'RECHAZAR_RUTA', objetivoId: 'r1' });
    await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p2' });
    await e.encolar({ tipo: 'ESCRIBIR_APUNTE', objetivoId: 'apunte' });
    await e.encolar({ tipo: 'NO_REALIZAR_PARADA', objetivoId: 'p3' });
    servidor.control.inyectar({ ruta, estado: 503 });
    expect(await e.sincronizador().sincronizar()).toBe(1);
    expect(servidor.control.recibidas().map((r) => r.ruta).filter((r) => !r.startsWith('/auth'))).toEqual([ruta, '/mi-actividad/apuntes']);
  });

  // The set-ups are functions because `e` does not exist yet when the table is built. The second
  // and third cases differ in what the renewed token meets elsewhere: if other requests accept it,
  // the 401 belongs to this action and the next one goes; if GETs are refused too, the token
  // itself is useless and the loop stops. That fault is limited to GET, so the renewal, a POST,
  // still gets through.
  it.each([
    // [case, set-up, sends of the first action, the next one goes]
    ['the renewal is refused', async () => { await e.seguro.escribir('token_refresco', 'no-vale'); }, 1, false],
    ['the renewed token is refused too, while it works for the server', async () => { servidor.control.inyectar({ ruta: '/paradas/p1/iniciar', estado: 401 }); }, 2, true],
    ['the renewed token is refused everywhere', async () => { servidor.control.inyectar({ ruta: '/*', estado: 401, metodo: 'GET' }); servidor.control.inyectar({ ruta: '/paradas/*', estado: 401 }); }, 2, false],
  ])('a 401 when %s marks an attempt', async (_n, preparar, envios, sigue) => {
    const a = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p1' });
    const b = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p2' });
    servidor.control.expirarAccesos();
    await preparar();
    expect(await e.sincronizador().sincronizar()).toBe(sigue ? 1 : 0);
    expect([(await e.fila(a)).estado, (await e.fila(a)).intentos]).toEqual(['PENDIENTE', 1]);
    expect((await e.fila(b)).estado).toBe(sigue ? 'CONFIRMADA' : 'PENDIENTE');
    // One send when there is no new token to repeat it with, two when the renewal worked. A second
    // 401 does not bring another renewal, as the next check confirms.
    expect(recibidas('/paradas/p1/iniciar')).toHaveLength(envios);
    expect(recibidas('/auth/refrescar')).toHaveLength(1);
  });

  it.each([
    ['a voice note answered 429', { ruta: '/evidencia/audio', estado: 429 }],
    ['a voice note answered 200 by a gateway page', { ruta: '/evidencia/audio', estado: 200, pagina: '<html>En mantenimiento</html>' }],
  ])('the rows held behind %s take no place in the pass: the closing queued after 50 of them goes', async (_n, fallo) => {
    await e.encolar({ tipo: 'ESCRIBIR_APUNTE_VOZ', objetivoId: 'apunte', foto: { bytes: new Uint8Array([1, 2, 3]), extension: '.m4a' } });
    // Fifty rows on the same target as the failing voice note, as many as a pass may send. If rows
    // that are held back used up that allowance, the closing queued after them would not be
    // reached in this pass, nor in later ones while the note kept failing.
    for (let i = 0; i < 50; i++) await e.encolar({ tipo: 'ESCRIBIR_APUNTE', objetivoId: 'apunte', carga: { n: i } });
    const cierre = await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1' });
    servidor.control.inyectar(fallo);
    expect(await e.sincronizador().sincronizar()).toBe(1);
    expect((await e.fila(cierre)).estado).toBe('CONFIRMADA');
    expect(recibidas('/mi-actividad/apuntes')).toHaveLength(0);
  });

  // Sixty rows are queued, with the two help actions last. The pass sends those two first and then
  // 48 notes, numbers 0 to 47 in the order they were queued, which makes 50; ten stay `PENDIENTE`.
  it('sends the help requests first and at most 50 actions per pass', async () => {
    for (let i = 0; i < 58; i++) await e.encolar({ tipo: 'ESCRIBIR_APUNTE', objetivoId: 'apunte', carga: { n: i } });
    await e.encolar({ tipo: 'PEDIR_AYUDA', objetivoId: 'sos-1' });
    await e.encolar({ tipo: 'AVISAR_ESTOY_BIEN', objetivoId: 'sos-1' });
    expect(await e.sincronizador().sincronizar()).toBe(50);
    const enviadas = accionesRecibidas(servidor.ctx);
    expect(enviadas.slice(0, 2).map((a) => a.tipo)).toEqual(['PEDIR_AYUDA', 'AVISAR_ESTOY_BIEN']);
    expect(enviadas.slice(2).map((a) => a.cuerpo.n)).toEqual([...Array(48).keys()]);
    expect((await e.estados()).PENDIENTE).toBe(10);
  });

  it.each<[string, AccionPrueba, string | undefined]>([
    ['an unknown kind', { tipo: 'BAILAR' }, undefined],
    ['a vanished photo', { tipo: 'FINALIZAR_PARADA', foto }, 'El archivo de la evidencia ya no está en el teléfono. Vuelve a registrarla.'],
  ])('fails %s for good', async (_n, accion, motivo) => {
    const a = await e.encolar(accion);
    // Removes the file but leaves its path in the row, as when storage loses a photo. Waiting
    // cannot bring it back, so the row fails at once with a message the user can act on.
    if (accion.foto) await e.archivos.borrar((await e.fila(a)).foto_ruta as string);
    await e.sincronizador().sincronizar();
    const f = await e.fila(a);
    expect(f.estado).toBe('FALLIDA_PERMANENTE');
    // An unknown kind stores no message, so `undefined` is the expected value there and not a gap
    // in the table.
    expect((f.carga as Record<string, unknown>).falloServidor).toBe(motivo);
  });

  // The counterpart of the vanished photo above: here `fotoUrl` is already in the payload, so the
  // file is not needed any more. Checking for the file before the address would fail an action
  // whose evidence is on the server.
  it('counts a file whose address is already in the payload as uploaded, even when the file is gone', async () => {
    const a = await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', foto, carga: { fotoUrl: 'http://x/ya-subida.jpg' } });
    await e.archivos.borrar((await e.fila(a)).foto_ruta as string);
    expect(await e.sincronizador().sincronizar()).toBe(1);
    expect((await e.fila(a)).estado).toBe('CONFIRMADA');
    expect(recibidas('/evidencia/foto')).toHaveLength(0);
  });

  it.each<[string, Record<string, unknown>, string, number, boolean, string | undefined]>([
    // [case, fault on the upload, row state after, attempts, next action sent, stored message]
    ['a 422', { estado: 422, mensaje: ['Foto ilegible'] }, 'FALLIDA_PERMANENTE', 0, true, 'Foto ilegible'],
    ['a 429', { estado: 429 }, 'PENDIENTE', 1, true, undefined],
    ['a 409', { estado: 409 }, 'PENDIENTE', 1, true, undefined],
    ['a 500', { estado: 500 }, 'PENDIENTE', 1, true, undefined],
    ['a dropped connection', { cortar: true }, 'PENDIENTE', 1, true, undefined],
    ['a 401 cured by renewal', { estado: 401 }, 'CONFIRMADA', 0, true, undefined],
  ])('an evidence upload answered with %s', async (_n, fallo, estado, intentos, sigue, motivo) => {
    const a = await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', foto });
    const b = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p2' });
    // The fault is spent by one upload. That is why the 401 case ends `CONFIRMADA` with no attempt
    // counted: the renewal is followed by a second upload in the same pass, and that one succeeds.
    servidor.control.inyectar({ ruta: '/evidencia/foto', veces: 1, ...fallo });
    await e.sincronizador().sincronizar();
    const f = await e.fila(a);
    expect([f.estado, f.intentos, (f.carga as Record<string, unknown>).falloServidor]).toEqual([estado, intentos, motivo]);
    // The action itself goes out only once its file is on the server.
    expect(recibidas('/paradas/p1/finalizar')).toHaveLength(estado === 'CONFIRMADA' ? 1 : 0);
    expect((await e.fila(b)).estado).toBe(sigue ? 'CONFIRMADA' : 'PENDIENTE');
  });

  it('an attachment upload cut short resumes with the next attachment, under the same keys', async () => {
    const a = await e.encolar({
      tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', foto,
      adjuntos: [{ destino: 'FOTO_ADICIONAL', extension: '.jpg' }, { destino: 'FIRMA', extension: '.png' }],
    });
    // The main photo and the first attachment go through; the signature meets a 503.
    servidor.control.inyectar({ ruta: '/evidencia/foto', veces: 2 });
    // Faults on one path are used up in the order they were injected. The first carries no status
    // and lets two uploads through, so this one meets the third, the signature.
    servidor.control.inyectar({ ruta: '/evidencia/foto', estado: 503, veces: 1 });
    await e.sincronizador().sincronizar();
    const guardados = AdjuntoPendiente.deCarga((await e.fila(a)).carga as Record<string, unknown>);
    // The list holds the attachments alone, without the main photo: the first has its address and
    // the signature has none. The second pass uses these stored addresses to decide where to
    // resume.
    expect(guardados.map((x) => x.url !== null)).toEqual([true, false]);
    await e.sincronizador().sincronizar();
    expect((await e.fila(a)).estado).toBe('CONFIRMADA');
    // Four uploads in two passes. The main photo and `adjunto-0` are not repeated, while
    // `adjunto-1` appears twice, the refused try and the good one, under the same key.
    expect(recibidas('/evidencia/foto').map((r) => r.cabeceras['idempotency-key']))
      .toEqual([`${a}-foto`, `${a}-adjunto-0`, `${a}-adjunto-1`, `${a}-adjunto-1`]);
    expect(accionesRecibidas(servidor.ctx)[0].cuerpo).toMatchObject({ fotosAdicionales: [guardados[0].url], firmaUrl: expect.any(String) });
  });

  it('purges settled actions older than 7 days and keeps failed ones', async () => {
    const claves = [];
    for (const [estado, creado] of [
      ['CONFIRMADA', '2026-02-23T14:00:00.000Z'], ['DESCARTADA', '2026-02-23T14:00:00.000Z'],
      ['FALLIDA_PERMANENTE', '2026-02-01T14:00:00.000Z'], ['CONFIRMADA', '2026-02-24T16:00:00.000Z'],
    ]) {
      const c = await e.encolar({ tipo: 'ESCRIBIR_APUNTE', objetivoId: 'apunte' });
      // State and creation date are written straight into the table, as a row queued now would be
      // too young to purge. The failed row is the oldest of the four and still stays, so age alone
      // removes nothing: the state has to be a settled one as well.
      await e.cola.conexion.escribir('UPDATE accion SET estado = ?, creado_at = ? WHERE clave_idem = ?', [estado, creado, c]);
      claves.push(c);
    }
    await e.sincronizador().sincronizar();
    const quedan = await e.cola.conexion.consultar<{ clave_idem: string }>('SELECT clave_idem FROM accion ORDER BY id');
    expect(quedan.map((f) => f.clave_idem)).toEqual([claves[2], claves[3]]);
  });

  it('a photo upload answered 2xx without an address is retried later', async () => {
    const a = await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', foto });
    // The server's own 201, but with an empty object and so no address to put in the action. It
    // counts as a failed attempt and not as a final refusal, because a later upload may well bring
    // the address.
    servidor.control.inyectar({ ruta: '/evidencia/foto', estado: 201, cuerpo: {}, veces: 1 });
    await e.sincronizador().sincronizar();
    expect([(await e.fila(a)).estado, (await e.fila(a)).intentos]).toEqual(['PENDIENTE', 1]);
  });

  // Two rules are easy to break here. Read in March 2026, the two-digit year 76 gives January
  // 2076, less than 50 years ahead, so it stays; 77 would be more than 50 years ahead and becomes
  // 1977. In the form without commas a one-digit day is padded with a second space, so the same
  // date with one space is refused, as are impossible dates, an hour of 25 and a zone other than
  // GMT.
  it.each([
    ['Mon, 02 Mar 2026 15:00:00 GMT', '2026-03-02T15:00:00.000Z'],
    // The two obsolete forms every HTTP recipient must read too.
    ['Monday, 02-Mar-26 15:00:00 GMT', '2026-03-02T15:00:00.000Z'],
    ['Mon Mar  2 15:00:00 2026', '2026-03-02T15:00:00.000Z'],
    ['Tue Mar 10 09:08:07 2026', '2026-03-10T09:08:07.000Z'],
    // A two-digit year more than 50 years ahead is in the past.
    ['Sunday, 06-Nov-94 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
    ['Thursday, 01-Jan-76 00:00:00 GMT', '2076-01-01T00:00:00.000Z'],
    ['Wednesday, 01-Jan-77 00:00:00 GMT', '1977-01-01T00:00:00.000Z'],
    ['2026-03-02T15:00:00Z', null],
    ['', null],
    ['Mon, 02 Mar 2026 15:00 GMT', null],
    ['Mon, 30 Feb 2026 15:00:00 GMT', null],
    ['Mon, 02 Mar 2026 25:00:00 GMT', null],
    ['Mon, 02 Mar 2026 15:00:00 UTC', null],
    ['Mon Mar 2 15:00:00 2026', null],
  ])('reads the Date header %j', (texto, iso) => {
    // The reference date is passed in, so that the century chosen for two-digit years does not
    // change with the day the tests run.
    expect(fechaHttp(texto, new Date('2026-03-02T15:00:00Z'))?.toISOString() ?? null).toBe(iso);
  });


  // Entries of the list that are not strings are skipped, so `['a', 3, 'b']` gives "a. b". An
  // empty list or an empty text gives null and not "", which lets callers tell that there is no
  // message to show.
  it.each([
    [{ message: 'Uno' }, 'Uno'], [{ message: ['a', 3, 'b'] }, 'a. b'], [{ message: [] }, null],
    [{ message: '' }, null], ['texto', null], [null, null],
  ])('server message of %j is %j', (cuerpo, esperado) => {
    expect(motivoDe(cuerpo)).toBe(esperado);
  });
});

describe('answers that are not the server\'s own', () => {
  // HTML is not a JSON object and the body is not empty either, so `respuestaPropia2xx` refuses it
  // whatever its status. The cases below depend on that difference and not on the status code.
  const pagina = '<html><body>En mantenimiento</body></html>';

  it('a gateway page answering 200 to everything confirms, deletes and registers nothing', async () => {
    await e.cola.guardarConfig('dispositivo', 'd1');
    await e.cola.guardarConfig('registro_dispositivo', JSON.stringify({ identificador: 'd1', plataforma: 'ANDROID', versionApp: '1.0.0' }));
    const a = await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', foto });
    await e.cola.encolarEvento({ tipo: 'BATERIA_CRITICA', ocurrido: new Date(), detectado: new Date() });
    await e.cola.encolarPing({ capturado_at: '2026-03-02T14:00:00.000Z', latitud: -2.17, longitud: -79.92, es_mock: 0 });
    await e.cola.encolarPosicionVigilancia({ vigilancia_id: 'w1', capturado_at: '2026-03-02T14:00:00.000Z', latitud: 1, longitud: 2, precision_m: 4 });
    // Covers all paths and has no limit on its uses, so the profile, the registration and the
    // trail meet the page too, not just the action's upload.
    servidor.control.inyectar({ ruta: '/*', estado: 200, pagina });
    expect(await e.sincronizador().sincronizar()).toBe(0);
    expect([(await e.fila(a)).estado, (await e.fila(a)).intentos]).toEqual(['PENDIENTE', 1]);
    expect(await e.archivosPendientes()).toHaveLength(1);
    expect(await e.cola.leerConfig('dispositivo_registrado')).toBeNull();
    // `refrescarHorario` leaves as soon as the reply holds no object, before it writes the time of
    // the refresh. Storing that time here would silence the schedule step for 15 minutes on the
    // strength of a page.
    expect(await e.cola.leerConfig('ultimo_refresco_horario')).toBeNull();
    expect(await e.cola.posicionesVigilancia()).toHaveLength(1);
    // Telemetry waits for a registration the server itself confirmed.
    expect(recibidas('/tracking/eventos')).toHaveLength(0);
    expect(await e.cola.contarPings(await e.cola.duenoActual())).toBe(1);
    expect(servidor.control.aplicadas.size).toBe(0);
  });

  it.each([
    ['the event batch', '/tracking/eventos'],
    ['the ping batch', '/tracking/pings'],
  ])('%s answered 200 or 400 by a page keeps its rows', async (_n, ruta) => {
    // Sets the device but no `registro_dispositivo`, so `asegurarAlta` answers true without a
    // request and the batches are sent straight away.
    await e.cola.guardarConfig('dispositivo', 'd1');
    await e.cola.encolarEvento({ tipo: 'BATERIA_CRITICA', ocurrido: new Date(), detectado: new Date() });
    await e.cola.encolarPing({ capturado_at: '2026-03-02T14:00:00.000Z', latitud: -2.17, longitud: -79.92, es_mock: 0 });
    for (const estado of [200, 400]) {
      servidor.control.inyectar({ ruta, estado, pagina, veces: 1 });
      await e.sincronizador().sincronizar();
    }
    const dueno = await e.cola.duenoActual();
    const filas = ruta.endsWith('pings') ? await e.cola.pingsPendientes(dueno) : await e.cola.eventosPendientes(dueno);
    // One attempt for each of the two passes. With no object in the reply, both the 200 and the
    // 400 fall through to the last branch of `_enviarLote`, which marks the rows and deletes none.
    expect(filas.map((f) => f.intentos)).toEqual([2]);
  });

  it('a page answering 404 to the fire signal keeps the watch\'s trail', async () => {
    await e.cola.encolarPosicionVigilancia({ vigilancia_id: 'w0', capturado_at: '2026-03-02T14:00:00.000Z', latitud: 1, longitud: 2, precision_m: 4 });
    // With `objeto` null this 404 does not mean "no such watch", so `enviarRastroVigilancia` goes
    // on to post the trail. The page answering that request is refused as well, and the rows stay
    // for another pass.
    servidor.control.inyectar({ ruta: '/vigilancia/w0/disparar', estado: 404, pagina });
    servidor.control.inyectar({ ruta: '/vigilancia/w0/rastro', estado: 200, pagina });
    await e.sincronizador().sincronizar();
    expect(await e.cola.posicionesVigilancia()).toHaveLength(1);
  });
});

describe('targets that cannot stand in a path', () => {
  it('fails a row queued with ".." before targets were checked, without sending it anywhere', async () => {
    const clave = crypto.randomUUID();
    // Goes straight to the queue with ".." as its target. Placed in a path, it would climb out of
    // `/paradas/` and reach another address, so the row has to be failed before anything is sent,
    // its message telling why.
    await e.cola.encolarAccion({ tipo: 'FINALIZAR_PARADA', objetivoId: '..', carga: {}, claveIdem: clave });
    const b = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p2' });
    expect(await e.sincronizador().sincronizar()).toBe(1);
    const f = await e.fila(clave);
    expect([f.estado, (f.carga as Record<string, unknown>).falloServidor]).toEqual(['FALLIDA_PERMANENTE', MENSAJE_DESTINO_INVALIDO]);
    expect(servidor.control.recibidas().map((r) => r.ruta).filter((r) => !r.startsWith('/auth'))).toEqual(['/paradas/p2/iniciar']);
    expect((await e.fila(b)).estado).toBe('CONFIRMADA');
  });

  it('keeps the rows of a watch ".." unsent, and sends the next watch\'s trail', async () => {
    // The server has to know `w1`: otherwise it would answer the fire signal with its own 404, and
    // the rows would be dropped without the trail being sent.
    vigilanciasServidor(servidor.ctx).set('w1', {
      id: 'w1', usuarioId: 'usr-1', expiraAt: new Date(Date.now() + 3_600_000).toISOString(), terminada: false, disparadaAt: null, rastro: [],
    });
    // Queued first, so it is the oldest row. `enviarRastroVigilancia` picks the first watch whose
    // id can stand in a path, which is `w1`, and then sends and deletes that watch's rows alone; a
    // stop at the oldest row would block `w1` for good.
    await e.cola.encolarPosicionVigilanciaDe('ven-1', { vigilancia_id: '..', capturado_at: '2026-03-02T14:00:00.000Z', latitud: 1, longitud: 2, precision_m: 4 });
    await e.cola.encolarPosicionVigilanciaDe('ven-1', { vigilancia_id: 'w1', capturado_at: '2026-03-02T14:00:01.000Z', latitud: 1, longitud: 2, precision_m: 4 });
    await e.sincronizador().sincronizar();
    expect((await e.cola.posicionesVigilancia()).map((f) => f.vigilancia_id)).toEqual(['..']);
    expect(servidor.control.recibidas().map((r) => r.ruta).filter((r) => !r.startsWith('/auth'))).toEqual(['/vigilancia/w1/disparar', '/vigilancia/w1/rastro']);
  });
});

describe('overlapping passes', () => {
  it('picks up a row a dead pass left ENVIANDO under a claim gone stale, and sends its files once more under the same keys', async () => {
    const a = await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', foto });
    const id = Number((await e.fila(a)).id);
    // A claim dated ten minutes ago imitates a pass that died between claiming the row and
    // settling it. Without an age limit on claims the row would stay `ENVIANDO` and no later pass
    // could send it.
    await e.cola.reclamos('pase-muerto', { ahora: () => new Date(Date.now() - 600_000) }).reclamar(id);
    expect(await e.sincronizador().sincronizar()).toBe(1);
    expect((await e.fila(a)).estado).toBe('CONFIRMADA');
    expect(recibidas('/evidencia/foto').map((r) => r.cabeceras['idempotency-key'])).toEqual([`${a}-foto`]);
    expect(await e.cola.leerConfig(claveReclamoAccion(id))).toBeNull();
  });

  it('leaves a row another pass is sending right now to it, and holds the actions behind it', async () => {
    const a = await e.encolar({ tipo: 'ACEPTAR_RUTA', objetivoId: 'r1' });
    const b = await e.encolar({ tipo: 'RECHAZAR_RUTA', objetivoId: 'r1' });
    const c = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p1' });
    const d = await e.encolar({ tipo: 'ESCRIBIR_APUNTE', objetivoId: 'apunte' });
    // This claim is dated now, so the other pass counts as alive. The acceptance is left to it,
    // and the hold works as if the row had failed: the rejection shares its target and the stop
    // action depends on the route, so both wait while the note goes.
    await e.cola.reclamos('otro-pase', { ahora: () => new Date() }).reclamar(Number((await e.fila(a)).id));
    expect(await e.sincronizador().sincronizar()).toBe(1);
    expect(servidor.control.recibidas().map((r) => r.ruta).filter((r) => !r.startsWith('/auth'))).toEqual(['/mi-actividad/apuntes']);
    expect([(await e.fila(a)).estado, (await e.fila(b)).estado, (await e.fila(c)).estado, (await e.fila(d)).estado])
      .toEqual(['ENVIANDO', 'PENDIENTE', 'PENDIENTE', 'CONFIRMADA']);
    // The claim still names its owner. Taking it over or clearing it here would open the row to a
    // second send while the first is on its way.
    expect(await e.cola.leerConfig(claveReclamoAccion(Number((await e.fila(a)).id)))).toMatch(/^otro-pase\|/);
  });

  it('a pass working from a stale list leaves a row another pass confirmed meanwhile as it is', async () => {
    const y = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'py' });
    const x = await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: 'px', foto });
    const { ColaLocal } = await import('../../../core/database/cola_local');
    const { abridorNode } = await import('../../../core/database/sqlite_node');
    const { Sincronizador } = await import('./sincronizador');
    // A second connection to the same database file, so that the two passes share rows through the
    // database and not through objects in memory.
    const cola2 = await ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(e.carpeta), ahora: e.ahoraCola });
    try {
      // The stale pass lists both rows, then waits on its first send while the other pass leaves that
      // one to it, confirms the second and deletes its photo.
      servidor.control.inyectar({ ruta: '/paradas/py/iniciar', retrasoMs: 1_000, veces: 1 });
      const lento = e.sincronizador().sincronizar();
      // The slow pass is now waiting on `py`, so it has listed its rows and claimed this one.
      // Starting the other pass earlier could let it take both rows, and nothing would be stale.
      await vi.waitFor(() => expect(recibidas('/paradas/py/iniciar')).toHaveLength(1));
      const otro = new Sincronizador(cola2, { almacenSeguro: e.seguro, archivos: e.archivos, urlBase: servidor.api });
      expect(await otro.sincronizar()).toBe(1);
      expect(await e.archivosPendientes()).toEqual([]);
      // Each pass counts its own row: the other one confirmed `px`, this one `py`. When it comes
      // to `px` on its old list it must look at the row again and pass over it.
      expect(await lento).toBe(1);
    } finally {
      await cola2.cerrar();
    }
    for (const c of [x, y]) {
      const f = await e.fila(c);
      // The photo of `px` is already deleted by then. A pass that trusted its list would find no
      // file and mark a confirmed row as failed, with the message for a vanished photo.
      expect([f.estado, (f.carga as Record<string, unknown>).falloServidor]).toEqual(['CONFIRMADA', undefined]);
      expect(servidor.control.aplicadas.get(c)).toBe(1);
    }
    expect(recibidas('/evidencia/foto')).toHaveLength(1);
    expect(recibidas('/paradas/px/finalizar')).toHaveLength(1);
  });

  it('two passes at once over two connections apply each action once and confirm all', async () => {
    const claves = [];
    for (let i = 0; i < 12; i++) {
      claves.push(await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: `p${i}`, foto, adjuntos: [{ destino: 'FIRMA', extension: '.png' }] }));
    }
    const { ColaLocal } = await import('../../../core/database/cola_local');
    const { abridorNode } = await import('../../../core/database/sqlite_node');
    const { Sincronizador } = await import('./sincronizador');
    const cola2 = await ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(e.carpeta), ahora: e.ahoraCola });
    // A small delay on every upload keeps the passes in flight together for longer, so that they
    // really meet over the same rows.
    servidor.control.inyectar({ ruta: '/evidencia/foto', retrasoMs: 5 });
    const segundo = new Sincronizador(cola2, { almacenSeguro: e.seguro, archivos: e.archivos, urlBase: servidor.api });
    const [x, y] = await Promise.all([e.sincronizador().sincronizar(), segundo.sincronizar()]);
    await cola2.cerrar();
    // How the twelve actions are shared out varies from run to run. The sum has to be exactly 12:
    // more would mean one was counted by both passes, fewer that one was left behind.
    expect(x + y).toBe(12);
    expect((await e.estados())).toEqual({ CONFIRMADA: 12 });
    for (const c of claves) expect(servidor.control.aplicadas.get(c)).toBe(1);
    expect(await e.archivosPendientes()).toEqual([]);
  });
});

describe('telemetry', () => {
  const registro = JSON.stringify({ identificador: 'd1', plataforma: 'ANDROID', modelo: 'X 1', versionSo: 'Android 14', versionApp: '1.0.0' });

  async function conDispositivo() {
    await e.cola.guardarConfig('dispositivo', 'd1');
    await e.cola.guardarConfig('registro_dispositivo', registro);
  }

  async function ping(i: number, extra: Record<string, unknown> = {}) {
    // Capture times lie one second apart, and `Date.UTC` carries seconds over 59 into minutes: `i
    // = 249` gives 14:04:09. Each ping therefore has its own time, even in the batch of 250.
    await e.cola.encolarPing({
      capturado_at: new Date(Date.UTC(2026, 2, 2, 14, 0, i)).toISOString(), latitud: -2.17, longitud: -79.92, es_mock: 0, ...extra,
    });
  }

  it('registers the device once, then sends events and the 200 oldest pings', async () => {
    await conDispositivo();
    for (let i = 0; i < 250; i++) await ping(i);
    await e.cola.encolarEvento({ tipo: 'BATERIA_CRITICA', ocurrido: new Date(), detectado: new Date(), detalle: { nivel: 4 } });
    // One event and 200 pings, the most that fit in one batch. The other 50 wait for the second
    // pass, which finds `dispositivo_registrado` at '1' and does not register again.
    expect(await e.sincronizador().sincronizar()).toBe(201);
    expect(await e.cola.leerConfig('dispositivo_registrado')).toBe('1');
    expect(await e.cola.contarPings(await e.cola.duenoActual())).toBe(50);
    expect(datosTracking(servidor.ctx).eventos[0].detalle).toEqual({ nivel: 4 });
    expect(await e.sincronizador().sincronizar()).toBe(50);
    expect(recibidas('/tracking/dispositivo')).toHaveLength(1);
    expect(Date.parse((await e.cola.leerConfig('ultimo_envio_confirmado'))!)).not.toBeNaN();
  });

  it('posts the stored registration as it is, and events with only the fields they carry', async () => {
    await conDispositivo();
    const t = new Date(Date.UTC(2026, 2, 2, 14, 0, 0));
    await e.cola.encolarEvento({ tipo: 'UBICACION_DESACTIVADA', ocurrido: t, detectado: new Date(t.getTime() + 5_000), latitud: -2.1, longitud: -79.9, detalle: { origen: 'APP' } });
    await e.cola.encolarEvento({ tipo: 'BATERIA_CRITICA', ocurrido: new Date(t.getTime() + 60_000), detectado: new Date(t.getTime() + 60_000) });
    expect(await e.sincronizador().sincronizar()).toBe(2);
    const [alta] = recibidas('/tracking/dispositivo');
    expect(alta.cuerpo).toEqual(JSON.parse(registro));
    // The recorded request holds a fingerprint in place of the bearer token, so the expected
    // header is built from the same fingerprint of the stored token.
    expect(alta.cabeceras.authorization).toBe(`Bearer ${huellaSecreto(String(await e.seguro.leer('token_acceso')))}`);
    // The second event must have no `latitud`, `longitud` or `detalle` at all. They are stored as
    // empty columns, and sending them as null would show up in this exact comparison.
    expect(recibidas('/tracking/eventos')[0].cuerpo).toEqual({
      dispositivo: 'd1',
      eventos: [
        { tipo: 'UBICACION_DESACTIVADA', ocurridoAt: '2026-03-02T14:00:00.000Z', detectadoAt: '2026-03-02T14:00:05.000Z', latitud: -2.1, longitud: -79.9, detalle: { origen: 'APP' } },
        { tipo: 'BATERIA_CRITICA', ocurridoAt: '2026-03-02T14:01:00.000Z', detectadoAt: '2026-03-02T14:01:00.000Z' },
      ],
    });
  });

  it('drops invalid coordinates and counts only the valid pings', async () => {
    await conDispositivo();
    await ping(0);
    // A latitude of 95 is outside -90 to 90. The ping is left out of the body but its id stays in
    // the batch, so the 200 deletes both rows while the count is 1.
    await ping(1, { latitud: 95 });
    expect(await e.sincronizador().sincronizar()).toBe(1);
    expect(recibidas('/tracking/pings')[0].cuerpo).toMatchObject({ dispositivo: 'd1', pings: [{ latitud: -2.17 }] });
    expect(await e.cola.contarPings(await e.cola.duenoActual())).toBe(0);
  });

  // The ping batch takes 200 alone as success, so a 201 keeps the row and marks an attempt. A 400
  // with an object deletes it, since the same batch would be refused again, and adds nothing to
  // the result. A 404 clears `dispositivo_registrado`, which makes the next pass register before
  // it sends.
  it.each([
    [201, 'keeps the batch with one more attempt', 1, '1'],
    [400, 'deletes the batch', 0, '1'],
    [404, 'forgets the registration and keeps the batch', 1, null],
  ])('a %d to the ping batch %s', async (estado, _n, quedan, registrado) => {
    await conDispositivo();
    await ping(0);
    servidor.control.inyectar({ ruta: '/tracking/pings', estado, cuerpo: {} });
    expect(await e.sincronizador().sincronizar()).toBe(0);
    const filas = await e.cola.pingsPendientes(await e.cola.duenoActual());
    expect(filas.map((f) => f.intentos)).toEqual(quedan ? [1] : []);
    expect(await e.cola.leerConfig('dispositivo_registrado')).toBe(registrado);
  });

  // `leerAlta` gives `respondida` true and `confirmada` false here: telemetry may go, but the flag
  // is not stored. With the flag absent the next pass registers for real, and the ping kept after
  // the 404 is then accepted.
  it('a registration answered {"registrado": false} lets telemetry go and registers again next pass', async () => {
    await conDispositivo();
    await ping(0);
    servidor.control.inyectar({ ruta: '/tracking/dispositivo', estado: 201, cuerpo: { registrado: false }, despues: false, veces: 1 });
    // The injected answer skips the real registration, so the server answers 404 to the batch.
    await e.sincronizador().sincronizar();
    expect(recibidas('/tracking/pings')).toHaveLength(1);
    expect(await e.cola.leerConfig('dispositivo_registrado')).toBeNull();
    expect(await e.sincronizador().sincronizar()).toBe(1);
    expect(recibidas('/tracking/dispositivo')).toHaveLength(2);
  });

  it('a refused registration holds events and pings for a later pass', async () => {
    await conDispositivo();
    await ping(0);
    // Not a 2xx, so `asegurarAlta` answers false and no batch is tried. The fault is used up by
    // this request, which leaves the next pass free to register.
    servidor.control.inyectar({ ruta: '/tracking/dispositivo', estado: 403, veces: 1 });
    await e.sincronizador().sincronizar();
    expect(recibidas('/tracking/pings')).toHaveLength(0);
  });

  it('a 5xx on events ends the pass but keeps the count of confirmed actions and their time', async () => {
    await conDispositivo();
    await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p1' });
    await e.cola.encolarEvento({ tipo: 'BATERIA_CRITICA', ocurrido: new Date(), detectado: new Date() });
    await ping(0);
    // Actions go before telemetry, so the confirmed stop is already counted when this 500 comes.
    // `_enviarLote` does not catch the error, and with it the pings and the schedule step after
    // the events are skipped.
    servidor.control.inyectar({ ruta: '/tracking/eventos', estado: 500 });
    expect(await e.sincronizador().sincronizar()).toBe(1);
    expect(await e.cola.leerConfig('ultimo_envio_confirmado')).not.toBeNull();
    expect(recibidas('/tracking/pings')).toHaveLength(0);
    expect(recibidas('/auth/yo')).toHaveLength(0);
  });

  it.each([
    ['a 500', { estado: 500 }],
    ['a dropped connection', { cortar: true }],
  ])('the debug line of a pass ended by %s never holds the access token', async (_n, fallo) => {
    await conDispositivo();
    await e.cola.encolarEvento({ tipo: 'BATERIA_CRITICA', ocurrido: new Date(), detectado: new Date() });
    servidor.control.inyectar({ ruta: '/tracking/eventos', ...fallo });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      await e.sincronizador().sincronizar();
      // An error can carry the request, headers included, several levels down. Printing to a depth
      // of 12 brings nested values into the text, where a plain `String(error)` would hide them.
      const lineas = debug.mock.calls.map((args) => inspect(args, { depth: 12 }));
      // Checked first, because the search for the token below would also succeed if nothing had
      // been logged.
      expect(lineas.some((l) => l.includes('No se pudo completar la subida') && l.includes('/tracking/eventos'))).toBe(true);
      const token = (await e.seguro.leer('token_acceso'))!;
      // Looks for the last 20 characters, part of the token's signature, so a shortened or partly
      // masked token is found as well as a whole one.
      expect(lineas.filter((l) => l.includes(token.slice(-20)))).toEqual([]);
    } finally {
      debug.mockRestore();
    }
  });

  it('an unexpected error in the action loop ends the pass but keeps the actions confirmed before it', async () => {
    await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p1' });
    const b = await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', foto });
    const ruta = (await e.fila(b)).foto_ruta as string;
    // The phone's storage fails on that photo: not a network failure, so the pass stops there.
    const archivos = Object.assign(Object.create(e.archivos) as typeof e.archivos, {
      leer: async (r: string) => {
        if (r === ruta) throw new Error('almacenamiento ilegible');
        return e.archivos.leer(r);
      },
    });
    expect(await e.sincronizador({ archivos }).sincronizar()).toBe(1);
    expect(await e.cola.leerConfig('ultimo_envio_confirmado')).not.toBeNull();
    expect(recibidas('/auth/yo')).toHaveLength(0);
    // The error left the loop before the row was settled, so it keeps its claim. A later pass can
    // take it once that claim has gone stale, as with the row of a dead pass.
    expect((await e.fila(b)).estado).toBe('ENVIANDO');
  });

  it('builds ping objects with only the readings that are usable', () => {
    const base = { id: 1, capturado_at: '2026-03-02T14:00:00.000Z', latitud: 1, longitud: 2, es_mock: 1, intentos: 2 };
    // Unusable readings are left out and not sent as null: NaN for the speed, 140 for a battery
    // that must lie between 0 and 100, and null for the charger. Two earlier attempts make the
    // ping `diferido`.
    expect(pingParaEnvio({ ...base, precision_m: 5, altitud_m: null, velocidad_ms: Number.NaN, rumbo: 90, bateria_pct: 140, cargando: null }))
      .toEqual({ capturadoAt: base.capturado_at, latitud: 1, longitud: 2, precisionM: 5, rumbo: 90, esMock: true, diferido: true });
    // A `cargando` of 0 is a reading and goes as false; the null above is no reading and is
    // omitted. Treating both as falsy would lose the difference.
    expect(pingParaEnvio({ ...base, es_mock: 0, intentos: 0, bateria_pct: 55, cargando: 0 }))
      .toMatchObject({ bateriaPct: 55, cargando: false, esMock: false, diferido: false });
  });
});

describe('watch trail', () => {
  async function posicion(vigilancia: string, i: number) {
    // Queued for `ven-1`, the seller of the signed-in token, since rows of another seller's watch
    // would not be sent. The seconds are written as `0${i}`, so `i` has to stay between 0 and 9.
    await e.cola.encolarPosicionVigilanciaDe('ven-1', { vigilancia_id: vigilancia, capturado_at: `2026-03-02T14:00:0${i}.000Z`, latitud: 1, longitud: 2, precision_m: 4 });
  }

  it('fires and sends the trail of a live watch, then deletes the rows', async () => {
    vigilanciasServidor(servidor.ctx).set('w1', {
      id: 'w1', usuarioId: 'usr-1', expiraAt: new Date(Date.now() + 3_600_000).toISOString(), terminada: false, disparadaAt: null, rastro: [],
    });
    await posicion('w1', 0);
    await posicion('w1', 1);
    await e.sincronizador().sincronizar();
    expect(vigilanciasServidor(servidor.ctx).get('w1')!.rastro).toHaveLength(2);
    expect(await e.cola.posicionesVigilancia()).toEqual([]);
  });

  it('an empty 204 is the answer of the endpoints that answer with their status only: the trail goes, the device registers', async () => {
    vigilanciasServidor(servidor.ctx).set('w1', {
      id: 'w1', usuarioId: 'usr-1', expiraAt: new Date(Date.now() + 3_600_000).toISOString(), terminada: false, disparadaAt: null, rastro: [],
    });
    await posicion('w1', 0);
    await posicion('w1', 1);
    await e.cola.guardarConfig('dispositivo', 'd1');
    await e.cola.guardarConfig('registro_dispositivo', JSON.stringify({ identificador: 'd1', plataforma: 'ANDROID', versionApp: '1.0.0' }));
    await e.cola.encolarPing({ capturado_at: '2026-03-02T14:00:00.000Z', latitud: -2.17, longitud: -79.92, es_mock: 0 });
    // Each handled for real, then answered with the status alone.
    const vacio = { estado: 204, cuerpo: Buffer.alloc(0), despues: true };
    servidor.control.inyectar({ ruta: '/vigilancia/w1/rastro', ...vacio });
    servidor.control.inyectar({ ruta: '/tracking/dispositivo', ...vacio });
    await e.sincronizador().sincronizar();
    // The second pass shows that the empty 204s were taken as final: it finds no trail to send,
    // and no further registration or ping batch goes out. `leerAlta` confirms a reply without an
    // object, because nothing in it says `"registrado": false`.
    await e.sincronizador().sincronizar();
    expect(vigilanciasServidor(servidor.ctx).get('w1')!.rastro).toHaveLength(2);
    expect(await e.cola.posicionesVigilancia()).toEqual([]);
    expect(await e.cola.leerConfig('dispositivo_registrado')).toBe('1');
    expect(recibidas('/tracking/dispositivo')).toHaveLength(1);
    expect(recibidas('/tracking/pings')).toHaveLength(1);
  });

  it('drops the rows of a watch the server no longer has, without sending the trail, and keeps another watch', async () => {
    await posicion('w0', 0);
    await posicion('w2', 1);
    await e.sincronizador().sincronizar();
    expect(recibidas('/vigilancia/w0/rastro')).toHaveLength(0);
    // The server knows neither watch, yet `w2` stays: a pass deals with one watch, the oldest that
    // can be addressed, and returns after dropping its rows. The turn of `w2` comes with the next
    // pass.
    expect((await e.cola.posicionesVigilancia()).map((f) => f.vigilancia_id)).toEqual(['w2']);
  });

  it('a 5xx to the fire signal still sends the trail', async () => {
    vigilanciasServidor(servidor.ctx).set('w1', {
      id: 'w1', usuarioId: 'usr-1', expiraAt: new Date(Date.now() + 3_600_000).toISOString(), terminada: false, disparadaAt: null, rastro: [],
    });
    await posicion('w1', 0);
    // The error carries the server's reply, so it is turned back into an answer to the fire
    // signal. As its status is not 404, the trail is posted all the same.
    servidor.control.inyectar({ ruta: '/vigilancia/w1/disparar', estado: 503 });
    await e.sincronizador().sincronizar();
    expect(vigilanciasServidor(servidor.ctx).get('w1')!.rastro).toHaveLength(1);
  });

  it('keeps the trail when the server fails, and the pass still purges and refreshes', async () => {
    await posicion('w0', 0);
    // Unlike the 503 above, a cut connection carries no reply. The error reaches the outer catch
    // of `enviarRastroVigilancia`, which skips the trail, keeps the row and lets the rest of the
    // pass run.
    servidor.control.inyectar({ ruta: '/vigilancia/w0/disparar', cortar: true });
    await e.sincronizador().sincronizar();
    expect(await e.cola.posicionesVigilancia()).toHaveLength(1);
    expect(recibidas('/auth/yo')).toHaveLength(1);
  });
});

describe('schedule refresh', () => {
  it('stores the window, days and zone at most every 15 minutes', async () => {
    await e.sincronizador().sincronizar();
    expect(await Promise.all(['hora_inicio', 'hora_fin', 'dias_laborables', 'zona_horaria'].map((k) => e.cola.leerConfig(k))))
      .toEqual(['480', '1080', '[1,2,3,4,5]', 'America/Guayaquil']);
    expect(await e.cola.leerConfig('consentimiento_pendiente')).toBeNull();
    await e.sincronizador().sincronizar();
    expect(recibidas('/auth/yo')).toHaveLength(1);
    // One second past the 900,000 ms interval, so the profile is asked for again. The second pass
    // above ran well within it and made no request.
    await e.sincronizador({ ahora: () => new Date(Date.now() + 901_000) }).sincronizar();
    expect(recibidas('/auth/yo')).toHaveLength(2);
  });

  // `refrescarHorario` writes the consent flag before it looks at the hours, and with equal hours
  // it leaves before storing the window or the time of the refresh. That is why 600 survives, the
  // flag is set and the second pass asks again.
  it('a profile with equal start and end updates the consent flag only, and asks again next pass', async () => {
    await e.ingresar('sinhorario@ambora.test');
    await e.cola.guardarConfig('hora_inicio', '600');
    await e.sincronizador().sincronizar();
    await e.sincronizador().sincronizar();
    expect(recibidas('/auth/yo')).toHaveLength(2);
    expect(await e.cola.leerConfig('hora_inicio')).toBe('600');
    expect(await e.cola.leerConfig('ultimo_refresco_horario')).toBeNull();
    expect(await e.cola.leerConfig('consentimiento_pendiente')).toBe('1');
  });
});

describe('server clock', () => {
  // The third case shows that one episode gives one event: the clock is still off, but the flag is
  // already set, so nothing more is queued and the flag stays. In the second the clock is close
  // enough again, which clears the flag and allows a new event later.
  it.each([
    // [server skew ms, warned before, event recorded, warned after]
    [-600_000, false, true, '1'],
    [-120_000, true, false, null],
    [-240_000, true, false, '1'],
    [10_000, false, false, null],
  ])('a server %d ms off the phone (warned: %s) records an event: %s', async (desfase, avisado, evento, despues) => {
    if (avisado) await e.cola.guardarConfig('aviso_hora_manipulada', '1');
    servidor.control.desfaseRelojMs = desfase;
    await e.sincronizador().sincronizar();
    const guardado = Number(await e.cola.leerConfig('desfase_reloj_ms'));
    // The offset cannot be exact: the `Date` header has whole seconds and the round trip adds its
    // own delay, hence the margin of two seconds.
    expect(Math.abs(guardado - desfase)).toBeLessThan(2_000);
    const eventos = (await e.cola.eventosPendientes(await e.cola.duenoActual())).filter((f) => f.tipo === 'HORA_MANIPULADA');
    expect(eventos.length).toBe(evento ? 1 : 0);
    if (evento) {
      const detalle = JSON.parse(String(eventos[0].detalle));
      expect(detalle).toMatchObject({ origen: 'APP', telefonoAtrasado: false });
      expect(Math.abs(detalle.derivaSeg - 600)).toBeLessThanOrEqual(1);
    }
    expect(await e.cola.leerConfig('aviso_hora_manipulada')).toBe(despues);
  });

  it('takes a reply of 500 or more as a sample, and a lone sample only once a second look agrees', async () => {
    servidor.control.desfaseRelojMs = 600_000;
    servidor.control.inyectar({ ruta: '/auth/yo', estado: 503 });
    await e.sincronizador().sincronizar();
    // The 503 still brought a `Date`, so it counts as a sample. It is alone and there is no stored
    // offset to compare it with, so `/salud` is asked for a second one; the two agree and the
    // offset is stored.
    expect(servidor.control.recibidas().map((r) => r.ruta)).toEqual(['/auth/yo', '/salud']);
    expect(Math.abs(Number(await e.cola.leerConfig('desfase_reloj_ms')) - 600_000)).toBeLessThan(2_000);
    // A lone sample that agrees with the stored offset needs no second look.
    servidor.control.limpiarRecibidas();
    servidor.control.limpiarFallos();
    await e.cola.borrarConfig('ultimo_refresco_horario');
    await e.sincronizador().sincronizar();
    expect(servidor.control.recibidas().map((r) => r.ruta)).toEqual(['/auth/yo']);
  });

  it('a phone 10 minutes behind the server is told as "telefonoAtrasado"', async () => {
    servidor.control.desfaseRelojMs = 600_000;
    await e.sincronizador().sincronizar();
    const [ev] = (await e.cola.eventosPendientes(await e.cola.duenoActual())).filter((f) => f.tipo === 'HORA_MANIPULADA');
    // The offset is server minus phone, here +600,000 ms. A positive value means the phone is
    // behind; in the table above the skew is negative and the same field is false.
    expect(JSON.parse(String(ev.detalle)).telefonoAtrasado).toBe(true);
  });
});

describe('misdated replies', () => {
  // A stand-in whose replies to the paths listed are dated years off; every other reply has the right time.
  async function conFechas(malas: string[], probar: (urlBase: string) => Promise<void>) {
    const otro = createServer((req, res) => {
      // Node adds the current date to every response by itself; turning that off leaves the header
      // entirely to the lines below.
      res.sendDate = false;
      req.resume();
      req.on('end', () => {
        const ruta = (req.url ?? '').replace('/api/v1', '');
        const fecha = malas.includes(ruta) ? 'Mon, 01 Jan 2018 00:00:00 GMT' : new Date().toUTCString();
        // Stop actions get a 201 so that they confirm. Everything else gets a 404, which is no use
        // to the schedule step but still carries a `Date` and so counts as a clock sample.
        res.writeHead(ruta.startsWith('/paradas/') ? 201 : 404, { 'Content-Type': 'application/json', Date: fecha });
        res.end('{}');
      });
    });
    await new Promise<void>((r) => otro.listen(0, '127.0.0.1', () => r()));
    try {
      await probar(`http://127.0.0.1:${(otro.address() as AddressInfo).port}/api/v1`);
    } finally {
      await new Promise<void>((r) => otro.close(() => r()));
    }
  }

  // In the first case two good samples and one bad one put the median on a good one, and 2 of 3
  // agree. In the second the bad sample and the second look make 1 of 2, which is no majority, so
  // the stored offset stays. In the third the two replies disagree, and the extra sample brings it
  // to 2 of 3.
  it.each([
    ['the last of several replies', ['/auth/yo'], ['p1', 'p2'], 'agreed'],
    ['the only reply of the pass, which a second look does not confirm', ['/auth/yo'], [], 'kept'],
    ['one of two replies, which a third settles', ['/paradas/p1/iniciar'], ['p1'], 'agreed'],
  ])('a reply dated years off as %s neither moves the offset nor raises the wrong-clock event', async (_n, malas, paradas, fin) => {
    // Far enough from zero to tell the outcomes apart: these replies carry the real time, so an
    // agreed offset ends below 3,000, while an untouched one is still 4,200.
    await e.cola.guardarConfig('desfase_reloj_ms', '4200');
    for (const p of paradas) await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: p });
    await conFechas(malas, (urlBase) => e.sincronizador({ urlBase }).sincronizar().then(() => undefined));
    const guardado = Number(await e.cola.leerConfig('desfase_reloj_ms'));
    if (fin === 'kept') expect(guardado).toBe(4200);
    else expect(Math.abs(guardado)).toBeLessThan(3_000);
    expect((await e.cola.eventosPendientes(await e.cola.duenoActual())).filter((f) => f.tipo === 'HORA_MANIPULADA')).toEqual([]);
  });
});

describe('a server whose Date header is missing or in an obsolete form', () => {
  it.each([
    // [Date header, "confirmadaAt", stored offset]
    [null, undefined, '4200'],
    ['Monday, 02-Mar-26 15:00:00 GMT', '2026-03-02T15:00:00.000Z', null],
    ['Mon Mar  2 15:00:00 2026', '2026-03-02T15:00:00.000Z', null],
  ])('Date %j confirms with "confirmadaAt" %j', async (fecha, confirmadaAt, desfase) => {
    // A bare stand-in that answers every request with that date, or none.
    const otro = createServer((req, res) => {
      // Without this Node would add a correct date of its own, and the case with no header would
      // not exist.
      res.sendDate = false;
      req.resume();
      req.on('end', () => {
        res.writeHead(req.url?.includes('/paradas/') ? 201 : 404, { 'Content-Type': 'application/json', ...(fecha ? { Date: fecha } : {}) });
        res.end('{}');
      });
    });
    await new Promise<void>((r) => otro.listen(0, '127.0.0.1', () => r()));
    try {
      const a = await e.encolar({ tipo: 'INICIAR_PARADA', objetivoId: 'p1' });
      // With no `Date` in any reply there are no samples, and `registrarDesfase` returns before it
      // writes, so this value must survive. In the other two cases it is replaced.
      await e.cola.guardarConfig('desfase_reloj_ms', '4200');
      const urlBase = `http://127.0.0.1:${(otro.address() as AddressInfo).port}/api/v1`;
      expect(await e.sincronizador({ urlBase }).sincronizar()).toBe(1);
      const f = await e.fila(a);
      expect(f.estado).toBe('CONFIRMADA');
      expect((f.carga as Record<string, unknown>).confirmadaAt).toBe(confirmadaAt);
      const guardado = await e.cola.leerConfig('desfase_reloj_ms');
      // A null in the table means the offset has to be worked out here: the server's date is fixed
      // while the phone's clock runs on, so the difference depends on when the test runs.
      if (desfase !== null) expect(guardado).toBe(desfase);
      else expect(Math.abs(Number(guardado) - (Date.parse('2026-03-02T15:00:00Z') - Date.now()))).toBeLessThan(5_000);
    } finally {
      await new Promise<void>((r) => otro.close(() => r()));
    }
  });
});
