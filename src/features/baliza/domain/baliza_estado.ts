// What the beacon page shows, and why a start was refused.
import type { ServicioPrimerPlano } from '../../../core/plataforma/ranura_servicio';

export interface CamposBalizaEstado {
  /** A foreground service of the app runs (either of them). */
  servicioCorriendo: boolean;
  /** Which one holds the slot; none when it is free. */
  ocupante: ServicioPrimerPlano | null;
  /** A non-empty device token is stored. */
  tieneToken: boolean;
  /** Positions waiting in the store. */
  posicionesPendientes: number;
  /** The server refused the token. */
  tokenInvalido: boolean;
}

export class BalizaEstado implements CamposBalizaEstado {
  readonly servicioCorriendo!: boolean;
  readonly ocupante!: ServicioPrimerPlano | null;
  readonly tieneToken!: boolean;
  readonly posicionesPendientes!: number;
  readonly tokenInvalido!: boolean;

  constructor(c: CamposBalizaEstado) {
    Object.assign(this, c);
    Object.freeze(this);
  }

  /** The beacon service itself runs: the vehicle is being reported. */
  get reportando(): boolean {
    return this.servicioCorriendo && this.ocupante === 'baliza';
  }

  /** The workday service holds the one slot: the beacon cannot run beside it. */
  get jornadaOcupa(): boolean {
    return this.servicioCorriendo && this.ocupante === 'jornada';
  }
}

/** Why the beacon was not started, each with the message the page shows. */
export const BalizaFallo = Object.freeze({
  tokenVacio: 'tokenVacio',
  sinPermisoUbicacion: 'sinPermisoUbicacion',
  ubicacionDesactivada: 'ubicacionDesactivada',
  sinNotificaciones: 'sinNotificaciones',
  servicioNoArranco: 'servicioNoArranco',
  jornadaEnCurso: 'jornadaEnCurso',
});
export type BalizaFallo = (typeof BalizaFallo)[keyof typeof BalizaFallo];

export const MENSAJES_BALIZA_FALLO: Readonly<Record<BalizaFallo, string>> = Object.freeze({
  tokenVacio: 'Pega el token que te dio el panel al registrar esta baliza.',
  sinPermisoUbicacion: 'La baliza necesita permiso de ubicación siempre para reportar con la pantalla apagada. Concédelo en los ajustes del teléfono.',
  ubicacionDesactivada: 'Activa la ubicación del teléfono para que la baliza pueda reportar.',
  sinNotificaciones: 'Android exige un aviso permanente mientras la baliza reporta y apaga el servicio si no puede mostrarlo. Activa las notificaciones de Ambora en Ajustes › Aplicaciones › Notificaciones.',
  servicioNoArranco: 'El sistema no dejó arrancar la baliza en segundo plano. Quita a Ambora del ahorro de batería en Ajustes › Batería y vuelve a intentarlo.',
  jornadaEnCurso: 'Este teléfono está registrando la jornada de un vendedor y solo admite un rastreo a la vez. Cierra esa sesión y vuelve a intentarlo.',
});

/** The state card's line while the workday service holds the slot. */
export const TEXTO_JORNADA_OCUPA = 'El registro de jornada de un vendedor está usando el rastreo de este teléfono: la baliza no puede reportar al mismo tiempo.';
