/*
 * Exercises the bridge and the service slot from a browser page against module workers. Each test
 * starts its workers through one helper, which records them in a shared list for the cleanup to
 * end. In the battery test the traffic runs both ways: the page calls the worker, the worker asks
 * the page for its data, and the result returns as the answer to the first call.
 */
import { afterEach, expect, it } from 'vitest';
import { bateriaNavegador } from './bateria_navegador';
import { ErrorUbicacion, GeolocalizacionSimulada, posicionDePrueba } from './geolocalizacion';
import { crearPuente, puertoWeb } from './puente';
import { NotificacionesSimuladas } from '../notificaciones/notificaciones_locales';
import { atenderPlataformaDePagina, type ServiciosDePagina } from './puente_pagina';
import type { MetodosTrabajadorWeb } from '../../../test/apoyo/core/plataforma/trabajador_navegador';

const trabajadores: Worker[] = [];
afterEach(() => {
  // Emptying the list while terminating puts the next test's first worker at index 0, which the
  // slot test relies on.
  for (const w of trabajadores.splice(0)) w.terminate();
});

function arrancar() {
  const w = new Worker(new URL('../../../test/apoyo/core/plataforma/trabajador_navegador.ts', import.meta.url), { type: 'module' });
  trabajadores.push(w);
  return crearPuente<MetodosTrabajadorWeb, ServiciosDePagina>(puertoWeb(w), { limiteMs: 10_000 });
}

it('calls a worker and gets its failure back as an error with its fields', async () => {
  const puente = arrancar();
  expect(await puente.llamar('sumar', [20, 22])).toBe(42);
  const e = await puente.llamar('fallar', []).catch((x: unknown) => x);
  expect(e).toBeInstanceOf(Error);
  expect(e).toMatchObject({ name: 'RangeError', message: 'fuera de rango', codigo: 'RANGO' });
});

it('answers a worker that asks the page for a fix and the battery', async () => {
  const puente = arrancar();
  const geo = new GeolocalizacionSimulada();
  geo.respuesta = posicionDePrueba({ latitud: -2.19, capturadoAt: new Date('2026-03-02T15:00:00Z') });
  // The page's real battery: Chromium pages have it, workers do not.
  atenderPlataformaDePagina(puente, { geolocalizacion: geo, bateria: bateriaNavegador(), notificaciones: new NotificacionesSimuladas() });
  const r = await puente.llamar('preguntarALaPagina', [30_000]);
  expect(r).toMatchObject({ latitud: -2.19, fecha: '2026-03-02T15:00:00.000Z', codigo: null });
  // The level is the machine's own, so the test can check just its form: a whole number from 0 to
  // 100.
  expect(Number.isInteger(r.nivel) && r.nivel >= 0 && r.nivel <= 100).toBe(true);
  expect(geo.pedidos).toEqual([{ limiteMs: 30_000 }]);

  geo.respuesta = new ErrorUbicacion('tiempo_agotado');
  expect(await puente.llamar('preguntarALaPagina', [8_000])).toMatchObject({ codigo: 'tiempo_agotado', esErrorUbicacion: true });
});

it('keeps the foreground-service slot for one holder across contexts and frees it when the holder dies', async () => {
  const a = arrancar();
  const b = arrancar();
  expect(await a.llamar('ocupar', ['baliza'])).toBe(true);
  // The second service has another name and is still refused: there is one slot for all services,
  // not one per name.
  expect(await b.llamar('ocupar', ['jornada'])).toBe(false);
  expect(await b.llamar('ocupante', [])).toBe('baliza');
  trabajadores[0].terminate();
  // The browser frees a terminated worker's lock a moment later, so the test polls; asking for the
  // slot at once could still be refused.
  await expect.poll(() => b.llamar('ocupante', []), { timeout: 5_000 }).toBeNull();
  expect(await b.llamar('ocupar', ['jornada'])).toBe(true);
  expect(await b.llamar('ocupante', [])).toBe('jornada');
});
