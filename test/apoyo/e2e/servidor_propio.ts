// A local company server of one journey's own, behind the address the built app calls: its clock and
// data are the journey's alone, so moving its time cannot reach journeys running beside it.
import type { BrowserContext } from '@playwright/test';
import { DateTime } from 'luxon';
import { iniciarServidor, type OpcionesServidor, type ServidorLocal } from '../../../server/servidor';
import { desfaseDelReloj } from '../../../scripts/reloj.mjs';
import { fijarHorarioDemo } from '../../../server/datos_demo';

const PUERTO_API = Number(process.env.E2E_PUERTO_API ?? 8797);
const PUERTO_APP = Number(process.env.E2E_PUERTO_APP ?? 4179);

/** The origin the built app was given at build time (the rig's shared server). */
export const ORIGEN_API_COMPARTIDO = `http://127.0.0.1:${PUERTO_API}`;
export const ORIGEN_APP = `http://127.0.0.1:${PUERTO_APP}`;

export interface ServidorPropio extends ServidorLocal {
  /** Moves the server's clock to `instante` (it runs on from there). */
  aLas(instante: Date): void;
}

/** Starts the server and sends every request of `context` for the shared server's address to it. */
export async function servidorPropio(context: BrowserContext, opciones: OpcionesServidor = {}): Promise<ServidorPropio> {
  // Settings of the shared server: the journeys' build takes its push messages from the local channel.
  const s = await iniciarServidor({ puerto: 0, origenes: [ORIGEN_APP], desfaseRelojMs: desfaseDelReloj(), pushLocal: true, ...opciones });
  await context.route(`${ORIGEN_API_COMPARTIDO}/**`, async (route) => {
    let respuesta;
    try {
      respuesta = await route.fetch({ url: s.url + route.request().url().slice(ORIGEN_API_COMPARTIDO.length) });
    } catch {
      // The server dropped the connection (a fault asked for, or the journey ended): so does the phone's.
      await route.abort('connectionreset').catch(() => undefined);
      return;
    }
    await route.fulfill({ response: respuesta }).catch(() => undefined);
  });
  return {
    ...s,
    aLas(instante) {
      s.control.desfaseRelojMs = instante.getTime() - Date.now();
    },
    async cerrar() {
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await s.cerrar();
    },
  };
}

/**
 * Gives the demo seller (and the consent she gave) a window every day of the week around the hour the
 * server's clock stands (two hours back, four ahead), or, with `fuera`, one that starts six hours from now.
 */
export function horarioAlrededorDeAhora(servidor: ServidorLocal, o: { fuera?: boolean } = {}): void {
  const ahora = DateTime.fromJSDate(servidor.ctx.ahora()).setZone('America/Guayaquil');
  const minuto = ahora.hour * 60 + ahora.minute;
  const inicio = (minuto + (o.fuera ? 360 : -120) + 1440) % 1440;
  const fin = (minuto + (o.fuera ? 480 : 240)) % 1440;
  fijarHorarioDemo(servidor.ctx.datos, 'vendedora@ambora.test', inicio, fin, [1, 2, 3, 4, 5, 6, 7]);
}
