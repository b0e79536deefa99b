/*
 * Rebuilds a seller's workdays from the stored fixes, events and actions on each request, keeping
 * no state of its own. For one day, registroDelDia takes the working window, reduces the fixes to
 * distinct ones inside it, has huecosEntre find the silent stretches and derives coverage from
 * them. The day list runs that for each date and adds visit counts and a status, and the
 * interruption routes read the same record, so a change to its fields or bounds reaches them too.
 * Handlers must pass through vendedorAutenticado first, because the day functions read u.vendedor
 * without checking it.
 */
import { DateTime } from 'luxon';
import type { Enrutador, Peticion, Respuesta } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';
import { UMBRALES_DEMO, type UsuarioDemo } from '../datos_demo';
import { accionesRecibidas } from './acciones';
import { datosTracking } from './tracking';
import { diaEnCurso, ventanaDelDia } from './ventana_laboral';

// The company's record of a seller's workdays, built from what the seller's phone really sent: pings
// inside the working window verify the time around them, and a stretch longer than the company's gap
// threshold without any is time the supervisor sees as unverified.

/** The severity this company gives each kind of integrity event; unknown kinds are "MEDIA". */
const SEVERIDADES: Readonly<Record<string, string>> = {
  GPS_SIMULADO: 'CRITICA', DISPOSITIVO_COMPROMETIDO: 'CRITICA', HORA_MANIPULADA: 'CRITICA',
  UBICACION_DESACTIVADA: 'ALTA', PERMISO_REVOCADO: 'ALTA', SERVICIO_DETENIDO: 'ALTA', APP_TERMINADA: 'ALTA',
  SALTO_IMPOSIBLE: 'ALTA', DISPOSITIVO_APAGADO: 'ALTA',
  PERMISO_DEGRADADO: 'MEDIA', PRECISION_REDUCIDA: 'MEDIA', MODO_AVION_ACTIVADO: 'MEDIA', SIN_RED_PROLONGADA: 'MEDIA',
  OPTIMIZACION_BATERIA_ACTIVA: 'MEDIA', DISPOSITIVO_REINICIADO: 'MEDIA', REINSTALACION_DETECTADA: 'MEDIA', BATERIA_CRITICA: 'MEDIA',
  APP_REINICIADA: 'BAJA', MODO_AVION_DESACTIVADO: 'BAJA',
  UBICACION_REACTIVADA: 'INFO', PERMISO_OTORGADO: 'INFO', PRECISION_EXACTA_RESTAURADA: 'INFO',
};
/**
 * The severities counted in eventosGraves. An unlisted kind of event falls back to MEDIA and so
 * never counts as grave.
 */
const GRAVES = new Set(['ALTA', 'CRITICA']);
/** Closed stops and visits outside the route count as the day's visits. */
const VISITAS = new Set(['FINALIZAR_PARADA', 'NO_REALIZAR_PARADA', 'CERRAR_VISITA_LIBRE']);
/** A visit without any fix this close to it has no position behind it. */
const VISITA_SIN_POSICION_MS = 10 * 60_000;
const DIAS_POR_DEFECTO = 30;
/**
 * Each listed day filters the stored fixes, events and actions afresh, so this cap bounds the work
 * of a single request.
 */
const DIAS_MAXIMO = 90;
const FORMA_DIA = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Both tests are needed: the pattern alone would accept 2026-02-30, and the ISO parser alone would
 * accept other forms such as 2026-W05.
 */
export function diaValido(t: string): boolean {
  return FORMA_DIA.test(t) && DateTime.fromISO(t, { zone: 'utc' }).isValid;
}

export function zonaDe(ctx: ContextoServidor, u: UsuarioDemo): string {
  return ctx.datos.empresas.get(u.empresaId)?.zonaHoraria ?? 'America/Guayaquil';
}

/**
 * Great-circle distance in metres by the haversine formula; the factor in the last line is the
 * Earth's diameter, twice its mean radius.
 */
