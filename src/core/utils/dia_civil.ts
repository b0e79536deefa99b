import { DateTime } from 'luxon';
import { formatearFecha, PATRON_FECHA_CORTA, PATRON_FECHA_LARGA, type CamposFecha } from './hora_empresa';
import { conMayuscula, dosCifras as dos } from './textos';

/** A civil day as the server writes it: "2026-03-05". */
export type DiaCivil = string;

const FORMA_DIA = /^\d{4}-\d{2}-\d{2}$/;
const MS_DIA = 86_400_000;

function texto(fecha: CamposFecha): DiaCivil {
  return `${String(fecha.year).padStart(4, '0')}-${dos(fecha.month)}-${dos(fecha.day)}`;
}

function comoUtc(dia: string): DateTime | null {
  if (!FORMA_DIA.test(dia)) return null;
  const fecha = DateTime.fromISO(dia, { zone: 'utc' });
  return fecha.isValid ? fecha : null;
}

/**
 * Civil days as text. Arithmetic runs on the UTC midnight of the date, so a day never shifts with the
 * phone's zone or a daylight-saving change.
 */
export const DiaCivil = {
  /** The day of a date-time's own fields: pass a company-zone date-time to get the company's day. */
  de(fecha: CamposFecha): DiaCivil {
    return texto(fecha);
  },

  comoUtc,

  desplazar(dia: DiaCivil, n: number): DiaCivil {
    const fecha = comoUtc(dia);
    if (!fecha) return dia;
    return texto(DateTime.fromMillis(fecha.toMillis() + n * MS_DIA, { zone: 'utc' }));
  },

  /** "lunes 5 de enero", for a sentence. */
  nombre(dia: DiaCivil): string {
    const fecha = comoUtc(dia);
    return fecha ? formatearFecha(fecha, PATRON_FECHA_LARGA) : '';
  },

  /** "Lunes 5 de enero", for a title or a line of its own. */
  titulo(dia: DiaCivil): string {
    return conMayuscula(DiaCivil.nombre(dia));
  },

  nombreCorto(dia: DiaCivil): string {
    const fecha = comoUtc(dia);
    return fecha ? formatearFecha(fecha, PATRON_FECHA_CORTA) : '';
  },

  relativo(dia: DiaCivil, hoy: DiaCivil): string {
    if (dia === hoy) return 'hoy';
    if (dia === DiaCivil.desplazar(hoy, -1)) return 'ayer';
    return DiaCivil.nombre(dia);
  },

  /** "Hoy", "Ayer" or the day's title. */
  tituloRelativo(dia: DiaCivil, hoy: DiaCivil): string {
    return conMayuscula(DiaCivil.relativo(dia, hoy));
  },
} as const;
