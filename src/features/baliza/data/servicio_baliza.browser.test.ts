/*
 * Takes the beacon through its whole life in a real browser: a token issued by the local server is
 * activated, a worker sends simulated positions, and the server's own list confirms their arrival.
 * Page and worker share one database file, one service slot and one secure store, each named for
 * this test, so what the worker writes can be read from the page. The steps depend on each other:
 * stopping needs the running service, forgetting needs the stopped one, and the last refusal needs
 * a slot freed earlier.
 */
import { afterEach, expect, inject, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { ColaLocal } from '../../../core/database/cola_local';
import { abridorDePagina } from '../../../core/database/sqlite_navegador';
import { trabajadorBaseDatos } from '../../../core/database/sqlite_pagina';
import { NotificacionesSimuladas } from '../../../core/notificaciones/notificaciones_locales';
import { AlmacenSeguroNavegador } from '../../../core/plataforma/almacen_seguro_navegador';
import { RaizArchivosOpfs } from '../../../core/plataforma/archivos_navegador';
import { bateriaNavegador } from '../../../core/plataforma/bateria_navegador';
import { geolocalizacionNavegador } from '../../../core/plataforma/geolocalizacion_navegador';
import { instalarPlataforma, reiniciarPlataforma } from '../../../core/plataforma/plataforma';
import { plataformaDePagina } from '../../../core/plataforma/plataforma_navegador';
import type { PrimerPlano } from '../../../core/plataforma/primer_plano';
import { primerPlanoNavegador } from '../../../core/plataforma/primer_plano_navegador';
import { ranuraWebLocks } from '../../../core/plataforma/ranura_servicio_navegador';
import type { AjustesTrabajadorBaliza } from '../../../../test/apoyo/features/baliza/trabajador_baliza_navegador';
import { BalizaFallo } from '../domain/baliza_estado';
import { BalizaAlmacenToken, ClaveBaliza } from './baliza_almacen_token';
import { BalizaRepositorioImpl } from './baliza_repositorio';
import { ServicioBaliza } from './servicio_baliza';

// This test's own database file and service slot: other browser files use the app's.
const ARCHIVO = 'baliza_prueba.db';
/**
 * Web Locks are shared across the origin, so the random suffix keeps another page's lock from
 * looking like this test's occupant.
 */
const RANURA = `ambora:ranura-prueba-${crypto.randomUUID().slice(0, 8)}`;

const alTerminar: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Cleanups run last registered first, and a failing one does not keep the others from running;
  // `splice` empties the list as it goes.
  for (const f of alTerminar.splice(0).reverse()) await f().catch(() => undefined);
});