function metros(a: { latitud: number; longitud: number }, b: { latitud: number; longitud: number }): number {
  const rad = Math.PI / 180;
  const s1 = Math.sin(((b.latitud - a.latitud) * rad) / 2);
  const s2 = Math.sin(((b.longitud - a.longitud) * rad) / 2);
  const h = s1 * s1 + Math.cos(a.latitud * rad) * Math.cos(b.latitud * rad) * s2 * s2;
  return 12_742_000 * Math.asin(Math.sqrt(h));
}

/**
 * Whole seconds with the fraction dropped, so 1,999 ms gives 1; a reversed pair gives 0 instead of
 * a negative length.
 */
const segundos = (desde: number, hasta: number) => Math.max(0, Math.trunc((hasta - desde) / 1000));

interface Hueco {
  inicio: number;
  fin: number;
}

/** Stretches longer than the threshold between the window's start, the fixes and `hasta`. */
export function huecosEntre(inicio: number, hasta: number, fijos: readonly number[], umbralSeg: number): Hueco[] {
  // The fixes must come in ascending order. With start 0, fixes at 100 s and 900 s, end 1,000 s
  // and a threshold of 300 s, the result is one gap from 100 to 900. With no fixes, the whole
  // stretch is one gap if it exceeds the threshold.
  const huecos: Hueco[] = [];
  let previo = inicio;
  // The end is appended as a last mark so that silence after the final fix is measured too.
  for (const t of [...fijos.filter((x) => x >= inicio && x <= hasta), hasta]) {
    // A stretch exactly as long as the threshold is not a gap.
    if (segundos(previo, t) > umbralSeg) huecos.push({ inicio: previo, fin: t });
    previo = Math.max(previo, t);
  }
  return huecos;
}

