import type { Usuario } from './usuario';

/** Why consent is asked (`primeraFirma`, `horarioAmpliado`) or that the user withdrew it (`retirado`). */
export const MotivoConsentimiento = Object.freeze({
  primeraFirma: 'primeraFirma',
  horarioAmpliado: 'horarioAmpliado',
  retirado: 'retirado',
} as const);
export type MotivoConsentimiento = (typeof MotivoConsentimiento)[keyof typeof MotivoConsentimiento];

/** The signed-in session. Immutable: the session holder replaces it whole when anything changes. */
export class Sesion {
  readonly usuario: Usuario;
  /** While true the app shows only the consent page. */
  readonly requiereConsentimiento: boolean;
  readonly motivoConsentimiento: MotivoConsentimiento | null;

  constructor(d: { usuario: Usuario; requiereConsentimiento: boolean; motivoConsentimiento?: MotivoConsentimiento | null }) {
    this.usuario = d.usuario;
    this.requiereConsentimiento = d.requiereConsentimiento;
    this.motivoConsentimiento = d.motivoConsentimiento ?? null;
    Object.freeze(this);
  }

  /**
   * The session after consent changed: never requires consent; keeps a withdrawal as its motive unless
   * `limpiarMotivo`, and never carries over the old motive.
   */
  copiarCon(o: { motivoConsentimiento?: MotivoConsentimiento | null; limpiarMotivo?: boolean } = {}): Sesion {
    const retirado = !o.limpiarMotivo && o.motivoConsentimiento === MotivoConsentimiento.retirado;
    return new Sesion({
      usuario: this.usuario,
      requiereConsentimiento: false,
      motivoConsentimiento: retirado ? MotivoConsentimiento.retirado : null,
    });
  }
}
