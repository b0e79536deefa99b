/*
 * Exercises the offline action queue against a real SQLite store and real files in a temporary
 * folder. The first group covers what `encolar` writes and what it undoes on failure, the second
 * the pure conversions between stored payloads and what is sent, and the third the readers, retry
 * and discard. `entorno` builds a separate store for each test, and `filasEn` fills it with rows
 * in chosen states. Row ids are assumed to start at 1 in a new store, which several tests use to
 * address a row directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ColaLocal, DuenoEvidencia } from '../../../core/database/cola_local';
import { abridorNode } from '../../../core/database/sqlite_node';
import { RaizArchivosNode } from '../../../core/plataforma/archivos_node';
import { llevarA } from '../../../../test/apoyo/core/database/estados';
import {
  AccionesPendientes, AdjuntoArchivo, AdjuntoBytes, AdjuntoPendiente, ClaseEnvio, cuerpoParaServidor, DestinoAdjunto, EstadoEnvio,
  MENSAJE_CAMPO_INVALIDO, MENSAJE_DESTINO_INVALIDO, TipoAccion,
} from './acciones_pendientes';
import { FalloValidacion } from '../../../core/error/fallo';

/**
 * Cleanups pushed by each test, so a test that opens its own store is tidied up in the same way as
 * `entorno`.
 */
const limpiar: (() => Promise<void>)[] = [];
// `splice(0)` empties the list while handing it over, so no cleanup runs again after the next
// test; the last one registered runs first, one at a time.
afterEach(async () => { for (const f of limpiar.splice(0).reverse()) await f(); });

/**
 * Passing `claves` fixes the idempotency keys in order, which makes file names predictable and
 * lets a test repeat a key on purpose. Without it the keys are random UUIDs.
 */
async function entorno(claves?: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'ambora-acciones-'));
  const cola = await ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(dir) });
  // The store is closed before its folder goes, because some systems refuse to delete a file that
  // is still open.
  limpiar.push(async () => { await cola.cerrar(); rmSync(dir, { recursive: true, force: true }); });
  const archivos = new RaizArchivosNode(dir);
  let n = 0;
  // The undefined second argument selects the default evidence folder, the one beside the store's
  // file; here that is `evidencias_pendientes` at the root.
  const acciones = new AccionesPendientes(async () => cola, undefined, {
    archivos: () => archivos,
    generarClave: claves ? () => claves[n++] : undefined,
    // `AccionesPendientes` uses this clock in one place: as the date of a failed send whose own
    // `creado_at` cannot be read.
    ahora: () => new Date('2026-03-02T00:00:00.000Z'),
  });
  // Reads the store directly, so what is asserted about rows does not pass through the readers
  // being tested.
  const filas = () => cola.listarAcciones(new DuenoEvidencia(null));
  return { dir, cola, archivos, acciones, filas };
}

const bytes = (...b: number[]) => new Uint8Array(b);

