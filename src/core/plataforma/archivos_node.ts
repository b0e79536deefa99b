// The file storage port over a real folder (Node: tests, worker_threads, tools).
import { copyFile, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { partesRuta, type RaizArchivos } from './archivos';

/**
 * ENOTDIR comes up when a path runs through a plain file, such as "a/b" where "a" is a file.
 * Nothing can exist there, so it counts as missing, just like ENOENT.
 */
function esFaltante(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export class RaizArchivosNode implements RaizArchivos {
  constructor(readonly carpeta: string) {}

  private _absoluta(ruta: string): string {
    return join(this.carpeta, ...partesRuta(ruta));
  }

  async leer(ruta: string): Promise<Uint8Array | null> {
    try {
      // Copies Node's Buffer into a plain Uint8Array.
      return new Uint8Array(await readFile(this._absoluta(ruta)));
    } catch (e) {
      if (esFaltante(e)) return null;
      throw e;
    }
  }

  async escribir(ruta: string, datos: Uint8Array): Promise<void> {
    const destino = this._absoluta(ruta);
    // writeFile does not create folders, so missing parents are made first; recursive also accepts
    // ones that already exist.
    await mkdir(dirname(destino), { recursive: true });
    await writeFile(destino, datos, { flush: true });
  }

  async copiar(origen: string, destino: string): Promise<void> {
    const a = this._absoluta(destino);
    await mkdir(dirname(a), { recursive: true });
    // A missing source rejects here, whereas reading one gives null.
    await copyFile(this._absoluta(origen), a);
  }

  async existe(ruta: string): Promise<boolean> {
    try {
      return (await stat(this._absoluta(ruta))).isFile();
    } catch (e) {
      if (esFaltante(e)) return false;
      throw e;
    }
  }

  async borrar(ruta: string): Promise<void> {
    // With force a missing file is no error; without recursive, a folder still is.
    await rm(this._absoluta(ruta), { force: true });
  }

  async modificadoEn(ruta: string): Promise<Date | null> {
    try {
      const s = await stat(this._absoluta(ruta));
      return s.isFile() ? s.mtime : null;
    } catch (e) {
      if (esFaltante(e)) return null;
      throw e;
    }
  }

  async listar(carpeta: string): Promise<string[]> {
    try {
      // A path without parts means the root itself.
      const entradas = await readdir(partesRuta(carpeta).length ? this._absoluta(carpeta) : this.carpeta, { withFileTypes: true });
      // Bare names, not paths, and subfolders are left out. The sort is by character code, so "10"
      // comes before "9".
      return entradas.filter((e) => e.isFile()).map((e) => e.name).sort();
    } catch (e) {
      if (esFaltante(e)) return [];
      throw e;
    }
  }
}
