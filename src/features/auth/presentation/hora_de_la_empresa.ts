import { useAtomValue } from 'jotai/react';
import { useMemo } from 'react';
import { HoraEmpresa, ZONA_POR_DEFECTO } from '../../../core/utils/hora_empresa';
import { sesionDe, sesionProvider, type EstadoSesion } from './sesion_provider';

/** The zone the screens tell the company's times in: its own, `ZONA_POR_DEFECTO` without a session or when it names none. */
export function zonaDeLaEmpresa(e: EstadoSesion): string {
  return sesionDe(e)?.usuario.empresa.zonaHoraria || ZONA_POR_DEFECTO;
}

/** Times told in the signed-in user's company zone (`zonaDeLaEmpresa`). */
export function useHoraEmpresa(): HoraEmpresa {
  const zona = zonaDeLaEmpresa(useAtomValue(sesionProvider));
  return useMemo(() => new HoraEmpresa(zona), [zona]);
}
