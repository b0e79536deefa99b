import { formatearFecha } from '../../../core/utils/hora_empresa';
import { DiaCivil } from '../../../core/utils/dia_civil';
import { redondear } from '../../../core/utils/numeros';
import { estadoCobertura } from '../../../core/widgets/am_indicador_cobertura';
import type { NombreIcono } from '../../../core/widgets/iconos';
import type { PerfilVendedor } from '../../auth/domain/usuario';
import type { FranjaJornada } from '../domain/franjas_jornada';
import type { ResumenDia, ResumenJornada } from '../domain/resumen_jornada';
import { Severidad, TipoEvento } from '../domain/tipo_evento';
import { distanciaLegible, porcentajeLegible } from '../../../core/utils/numeros';
import { dosCifras } from '../../../core/utils/textos';

// The texts and colours the workday page and the thirty-day record derive from a record.

export type RolAnillo = 'tintaSuave' | 'exito' | 'avisoTinta' | 'error';

/** The ring's colour: muted without a percentage, else by the coverage levels. */
export function rolAnillo(porcentaje: number | null, umbral: number): RolAnillo {
  return porcentaje === null ? 'tintaSuave' : estadoCobertura(porcentaje, umbral);
}

/** What the whole ring says to assistive technology. */
export function etiquetaAnillo(porcentaje: number | null, enHorario: boolean): string {
  if (porcentaje === null) return enHorario ? 'En horario laboral, aún sin registro de jornada' : 'Fuera de tu horario laboral';
  return `Verificado el ${redondear(porcentaje)} por ciento de tu horario transcurrido`;
}

/** How the workday page names each kind of integrity event. */
const ETIQUETAS_EVENTO = new Map<TipoEvento, string>([
  [TipoEvento.ubicacionDesactivada, 'Desactivaste la ubicación'],
  [TipoEvento.ubicacionReactivada, 'Reactivaste la ubicación'],
  [TipoEvento.permisoDegradado, 'El permiso de ubicación se redujo'],
  [TipoEvento.permisoRevocado, 'Se revocó el permiso de ubicación'],
  [TipoEvento.permisoOtorgado, 'Se otorgó el permiso de ubicación'],
  [TipoEvento.precisionReducida, 'La precisión pasó a aproximada'],
  [TipoEvento.precisionExactaRestaurada, 'Se restauró la precisión exacta'],
  [TipoEvento.modoAvionActivado, 'Activaste el modo avión'],
  [TipoEvento.modoAvionDesactivado, 'Desactivaste el modo avión'],
  [TipoEvento.sinRedProlongada, 'Sin conexión durante un periodo largo'],
  [TipoEvento.appTerminada, 'La aplicación fue cerrada'],
  [TipoEvento.appReiniciada, 'La aplicación se reinició'],
  [TipoEvento.servicioDetenido, 'El servicio de ubicación se detuvo'],
  [TipoEvento.optimizacionBateriaActiva, 'La optimización de batería puede detener el registro'],
  [TipoEvento.dispositivoReiniciado, 'El teléfono se reinició'],
  [TipoEvento.gpsSimulado, 'Se detectó una ubicación simulada'],
  [TipoEvento.dispositivoComprometido, 'El dispositivo está modificado'],
  [TipoEvento.horaManipulada, 'La hora del teléfono no coincide'],
  [TipoEvento.saltoImposible, 'Desplazamiento imposible detectado'],
  [TipoEvento.reinstalacionDetectada, 'Se reinstaló la aplicación'],
  [TipoEvento.bateriaCritica, 'Batería crítica'],
  [TipoEvento.dispositivoApagado, 'El teléfono se apagó'],
]);

export function etiquetaEvento(tipo: TipoEvento | null): string {
  return (tipo && ETIQUETAS_EVENTO.get(tipo)) ?? 'Evento desconocido';
}

export type RolAviso = 'error' | 'avisoTinta' | 'tintaSuave';

/** The colour and icon of an event's severity. */
export function aspectoSeveridad(s: Severidad): { rol: RolAviso; icono: NombreIcono } {
  switch (s) {
    case Severidad.critica: return { rol: 'error', icono: 'escudoCruz' };
    case Severidad.alta: return { rol: 'error', icono: 'aviso' };
    case Severidad.media: return { rol: 'avisoTinta', icono: 'informacion' };
    default: return { rol: 'tintaSuave', icono: 'checkCirculo' };
  }
}


