/*
 * Checks the wording under a customer's name and on the open visit, with fixed instants in place
 * of the clock. The customer cases also fix the priority of the texts: today's route wins over
 * being inside the zone.
 */
import { describe, expect, it } from 'vitest';
import { ClienteCercano, VisitaLibreAbierta } from '../domain/visita_libre';
import { textoDistanciaCliente, textoVisitaEnCurso } from './textos_visita';

describe('visit texts', () => {
  // The overrides are spread last, so they replace the defaults.
  const cliente = (d: Partial<ConstructorParameters<typeof ClienteCercano>[0]>) => new ClienteCercano({ id: 'c', codigo: 'C', nombre: 'N', distanciaM: 0, ...d });

  it.each([
    ['inside its zone at 35 m', { distanciaM: 35, dentroDeLaGeocerca: true }, 'Estás dentro · a 35 m'],
    ['outside at 1500 m', { distanciaM: 1500 }, 'A 1,5 km'],
    ['on today\'s route', { distanciaM: 20, dentroDeLaGeocerca: true, enRutaHoy: true }, 'Ya está en tu ruta de hoy · ciérrala desde ahí'],
  ])('a customer %s', (_, d, texto) => expect(textoDistanciaCliente(cliente(d))).toBe(texto));

  it('tells the open visit\'s time once a whole minute has passed', () => {
    const v = new VisitaLibreAbierta('v', 'N', new Date('2026-03-02T15:00:00Z'));
    // The limit is 60 s: 59 s still counts as just opened. Later, 17:05 minus 15:00 is 125 min,
    // told as 2 h 05.
    expect(textoVisitaEnCurso(v, new Date('2026-03-02T15:00:59Z'))).toBe('Acabas de abrirla');
    expect(textoVisitaEnCurso(v, new Date('2026-03-02T15:01:00Z'))).toBe('Llevas 1 min aquí');
    expect(textoVisitaEnCurso(v, new Date('2026-03-02T17:05:00Z'))).toBe('Llevas 2 h 05 aquí');
  });
});
