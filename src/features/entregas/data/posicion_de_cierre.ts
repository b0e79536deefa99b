// The phone's position at a closing: one fix of 15 s, and only inside the working window. Any failure
// means no position; the closing goes on without one.
import { fixEnHorario, FUERA_DE_HORARIO, type DependenciasFixEnHorario } from '../../tracking/data/fix_en_horario';

export const LIMITE_FIX_CIERRE_MS = 15_000;

export interface PosicionCierre {
  latitud: number;
  longitud: number;
  precisionM: number;
}

export class PosicionDeCierre {
  constructor(private readonly _d: DependenciasFixEnHorario) {}

  async actual(): Promise<PosicionCierre | null> {
    const fix = await fixEnHorario(this._d, LIMITE_FIX_CIERRE_MS);
    if (fix === null || fix === FUERA_DE_HORARIO) return null;
    // A fix without an accuracy radius is still a position.
    return { latitud: fix.latitud, longitud: fix.longitud, precisionM: fix.precisionM ?? 0 };
  }
}