describe('encolar', () => {
  it('stores an action without files with no photo path and no attachment list', async () => {
    const { acciones, filas } = await entorno();
    const clave = await acciones.encolar(TipoAccion.aceptarRuta, 'r1', { capturadoAt: '2026-03-01T10:00:00.000Z' });
    expect(clave).toMatch(/^[0-9a-f-]{36}$/);
    const [f] = await filas();
    expect(f).toMatchObject({ clave_idem: clave, tipo: 'ACEPTAR_RUTA', objetivo_id: 'r1', foto_ruta: null, estado: 'PENDIENTE' });
    // The exact match also proves that `adjuntosPendientes` is absent: the key is added just when
    // there are attachments, not stored as an empty list.
    expect(JSON.parse(f.carga as string)).toEqual({ capturadoAt: '2026-03-01T10:00:00.000Z' });
  });

  it('copies the photo and each attachment under their names and lists the attachments in order', async () => {
    const { acciones, archivos, filas } = await entorno(['k']);
    await archivos.escribir('capturas/principal.png', bytes(1));
    // The source has no extension, so its copy ends in the default ".jpg".
    await archivos.escribir('capturas/extra', bytes(2));
    await acciones.encolar(TipoAccion.finalizarParada, 'p1', { receptor: 'Ana' }, {
      foto: 'capturas/principal.png',
      adjuntos: [new AdjuntoArchivo(DestinoAdjunto.fotoAdicional, 'capturas/extra'), new AdjuntoBytes(DestinoAdjunto.firma, bytes(3, 4), '.png')],
    });
    const [f] = await filas();
    // Copies are named after the idempotency key and keep nothing of the source name but its
    // extension: key "k" and "principal.png" give "k.png".
    expect(f.foto_ruta).toBe('evidencias_pendientes/k.png');
    // The index counts over the whole attachment list, not per destination: the extra photo is 0
    // and the signature 1.
    expect(JSON.parse(f.carga as string)).toEqual({
      receptor: 'Ana',
      adjuntosPendientes: [
        { ruta: 'evidencias_pendientes/k-foto_adicional-0.jpg', destino: 'FOTO_ADICIONAL' },
        { ruta: 'evidencias_pendientes/k-firma-1.png', destino: 'FIRMA' },
      ],
    });
    expect(await archivos.listar('evidencias_pendientes')).toEqual(['k-firma-1.png', 'k-foto_adicional-0.jpg', 'k.png']);
    expect(await archivos.leer('evidencias_pendientes/k-firma-1.png')).toEqual(bytes(3, 4));
    expect(await archivos.leer('evidencias_pendientes/k-foto_adicional-0.jpg')).toEqual(bytes(2));
    // The source is copied, not moved, so it is still there after queuing.
    expect(await archivos.existe('capturas/principal.png')).toBe(true);
  });

  // The extension is looked for after the last slash: "cap.turas/foto" is cut to "foto", which has
  // no dot, and falls back to ".jpg".
  it.each([
    ['a named file keeps its extension', new File([bytes(7)], 'nota.m4a'), 'evidencias_pendientes/k.m4a'],
    ['bytes without a name become a photo', new Blob([bytes(7)]), 'evidencias_pendientes/k.jpg'],
    ['a path without extension becomes a photo', 'capturas/sin_extension', 'evidencias_pendientes/k.jpg'],
    ['a dot in a folder name is not an extension', 'cap.turas/foto', 'evidencias_pendientes/k.jpg'],
  ])('main file: %s', async (_caso, fuente, ruta) => {
    const { acciones, archivos, filas } = await entorno(['k']);
    // A path has to exist before it can be copied; a `File` or `Blob` brings its own bytes.
    if (typeof fuente === 'string') await archivos.escribir(fuente, bytes(7));
    await acciones.encolar(TipoAccion.escribirApunteVoz, 'apunte', {}, { foto: fuente });
    expect((await filas())[0].foto_ruta).toBe(ruta);
    expect(await archivos.leer(ruta)).toEqual(bytes(7));
  });

  it('deletes every copied file and passes the error on when the insert fails', async () => {
    // Both calls get the same key, so the second breaks the unique constraint at the insert, the
    // last step, when its files are already on disk.
    const { acciones, archivos, filas } = await entorno(['repetida', 'repetida']);
    await acciones.encolar(TipoAccion.iniciarParada, 'p0', {});
    await archivos.escribir('capturas/a.jpg', bytes(1));
    await expect(acciones.encolar(TipoAccion.finalizarParada, 'p1', {}, {
      foto: 'capturas/a.jpg', adjuntos: [new AdjuntoBytes(DestinoAdjunto.firma, bytes(2), '.png')],
    })).rejects.toMatchObject({ codigo: 'SQLITE_CONSTRAINT_UNIQUE' });
    // The first action had no files, so an empty folder means that both "repetida.jpg" and
    // "repetida-firma-0.png" were removed.
    expect(await archivos.listar('evidencias_pendientes')).toEqual([]);
    // The row left is the first action's; undoing the second does not touch it.
    expect(await filas()).toHaveLength(1);
  });

  // The kinds in the first three cases put the target in the URL path, where "..", "." or nothing
  // would change which endpoint is reached. The last two hold half of a surrogate pair, which is
  // refused wherever it appears in a target or a payload key, nested lists included.
  it.each<[string, TipoAccion, string, Record<string, unknown>, string]>([
    // [case, kind, target, payload, message]
    ['a target ".." in the path', TipoAccion.finalizarParada, '..', {}, MENSAJE_DESTINO_INVALIDO],
    ['a target "." in the path', TipoAccion.aceptarRuta, '.', {}, MENSAJE_DESTINO_INVALIDO],
    ['an empty target in the path', TipoAccion.iniciarParada, '', {}, MENSAJE_DESTINO_INVALIDO],
    ['a target with a lone surrogate', TipoAccion.escribirApunte, 'a\ud800', {}, MENSAJE_DESTINO_INVALIDO],
    ['a payload key with a lone surrogate, deep down', TipoAccion.finalizarParada, 'p1', { lista: [{ ['x\udc00']: 1 }] }, MENSAJE_CAMPO_INVALIDO],
  ])('refuses %s before storing anything', async (_n, tipo, objetivo, carga, mensaje) => {
    // A photo goes with each call, so a check that ran after the copying would have "k.jpg" to
    // leave behind.
    const { acciones, archivos, filas } = await entorno(['k']);
    await expect(acciones.encolar(tipo, objetivo, carga, { foto: new Blob([bytes(1)]) })).rejects.toEqual(new FalloValidacion(mensaje));
    expect(await archivos.listar('evidencias_pendientes')).toEqual([]);
    expect(await filas()).toEqual([]);
  });

  // `escribirApunte` posts to a fixed address, so "." as its target cannot alter the path. An
  // emoji is two surrogates that form a valid pair, so it passes as a text, a target and a key.
  it('takes "." and "" as targets of kinds whose path has no target, and paired surrogates anywhere', async () => {
    const { acciones, filas } = await entorno(['a', 'b']);
    await acciones.encolar(TipoAccion.escribirApunte, '.', { texto: '🙂' });
    await acciones.encolar(TipoAccion.iniciarParada, 'p🙂', { ['🙂']: 1 });
    expect((await filas()).map((f) => f.objetivo_id)).toEqual(['.', 'p🙂']);
  });

  // The photo and the signature are written before the missing third file fails. Each destination
  // is noted before its write starts, so the cleanup also covers a file that was only partly
  // written, and a deletion that fails does not replace the original error.
  it('deletes what it copied when a later file cannot be copied, and inserts nothing', async () => {
    const { acciones, archivos, filas } = await entorno(['k']);
    await archivos.escribir('capturas/a.jpg', bytes(1));
    await expect(acciones.encolar(TipoAccion.finalizarParada, 'p1', {}, {
      foto: 'capturas/a.jpg', adjuntos: [new AdjuntoBytes(DestinoAdjunto.firma, bytes(2), '.png'), new AdjuntoArchivo(DestinoAdjunto.fotoAdicional, 'capturas/no-existe.jpg')],
    })).rejects.toThrow();
    expect(await archivos.listar('evidencias_pendientes')).toEqual([]);
    expect(await filas()).toEqual([]);
  });

  it('writes beside a store opened at another path', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ambora-acciones-'));
    // The folder follows the store's path: "datos/otra.db" puts the evidence in
    // "datos/evidencias_pendientes", not at the root.
    const cola = await ColaLocal.abrir('datos/otra.db', { abridor: abridorNode(dir) });
    // This test opens its store without `entorno`, so it has to register its own cleanup.
    limpiar.push(async () => { await cola.cerrar(); rmSync(dir, { recursive: true, force: true }); });
    const archivos = new RaizArchivosNode(dir);
    const acciones = new AccionesPendientes(async () => cola, undefined, { archivos: () => archivos, generarClave: () => 'k' });
    await acciones.encolar(TipoAccion.finalizarParada, 'p', {}, { foto: new Blob([bytes(1)]) });
    expect(await archivos.listar('datos/evidencias_pendientes')).toEqual(['k.jpg']);
  });
});

