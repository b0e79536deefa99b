// The beacon service's notification text after a pass: the first row that holds.

export const TEXTO_INICIAL_BALIZA = 'Baliza del vehículo · reportando ubicación';

export interface SituacionPaseBaliza {
  ubicacionActiva: boolean;
  permisoConcedido: boolean;
  /** Inside the working window, or a beacon that ignores it. */
  enVentana: boolean;
  /** A position was stored in this pass. */
  capturada: boolean;
  /** Positions still queued after the upload. */
  porEnviar: number;
}

export function textoNotificacionBaliza(s: SituacionPaseBaliza): string {
  const sufijo = s.porEnviar > 0 ? ` · ${s.porEnviar} por enviar` : '';
  if (!s.ubicacionActiva) return 'Ubicación desactivada — la baliza no está reportando';
  if (!s.permisoConcedido) return 'Sin permiso de ubicación — la baliza no está reportando';
  if (!s.enVentana) return 'Fuera de tu horario laboral — el vehículo no se está reportando';
  if (s.capturada) return TEXTO_INICIAL_BALIZA + sufijo;
  return `Baliza del vehículo · buscando señal GPS${sufijo}`;
}
