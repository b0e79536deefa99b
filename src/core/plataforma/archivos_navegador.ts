// The file storage port over the origin-private file system; works in the page and in workers.
import { partesRuta, type RaizArchivos } from './archivos';

/**
 * Tells absence from real failures. TypeMismatchError means the name exists as the other kind,
 * such as a folder where a file is wanted, and counts as absent too.
 */
function esFaltante(e: unknown): boolean {
  const n = (e as { name?: string } | null)?.name;
  return n === 'NotFoundError' || n === 'TypeMismatchError';
}

type ConManejadorSincrono = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<{ truncate(n: number): void; write(b: BufferSource, o?: { at: number }): number; flush(): void; close(): void }>;
};

export class RaizArchivosOpfs implements RaizArchivos {
  /**
   * The root is asked for again on each operation, not kept.
   */
  constructor(private readonly _raiz: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  /**
   * Walks down one segment at a time; no segments gives the root itself. Without crear, a missing
   * folder rejects with NotFoundError, which callers pass to esFaltante.
   */
  private async _carpeta(partes: string[], crear: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this._raiz();
    for (const p of partes) d = await d.getDirectoryHandle(p, { create: crear });
    return d;
  }

  /**
   * For "documentos/a/n.bin" it walks documentos and a, then opens n.bin; crear covers the folders
   * and the file. A path with no name left, such as "" or ".", throws.
   */
  private async _archivo(ruta: string, crear: boolean): Promise<FileSystemFileHandle> {
    const partes = partesRuta(ruta);
    const nombre = partes.pop();
    if (!nombre) throw new Error(`Invalid path: ${ruta}`);
    return (await this._carpeta(partes, crear)).getFileHandle(nombre, { create: crear });
  }

  async leer(ruta: string): Promise<Uint8Array | null> {
    try {
      const f = await (await this._archivo(ruta, false)).getFile();
      return new Uint8Array(await f.arrayBuffer());
    } catch (e) {
      if (esFaltante(e)) return null;
      throw e;
    }
  }

  async escribir(ruta: string, datos: Uint8Array): Promise<void> {
    const h = (await this._archivo(ruta, true)) as ConManejadorSincrono;
    if (typeof h.createWritable === 'function') {
      // The new content replaces the old one only when the stream closes.
      const w = await h.createWritable();
      try {
        await w.write(datos as Uint8Array<ArrayBuffer>);
        await w.close();
      } catch (e) {
        // A failure of the abort is swallowed so that the caller gets the original error.
        await w.abort().catch(() => undefined);
        throw e;
      }
      return;
    }
    // Workers of engines without writable streams have sync handles instead.
    if (!h.createSyncAccessHandle) throw new Error('This context cannot write files');
    const s = await h.createSyncAccessHandle();
    try {
      // Without this, writing 4 bytes over a file of 10 would leave the last 6 old ones in place.
      s.truncate(0);
      s.write(datos as Uint8Array<ArrayBuffer>, { at: 0 });
      s.flush();
    } finally {
      // The handle locks the file while open, so it must be closed even when the write fails.
      s.close();
    }
  }

  async copiar(origen: string, destino: string): Promise<void> {
    const datos = await this.leer(origen);
    if (datos === null) {
      const e = new Error(`File not found: ${origen}`);
      // Bears the platform's own error name, so esFaltante recognises it. Reading first means a
      // missing source leaves the destination untouched.
      e.name = 'NotFoundError';
      throw e;
    }
    await this.escribir(destino, datos);
  }

  async existe(ruta: string): Promise<boolean> {
    try {
      await this._archivo(ruta, false);
      return true;
    } catch (e) {
      if (esFaltante(e)) return false;
      throw e;
    }
  }

  async borrar(ruta: string): Promise<void> {
    const partes = partesRuta(ruta);
    const nombre = partes.pop();
    // A path that names the root is a quiet no-op here, while leer and escribir throw for it.
    if (!nombre) return;
    try {
      // Not recursive: a folder that still has entries is refused, and that error reaches the
      // caller.
      await (await this._carpeta(partes, false)).removeEntry(nombre);
    } catch (e) {
      if (!esFaltante(e)) throw e;
    }
  }

  async modificadoEn(ruta: string): Promise<Date | null> {
    try {
      return new Date((await (await this._archivo(ruta, false)).getFile()).lastModified);
    } catch (e) {
      if (esFaltante(e)) return null;
      throw e;
    }
  }

  async listar(carpeta: string): Promise<string[]> {
    let d: FileSystemDirectoryHandle;
    try {
      d = await this._carpeta(partesRuta(carpeta), false);
    } catch (e) {
      if (esFaltante(e)) return [];
      throw e;
    }
    const nombres: string[] = [];
    for await (const [nombre, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (h.kind === 'file') nombres.push(nombre);
    }
    // Sorted by character code, so "B" comes before "a"; callers need not depend on the
    // directory's own order.
    return nombres.sort();
  }
}
