/*
 * Runs the deliveries repository against a local server and a real queue, from the proof policy to
 * the queued closing and the proof read back. Each test builds its repository with preparar, which
 * also fills the shared environment that the assertions look into. Faults are injected by route on
 * the server, while the position fix and the draining are replaced by counters. Background
 * refreshes must be awaited before their effect on the cached copy is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { accionesRecibidas } from '../../../../server/rutas/acciones';
import type { ServidorLocal } from '../../../../server/servidor';
import { entornoPorPrueba, type EntornoRutas } from '../../../../test/apoyo/features/rutas/entorno_rutas';
import { decodificarCarga } from '../../../core/database/cola_local';
import { FalloRed, FalloServidor } from '../../../core/error/fallo';
import { posicionDePrueba, type Posicion } from '../../../core/plataforma/geolocalizacion';
import { AdjuntoPendiente } from '../../rutas/data/acciones_pendientes';
import { CierreEntrega, ConstanciaEntrega } from '../domain/cierre_entrega';
import { PoliticaConstancia } from '../domain/politica_constancia';
import { CLAVE_POLITICA, EntregasRepositorioImpl, TEXTO_NO_GUARDADA, TEXTO_SIN_CONSTANCIA } from './entregas_repositorio_impl';
import { PosicionDeCierre } from './posicion_de_cierre';

/**
 * Supplies the server and environment of each test; s, e and fixes below are shared by the helpers
 * and set anew.
 */
const prueba = entornoPorPrueba();
let s: ServidorLocal;
let e: EntornoRutas;
let fixes: number;
beforeEach(() => {
  s = prueba.servidor();
  fixes = 0;
});

/**
 * The wait in milliseconds given to the repository. The late-answer case delays the server by
 * three times this, 3000 ms, so it runs past the limit without a long test.
 */
const ESPERA = 1000;
const POLITICA = '/evidencia/constancias/politica';

/**
 * By default the delivery falls outside the working window. Passing dentro as true lets a fix be
 * asked for, and passing an Error as fix makes that request fail.
 */
async function preparar(o: { dentro?: boolean; fix?: Posicion | Error } = {}) {
  const ent = e = await prueba.preparar();
  const posicion = new PosicionDeCierre({
    abrirCola: async () => ent.cola,
    enHorario: async () => o.dentro ?? false,
    tomarFix: async () => {
      // Counted before the possible throw, so a failed attempt counts as a request too.
      fixes++;
      if (o.fix instanceof Error) throw o.fix;
      return o.fix ?? posicionDePrueba({ latitud: -2.2012, longitud: -79.8894, precisionM: 7.5 });
    },
  });
  return new EntregasRepositorioImpl({
    http: ent.sesion.cliente.http, acciones: ent.acciones, abrirCola: async () => ent.cola, posicion,
    // Only counts the call and sends nothing, so the queued row is still there to inspect. Tests
    // that need the upload run it themselves with e.subir().
    drenar: () => { ent.drenados++; }, ahora: () => ent.reloj.ahora(), esperaMs: ESPERA,
  });
}

/**
 * Returns the stored text unparsed, so the tests pin the exact JSON that was kept, or null when
 * there is none.
 */
const copia = async () => (await e.cola.leerDeCache(CLAVE_POLITICA))?.contenido ?? null;