/** Minutes after midnight as "HH:mm" (540 is 09:00). */
export function hhmm(minutos: number): string {
  const m = Math.trunc(minutos);
  return `${dosCifras(Math.trunc(m / 60))}:${dosCifras(((m % 60) + 60) % 60)}`;
}

/** The app bar's title: the day's long date when it is one, else "Mi jornada". */
export function tituloJornada(dia: string | null): string {
  return (dia !== null && DiaCivil.titulo(dia)) || 'Mi jornada';
}

/** Under the coverage bar: verified, or how much is not. */
export function leyendaCobertura(j: ResumenJornada, umbral: number): string {
  return j.coberturaPct >= umbral
    ? 'Tu jornada está verificada.'
    : `Hay ${j.tiempoSinCoberturaLegible} sin verificar. Tu supervisor lo verá en el reporte del día.`;
}

/** The card of a day without record. */
export function textosSinJornada(esHoy: boolean, perfil: PerfilVendedor | null): { titulo: string; texto: string } {
  if (!esHoy) return { titulo: 'Ese día no trabajaste', texto: 'No hubo jornada programada, así que no se registró tu ubicación.' };
  return {
    titulo: 'Aún no hay registro de hoy',
    texto: perfil
      ? `Tu horario es de ${hhmm(perfil.horaInicio)} a ${hhmm(perfil.horaFin)}. Fuera de él no se registra tu ubicación.`
      : 'El registro empieza al iniciar tu horario laboral.',
  };
}

/** What the picked hour of the chart says, and in which colour. */
export function detalleFranja(f: FranjaJornada): { texto: string; rol: 'error' | 'exito' } {
  const hh = dosCifras(f.hora);
  const sin = Math.trunc(f.segundosSinCobertura / 60);
  if (sin !== 0) {
    return { rol: 'error', texto: `De ${hh}:00 a ${hh}:59 hay ${sin} min sin registro de ${Math.trunc(f.segundosJornada / 60)} de jornada.` };
  }
  return { rol: 'exito', texto: `De ${hh}:00 a ${hh}:59 quedó todo registrado (${f.pings} posiciones).` };
}

// The thirty-day record.

export type RolNivel = 'tintaSuave' | 'exito' | 'avisoTinta' | 'error';

/** A day's colour: muted without record, else by its verified share. */
export function rolNivel(d: ResumenDia, umbral: number): RolNivel {
  return d.conRegistro ? estadoCobertura(d.coberturaPct, umbral) : 'tintaSuave';
}

/** Visits, doubtful visits and serious events of a day, the ones that apply, joined by " · ". */
export function detalleDia(d: ResumenDia): string {
  const partes: string[] = [];
  if (d.visitas === 1) partes.push('1 visita');
  else if (d.visitas >= 2) partes.push(`${d.visitas} visitas`);
  if (d.visitasSospechosas > 0) partes.push(`${d.visitasSospechosas} por revisar`);
  if (d.eventosGraves === 1) partes.push('1 evento grave');
  else if (d.eventosGraves >= 2) partes.push(`${d.eventosGraves} eventos graves`);
  return partes.join(' · ');
}

/** The period's three figures: days with a record, their mean coverage, the distance of all days. */
export function resumenPeriodo(dias: readonly ResumenDia[]): { conRegistro: number; media: string; distancia: string } {
  const con = dias.filter((d) => d.conRegistro);
  const media = con.length === 0 ? 0 : redondear(con.reduce((s, d) => s + d.coberturaPct, 0) / con.length);
  const metros = dias.reduce((s, d) => s + d.distanciaM, 0);
  return { conRegistro: con.length, media: porcentajeLegible(media), distancia: distanciaLegible(metros) };
}

/**
 * The month heading before each day, or none: the first day and each day whose month number differs
 * from the day before it (a day that is no date differs from any date, and not from another such day).
 */
export function cabecerasDeMes(dias: readonly ResumenDia[]): Array<string | null> {
  return dias.map((d, i) => {
    const mes = d.dia?.month ?? null;
    if (i > 0 && (dias[i - 1].dia?.month ?? null) === mes) return null;
    return d.dia ? formatearFecha(d.dia, 'MMMM').toUpperCase() : '';
  });
}

/** The day of the month and the short weekday of a row; "—" and nothing when the day is no date. */
export function fechaDeFila(d: ResumenDia): { numero: string; semana: string } {
  return d.dia ? { numero: formatearFecha(d.dia, 'd'), semana: formatearFecha(d.dia, 'EEE') } : { numero: '—', semana: '' };
}
