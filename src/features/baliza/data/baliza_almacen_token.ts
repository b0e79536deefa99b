// The beacon's device token in secure storage, and the config rows the beacon shares with the workday
// task, the tracking state, start-up and the fleet.
import type { ColaLocal } from '../../../core/database/cola_local';
import type { AlmacenSeguro } from '../../../core/plataforma/almacen_seguro';
import { plataforma } from '../../../core/plataforma/plataforma';

export const CLAVE_BALIZA_TOKEN = 'baliza_token';

/** Config keys of the beacon (text values). */
export const ClaveBaliza = Object.freeze({
  /** "1" while this phone reports a vehicle, "0" once it stopped. */
  activa: 'baliza_activa',
  /** "1": the reporting follows the working window and the workday service carries it. */
  conHorario: 'baliza_con_horario',
  /** "1" once the server refused the device token. */
  tokenInvalido: 'baliza_token_invalido',
  /** The instant of the last position the server accepted, ISO-8601 UTC. */
  ultimoEnvio: 'baliza_ultimo_envio',
});

/** The device token that identifies this phone as a vehicle's beacon; never the user's session token. */
export class BalizaAlmacenToken {
  private readonly _seguro: AlmacenSeguro | null;

  /** Without a store, the one installed for this execution context is used. */
  constructor(seguro?: AlmacenSeguro) {
    this._seguro = seguro ?? null;
  }

  private get _almacen(): AlmacenSeguro {
    return this._seguro ?? plataforma().almacenSeguro;
  }

  leer(): Promise<string | null> {
    return this._almacen.leer(CLAVE_BALIZA_TOKEN);
  }

  guardar(token: string): Promise<void> {
    return this._almacen.escribir(CLAVE_BALIZA_TOKEN, token);
  }

  borrar(): Promise<void> {
    return this._almacen.borrar(CLAVE_BALIZA_TOKEN);
  }
}

type ConfigBaliza = Pick<ColaLocal, 'borrarConfig' | 'vaciarPosicionesBaliza'>;

/**
 * Stores a device token anew: the refused-token mark and the last send go with the old one, and positions
 * queued under a different token are dropped, since they would reach the server as another vehicle's.
 */
export async function guardarTokenBaliza(cola: ConfigBaliza, almacen: BalizaAlmacenToken, token: string): Promise<void> {
  const antes = await almacen.leer();
  if (antes !== null && antes !== '' && antes !== token) await cola.vaciarPosicionesBaliza();
  await almacen.guardar(token);
  await cola.borrarConfig(ClaveBaliza.tokenInvalido);
  await cola.borrarConfig(ClaveBaliza.ultimoEnvio);
}

/** Forgets the device token and the positions queued under it, which no other token may send. */
export async function olvidarTokenBaliza(cola: ConfigBaliza, almacen: BalizaAlmacenToken): Promise<void> {
  await almacen.borrar();
  await cola.borrarConfig(ClaveBaliza.tokenInvalido);
  await cola.vaciarPosicionesBaliza();
}
