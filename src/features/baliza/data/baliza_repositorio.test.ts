/*
 * Exercises the beacon repository over a real SQLite file in a temporary folder and doubles of the
 * platform. Tests steer the doubles (permissions, location switch, the holder of the foreground
 * slot) and then look at the returned failure, the stored token, the config rows and the recorded
 * starts and stops. The last block goes through the page's provider to see which actions publish a
 * new state. Folder, platform and queue are made anew for each test, so nothing carries over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ColaLocal } from '../../../core/database/cola_local';
import { abridorNode } from '../../../core/database/sqlite_node';
import { instalarPlataforma, reiniciarPlataforma } from '../../../core/plataforma/plataforma';
import { accionesDe, reiniciarAlmacenProveedores, type AlmacenProveedores } from '../../../core/utils/proveedores';
import { plataformaDePrueba } from '../../../../test/apoyo/core/plataforma/dobles';
import { BalizaFallo } from '../domain/baliza_estado';
import { balizaEstadoProvider } from '../presentation/baliza_providers';
import { BalizaAlmacenToken, CLAVE_BALIZA_TOKEN, ClaveBaliza } from './baliza_almacen_token';
import { BalizaRepositorioImpl } from './baliza_repositorio';

let dir: string;
let cola: ColaLocal;
let p: ReturnType<typeof plataformaDePrueba>;
let repo: BalizaRepositorioImpl;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ambora-baliza-repo-'));
  p = plataformaDePrueba();
  // Must come before ColaLocal.abrir, which gets no opener here and takes the installed one. The
  // spread copies references: changing a field inside a double such as `p.geolocalizacion` reaches
  // the repository, while replacing the whole double on `p` would not.
  instalarPlataforma({ ...p, sqlite: abridorNode(dir) });
  cola = await ColaLocal.abrir();
  repo = new BalizaRepositorioImpl(cola, new BalizaAlmacenToken());
});
afterEach(async () => {
  // The queue is closed before its folder is deleted, so no open database file is left behind in
  // it.
  await cola.cerrar();
  reiniciarPlataforma();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the secure store directly, so the checks do not depend on the repository under test.
 */
const token = () => p.almacenSeguro.leer(CLAVE_BALIZA_TOKEN);
const encolar = (n: number) => Promise.all(Array.from({ length: n }, (_, i) =>
  cola.encolarPosicionBaliza({ capturado_at: `2026-03-02T14:00:0${i}.000Z`, latitud: 1, longitud: 1 })));

