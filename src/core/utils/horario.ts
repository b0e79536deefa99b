import { DateTime } from 'luxon';
import { DiaCivil } from './dia_civil';
import { duracionLegible } from './duracion';
import { HoraEmpresa, type CamposFecha, type CamposFechaHora, type Instante } from './hora_empresa';
import { dosCifras } from './textos';

const MINUTOS_DIA = 1440;
const MS_MINUTO = 60_000;
const MS_DIA = 86_400_000;

/** A working window: start and end in minutes after midnight, weekdays 1 = Monday … 7 = Sunday. */
export interface VentanaLaboral {
  readonly horaInicio: number;
  readonly horaFin: number;
  readonly diasLaborables: readonly number[];
}

/** What the window rules need of a user: the company's zone and the seller profile, if any. */
export interface UsuarioConHorario {
  readonly empresa: { readonly zonaHoraria: string };
  readonly vendedor: VentanaLaboral | null;
}

/**
 * Inside the window or not, and until when. `hasta` is a wall-clock reading of the company zone:
 * its fields are what the company's clocks show; it is kept in UTC only to carry no zone of its own.
 * When outside, `hasta` is the next start, or null when no window comes in the next week.
 */
export interface EstadoHorario {
  readonly dentro: boolean;
  readonly hasta: DateTime | null;
}

const NOMBRES_DIA = ['', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];

