// Port: the app's file storage (the evidence folder beside the database, voice notes, map caches).
// Paths are relative, "/"-separated, below the context's own root (a folder in Node, OPFS in the browser).

/** The app's application-support folder below the root: the map engine keeps its caches there. */
export const CARPETA_SOPORTE_APLICACION = 'soporte_aplicacion';

/** The app's documents folder below the root: voice notes are recorded there. */
export const CARPETA_DOCUMENTOS = 'documentos';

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
  /** When the file was last written; none when it does not exist. */
  modificadoEn(ruta: string): Promise<Date | null>;
}

/** The segments of a relative path; a path that climbs out of the root or names nothing is refused. */
export function partesRuta(ruta: string): string[] {
  const partes = ruta.split('/').filter((p) => p !== '' && p !== '.');
  for (const p of partes) {
    if (p === '..' || p.includes('\\') || p.includes('\0')) throw new Error(`Invalid path: ${ruta}`);
  }
  return partes;
}

/** The folder part of a path ("" at the root). */
export function carpetaDe(ruta: string): string {
  const partes = partesRuta(ruta);
  return partes.slice(0, -1).join('/');
}

/** Joins path pieces with "/", dropping empty ones. */
export function unirRuta(...piezas: string[]): string {
  return piezas.flatMap((p) => p.split('/')).filter((p) => p !== '' && p !== '.').join('/');
}
