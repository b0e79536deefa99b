/*
 * Answers GET /mi-actividad/semana in layers: semanaDe gathers seven days with their deliveries,
 * visits and service times, totalesDe adds them up, and achievements and suggestions are drawn
 * from those results. semanaDelVendedor runs the first two steps for the week asked for, for the
 * week before, and for a shortened week before while the current one is still running. Days are
 * civil dates of the seller's zone kept as YYYY-MM-DD text, so comparing the text compares the
 * dates. No result is stored here; each request computes its own.
 */
import { DateTime } from 'luxon';
import type { Enrutador } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';
import { UMBRALES_DEMO, type UsuarioDemo } from '../datos_demo';
import { estadoRutas, type EntregaDemo } from '../datos_rutas';
import { accionesRecibidas } from './acciones';
import { huecoExplicado } from './interrupciones';
import { registroDelDia, vendedorAutenticado, zonaDe } from './jornada';
import { diaEnCurso, ventanaDelDia } from './ventana_laboral';

// The seller's week as the company computes it from the workday record and the field work: days,
// totals, the comparison with the week before, achievements and suggestions. The phone words and
// draws these figures; it computes none of them.

/** A finished day above this verified share counts as a verified workday. */
const COBERTURA_DE_LOGRO_PCT = 90;
/** Arrivals this close to the planned time count as on time. */
const TOLERANCIA_MIN = 15;
/** A delivery registered this far from its customer has its location in doubt. */
const DISTANCIA_EN_DUDA_M = 50;
/** How many weeks back the seller may look. */
const SEMANAS_DE_HISTORIA = 8;
/** Events after which the phone stopped recording by itself, or was made to. */
const CORTES = new Set(['UBICACION_DESACTIVADA', 'APP_TERMINADA', 'SERVICIO_DETENIDO', 'OPTIMIZACION_BATERIA_ACTIVA', 'PERMISO_REVOCADO']);
/**
 * Checks the shape only: a 31 February passes, which is why the route also asks luxon whether the
 * day exists.
 */
const FORMA_DIA = /^\d{4}-\d{2}-\d{2}$/;

/**
 * One day of the week. A null coberturaPct marks a day without a workday record, and totalesDe
 * relies on that to tell it from a day with 0 % coverage.
 */
interface Dia {
  fecha: string;
  diaIso: number;
  estado: string;
  laborable: boolean;
  atendidos: number;
  coberturaPct: number | null;
  distanciaM: number;
  interrupcionesSinExplicar: number;
  entregas: number;
  visitasFueraDeRuta: number;
  noRealizadas: number;
  interrupciones: number;
  // What the totals add up, not sent per day.
  esperados: number;
  /**
   * Seconds covered, out of the seconds expected above; the week's percentage is computed from
   * these two and not from the daily percentages.
   */
  cubiertos: number;
  segundosSinExplicar: number;
  cortes: number;
}

/**
 * The raw material of the totals. Deliveries, visits and durations (in seconds, unsorted) respect
 * the same day limit as the days.
 */
interface Semana {
  desde: string;
  hasta: string;
  dias: Dia[];
  entregas: EntregaDemo[];
  visitas: Array<{ fotoUrl: string | null; entradaAt: string; cerradaAt: string }>;
  duraciones: number[];
}

/**
 * Whole seconds from a to b, and 0 when b comes before a, as can happen when the two times come
 * from different clocks.
 */
const segundos = (a: string, b: string) => Math.max(0, Math.trunc((Date.parse(b) - Date.parse(a)) / 1000));
const redondear1 = (x: number) => Math.round(x * 10) / 10;

/**
 * Sorts a copy, because sort works in place, and compares as numbers, because the default order is
 * that of text. For 300, 60, 601 and 120 the middle pair is 120 and 300, so the result is 210.
 */
function mediana(xs: number[]): number | null {
  if (xs.length === 0) return null;
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : Math.round((o[m - 1] + o[m]) / 2);
}

