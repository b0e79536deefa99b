import { useCallback, useSyncExternalStore } from 'react';
import { hayConexion } from '../plataforma/conectividad';
import { plataforma } from '../plataforma/plataforma';

/** Whether the phone has a network connection now, followed as it changes. */
export function useHayConexion(): boolean {
  const c = plataforma().conectividad;
  // One subscription for the port, not one per render.
  const suscribir = useCallback((avisar: () => void) => c.alCambiar(avisar), [c]);
  return useSyncExternalStore(suscribir, () => hayConexion(c.actual()));
}

/** When work kept on the phone goes out: with the next send while online, when the network is back otherwise. */
export function cuandoSeEnvia(conConexion: boolean): string {
  return conConexion ? 'en el próximo envío' : 'al recuperar la conexión';
}
