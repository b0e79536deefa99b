/*
 * Checks the threshold providers with the real repository, a SQLite store in a temporary directory
 * and the local server, then the fallback that screens use. The first test installs the platform
 * and resets the provider store before it reads any provider. The clean-up runs in the opposite
 * direction, closing the queue before its directory is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { abridorNode } from '../../../core/database/sqlite_node';
import { clienteConSesion } from '../../../../test/apoyo/core/network/sesion_demo';
import { instalarPlataforma, reiniciarPlataforma } from '../../../core/plataforma/plataforma';
import { CARGANDO, leer, proveedor, reiniciarAlmacenProveedores } from '../../../core/utils/proveedores';
import { ConfiguracionRastreo } from '../domain/configuracion_rastreo';
import { configuracionVigente, crearProveedoresConfiguracion } from './configuracion_providers';
import { ID_EMPRESA_DEMO } from '../../../../server/ids_demo';

let s: ServidorLocal;
/**
 * Set only by the test that installs a SQLite platform; afterEach uses it to tell whether there is
 * a store to close.
 */
let dir = '';
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
afterEach(async () => {
  if (!dir) return;
  // The queue must be closed while the platform is still installed and before the files under it
  // are deleted.
  await (await leer(colaLocalProvider)).cerrar();
  reiniciarPlataforma();
  rmSync(dir, { recursive: true, force: true });
  dir = '';
});

it('asks the server once per start and keeps the answer in the UI store for the workday task', async () => {
  dir = mkdtempSync(join(tmpdir(), 'ambora-umbrales-'));
  instalarPlataforma({ sqlite: abridorNode(dir) });
  reiniciarAlmacenProveedores();
  s.ctx.datos.empresas.get(ID_EMPRESA_DEMO)!.umbralesRastreo = { intervaloCapturaSeg: 30, huecoUmbralSeg: 120 };
  const { cliente } = await clienteConSesion(s.api);
  // Drops the requests recorded so far, so the count of one below covers the providers' own.
  s.control.limpiarRecibidas();
  const p = crearProveedoresConfiguracion(proveedor(() => cliente));

  // Two reads started together must share one pending result: the same object comes back twice and
  // the server is asked once.
  const [a, b] = await Promise.all([leer(p.configuracionRastreoProvider), leer(p.configuracionRastreoProvider)]);
  expect(a).toBe(b);
  expect(a.intervaloCapturaSeg).toBe(30);
  expect(s.control.recibidas('/configuracion')).toHaveLength(1);
  const cola = await leer(colaLocalProvider);
  // Compared as text, so key order and spacing count too: the row is the server's answer, not a
  // re-serialised object.
  expect(await cola.leerConfig('umbrales_rastreo')).toBe('{"intervaloCapturaSeg":30,"huecoUmbralSeg":120}');
});

it.each([
  ['loading', CARGANDO],
  ['failed', { estado: 'error' as const, error: new Error('x') }],
])('a screen shows the defaults while %s', (_n, estado) => {
  expect(configuracionVigente(estado)).toBe(ConfiguracionRastreo.defectos);
});
