// One position fix for a field action, taken only inside the stored working window: outside it the
// location service is never asked. Any failure on the way means no position.
import type { ColaLocal } from '../../../core/database/cola_local';
import type { Posicion } from '../../../core/plataforma/geolocalizacion';
import { plataforma } from '../../../core/plataforma/plataforma';
import { enHorarioDeRastreo } from './horario_rastreo';

export interface DependenciasFixEnHorario {
  abrirCola: () => Promise<ColaLocal>;
  enHorario?: (cola: ColaLocal, ahora: Date) => Promise<boolean>;
  /** One current fix with high accuracy within the time limit. */
  tomarFix?: (limiteMs: number) => Promise<Posicion>;
  ahora?: () => Date;
}

export const FUERA_DE_HORARIO = 'fueraDeHorario';

export async function fixEnHorario(d: DependenciasFixEnHorario, limiteMs: number): Promise<Posicion | typeof FUERA_DE_HORARIO | null> {
  try {
    const cola = await d.abrirCola();
    if (!(await (d.enHorario ?? enHorarioDeRastreo)(cola, (d.ahora ?? (() => new Date()))()))) return FUERA_DE_HORARIO;
    const tomar = d.tomarFix ?? ((ms: number) => plataforma().geolocalizacion.posicionActual({ limiteMs: ms, altaPrecision: true }));
    return await tomar(limiteMs);
  } catch {
    return null;
  }
}
