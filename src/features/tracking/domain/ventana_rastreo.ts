import { DateTime } from 'luxon';
import { dentroDeVentana, largoVentana } from '../../../core/utils/horario';
import type { CamposFechaHora } from '../../../core/utils/hora_empresa';

const MINUTOS_DIA = 1440;

/** The working window stored on the phone: minutes after midnight and weekdays 1 = Monday … 7. */
export class VentanaRastreo {
  constructor(readonly inicio: number, readonly fin: number, readonly dias: readonly number[]) {}

  /**
   * From the stored texts; null when one is missing or unreadable, or a minute lies outside the day (no
   * clock shows minute 1599). Non-integer weekdays are dropped.
   */
  static desdeGuardado(dias: string | null | undefined, fin: string | null | undefined, inicio: string | null | undefined): VentanaRastreo | null {
    if (dias == null || fin == null || inicio == null) return null;
    const i = enteroDecimal(inicio);
    const f = enteroDecimal(fin);
    if (i === null || f === null || !enElDia(i) || !enElDia(f)) return null;
    let lista: unknown;
    try {
      lista = JSON.parse(dias);
    } catch {
      return null;
    }
    if (!Array.isArray(lista)) return null;
    return new VentanaRastreo(i, f, lista.filter((d): d is number => Number.isInteger(d)));
  }

  /**
   * Whether a date-time already told in the company's zone lies in the window. An overnight window
   * belongs to the day it starts on; equal start and end is no window, as every screen tells it.
   */
  permite(momento: Pick<CamposFechaHora, 'hour' | 'minute' | 'weekday'>): boolean {
    return dentroDeVentana({ horaInicio: this.inicio, horaFin: this.fin, diasLaborables: this.dias }, momento);
  }
}

const enElDia = (minuto: number) => minuto >= 0 && minuto < MINUTOS_DIA;

/** A stored decimal integer (optional sign, blanks around); null for anything else. */
export function enteroDecimal(texto: string): number | null {
  const t = texto.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** Whether a minute of the day (a real number) lies in the window from `inicio` to `fin`; equal ends: never. */
export function minutoEnVentana(inicio: number, fin: number, minuto: number): boolean {
  const largo = largoVentana({ horaInicio: inicio, horaFin: fin });
  if (largo === 0) return false;
  return (((minuto - inicio) % MINUTOS_DIA) + MINUTOS_DIA) % MINUTOS_DIA < largo;
}

/** The time plus the server-clock offset, for instants and zone-bound date-times alike. */
export function horaCorregida(hora: Date, desfaseMs: number): Date;
export function horaCorregida(hora: DateTime, desfaseMs: number): DateTime;
export function horaCorregida(hora: Date | DateTime, desfaseMs: number): Date | DateTime {
  return hora instanceof Date ? new Date(hora.getTime() + desfaseMs) : hora.plus({ milliseconds: desfaseMs });
}

export type AvisoHora = 'registrar' | 'rearmar' | 'nada';

/**
 * The wrong-clock warning: fires once beyond the limit and re-arms only at half of it, so a clock
 * hovering around the limit records one event, not one per pass.
 */
export function decidirAvisoHora(desfaseMs: number, derivaMaximaMs: number, avisado: boolean): AvisoHora {
  const deriva = Math.abs(desfaseMs);
  if (deriva > derivaMaximaMs) return avisado ? 'nada' : 'registrar';
  return avisado && deriva <= derivaMaximaMs / 2 ? 'rearmar' : 'nada';
}
