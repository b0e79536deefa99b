// An alert the server raised for a vehicle: how grave, how often it fired, when last, whether attended.

export const SeveridadAlerta = Object.freeze({ baja: 'baja', media: 'media', alta: 'alta', critica: 'critica' });
export type SeveridadAlerta = (typeof SeveridadAlerta)[keyof typeof SeveridadAlerta];

const POR_CLAVE: Readonly<Record<string, SeveridadAlerta>> = { BAJA: 'baja', ALTA: 'alta', CRITICA: 'critica' };

/** Exact wire texts; any other text, and none, is `media`. */
export function severidadDesdeClave(clave: string | null): SeveridadAlerta {
  return (clave !== null && Object.hasOwn(POR_CLAVE, clave) ? POR_CLAVE[clave] : undefined) ?? SeveridadAlerta.media;
}

export interface AlertaVehiculo {
  readonly titulo: string;
  readonly mensaje: string;
  readonly severidad: SeveridadAlerta;
  readonly ocurrencias: number;
  readonly ultimaAt: Date;
  /** None while nobody attended it. */
  readonly atendidaAt: Date | null;
}

export function sinAtender(alertas: readonly AlertaVehiculo[]): number {
  return alertas.filter((a) => a.atendidaAt === null).length;
}
