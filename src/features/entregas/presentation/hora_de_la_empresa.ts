import { useAtomValue } from 'jotai/react';
import { useMemo } from 'react';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';

/** Times of the signed-in user's company zone ("America/Guayaquil" without a session or a zone). */
export function useHoraDeLaEmpresa(): HoraEmpresa {
  const zona = sesionDe(useAtomValue(sesionProvider))?.usuario.empresa.zonaHoraria || 'America/Guayaquil';
  return useMemo(() => new HoraEmpresa(zona), [zona]);
}