async function api(metodo: string, ruta: string, cuerpo?: unknown, acceso?: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${inject('apiLocal')}${ruta}`, {
    method: metodo,
    headers: { 'Content-Type': 'application/json', ...(acceso ? { Authorization: `Bearer ${acceso}` } : {}) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  return (await r.json()) as Record<string, unknown>;
}

interface PosicionServidor { balizaId: string; vehiculoId: string; latitud: number }
const posicionesDe = async (balizaId: string) => {
  const r = await fetch(`${inject('urlServidorLocal')}/__control/baliza`);
  // The filter by beacon id keeps positions of other beacons on the same server out of the counts.
  return ((await r.json()) as { posiciones: PosicionServidor[] }).posiciones.filter((p) => p.balizaId === balizaId);
};

it('a pasted panel token starts the beacon in its own worker, whose positions reach the vehicle; stopping frees the slot, forgetting empties the queue', async () => {
  const raiz = await navigator.storage.getDirectory();
  // The journal goes with the database: SQLite could otherwise apply a leftover one to the new
  // file. Removing a missing entry rejects, which is ignored.
  const borrar = async () => { for (const s of ['', '-journal']) await raiz.removeEntry(`${ARCHIVO}${s}`).catch(() => undefined); };
  await borrar();
  const { targetInfo } = (await cdp().send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
  // The permission is granted in the page's own browser context, so that no prompt holds up the
  // location request.
  await cdp().send('Browser.grantPermissions', { origin: location.origin, permissions: ['geolocation'], browserContextId: targetInfo.browserContextId });
  await cdp().send('Emulation.setGeolocationOverride', { latitude: -2.18, longitude: -79.9, accuracy: 6 });

  // The fleet panel registers the beacon and shows its token.
  const { acceso } = await api('POST', '/auth/sesion', { correo: 'supervisor@ambora.test', contrasena: inject('claveDemo') });
  const { token, id: balizaId } = await api('POST', '/supervision/vehiculos/veh-1/baliza', undefined, String(acceso));

  const notificaciones = new NotificacionesSimuladas();
  const ranuraServicio = ranuraWebLocks(navigator.locks, RANURA);
  const baseSeguro = `seguro-${crypto.randomUUID().slice(0, 8)}`;
  // The worker cannot see the page's variables, so these settings travel to it as JSON in the
  // worker's name.
  const ajustesTrabajador: AjustesTrabajadorBaliza = { api: inject('apiLocal'), baseSeguro, archivo: ARCHIVO, ranura: RANURA };
  const trabajadores: Worker[] = [];
  const real = primerPlanoNavegador({
    puertos: () => ({ geolocalizacion: geolocalizacionNavegador(), bateria: bateriaNavegador(), notificaciones, ranuraServicio }),
    difusion: null,
  });
  const primerPlano: PrimerPlano = {
    ...real,
    // Only the start is altered: the app's worker entry is ignored in favour of the test's, and
    // 500 ms, spread last, overrides the usual 60,000 ms interval.
    iniciar: (servicio, _entrada, ajustes) => real.iniciar(servicio, () => {
      const w = new Worker(new URL('../../../../test/apoyo/features/baliza/trabajador_baliza_navegador.ts', import.meta.url), { type: 'module', name: JSON.stringify(ajustesTrabajador) });
      // The list serves two ends: the cleanup terminates what it holds, and the last check counts
      // how many workers were ever created.
      trabajadores.push(w);
      return w;
    }, { ...ajustes, intervaloMs: 500 }),
  };
  const almacenSeguro = new AlmacenSeguroNavegador(baseSeguro);
  instalarPlataforma({ ...plataformaDePagina(), notificaciones, primerPlano, ranuraServicio, almacenSeguro, sqlite: abridorDePagina(trabajadorBaseDatos), archivos: new RaizArchivosOpfs() });
  const cola = await ColaLocal.abrir(ARCHIVO);
  // Workers end first and the page's connection closes next, so neither is still using the
  // database when its files are deleted.
  alTerminar.push(async () => {
    for (const w of trabajadores) w.terminate();
    await cola.cerrar();
    reiniciarPlataforma();
    await borrar();
  });
  const repo = new BalizaRepositorioImpl(cola, new BalizaAlmacenToken(almacenSeguro));

  // The spaces imitate a careless paste; null means the activation met no failure.
  expect(await repo.activar(`  ${String(token)}  `)).toBeNull();
  expect(await ranuraServicio.ocupante()).toBe('baliza');
  expect(notificaciones.mostradas[0]).toMatchObject({ id: 1002, canal: 'ambora_baliza', titulo: 'Ambora', cuerpo: 'Baliza del vehículo · reportando ubicación', persistente: true });
  expect((await repo.estado()).reportando).toBe(true);

  // The first fix, where the phone lay when the beacon started; only then does the phone move (moved
  // earlier, a slow first fix would already read the new place).
  await expect.poll(async () => (await posicionesDe(String(balizaId))).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  // The browser hands a fix that did not change to two ticks; the server keeps one per capture time.
  for (let i = 1; (await posicionesDe(String(balizaId))).length < 3; i++) {
    // Each round moves the phone a little, the first to -2.1795, so that new fixes differ. The
    // loop has no limit of its own; the test's 60 seconds bound it.
    await cdp().send('Emulation.setGeolocationOverride', { latitude: -2.18 + i * 0.0005, longitude: -79.9, accuracy: 6 });
    await new Promise((r) => setTimeout(r, 300));
  }
  // The first position must still carry the starting latitude, which holds because the phone moved
  // only after the server had one.
  expect((await posicionesDe(String(balizaId)))[0]).toMatchObject({ vehiculoId: 'veh-1', latitud: -2.18 });
  expect(await cola.leerConfig(ClaveBaliza.activa)).toBe('1');
  expect(notificaciones.mostradas.some((n) => n.id === 1002 && n.cuerpo.startsWith('Baliza del vehículo · reportando ubicación'))).toBe(true);

  // Stopping answers once the service has ended, so the slot, the notification and the stored flag
  // can be checked at once, without polling.
  await ServicioBaliza.detener();
  expect(await ranuraServicio.ocupada()).toBe(false);
  expect(notificaciones.visibles.has(1002)).toBe(false);
  // The handler writes this "0" as its last step, so reading it here shows that the worker ran its
  // end and was not simply cut off.
  expect(await cola.leerConfig(ClaveBaliza.activa)).toBe('0');
  const estado = await repo.estado();
  // Stopping keeps the token; only forgetting it removes it.
  expect([estado.reportando, estado.tieneToken]).toEqual([false, true]);

  // Positions that did not get out (the phone was offline) go with the forgotten token.
  await cola.encolarPosicionBaliza({ capturado_at: new Date().toISOString(), latitud: -2.18, longitud: -79.9 });
  // The worker is gone by now, so nothing could have uploaded the row just queued: the zero count
  // comes from forgetting.
  await repo.olvidarToken();
  expect([await cola.contarPosicionesBaliza(), (await repo.estado()).tieneToken]).toEqual([0, false]);

  // The workday service of another tab holds the one slot: nothing starts, and the state says who holds it.
  const jornada = await ranuraServicio.ocupar('jornada');
  // Registered last, this runs first, releasing the slot before the platform is reset.
  alTerminar.push(async () => { await jornada?.liberar(); });
  expect(await repo.activar(String(token))).toBe(BalizaFallo.jornadaEnCurso);
  const ocupada = await repo.estado();
  // The refused activation leaves no token behind, although a valid one was given.
  expect([ocupada.jornadaOcupa, ocupada.reportando, ocupada.tieneToken]).toEqual([true, false, false]);
  // Still the one worker of the first activation: the refusal came before a second was created.
  expect(trabajadores).toHaveLength(1);
}, 60_000);
