// What every route and visit screen reads the same way: the signed-in user and the current time (the
// company's clock face is `useHoraEmpresa`, auth/presentation/hora_de_la_empresa.ts).
import { useAtomValue } from 'jotai/react';
import { relojProvider } from '../../../core/utils/reloj_provider';
import type { Usuario } from '../../auth/domain/usuario';
import { sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';

export function useUsuario(): Usuario | null {
  return sesionDe(useAtomValue(sesionProvider))?.usuario ?? null;
}

/** The ticking clock (every 30 s). */
export function useAhora(): Date {
  return useAtomValue(relojProvider);
}