/** The record of one civil day, as GET /tracking/jornada answers it. */
export function registroDelDia(ctx: ContextoServidor, u: UsuarioDemo, dia: string): Record<string, unknown> {
  const zona = zonaDe(ctx, u);
  const ahora = ctx.ahora().getTime();
  const v = ventanaDelDia(u, zona, dia);
  // Returned as it stands for a day without a record and spread under the full record below, so
  // both answers carry the same fields.
  const vacio = {
    fecha: dia, existe: false, coberturaPct: 0, segundosEsperados: 0, segundosCubiertos: 0, segundosSinCobertura: 0,
    totalPings: 0, distanciaM: 0, inicioProgramado: v?.inicio.toISOString() ?? null, finProgramado: v?.fin.toISOString() ?? null,
    recorrido: [], huecos: [], eventos: [],
  };
  // Both cases give existe false, but a day without a window has null scheduled times while one
  // not yet begun has real ones; estadoDelDia tells them apart by that.
  if (!v || ahora < v.inicio.getTime()) return vacio;
  const inicio = v.inicio.getTime();
  const fin = v.fin.getTime();
  // A day in progress is measured only up to now, so the hours still to come do not count as
  // uncovered.
  const hasta = Math.min(ahora, fin);
  const d = datosTracking(ctx);
  const vendedorId = u.vendedor!.id;

  // Two overlapping upload passes may send the same fix or event twice: each counts once.
  const vistos = new Set<string>();
  const pings = d.pings
    .filter((p) => p.vendedorId === vendedorId)
    .map((p) => ({ p, t: Date.parse(p.capturadoAt) }))
    .filter(({ p, t }) => {
      // The key uses the parsed instant, so the same moment written in two ways still matches. The
      // first copy stored is the one kept.
      const clave = `${t}|${p.latitud}|${p.longitud}`;
      if (t < inicio || t > fin || vistos.has(clave)) return false;
      vistos.add(clave);
      return true;
    })
    .sort((a, b) => a.t - b.t);
  // A simulated position proves nothing: it is on the track but verifies no time.
  const fijos = pings.filter(({ p }) => p.esMock !== true).map(({ t }) => t);
  const umbral = ctx.datos.empresas.get(u.empresaId)?.umbralesRastreo?.huecoUmbralSeg ?? UMBRALES_DEMO.huecoUmbralSeg;
  const huecos = huecosEntre(inicio, hasta, fijos, umbral);
  const esperados = segundos(inicio, hasta);
  // Gaps never overlap and stay between inicio and hasta, so this sum cannot exceed esperados.
  // Silences within the threshold are left out and therefore count as covered.
  const sin = huecos.reduce((s, h) => s + segundos(h.inicio, h.fin), 0);
  let distancia = 0;
  // Straight lines between consecutive fixes, simulated ones included; fewer than two fixes give
  // 0.
  for (let i = 1; i < pings.length; i++) distancia += metros(pings[i - 1].p, pings[i].p);

  const eventosVistos = new Set<string>();
  const eventos = d.eventos
    .filter((e) => e.vendedorId === vendedorId)
    .map((e) => ({ e, t: Date.parse(e.ocurridoAt) }))
    .filter(({ e, t }) => {
      // The type is part of the key, so two different events at the same instant both stay.
      const clave = `${e.tipo}|${t}`;
      if (t < inicio || t > fin || eventosVistos.has(clave)) return false;
      eventosVistos.add(clave);
      return true;
    })
    .sort((a, b) => a.t - b.t)
    .map(({ e, t }) => ({
      tipo: e.tipo, severidad: SEVERIDADES[e.tipo] ?? 'MEDIA', ocurridoAt: new Date(t).toISOString(),
      ...(typeof e.latitud === 'number' ? { latitud: e.latitud } : {}),
      ...(typeof e.longitud === 'number' ? { longitud: e.longitud } : {}),
    }));

  // Coverage keeps one decimal: 28,800 s expected with 3,700 s in gaps gives 87.2. When no whole
  // second has elapsed yet it is 100, which avoids dividing by zero.
  return {
    ...vacio,
    existe: true,
    coberturaPct: esperados === 0 ? 100 : Math.round(((esperados - sin) / esperados) * 1000) / 10,
    segundosEsperados: esperados,
    segundosCubiertos: esperados - sin,
    segundosSinCobertura: sin,
    totalPings: pings.length,
    distanciaM: Math.round(distancia),
    recorrido: pings.map(({ p, t }) => ({
      latitud: p.latitud, longitud: p.longitud, capturadoAt: new Date(t).toISOString(),
      ...(typeof p.velocidadMs === 'number' ? { velocidadMs: p.velocidadMs } : {}),
    })),
    huecos: huecos.map((h) => ({
      inicio: new Date(h.inicio).toISOString(), fin: new Date(h.fin).toISOString(), duracionSeg: segundos(h.inicio, h.fin),
    })),
    eventos,
  };
}

/** The seller's closed visits of a civil day and how many have no fix near them. */
function visitasDelDia(ctx: ContextoServidor, u: UsuarioDemo, dia: string): { visitas: number; sospechosas: number } {
  const zona = zonaDe(ctx, u);
  const vendedorId = u.vendedor!.id;
  // Not limited to the working window, so a visit closed outside it can still find a fix nearby.
  const fijos = datosTracking(ctx).pings.filter((p) => p.vendedorId === vendedorId).map((p) => Date.parse(p.capturadoAt));
  let visitas = 0;
  let sospechosas = 0;
  for (const a of accionesRecibidas(ctx)) {
    if (a.vendedorId !== vendedorId || !VISITAS.has(a.tipo)) continue;
    const propio = typeof a.cuerpo.capturadoAt === 'string' ? Date.parse(a.cuerpo.capturadoAt) : NaN;
    // The action's own capture time wins; if it is missing or unreadable, the time of receipt
    // stands in.
    const t = Number.isNaN(propio) ? Date.parse(a.recibidaAt) : propio;
    // The day is taken in the company's zone: in Guayaquil, 03:00 UTC on the 6th is still the 5th.
    if (DateTime.fromMillis(t, { zone: zona }).toISODate() !== dia) continue;
    visitas++;
    // The limit is inclusive and works both ways: a visit at 10:00 is backed by a fix at 9:50 or
    // 10:10, but not by one at 10:11.
    if (!fijos.some((f) => Math.abs(f - t) <= VISITA_SIN_POSICION_MS)) sospechosas++;
  }
  return { visitas, sospechosas };
}

