/*
 * Builds a seller's written report for one workday and serves it over HTTP. The route settles the
 * day, either the one asked for or the latest closed one, and parteDelDia then turns that day's
 * record, deliveries and working window into text and figures. A report exists only once the
 * window has closed; before that, or on a day without a window, a reason comes back and the route
 * answers 404 with it. Times are shown in the seller's zone, and decimals use a comma.
 */
import { DateTime } from 'luxon';
import type { Enrutador } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';
import type { UsuarioDemo } from '../datos_demo';
import { estadoRutas } from '../datos_rutas';
import { registroDelDia, vendedorAutenticado, zonaDe } from './jornada';
import { diaEnCurso, ventanaDelDia } from './ventana_laboral';

// The day report the company writes once a workday has closed: a narrative in titled sections, the
// figures behind it, the day's stretches and the integrity events it cites. Written from the same
// record the supervisor sees, by the company's own rules.

const FORMA_DIA = /^\d{4}-\d{2}-\d{2}$/;
/** How far back the default day is looked for. */
const DIAS_ATRAS = 14;
const MODELO = 'Redactor de partes Ambora 1.2';

/**
 * Events of any other severity are left out of the report altogether.
 */
const CITADOS = new Set(['ALTA', 'CRITICA', 'MEDIA']);
/** How the report words the serious events it comments on. */
const EN_PALABRAS: Readonly<Record<string, string>> = {
  UBICACION_DESACTIVADA: 'se desactivó la ubicación', APP_TERMINADA: 'se cerró la aplicación', SERVICIO_DETENIDO: 'se detuvo el servicio de ubicación',
  PERMISO_REVOCADO: 'se retiró el permiso de ubicación', GPS_SIMULADO: 'la ubicación era simulada', DISPOSITIVO_APAGADO: 'se apagó el teléfono',
};

/**
 * Rounds to whole minutes before splitting into hours, so 3599 s reads "1 h" and not "60 min";
 * 2700 s gives "45 min" and 3900 s gives "1 h 05".
 */
function duracion(seg: number): string {
  const m = Math.round(seg / 60);
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  return m % 60 === 0 ? `${h} h` : `${h} h ${String(m % 60).padStart(2, '0')}`;
}

/** The latest day, back from the current one, whose working window has closed; null without any. */
function ultimoDiaCerrado(u: UsuarioDemo, zona: string, ahora: Date): string | null {
  // Only the calendar date matters here; stepping back in UTC keeps clock changes in the seller's
  // zone from shifting a day.
  const hoy = DateTime.fromISO(diaEnCurso(u, zona, ahora), { zone: 'utc' });
  // The bound is inclusive: the current day and the 14 before it are tried, newest first.
  for (let i = 0; i <= DIAS_ATRAS; i++) {
    const dia = hoy.minus({ days: i }).toISODate()!;
    const v = ventanaDelDia(u, zona, dia);
    // Days without a window are passed over, and a window ending exactly now counts as closed,
    // matching the check in parteDelDia.
    if (v && v.fin <= ahora) return dia;
  }
  return null;
}

