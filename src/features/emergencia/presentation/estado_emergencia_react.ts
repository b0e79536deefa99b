// The emergency state as a screen shows it: the last state read stays while a new read runs, also
// after the state was invalidated and made afresh.
import { useAtomValue } from 'jotai/react';
import { useRef, useSyncExternalStore } from 'react';
import type { EstadoEmergencia, VistaEmergencia } from '../domain/casos_emergencia';
import { estadoEmergenciaProvider, zonaSesionProvider } from './emergencia_providers';

export function useEstadoEmergencia(vista: VistaEmergencia): EstadoEmergencia | null {
  const flujo = useAtomValue(estadoEmergenciaProvider(vista));
  const actual = useSyncExternalStore(flujo.suscribir, () => flujo.actual);
  const ultimo = useRef<EstadoEmergencia | null>(null);
  if (actual.valor) ultimo.current = actual.valor;
  return ultimo.current;
}

/** The company's zone of the signed-in user; empty without a session. */
export function useZonaEmpresa(): string {
  return useAtomValue(zonaSesionProvider);
}