describe('wire forms', () => {
  it.each([
    ['FINALIZAR_PARADA', 'p/1', '/paradas/p%2F1/finalizar'],
    ['NO_REALIZAR_PARADA', 'p1', '/paradas/p1/no-realizada'],
    ['RECHAZAR_RUTA', 'r1', '/rutas/r1/rechazar'],
    ['ACEPTAR_RUTA', 'r1', '/rutas/r1/aceptar'],
    ['INICIAR_PARADA', 'p1', '/paradas/p1/iniciar'],
    ['CERRAR_VISITA_LIBRE', 'v1', '/mi-actividad/visitas/v1/cerrar'],
    ['ABRIR_VISITA_LIBRE', 'v1', '/mi-actividad/visitas'],
    ['CREAR_RUTA_PROPIA', 'r1', '/rutas/propias'],
    ['ESCRIBIR_APUNTE', 'apunte', '/mi-actividad/apuntes'],
    ['ESCRIBIR_APUNTE_VOZ', 'apunte', '/mi-actividad/apuntes'],
    ['PEDIR_AYUDA', 's1', '/emergencia/sos'],
    ['AVISAR_ESTOY_BIEN', 's1', '/emergencia/sos/estoy-bien'],
    ['ESCANEAR_QR_CLIENTE', 'qr:p1', '/presencia/escaneos'],
  ])('%s posts to its endpoint', (clave, id, ruta) => {
    // The target is percent-encoded, so the slash in "p/1" becomes "%2F" and stays inside one path
    // segment. Kinds with a fixed address leave the target out.
    expect(TipoAccion.desdeClave(clave)?.endpoint(id)).toBe(ruta);
  });

  it('knows the 13 kinds in order and nothing else', () => {
    // A new kind breaks this count on purpose, as a reminder to give it an endpoint case above and
    // to decide whether it is a closing or urgent.
    expect(TipoAccion.valores.map((t) => t.clave)).toHaveLength(13);
    // The closings are the kinds `envios` reports on.
    expect(TipoAccion.valores.filter((t) => t.esCierre).map((t) => t.nombre)).toEqual(['finalizarParada', 'noRealizarParada', 'rechazarRuta', 'cerrarVisitaLibre', 'crearRutaPropia']);
    // The lookup is exact: no trimming, no change of case, and null for values that are not
    // strings.
    for (const t of ['FINALIZAR_PARADA ', 'finalizar_parada', '', null, 3]) expect(TipoAccion.desdeClave(t)).toBeNull();
    expect([...TipoAccion.urgentes]).toEqual(['PEDIR_AYUDA', 'AVISAR_ESTOY_BIEN']);
  });

  it('reads attachments back in order, skipping malformed items', () => {
    const lista = AdjuntoPendiente.deCarga({
      adjuntosPendientes: [
        { ruta: 'a', destino: 'FIRMA', url: 'u1' }, 'x', null, [], { ruta: 3, destino: 'FIRMA' }, { ruta: 'b', destino: 'OTRO' },
        { ruta: 'c', destino: 'FOTO_ADICIONAL', url: 5 },
      ],
    });
    // Of the seven items two survive. "c" is kept although its address is a number: a bad `url`
    // reads as not uploaded yet, whereas a bad path or destination drops the item.
    expect(lista.map((a) => [a.ruta, a.destino.clave, a.url])).toEqual([['a', 'FIRMA', 'u1'], ['c', 'FOTO_ADICIONAL', null]]);
    // An object in place of the list gives no attachments and does not throw.
    expect(AdjuntoPendiente.deCarga({ adjuntosPendientes: { ruta: 'a' } })).toEqual([]);
    expect(AdjuntoPendiente.deCarga({})).toEqual([]);
  });

  it.each([
    [
      'drops the phone\'s keys and keeps the uploaded file references',
      { a: 1, fotoUrl: 'f', audioUrl: 'v', confirmadaAt: 'x', falloServidor: 'y', borradorLocal: {}, adjuntosPendientes: [] },
      { a: 1, fotoUrl: 'f', audioUrl: 'v' },
    ],
    [
      'lists only extra photos that have an address',
      { adjuntosPendientes: [{ ruta: 'a', destino: 'FOTO_ADICIONAL' }, { ruta: 'b', destino: 'FOTO_ADICIONAL', url: 'ub' }] },
      { fotosAdicionales: ['ub'] },
    ],
    [
      'takes the first uploaded signature',
      { adjuntosPendientes: [{ ruta: 'a', destino: 'FIRMA' }, { ruta: 'b', destino: 'FIRMA', url: 'f1' }, { ruta: 'c', destino: 'FIRMA', url: 'f2' }] },
      { firmaUrl: 'f1' },
    ],
    ['adds nothing for files not yet uploaded', { x: null, adjuntosPendientes: [{ ruta: 'a', destino: 'FIRMA' }] }, { x: null }],
  ])('body for the server %s', (_caso, carga, cuerpo) => {
    // An attachment counts once it has an address. In the signature case "a" has none and is
    // passed over, so "b" gives `firmaUrl` and "c" is ignored. A null in the payload is a value
    // like any other and is kept, as `x` shows.
    expect(cuerpoParaServidor(carga)).toEqual(cuerpo);
  });
});