/** The report of a closed day, or the reason there is none. */
export function parteDelDia(ctx: ContextoServidor, u: UsuarioDemo, dia: string): Record<string, unknown> | { sinParte: string } {
  const zona = zonaDe(ctx, u);
  const v = ventanaDelDia(u, zona, dia);
  if (!v) return { sinParte: 'Ese día no tenías jornada programada.' };
  if (ctx.ahora() < v.fin) return { sinParte: 'El parte se escribe cuando se cierra tu jornada.' };
  const reg = registroDelDia(ctx, u, dia);
  const hora = (t: string | Date) => DateTime.fromJSDate(typeof t === 'string' ? new Date(t) : t, { zone: zona }).toFormat('HH:mm');
  const huecos = reg.huecos as Array<{ inicio: string; fin: string; duracionSeg: number }>;
  const eventos = (reg.eventos as Array<{ tipo: string; severidad: string; ocurridoAt: string }>).filter((e) => CITADOS.has(e.severidad));
  // The user must have a seller attached, or this throws; the route gets its user from
  // vendedorAutenticado.
  const vendedorId = u.vendedor!.id;
  // A delivery belongs to the day its entry falls on in the seller's zone, which near midnight may
  // differ from the UTC date.
  const entregas = estadoRutas(ctx).entregas.filter((x) => x.vendedorId === vendedorId && DateTime.fromISO(x.entradaAt, { zone: zona }).toISODate() === dia);
  const hechas = entregas.filter((x) => x.estado === 'REALIZADA').length;
  const pct = reg.coberturaPct as number;
  // Metres to kilometres with one decimal: 12345 m becomes 123 hundreds of metres, then 12.3 km.
  const km = Math.round((reg.distanciaM as number) / 100) / 10;

  // The stretches of the window: recorded ones between the gaps.
  const cronologia: Array<Record<string, string>> = [];
  // Marks where the part not yet described begins. The loop relies on the gaps coming in time
  // order: a window from 08:00 to 17:00 with a gap from 10:00 to 10:30 gives recorded 08:00–10:00,
  // unrecorded 10:00–10:30 and recorded 10:30–17:00.
  let desde = v.inicio.toISOString();
  for (const h of huecos) {
    // A gap that starts where the window opens, or right after another gap, must not produce an
    // empty recorded stretch.
    if (Date.parse(h.inicio) > Date.parse(desde)) {
      cronologia.push({ que: 'Jornada registrada', desde: hora(desde), hasta: hora(h.inicio), duracion: duracion((Date.parse(h.inicio) - Date.parse(desde)) / 1000) });
    }
    cronologia.push({ que: 'Sin registro', desde: hora(h.inicio), hasta: hora(h.fin), duracion: duracion(h.duracionSeg) });
    desde = h.fin;
  }
  // Adds the tail after the last gap, or the whole window when there were none; a gap reaching the
  // close leaves no tail.
  if (Date.parse(desde) < v.fin.getTime()) {
    cronologia.push({ que: 'Jornada registrada', desde: hora(desde), hasta: hora(v.fin), duracion: duracion((v.fin.getTime() - Date.parse(desde)) / 1000) });
  }

  // With no positions at all, the coverage, distance and stop sentences are dropped.
  const resumen = reg.totalPings === 0
    ? `El teléfono no envió ninguna posición en tu horario de ${hora(v.inicio)} a ${hora(v.fin)}.`
    : `Tu horario fue de ${hora(v.inicio)} a ${hora(v.fin)} y quedó verificado el ${String(pct).replace('.', ',')} % del tiempo. Recorriste ${String(km).replace('.', ',')} km`
      + ` y cerraste ${entregas.length === 1 ? '1 parada' : `${entregas.length} paradas`}, ${hechas === 1 ? '1 entregada' : `${hechas} entregadas`}.`;
  // MEDIA events are left out of the narrative but still listed in eventosDeIntegridad.
  const revisar = [
    ...huecos.map((h) => `De ${hora(h.inicio)} a ${hora(h.fin)} no hubo registro (${duracion(h.duracionSeg)}).`),
    ...eventos.filter((e) => e.severidad !== 'MEDIA').map((e) => `A las ${hora(e.ocurridoAt)} ${EN_PALABRAS[e.tipo] ?? `el teléfono avisó de ${e.tipo}`}.`),
  ];
  const narrativa = [`RESUMEN: ${resumen}`, revisar.length ? `A REVISAR:\n${revisar.join('\n')}` : 'SIN NOVEDADES: El registro no tuvo cortes.'].join('\n\n');
  // generadoAt is the window's closing time rather than the time of the request, so asking again
  // doesn't change it.
  return {
    fecha: dia,
    narrativa,
    cifras: {
      totales: {
        paradas: entregas.length,
        distancia: `${String(km).replace('.', ',')} km`,
        sinRegistro: duracion(reg.segundosSinCobertura as number),
        verificado: `${String(pct).replace('.', ',')} %`,
        posiciones: reg.totalPings,
      },
      horarioLaboral: `${hora(v.inicio)} — ${hora(v.fin)}`,
      cronologia,
      eventosDeIntegridad: eventos.map((e) => ({ hora: hora(e.ocurridoAt), tipo: e.tipo, severidad: e.severidad })),
    },
    version: 1,
    generadoAt: v.fin.toISOString(),
    modelo: MODELO,
  };
}

export function registrarParte(r: Enrutador, ctx: ContextoServidor): void {
  r.get('/mi-actividad/parte', async (p) => {
    const u = await vendedorAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    const fecha = p.query.get('fecha');
    // Both checks are needed: the pattern fixes the form, and Luxon rejects impossible dates such
    // as 2023-02-30 that fit it.
    if (fecha !== null && !(FORMA_DIA.test(fecha) && DateTime.fromISO(fecha, { zone: 'utc' }).isValid)) {
      return error(400, 'fecha debe ser un día con la forma AAAA-MM-DD');
    }
    const dia = fecha ?? ultimoDiaCerrado(u, zonaDe(ctx, u), ctx.ahora());
    if (dia === null) return error(404, 'Todavía no cierras ninguna jornada.');
    const parte = parteDelDia(ctx, u, dia);
    if ('sinParte' in parte) return error(404, parte.sinParte as string);
    return { estado: 200, cuerpo: parte };
  });
}
