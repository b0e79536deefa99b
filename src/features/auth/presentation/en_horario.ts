import { useAtomValue } from 'jotai/react';
import { estadoHorarioDe } from '../../../core/utils/horario';
import { relojProvider } from '../../../core/utils/reloj_provider';
import { sesionDe, sesionProvider } from './sesion_provider';

/** Whether the signed-in seller is inside the working window now (the screens' clock); none without a seller. */
export function useEnHorario(): boolean | null {
  const usuario = sesionDe(useAtomValue(sesionProvider))?.usuario;
  const ahora = useAtomValue(relojProvider) ?? new Date();
  return estadoHorarioDe(usuario, ahora)?.dentro ?? null;
}

/** Said where the phone goes on without the network, only while the workday is really being recorded. */
export const TEXTO_JORNADA_SIGUE = 'Tu jornada se sigue registrando igual.';
