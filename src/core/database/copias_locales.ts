// The offline copies that reads keep in the store's cache table: a copy that cannot be read counts as
// none, and a copy that cannot be written is only logged, so no read ever fails because of its copy.
import type { ColaLocal, EntradaCache } from './cola_local';

export async function leerCopia(abrir: () => Promise<ColaLocal>, clave: string): Promise<EntradaCache | null> {
  try {
    return await (await abrir()).leerDeCache(clave);
  } catch {
    return null;
  }
}

export async function guardarCopia(abrir: () => Promise<ColaLocal>, clave: string, contenido: string): Promise<void> {
  try {
    await (await abrir()).guardarEnCache(clave, contenido);
  } catch (e) {
    console.debug('No se pudo guardar la copia en el teléfono:', e);
  }
}
