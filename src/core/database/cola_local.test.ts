/*
 * Exercises the local queue on Node's SQLite with files in temporary folders. A typical test opens
 * a store through abrir, queues rows, moves them with llevarA or a claim, and reads them back
 * through the store's own methods; a few go to its connection to see or damage raw rows. Tests
 * about sharing open the same folder through separate openers, or start worker threads on it,
 * since a second open of one name with the same opener gives back the same store. Stores, threads
 * and folders are recorded when created, and the hook after a test closes them before the folders
 * go.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { CLAVE_RECLAMO_BALIZA, claveReclamoAccion, ColaLocal, DuenoEvidencia } from './cola_local';
import { ESQUEMA_V7, escribirVersionAntigua, esquema } from '../../../test/apoyo/core/database/esquema';
import { llevarA } from '../../../test/apoyo/core/database/estados';
import { iniciarTrabajadorTs } from '../../../test/apoyo/core/plataforma/hilos';
import type { AbridorSqlite, ConexionSqlite } from './sqlite';
import { abridorNode, abrirSqliteNode } from './sqlite_node';

const carpetas: string[] = [];
const abiertas: { cerrar(): Promise<void> }[] = [];
afterEach(async () => {
  // Closing comes before the folders are deleted, and a failing close is swallowed so that it
  // cannot keep the rest from being cleaned up. splice(0) empties the lists as it hands them out,
  // so the next test starts with none.
  for (const c of abiertas.splice(0)) await c.cerrar().catch(() => undefined);
  for (const d of carpetas.splice(0)) rmSync(d, { recursive: true, force: true });
});

function carpeta(): string {
  // A new folder for every call keeps stores apart although they share the file name
  // ambora_cola.db.
  const d = mkdtempSync(join(tmpdir(), 'ambora-cola-'));
  carpetas.push(d);
  return d;
}

/** A settable device clock. */
function reloj(inicio = '2026-03-01T12:00:00.000Z') {
  let ms = Date.parse(inicio);
  // avanzar takes negative steps too, which is how tests set the phone's clock back. ahora makes a
  // new Date each time, so a value already handed out does not move with the clock.
  return { ahora: () => new Date(ms), avanzar: (d: number) => { ms += d; }, fijar: (t: string) => { ms = Date.parse(t); } };
}

/** Records every statement a connection receives. */
function espiado(abridor: AbridorSqlite, sentencias: string[]): AbridorSqlite {
  return async (nombre) => {
    const c = await abridor(nombre);
    // The text is noted before the call goes on, so a statement that then fails is recorded as
    // well.
    const anotar = <A extends unknown[], R>(f: (sql: string, ...a: A) => R) => (sql: string, ...a: A) => { sentencias.push(sql); return f(sql, ...a); };
    const espia: ConexionSqlite = {
      ejecutar: anotar((sql) => c.ejecutar(sql)),
      consultar: anotar((sql, p) => c.consultar(sql, p)),
      escribir: anotar((sql, p) => c.escribir(sql, p)),
      lote: (lote) => {
        // A batch item holds its SQL under consultar or escribir, depending on whether it reads or
        // writes.
        for (const s of lote) sentencias.push('consultar' in s ? s.consultar : s.escribir);
        return c.lote(lote);
      },
      transaccion: (fn) => c.transaccion(fn),
      cerrar: () => c.cerrar(),
    };
    return espia;
  };
}

async function abrir(opciones: { ahora?: () => Date; sentencias?: string[]; dir?: string } = {}): Promise<ColaLocal> {
  // Passing dir opens a file that a test has prepared or shares; without it the store begins on a
  // new, empty folder.
  const base = abridorNode(opciones.dir ?? carpeta());
  const cola = await ColaLocal.abrir('ambora_cola.db', { abridor: opciones.sentencias ? espiado(base, opciones.sentencias) : base, ahora: opciones.ahora });
  abiertas.push(cola);
  return cola;
}

