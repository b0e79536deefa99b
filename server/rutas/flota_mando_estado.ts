import type { ContextoServidor } from '../contexto';
import { coleccion } from '../datos_demo';

// The demo vehicles' engines as their trackers report them: running, or cut by the owner, and which
// vehicles have a tracker that can cut the engine.

export interface MotorServidor {
  /** The tracker can cut this vehicle's engine. */
  soportaCorte: boolean;
  /** As the tracker reports it; none when it does not report the ignition. */
  encendido: boolean | null;
  cortado: boolean;
}

const MOTORES_DEMO: Readonly<Record<string, MotorServidor>> = {
  'veh-1': { soportaCorte: true, encendido: true, cortado: false },
  'veh-2': { soportaCorte: true, encendido: null, cortado: false },
};

export function motoresFlota(ctx: ContextoServidor): Map<string, MotorServidor> {
  return coleccion(ctx.datos, 'flota_motores', () => new Map(Object.entries(MOTORES_DEMO).map(([id, m]) => [id, { ...m }])));
}