describe('readers', () => {
  /** Queues rows in order and puts each in its state, with an optional payload afterwards. */
  async function filasEn(e: Awaited<ReturnType<typeof entorno>>, filas: [TipoAccion, string, string, Record<string, unknown>?][]) {
    const claves: string[] = [];
    for (const [i, [tipo, objetivo, estado, carga]] of filas.entries()) {
      claves.push(await e.acciones.encolar(tipo, objetivo, {}));
      // Holds while these are the first rows of the store: the first gets id 1, the second id 2,
      // and so on.
      const id = i + 1;
      // A row is queued as PENDIENTE, so that state needs no step here.
      if (estado === 'ENVIANDO' || estado === 'CONFIRMADA' || estado === 'FALLIDA_PERMANENTE') await llevarA(e.cola, id, estado, carga);
      // A row is made to fail first, since discarding applies to failed sends.
      if (estado === 'DESCARTADA') {
        await llevarA(e.cola, id, 'FALLIDA_PERMANENTE', carga);
        await e.cola.descartarAccion(claves[i], new DuenoEvidencia(null));
      }
    }
    return claves;
  }

  // Each case puts one later row after the failed closing. It hides the failure if it has the same
  // target, is live (pending, sending or confirmed) and weighs at least as much: a start weighs 1
  // and the other kinds 2.
  it.each([
    ['a later start of the same stop does not hide a failed closing', [TipoAccion.iniciarParada, 'p1', 'PENDIENTE'], true],
    ['a later closing of the same stop hides it', [TipoAccion.noRealizarParada, 'p1', 'PENDIENTE'], false],
    ['a later confirmed closing hides it', [TipoAccion.finalizarParada, 'p1', 'CONFIRMADA'], false],
    ['a later failed closing does not hide it', [TipoAccion.finalizarParada, 'p1', 'FALLIDA_PERMANENTE'], true],
    ['a closing of another stop does not hide it', [TipoAccion.finalizarParada, 'p2', 'PENDIENTE'], true],
  ] as const)('failed sends: %s', async (_caso, despues, listada) => {
    const e = await entorno();
    const [clave] = await filasEn(e, [[TipoAccion.finalizarParada, 'p1', 'FALLIDA_PERMANENTE', { falloServidor: 'Parada cerrada' }], [...despues]]);
    // Narrowed to the first row's key because, when the later closing failed too, both are listed
    // under "p1".
    const f = (await e.acciones.fallidos()).filter((x) => x.objetivoId === 'p1' && x.claveIdem === clave);
    expect(f.length > 0).toBe(listada);
    if (listada) expect(f[0]).toMatchObject({ clase: ClaseEnvio.entregaRealizada, motivo: 'Parada cerrada' });
  });

  it('hides a failed start behind a later start, lists only kinds with a send class, and survives bad rows', async () => {
    const e = await entorno();
    await filasEn(e, [
      [TipoAccion.iniciarParada, 'p1', 'FALLIDA_PERMANENTE'],
      [TipoAccion.iniciarParada, 'p1', 'ENVIANDO'],
      [TipoAccion.escribirApunte, 'apunte', 'FALLIDA_PERMANENTE'],
      [TipoAccion.aceptarRuta, 'r1', 'FALLIDA_PERMANENTE'],
    ]);
    // Row 4 is the refused `aceptarRuta`. Its payload is now broken JSON and its date unreadable,
    // yet it must stay listed, or the seller could neither retry nor discard it.
    await e.cola.conexion.escribir("UPDATE accion SET carga = '[1', creado_at = 'nunca' WHERE id = 4");
    const f = await e.acciones.fallidos();
    // The failed start is hidden by the later one of equal weight, and the note has no send class.
    // For the damaged row the reason is null and the date comes from the fixed clock.
    expect(f).toEqual([{ claveIdem: expect.any(String), clase: ClaseEnvio.aceptarRuta, objetivoId: 'r1', creadoAt: new Date('2026-03-02T00:00:00.000Z'), motivo: null }]);
  });

  it.each([
    ['the third of three reopens all three', 2, ['PENDIENTE', 'PENDIENTE', 'PENDIENTE']],
    ['the first reopens only the first', 0, ['PENDIENTE', 'FALLIDA_PERMANENTE', 'FALLIDA_PERMANENTE']],
  ])('retrying %s', async (_caso, indice, estados) => {
    const e = await entorno();
    const claves = await filasEn(e, [
      [TipoAccion.finalizarParada, 'p1', 'FALLIDA_PERMANENTE'],
      [TipoAccion.rechazarRuta, 'r1', 'FALLIDA_PERMANENTE'],
      [TipoAccion.crearRutaPropia, 'r2', 'FALLIDA_PERMANENTE'],
    ]);
    // Retry reopens from the start of the failed list up to the given key, so earlier actions are
    // not left behind: index 2 takes three rows, index 0 takes one.
    await e.acciones.reintentar(claves[indice]);
    expect((await e.filas()).map((f) => f.estado)).toEqual(estados);
  });

  it('keeps a failed send behind more than 200 newer rows visible, retryable and discardable', async () => {
    const e = await entorno();
    const [vieja, otra] = await filasEn(e, [
      [TipoAccion.finalizarParada, 'p1', 'FALLIDA_PERMANENTE', { falloServidor: 'Parada cerrada' }],
      [TipoAccion.rechazarRuta, 'r1', 'FALLIDA_PERMANENTE'],
    ]);
    // With the first two this makes 207 rows, more than the 200 newest the general listing
    // returns, so both failures fall outside it.
    for (let i = 0; i < 205; i++) await e.acciones.encolar(TipoAccion.escribirApunte, 'apunte', { n: i });
    expect((await e.acciones.fallidos()).map((f) => [f.claveIdem, f.motivo])).toEqual([[vieja, 'Parada cerrada'], [otra, null]]);
    await e.acciones.reintentar(vieja);
    // The reopened row is pending again and thus no longer a failure; the other one is untouched.
    expect((await e.acciones.fallidos()).map((f) => f.claveIdem)).toEqual([otra]);
    await e.acciones.descartar(otra);
    // Queried by key because this row is too old for `filas()` to return it.
    const [f] = await e.cola.conexion.consultar('SELECT estado FROM accion WHERE clave_idem = ?', [otra]);
    expect(f.estado).toBe('DESCARTADA');
    // A later live closing of the same stop still hides the old failure, however far apart.
    await llevarA(e.cola, 1, 'FALLIDA_PERMANENTE');
    // Row 1, failed once more by the line above, is hidden by this closing of "p1" with more than
    // 200 rows between them.
    await e.acciones.encolar(TipoAccion.finalizarParada, 'p1', {});
    expect(await e.acciones.fallidos()).toEqual([]);
  });

  it('retrying a key that is not a failed send changes nothing', async () => {
    const e = await entorno();
    // The first row did fail, but the later pending closing of "p1" hides it, so it is not in the
    // list that retry searches.
    const claves = await filasEn(e, [[TipoAccion.finalizarParada, 'p1', 'FALLIDA_PERMANENTE'], [TipoAccion.finalizarParada, 'p1', 'PENDIENTE']]);
    await e.acciones.reintentar(claves[0]);
    // A key that no row has takes the same early exit.
    await e.acciones.reintentar('otra');
    expect((await e.filas()).map((f) => f.estado)).toEqual(['FALLIDA_PERMANENTE', 'PENDIENTE']);
  });

  it('discarding a failed send deletes its photo and attachments; any other row keeps its files', async () => {
    // The keys name the files, so the folder listing at the end shows whose files were kept.
    const e = await entorno(['fallida', 'viva']);
    const adjuntos = [new AdjuntoBytes(DestinoAdjunto.firma, bytes(1), '.png')];
    await e.acciones.encolar(TipoAccion.finalizarParada, 'p1', {}, { foto: new Blob([bytes(1)]), adjuntos });
    await e.acciones.encolar(TipoAccion.finalizarParada, 'p2', {}, { foto: new Blob([bytes(1)]), adjuntos });
    await llevarA(e.cola, 1, 'FALLIDA_PERMANENTE');
    // The row is pending, so this discard must change neither its state nor its files.
    await e.acciones.descartar('viva');
    await e.acciones.descartar('fallida');
    expect(await e.archivos.listar('evidencias_pendientes')).toEqual(['viva-firma-0.png', 'viva.jpg']);
    expect((await e.filas()).map((f) => f.estado)).toEqual(['DESCARTADA', 'PENDIENTE']);
  });

  // Guards the second read in `descartar`: having seen the row as failed at the start is not
  // enough reason to delete files that a reopened row still has to send.
  it('keeps the files of a failed send that another tab reopens while it is being discarded', async () => {
    const e = await entorno(['k']);
    await e.acciones.encolar(TipoAccion.finalizarParada, 'p1', {}, { foto: new Blob([bytes(1)]), adjuntos: [new AdjuntoBytes(DestinoAdjunto.firma, bytes(2), '.png')] });
    await llevarA(e.cola, 1, 'FALLIDA_PERMANENTE');
    // The retry lands between the discard's read of the rows and its update.
    const cola = Object.create(e.cola) as ColaLocal;
    // Set on an object that inherits from the real store, so this one method is replaced and the
    // rest still reach the same database.
    cola.descartarAccion = async (clave, dueno) => {
      // By now `descartar` has read the row as failed. Reopening it here makes the real discard
      // meet a pending row, and the check that follows finds no DESCARTADA.
      await e.cola.reabrirAcciones([clave], dueno);
      return e.cola.descartarAccion(clave, dueno);
    };
    const acciones = new AccionesPendientes(async () => cola, undefined, { archivos: () => e.archivos });
    await acciones.descartar('k');
    expect((await e.filas()).map((f) => f.estado)).toEqual(['PENDIENTE']);
    expect(await e.archivos.listar('evidencias_pendientes')).toEqual(['k-firma-0.png', 'k.jpg']);
  });

  it('tells each closed target\'s latest send state, keeping the order targets first appear', async () => {
    const e = await entorno();
    // "p1" appears twice, failed first and confirmed last. "p2" ends discarded, and "p3" has a
    // start but no closing.
    await filasEn(e, [
      [TipoAccion.finalizarParada, 'p1', 'FALLIDA_PERMANENTE', { falloServidor: 'no' }],
      [TipoAccion.rechazarRuta, 'r1', 'FALLIDA_PERMANENTE', { falloServidor: 'Ruta ya aceptada' }],
      [TipoAccion.finalizarParada, 'p2', 'DESCARTADA'],
      [TipoAccion.iniciarParada, 'p3', 'PENDIENTE'],
      [TipoAccion.cerrarVisitaLibre, 'v1', 'ENVIANDO'],
      [TipoAccion.finalizarParada, 'p1', 'CONFIRMADA', { confirmadaAt: '2026-03-01T15:00:00.000Z' }],
      [TipoAccion.crearRutaPropia, 'r9', 'CONFIRMADA', { confirmadaAt: 'luego' }],
    ]);
    const envios = await e.acciones.envios();
    // Setting a key again keeps its place in a `Map`, so "p1" stays first although its latest row
    // comes near the end. The discarded "p2" is removed, and "p3" does not enter.
    expect([...envios.keys()]).toEqual(['p1', 'r1', 'v1', 'r9']);
    // The reason "no" of the earlier failure does not carry over: each later closing replaces the
    // whole entry.
    expect(envios.get('p1')).toMatchObject({ estado: EstadoEnvio.confirmada, confirmadaAt: new Date('2026-03-01T15:00:00.000Z'), motivo: null });
    expect(envios.get('r1')).toMatchObject({ estado: EstadoEnvio.fallida, motivo: 'Ruta ya aceptada', confirmadaAt: null });
    // The stored time "luego" cannot be read, so the send counts as confirmed but without a date.
    expect(envios.get('r9')?.confirmadaAt).toBeNull();
    expect([...(await e.acciones.estados())].map(([k, v]) => [k, v.etiqueta])).toEqual([
      ['p1', 'Confirmada'], ['r1', 'No se pudo enviar'], ['v1', 'Enviando…'], ['r9', 'Confirmada'],
    ]);
  });

  // The pending row first gives "p1" a state, then the discarded one deletes the entry. Since no
  // later closing sets it again, the stop ends without any.
  it('a discarded failed closing with no later row leaves the stop without a send state', async () => {
    const e = await entorno();
    await filasEn(e, [[TipoAccion.finalizarParada, 'p1', 'PENDIENTE'], [TipoAccion.finalizarParada, 'p1', 'DESCARTADA']]);
    expect((await e.acciones.estados()).has('p1')).toBe(false);
  });

  it('lists live actions of the asked kinds and the route effects, skipping rows that do not read', async () => {
    const e = await entorno();
    await filasEn(e, [
      [TipoAccion.aceptarRuta, 'r1', 'CONFIRMADA'],
      [TipoAccion.iniciarParada, 'p1', 'PENDIENTE'],
      [TipoAccion.finalizarParada, 'p1', 'FALLIDA_PERMANENTE'],
      [TipoAccion.crearRutaPropia, 'r2', 'ENVIANDO', { borradorLocal: { nombre: 'Mía' } }],
      [TipoAccion.crearRutaPropia, 'r3', 'PENDIENTE'],
      [TipoAccion.crearRutaPropia, 'r4', 'PENDIENTE'],
    ]);
    // Valid JSON but a list, not an object, so "r3" has no readable payload and is skipped.
    await e.cola.conexion.escribir("UPDATE accion SET carga = '[]' WHERE id = 5");
    // Unlike `fallidos`, `vivasDe` has no substitute for an unreadable date and leaves "r4" out.
    await e.cola.conexion.escribir("UPDATE accion SET creado_at = 'x' WHERE id = 6");
    // Written with SQL because `encolar` takes a `TipoAccion`, and this kind has none.
    await e.cola.conexion.escribir("INSERT INTO accion (clave_idem, tipo, objetivo_id, carga, creado_at) VALUES ('rara', 'DESCONOCIDA', 'r1', '{}', '2026-03-01T00:00:00.000Z')");
    const vivas = await e.acciones.vivasDe([TipoAccion.crearRutaPropia, TipoAccion.aceptarRuta]);
    // The order is that of the rows, not that of the kinds asked for. "r1" is confirmed and still
    // listed, since a confirmed action counts as live.
    expect(vivas.map((v) => [v.tipo.clave, v.objetivoId, v.confirmada, v.carga])).toEqual([
      ['ACEPTAR_RUTA', 'r1', true, {}],
      ['CREAR_RUTA_PROPIA', 'r2', false, { borradorLocal: { nombre: 'Mía' } }],
    ]);
    expect(vivas[0].creadoAt).toBeInstanceOf(Date);
    // This reader looks at neither payload nor date. The failed closing of "p1" is left out
    // because it is not live, and the created routes because their kind has no effect here.
    expect(await e.acciones.accionesSobreRutas()).toEqual([{ efecto: 'aceptarRuta', objetivoId: 'r1' }, { efecto: 'iniciarParada', objetivoId: 'p1' }]);
  });

  it('reads only the current seller\'s rows and those without owner', async () => {
    const e = await entorno();
    // Queued before any seller is set, so the row is stored without an owner and remains visible
    // whoever is current.
    await e.acciones.encolar(TipoAccion.aceptarRuta, 'sin-dueno', {});
    // The owner is settled when an action is queued: changing this setting affects later rows and
    // what the readers return, not the rows already stored.
    await e.cola.guardarConfig('vendedor_actual', 'otro');
    await e.acciones.encolar(TipoAccion.aceptarRuta, 'ajena', {});
    await e.cola.guardarConfig('vendedor_actual', 'yo');
    await e.acciones.encolar(TipoAccion.aceptarRuta, 'mia', {});
    // With "yo" as the current seller, the row queued under "otro" is left out.
    expect((await e.acciones.accionesSobreRutas()).map((a) => a.objetivoId)).toEqual(['sin-dueno', 'mia']);
  });
});
