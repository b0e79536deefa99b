/*
 * Runs the session store in two real browser contexts, the page and a module worker, that open the
 * same database by name. Each change is made on one side and read on the other, so a value held
 * only in one context's memory would fail the test.
 */
import { afterEach, expect, it } from 'vitest';
import { AlmacenSeguroNavegador } from '../plataforma/almacen_seguro_navegador';
import { crearPuente, puertoWeb } from '../plataforma/puente';
import { AlmacenSesion } from './almacen_sesion';
import type { MetodosTrabajadorSesion } from '../../../test/apoyo/core/storage/trabajador_sesion';

const trabajadores: Worker[] = [];
const bases: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items. Workers end before the databases
  // are deleted, since an open connection holds a deletion back.
  for (const w of trabajadores.splice(0)) w.terminate();
  for (const b of bases.splice(0)) indexedDB.deleteDatabase(b);
});

it('the page and a background worker share the session: the worker renews, the page signs out', async () => {
  const base = `ambora_sesion_prueba_${crypto.randomUUID()}`;
  bases.push(base);
  const w = new Worker(new URL('../../../test/apoyo/core/storage/trabajador_sesion.ts', import.meta.url), { type: 'module' });
  trabajadores.push(w);
  const trabajador = crearPuente<MetodosTrabajadorSesion, Record<string, never>>(puertoWeb(w), { limiteMs: 10_000 });
  const seguro = new AlmacenSeguroNavegador(base);
  const pagina = new AlmacenSesion(seguro);

  await pagina.guardar('acceso-1', 'refresco-1');
  await pagina.guardarPerfil('{"forma":"yo","datos":{}}');
  expect(await trabajador.llamar('leer', [base])).toEqual({ acceso: 'acceso-1', refresco: 'refresco-1', haySesion: true });

  await trabajador.llamar('renovar', [base, 'acceso-2', 'refresco-2']);
  expect([await pagina.leerAcceso(), await pagina.leerRefresco()]).toEqual(['acceso-2', 'refresco-2']);

  await pagina.limpiar();
  expect(await trabajador.llamar('leer', [base])).toEqual({ acceso: null, refresco: null, haySesion: false });
  expect(await pagina.leerPerfil()).toBeNull();
  // The session must leave nothing in localStorage either.
  expect(localStorage.length).toBe(0);
  // Closes the page's own connection so that the deletion in `afterEach` can go through.
  seguro.cerrar();
});
