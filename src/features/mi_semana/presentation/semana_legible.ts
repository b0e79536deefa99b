// Every sentence the week's screens and its shared image show, composed from the week alone.
import { formatearFecha } from '../../../core/utils/hora_empresa';
import { DiaCivil } from '../../../core/utils/dia_civil';
import { duracionLegible } from '../../../core/utils/duracion';
import { redondear } from '../../../core/utils/numeros';
import { EstadoDia, type DiaDeLaSemana, type Diferencia, type SemanaDelVendedor } from '../domain/semana_del_vendedor';
import { distanciaLegible, porcentajeLegible } from '../../../core/utils/numeros';
import { conMayuscula } from '../../../core/utils/textos';

/**
 * The value and the type share one name, so Tendencia works like an enum while its members remain
 * plain strings.
 */
export const Tendencia = { sube: 'sube', baja: 'baja', igual: 'igual', sinDato: 'sinDato' } as const;
export type Tendencia = (typeof Tendencia)[keyof typeof Tendencia];

/** What stands for a missing value. */
export const SIN_VALOR = '—';

const NOMBRES_DIA = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];
/**
 * Quoted parts of the pattern are literal text; unquoted, the letters of "de" would be read as
 * date fields.
 */
const DIA_MES = "d 'de' MMMM";
const DIA_MES_ANO = "d 'de' MMMM 'de' y";

/**
 * Lets a range stand in the middle of a sentence: "Del 3 al 9" becomes "del 3 al 9". An empty text
 * stays empty.
 */
const minuscula = (t: string) => t.charAt(0).toLowerCase() + t.slice(1);

/**
 * Words a change against the week before, or gives null when there is nothing to compare. While
 * the week is running, the reference says that it is measured up to the same point.
 */
function cambio(d: Diferencia, completa: boolean, unidad: (n: number) => string): string | null {
  const referencia = completa ? 'la semana anterior' : 'la semana pasada a estas alturas';
  const t = SemanaLegible.tendencia(d);
  if (t === Tendencia.sinDato) return null;
  if (t === Tendencia.igual) return `Igual que ${referencia}`;
  // The cases without data and without change have returned above, so `diferencia` is not null
  // here and n is at least 1. The sign goes into the word: -1.2 becomes "1 punto menos".
  const n = redondear(Math.abs(d.diferencia!));
  return `${n}${unidad(n)} ${t === Tendencia.sube ? 'más' : 'menos'} que ${referencia}`;
}

/**
 * Methods call one another through the constant's name rather than `this`, so they also work when
 * passed around on their own.
 */