function modulo(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** (end − start) mod 1440; 0 means there is no window at all. */
export function largoVentana(v: Pick<VentanaLaboral, 'horaInicio' | 'horaFin'>): number {
  return modulo(v.horaFin - v.horaInicio, MINUTOS_DIA);
}

function diaSemanaUtc(ms: number): number {
  return ((new Date(ms).getUTCDay() + 6) % 7) + 1;
}

function medianocheUtc(f: CamposFecha): number {
  return Date.UTC(f.year, f.month - 1, f.day);
}

function relojPared(ms: number): DateTime {
  return DateTime.fromMillis(ms, { zone: 'utc' });
}

/**
 * Whether a company-zone date-time lies in the window, from its hour, minute and weekday only. An
 * overnight window belongs to the day it started on; equal start and end is no window.
 */
export function dentroDeVentana(v: VentanaLaboral, momento: Pick<CamposFechaHora, 'hour' | 'minute' | 'weekday'>): boolean {
  const t = momento.hour * 60 + momento.minute;
  const d = momento.weekday;
  if (v.horaFin >= v.horaInicio) return v.diasLaborables.includes(d) && v.horaInicio <= t && t < v.horaFin;
  if (t >= v.horaInicio) return v.diasLaborables.includes(d);
  if (t < v.horaFin) return v.diasLaborables.includes(d === 1 ? 7 : d - 1);
  return false;
}

/**
 * The window's state at a company-zone date-time. Windows sit on the wall clock, so a daylight-saving
 * change moves neither their start nor their end.
 */
export function estadoHorario(perfil: VentanaLaboral, ahora: CamposFechaHora): EstadoHorario {
  const largo = largoVentana(perfil);
  if (largo === 0 || perfil.diasLaborables.length === 0) return { dentro: false, hasta: null };
  const hoy = medianocheUtc(ahora);
  const t = hoy + (ahora.hour * 60 + ahora.minute) * MS_MINUTO + ahora.second * 1000;
  let candidato: number | null = null;
  // From yesterday, so that an overnight window still open is found, to a week ahead.
  for (let i = -1; i <= 7; i++) {
    const dia = hoy + i * MS_DIA;
    if (!perfil.diasLaborables.includes(diaSemanaUtc(dia))) continue;
    const inicio = dia + perfil.horaInicio * MS_MINUTO;
    const fin = inicio + largo * MS_MINUTO;
    if (inicio <= t && t < fin) return { dentro: true, hasta: relojPared(fin) };
    if (t < inicio && (candidato === null || inicio < candidato)) candidato = inicio;
  }
  return { dentro: false, hasta: candidato === null ? null : relojPared(candidato) };
}

/** The state for a signed-in user at an instant, judged in the company's zone; null without a seller profile. */
export function estadoHorarioDe(usuario: UsuarioConHorario | null | undefined, ahora: Instante): EstadoHorario | null {
  if (!usuario?.vendedor) return null;
  return estadoHorario(usuario.vendedor, new HoraEmpresa(usuario.empresa.zonaHoraria).enZona(ahora));
}

export function nombreDia(n: number): string {
  return Number.isInteger(n) && n >= 1 && n <= 7 ? NOMBRES_DIA[n] : '';
}

/** "lunes a viernes", "lunes, miércoles y viernes", "sin días asignados". */
export function describirDias(dias: readonly number[]): string {
  const lista = [...new Set(dias.filter((d) => nombreDia(d) !== ''))].sort((a, b) => a - b);
  if (lista.length === 0) return 'sin días asignados';
  const nombres = lista.map(nombreDia);
  if (lista.length === 1) return nombres[0];
  if (lista.length === lista[lista.length - 1] - lista[0] + 1) return `${nombres[0]} a ${nombres[nombres.length - 1]}`;
  return `${nombres.slice(0, -1).join(', ')} y ${nombres[nombres.length - 1]}`;
}

/** "HH:mm" of an hour and a minute, each zero-padded to two digits. */
export function hhmm(hora: number, minuto: number): string {
  return `${dosCifras(hora)}:${dosCifras(minuto)}`;
}

/** "HH:mm" of minutes after midnight, wrapping past midnight and below zero. */
export function horaDelDia(minutos: number): string {
  const m = Math.floor(modulo(minutos, MINUTOS_DIA));
  return hhmm(Math.floor(m / 60), m % 60);
}

/** "hoy", "mañana" or "el <weekday>", by calendar dates alone. */
export function cuandoEs(instante: CamposFecha, ahora: CamposFecha): string {
  const dias = Math.round((medianocheUtc(instante) - medianocheUtc(ahora)) / MS_DIA);
  if (dias === 0) return 'hoy';
  if (dias === 1) return 'mañana';
  return `el ${nombreDia(diaSemanaUtc(medianocheUtc(instante)))}`;
}

/**
 * In the early hours of an overnight window, the day the window began on (when that was a working day),
 * so the night is filed under the day it started.
 */
export function fechaDelTurnoNocturnoAbierto(perfil: VentanaLaboral, ahora: CamposFechaHora): DiaCivil | null {
  if (!(perfil.horaFin < perfil.horaInicio) || ahora.hour * 60 + ahora.minute >= perfil.horaFin) return null;
  const ayer = medianocheUtc(ahora) - MS_DIA;
  return perfil.diasLaborables.includes(diaSemanaUtc(ayer)) ? DiaCivil.de(relojPared(ayer)) : null;
}

// Texts of the schedule card.

/** The palette roles the card's chip takes its colour from. */
export type TonoEstadoHorario = 'exito' | 'tintaSuave' | 'avisoTinta';

export interface TextoEstadoHorario {
  readonly etiqueta: string;
  readonly tono: TonoEstadoHorario;
  readonly frase: string;
}

/** "08:00 – 17:00" */
export function rangoHorario(v: Pick<VentanaLaboral, 'horaInicio' | 'horaFin'>): string {
  return `${horaDelDia(v.horaInicio)} – ${horaDelDia(v.horaFin)}`;
}

/** "mañana a las 08:00" of a wall-clock reading. */
function diaYHora(momento: CamposFechaHora, ahora: CamposFecha): string {
  return `${cuandoEs(momento, ahora)} a las ${horaDelDia(momento.hour * 60 + momento.minute)}`;
}

/** Chip and sentence for a state, with `ahora` told in the company zone. */
export function textoEstadoHorario(estado: EstadoHorario, ahora: CamposFecha): TextoEstadoHorario {
  const { hasta } = estado;
  if (estado.dentro && hasta) {
    return {
      etiqueta: 'En jornada',
      tono: 'exito',
      frase: `Se registra tu ubicación hasta ${diaYHora(hasta, ahora)}.`,
    };
  }
  if (hasta) {
    return {
      etiqueta: 'Fuera de horario',
      tono: 'tintaSuave',
      frase: `Ahora no se registra nada. Tu jornada empieza ${diaYHora(hasta, ahora)}.`,
    };
  }
  return {
    etiqueta: 'Sin jornada',
    tono: 'avisoTinta',
    frase: 'No tienes días de trabajo asignados, así que no se registra nada. Si es un error, avísale a tu supervisor.',
  };
}

/** A threshold in seconds as the card writes it: "45 s", "90 s", "3 min", "10 min". */
export function duracionDeUmbral(segundos: number): string {
  const s = Math.trunc(segundos);
  if (s < 60) return `${s} s`;
  if (s % 60 === 0 || s >= 600) return duracionLegible(s * 1000);
  return `${s} s`;
}

export interface UmbralesDelHorario {
  readonly intervaloCapturaSeg: number;
  readonly huecoUmbralSeg: number;
  readonly permanenciaLlegadaSeg: number;
}

/** The three lines under "Cómo se registra tu jornada". */
export function lineasComoSeRegistra(u: UmbralesDelHorario): string[] {
  return [
    `· Una posición cada ${duracionDeUmbral(u.intervaloCapturaSeg)}, solo dentro de tu horario.`,
    `· Si pasan más de ${duracionDeUmbral(u.huecoUmbralSeg)} sin posición, queda un hueco que puedes explicar en Mi jornada.`,
    `· Una visita cuenta como llegada tras ${duracionDeUmbral(u.permanenciaLlegadaSeg)} dentro de la zona del cliente.`,
  ];
}

export function notaZonaHoraria(zona: string): string {
  return `Horas de la zona de tu empresa (${zona}). Tu horario lo asigna tu supervisor: si no coincide con el real, pídele que lo corrija.`;
}
