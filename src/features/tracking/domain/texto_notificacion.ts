// The workday service's notification text after a tick: the first row that matches.

export const TEXTO_INICIAL_SERVICIO = 'Registrando tu jornada';

export interface SituacionTick {
  ubicacionActiva: boolean;
  permisoConcedido: boolean;
  enVentana: boolean;
  /** This phone reports a vehicle. */
  balizaActiva: boolean;
  /** This tick's fix went to the vehicle. */
  aBaliza: boolean;
  consentimientoPendiente: boolean;
  fixTomado: boolean;
  /** The current owner's pings still queued. */
  porEnviar: number;
}

export function textoNotificacion(s: SituacionTick): string {
  const sufijo = s.porEnviar >= 1 ? ` · ${s.porEnviar} por enviar` : '';
  if (!s.ubicacionActiva) return 'Ubicación desactivada — el registro está interrumpido';
  if (!s.permisoConcedido) return 'Sin permiso de ubicación — el registro está interrumpido';
  if (!s.enVentana) {
    if (!s.balizaActiva) return 'Fuera de tu horario laboral — no se registra tu ubicación';
    return s.aBaliza
      ? 'Fuera de tu horario laboral — solo se reporta el vehículo, no tu ubicación'
      : 'Fuera de tu horario laboral — no se registra nada, ni tu ubicación ni el vehículo';
  }
  if (s.consentimientoPendiente) return 'Tu horario cambió: abre Ambora y revisa tu consentimiento — no se registra tu ubicación';
  if (s.fixTomado) return (s.balizaActiva ? 'Registrando tu jornada y el vehículo' : TEXTO_INICIAL_SERVICIO) + sufijo;
  return `Buscando señal GPS${sufijo}`;
}

/** Why recording is interrupted (location off, no permission); none when it is not. */
export function motivoDeCorte(ubicacionActiva: boolean, permisoConcedido: boolean): string | null {
  if (!ubicacionActiva) return 'Apagaste la ubicación del teléfono';
  if (!permisoConcedido) return 'La aplicación se quedó sin permiso de ubicación';
  return null;
}
