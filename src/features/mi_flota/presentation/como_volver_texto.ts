// The words of the way back: how far, towards which compass point, and how to turn from where the phone
// points.
import { normalizarRumbo } from './brujula_magnetica';

const PUNTOS = ['norte', 'noreste', 'este', 'sureste', 'sur', 'suroeste', 'oeste', 'noroeste'] as const;

export function rumboCardinal(grados: number): string {
  const a = normalizarRumbo(grados);
  return PUNTOS[Math.floor(((a + 22.5) % 360) / 45) % 8];
}

/** The turn for an angle relative to where the phone points. */
export function instruccionDeGiro(grados: number): string {
  const a = normalizarRumbo(grados);
  if (a < 20 || a >= 340) return 'Camina de frente';
  if (a < 70) return 'Gira un poco a la derecha';
  if (a < 110) return 'Gira a la derecha';
  if (a < 160) return 'Gira mucho a la derecha';
  if (a < 200) return 'Date la vuelta: está detrás de ti';
  if (a < 250) return 'Gira mucho a la izquierda';
  if (a < 290) return 'Gira a la izquierda';
  return 'Gira un poco a la izquierda';
}

/** Within this many metres the GPS cannot guide any closer. */
export const CERCA_M = 12;
