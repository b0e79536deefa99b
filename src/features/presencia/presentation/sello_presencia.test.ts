/*
 * Pins the text shown for a weak verdict: its reasons, then advice that depends on whether the
 * scan was read in working hours.
 */
import { expect, it } from 'vitest';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { FuerzaPresencia, PresenciaRecibida, VeredictoPresencia } from '../domain/presencia';
import { caraDePresencia } from './sello_presencia';

/**
 * The reasons carry no final full stop, because `caraDePresencia` joins them with ". " and closes
 * the last one itself.
 */
const debil = new PresenciaRecibida(new VeredictoPresencia('p1', new Date('2026-03-02T23:30:00Z'), FuerzaPresencia.debil, null,
  ['El escaneo llegó sin posición', 'Tu recorrido no pasa por el local a esa hora']));

it.each([
  [true, 'El escaneo llegó sin posición. Tu recorrido no pasa por el local a esa hora. Tu supervisor lo verá; si estás en el local, escanea de nuevo con el GPS activo.'],
  [false, 'El escaneo llegó sin posición. Tu recorrido no pasa por el local a esa hora. Tu supervisor lo verá. Se leyó fuera de tu horario, cuando el teléfono no registra tu posición.'],
])('a weak verdict of a scan read in the working window (%s) says what to do', (enHorario, detalle) => {
  // The stubbed `enHorario` ignores the instant, so each row picks its branch directly.
  expect(caraDePresencia(debil, new HoraEmpresa('America/Guayaquil'), () => enHorario)).toMatchObject({ titulo: 'QR registrado, a revisar', detalle });
});