/** The Monday of a civil day's week. */
function lunesDe(dia: string): DateTime {
  // Luxon numbers Monday 1 to Sunday 7, so a Thursday goes back 3 days and a Monday none. UTC
  // keeps clock changes out of the day arithmetic.
  const d = DateTime.fromISO(dia, { zone: 'utc' });
  return d.minus({ days: d.weekday - 1 });
}

/**
 * The zone decides the day for instants close to midnight. An unreadable instant gives an empty
 * string, which belongs to no week.
 */
function diaDe(instante: string, zona: string): string {
  return DateTime.fromISO(instante, { zone: zona }).toISODate() ?? '';
}

/** One week of a seller, days up to `hastaDia` only (the rest of the week counts as not come). */
function semanaDe(ctx: ContextoServidor, u: UsuarioDemo, lunes: DateTime, hoy: string, hastaDia: string | null = null): Semana {
  const zona = zonaDe(ctx, u);
  // Needs a user who is a seller; the route gets one from vendedorAutenticado.
  const vendedorId = u.vendedor!.id;
  const ahora = ctx.ahora().getTime();
  const fechas = Array.from({ length: 7 }, (_, i) => lunes.plus({ days: i }).toISODate()!);
  const enSemana = (f: string) => fechas.includes(f) && (hastaDia === null || f <= hastaDia);
  const e = estadoRutas(ctx);
  // A delivery belongs to the day of arrival, whereas a visit outside the route belongs to the day
  // it was closed, and an open visit to none.
  const entregas = e.entregas.filter((x) => x.vendedorId === vendedorId && enSemana(diaDe(x.entradaAt, zona)));
  const visitas = [...e.visitas.values()]
    .filter((v): v is typeof v & { cerradaAt: string } => v.vendedorId === vendedorId && v.cerradaAt !== null && enSemana(diaDe(v.cerradaAt, zona)));

  // Time at a customer: from the stop's start to its close, and a visit outside the route from its opening to its close.
  const acciones = accionesRecibidas(ctx).filter((a) => a.vendedorId === vendedorId);
  // Prefers the moment the phone captured, since an action may reach the server well after it
  // happened; the time of receipt is the fallback.
  const momento = (a: (typeof acciones)[number]) => (typeof a.cuerpo.capturadoAt === 'string' ? a.cuerpo.capturadoAt : a.recibidaAt);
  const duraciones = visitas.map((v) => segundos(v.entradaAt, v.cerradaAt));
  // Pairs each close with the first start received for the same stop. A close without a start adds
  // no duration, because there is nothing to measure from. The day of the close decides the week,
  // even if the start fell earlier.
  for (const cierre of acciones) {
    if (cierre.tipo !== 'FINALIZAR_PARADA' && cierre.tipo !== 'NO_REALIZAR_PARADA') continue;
    const inicio = acciones.find((a) => a.tipo === 'INICIAR_PARADA' && a.objetivoId === cierre.objetivoId);
    if (inicio && enSemana(diaDe(momento(cierre), zona))) duraciones.push(segundos(momento(inicio), momento(cierre)));
  }

  const dias = fechas.map((fecha, i): Dia => {
    // Worked out for days to come as well, so the phone can tell a free day from a working day not
    // yet reached.
    const laborable = ventanaDelDia(u, zona, fecha) !== null;
    const base = {
      fecha, diaIso: i + 1, laborable, atendidos: 0, coberturaPct: null, distanciaM: 0, interrupcionesSinExplicar: 0,
      entregas: 0, visitasFueraDeRuta: 0, noRealizadas: 0, interrupciones: 0, esperados: 0, cubiertos: 0, segundosSinExplicar: 0, cortes: 0,
    };
    // Returns before the workday record is asked for: days ahead, or past the comparison limit,
    // stay at zero and add nothing to the totals.
    if (fecha > hoy || (hastaDia !== null && fecha > hastaDia)) return { ...base, estado: 'POR_VENIR' };
    const reg = registroDelDia(ctx, u, fecha);
    const delDia = entregas.filter((x) => diaDe(x.entradaAt, zona) === fecha);
    const hechas = delDia.filter((x) => x.estado === 'REALIZADA').length;
    const libres = visitas.filter((v) => diaDe(v.cerradaAt, zona) === fecha).length;
    // Whatever is not REALIZADA counts as not done. With 5 deliveries, 4 of them done, and 2
    // visits, the day has 6 customers attended and 1 delivery not done.
    const conteo = { entregas: hechas, visitasFueraDeRuta: libres, noRealizadas: delDia.length - hechas, atendidos: hechas + libres };
    // Without a record, today may still begin if it is a working day; otherwise there was no
    // workday. The counts are kept, since deliveries can exist on such a day.
    if (!reg.existe) return { ...base, ...conteo, estado: fecha === hoy && laborable ? 'POR_VENIR' : 'SIN_JORNADA' };
    const huecos = reg.huecos as Array<{ inicio: string; duracionSeg: number }>;
    const sinExplicar = huecos.filter((h) => !huecoExplicado(ctx, vendedorId, h.inicio));
    const eventos = reg.eventos as Array<{ tipo: string }>;
    // A past day on which the phone sent nothing at all was not worked (a day off, a sick day).
    if (fecha !== hoy && reg.totalPings === 0 && eventos.length === 0) return { ...base, ...conteo, estado: 'SIN_JORNADA' };
    // Only this return sets the coverage, which makes the day count as one with a workday. The
    // state turns to TERMINADO at the scheduled end, so today can already be finished.
    return {
      ...base, ...conteo,
      estado: ahora < Date.parse(reg.finProgramado as string) ? 'EN_CURSO' : 'TERMINADO',
      coberturaPct: reg.coberturaPct as number,
      distanciaM: reg.distanciaM as number,
      interrupciones: huecos.length,
      interrupcionesSinExplicar: sinExplicar.length,
      segundosSinExplicar: sinExplicar.reduce((s, h) => s + h.duracionSeg, 0),
      esperados: reg.segundosEsperados as number,
      cubiertos: reg.segundosCubiertos as number,
      cortes: eventos.filter((x) => CORTES.has(x.tipo)).length,
    };
  });
  return { desde: fechas[0], hasta: fechas[6], dias, entregas, visitas, duraciones };
}

