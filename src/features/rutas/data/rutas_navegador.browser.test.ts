/*
 * Runs `RutasRepositorio` in a browser page, with SQLite in a worker over OPFS and HTTP against
 * the shared local server. The seller's day is read empty, a supervisor assigns a route, and the
 * next read must save the copy and leave one notice. An impatient repository over the same queue
 * must then answer from that copy. The steps build on each other, and `enSegundoPlano` is awaited
 * between them because copies and comparisons are written after the read has returned.
 */
import { afterEach, expect, inject, it } from 'vitest';
import { ColaLocal } from '../../../core/database/cola_local';
import { abridorDePagina } from '../../../core/database/sqlite_navegador';
import { FalloRed } from '../../../core/error/fallo';
import { AlmacenSeguroMemoria } from '../../../core/plataforma/almacen_seguro';
import { RaizArchivosOpfs } from '../../../core/plataforma/archivos_navegador';
import { ClienteHttp } from '../../../core/network/cliente_http';
import { AlmacenSesion } from '../../../core/storage/almacen_sesion';
import { QuienConsulta } from '../domain/quien_consulta';
import { AccionesPendientes } from './acciones_pendientes';
import { AvisosCambiosRuta } from './avisos_cambios_ruta';
import { RutasRepositorio } from './rutas_repositorio';
import { idClienteDemo } from '../../../../server/ids_demo';

// Other browser files share this server: this one works on the seller without routes of the seeded data
// and takes back what it assigns; its fault is on its own path, for one request.
const CORREO = 'sinhorario@ambora.test';
/**
 * Must be the seller that `CORREO` signs in as: the route is assigned to this id and then read
 * with that session.
 */
const VENDEDOR = 'ven-3';

const alCerrar: Array<() => Promise<void>> = [];
// `splice(0)` empties the list so no step runs twice. The reverse order undoes things last made
// first, and a failing step is swallowed so the others still run.
afterEach(async () => { for (const f of alCerrar.splice(0).reverse()) await f().catch(() => undefined); });

async function ingresar(correo: string): Promise<{ acceso: string; refresco: string }> {
  const r = await fetch(`${inject('apiLocal')}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo, contrasena: inject('claveDemo') }),
  });
  expect(r.status).toBe(200);
  return r.json();
}

async function comoSupervisor(metodo: string, ruta: string, cuerpo?: unknown): Promise<Record<string, unknown> | null> {
  // Signs in on each call and keeps the tokens local, so the seller's stored session is never
  // replaced by the supervisor's.
  const { acceso } = await ingresar('supervisor@ambora.test');
  const r = await fetch(`${inject('apiLocal')}${ruta}`, {
    method: metodo, headers: { Authorization: `Bearer ${acceso}`, 'Content-Type': 'application/json' }, body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  expect(r.ok).toBe(true);
  // A 204 has no body, and `json()` would reject on it.
  return r.status === 204 ? null : r.json();
}

it('keeps the day copy and the change notices in the page store on OPFS', async () => {
  // A random mark in the database, folder and route names keeps leftovers of an earlier run from
  // being taken for this one's.
  const run = crypto.randomUUID().slice(0, 8);
  const nombre = `rutas-${run}.db`;
  const sqlite = new Worker(new URL('../../../core/database/sqlite_trabajador.ts', import.meta.url), { type: 'module' });
  const cola = await ColaLocal.abrir(nombre, { abridor: abridorDePagina(() => sqlite) });
  alCerrar.push(async () => {
    // The worker goes first because OPFS refuses to remove a file that still has an open access
    // handle. A journal that does not exist makes `removeEntry` reject, which is ignored.
    sqlite.terminate();
    const raiz = await navigator.storage.getDirectory();
    for (const s of ['', '-journal']) await raiz.removeEntry(nombre + s).catch(() => undefined);
  });
  // Registered after the worker's step, so it runs before it: the queue needs a live worker to
  // close.
  alCerrar.push(() => cola.cerrar());
  await cola.guardarConfig('vendedor_actual', VENDEDOR);
  const sesion = new AlmacenSesion(new AlmacenSeguroMemoria());
  const t = await ingresar(CORREO);
  await sesion.guardar(t.acceso, t.refresco);
  const http = new ClienteHttp({ almacen: sesion, abridorConfig: async () => cola, urlBase: inject('apiLocal') }).http;
  const acciones = new AccionesPendientes(async () => cola, () => `rutas-${run}/evidencias_pendientes`, { archivos: () => new RaizArchivosOpfs() });
  const avisos = new AvisosCambiosRuta(async () => cola);
  let cambiados = 0;
  const repo = new RutasRepositorio({
    http, acciones, abrirCola: async () => cola, drenar: () => {}, avisos,
    quien: () => new QuienConsulta(VENDEDOR, 'America/Guayaquil'), alCambiarAvisos: () => { cambiados++; }, esperaMs: 2000,
  });

  // This empty read lays down the copy that the next one is compared with. Without it the new
  // route would be part of a first read and give no notice.
  expect((await repo.asignadas()).rutas).toEqual([]);
  await repo.enSegundoPlano();
  const nueva = await comoSupervisor('POST', `/supervision/vendedores/${VENDEDOR}/rutas`, { nombre: `Ruta ${run}`, tipoServicio: 'VISITA', clienteIds: [idClienteDemo(19), idClienteDemo(13)] });
  // Registered before any expectation on the route, so it is taken back from the shared server
  // even when one fails.
  alCerrar.push(async () => { await comoSupervisor('DELETE', `/supervision/rutas/${String(nueva!.id)}`); });

  const dia = await repo.asignadas();
  expect(dia.rutas.map((r) => [r.nombre, r.paradas.length])).toEqual([[`Ruta ${run}`, 2]]);
  await repo.enSegundoPlano();
  expect((await repo.avisosDeCambios()).map((a) => [a.cambio.tipo, a.cambio.rutaNombre])).toEqual([['ASIGNADA', `Ruta ${run}`]]);
  // Only the second read added a notice; the empty first one must not call back.
  expect(cambiados).toBe(1);

  // A server that does not answer in time: the copy saved on OPFS comes back with its save time. The wait is
  // cut short rather than the server slowed, since a fault on the shared server could meet another file's read.
  const impaciente = new RutasRepositorio({
    http, acciones, abrirCola: async () => cola, drenar: () => {}, avisos: null,
    quien: () => new QuienConsulta(VENDEDOR, 'America/Guayaquil'), esperaMs: 1,
  });
  const copia = await impaciente.asignadas();
  expect(copia.guardadoAt).not.toBeNull();
  expect(copia.rutas.map((r) => r.nombre)).toEqual([`Ruta ${run}`]);
  // With nobody asking there is no copy to answer from, although the seller's lies in the same
  // store, so the failed wait itself comes out.
  await expect(new RutasRepositorio({ http, acciones, abrirCola: async () => cola, drenar: () => {}, avisos: null, quien: () => null, esperaMs: 1 }).asignadas())
    .rejects.toBeInstanceOf(FalloRed);
});
