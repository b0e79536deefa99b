// Port: the app's file storage (the evidence folder beside the database, voice notes, map caches).
// Paths are relative, "/"-separated, below the context's own root (a folder in Node, OPFS in the browser).

export interface RaizArchivos {
  leer(ruta: string): Promise<Uint8Array | null>;
  /** Creates parent folders as needed; replaces an existing file. */
  escribir(ruta: string, datos: Uint8Array): Promise<void>;
  copiar(origen: string, destino: string): Promise<void>;
  existe(ruta: string): Promise<boolean>;
  /** Removing a missing file is not an error. */
  borrar(ruta: string): Promise<void>;
  /** Names of the files directly inside a folder; empty when it does not exist. */
  listar(carpeta: string): Promise<string[]>;
}