/** The week's totals; `planificadas` holds the planned time of each stop that had one, by stop id. */
function totalesDe(s: Semana, planificadas: ReadonlyMap<string, string>) {
  const suma = (f: (d: Dia) => number) => s.dias.reduce((t, d) => t + f(d), 0);
  // Includes today while it is still running; only finished days can become verified ones below.
  const conJornada = s.dias.filter((d) => d.coberturaPct !== null);
  const terminados = conJornada.filter((d) => d.estado === 'TERMINADO');
  const esperados = suma((d) => d.esperados);
  const evidencia = { validada: 0, ubicacionEnDuda: 0, fotoEnDuda: 0, incompleta: 0, rechazada: 0 };
  for (const x of s.entregas) {
    if (x.estado !== 'REALIZADA') continue;
    // The order puts each delivery in one class: a missing photo or signature makes it incomplete
    // wherever it was registered. An unknown distance is in doubt like one too large, and exactly
    // 50 m still passes.
    if (x.fotoUrl === null || !x.tieneFirma) evidencia.incompleta++;
    else if (x.distanciaClienteM === null || x.distanciaClienteM > DISTANCIA_EN_DUDA_M) evidencia.ubicacionEnDuda++;
    else evidencia.validada++;
  }
  // Visits are judged by their photo alone.
  for (const v of s.visitas) evidencia[v.fotoUrl === null ? 'incompleta' : 'validada']++;

  // Minutes between planned and real arrival, positive when late. The delivery's id is looked up
  // as a stop id, and a stop without a planned time is left out, so the percentages rest only on
  // arrivals that can be judged.
  const llegadas = s.entregas.flatMap((x) => {
    const plan = planificadas.get(x.id);
    return plan === undefined ? [] : [(Date.parse(x.entradaAt) - Date.parse(plan)) / 60_000];
  });
  // The three groups split the arrivals without overlap: 16 minutes after the plan is late, 15
  // either way is on time, 16 before is early.
  const tardes = llegadas.filter((m) => m > TOLERANCIA_MIN);
  const aTiempo = llegadas.filter((m) => Math.abs(m) <= TOLERANCIA_MIN).length;
  const antes = llegadas.filter((m) => m < -TOLERANCIA_MIN).length;
  const total = suma((d) => d.interrupciones);
  const sinExplicar = suma((d) => d.interrupcionesSinExplicar);
  // Coverage is weighted by expected time: 8 hours fully covered and 2 hours half covered give 9
  // of 10, so 90 %, not the 75 % of a plain average. It is null when no time was expected. Early
  // arrivals count as without delay, and the mean delay takes in the late ones only.
  return {
    diasConJornada: conJornada.length,
    diasTerminados: terminados.length,
    diasVerificados: terminados.filter((d) => d.coberturaPct! > COBERTURA_DE_LOGRO_PCT).length,
    atendidos: suma((d) => d.atendidos),
    entregas: suma((d) => d.entregas),
    visitasFueraDeRuta: suma((d) => d.visitasFueraDeRuta),
    noRealizadas: suma((d) => d.noRealizadas),
    coberturaPct: esperados === 0 ? null : redondear1((suma((d) => d.cubiertos) / esperados) * 100),
    distanciaM: suma((d) => d.distanciaM),
    tiempoEnClienteSeg: mediana(s.duraciones),
    evidencia,
    puntualidad: {
      toleranciaMin: TOLERANCIA_MIN, conHora: llegadas.length, aTiempo, antes, tarde: tardes.length,
      sinRetrasoPct: llegadas.length === 0 ? null : redondear1(((aTiempo + antes) / llegadas.length) * 100),
      retrasoMedioMin: tardes.length === 0 ? null : Math.round(tardes.reduce((a, b) => a + b, 0) / tardes.length),
    },
    interrupciones: { total, explicadas: total - sinExplicar, sinExplicar, segundosSinExplicar: suma((d) => d.segundosSinExplicar) },
  };
}

