/*
 * Checks, with a real worker and real Web Locks, that stopping a service whose worker is slow to
 * answer still leaves the slot free by the time detener resolves. Page and worker meet on one lock
 * name, and the page side gives up waiting after 100 ms.
 */
import { afterEach, expect, it } from 'vitest';
import { NotificacionesSimuladas } from '../notificaciones/notificaciones_locales';
import { BateriaSimulada } from './bateria';
import { GeolocalizacionSimulada } from './geolocalizacion';
import type { AjustesServicio } from './primer_plano';
import { primerPlanoNavegador } from './primer_plano_navegador';
import { ranuraWebLocks } from './ranura_servicio_navegador';

const ajustes: AjustesServicio = {
  canal: { id: 'ambora_baliza', nombre: 'Baliza del vehículo', descripcion: '' }, idNotificacion: 1002, titulo: 'Ambora', textoInicial: 'Baliza del vehículo · reportando ubicación', intervaloMs: 60_000,
};

const trabajadores: Worker[] = [];
// Runs after a failed test too, so no worker lives on holding its lock; splice(0) empties the list
// while handing over its workers.
afterEach(() => {
  for (const w of trabajadores.splice(0)) w.terminate();
});

it('a stop whose worker does not answer in time ends once the terminated worker has let the slot go', async () => {
  // A random suffix keeps this run's lock apart from any other holder in the same origin.
  const nombre = `ambora:ranura-lenta-${crypto.randomUUID().slice(0, 8)}`;
  const ranura = ranuraWebLocks(navigator.locks, nombre);
  const notificaciones = new NotificacionesSimuladas();
  const pp = primerPlanoNavegador({
    puertos: () => ({ geolocalizacion: new GeolocalizacionSimulada(), bateria: new BateriaSimulada(), notificaciones, ranuraServicio: ranura }),
    documento: null, pantalla: null, difusion: null, limiteDetencionMs: 100,
  });
  const entrada = () => {
    const w = new Worker(new URL('../../../test/apoyo/core/plataforma/trabajador_servicio_lento.ts', import.meta.url), { type: 'module', name: nombre });
    trabajadores.push(w);
    return w;
  };

  // Three rounds on the same lock: a slot left over from one round would make the next iniciar
  // return false.
  for (let vuelta = 0; vuelta < 3; vuelta++) {
    expect(await pp.iniciar('baliza', entrada, ajustes)).toBe(true);
    expect(await ranura.ocupante()).toBe('baliza');
    await pp.detener('baliza');
    // The next start reads the slot at once: a slot still held would say the beacon runs, or refuse the workday.
    expect([await ranura.ocupada(), await ranura.ocupante(), notificaciones.visibles.has(1002)]).toEqual([false, null, false]);
  }
});
