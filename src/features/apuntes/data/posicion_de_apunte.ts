// Where the phone is when a note is written: one fix of 10 s, only while recording is allowed (inside
// the working window, consent not pending). Any failure means no position; the note goes on without one.
import { fixEnHorario, FUERA_DE_HORARIO, type DependenciasFixEnHorario } from '../../tracking/data/fix_en_horario';
import { puedeRegistrarUbicacion } from '../../tracking/data/horario_rastreo';
import type { PosicionApunte } from '../domain/apunte';

export const LIMITE_FIX_APUNTE_MS = 10_000;

export class PosicionDeApunte {
  constructor(private readonly _d: DependenciasFixEnHorario) {}

  async actual(): Promise<PosicionApunte | null> {
    const fix = await fixEnHorario({ enHorario: puedeRegistrarUbicacion, ...this._d }, LIMITE_FIX_APUNTE_MS);
    if (fix === null || fix === FUERA_DE_HORARIO) return null;
    return { latitud: fix.latitud, longitud: fix.longitud, precisionM: fix.precisionM ?? null };
  }
}
