// Every operation of the store, run through a binding: the same SQL must give the same rows on each.
// The store's own Node tests go through the cases one by one; this walk is for the other bindings.
import { describe, expect, it } from 'vitest';
import { type ColaLocal, DuenoEvidencia } from '../../../../src/core/database/cola_local';
import { ESQUEMA_V7, escribirVersionAntigua, esquema } from './esquema';
import { llevarA } from './estados';
import type { ConexionSqlite } from '../../../../src/core/database/sqlite';

/**
 * What a case may ask of the opener. Both hooks are optional, and the promise of antes must settle
 * before the store opens, because that is how a case plants an old file for the opening to
 * upgrade.
 */
export interface AperturaPrueba {
  /** The device clock of the store. */
  ahora?: () => Date;
  /** Runs on a raw connection of the new, empty file before the store opens it. */
  antes?: (db: ConexionSqlite) => Promise<void>;
}

const T0 = Date.parse('2026-03-01T12:00:00.000Z');
const DIA = 86_400_000;

/**
 * Registers the walk for one binding, with its name in the suite title. Each case calls abrir once
 * and then addresses rows by literal ids counted from 1, so abrir must give a new, empty store
 * every time; leftover rows would shift the ids and the counts.
 */
export function contratoColaLocal(nombre: string, abrir: (a?: AperturaPrueba) => Promise<ColaLocal>): void {
  describe(`${nombre}: the local store`, () => {
    it('creates the fresh schema', async () => {
      expect(await esquema((await abrir()).conexion)).toEqual(ESQUEMA_V7);
    });

    it.each([1, 5])('upgrades a version-%i file to the fresh schema, keeping its rows', async (v) => {
      const cola = await abrir({ antes: (db) => escribirVersionAntigua(db, v) });
      expect(await esquema(cola.conexion)).toEqual(ESQUEMA_V7);
      const sinDueno = new DuenoEvidencia(null);
      expect(await cola.contarPings(sinDueno)).toBe(1);
      expect(await cola.contarEventos(sinDueno)).toBe(1);
      expect(await cola.leerConfig('dispositivo')).toBe('d-1');
      // Version 1 leaves no action to list, while version 5 brings k-antigua through. Its owner
      // stays null, yet it shows up in the list of v1, since a seller's view includes rows without
      // an owner.
      expect((await cola.listarAcciones(new DuenoEvidencia('v1'))).map((f) => [f.clave_idem, f.vendedor_id])).toEqual(v >= 3 ? [['k-antigua', null]] : []);
      expect((await cola.leerDeCache('rutas_asignadas:v1'))?.contenido).toBe(v >= 5 ? '[]' : undefined);
    });

    it('runs every operation on queued actions', async () => {
      // The store reads the time through this variable, so assigning ms moves its clock between
      // calls.
      let ms = T0;
      const cola = await abrir({ ahora: () => new Date(ms) });
      const v1 = new DuenoEvidencia('v1');
      // Queued before any current seller is set, so k0 keeps no owner; the actions queued after
      // the next line belong to v1.
      await cola.encolarAccion({ tipo: 'FINALIZAR_PARADA', objetivoId: 'sin-dueno', carga: {}, claveIdem: 'k0' });
      await cola.guardarConfig('vendedor_actual', 'v1');
      // Eight days before T0 is 2026-02-21, the creado_at expected below. It also gives the later
      // purge a confirmed row that is old.
      ms = T0 - 8 * DIA;
      await cola.encolarAccion({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', carga: { a: [1, null] }, claveIdem: 'vieja', fotoRuta: 'evidencias_pendientes/vieja.jpg' });
      ms = T0;
      for (const k of ['k1', 'k2', 'k3']) await cola.encolarAccion({ tipo: 'FINALIZAR_PARADA', objetivoId: k, carga: {}, claveIdem: k, fotoRuta: k === 'k3' ? 'e/k3.jpg' : null });
      await cola.encolarAccion({ tipo: 'PEDIR_AYUDA', objetivoId: 's1', carga: {}, claveIdem: 'ayuda' });
      // The idempotency key is unique, and a binding must report the clash with this same code,
      // not just fail.
      await expect(cola.encolarAccion({ tipo: 'FINALIZAR_PARADA', objetivoId: 'x', carga: {}, claveIdem: 'k1' })).rejects.toMatchObject({ codigo: 'SQLITE_CONSTRAINT_UNIQUE' });
      // Id 2 comes first because the list runs by creation time, and vieja was dated before k0.
      expect((await cola.listarAcciones(v1))[0]).toEqual({
        id: 2, clave_idem: 'vieja', tipo: 'FINALIZAR_PARADA', objetivo_id: 'p1', carga: '{"a":[1,null]}', foto_ruta: 'evidencias_pendientes/vieja.jpg',
        estado: 'PENDIENTE', intentos: 0, creado_at: '2026-02-21T12:00:00.000Z', vendedor_id: 'v1',
      });
      // A limit keeps the newest rows but still lists them oldest first.
      expect((await cola.listarAcciones(v1, 2)).map((f) => f.clave_idem)).toEqual(['k3', 'ayuda']);
      // Draining orders differently: the priority types lead, then the rest in the order they were
      // queued, so k0 (id 1) precedes the earlier-dated vieja (id 2). The limit of 3 cuts off k1
      // and the others.
      expect((await cola.accionesPorDrenar(v1, 3, ['PEDIR_AYUDA', 'AVISAR_ESTOY_BIEN'])).map((f) => f.clave_idem)).toEqual(['ayuda', 'k0', 'vieja']);
      expect((await cola.accionesPorDrenar(new DuenoEvidencia(null))).map((f) => f.clave_idem)).toEqual(['k0']);

      // The upload passes' transitions, through their claims.
      await llevarA(cola, 3, 'ENVIANDO', { fotoUrl: 'u' });
      // Ids follow the queue order: 2 is vieja, 3 is k1, 4 is k2 and 5 is k3.
      await llevarA(cola, 4, 'PENDIENTE');
      await llevarA(cola, 5, 'FALLIDA_PERMANENTE');
      await llevarA(cola, 2, 'CONFIRMADA');
      // The four are k0, k1, k2 and ayuda: a row in ENVIANDO still counts as pending, a confirmed
      // or permanently failed one does not.
      expect(await cola.contarAccionesPendientes(v1)).toBe(4);
      expect(await cola.descartarAccion('k2', v1)).toBeNull();
      // Another owner gets null and leaves the row alone, so v1 can still discard it on the next
      // line and receive its photo path.
      expect(await cola.descartarAccion('k3', new DuenoEvidencia('otro'))).toBeNull();
      expect(await cola.descartarAccion('k3', v1)).toBe('e/k3.jpg');
      await llevarA(cola, 4, 'FALLIDA_PERMANENTE');
      // Three keys are given but just k2, which has failed for good, returns to PENDIENTE; k3
      // stays DESCARTADA and k1 stays ENVIANDO.
      await cola.reabrirAcciones(['k2', 'k3', 'k1'], v1);
      await cola.depurarAccionesConfirmadas();
      expect((await cola.listarAcciones(v1)).map((f) => [f.clave_idem, f.estado, f.intentos, f.carga])).toEqual([
        ['k0', 'PENDIENTE', 0, '{}'], ['k1', 'ENVIANDO', 0, '{"fotoUrl":"u"}'], ['k2', 'PENDIENTE', 1, '{}'], ['k3', 'DESCARTADA', 0, '{}'], ['ayuda', 'PENDIENTE', 0, '{}'],
      ]);
      expect((await cola.duenoActual()).vendedorId).toBe('v1');
    });

    it('runs every operation on pings, events, the trail, watch and beacon positions, config and cache', async () => {
      let ms = T0;
      const cola = await abrir({ ahora: () => new Date(ms) });
      const todos = new DuenoEvidencia('v1');
      await cola.encolarPing({ capturado_at: '2026-03-01T12:00:02.000Z', latitud: -2.1, longitud: -79.9, es_mock: true, bateria_pct: 80 });
      await cola.guardarConfig('vendedor_actual', 'v1');
      // The vendedor_id passed here is not kept: the row is stored under v1, the current seller.
      await cola.encolarPing({ capturado_at: '2026-03-01T12:00:01.000Z', latitud: 1, longitud: 2, vendedor_id: 'otro' });
      await cola.marcarIntentoPings([1, 2]);
      // Pings come by capture time, so id 2 (12:00:01) precedes id 1 (12:00:02). The es_mock flag
      // is stored as 1 or 0, with 0 when it is left out.
      expect((await cola.pingsPendientes(todos, 5)).map((p) => [p.id, p.vendedor_id, p.intentos, p.es_mock])).toEqual([[2, 'v1', 1, 0], [1, null, 1, 1]]);
      await cola.eliminarPings([2]);
      // The ping left has no owner, so it counts both for v1 and for the view without an owner.
      expect([await cola.contarPings(todos), await cola.contarPings(new DuenoEvidencia(null))]).toEqual([1, 1]);

      await cola.encolarEvento({ tipo: 'B', ocurrido: new Date(T0), detectado: new Date(T0 + 5000), latitud: -2, longitud: -79, detalle: { x: 1 } });
      await cola.encolarEvento({ tipo: 'A', ocurrido: new Date(T0 - 1000), detectado: new Date(T0) });
      // Id 2 is event A, queued second but listed first because it occurred a second earlier.
      await cola.marcarIntentoEventos([2]);
      expect((await cola.eventosPendientes(todos)).map((e) => [e.tipo, e.ocurrido_at, e.detectado_at, e.detalle, e.intentos, e.vendedor_id])).toEqual([
        ['A', '2026-03-01T11:59:59.000Z', '2026-03-01T12:00:00.000Z', null, 1, 'v1'],
        ['B', '2026-03-01T12:00:00.000Z', '2026-03-01T12:00:05.000Z', '{"x":1}', 0, 'v1'],
      ]);
      await cola.eliminarEventos([1]);
      expect(await cola.contarEventos(todos)).toBe(1);
      // Unlike a ping's vendedor_id, an explicit vendedorId on an event overrides the current
      // seller.
      await cola.encolarEvento({ tipo: 'C', ocurrido: new Date(T0), detectado: new Date(T0), vendedorId: 'v9' });
      expect((await cola.eventosPendientes(new DuenoEvidencia('v9'))).map((e) => [e.tipo, e.vendedor_id])).toEqual([['C', 'v9']]);
      // The answer is true when the named seller is the current one; v1 is current here, so v9
      // gets false.
      expect([await cola.encolarPingDe('v9', { capturado_at: '2026-03-01T12:00:03.000Z', latitud: 0, longitud: 0 }),
        await cola.encolarPingDe('v1', { capturado_at: '2026-03-01T12:00:03.000Z', latitud: 0, longitud: 0 })]).toEqual([false, true]);
      await cola.eliminarPings((await cola.pingsPendientes(todos)).filter((p) => p.capturado_at === '2026-03-01T12:00:03.000Z').map((p) => Number(p.id)));

      // Saves 31 points, newest first, with the second as latitude. The default read returns the
      // latest 30 in time order, 1 to 30, so point 0 drops out.
      for (let i = 30; i >= 0; i--) await cola.guardarEnEstela(new Date(T0 + i * 1000), i, -i);
      expect((await cola.estelaReciente()).map((p) => p.latitud)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
      expect(await cola.estelaReciente(2)).toEqual([
        expect.objectContaining({ capturado_at: '2026-03-01T12:00:29.000Z', latitud: 29, longitud: -29 }),
        expect.objectContaining({ capturado_at: '2026-03-01T12:00:30.000Z', latitud: 30, longitud: -30 }),
      ]);

      // In both tables the latitude equals the row id, which makes the deletes by id below easy to
      // follow. The second position has the earliest capture time.
      for (const [t, lat] of [['12:00:02', 1], ['12:00:01', 2], ['12:00:03', 3]] as const) {
        await cola.encolarPosicionVigilancia({ vigilancia_id: 'w1', capturado_at: `2026-03-01T${t}.000Z`, latitud: lat, longitud: 0, precision_m: 5 });
        await cola.encolarPosicionBaliza({ capturado_at: `2026-03-01T${t}.000Z`, latitud: lat, longitud: 0, bateria_pct: 50 });
      }
      await cola.borrarPosicionesVigilancia([2]);
      expect((await cola.posicionesVigilancia()).map((p) => p.latitud)).toEqual([1, 3]);
      await cola.vaciarPosicionesVigilancia();
      expect(await cola.posicionesVigilancia()).toEqual([]);
      // Watch positions can be queued for a seller who is not the current one, and each owner's
      // rows are read and emptied apart.
      await cola.encolarPosicionVigilanciaDe('v1', { vigilancia_id: 'w1', capturado_at: '2026-03-01T12:00:05.000Z', latitud: 5, longitud: 0 });
      await cola.encolarPosicionVigilanciaDe('v2', { vigilancia_id: 'w2', capturado_at: '2026-03-01T12:00:04.000Z', latitud: 4, longitud: 0 });
      expect((await cola.posicionesVigilanciaDe('v1')).map((p) => p.latitud)).toEqual([5]);
      await cola.vaciarPosicionesVigilanciaDe('v1');
      await cola.borrarPosicionesVigilancia((await cola.posicionesVigilanciaDe('v2')).map((p) => Number(p.id)));
      // Runs once both queues are empty, after which no owner key for w1 or w2 may remain in the
      // config.
      await cola.depurarDuenosVigilancia();
      expect([await cola.posicionesVigilancia(), await cola.leerConfig('vigilancia_dueno:w1'), await cola.leerConfig('vigilancia_dueno:w2')]).toEqual([[], null, null]);
      await cola.eliminarPosicionBaliza(1);
      expect((await cola.posicionesBaliza()).map((p) => [p.latitud, p.bateria_pct])).toEqual([[2, 50], [3, 50]]);
      expect(await cola.contarPosicionesBaliza()).toBe(2);
      // A claim holds the rows for one pass: pase-b gets null until pase-a lets go, and its own
      // claim two steps later would throw on null if the release had not worked.
      const reclamo = await cola.reclamarPosicionesBaliza('pase-a');
      expect(reclamo?.filas.map((p) => p.latitud)).toEqual([2, 3]);
      expect(await cola.reclamarPosicionesBaliza('pase-b')).toBeNull();
      expect(await reclamo!.prolongar()).toBe(true);
      await reclamo!.soltar();
      await (await cola.reclamarPosicionesBaliza('pase-b'))!.soltar();
      await cola.vaciarPosicionesBaliza();
      expect(await cola.contarPosicionesBaliza()).toBe(0);

      // Writes the second argument if the stored value equals the third, where null means no value
      // yet. So a is written, b is refused because a is there, and c replaces a.
      expect(await cola.guardarConfigSiIgual('renovando_token', 'a', null)).toBe(true);
      expect(await cola.guardarConfigSiIgual('renovando_token', 'b', null)).toBe(false);
      expect(await cola.guardarConfigSiIgual('renovando_token', 'c', 'a')).toBe(true);
      await cola.borrarConfig('vendedor_actual');
      expect([await cola.leerConfig('renovando_token'), await cola.leerConfig('vendedor_actual')]).toEqual(['c', null]);

      await cola.guardarEnCache('k', '[1]');
      ms += 60_000;
      // Saving under the same key replaces both the content and the time, which is now one minute
      // after T0.
      await cola.guardarEnCache('k', '[2]');
      expect(await cola.leerDeCache('k')).toEqual({ contenido: '[2]', guardadoAt: new Date(T0 + 60_000) });
      // Planted by raw SQL: a row whose content is not JSON and whose time is not a date must read
      // as null, like a missing key, instead of throwing.
      await cola.conexion.escribir("INSERT INTO cache VALUES ('mala', 'x', 'ayer')");
      expect([await cola.leerDeCache('mala'), await cola.leerDeCache('nada')]).toEqual([null, null]);
    });
  });
}