type Totales = ReturnType<typeof totalesDe>;

/**
 * Lists the day's fields one by one so the working figures stay on the server; a new field of Dia
 * reaches the phone only if it is added here.
 */
function resumenJson(s: Semana, t: Totales) {
  return {
    desde: s.desde, hasta: s.hasta,
    dias: s.dias.map((d) => ({
      fecha: d.fecha, diaIso: d.diaIso, estado: d.estado, laborable: d.laborable, atendidos: d.atendidos, coberturaPct: d.coberturaPct,
      distanciaM: d.distanciaM, interrupcionesSinExplicar: d.interrupcionesSinExplicar, entregas: d.entregas,
      visitasFueraDeRuta: d.visitasFueraDeRuta, noRealizadas: d.noRealizadas, interrupciones: d.interrupciones,
    })),
    totales: t,
  };
}

/**
 * A missing figure on either side gives null, not a change measured from zero. Rounding again
 * removes the residue of subtracting decimals: 92.3 against 90.1 gives 2.2.
 */
function diferencia(actual: number | null, anterior: number | null) {
  return { actual, anterior, diferencia: actual === null || anterior === null ? null : redondear1(actual - anterior) };
}

const plural = (n: number, uno: string, varios: string) => (n === 1 ? `1 ${uno}` : `${n} ${varios}`);

/**
 * The index type does not promise any key, yet atendidos and coberturaPct are read without a
 * check, so the comparison passed in must hold both.
 */