describe('the policy, cache first', () => {
  it('reads the server without a copy and keeps the clamped values', async () => {
    const repo = await preparar();
    // The server offers 25 photos and the policy allows 10 at most. Both the returned value and
    // the stored copy must hold 10, so a later read from the copy needs no second correction.
    s.control.inyectar({ ruta: POLITICA, estado: 200, cuerpo: { disponible: true, fotosMaximas: 25 }, veces: 1 });
    expect((await repo.politica()).aJson()).toEqual({ disponible: true, fotosMaximas: 10 });
    expect(await copia()).toBe('{"disponible":true,"fotosMaximas":10}');
  });

  it('keeps a 404 as the policy without receiver and serves it first until a refresh stores another', async () => {
    const repo = await preparar();
    // Injected for one request only: the background refresh further down reaches the server's
    // normal answer.
    s.control.inyectar({ ruta: POLITICA, estado: 404, veces: 1 });
    expect(await repo.politica()).toEqual(PoliticaConstancia.sinConstancia);
    expect(await copia()).toBe('{"disponible":false,"fotosMaximas":1}');
    // The copy comes first; the server's own answer (5 photos) is stored in the background for the next read.
    expect(await repo.politica()).toEqual(PoliticaConstancia.sinConstancia);
    // Waits for the refresh started by the read above. Without it the next read could still find
    // the old copy and the test would depend on timing.
    await repo.enSegundoPlano();
    expect((await repo.politica()).aJson()).toEqual({ disponible: true, fotosMaximas: 5 });
    // The last read started a refresh of its own; waiting for it keeps it from running on after
    // the test has ended.
    await repo.enSegundoPlano();
  });

  it('serves the copy while the network is down', async () => {
    const repo = await preparar();
    await e.cola.guardarEnCache(CLAVE_POLITICA, '{"disponible":true,"fotosMaximas":3}');
    s.control.inyectar({ ruta: POLITICA, cortar: true });
    expect((await repo.politica()).aJson()).toEqual({ disponible: true, fotosMaximas: 3 });
    await repo.enSegundoPlano();
    // The failed refresh must leave the copy as it was: losing the network does not wipe or
    // replace a policy already known.
    expect(await copia()).toBe('{"disponible":true,"fotosMaximas":3}');
  });

  it.each([
    ['a flag written as text', { estado: 200, cuerpo: { disponible: 'true', fotosMaximas: 5 } }],
    ['a server error', { estado: 500 }],
    ['no connection', { cortar: true }],
    ['an answer later than 6 s', { retrasoMs: ESPERA * 3 }],
    ['another status', { estado: 403 }],
  ])('falls back to {true, 5} on %s without a copy, and stores nothing', async (_, fallo) => {
    const repo = await preparar();
    // A copy exists, but its flag is text and not a boolean, so it must count as no copy. Its odd
    // value also serves as a marker for the last check.
    await e.cola.guardarEnCache(CLAVE_POLITICA, '{"disponible":"true","fotosMaximas":9}');
    s.control.inyectar({ ruta: POLITICA, ...fallo });
    expect(await repo.politica()).toEqual(PoliticaConstancia.porOmision);
    // The marker is unchanged, which proves that the fallback was only returned. Had it been
    // stored, a passing fault would be served later as if the server had said it.
    expect(await copia()).toBe('{"disponible":"true","fotosMaximas":9}');
  });
});

