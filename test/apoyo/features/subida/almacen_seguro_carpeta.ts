// Test double of secure storage shared by several Node execution contexts (worker_threads): one file
// per key in a folder, replaced atomically, so the UI and a worker see each other's tokens as phones do.
import { mkdirSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AlmacenSeguro } from '../../../../src/core/plataforma/almacen_seguro';

export class AlmacenSeguroCarpeta implements AlmacenSeguro {
  constructor(readonly carpeta: string) {
    mkdirSync(carpeta, { recursive: true });
  }

  private _ruta(clave: string): string {
    return join(this.carpeta, encodeURIComponent(clave));
  }

  async leer(clave: string): Promise<string | null> {
    try {
      return await readFile(this._ruta(clave), 'utf8');
    } catch (e) {
      if ((e as { code?: string }).code === 'ENOENT') return null;
      throw e;
    }
  }

  async escribir(clave: string, valor: string): Promise<void> {
    const temporal = `${this._ruta(clave)}.${crypto.randomUUID()}.tmp`;
    await writeFile(temporal, valor, 'utf8');
    await rename(temporal, this._ruta(clave));
  }

  async borrar(clave: string): Promise<void> {
    await rm(this._ruta(clave), { force: true });
  }
}
