// The two rules that let visits outside the route work without signal.
import { distanciaEnMetros } from '../../../core/utils/distancia';
import { ClienteCercano, type ClienteDeCartera, type MovimientoDeVisita, type VisitaLibreAbierta } from './visita_libre';

export const RADIO_CERCANOS_M = 800;
export const MAXIMO_CERCANOS_SIN_SENAL = 20;

/**
 * The open visit once the phone's queued openings and closings are applied to the server's (or the
 * stored) answer. A confirmed movement is already in an answer taken at or after it was queued; with
 * no instant (a fresh answer) every confirmed one is.
 */
export function visitaAbiertaConElTelefono(
  instante: Date | null,
  movimientos: readonly MovimientoDeVisita[],
  visita: VisitaLibreAbierta | null,
): VisitaLibreAbierta | null {
  let abierta = visita;
  for (const m of movimientos) {
    if (m.confirmada && (instante === null || instante.getTime() >= m.creadoAt.getTime())) continue;
    if (m.abierta) abierta = m.abierta;
    else if (abierta && m.visitaCerradaId === abierta.id) abierta = null;
  }
  return abierta;
}

/** The saved portfolio's customers within 800 m of the position, the nearest 20. */
export function cercanosDeLaCartera(cartera: readonly ClienteDeCartera[], idsDeHoy: ReadonlySet<string>, latitud: number, longitud: number): ClienteCercano[] {
  const r: ClienteCercano[] = [];
  for (const c of cartera) {
    const d = distanciaEnMetros(latitud, longitud, c.latitud, c.longitud);
    if (d > RADIO_CERCANOS_M) continue;
    r.push(new ClienteCercano({
      id: c.id, codigo: c.codigo, nombre: c.nombre, latitud: c.latitud, longitud: c.longitud, radioM: c.radioM,
      distanciaM: Math.round(d), dentroDeLaGeocerca: d <= c.radioM, enRutaHoy: idsDeHoy.has(c.id),
    }));
  }
  // A stable sort keeps the portfolio's order between customers at the same distance.
  return r.sort((a, b) => a.distanciaM - b.distanciaM).slice(0, MAXIMO_CERCANOS_SIN_SENAL);
}
