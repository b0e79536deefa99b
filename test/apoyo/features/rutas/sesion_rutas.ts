// Test support of the route and visit providers: one local server per test file and, per test, a
// provider store over a test platform with a demo seller signed in through the session holder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { CLAVE_DEMO, EMAIL_DEMO } from '../../../../server/datos_demo';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { RaizArchivosNode } from '../../../../src/core/plataforma/archivos_node';
import { instalarPlataforma } from '../../../../src/core/plataforma/plataforma';
import { entornoSesion, type EntornoSesion } from '../auth/sesion';
import { registrarInvalidacionesDelDrenado } from '../../../../src/invalidaciones_drenado';

export function vendedorConSesion(): { servidor: () => ServidorLocal; entrar: (correo?: string) => Promise<EntornoSesion> } {
  let s: ServidorLocal;
  let e: EntornoSesion | null = null;
  let dir: string | null = null;
  beforeAll(async () => {
    s = await iniciarServidor();
  });
  afterAll(async () => { await s.cerrar(); });
  afterEach(async () => {
    await e?.cerrar();
    if (dir) rmSync(dir, { recursive: true, force: true });
    e = null;
    dir = null;
    s.control.reiniciar();
  });
  return {
    servidor: () => s,
    async entrar(correo = EMAIL_DEMO) {
      e = entornoSesion(s.api);
      // As at the app's start: what a drain refreshes, in this test's store.
      registrarInvalidacionesDelDrenado(e.almacen);
      dir = mkdtempSync(join(tmpdir(), 'ambora-rutas-prov-'));
      instalarPlataforma({ archivos: new RaizArchivosNode(dir) });
      await e.asentada();
      const r = await e.acciones().iniciarSesion({ correo, contrasena: CLAVE_DEMO });
      if (r.estado === 'error') throw r.error;
      return e;
    },
  };
}