function estadoDelDia(r: Record<string, unknown>, ahora: number): string {
  // This must come first, because existe is also false on a day without a window, which would
  // otherwise read as PENDIENTE.
  if (r.inicioProgramado === null) return 'SIN_JORNADA';
  if (!r.existe) return 'PENDIENTE';
  return ahora < Date.parse(r.finProgramado as string) ? 'EN_CURSO' : 'CERRADA';
}

/** The signed-in seller's user record, or the refusal (401, or 403 without a seller profile). */
export async function vendedorAutenticado(ctx: ContextoServidor, p: Peticion): Promise<UsuarioDemo | Respuesta> {
  const quien = await ctx.autenticarVendedor(p);
  if (esRespuesta(quien)) return quien;
  // A session may name a user who is not in the data; that is refused here, so callers get either
  // a full record or a response and must test with esRespuesta.
  return ctx.datos.usuarios.get(quien.usuarioId) ?? error(401, 'Usuario no válido');
}

export function registrarJornada(r: Enrutador, ctx: ContextoServidor): void {
  r.get('/tracking/jornada', async (p) => {
    const u = await vendedorAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    const fecha = p.query.get('fecha');
    if (fecha !== null && !diaValido(fecha)) return error(400, 'fecha debe ser un día con la forma AAAA-MM-DD');
    return { estado: 200, cuerpo: registroDelDia(ctx, u, fecha ?? diaEnCurso(u, zonaDe(ctx, u), ctx.ahora())) };
  });

  // The last days, today (the workday in progress) first.
  r.get('/mi-actividad/dias', async (p) => {
    const u = await vendedorAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    const texto = p.query.get('dias');
    // Anything but one to three digits becomes NaN, including an empty value, a sign or a decimal.
    const n = texto === null ? DIAS_POR_DEFECTO : /^\d{1,3}$/.test(texto) ? Number(texto) : NaN;
    // Written as a negated range because NaN fails every comparison: testing for n < 1 or n > 90
    // would let it through.
    if (!(n >= 1 && n <= DIAS_MAXIMO)) return error(400, `dias debe ser un número entre 1 y ${DIAS_MAXIMO}`);
    const ahora = ctx.ahora().getTime();
    // Held as a UTC date so that subtracting days steps through calendar dates without any clock
    // change shifting them.
    const hoy = DateTime.fromISO(diaEnCurso(u, zonaDe(ctx, u), ctx.ahora()), { zone: 'utc' });
    const dias = Array.from({ length: n }, (_, i) => {
      const fecha = hoy.minus({ days: i }).toISODate()!;
      const reg = registroDelDia(ctx, u, fecha);
      const { visitas, sospechosas } = visitasDelDia(ctx, u, fecha);
      const eventos = reg.eventos as Array<{ severidad: string }>;
      return {
        fecha,
        estado: estadoDelDia(reg, ahora),
        coberturaPct: reg.coberturaPct,
        totalPings: reg.totalPings,
        distanciaM: reg.distanciaM,
        segundosSinCobertura: reg.segundosSinCobertura,
        visitas,
        visitasSospechosas: sospechosas,
        eventosGraves: eventos.filter((e) => GRAVES.has(e.severidad)).length,
      };
    });
    return { estado: 200, cuerpo: { dias } };
  });
}