describe('schema', () => {
  it('creates the eight tables, owner column last, four indexes and version 7', async () => {
    const cola = await abrir();
    const e = await esquema(cola.conexion);
    expect(e).toEqual(ESQUEMA_V7);
    // Write-ahead logging lets readers go on while another connection writes, which the tests with
    // several contexts lean on. Foreign keys are a setting of the connection in SQLite, not of the
    // file, so they have to be switched on at each open.
    expect(await cola.conexion.consultar('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await cola.conexion.consultar('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('gives the same store to a second open of one path, and a fresh one after closing', async () => {
    const abridor = abridorNode(carpeta());
    // Both opens start before either has finished and are given the same opener, so the store has
    // to share the open in progress and not just the finished one. Tests that want separate
    // connections pass a new abridorNode for each open instead.
    const [a, b] = await Promise.all([ColaLocal.abrir('x.db', { abridor }), ColaLocal.abrir('x.db', { abridor })]);
    expect(a).toBe(b);
    await a.cerrar();
    const c = await ColaLocal.abrir('x.db', { abridor });
    abiertas.push(c);
    expect(c).not.toBe(a);
  });

  async function archivoVersion(dir: string, v: number): Promise<void> {
    // The old file is written through a bare connection, because opening it as a store would
    // upgrade it at once. It is closed before the test opens the store on it.
    const db = abrirSqliteNode(join(dir, 'ambora_cola.db'));
    await escribirVersionAntigua(db, v);
    await db.cerrar();
  }

  it.each([1, 2, 3, 4, 5, 6])('upgrades a version-%i file to the fresh shape, keeping its rows without owner', async (v) => {
    // The shape to reach is read from a new store in another folder, so the upgrade path and the
    // creation path are held to the same result.
    const fresca = await esquema((await abrir()).conexion);
    const dir = carpeta();
    await archivoVersion(dir, v);
    const cola = await abrir({ dir });
    expect(await esquema(cola.conexion)).toEqual(fresca);
    const cuenta = async (t: string) => (await cola.conexion.consultar<{ n: number }>(`SELECT count(*) AS n FROM ${t}`))[0].n;
    // Each pair gives the version from which an old file has a row in that table. For v = 3 the
    // ping, evento, config, estela and accion tables must still count 1, while vigilancia_pos and
    // cache, which the upgrade adds, count 0.
    for (const [paso, tabla] of [[1, 'ping'], [1, 'evento'], [1, 'config'], [2, 'estela'], [3, 'accion'], [4, 'vigilancia_pos'], [5, 'cache']] as const) {
      expect(await cuenta(tabla), tabla).toBe(paso <= v ? 1 : 0);
    }
    // The old ping has no owner after the upgrade, so a reader without a seller finds it.
    expect(await cola.contarPings(new DuenoEvidencia(null))).toBe(1);
    expect(await cola.leerConfig('dispositivo')).toBe('d-1');
  });

  it('upgrades once when several connections open an old file together', async () => {
    const dir = carpeta();
    await archivoVersion(dir, 5);
    // Three openers mean three connections that may all find version 5. Whichever comes later must
    // cope with a file that another has already raised, and none may fail.
    const colas = await Promise.all([0, 1, 2].map((i) => ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(dir) }).then((c) => { abiertas.push(c); return [i, c] as const; })));
    for (const [, c] of colas) expect((await esquema(c.conexion)).version).toBe(7);
  });

  it('leaves a newer file as it is', async () => {
    const dir = carpeta();
    const db = abrirSqliteNode(join(dir, 'ambora_cola.db'));
    // Version 9 is above the store's own 7, and the file has only a config table. The open must
    // succeed without running upgrade steps or lowering the number.
    await db.ejecutar('CREATE TABLE config (clave TEXT PRIMARY KEY, valor TEXT NOT NULL); PRAGMA user_version = 9');
    await db.cerrar();
    const cola = await abrir({ dir });
    expect((await esquema(cola.conexion)).version).toBe(9);
  });
});

describe('owner filter', () => {
  it('stamps new rows with the current seller, NULL without one, and readers see their own rows plus ownerless ones', async () => {
    const cola = await abrir();
    expect((await cola.duenoActual()).vendedorId).toBeNull();
    await cola.encolarAccion({ tipo: 'INICIAR_PARADA', objetivoId: 'p0', carga: {}, claveIdem: 'k0' });
    // The caller's vendedor_id does not count: encolarPing stamps the current seller over it, here
    // none, so the ping is still found by the ownerless count below.
    await cola.encolarPing({ capturado_at: '2026-03-01T12:00:00.000Z', latitud: 1, longitud: 2, vendedor_id: 'intruso' });
    await cola.encolarEvento({ tipo: 'GPS_APAGADO', ocurrido: new Date(0), detectado: new Date(1000) });
    expect(await cola.contarPings(await cola.duenoActual())).toBe(1);

    // The owner is fixed when a row is queued. Changing vendedor_actual affects later rows only,
    // so k1 stays with v1 after v2 takes over.
    await cola.guardarConfig('vendedor_actual', 'v1');
    await cola.encolarAccion({ tipo: 'INICIAR_PARADA', objetivoId: 'p1', carga: {}, claveIdem: 'k1' });
    await cola.encolarPing({ capturado_at: '2026-03-01T12:00:01.000Z', latitud: 1, longitud: 2 });
    await cola.guardarConfig('vendedor_actual', 'v2');
    await cola.encolarAccion({ tipo: 'INICIAR_PARADA', objetivoId: 'p2', carga: {}, claveIdem: 'k2' });

    const claves = async (d: DuenoEvidencia) => (await cola.listarAcciones(d)).map((f) => f.clave_idem);
    // A reader gets its own rows plus the ownerless k0, never another seller's; with a null owner
    // only k0 is left.
    expect(await claves(new DuenoEvidencia('v1'))).toEqual(['k0', 'k1']);
    expect(await claves(await cola.duenoActual())).toEqual(['k0', 'k2']);
    expect(await claves(new DuenoEvidencia(null))).toEqual(['k0']);
    expect((await cola.pingsPendientes(new DuenoEvidencia('v1'))).map((p) => p.vendedor_id)).toEqual([null, 'v1']);
    expect(await cola.contarEventos(new DuenoEvidencia('v2'))).toBe(1);
    // Two actions for v2: the ownerless k0 and its own k2.
    expect(await cola.contarAccionesPendientes(new DuenoEvidencia('v2'))).toBe(2);
  });

  it('what waits to be sent is the current seller\'s own rows only, and nothing without a seller', async () => {
    const cola = await abrir();
    await cola.encolarAccion({ tipo: 'INICIAR_PARADA', objetivoId: 'p0', carga: {}, claveIdem: 'k0' });
    await cola.encolarPing({ capturado_at: '2026-03-01T12:00:00.000Z', latitud: 1, longitud: 2 });
    await cola.encolarEvento({ tipo: 'GPS_APAGADO', ocurrido: new Date(0), detectado: new Date(1000) });
    const cuenta = async () => {
      // duenoPorEnviar is stricter than duenoActual: rows without an owner are left out, and with
      // no current seller it matches nothing.
      const d = await cola.duenoPorEnviar();
      return [await cola.contarAccionesPendientes(d), await cola.contarPings(d), await cola.contarEventos(d)];
    };
    expect(await cuenta()).toEqual([0, 0, 0]);
    await cola.guardarConfig('vendedor_actual', 'v1');
    // Signing in does not adopt rows queued before it. They stay ownerless and outside these
    // counts; only the ping queued next is counted.
    expect(await cuenta()).toEqual([0, 0, 0]);
    await cola.encolarPing({ capturado_at: '2026-03-01T12:00:01.000Z', latitud: 1, longitud: 2 });
    expect(await cuenta()).toEqual([0, 1, 0]);
  });
});

describe('actions', () => {
  it('stores the row as given, with the instant text form, and refuses a repeated key', async () => {
    const cola = await abrir({ ahora: reloj('2026-03-01T14:05:09.120Z').ahora });
    // The payload's keys are deliberately not in alphabetical order: the stored JSON must keep the
    // order given, b before a.
    await cola.encolarAccion({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p9', carga: { b: 1, a: [true, null] }, claveIdem: 'k', fotoRuta: 'evidencias_pendientes/k.jpg' });
    await expect(cola.encolarAccion({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p9', carga: {}, claveIdem: 'k' }))
      .rejects.toMatchObject({ codigo: 'SQLITE_CONSTRAINT_UNIQUE' });
    // The refused second insert leaves no trace: there is one row, with the first payload, waiting
    // and with no attempts.
    expect(await cola.listarAcciones(new DuenoEvidencia(null))).toEqual([{
      id: 1, clave_idem: 'k', tipo: 'FINALIZAR_PARADA', objetivo_id: 'p9', carga: '{"b":1,"a":[true,null]}', foto_ruta: 'evidencias_pendientes/k.jpg',
      estado: 'PENDIENTE', intentos: 0, creado_at: '2026-03-01T14:05:09.120Z', vendedor_id: null,
    }]);
  });

  it('drains urgent kinds first, then in the order of queuing whatever the clock said, stuck sends included', async () => {
    const r = reloj();
    const cola = await abrir({ ahora: r.ahora });
    // The creation times end up out of step with the ids: the clock goes forward 1 s after an even
    // action and back 60 s after an odd one, so cierre-2 is stamped 59 s before cierre-0. Sorting
    // by time would therefore mix up the queue.
    for (let i = 0; i < 10; i++) {
      await cola.encolarAccion({ tipo: 'FINALIZAR_PARADA', objetivoId: `p${i}`, carga: {}, claveIdem: `cierre-${i}` });
      // The phone's clock is corrected back and forth between actions.
      r.avanzar(i % 2 ? -60_000 : 1000);
    }
    await cola.encolarAccion({ tipo: 'PEDIR_AYUDA', objetivoId: 'sos', carga: {}, claveIdem: 'ayuda' });
    const d = new DuenoEvidencia(null);
    // Row 3, cierre-2, is left as being sent and must still come out, or an interrupted send would
    // never be retried. Row 1, cierre-0, is confirmed and drops out.
    await llevarA(cola, 3, 'ENVIANDO');
    await llevarA(cola, 1, 'CONFIRMADA');
    const orden = async (primero: string[], limite = 50) => (await cola.accionesPorDrenar(d, limite, primero)).map((f) => f.clave_idem);
    expect(await orden(['PEDIR_AYUDA', 'AVISAR_ESTOY_BIEN'])).toEqual(['ayuda', ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `cierre-${i}`)]);
    expect(await orden([])).toEqual([...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `cierre-${i}`), 'ayuda']);
    // The limit is applied after the ordering, so even a short page begins with the urgent action.
    expect(await orden(['PEDIR_AYUDA'], 2)).toEqual(['ayuda', 'cierre-1']);
    // The next page of a walk: after a row already read, past the targets held back.
    const todas = await cola.accionesPorDrenar(d, 50, ['PEDIR_AYUDA']);
    // A page is given the last row read, not an offset, so rows settled in the meantime do not
    // shift it. The kinds put first must be the same as in the walk so far, as they decide where
    // that row stands.
    const tras = async (i: number, sinObjetivos: string[] = []) =>
      (await cola.accionesPorDrenar(d, 3, ['PEDIR_AYUDA'], { tras: todas[i], sinObjetivos })).map((f) => f.clave_idem);
    expect(await tras(0)).toEqual(['cierre-1', 'cierre-2', 'cierre-3']);
    // todas[2] is cierre-2. The two held targets are passed over without using up the limit of 3,
    // so the page is filled from cierre-4, cierre-6 and cierre-7.
    expect(await tras(2, ['p3', 'p5'])).toEqual(['cierre-4', 'cierre-6', 'cierre-7']);
    // With no urgent kinds the help request stands last, in its queuing place, so nothing follows
    // it. After cierre-8 the same order still has cierre-9 and then the help request.
    expect((await cola.accionesPorDrenar(d, 3, [], { tras: todas[0] })).map((f) => f.clave_idem)).toEqual([]);
    expect((await cola.accionesPorDrenar(d, 3, [], { tras: todas[8] })).map((f) => f.clave_idem)).toEqual(['cierre-9', 'ayuda']);
  });

  it('claims move rows through their states and the store counts only those still to send', async () => {
    const cola = await abrir();
    for (const k of ['a', 'b', 'c', 'd']) await cola.encolarAccion({ tipo: 'INICIAR_PARADA', objetivoId: k, carga: {}, claveIdem: k });
    const d = new DuenoEvidencia(null);
    await llevarA(cola, 1, 'PENDIENTE');
    await llevarA(cola, 2, 'ENVIANDO', { fotoUrl: 'u' });
    await llevarA(cola, 3, 'FALLIDA_PERMANENTE');
    await llevarA(cola, 4, 'CONFIRMADA');
    const filas = await cola.listarAcciones(d);
    // Only the row that was sent back for a retry has an attempt counted; being claimed, failing
    // for good and being confirmed leave the number alone.
    expect(filas.map((f) => [f.estado, f.intentos])).toEqual([['PENDIENTE', 1], ['ENVIANDO', 0], ['FALLIDA_PERMANENTE', 0], ['CONFIRMADA', 0]]);
    expect(filas[1].carga).toBe('{"fotoUrl":"u"}');
    // Still to send are the waiting row and the one being sent. The failed and the confirmed one
    // are settled.
    expect(await cola.contarAccionesPendientes(d)).toBe(2);
  });

  it('reopens and discards only failed rows of the owner', async () => {
    const cola = await abrir();
    await cola.guardarConfig('vendedor_actual', 'v1');
    for (const k of ['f1', 'f2', 'f3', 'p']) await cola.encolarAccion({ tipo: 'FINALIZAR_PARADA', objetivoId: k, carga: {}, claveIdem: k, fotoRuta: k === 'f2' ? 'e/f2.jpg' : null });
    await cola.guardarConfig('vendedor_actual', 'v2');
    await cola.encolarAccion({ tipo: 'FINALIZAR_PARADA', objetivoId: 'x', carga: {}, claveIdem: 'ajena' });
    // Ids follow the order of queuing: f1, f2 and f3 are 1 to 3, p is 4 and stays waiting, and the
    // other seller's row is 5.
    for (const id of [1, 2, 3, 5]) await llevarA(cola, id, 'FALLIDA_PERMANENTE');
    const v1 = new DuenoEvidencia('v1');

    expect(await cola.descartarAccion('p', v1)).toBeNull();
    expect(await cola.descartarAccion('ajena', v1)).toBeNull();
    // null does not tell whether anything was discarded. f1 is discarded here but has no photo,
    // while p was not failed and ajena has another owner; a path comes back only when a discarded
    // row had a photo.
    expect(await cola.descartarAccion('f1', v1)).toBeNull();
    expect(await cola.descartarAccion('f2', v1)).toBe('e/f2.jpg');
    expect(await cola.descartarAccion('f2', v1)).toBeNull();
    // Of the five keys only f3 qualifies: f1 and f2 are discarded by now, p never failed and ajena
    // belongs to v2.
    await cola.reabrirAcciones(['f1', 'f2', 'f3', 'p', 'ajena'], v1);
    const estados = Object.fromEntries((await cola.listarAcciones(new DuenoEvidencia('v2'))).concat(await cola.listarAcciones(v1)).map((f) => [f.clave_idem, f.estado]));
    expect(estados).toEqual({ f1: 'DESCARTADA', f2: 'DESCARTADA', f3: 'PENDIENTE', p: 'PENDIENTE', ajena: 'FALLIDA_PERMANENTE' });
  });

  it('purges confirmed and discarded rows older than seven days only', async () => {
    const r = reloj('2026-03-01T00:00:00.000Z');
    const cola = await abrir({ ahora: r.ahora });
    // Each case is key, state and age in milliseconds. The first lies 1 ms past the seven days and
    // the third an hour short of them; the two aged 400 days show that failed and waiting rows are
    // kept whatever their age.
    const casos: [string, string, number][] = [
      ['conf-viejo', 'CONFIRMADA', 7 * 86_400_000 + 1],
      ['desc-viejo', 'DESCARTADA', 8 * 86_400_000],
      ['conf-reciente', 'CONFIRMADA', 6 * 86_400_000 + 23 * 3_600_000],
      ['fallida-vieja', 'FALLIDA_PERMANENTE', 400 * 86_400_000],
      ['pendiente-vieja', 'PENDIENTE', 400 * 86_400_000],
    ];
    for (const [k, , edad] of casos) {
      // The clock is set back to the base before the age is taken off, since the steps would
      // otherwise add up from case to case.
      r.fijar('2026-03-01T00:00:00.000Z');
      r.avanzar(-edad);
      await cola.encolarAccion({ tipo: 'INICIAR_PARADA', objetivoId: k, carga: {}, claveIdem: k });
    }
    let id = 0;
    // The cases were queued in order into an empty table, so the id is the position in the list
    // counted from 1.
    for (const [, estado] of casos) {
      id++;
      if (estado === 'CONFIRMADA') await llevarA(cola, id, 'CONFIRMADA');
      if (estado === 'FALLIDA_PERMANENTE') await llevarA(cola, id, 'FALLIDA_PERMANENTE');
      // Only a failed row can be discarded, so this case has to pass through the failed state
      // first.
      if (estado === 'DESCARTADA') { await llevarA(cola, id, 'FALLIDA_PERMANENTE'); await cola.descartarAccion(casos[id - 1][0], new DuenoEvidencia(null)); }
    }
    // The age is measured against the store's clock, which must be back at the base before the
    // purge.
    r.fijar('2026-03-01T00:00:00.000Z');
    await cola.depurarAccionesConfirmadas();
    expect((await cola.listarAcciones(new DuenoEvidencia(null))).map((f) => f.clave_idem).sort()).toEqual(['conf-reciente', 'fallida-vieja', 'pendiente-vieja']);
  });

  it('hands back the newest rows oldest first when there are more than the limit', async () => {
    const r = reloj();
    const cola = await abrir({ ahora: r.ahora });
    // The clock stands still after k1, so k1 and k2 have the same creation time. With a limit of 3
    // the cut falls between the two, and the one queued later has to win.
    for (let i = 0; i < 5; i++) { await cola.encolarAccion({ tipo: 'INICIAR_PARADA', objetivoId: 'p', carga: {}, claveIdem: `k${i}` }); r.avanzar(i === 1 ? 0 : 1); }
    expect((await cola.listarAcciones(new DuenoEvidencia(null), 3)).map((f) => f.clave_idem)).toEqual(['k2', 'k3', 'k4']);
  });
});

describe('claims of the upload passes', () => {
  it('a row under another pass\'s live claim is busy; a stale one is taken over, and the old pass then changes nothing', async () => {
    const dir = carpeta();
    const cola = await abrir({ dir });
    await cola.encolarAccion({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', carga: { a: 1 }, claveIdem: 'k', fotoRuta: 'e/k.jpg' });
    // The second pass works on the same file through its own connection, as another context does.
    const cola2 = await ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(dir) });
    abiertas.push(cola2);
    const id = 1;
    let ahora = Date.parse('2026-03-02T15:00:00.000Z');
    // The claims get a clock of their own, separate from the one the store stamps rows with, so
    // the test can age a claim by changing ahora.
    const reloj = { validezMs: 60_000, ahora: () => new Date(ahora) };
    const viejo = await cola.reclamos('pase-viejo', reloj).reclamar(id);
    expect(viejo).not.toBeNull();
    // Within the validity (on either side: a clock set back) the row is another pass's send.
    for (const t of [59_000, -59_000]) {
      ahora = Date.parse('2026-03-02T15:00:00.000Z') + t;
      // The distance in time counts, not its sign. If a claim from the future were held stale, a
      // clock set back by a minute would let two passes send the same row.
      expect(await cola2.reclamos('pase-nuevo', reloj).reclamar(id)).toBe('ocupada');
    }
    // This is 60,001 ms after the claim, 1 ms beyond its validity of 60,000.
    ahora = Date.parse('2026-03-02T15:01:00.001Z');
    const nuevo = await cola2.reclamos('pase-nuevo', reloj).reclamar(id);
    expect(nuevo).toMatchObject({ id });
    // This narrows the types for the lines below: reclamar gives null, 'ocupada' or a claim, and
    // only a claim has the methods used.
    if (viejo === null || viejo === 'ocupada' || nuevo === null || nuevo === 'ocupada') throw new Error('unclaimed');
    // Every write of the old pass first checks that the claim is still its own. It answers false
    // and leaves the row alone, so a pass that wakes up late cannot overwrite what the new one
    // does.
    expect(await viejo.fallar({ falloServidor: 'x' })).toBe(false);
    expect(await viejo.reintentar()).toBe(false);
    expect(await viejo.guardarCarga({ fotoUrl: 'x' })).toBe(false);
    expect(await viejo.prolongar()).toBe(false);
    expect(await nuevo.confirmar()).toBe(true);
    // A confirmed row gives null and not 'ocupada': there is nothing left to send, so a pass need
    // not come back for it.
    expect(await cola.reclamos('pase-viejo').reclamar(id)).toBeNull();
    expect((await cola.listarAcciones(new DuenoEvidencia(null)))[0].estado).toBe('CONFIRMADA');
    // Ending the send also removes the claim's config row, so finished actions leave no claims
    // behind.
    expect(await cola.leerConfig(claveReclamoAccion(id))).toBeNull();
  });

  it('a claim renewed by a payload write or on its own holds a full validity from then', async () => {
    const cola = await abrir();
    await cola.encolarAccion({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', carga: {}, claveIdem: 'k' });
    let ahora = Date.parse('2026-03-02T15:00:00.000Z');
    const reloj = { validezMs: 60_000, ahora: () => new Date(ahora) };
    const a = await cola.reclamos('pase', reloj).reclamar(1);
    if (a === null || a === 'ocupada') throw new Error('unclaimed');
    // The claim starts at 0 s and is renewed at 50 s by the payload write and at 100 s on its own.
    // At 150 s it would be long stale without these, but it now holds until 160 s.
    ahora += 50_000;
    expect(await a.guardarCarga({ fotoUrl: 'u' })).toBe(true);
    ahora += 50_000;
    expect(await a.prolongar()).toBe(true);
    ahora += 50_000;
    expect(await cola.reclamos('otro', reloj).reclamar(1)).toBe('ocupada');
    // The stored claim is the pass's name and the time of its last renewal, 15:00:00 plus 100 s,
    // not the time at which it runs out.
    expect(await cola.leerConfig(claveReclamoAccion(1))).toBe('pase|2026-03-02T15:01:40.000Z');
    expect(await a.reintentar({ fallosSeguidos: 1 })).toBe(true);
    // The payload given to reintentar replaces the stored one as a whole, so the fotoUrl written
    // earlier is gone.
    expect((await cola.listarAcciones(new DuenoEvidencia(null)))[0]).toMatchObject({ estado: 'PENDIENTE', intentos: 1, carga: '{"fallosSeguidos":1}' });
  });

  it('an end naming the next row claims it with the same commit, and a row so claimed but never asked for goes back as it was', async () => {
    const cola = await abrir();
    for (const k of ['a', 'b', 'c', 'd']) await cola.encolarAccion({ tipo: 'FINALIZAR_PARADA', objetivoId: k, carga: {}, claveIdem: k });
    const estados = async () => (await cola.listarAcciones(new DuenoEvidencia(null))).map((f) => `${f.estado}/${f.intentos}`);
    const r = reloj();
    const pase = cola.reclamos('pase', r);
    const a = await pase.reclamar(1);
    if (a === null || a === 'ocupada') throw new Error('unclaimed');
    const vistos: boolean[] = [];
    // The function passed to an end is told whether the row was really finished and returns the id
    // to claim next, here 2. Doing both in one commit leaves no moment in which another pass could
    // take that row.
    expect(await a.confirmar(undefined, (terminada) => { vistos.push(terminada); return 2; })).toBe(true);
    expect(vistos).toEqual([true]);
    expect(await estados()).toEqual(['CONFIRMADA/0', 'ENVIANDO/0', 'PENDIENTE/0', 'PENDIENTE/0']);
    expect(await cola.leerConfig(claveReclamoAccion(2))).toMatch(/^pase\|/);
    expect(await cola.reclamos('otro', r).reclamar(2)).toBe('ocupada');
    // The pass asks for the row it already holds and gets it, while another pass has just been
    // told that it is busy.
    const b = await pase.reclamar(2);
    expect(b).toMatchObject({ id: 2, claveIdem: 'b' });
    if (b === null || b === 'ocupada') throw new Error('unclaimed');
    // A retry, then the pass claims another row than the one its end claimed: that one goes back.
    expect(await b.reintentar(undefined, () => 3)).toBe(true);
    // Row 2 goes back to waiting with one attempt more, and row 3 is now claimed ahead in its
    // place.
    expect(await estados()).toEqual(['CONFIRMADA/0', 'PENDIENTE/1', 'ENVIANDO/0', 'PENDIENTE/0']);
    // Asking for row 4 instead gives up row 3, which returns to waiting without an added attempt
    // because no send was tried. Otherwise it would look busy to other passes until the claim went
    // stale.
    const d = await pase.reclamar(4);
    if (d === null || d === 'ocupada') throw new Error('unclaimed');
    expect(await estados()).toEqual(['CONFIRMADA/0', 'PENDIENTE/1', 'PENDIENTE/0', 'ENVIANDO/0']);
    expect(await cola.leerConfig(claveReclamoAccion(3))).toBeNull();
    // A settled row claimed ahead comes as none; one the pass stops before goes back on `soltar`.
    expect(await d.fallar(undefined, () => 1)).toBe(true);
    // Row 1 was confirmed long ago, so naming it as the next row claims nothing.
    expect(await pase.reclamar(1)).toBeNull();
    const c = await pase.reclamar(3);
    if (c === null || c === 'ocupada') throw new Error('unclaimed');
    expect(await c.confirmar(undefined, () => 2)).toBe(true);
    expect(await estados()).toEqual(['CONFIRMADA/0', 'ENVIANDO/1', 'CONFIRMADA/0', 'FALLIDA_PERMANENTE/0']);
    // Row 2 was claimed ahead by the last end and never asked for. soltar returns it with the one
    // attempt it already had, and a second call finds nothing to give back.
    await pase.soltar();
    await pase.soltar();
    expect(await estados()).toEqual(['CONFIRMADA/0', 'PENDIENTE/1', 'CONFIRMADA/0', 'FALLIDA_PERMANENTE/0']);
    expect(await cola.leerConfig(claveReclamoAccion(2))).toBeNull();
  });

  it('hands out the claimed row as it stands, its payload read as an object or none', async () => {
    const cola = await abrir();
    // An empty photo path comes out of the claim as null, so callers need only one test for having
    // no photo.
    await cola.encolarAccion({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', carga: { a: [1] }, claveIdem: 'k', fotoRuta: '' });
    await cola.encolarAccion({ tipo: 'X', objetivoId: 'p2', carga: {}, claveIdem: 'roto' });
    // The broken JSON is written straight into the table, since encolarAccion turns a payload
    // object into JSON text itself. A row like this can still be claimed; its payload is then null
    // rather than an error.
    await cola.conexion.escribir("UPDATE accion SET carga = '[1' WHERE id = 2");
    const a = await cola.reclamos('t').reclamar(1);
    expect(a).toMatchObject({ id: 1, claveIdem: 'k', tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', fotoRuta: null, carga: { a: [1] } });
    if (a === null || a === 'ocupada') throw new Error('unclaimed');
    expect(await a.guardarCarga({ a: [1], fotoUrl: 'u' })).toBe(true);
    // The same pass may claim its own row again.
    expect(await cola.reclamos('t').reclamar(1)).toMatchObject({ carga: { a: [1], fotoUrl: 'u' } });
    expect(await cola.leerConfig(claveReclamoAccion(1))).toMatch(/^t\|\d{4}-\d\d-\d\dT[\d:.]+Z$/);
    expect(await cola.reclamos('t').reclamar(2)).toMatchObject({ carga: null });
    // No row has the id 3, which gives the same null as a settled row.
    expect(await cola.reclamos('t').reclamar(3)).toBeNull();
  });
});

describe('pings, events, trail, watch and beacon', () => {
  it('keeps pings and events per owner, counts attempts and deletes by id', async () => {
    const cola = await abrir();
    // The pings are queued out of time order: id 1 is the latest, id 2 the earliest. A read goes
    // by capture time, so a limit of 2 gives ids 2 and 3.
    for (const t of ['12:00:02', '12:00:00', '12:00:01']) await cola.encolarPing({ capturado_at: `2026-03-01T${t}.000Z`, latitud: 1, longitud: 2, es_mock: true });
    const d = new DuenoEvidencia(null);
    const pings = await cola.pingsPendientes(d, 2);
    // SQLite has no boolean type, so es_mock goes in as true and comes out as 1.
    expect(pings.map((p) => [p.capturado_at, p.es_mock])).toEqual([['2026-03-01T12:00:00.000Z', 1], ['2026-03-01T12:00:01.000Z', 1]]);
    await cola.marcarIntentoPings([2, 3]);
    await cola.marcarIntentoPings([2]);
    await cola.eliminarPings([1]);
    // Id 2 was in both calls and counts two attempts, id 3 was in one, and id 1 has been deleted.
    expect((await cola.pingsPendientes(d)).map((p) => [p.id, p.intentos])).toEqual([[2, 2], [3, 1]]);

    await cola.encolarEvento({ tipo: 'B', ocurrido: new Date('2026-03-01T10:00:00Z'), detectado: new Date('2026-03-01T10:00:05Z'), latitud: -2, longitud: -79, detalle: { motivo: 'x' } });
    await cola.encolarEvento({ tipo: 'A', ocurrido: new Date('2026-03-01T09:00:00Z'), detectado: new Date('2026-03-01T10:00:06Z') });
    const eventos = await cola.eventosPendientes(d);
    // Events come in the order they happened: A was queued and detected after B but happened an
    // hour before it.
    expect(eventos.map((e) => [e.tipo, e.ocurrido_at, e.detectado_at, e.detalle, e.latitud])).toEqual([
      ['A', '2026-03-01T09:00:00.000Z', '2026-03-01T10:00:06.000Z', null, null],
      ['B', '2026-03-01T10:00:00.000Z', '2026-03-01T10:00:05.000Z', '{"motivo":"x"}', -2],
    ]);
    await cola.marcarIntentoEventos([1]);
    await cola.eliminarEventos([2]);
    expect((await cola.eventosPendientes(d)).map((e) => [e.id, e.intentos])).toEqual([[1, 1]]);
  });

  it('refuses a column map naming a column the table does not have, inserting nothing', async () => {
    const cola = await abrir();
    // Keys of the map become column names, so a key that is no column must make the whole insert
    // fail instead of being dropped quietly.
    await expect(cola.encolarPing({ capturado_at: 'x', latitud: 1, longitud: 2, 'latitud) VALUES (1); DROP TABLE ping; --': 1 })).rejects.toThrow(/no column/);
    // Beacon positions belong to no seller: their table has no owner column, so vendedor_id is
    // refused like any other unknown name.
    await expect(cola.encolarPosicionBaliza({ capturado_at: 'x', latitud: 1, longitud: 2, vendedor_id: 'v' })).rejects.toThrow(/no column/);
    expect(await cola.contarPings(new DuenoEvidencia(null))).toBe(0);
    expect(await cola.contarPosicionesBaliza()).toBe(0);
  });

  it('stores a seller\'s ping only while that seller is current, and an event under the owner it names', async () => {
    const cola = await abrir();
    const ping = { capturado_at: '2026-03-01T12:00:00.000Z', latitud: 1, longitud: 2, vendedor_id: 'intruso' };
    // With no current seller the ping is not stored, and likewise under another seller. The answer
    // tells the caller whether a row was written, so a reading that arrives after a change of
    // seller is not put on the wrong account.
    expect(await cola.encolarPingDe('v1', ping)).toBe(false);
    await cola.guardarConfig('vendedor_actual', 'v2');
    expect(await cola.encolarPingDe('v1', ping)).toBe(false);
    await cola.guardarConfig('vendedor_actual', 'v1');
    expect(await cola.encolarPingDe('v1', ping)).toBe(true);
    // The row carries the seller named in the call, not the vendedor_id inside the map.
    expect((await cola.pingsPendientes(new DuenoEvidencia('v1'))).map((p) => p.vendedor_id)).toEqual(['v1']);

    // Unlike a seller's ping, an event can be stored for a seller who is no longer current: with
    // vendedorId it keeps that owner, and without one it takes the current seller, here none.
    await cola.borrarConfig('vendedor_actual');
    await cola.encolarEvento({ tipo: 'SERVICIO_DETENIDO', ocurrido: new Date(0), detectado: new Date(0), vendedorId: 'v1' });
    await cola.encolarEvento({ tipo: 'X', ocurrido: new Date(0), detectado: new Date(0) });
    expect((await cola.eventosPendientes(new DuenoEvidencia('v1'))).map((e) => [e.tipo, e.vendedor_id])).toEqual([['SERVICIO_DETENIDO', 'v1'], ['X', null]]);
  });

  it('keeps the positions of each seller\'s watches apart and forgets an owner once its positions are gone', async () => {
    const cola = await abrir();
    // The digit t serves as both the second and the latitude, so the time order of the positions
    // can be read off the calls: w2, w0, w1, sin-dueno.
    const pos = (w: string, t: string) => ({ vigilancia_id: w, capturado_at: `2026-03-01T12:00:0${t}.000Z`, latitud: Number(t), longitud: 0, precision_m: 5 });
    await cola.encolarPosicionVigilanciaDe('v1', pos('w1', '2'));
    await cola.encolarPosicionVigilanciaDe('v2', pos('w2', '0'));
    await cola.encolarPosicionVigilanciaDe('v1', pos('w0', '1'));
    await cola.encolarPosicionVigilancia(pos('sin-dueno', '3'));
    // Only v1's two watches come back, w0 first because its position was captured earlier although
    // it was queued later.
    expect((await cola.posicionesVigilanciaDe('v1')).map((p) => p.vigilancia_id)).toEqual(['w0', 'w1']);
    expect((await cola.posicionesVigilanciaDe('v2')).map((p) => p.vigilancia_id)).toEqual(['w2']);
    // The owner is not in the position's row; it is kept in config under the id of the watch.
    expect(await cola.leerConfig('vigilancia_dueno:w1')).toBe('v1');

    await cola.borrarPosicionesVigilancia((await cola.posicionesVigilanciaDe('v2')).map((p) => Number(p.id)));
    // Deleting positions by id leaves the owner entry in place. This step removes the entries of
    // watches with no positions left, so w2 goes while w1 still has one.
    await cola.depurarDuenosVigilancia();
    expect([await cola.leerConfig('vigilancia_dueno:w2'), await cola.leerConfig('vigilancia_dueno:w1')]).toEqual([null, 'v1']);

    await cola.vaciarPosicionesVigilanciaDe('v1');
    expect((await cola.posicionesVigilancia()).map((p) => p.vigilancia_id)).toEqual(['sin-dueno']);
    // Emptying by seller removes the owner entries along with the positions, with no separate
    // purge, and leaves the ownerless position alone.
    expect([await cola.leerConfig('vigilancia_dueno:w0'), await cola.leerConfig('vigilancia_dueno:w1')]).toEqual([null, null]);
  });

  it('keeps the 30 newest trail points and returns them in ascending time', async () => {
    const cola = await abrir();
    // The 31 points arrive newest first, so the oldest, second 0, is saved last. It is the one
    // that must go: the trail keeps the latest times, not the latest inserts.
    for (let i = 30; i >= 0; i--) await cola.guardarEnEstela(new Date(Date.UTC(2026, 2, 1, 12, 0, i)), i, -i);
    const puntos = await cola.estelaReciente();
    expect(puntos).toHaveLength(30);
    expect(puntos[0].capturado_at).toBe('2026-03-01T12:00:01.000Z');
    expect(puntos.at(-1)!.capturado_at).toBe('2026-03-01T12:00:30.000Z');
    // A smaller limit also takes the newest points, seconds 29 and 30, and still returns them in
    // ascending order.
    expect((await cola.estelaReciente(2)).map((p) => p.latitud)).toEqual([29, 30]);
  });

  it('queues watch and beacon positions oldest first, at most 100 a read', async () => {
    const cola = await abrir();
    for (let i = 0; i < 105; i++) {
      // Times run against the queuing order: i = 0 gets 104 s, 12:01:44, and i = 104 gets
      // 12:00:00. The latitude holds i, so the oldest position is the one with 104.
      const t = `2026-03-01T12:${String(Math.floor((104 - i) / 60)).padStart(2, '0')}:${String((104 - i) % 60).padStart(2, '0')}.000Z`;
      await cola.encolarPosicionVigilancia({ vigilancia_id: 'w', capturado_at: t, latitud: i, longitud: 0 });
      await cola.encolarPosicionBaliza({ capturado_at: t, latitud: i, longitud: 0, bateria_pct: 50 });
    }
    const vig = await cola.posicionesVigilancia();
    // 105 positions are waiting and a read stops at 100. The sender deletes what it has sent and
    // reads again, which is why the next read starts at 102 once 104 and 103 are gone.
    expect(vig).toHaveLength(100);
    expect(vig[0].latitud).toBe(104);
    expect((await cola.posicionesBaliza())[0].latitud).toBe(104);
    await cola.borrarPosicionesVigilancia([vig[0].id as number, vig[1].id as number]);
    expect((await cola.posicionesVigilancia())[0].latitud).toBe(102);
    await cola.vaciarPosicionesVigilancia();
    expect(await cola.posicionesVigilancia()).toEqual([]);
    // 105 is the row's id, not its latitude: the ids start at 1, so this is the last one queued.
    await cola.eliminarPosicionBaliza(105);
    expect(await cola.contarPosicionesBaliza()).toBe(104);
  });

  it('hands the beacon queue to one pass at a time; a claim another pass left goes stale after its validity', async () => {
    const r = reloj();
    const cola = await abrir({ ahora: r.ahora });
    for (const lat of [1, 2]) await cola.encolarPosicionBaliza({ capturado_at: `2026-03-01T12:00:0${lat}.000Z`, latitud: lat, longitud: 0 });
    const a = await cola.reclamarPosicionesBaliza('a', { validezMs: 60_000 });
    expect(a!.filas.map((f) => f.latitud)).toEqual([1, 2]);
    // null means another pass has the queue. An empty queue plays no part here, as both positions
    // are still waiting.
    expect(await cola.reclamarPosicionesBaliza('b', { validezMs: 60_000 })).toBeNull();
    r.avanzar(50_000);
    expect(await a!.prolongar()).toBe(true);
    r.avanzar(50_000);
    // 100 s have passed since the claim but only 50 s since it was renewed, so it still holds.
    expect(await cola.reclamarPosicionesBaliza('b', { validezMs: 60_000 })).toBeNull();
    // Pass a stalls past its validity: b takes over, and a learns it lost the queue.
    r.avanzar(61_000);
    const b = await cola.reclamarPosicionesBaliza('b', { validezMs: 60_000 });
    expect(b).not.toBeNull();
    expect(await a!.prolongar()).toBe(false);
    // Releasing checks the owner as well: a has lost the queue, so its soltar must not remove b's
    // claim, and c is still turned away.
    await a!.soltar();
    expect(await cola.reclamarPosicionesBaliza('c', { validezMs: 60_000 })).toBeNull();
    await b!.soltar();
    expect(await cola.leerConfig(CLAVE_RECLAMO_BALIZA)).toBeNull();
  });

  it('issues no statement for an empty list of ids or keys', async () => {
    const sentencias: string[] = [];
    const cola = await abrir({ sentencias });
    // Opening the store runs statements of its own; they are dropped here so that only those of
    // the calls below are counted.
    sentencias.length = 0;
    await cola.marcarIntentoPings([]);
    await cola.eliminarPings([]);
    await cola.marcarIntentoEventos([]);
    await cola.eliminarEventos([]);
    await cola.borrarPosicionesVigilancia([]);
    await cola.reabrirAcciones([], new DuenoEvidencia('v'));
    // With no ids there is nothing to change, and the calls return before they reach the
    // connection.
    expect(sentencias).toEqual([]);
  });
});

describe('cache', () => {
  it('replaces an entry with the second text and time', async () => {
    const r = reloj('2026-03-01T10:00:00.000Z');
    const cola = await abrir({ ahora: r.ahora });
    await cola.guardarEnCache('rutas_asignadas:v1', '[1]');
    r.avanzar(60_000);
    await cola.guardarEnCache('rutas_asignadas:v1', '[2]');
    // The new text comes with the time of the second write, one minute after the first. The count
    // below shows that the entry was replaced and not added beside the old one.
    expect(await cola.leerDeCache('rutas_asignadas:v1')).toEqual({ contenido: '[2]', guardadoAt: new Date('2026-03-01T10:01:00.000Z') });
    expect(await cola.conexion.consultar('SELECT count(*) AS n FROM cache')).toEqual([{ n: 1 }]);
    expect(await cola.leerDeCache('otra')).toBeNull();
  });

  it('reads an entry whose time does not parse as absent', async () => {
    const cola = await abrir();
    // This entry goes in by hand because guardarEnCache stamps the store's own clock. Without a
    // readable time its age cannot be judged, so the reader treats it as missing.
    await cola.conexion.escribir("INSERT INTO cache VALUES ('k', 'x', 'ayer')");
    expect(await cola.leerDeCache('k')).toBeNull();
  });
});

describe('config rows', () => {
  it('reads none for a missing or deleted key and replaces on write', async () => {
    const c = await abrir();
    expect(await c.leerConfig('vendedor_actual')).toBeNull();
    await c.guardarConfig('vendedor_actual', 'v1');
    await c.guardarConfig('vendedor_actual', 'v2');
    expect(await c.leerConfig('vendedor_actual')).toBe('v2');
    await c.borrarConfig('vendedor_actual');
    // The second delete meets a key that is already gone and must not fail.
    await c.borrarConfig('vendedor_actual');
    expect(await c.leerConfig('vendedor_actual')).toBeNull();
  });

  it.each([
    { caso: 'absent, expecting absent', antes: null, esperado: null, escribe: true },
    { caso: 'absent, expecting a value', antes: null, esperado: 'a', escribe: false },
    { caso: 'present, expecting absent', antes: 'a', esperado: null, escribe: false },
    { caso: 'present, expecting it', antes: 'a', esperado: 'a', escribe: true },
    { caso: 'present, expecting another', antes: 'a', esperado: 'b', escribe: false },
  ])('conditional write: $caso', async ({ antes, esperado, escribe }) => {
    const c = await abrir();
    if (antes !== null) await c.guardarConfig('renovando_token', antes);
    // An expected null stands for an absent key, not for a stored value. The answer is true only
    // if the write took place.
    expect(await c.guardarConfigSiIgual('renovando_token', 'nuevo', esperado)).toBe(escribe);
    // A refused write leaves the key as it was, and a key that was absent is not created.
    expect(await c.leerConfig('renovando_token')).toBe(escribe ? 'nuevo' : antes);
  });

  it('lets only one of several connections take an absent key', async () => {
    const dir = carpeta();
    // Each opener is a connection of its own, as another context's would be.
    const conexiones = await Promise.all([1, 2, 3, 4].map(() => ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(dir) })));
    abiertas.push(...conexiones);
    // The four calls all expect the key to be absent. Comparing and writing must be one step in
    // the database: if each read first and wrote later, several could find it absent and believe
    // they had taken it.
    const r = await Promise.all(conexiones.map((c, i) => c.guardarConfigSiIgual('renovando_token', `t${i}`, null)));
    expect(r.filter(Boolean)).toHaveLength(1);
    // The stored text must be that of the call that answered true, so the winner's value has not
    // been overwritten by a loser.
    expect(await conexiones[0].leerConfig('renovando_token')).toBe(`t${r.indexOf(true)}`);
  });
});

// ---- other execution contexts ----------------------------------------------------------------------------

function hilo(datos: object): Worker {
  const w = iniciarTrabajadorTs(new URL('../../../test/apoyo/core/database/hilo_cola_local.ts', import.meta.url), { workerData: datos });
  // The thread is recorded like a store, with terminate behind cerrar, so the clean-up hook stops
  // it even when a test fails midway.
  abiertas.push({ cerrar: async () => { await w.terminate(); } });
  return w;
}

function respuesta<T = Record<string, unknown>>(w: Worker, orden?: string): Promise<T> {
  return new Promise((ok, mal) => {
    // A reply takes off the error listener that would otherwise pile up with each request. A
    // message with an error text rejects as well, so a failure inside the thread shows up in the
    // test.
    const fin = (m: { error?: string }) => { w.off('error', mal); if (m.error) mal(new Error(m.error)); else ok(m as T); };
    // Replies carry no id, so the next message is taken as the answer: a thread should be given
    // one order at a time. The listeners are in place before the order is posted.
    w.once('message', fin);
    w.once('error', mal);
    if (orden) w.postMessage(orden);
  });
}

describe('several execution contexts on one file', () => {
  it('two worker threads writing at once lose nothing and read each other\'s rows', async () => {
    const dir = carpeta();
    const propia = await abrir({ dir });
    await propia.encolarAccion({ tipo: 'INICIAR_PARADA', objetivoId: 'compartida', carga: {}, claveIdem: 'compartida' });
    await propia.encolarPing({ capturado_at: '2026-01-01T00:00:00.000Z', latitud: 0, longitud: 0 });
    const N = 150;
    const hilos = ['a', 'b'].map((prefijo) => hilo({ carpeta: dir, prefijo, n: N, idCompartido: 1 }));
    // Called without an order, respuesta just waits for the message a thread sends by itself, so
    // both are up before the writing begins and their writes overlap.
    await Promise.all(hilos.map((w) => respuesta(w)));
    // Meanwhile this context reads and writes as well.
    const escritos = Promise.all(hilos.map((w) => respuesta(w, 'escribir')));
    // These writes go on while the threads write theirs; escritos is awaited only afterwards, so
    // three connections compete for the file.
    for (let i = 0; i < 20; i++) await propia.guardarEnEstela(new Date(Date.UTC(2026, 0, 1, 0, 0, i)), 0, 0);
    await escritos;
    const vistas = await Promise.all(hilos.map((w) => respuesta<{ claves: string[]; intentosCompartida: number; pendientes: number }>(w, 'leer')));
    for (const v of vistas) {
      // Two threads queue 150 actions each beside the shared one, 301 in all. The shared row has
      // one attempt for each of the 300 writes, so a lost update would show as a smaller number.
      expect(v.claves).toHaveLength(2 * N + 1);
      expect(v.intentosCompartida).toBe(2 * N);
      expect(v.pendientes).toBe(2 * N + 1);
    }
    // Each thread overwrites one config key of its own as it goes, so the last index, 149, must
    // remain.
    expect(await propia.leerConfig('a:ultimo')).toBe(String(N - 1));
    expect(await propia.leerConfig('b:ultimo')).toBe(String(N - 1));
    expect(await propia.contarAccionesPendientes(new DuenoEvidencia(null))).toBe(2 * N + 1);
    // The threads close their own connections here, before the clean-up hook terminates them and
    // deletes the folder.
    await Promise.all(hilos.map((w) => respuesta(w, 'cerrar')));
  });
});