describe('queueing a delivery', () => {
  const png = new Uint8Array([137, 80, 78, 71, 13, 10]);
  // Three photos by default, one main and two additional. Tests that are not about attachments cut
  // the list to the first.
  const fotos = () => ['a', 'b', 'c'].map((n, i) => new File([new Uint8Array([255, 216, i])], `${n}.jpg`, { type: 'image/jpeg' }));
  // A photo may also be given as a string, a path to copy from, which the failing-copy test uses.
  const cierre = (constancia: ConstanciaEntrega | null, f: readonly (File | string)[] = fotos()) =>
    new CierreEntrega({ paradaId: 'par-101-1', comentario: 'Entregado al encargado', fotos: f, constancia });

  it('queues one action: the first photo, the other two, then the signature; no position outside the window', async () => {
    const repo = await preparar({ dentro: false });
    // Fixes the clock so that capturadoAt can be compared as an exact text: it must be the moment
    // of closing, not of upload.
    e.reloj.fijar('2026-03-02T15:04:05.000Z');
    await repo.registrar(cierre(new ConstanciaEntrega('Ana Ruiz', '0912', png)));
    expect(fixes).toBe(0);
    expect(e.drenados).toBe(1);
    const [fila] = await e.cola.listarAcciones(await e.cola.duenoActual());
    // The main photo's file is named after the row's idempotency key and sits in the row itself;
    // the remaining files travel in the payload's list.
    expect([fila.tipo, fila.objetivo_id, String(fila.foto_ruta).endsWith(`${fila.clave_idem}.jpg`)]).toEqual(['FINALIZAR_PARADA', 'par-101-1', true]);
    const carga = decodificarCarga(fila.carga)!;
    // Checks the order of the keys as well as their names, and that no position keys are present
    // outside the window.
    expect(Object.keys(carga)).toEqual(['comentario', 'firma', 'capturadoAt', 'receptorNombre', 'receptorDocumento', 'adjuntosPendientes']);
    expect(carga).toMatchObject({ comentario: 'Entregado al encargado', firma: true, capturadoAt: '2026-03-02T15:04:05.000Z' });
    const adjuntos = AdjuntoPendiente.deCarga(carga);
    expect(adjuntos.map((a) => a.destino.clave)).toEqual(['FOTO_ADICIONAL', 'FOTO_ADICIONAL', 'FIRMA']);
    // Only the last two dash-separated parts of each path are compared, since what precedes them
    // varies. The index runs across the whole list, so after photos 0 and 1 the signature gets 2.
    expect(adjuntos.map((a) => a.ruta.split('-').slice(-2).join('-'))).toEqual(['foto_adicional-0.jpg', 'foto_adicional-1.jpg', 'firma-2.png']);
    // Reads the copied signature back and compares it byte by byte, so the queue holds the content
    // and not just a path.
    expect([...((await e.archivos.leer(adjuntos[2].ruta)) ?? [])]).toEqual([...png]);

    // Sent, the server has the main photo, the two others in order and the signature, and keeps the receiver.
    expect(await e.subir()).toBeGreaterThan(0);
    const [recibida] = accionesRecibidas(s.ctx);
    expect(recibida.cuerpo).toMatchObject({ receptorNombre: 'Ana Ruiz', fotoUrl: expect.any(String), firmaUrl: expect.any(String) });
    expect(recibida.cuerpo.fotosAdicionales).toHaveLength(2);
    // Three photos come back: the main one and the two additional ones, joined in one list.
    expect(await repo.constanciaDe('par-101-1')).toMatchObject({ nombre: 'Ana Ruiz', documento: '0912', fotos: [expect.any(String), expect.any(String), expect.any(String)] });
  });

  it('adds the position inside the working window, and leaves out what is absent', async () => {
    const repo = await preparar({ dentro: true });
    await repo.registrar(cierre(null, fotos().slice(0, 1)));
    expect(fixes).toBe(1);
    const carga = decodificarCarga((await e.cola.listarAcciones(await e.cola.duenoActual()))[0].carga)!;
    // An exact match, so a key for the absent receiver or for pending attachments would fail the
    // test.
    expect(carga).toEqual({ comentario: 'Entregado al encargado', firma: true, latitud: -2.2012, longitud: -79.8894, precisionM: 7.5, capturadoAt: expect.any(String) });
  });

  it('goes on without a position when the fix fails, and asks none when no window is stored', async () => {
    let repo = await preparar({ dentro: true, fix: new Error('tiempo agotado') });
    await repo.registrar(cierre(null, fotos().slice(0, 1)));
    // The action is queued all the same, and the three position keys are left out instead of being
    // written as null.
    expect(Object.keys(decodificarCarga((await e.cola.listarAcciones(await e.cola.duenoActual()))[0].carga)!)).toEqual(['comentario', 'firma', 'capturadoAt']);
    // The real window test over the store: nothing stored, no window, no fix.
    repo = new EntregasRepositorioImpl({
      http: e.sesion.cliente.http, acciones: e.acciones, abrirCola: async () => e.cola, drenar: () => {},
      posicion: new PosicionDeCierre({ abrirCola: async () => e.cola, tomarFix: async () => { fixes++; return posicionDePrueba(); } }),
    });
    // The first half of the test already counted its failed attempt, so the counter starts again
    // before the real window check is tried.
    fixes = 0;
    await repo.registrar(cierre(null, fotos().slice(0, 1)));
    expect(fixes).toBe(0);
  });

  it('fails with its message and leaves nothing queued when a file cannot be copied', async () => {
    const repo = await preparar();
    // The promise is kept first because the test looks at the rejection and then at the queue. No
    // file exists at this path, so the copy fails.
    const intento = repo.registrar(cierre(null, ['no/existe.jpg']));
    await expect(intento).rejects.toEqual(new FalloServidor(TEXTO_NO_GUARDADA));
    expect(await e.cola.listarAcciones(await e.cola.duenoActual())).toEqual([]);
    // Nothing was queued, so no sending may be started either.
    expect(e.drenados).toBe(0);
  });
});

