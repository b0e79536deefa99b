// Test support of the session holder: a fresh provider store over a test platform (secure values in
// memory, the local store in a temporary folder), pointed at a local company server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ColaLocal } from '../../../../src/core/database/cola_local';
import { colaLocalProvider } from '../../../../src/core/database/cola_local_provider';
import { abridorNode } from '../../../../src/core/database/sqlite_node';
import { instalarPlataforma, reiniciarPlataforma } from '../../../../src/core/plataforma/plataforma';
import { plataformaDePrueba } from '../../core/plataforma/dobles';
import { accionesDe, leer, reiniciarAlmacenProveedores, type AlmacenProveedores } from '../../../../src/core/utils/proveedores';
import { sesionProvider, urlApiProvider, type AccionesSesion, type EstadoSesion } from '../../../../src/features/auth/presentation/sesion_provider';

export interface EntornoSesion {
  almacen: AlmacenProveedores;
  plataforma: ReturnType<typeof plataformaDePrueba>;
  /** The UI's store, opened on first use. */
  cola(): Promise<ColaLocal>;
  acciones(): AccionesSesion;
  estado(): EstadoSesion;
  /** Watches the session (as the app root does) and waits until it is no longer loading. */
  asentada(): Promise<EstadoSesion>;
  cerrar(): Promise<void>;
}

export function entornoSesion(api: string, preparar?: (p: ReturnType<typeof plataformaDePrueba>) => void | Promise<void>): EntornoSesion & { listo: Promise<void> } {
  const dir = mkdtempSync(join(tmpdir(), 'ambora-sesion-'));
  const plataforma = plataformaDePrueba();
  const listo = (async () => { await preparar?.(plataforma); })();
  instalarPlataforma({ ...plataforma, sqlite: abridorNode(dir) });
  const almacen = reiniciarAlmacenProveedores();
  almacen.set(urlApiProvider, api);
  let soltar: (() => void) | null = null;
  const e: EntornoSesion & { listo: Promise<void> } = {
    almacen,
    plataforma,
    listo,
    cola: () => leer(colaLocalProvider, almacen),
    acciones: () => accionesDe(sesionProvider, almacen),
    estado: () => almacen.get(sesionProvider),
    async asentada() {
      await listo;
      soltar ??= almacen.sub(sesionProvider, () => {});
      return new Promise<EstadoSesion>((resolver) => {
        const ver = () => {
          const s = almacen.get(sesionProvider);
          if (s.estado === 'cargando') return false;
          resolver(s);
          return true;
        };
        if (ver()) return;
        const fin = almacen.sub(sesionProvider, () => { if (ver()) fin(); });
      });
    },
    async cerrar() {
      soltar?.();
      await (await leer(colaLocalProvider, almacen)).cerrar().catch(() => undefined);
      reiniciarPlataforma();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return e;
}
