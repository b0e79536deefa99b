// Who else sees the owner's vehicles: the people invited by e-mail, and the private zones inside which
// they see the last place before the vehicle entered (the server applies the zones).

/** A private zone of the owner. */
export interface ZonaPrivada {
  readonly id: string;
  readonly etiqueta: string;
  readonly latitud: number;
  readonly longitud: number;
  /** Whole metres. */
  readonly radioM: number;
  readonly activa: boolean;
}

/** Where an invitation stands; any text the app does not know is still pending. */
export class EstadoInvitacion {
  static readonly pendiente = new EstadoInvitacion('pendiente', null, 'Pendiente');
  static readonly aceptada = new EstadoInvitacion('aceptada', 'ACEPTADA', 'Con acceso');
  static readonly revocada = new EstadoInvitacion('revocada', 'REVOCADA', 'Revocada');
  static readonly caducada = new EstadoInvitacion('caducada', 'CADUCADA', 'Caducada');
  static readonly valores: readonly EstadoInvitacion[] = Object.freeze([
    EstadoInvitacion.pendiente, EstadoInvitacion.aceptada, EstadoInvitacion.revocada, EstadoInvitacion.caducada,
  ]);

  private constructor(readonly nombre: string, readonly clave: string | null, readonly etiqueta: string) {
    Object.freeze(this);
  }

  static desdeClave(clave: string): EstadoInvitacion {
    return EstadoInvitacion.valores.find((e) => e.clave === clave) ?? EstadoInvitacion.pendiente;
  }

  /** Whether the person still has, or may still get, access: only these can be revoked. */
  get revocable(): boolean {
    return this === EstadoInvitacion.pendiente || this === EstadoInvitacion.aceptada;
  }

  toString(): string {
    return `EstadoInvitacion.${this.nombre}`;
  }
}

/** A person invited to see some of the owner's vehicles. */
export interface Invitacion {
  readonly id: string;
  /** How the owner calls the person. */
  readonly etiqueta: string;
  readonly correo: string | null;
  readonly telefono: string | null;
  readonly estado: EstadoInvitacion;
  /** The vehicles the person sees, as the server names them. */
  readonly vehiculos: readonly string[];
  /** The one-time link; only the answer to a new invitation carries it. */
  readonly url: string | null;
}