describe('the registered proof', () => {
  const RUTA = '/evidencia/constancias/visita/par-090-2';

  it('reads a seeded proof, and none for a stop closed without one', async () => {
    const repo = await preparar();
    expect(await repo.constanciaDe('par-090-2')).toMatchObject({ nombre: 'Jorge Alvarado', documento: null, firma: 'demo-par-090-2-firma.png' });
    // A stop closed without proof gives null and not a failure, so callers can tell "none" from
    // "could not be read".
    expect(await repo.constanciaDe('par-090-3')).toBeNull();
  });

  it.each([
    ['not an object', ['x']],
    ['without registradaAt', { receptor: { nombre: 'A' }, firma: 'f.png' }],
    ['with a registradaAt that is not a date', { receptor: { nombre: 'A' }, firma: 'f.png', registradaAt: 'ayer' }],
    ['with a name that is not text', { receptor: { nombre: 3 }, firma: 'f.png', registradaAt: '2026-03-02T15:00:00Z' }],
    ['without a signature', { receptor: { nombre: 'A' }, registradaAt: '2026-03-02T15:00:00Z' }],
  ])('refuses an answer %s', async (_, cuerpo) => {
    const repo = await preparar();
    s.control.inyectar({ ruta: RUTA, estado: 200, cuerpo });
    // Every malformed answer ends in the same message. The required parts are a text name, a
    // signature and a valid registration date; missing optional parts are handled in the next
    // test.
    await expect(repo.constanciaDe('par-090-2')).rejects.toEqual(new FalloServidor(TEXTO_SIN_CONSTANCIA));
  });

  it('keeps what it can of optional items, and encodes the id as one segment', async () => {
    const repo = await preparar();
    // The fault is registered under the encoded path, so it only matches if the slash in "a/b" was
    // sent as %2F. Unencoded, it would split the id into two segments.
    s.control.inyectar({ ruta: '/evidencia/constancias/visita/a%2Fb', estado: 200, cuerpo: {
      receptor: { nombre: 'Ana', documento: 12 }, firma: 'f.png', registradaAt: '2026-03-02T15:00:00Z', fotos: ['1.png', 2, '3.png'], otro: true,
    } });
    // A document of the wrong type becomes null and the number among the photos is dropped, while
    // the valid photos keep their order.
    expect(await repo.constanciaDe('a/b')).toMatchObject({ nombre: 'Ana', documento: null, fotos: ['1.png', '3.png'] });
  });

  it('passes the server\'s refusal and a lost connection on as their failures', async () => {
    const repo = await preparar();
    // Used up by the first call, so the second call below meets the cut connection and not this
    // answer.
    s.control.inyectar({ ruta: RUTA, estado: 500, mensaje: 'Se cayó', veces: 1 });
    await expect(repo.constanciaDe('par-090-2')).rejects.toMatchObject({ mensaje: 'Se cayó' });
    s.control.inyectar({ ruta: RUTA, cortar: true, veces: 1 });
    // A lost connection keeps its own failure type, apart from a refusal that carries the server's
    // message.
    await expect(repo.constanciaDe('par-090-2')).rejects.toBeInstanceOf(FalloRed);
  });
});
