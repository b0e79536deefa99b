// A worker for the bridge's tests (worker_threads in Node): serves a few methods and, when asked,
// asks its parent for location and battery the way a service worker asks its page.
import { parentPort } from 'node:worker_threads';
import { ErrorSqlite } from '../../../../src/core/database/sqlite';
import { crearPuente, transferir } from '../../../../src/core/plataforma/puente';
import { puertoNode } from '../../../../src/core/plataforma/puente_node';
import { bateriaPorPuente, geolocalizacionPorPuente, notificacionesPorPuente, type ServiciosDePagina } from '../../../../src/core/plataforma/puente_pagina';
import { ErrorUbicacion } from '../../../../src/core/plataforma/geolocalizacion';

/**
 * Runs one bridge over the thread's parent port in both directions. The registered handlers answer
 * the parent's calls, while the location, battery and notification clients built on that same
 * bridge send calls back, so a handler can wait on the parent in the middle of a request.
 */
export interface MetodosTrabajador {
  sumar(a: number, b: number): Promise<number>;
  fallar(codigo: string): Promise<never>;
  dormir(ms: number): Promise<string>;
  preguntarALaPagina(limiteMs: number): Promise<{ latitud: number; fecha: string; nivel: number; codigo?: string; esErrorUbicacion?: boolean }>;
  llenar(n: number): Promise<Uint8Array>;
  /** Shows notice `id` through the page, then takes notice `quitar` away. */
  avisar(id: number, quitar: number): Promise<string>;
  salir(): Promise<void>;
}

/**
 * `parentPort` is null on the main thread, so this module has to be loaded as a worker.
 */
const puente = crearPuente<ServiciosDePagina, MetodosTrabajador>(puertoNode(parentPort!));
const geo = geolocalizacionPorPuente(puente);
const bateria = bateriaPorPuente(puente);
const notificaciones = notificacionesPorPuente(puente);

puente.atender('sumar', async (a, b) => a + b);
puente.atender('fallar', async (codigo) => {
  throw new ErrorSqlite('database is locked', codigo);
});
puente.atender('dormir', (ms) => new Promise((r) => setTimeout(() => r('despierto'), ms)));
puente.atender('preguntarALaPagina', async (limiteMs) => {
  // Read outside the `try`: a battery failure rejects the whole call, whereas a location failure
  // becomes a normal result that still carries `nivel`.
  const nivel = await bateria.nivel();
  try {
    const p = await geo.posicionActual({ limiteMs });
    return { latitud: p.latitud, fecha: p.capturadoAt.toISOString(), nivel };
  } catch (e) {
    // The cast checks nothing at run time; `instanceof` is what tells the caller whether the error
    // arrived as the real class.
    return { latitud: NaN, fecha: '', nivel, codigo: (e as ErrorUbicacion).codigo, esErrorUbicacion: e instanceof ErrorUbicacion };
  }
});
puente.atender('avisar', async (id, quitar) => {
  await notificaciones.mostrar({ id, canal: 'ambora_avisos', titulo: 'Aviso', cuerpo: `n.º ${id}`, urgente: true, persistente: false });
  // Runs after the notice is shown, so equal ids cancel the one just posted.
  await notificaciones.cancelar(quitar);
  return notificaciones.permiso();
});
puente.atender('llenar', async (n) => {
  const datos = new Uint8Array(n).fill(7);
  return transferir(datos, [datos.buffer]);
});
puente.atender('salir', async () => {
  // The delay lets the handler's reply leave first; in a worker, `process.exit` ends only this
  // thread, with exit code 3.
  setTimeout(() => process.exit(3), 10);
});
