// What every route and visit screen reads the same way: the signed-in user, the company's clock face
// and the current time.
import { useAtomValue } from 'jotai/react';
import { useMemo } from 'react';
import { HoraEmpresa, ZONA_POR_DEFECTO } from '../../../core/utils/hora_empresa';
import { relojProvider } from '../../../core/utils/reloj_provider';
import type { Usuario } from '../../auth/domain/usuario';
import { sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';

export function useUsuario(): Usuario | null {
  return sesionDe(useAtomValue(sesionProvider))?.usuario ?? null;
}

/** Times told in the session's company zone, "America/Guayaquil" without one. */
export function useHoraEmpresa(): HoraEmpresa {
  const zona = useUsuario()?.empresa.zonaHoraria || ZONA_POR_DEFECTO;
  return useMemo(() => new HoraEmpresa(zona), [zona]);
}

/** The ticking clock (every 30 s). */
export function useAhora(): Date {
  return useAtomValue(relojProvider);
}
