// The phone's copy of a seller's current watch, in the store's config under the seller's own key, so
// that a watch is decided, notified and recorded only while its owner is the signed-in seller: another
// seller signing in on the phone finds no watch of theirs, and the owner finds theirs again.
import type { ColaLocal } from '../../../core/database/cola_local';
import { VigilanciaPersonal } from '../domain/vigilancia_personal';

export const CLAVE_VIGILANCIA = 'vigilancia';

export type ConfigVigilancia = Pick<ColaLocal, 'leerConfig' | 'guardarConfig' | 'borrarConfig'>;

/** The config key of a seller's copy: "vigilancia:" and the seller's id. */
export function claveVigilanciaDe(vendedorId: string): string {
  return `${CLAVE_VIGILANCIA}:${vendedorId}`;
}

/** The seller's copy; none when there is none or it does not read. */
export async function leerVigilanciaLocal(cola: ConfigVigilancia, vendedorId: string, ahora: Date = new Date()): Promise<VigilanciaPersonal | null> {
  return VigilanciaPersonal.desdeJsonLocal(await cola.leerConfig(claveVigilanciaDe(vendedorId)), ahora);
}

export function guardarVigilanciaLocal(cola: ConfigVigilancia, vendedorId: string, v: VigilanciaPersonal): Promise<void> {
  return cola.guardarConfig(claveVigilanciaDe(vendedorId), v.aJsonLocal());
}

export function borrarVigilanciaLocal(cola: ConfigVigilancia, vendedorId: string): Promise<void> {
  return cola.borrarConfig(claveVigilanciaDe(vendedorId));
}
