import { DateTime } from 'luxon';
import type { UsuarioDemo } from '../datos_demo';

// The company's own reading of a seller's working hours (it stands in for the company's system and keeps
// its rules apart from the app's).

export interface VentanaDia {
  inicio: Date;
  fin: Date;
}

/** The seller's scheduled window of a civil day of the company's zone, or null when none is scheduled. */
export function ventanaDelDia(u: UsuarioDemo, zona: string, dia: string): VentanaDia | null {
  const v = u.vendedor;
  if (!v || v.horaInicio === null || v.horaFin === null || v.horaInicio === v.horaFin) return null;
  const d = DateTime.fromISO(dia, { zone: zona });
  if (!d.isValid || !v.diasLaborales.includes(d.weekday)) return null;
  const en = (fecha: DateTime, minutos: number) => fecha.set({ hour: Math.floor(minutos / 60), minute: minutos % 60, second: 0, millisecond: 0 });
  const inicio = en(d, v.horaInicio);
  const fin = en(v.horaFin < v.horaInicio ? d.plus({ days: 1 }) : d, v.horaFin);
  return { inicio: inicio.toJSDate(), fin: fin.toJSDate() };
}

/** Today in the company's zone, or yesterday while last night's shift is still running. */
export function diaEnCurso(u: UsuarioDemo, zona: string, ahora: Date): string {
  const local = DateTime.fromJSDate(ahora, { zone: zona });
  const ayer = local.minus({ days: 1 }).toISODate()!;
  const anoche = ventanaDelDia(u, zona, ayer);
  return anoche && ahora < anoche.fin ? ayer : local.toISODate()!;
}