describe('starting the beacon', () => {
  it('with a trimmed token starts the beacon service with its own notice, on a permission while in use too', async () => {
    // activar turns away only 'denied' and 'deniedForever', so a permission limited to use of the
    // app is enough to start.
    p.geolocalizacion.estadoPermiso = 'whileInUse';
    // Both rows are planted as leftovers of an earlier token; finding them null afterwards shows
    // that storing the new token removed them.
    await cola.guardarConfig(ClaveBaliza.tokenInvalido, '1');
    await cola.guardarConfig(ClaveBaliza.ultimoEnvio, '2026-03-01T00:00:00.000Z');
    expect(await repo.activar('  tok-1 \n')).toBeNull();
    expect(await token()).toBe('tok-1');
    expect([await cola.leerConfig(ClaveBaliza.tokenInvalido), await cola.leerConfig(ClaveBaliza.ultimoEnvio)]).toEqual([null, null]);
    // Comparing the whole list also proves that there was exactly one start.
    expect(p.primerPlano.inicios).toEqual([{
      servicio: 'baliza',
      ajustes: {
        canal: { id: 'ambora_baliza', nombre: 'Baliza del vehículo', descripcion: 'Mantiene el reporte de ubicación del vehículo las 24 horas.' },
        idNotificacion: 1002, titulo: 'Ambora', textoInicial: 'Baliza del vehículo · reportando ubicación', intervaloMs: 60_000,
      },
    }]);
    // The repository leaves these to the service and the fleet.
    expect([await cola.leerConfig(ClaveBaliza.activa), await cola.leerConfig(ClaveBaliza.conHorario)]).toEqual([null, null]);
  });

  // Each row gives a setup, the text typed and the failure expected. The rows follow the order of
  // the checks in activar, all of which come before the token is stored; that is why one shared
  // body can demand an empty store and no start.
  it.each([
    ['only spaces', (): void => {}, '   ', BalizaFallo.tokenVacio],
    ['notifications refused after asking, before the location is looked at', () => {
      p.notificaciones.estadoPermiso = 'sinPreguntar';
      p.notificaciones.trasPedir = 'denegado';
      // Location is off as well, so getting sinNotificaciones and not ubicacionDesactivada proves
      // which check comes first.
      p.geolocalizacion.servicio = false;
    }, 'tok', BalizaFallo.sinNotificaciones],
    ['the location off', () => { p.geolocalizacion.servicio = false; }, 'tok', BalizaFallo.ubicacionDesactivada],
    ['the permission refused again when asked', () => { p.geolocalizacion.estadoPermiso = 'denied'; }, 'tok', BalizaFallo.sinPermisoUbicacion],
    ['the permission refused for good', () => { p.geolocalizacion.estadoPermiso = 'deniedForever'; }, 'tok', BalizaFallo.sinPermisoUbicacion],
    ['the workday service holding the slot', () => { p.primerPlano.actual = 'jornada'; }, 'tok', BalizaFallo.jornadaEnCurso],
  ])('refuses with %s and stores nothing', async (_caso, preparar, texto, fallo) => {
    preparar();
    expect(await repo.activar(texto)).toBe(fallo);
    expect(await token()).toBeNull();
    expect(p.primerPlano.inicios).toEqual([]);
  });

  it('goes on when the notification check itself fails', async () => {
    // The failure is caught while asking and counts as granted, so activar carries on to the start
    // and returns null.
    p.notificaciones.permiso = async () => { throw new Error('sin bandeja'); };
    expect(await repo.activar('tok')).toBeNull();
  });

  it('a start the platform refuses comes after the token was stored', async () => {
    p.primerPlano.rechazar = true;
    expect(await repo.activar('tok')).toBe(BalizaFallo.servicioNoArranco);
    // The token is written before the service is asked to start, and a refused start does not undo
    // that. The page can then show a token without a running beacon.
    expect(await token()).toBe('tok');
    expect((await repo.estado()).tieneToken).toBe(true);
  });

  it('a beacon already running goes on with the token', async () => {
    // Only 'jornada' in the slot blocks activar. With the beacon already there the call succeeds
    // and no second start is recorded.
    p.primerPlano.actual = 'baliza';
    expect(await repo.activar('tok')).toBeNull();
    expect(p.primerPlano.inicios).toEqual([]);
  });

  it('a different token drops the positions queued under the old one; the same token keeps them', async () => {
    await repo.activar('tok-1');
    await encolar(3);
    // Frees the slot that the first activation took, so the next call goes through a full start
    // again.
    p.primerPlano.actual = null;
    await repo.activar('tok-1');
    // The stored token equals the new one, so the queue is left alone; with 'tok-2' below the two
    // differ and the three positions are dropped.
    expect(await cola.contarPosicionesBaliza()).toBe(3);
    p.primerPlano.actual = null;
    await repo.activar('tok-2');
    expect(await cola.contarPosicionesBaliza()).toBe(0);
  });
});

