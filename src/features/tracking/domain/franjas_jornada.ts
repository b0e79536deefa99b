import { distanciaEnMetros } from '../../../core/utils/distancia';
import { milisegundosDe, type Duracion } from '../../../core/utils/duracion';
import { redondear } from '../../../core/utils/numeros';
import type { PuntoRecorrido } from './resumen_jornada';

// The working window cut into the company's clock hours, and the speed shown at a point of a track.
// Pure computations: no clock of their own, no network, no store.

/** One company-local clock hour of the working window. */
export interface FranjaJornada {
  /** The clock hour at which the slot starts, 0 to 23. */
  readonly hora: number;
  /** Seconds of this hour inside the working window, 1 to 3600. */
  readonly segundosJornada: number;
  /** Seconds of the window's part of this hour without recording. */
  readonly segundosSinCobertura: number;
  /** Seconds of the window's part of this hour still after the current instant. */
  readonly segundosFuturos: number;
  /** Fixes captured inside this hour. */
  readonly pings: number;
}

const MS_HORA = 3_600_000;
const MS_DIA = 86_400_000;
/** The most seconds between two fixes over which a speed is computed from their positions. */
const MAXIMO_ENTRE_PUNTOS_SEG = 180;

/** Whole seconds from the later start to the earlier end, 0 when they do not overlap. */
function solape(inicioA: number, finA: number, inicioB: number, finB: number): number {
  return Math.max(0, Math.trunc((Math.min(finA, finB) - Math.max(inicioA, inicioB)) / 1000));
}

/**
 * The window's hours. Every instant is moved to company wall-clock time by adding `desfase` (the zone's
 * offset at the window's start), so that its UTC fields read as the company's date and time.
 */
export function franjasDeJornada(
  inicioProgramado: Date,
  finProgramado: Date,
  ahora: Date,
  huecos: ReadonlyArray<readonly [Date, Date]>,
  capturas: readonly Date[],
  desfase: Duracion,
): FranjaJornada[] {
  const d = milisegundosDe(desfase);
  const local = (x: Date) => x.getTime() + d;
  const inicio = local(inicioProgramado);
  const fin = local(finProgramado);
  if (!(fin > inicio)) return [];
  const actual = local(ahora);
  // Each gap clipped to the window.
  const recortados = huecos.map(([a, b]) => [Math.max(local(a), inicio), Math.min(local(b), fin)] as const);
  const fijos = capturas.map(local);
  const medianoche = Math.floor(inicio / MS_DIA) * MS_DIA;
  const primera = Math.floor((inicio - medianoche) / MS_HORA);
  // An end at exactly the hour stops at the slot before it.
  const ultima = Math.floor((fin - 1 - medianoche) / MS_HORA);
  const franjas: FranjaJornada[] = [];
  for (let h = primera; h <= ultima; h++) {
    const desde = medianoche + h * MS_HORA;
    const hasta = desde + MS_HORA;
    const segundosJornada = solape(desde, hasta, inicio, fin);
    if (segundosJornada === 0) continue;
    // Overlapping gaps each count in full; the clamp below keeps the hour whole.
    const enHuecos = recortados.reduce((s, [a, b]) => s + solape(desde, hasta, a, b), 0);
    const segundosFuturos = solape(desde, hasta, actual, fin);
    franjas.push({
      hora: Math.floor((((desde % MS_DIA) + MS_DIA) % MS_DIA) / MS_HORA),
      segundosJornada,
      segundosSinCobertura: Math.min(segundosJornada, Math.max(0, enHuecos - segundosFuturos)),
      segundosFuturos,
      pings: fijos.filter((t) => t >= desde && t < hasta).length,
    });
  }
  return franjas;
}

/**
 * The speed in km/h to show at point `i`: from the distance to the point before when the two are one
 * second to three minutes apart, otherwise the speed the phone reported with the fix.
 */
export function velocidadKmH(puntos: readonly PuntoRecorrido[], i: number): number | null {
  if (!Number.isInteger(i) || i < 0 || i >= puntos.length) return null;
  const p = puntos[i];
  if (i === 0) return p.kmH;
  const previo = puntos[i - 1];
  const segundos = Math.trunc((p.capturadoAt.getTime() - previo.capturadoAt.getTime()) / 1000);
  if (segundos < 1 || segundos > MAXIMO_ENTRE_PUNTOS_SEG) return p.kmH;
  return redondear((distanciaEnMetros(previo.latitud, previo.longitud, p.latitud, p.longitud) / segundos) * 3.6);
}
