// The feet of the week's detail rows and where a suggestion leads, composed from the week alone.
import { Rutas } from '../../../core/router/rutas';
import { duracionLegible } from '../../../core/utils/duracion';
import { AccionSugerencia, type SemanaDelVendedor, type Sugerencia } from '../domain/semana_del_vendedor';

/**
 * Lists only the kinds of problem that occurred, in a fixed order. Validated visits are not
 * mentioned, but they do count towards `total`.
 */
export function pieEvidencia(s: SemanaDelVendedor): string {
  const e = s.semana.totales.evidencia;
  // Has to come first: with no visits the list of parts would be empty too, and the row would
  // claim that all is in order.
  if (e.total === 0) return 'Foto, firma y ubicación de cada cliente atendido';
  const partes: string[] = [];
  if (e.ubicacionEnDuda > 0) partes.push(`${e.ubicacionEnDuda} con la ubicación en duda`);
  if (e.fotoEnDuda > 0) partes.push(`${e.fotoEnDuda} con la foto en duda`);
  if (e.incompleta > 0) partes.push(`${e.incompleta} sin foto o sin firma`);
  if (e.rechazada > 0) partes.push(`${e.rechazada} rechazada por tu supervisor`);
  return partes.length === 0 ? 'Todo en regla' : partes.join(' · ');
}

export function piePuntualidad(s: SemanaDelVendedor): string {
  const pu = s.semana.totales.puntualidad;
  if (pu.conHora === 0) return 'Tus paradas de la semana no tenían hora prevista';
  const base = `A la hora prevista o antes, con ±${pu.toleranciaMin} min`;
  // A null average means no late arrivals to word, while 0 would still be shown. The factor turns
  // minutes into the milliseconds `duracionLegible` is given: 95 becomes 5,700,000.
  return pu.retrasoMedioMin === null ? base : `${base} · las tardías, ${duracionLegible(pu.retrasoMedioMin * 60_000)} de media`;
}

export function pieInterrupciones(s: SemanaDelVendedor): string {
  const i = s.semana.totales.interrupciones;
  if (i.total === 0) return 'Las de hoy aparecen cuando se cierran';
  // Reached only with at least one interruption, so "all explained" is not said of a week without
  // any.
  if (i.sinExplicar === 0) return 'Todas tienen tu versión o la de tu supervisor';
  return `${duracionLegible(i.segundosSinExplicar * 1000)} sin explicar`;
}

/** Where a suggestion can be acted on, with its button's label; none for a suggestion without one. */
export function destinoSugerencia(s: SemanaDelVendedor, g: Sugerencia): { etiqueta: string; ruta: string } | null {
  if (g.accion === AccionSugerencia.revisarTelefono) return { etiqueta: 'Revisar mi teléfono', ruta: '/mi-telefono' };
  // Also covers the actions that `desdeClave` did not recognise.
  if (g.accion !== AccionSugerencia.explicarInterrupciones) return null;
  if (s.esActual) return { etiqueta: 'Explicarlas', ruta: '/mis-interrupciones' };
  // Searches from the end, so the latest day with something to explain wins. If no day has any,
  // the route goes without a date.
  const dia = s.semana.dias.findLast((d) => d.interrupcionesSinExplicar >= 1);
  return { etiqueta: 'Explicarlas', ruta: dia ? Rutas.misInterrupcionesDe(dia.fecha) : '/mis-interrupciones' };
}