describe('the state and forgetting', () => {
  it('tells which service holds the slot: only the beacon itself reports', async () => {
    await encolar(12);
    await cola.guardarConfig(ClaveBaliza.tokenInvalido, '1');
    p.primerPlano.actual = 'jornada';
    const ocupada = await repo.estado();
    // servicioCorriendo is true for whichever service runs; `ocupante` tells which one, and
    // reportando needs it to be the beacon.
    expect(ocupada).toMatchObject({ servicioCorriendo: true, ocupante: 'jornada', tieneToken: false, posicionesPendientes: 12, tokenInvalido: true });
    expect([ocupada.reportando, ocupada.jornadaOcupa]).toEqual([false, true]);
    p.primerPlano.actual = 'baliza';
    expect((await repo.estado()).reportando).toBe(true);
    // An empty text in the store counts as no token, the same as null.
    await p.almacenSeguro.escribir(CLAVE_BALIZA_TOKEN, '');
    expect((await repo.estado()).tieneToken).toBe(false);
  });

  it('forgetting stops the beacon, the token, its mark and its queued positions, and leaves the rest', async () => {
    await repo.activar('tok');
    await encolar(2);
    await cola.guardarConfig(ClaveBaliza.tokenInvalido, '1');
    await cola.guardarConfig(ClaveBaliza.ultimoEnvio, '2026-03-01T00:00:00.000Z');
    await cola.guardarConfig(ClaveBaliza.conHorario, '0');
    await repo.olvidarToken();
    expect(p.primerPlano.detenciones).toEqual(['baliza']);
    expect(await token()).toBeNull();
    expect(await cola.contarPosicionesBaliza()).toBe(0);
    // Of the four rows, the refused mark is deleted and `activa` is written as '0'. The last send
    // and the schedule flag keep their values, unlike when a new token is stored, which clears the
    // last send too.
    expect([
      await cola.leerConfig(ClaveBaliza.tokenInvalido), await cola.leerConfig(ClaveBaliza.activa),
      await cola.leerConfig(ClaveBaliza.ultimoEnvio), await cola.leerConfig(ClaveBaliza.conHorario),
    ]).toEqual([null, '0', '2026-03-01T00:00:00.000Z', '0']);
  });

  it('forgetting leaves a workday service alone', async () => {
    p.primerPlano.actual = 'jornada';
    await repo.olvidarToken();
    // The stop is meant for the beacon alone: with the workday in the slot none is recorded and
    // the holder stays.
    expect([p.primerPlano.detenciones, p.primerPlano.actual]).toEqual([[], 'jornada']);
  });
});

describe('the beacon page\'s state', () => {
  let almacen: AlmacenProveedores;
  // The UI's store opens the same file of this context: the test's own store.
  beforeEach(() => { almacen = reiniciarAlmacenProveedores(); });
  it('is read once; a start, a stop and a forget each publish a fresh state, a refused start changes nothing', async () => {
    // The subscription keeps the provider mounted for the whole test, as an open page would.
    almacen.sub(balizaEstadoProvider, () => {});
    // The first state is read asynchronously from the stores, so the test waits for it before
    // taking the reference used below.
    await expect.poll(() => almacen.get(balizaEstadoProvider).estado).toBe('listo');
    const inicial = almacen.get(balizaEstadoProvider);
    expect(inicial).toMatchObject({ estado: 'listo', valor: { reportando: false, tieneToken: false } });
    const acciones = accionesDe(balizaEstadoProvider, almacen);
    expect(await acciones.activar(' ')).toBe(BalizaFallo.tokenVacio);
    // Compares identity, not content: an equal but newly published state would fail here.
    expect(almacen.get(balizaEstadoProvider)).toBe(inicial);
    expect(await acciones.activar('tok')).toBeNull();
    expect(almacen.get(balizaEstadoProvider)).toMatchObject({ estado: 'listo', valor: { reportando: true, tieneToken: true } });
    await acciones.detener();
    // Stopping leaves the token in place; only olvidarToken, next, removes it.
    expect(almacen.get(balizaEstadoProvider)).toMatchObject({ estado: 'listo', valor: { reportando: false, tieneToken: true } });
    await acciones.olvidarToken();
    expect(almacen.get(balizaEstadoProvider)).toMatchObject({ estado: 'listo', valor: { tieneToken: false } });
    // Refused because the workday holds the slot: the state says who holds it.
    p.primerPlano.actual = 'jornada';
    expect(await acciones.activar('tok')).toBe(BalizaFallo.jornadaEnCurso);
    expect(almacen.get(balizaEstadoProvider)).toMatchObject({ estado: 'listo', valor: { jornadaOcupa: true } });
  });
});
