// How the day's path writes distances, travel times, the age of a position and the way a figure was
// obtained, and the texts its screens build from their views.
import { duracionLegible } from '../../../core/utils/duracion';
import { distanciaLegible as distanciaComun, redondear } from '../../../core/utils/numeros';
import { MetodoCamino, type OrdenSugerido, type ParadaPorVisitar, type TramoCamino } from '../domain/plan_del_camino';
import type { VistaDelDia, VistaSiguienteParada } from './camino_providers';

/** An estimate's distance, written as every distance is; under a kilometre in tens of metres ("40 m"). */
export function distanciaLegible(metros: number): string {
  return distanciaComun(metros < 1000 ? redondear(metros / 10) * 10 : metros);
}

/** Whole minutes rounded up, at least one, written as every duration of the app is. */
export function tiempoDeViaje(duracionMs: number): string {
  const minutos = Math.max(1, Math.ceil(Math.trunc(duracionMs / 1000) / 60));
  return duracionLegible(minutos * 60_000);
}

/** "hace un momento" under a minute (or for a time ahead), else "hace " and the duration. */
export function haceCuanto(desde: Date, ahora: Date): string {
  const d = ahora.getTime() - desde.getTime();
  return d < 60_000 ? 'hace un momento' : `hace ${duracionLegible(d)}`;
}

/** How a figure was obtained, told with whether the last computation failed. */
export function etiquetaMetodo(metodo: MetodoCamino, fallido: boolean): string {
  if (metodo === MetodoCamino.calles) return 'Por calles';
  if (metodo === MetodoCamino.lineaRecta) return 'En línea recta';
  return fallido ? 'Sin señal · en línea recta' : 'En línea recta · calculando por calles';
}

// ---- the texts of the day's screens, from their views ---------------------------------------------------

/**
 * The route's name and how many stops of the day are left counting the next one: the count runs over every
 * accepted route, so it says "hoy" lest it read as the named route's.
 */
export function lineaDeLaRuta(nombreRuta: string, paradasQueQuedan: number): string {
  return `${nombreRuta} · ${paradasQueQuedan === 1 ? 'es la última' : `quedan ${paradasQueQuedan} paradas hoy`}`;
}

/** What the next-stop card says under its figures (or instead of them), or none. */
export function notaDeLaCifra(v: Pick<VistaSiguienteParada, 'siguiente' | 'estimacion' | 'enHorario' | 'ahora'>): string | null {
  const cliente = v.siguiente.porVisitar.parada.cliente;
  const e = v.estimacion;
  if (!e && (cliente.latitud === null || cliente.longitud === null)) {
    return 'Este cliente no tiene ubicación en su ficha: no hay distancia que calcular. Pide a tu supervisor que la marque.';
  }
  if (!e && v.enHorario) return 'Aún no hay una posición tuya reciente. En cuanto el registro capture una, verás cuánto te falta.';
  if (!e) return 'Fuera de tu horario no se usa tu ubicación. La distancia aparece cuando empiece tu jornada.';
  if (v.siguiente.despuesDeEsta) return 'Si sales ahora del cliente en el que estás.';
  if (!e.medidoDesde) return null;
  return `Desde tu posición de ${haceCuanto(e.medidoDesde, v.ahora)}.`;
}

/** The card's link to the day: the saving of a shorter order when there is one worth it, else the own order or the day. */
export function enlaceDelDia(v: Pick<VistaSiguienteParada, 'hayOrdenMasCorto' | 'ahorro' | 'conOrdenPropio'>): { texto: string; ahorra: boolean } {
  if (v.hayOrdenMasCorto && v.ahorro !== null) return { texto: `Hay un orden que te ahorra ${tiempoDeViaje(v.ahorro)}`, ahorra: true };
  return { texto: v.conOrdenPropio ? 'Vas en tu propio orden · ver tu día' : 'Ver tu día en orden', ahorra: false };
}

/** The summary's title, its distance line (none at 0 m) and its note. */
export function resumenDelDia(v: Pick<VistaDelDia, 'recorrido' | 'enHorario' | 'conPosicion'>): { titulo: string | null; cifras: string | null; nota: string } {
  const n = v.recorrido.tramos.length;
  if (n === 0) return { titulo: null, cifras: null, nota: 'No te quedan paradas por recorrer en tus rutas aceptadas.' };
  const { total } = v.recorrido;
  const por = !v.enHorario
    ? ' Fuera de tu horario no se usa tu ubicación: se mide desde tu primera parada.'
    : !v.conPosicion ? ' Sin una posición tuya reciente, se mide desde tu primera parada.' : '';
  return {
    titulo: n === 1 ? 'Te queda 1 parada' : `Te quedan ${n} paradas`,
    cifras: total.metros > 0 ? `${distanciaLegible(total.metros)} · ${tiempoDeViaje(total.duracion)} de camino` : null,
    nota: `Solo el trayecto, sin contar el rato en cada cliente.${por}`,
  };
}

/** The leg line above a stop's row. */
export function lineaDelTramo(tramo: TramoCamino | null, primera: boolean): string {
  if (!tramo) return primera ? 'Sin posición reciente para medir' : 'Sin distancia';
  return `${distanciaLegible(tramo.metros)} · ${tiempoDeViaje(tramo.duracion)} ${primera ? 'desde donde estás' : 'desde la anterior'}`;
}

/** The suggestion notice's header and its numbered lines, a stop no longer listed as "Parada". */
export function avisoDelOrden(sugerido: OrdenSugerido, plan: readonly ParadaPorVisitar[]): { titulo: string; lineas: string[] } {
  return {
    titulo: sugerido.ahorro === null ? 'Hay un orden más corto' : `Otro orden te ahorra ${tiempoDeViaje(sugerido.ahorro)} de camino`,
    lineas: sugerido.paradaIds.map((id, i) => `${i + 1}. ${plan.find((e) => e.parada.id === id)?.parada.cliente.nombre ?? 'Parada'}`),
  };
}