export const SemanaLegible = {
  rango(primero: string, ultimo: string): string {
    const a = DiaCivil.comoUtc(primero);
    const b = DiaCivil.comoUtc(ultimo);
    if (!a || !b) return '';
    // Years are compared before months; otherwise two dates in the same month of different years
    // would lose the first month and both years.
    if (a.year !== b.year) return `Del ${formatearFecha(a, DIA_MES_ANO)} al ${formatearFecha(b, DIA_MES_ANO)}`;
    const fin = formatearFecha(b, DIA_MES);
    if (a.month === b.month) return `Del ${a.day} al ${fin}`;
    return `Del ${formatearFecha(a, DIA_MES)} al ${fin}`;
  },

  titulo(s: SemanaDelVendedor): string {
    if (s.esActual) return 'Esta semana';
    // Compares texts, so `desde` must have the same date form that DiaCivil gives. With today on
    // Sunday 2025-03-16, its Monday is the 10th and last week's the 3rd.
    if (s.semana.desde === DiaCivil.desplazar(SemanaLegible.lunesDe(s.hoy), -7)) return 'La semana pasada';
    return `Semana del ${DiaCivil.nombreCorto(s.semana.desde)}`;
  },

  lunesDe(dia: string): string {
    const d = DiaCivil.comoUtc(dia);
    // weekday runs from 1 for Monday to 7 for Sunday: a Monday moves by 0 and a Sunday by 1 - 7 =
    // -6.
    return d ? DiaCivil.desplazar(dia, 1 - d.weekday) : dia;
  },

  nombreDia(diaIso: number): string {
    // A number out of range takes the nearest end, 0 as Monday and 9 as Sunday, so the lookup
    // stays inside the list.
    return NOMBRES_DIA[Math.min(7, Math.max(1, diaIso)) - 1];
  },

  detalleDia(d: DiaDeLaSemana): string {
    const fecha = DiaCivil.comoUtc(d.fecha);
    const nombre = conMayuscula(SemanaLegible.nombreDia(d.diaIso)) + (fecha ? ` ${fecha.day}` : '');
    // Comes before the counts, so clients already noted for a day to come are not shown as
    // attended.
    if (d.estado === EstadoDia.porVenir) return `${nombre}: todavía no llega.`;
    // A day without workday that does have clients falls through and tells them.
    if (d.estado === EstadoDia.sinJornada && d.atendidos === 0) return `${nombre}: ${d.laborable ? 'sin jornada' : 'descanso'}.`;
    const partes = [d.atendidos === 1 ? '1 cliente' : `${d.atendidos} clientes`];
    if (d.coberturaPct !== null) partes.push(`${SemanaLegible.porcentaje(d.coberturaPct)} verificado`);
    if (d.distanciaM > 0) partes.push(SemanaLegible.distancia(d.distanciaM));
    if (d.estado === EstadoDia.enCurso) partes.push('en curso');
    return `${nombre}: ${partes.join(' · ')}.`;
  },

  distancia(metros: number): string {
    return distanciaLegible(metros);
  },

  porcentaje(pct: number | null): string {
    return pct === null ? SIN_VALOR : porcentajeLegible(pct);
  },

  tiempo(segundos: number | null): string {
    if (segundos === null) return SIN_VALOR;
    // duracionLegible takes milliseconds: 5400 s go in as 5 400 000 and come out as "1 h 30".
    return segundos < 60 ? 'menos de 1 min' : duracionLegible(segundos * 1000);
  },

  tendencia(d: Diferencia): Tendencia {
    if (d.diferencia === null) return Tendencia.sinDato;
    // Rounding first keeps the arrow and the text in step: a change of 0.4 is "igual", never "0
    // más".
    const n = redondear(d.diferencia);
    return n === 0 ? Tendencia.igual : n > 0 ? Tendencia.sube : Tendencia.baja;
  },

  cambioDeAtendidos(s: SemanaDelVendedor): string | null {
    return cambio(s.comparacion.atendidos, s.completa, () => '');
  },

  cambioDeCobertura(s: SemanaDelVendedor): string | null {
    return cambio(s.comparacion.coberturaPct, s.completa, (n) => (n === 1 ? ' punto' : ' puntos'));
  },

  topeDeAtendidos(dias: readonly DiaDeLaSemana[]): number {
    // Starting from 4 keeps a quiet week from looking full, since 2, 3 and 1 give 4, and keeps the
    // top above zero for an empty list.
    return dias.reduce((m, d) => Math.max(m, d.atendidos), 4);
  },

  textoParaCompartir(s: SemanaDelVendedor): string {
    const t = s.semana.totales;
    const partes = [t.atendidos === 1 ? '1 cliente atendido' : `${t.atendidos} clientes atendidos`];
    if (t.coberturaPct !== null) partes.push(`${SemanaLegible.porcentaje(t.coberturaPct)} de mi jornada verificada`);
    if (t.distanciaM > 0) partes.push(`${SemanaLegible.distancia(t.distanciaM)} recorridos`);
    const n = s.logros.length;
    const cola = n === 0 ? '' : n === 1 ? ' Y 1 logro.' : ` Y ${n} logros.`;
    // The range ends at s.domingo, while the file name below is built from the week's first day.
    return `Mi semana en Ambora (${minuscula(SemanaLegible.rango(s.semana.desde, s.domingo))}): ${partes.join(', ')}.${cola}`;
  },

  nombreArchivo(s: SemanaDelVendedor): string {
    return `mi-semana-${s.semana.desde}.png`;
  },
};
