import { useAtomValue } from 'jotai/react';
import { estadoHorarioDe } from '../../../core/utils/horario';
import { proveedor } from '../../../core/utils/proveedores';
import { relojProvider } from '../../../core/utils/reloj_provider';
import { horaCorregida } from '../../tracking/domain/ventana_rastreo';
import { desfaseActualProvider } from '../../tracking/presentation/desfase_reloj_provider';
import { sesionDe, sesionProvider } from './sesion_provider';

/**
 * Whether a moment of the phone's clock lay inside the signed-in seller's window on the server's clock,
 * as the recording judged it then; none without a seller.
 */
export const enHorarioDelMomentoProvider = proveedor(({ leer: vigilar }) => {
  const usuario = sesionDe(vigilar(sesionProvider))?.usuario;
  const desfase = vigilar(desfaseActualProvider);
  return (momento: Date): boolean | null => estadoHorarioDe(usuario, horaCorregida(momento, desfase))?.dentro ?? null;
}, { nombre: 'enHorarioDelMomentoProvider' });

/** Whether the signed-in seller is inside the working window now, on the server's clock; none without a seller. */
export const enHorarioProvider = proveedor(({ leer: vigilar }) => vigilar(enHorarioDelMomentoProvider)(vigilar(relojProvider) ?? new Date()), {
  nombre: 'enHorarioProvider',
});

export function useEnHorario(): boolean | null {
  return useAtomValue(enHorarioProvider);
}

/** Said where the phone goes on without the network, only while the workday is really being recorded. */
export const TEXTO_JORNADA_SIGUE = 'Tu jornada se sigue registrando igual.';
