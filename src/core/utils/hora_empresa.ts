import { DateTime, Duration, IANAZone, SystemZone, type Zone } from 'luxon';
import { conMayuscula } from './textos';

/** The company zone screens use when there is no session or it names none. */
export const ZONA_POR_DEFECTO = 'America/Guayaquil';

/** Locale of the Spanish day and month names. */
export const LOCALE_FECHAS = 'es';

export const PATRON_HORA = 'HH:mm';
/** lunes 5 de enero (built token by token: Intl's own long date would add a comma). */
export const PATRON_FECHA_LARGA = "EEEE d 'de' MMMM";
/** 5 de enero */
export const PATRON_FECHA_CORTA = "d 'de' MMMM";
/** lunes 5 */
export const PATRON_DIA_Y_NUMERO = 'EEEE d';

/** An instant: a `Date`, a luxon `DateTime` or epoch milliseconds. */
export type Instante = Date | DateTime | number;

/** Calendar fields of a date as its own clock reads them (luxon's `DateTime` has them). */
export interface CamposFecha {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Wall-clock fields of a date-time; `weekday` is 1 = Monday … 7 = Sunday, as luxon numbers them. */
export interface CamposFechaHora extends CamposFecha {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly weekday: number;
}

export function milisegundosDeInstante(instante: Instante): number {
  if (typeof instante === 'number') return instante;
  if (instante instanceof Date) return instante.getTime();
  return instante.toMillis();
}

/** The zone a name stands for, or the phone's own zone when the time-zone database does not hold it. */
export function zonaOLocal(nombre: string | null | undefined): Zone {
  return nombre && IANAZone.isValidZone(nombre) ? IANAZone.create(nombre) : SystemZone.instance;
}

/**
 * Formats with the Spanish names and digits (a phone set to a language with digits of its own still
 * reads 14:05); the pattern language is luxon's.
 */
export function formatearFecha(fecha: DateTime, patron: string): string {
  return fecha.setLocale(LOCALE_FECHAS).toFormat(patron);
}

export function mismoDiaCalendario(a: CamposFecha, b: CamposFecha): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Instants told in the company's time zone; every time shown to a seller goes through one of these. */
export class HoraEmpresa {
  private readonly _zona: Zone;

  constructor(readonly zona: string = ZONA_POR_DEFECTO) {
    this._zona = zonaOLocal(zona);
  }

  /** The instant as a date-time of the company zone (its fields are the company's wall clock). */
  enZona(instante: Instante): DateTime {
    const fecha = DateTime.fromMillis(milisegundosDeInstante(instante), { zone: this._zona });
    // A zone that fails at this instant falls back to the phone's clock, as an unknown one does.
    return fecha.isValid ? fecha : DateTime.fromMillis(milisegundosDeInstante(instante), { zone: SystemZone.instance });
  }

  hora(instante: Instante): string {
    return formatearFecha(this.enZona(instante), PATRON_HORA);
  }

  rango(desde: Instante, hasta: Instante): string {
    return `${this.hora(desde)} — ${this.hora(hasta)}`;
  }

  /** "lunes 5 de enero", for a sentence. */
  fechaLarga(instante: Instante): string {
    return formatearFecha(this.enZona(instante), PATRON_FECHA_LARGA);
  }

  /** "Lunes 5 de enero", for a title or a line of its own. */
  fechaTitulo(instante: Instante): string {
    return conMayuscula(this.fechaLarga(instante));
  }

  /** The zone's offset from UTC at that instant (positive east of Greenwich). */
  desfaseEn(instante: Instante): Duration {
    return Duration.fromObject({ minutes: this.enZona(instante).offset });
  }

  /** "a las 14:05" on the same company day as `ahora`, else "el martes 6 a las 14:05". */
  cuando(instante: Instante, ahora: Instante): string {
    const fecha = this.enZona(instante);
    const hora = formatearFecha(fecha, PATRON_HORA);
    if (mismoDiaCalendario(fecha, this.enZona(ahora))) return `a las ${hora}`;
    return `el ${formatearFecha(fecha, PATRON_DIA_Y_NUMERO)} a las ${hora}`;
  }
}