function logrosDe(t: Totales, c: Record<string, { diferencia: number | null }>) {
  const logros: Array<{ clave: string; titulo: string; detalle: string }> = [];
  if (t.diasVerificados > 0) {
    logros.push({
      clave: 'JORNADA_VERIFICADA', titulo: `${plural(t.diasVerificados, 'día', 'días')} con la jornada verificada`,
      detalle: `Por encima del ${COBERTURA_DE_LOGRO_PCT} % en ${t.diasVerificados} de ${t.diasTerminados} días terminados`,
    });
  }
  const e = t.evidencia;
  const conEvidencia = e.validada + e.ubicacionEnDuda + e.fotoEnDuda + e.incompleta + e.rechazada;
  // Asks for at least one item of evidence, or a week without work would earn it.
  if (conEvidencia > 0 && e.validada === conEvidencia) {
    logros.push({ clave: 'EVIDENCIA_VALIDADA', titulo: 'Evidencia en regla', detalle: `${plural(e.validada, 'visita', 'visitas')} con foto, firma y ubicación` });
  }
  if (t.interrupciones.total > 0 && t.interrupciones.sinExplicar === 0) {
    logros.push({ clave: 'INTERRUPCIONES_EXPLICADAS', titulo: 'Interrupciones explicadas', detalle: 'Todas tienen su explicación' });
  }
  // Cannot appear together with the previous one, which needs an interruption. A finished day is
  // required so that an empty week is not praised.
  if (t.diasTerminados > 0 && t.interrupciones.total === 0) {
    logros.push({ clave: 'SIN_INTERRUPCIONES', titulo: 'Sin interrupciones', detalle: 'El registro no se cortó en toda la semana' });
  }
  const p = t.puntualidad;
  // Under three timed arrivals the share says too little. From there 9 of 10 (90 %) earns it and 8
  // of 9 (88.9 %) does not.
  if (p.conHora >= 3 && (p.sinRetrasoPct ?? 0) >= 90) {
    logros.push({ clave: 'PUNTUALIDAD', titulo: 'Llegadas a tiempo', detalle: `${p.aTiempo + p.antes} de ${p.conHora} sin retraso` });
  }
  // A null difference, with nothing to compare, counts as 0 and earns nothing; the same holds for
  // coverage below, where the step is one percentage point.
  if ((c.atendidos.diferencia ?? 0) >= 1) {
    logros.push({ clave: 'MAS_CLIENTES', titulo: 'Más clientes que la semana pasada', detalle: `${plural(c.atendidos.diferencia!, 'cliente', 'clientes')} más` });
  }
  if ((c.coberturaPct.diferencia ?? 0) >= 1) {
    logros.push({ clave: 'MAS_JORNADA_VERIFICADA', titulo: 'Más jornada verificada', detalle: 'Tu registro fue más completo que la semana pasada' });
  }
  return logros;
}

function sugerenciasDe(s: Semana, t: Totales) {
  const sugerencias: Array<{ texto: string; accion: string }> = [];
  const n = t.interrupciones.sinExplicar;
  if (n > 0) {
    sugerencias.push({
      texto: `${n === 1 ? 'Tienes 1 interrupción' : `Tienes ${n} interrupciones`} sin explicar. Cuenta qué pasó para que tu supervisor lo sepa.`,
      accion: 'EXPLICAR_INTERRUPCIONES',
    });
  }
  // Summed from the days because the totals do not carry it. It counts events of the phone, so it
  // need not equal the number of interruptions.
  const cortes = s.dias.reduce((x, d) => x + d.cortes, 0);
  if (cortes > 0) {
    sugerencias.push({
      texto: `El registro se cortó ${cortes === 1 ? '1 vez' : `${cortes} veces`} desde el teléfono. Revisa sus ajustes para que no vuelva a pasar.`,
      accion: 'REVISAR_TELEFONO',
    });
  }
  return sugerencias;
}

