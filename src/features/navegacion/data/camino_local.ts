// What the day's path keeps in the local store: the seller's own order (one config row for the phone),
// the stop cards of the last computed path (a cache row per seller), and what it reads of the store:
// the seller's latest trail point.
import type { ColaLocal } from '../../../core/database/cola_local';
import { leerInstante } from '../../../core/database/instante';
import type { PosicionFechada } from '../../../core/utils/distancia';

export const CLAVE_ORDEN_PROPIO = 'orden_propio';
export const PREFIJO_FICHAS = 'camino_fichas_';

/** The newest trail point, only when the store's current owner is that seller. */
export async function ultimaPosicionDe(cola: ColaLocal, vendedorId: string): Promise<PosicionFechada | null> {
  if ((await cola.duenoActual()).vendedorId !== vendedorId) return null;
  const fila = (await cola.estelaReciente(1))[0];
  if (!fila) return null;
  const { latitud, longitud } = fila;
  const capturadoAt = leerInstante(typeof fila.capturado_at === 'string' ? fila.capturado_at : null);
  if (typeof latitud !== 'number' || typeof longitud !== 'number' || !capturadoAt) return null;
  return { latitud, longitud, capturadoAt };
}

export class CaminoLocal {
  constructor(private readonly _abrir: () => Promise<ColaLocal>) {}

  async guardarOrden(texto: string): Promise<void> {
    await (await this._abrir()).guardarConfig(CLAVE_ORDEN_PROPIO, texto);
  }

  async leerOrden(): Promise<string | null> {
    return (await this._abrir()).leerConfig(CLAVE_ORDEN_PROPIO);
  }

  async borrarOrden(): Promise<void> {
    await (await this._abrir()).borrarConfig(CLAVE_ORDEN_PROPIO);
  }

  async ultimaPosicion(vendedorId: string): Promise<PosicionFechada | null> {
    return ultimaPosicionDe(await this._abrir(), vendedorId);
  }

  async leerFichas(vendedorId: string): Promise<string | null> {
    return (await (await this._abrir()).leerDeCache(PREFIJO_FICHAS + vendedorId))?.contenido ?? null;
  }

  async guardarFichas(vendedorId: string, contenido: string): Promise<void> {
    await (await this._abrir()).guardarEnCache(PREFIJO_FICHAS + vendedorId, contenido);
  }
}
