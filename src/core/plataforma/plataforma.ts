import type { AbridorSqlite } from '../database/sqlite';
import type { AlmacenSeguro } from './almacen_seguro';
import type { RaizArchivos } from './archivos';

/**
 * The platform ports one execution context runs with. Start-up of each context (the page, the database
 * worker, each service worker, a Node test) installs its implementations once; code reads them here.
 */
export interface Plataforma {
  sqlite: AbridorSqlite;
  archivos: RaizArchivos;
  almacenSeguro: AlmacenSeguro;
}

let instalada: Partial<Plataforma> = {};

export function instalarPlataforma(p: Partial<Plataforma>): void {
  instalada = { ...instalada, ...p };
}

export function plataforma(): Plataforma {
  return new Proxy(instalada as Plataforma, {
    get(obj, prop: string) {
      const v = (obj as unknown as Record<string, unknown>)[prop];
      if (v === undefined) throw new Error(`Platform port not installed: ${prop}`);
      return v;
    },
  });
}

export function reiniciarPlataforma(): void {
  instalada = {};
}