/** The answer of GET /mi-actividad/semana for the week of `lunes` (the current one for none). */
export function semanaDelVendedor(ctx: ContextoServidor, u: UsuarioDemo, desde: string | null): Record<string, unknown> {
  const zona = zonaDe(ctx, u);
  const hoy = diaEnCurso(u, zona, ctx.ahora());
  const actual = lunesDe(hoy);
  // Any day is accepted and moved back to its Monday, so a link to a Wednesday opens the whole
  // week.
  const lunes = desde === null ? actual : lunesDe(desde);
  const esActual = lunes.equals(actual);
  // Gathers the planned times of all routes, whoever the seller is; totalesDe looks up only the
  // stops of the seller's own deliveries.
  const planificadas = new Map(
    [...estadoRutas(ctx).rutas.values()].flatMap((r) => r.paradas.flatMap((p) => (p.horaEstimada ? [[p.id, p.horaEstimada] as const] : []))),
  );
  const semana = semanaDe(ctx, u, lunes, hoy);
  // The full week before, sent as it was; the differences come from the shortened one when the
  // current week is shown.
  const anterior = semanaDe(ctx, u, lunes.minus({ days: 7 }), hoy);
  // While the week runs, it is compared with the week before up to the same weekday.
  const hastaDia = esActual ? lunes.minus({ days: 7 }).plus({ days: DateTime.fromISO(hoy).weekday - 1 }).toISODate() : null;
  // On a Wednesday the limit is last week's Monday plus 2 days, so three days are set against
  // three. A past week is compared with the whole week before it.
  const comparable = hastaDia === null ? anterior : semanaDe(ctx, u, lunes.minus({ days: 7 }), hoy, hastaDia);
  const t = totalesDe(semana, planificadas);
  const ta = totalesDe(anterior, planificadas);
  const tc = totalesDe(comparable, planificadas);
  const comparacion = {
    atendidos: diferencia(t.atendidos, tc.atendidos),
    coberturaPct: diferencia(t.coberturaPct, tc.coberturaPct),
    tiempoEnClienteSeg: diferencia(t.tiempoEnClienteSeg, tc.tiempoEnClienteSeg),
    sinRetrasoPct: diferencia(t.puntualidad.sinRetrasoPct, tc.puntualidad.sinRetrasoPct),
  };
  // The oldest Monday the back link offers, counted from the current week and not from the one
  // shown.
  const primera = actual.minus({ weeks: SEMANAS_DE_HISTORIA });
  const previa = lunes.minus({ days: 7 });
  const siguiente = lunes.plus({ days: 7 });
  // The week is complete only once its Sunday has passed, so on that Sunday it is still open. Each
  // navigation key is left out when there is no week to go to.
  return {
    semana: { ...resumenJson(semana, t), completa: semana.hasta < hoy, esActual },
    anterior: resumenJson(anterior, ta),
    hoy,
    generadaAt: ctx.ahora().toISOString(),
    umbrales: {
      coberturaDeLogroPct: COBERTURA_DE_LOGRO_PCT,
      coberturaMinimaPct: ctx.datos.empresas.get(u.empresaId)?.umbralesRastreo?.coberturaMinimaPct ?? UMBRALES_DEMO.coberturaMinimaPct,
    },
    comparacion,
    logros: logrosDe(t, comparacion),
    sugerencias: sugerenciasDe(semana, t),
    navegacion: {
      ...(previa >= primera ? { semanaAnterior: previa.toISODate() } : {}),
      ...(siguiente <= actual ? { semanaSiguiente: siguiente.toISODate() } : {}),
    },
  };
}

export function registrarSemana(r: Enrutador, ctx: ContextoServidor): void {
  r.get('/mi-actividad/semana', async (p) => {
    const u = await vendedorAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    const desde = p.query.get('desde');
    // Both tests are needed: luxon alone would accept other ISO forms, such as week dates, and the
    // pattern alone would accept days that do not exist. Leaving the parameter out asks for the
    // current week.
    if (desde !== null && !(FORMA_DIA.test(desde) && DateTime.fromISO(desde, { zone: 'utc' }).isValid)) {
      return error(400, 'desde debe ser un día con la forma AAAA-MM-DD');
    }
    return { estado: 200, cuerpo: semanaDelVendedor(ctx, u, desde) };
  });
}
