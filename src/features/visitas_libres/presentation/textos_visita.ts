// The words of the visit-outside-the-route page that depend on the customer or on the time.
import { duracionLegible } from '../../../core/utils/duracion';
import type { ClienteCercano, VisitaLibreAbierta } from '../domain/visita_libre';

/** Under a nearby customer's name: on today's route, inside its zone, or how far. */
export function textoDistanciaCliente(c: ClienteCercano): string {
  if (c.enRutaHoy) return 'Ya está en tu ruta de hoy · ciérrala desde ahí';
  return `${c.dentroDeLaGeocerca ? 'Estás dentro · a ' : 'A '}${c.distanciaLegible}`;
}

/** How long the open visit has lasted, once a whole minute has passed. */
export function textoVisitaEnCurso(v: VisitaLibreAbierta, ahora: Date): string {
  const ms = v.transcurrido(ahora);
  return ms >= 60_000 ? `Llevas ${duracionLegible(ms)} aquí` : 'Acabas de abrirla';
}
