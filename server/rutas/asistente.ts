/*
 * Each question takes one path: the route handler trims and bounds the text, responder fixes the
 * clock and the caller's own vehicles, entender turns the words into an Entendido, and a chain of
 * tests picks the function that writes the answer. Data answers are wrapped by consulta, while the
 * workday, engine and not-understood answers have shapes of their own. No conversation is stored
 * here: the client sends the previous question back and it is parsed again, so its relative days
 * count from the current day. The order of the tests in PALABRAS, diaDe and responder is part of
 * the behaviour, because the first match wins.
 */
import { DateTime } from 'luxon';
import type { Enrutador } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';
import type { UsuarioDemo } from '../datos_demo';
import { estadoRutas } from '../datos_rutas';
import { metrosEntre, type Punto } from '../vial';
import { datosFlota, estadoVivo, type VehiculoServidor } from './flota';
import { distanciaDe, hoyDelVehiculo, paradasDe, puntosDelDia, type PuntoViaje } from './flota_demo';
import { registroDelDia } from './jornada';
import { diaEnCurso } from './ventana_laboral';
import { objeto } from '../validacion';
import { decimal, distanciaLegible } from '../../src/core/utils/numeros';

// The assistant: a question in the user's words becomes one of the queries it knows (where a vehicle
// is, its day trip, its alerts, the fleet's state, a person's route of a day, the caller's workday),
// answered from the company's data with the figures, the table and the references it was made from.
// A question with no query word but a vehicle, a day or a person takes the query of the previous
// question. Anything else is answered without data, with the questions it can answer.

type Json = Record<string, unknown>;
type Herramienta = 'vehiculo_ubicacion_actual' | 'vehiculo_recorrido' | 'vehiculo_alertas' | 'estado_flota' | 'ruta_del_dia' | 'jornada' | 'accion';

/**
 * Both limits are inclusive and apply to the trimmed question; the upper one also cuts the
 * previous question.
 */
const MIN_PREGUNTA = 3;
const MAX_PREGUNTA = 400;
/** A position older than this is told as old. */
const ANTIGUA_MIN = 30;
/**
 * estadoFlota compares this with minutes already rounded, so a report 5.4 minutes old still counts
 * as online.
 */
const EN_LINEA_MIN = 5;
/** Over this speed a trip point is an alert. */
const EXCESO_MS = 60 / 3.6;
/** Longer than this without a fix on a trip day is an alert. */
const SIN_SENAL_MIN = 30;
/**
 * Today is one of these days, so 7 covers today and the six days before it.
 */
const DIAS_ALERTAS = 7;
/**
 * Rows past this are dropped from the answer, but totalFilas still gives the full count.
 */
const MAX_FILAS = 25;
/**
 * Radius for naming a customer beside the current position; the stops of a trip use a tighter 150
 * m.
 */
const CERCA_M = 300;

/**
 * Monday comes first so that index + 1 equals Luxon's weekday, and the names carry no accents
 * because they are searched in normalized text.
 */
const DIAS_SEMANA = ['lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo'];

/**
 * The order is the priority, since herramientaDe takes the first match. "donde estaba" must reach
 * the trip entry before the location one, whose "donde esta" would also match it. The patterns are
 * written in lower case without accents and only work on text that went through normalizar.
 */
const PALABRAS: ReadonlyArray<readonly [Herramienta, RegExp]> = [
  ['accion', /\b(apaga|apagar|apagale|corta|cortar|cortale|bloquea|bloquear|enciende|encender|restablece|restablecer|desbloquea|desbloquear)\b/],
  ['vehiculo_alertas', /\b(alertas?|excesos?|avisos?)\b/],
  ['vehiculo_recorrido', /(por donde|anduvo|andubo|recorri|recorrido|kilometr|\bkm\b|manejo|donde estuvo|donde estaba|viaje)/],
  ['vehiculo_ubicacion_actual', /(donde (esta|queda|se encuentra|anda)|ubicacion|ubicado)/],
  ['estado_flota', /(flota|mis vehiculos|mis carros|mis autos|cuantos vehiculos|los vehiculos)/],
  ['jornada', /(jornada|empece|cobertura|mi horario|cuanto llevo|mi dia|como voy|como me va|que tal voy)/],
  ['ruta_del_dia', /\b(ruta|rutas|paradas)\b/],
];

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * removed: "¿Dónde está?" becomes "¿donde esta?" and "mañana" becomes "manana". Every pattern here
 * relies on that form.
 */
export function normalizar(t: string): string {
  return t.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/**
 * Drops spaces and hyphens too, so "ABC-1234", "abc 1234" and "abc1234" compare equal.
 */
const compacto = (t: string) => normalizar(t).replace(/[^a-z0-9]/g, '');

/**
 * What one question says by itself. responder fills the gaps of a follow-up in place, so null and
 * the empty list must keep meaning "not said" rather than a default.
 */
interface Entendido {
  herramienta: Herramienta | null;
  /** The vehicles the question names; none named is an empty list. */
  vehiculos: VehiculoServidor[];
  /** A plate written that is none of the user's. */
  placaAjena: string | null;
  /** Days back from today (negative: in the future); none when no day is said. */
  dia: number | null;
  semana: boolean;
  persona: UsuarioDemo | null;
  propia: boolean;
}

/**
 * Null is not yet a failure: responder may still borrow the query of the previous question.
 */
function herramientaDe(t: string): Herramienta | null {
  for (const [h, re] of PALABRAS) if (re.test(t)) return h;
  return null;
}

/** Days back from today of the day the question names; none when it names none. */
function diaDe(t: string, hoy: DateTime): number | null {
  // This comes before the plain "ayer" test because "antes de ayer" contains that word too.
  if (/\b(anteayer|antier|antes de ayer)\b/.test(t)) return 2;
  if (/\bayer\b/.test(t)) return 1;
  // "esta manana" has to be caught here, or the "manana" test below would read this morning as
  // tomorrow.
  if (/\bhoy\b|esta manana|esta tarde|ahora/.test(t)) return 0;
  // Must precede the next test, which would match the same text and give -1.
  if (/\b(pasado manana)\b/.test(t)) return -2;
  if (/\bmanana\b/.test(t)) return -1;
  const iso = /\b(\d{4})-(\d{2})-(\d{2})\b/.exec(t);
  // Day first, then month, with an optional four-digit year: "5/3" is 5 March of the current year.
  const corta = /\b(\d{1,2})\/(\d{1,2})(?:\/(\d{4}))?\b/.exec(t);
  // The ISO form wins when both are present. Building the date in the zone of hoy keeps the
  // difference below in whole days.
  const f = iso ? DateTime.fromObject({ year: +iso[1], month: +iso[2], day: +iso[3] }, { zone: hoy.zone })
    : corta ? DateTime.fromObject({ year: corta[3] ? +corta[3] : hoy.year, month: +corta[2], day: +corta[1] }, { zone: hoy.zone }) : null;
  // An impossible date such as 31/2 counts as no day said and ends the search, so a weekday name
  // in the same text is not tried. A date three days ago gives 3, one two days ahead gives -2.
  if (f) return f.isValid ? Math.round(hoy.diff(f.startOf('day'), 'days').days) : null;
  for (const [i, nombre] of DIAS_SEMANA.entries()) {
    // Gives the latest such weekday, today included and never a future one. On a Wednesday (3),
    // "lunes" gives (3 - 1 + 7) % 7 = 2 and "viernes" (3 - 5 + 7) % 7 = 5. With two names in the
    // text, the one earlier in the week wins.
    if (new RegExp(`\\b${nombre}\\b`).test(t)) return (hoy.weekday - (i + 1) + 7) % 7;
  }
  return null;
}

/**
 * Reads one question on its own, with no knowledge of the previous one; responder calls it once
 * for each and merges them. Only vehicles in propios can be recognised.
 */
function entender(ctx: ContextoServidor, u: UsuarioDemo, pregunta: string, propios: VehiculoServidor[], hoy: DateTime): Entendido {
  const t = normalizar(pregunta);
  const c = compacto(pregunta);
  // A plate is looked for inside the compacted text, so its spelling does not matter, while make
  // and model must appear as whole words. A make shared by two vehicles returns both, which later
  // leads to asking which one is meant.
  const vehiculos = propios.filter((v) => c.includes(compacto(v.placa))
    || [v.marca, v.modelo].some((x) => x && new RegExp(`\\b${normalizar(x)}\\b`).test(t)));
  // Three letters, an optional space or hyphen, then three or four digits. It is only reported
  // when no own vehicle matched: "xyz 1234" becomes "XYZ-1234".
  const placa = /\b([a-z]{3})[- ]?(\d{3,4})\b/.exec(t);
  const placaAjena = vehiculos.length === 0 && placa ? `${placa[1]}-${placa[2]}`.toUpperCase() : null;
  // Only sellers of the caller's company can be named. The caller is left out because a question
  // without a person already means their own route.
  const companeros = [...ctx.datos.usuarios.values()].filter((x) => x.empresaId === u.empresaId && x.vendedor && x.id !== u.id);
  // Any word of the name is enough, first name or surname. Words of one or two letters are skipped
  // so that particles like "de" do not match, and if several colleagues fit, the first in the
  // collection is taken.
  const persona = companeros.find((x) => normalizar(x.nombre).split(' ').some((n) => n.length > 2 && new RegExp(`\\b${n}\\b`).test(t))) ?? null;
  return {
    herramienta: herramientaDe(t),
    vehiculos,
    placaAjena,
    dia: diaDe(t, hoy),
    semana: /\bsemana\b|ultimos dias|7 dias/.test(t),
    persona,
    propia: /\b(mi|mis|yo|me)\b/.test(t),
  };
}

// ---- texts --------------------------------------------------------------------------------------------


function duracionTexto(min: number): string {
  // Rounding comes first so that 59.6 gives "1 h" and not "60 min". From 24 hours up the minutes
  // are dropped: 1500 gives "1 d 1 h". Zero remainders are omitted, so 120 gives "2 h".
  const m = Math.round(min);
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  if (h >= 24) return `${Math.floor(h / 24)} d${h % 24 ? ` ${h % 24} h` : ''}`;
  return `${h} h${m % 60 ? ` ${m % 60} min` : ''}`;
}

/**
 * An empty list gives an empty text, one item stays as it is, and A, B, C gives "A, B y C".
 */
function listaTexto(xs: readonly string[]): string {
  return xs.length <= 1 ? (xs[0] ?? '') : `${xs.slice(0, -1).join(', ')} y ${xs[xs.length - 1]}`;
}

/** "de" before a time text, contracted as Spanish writes it: "de ayer…", "del miércoles 23…". */
export function conDe(t: string): string {
  return t.startsWith('el ') ? `del ${t.slice(3)}` : `de ${t}`;
}

/**
 * The clock of one request. The instant and the zone are fixed at construction, so every day name,
 * time and age in an answer is measured from the same moment.
 */
class Reloj {
  readonly hoy: DateTime;
  constructor(readonly zona: string, readonly ahora: Date) {
    // Midnight in the company's zone, the base for all day arithmetic; with a time of day left in
    // it, differences between days would not be whole.
    this.hoy = DateTime.fromJSDate(ahora, { zone: zona }).startOf('day');
  }

  hora(iso: string): string {
    // Converts to the company's zone whatever offset the stored instant carries.
    return DateTime.fromISO(iso, { zone: this.zona }).toFormat('HH:mm');
  }

  diaAtras(n: number): string {
    // A negative n goes forward, so -1 is tomorrow.
    return this.hoy.minus({ days: n }).toISODate()!;
  }

  /** "hoy", "ayer" or "el miércoles 23". */
  nombreDia(dia: string): string {
    const d = DateTime.fromISO(dia, { zone: this.zona });
    // Both sides are midnights in the same zone. Tomorrow gives -1 and so falls through to the
    // weekday form.
    const atras = Math.round(this.hoy.diff(d, 'days').days);
    if (atras === 0) return 'hoy';
    if (atras === 1) return 'ayer';
    return `el ${d.setLocale('es').toFormat('cccc d')}`;
  }

  /** "hoy a las 10:05", "ayer a las 17:42". */
  cuando(iso: string): string {
    // The day must be read after converting to the zone: 03:00 UTC is 22:00 of the previous day in
    // Guayaquil, and cutting the text would name the wrong day.
    const dia = DateTime.fromISO(iso, { zone: this.zona }).toISODate()!;
    return `${this.nombreDia(dia)} a las ${this.hora(iso)}`;
  }

  deCuando(iso: string): string {
    return conDe(this.cuando(iso));
  }
}

// ---- answers ------------------------------------------------------------------------------------------

interface Columna { clave: string; titulo: string; tipo: string }
/**
 * The keys match the clave of the columns in the same Resultado.
 */
type Fila = Record<string, string | number | null>;

/**
 * The builders give only the parts they have; consulta supplies empty defaults for the rest.
 */
interface Resultado {
  herramienta: string;
  titulo: string;
  consultado?: Json;
  cifras?: Array<{ etiqueta: string; valor: string | number; tipo: string }>;
  columnas?: Columna[];
  filas?: Fila[];
  enlaces?: Json[];
  aviso?: string;
  nota?: string;
}

/**
 * The common envelope of the data answers. With 40 rows it sends the first 25 and totalFilas 40,
 * so the order the builder chose decides what survives. aviso and nota are left out entirely when
 * not given.
 */
function consulta(respuesta: string, r: Resultado): Json {
  const filas = r.filas ?? [];
  return {
    tipo: 'CONSULTA',
    respuesta,
    redaccion: 'DATOS',
    resultado: {
      herramienta: r.herramienta,
      titulo: r.titulo,
      consultado: r.consultado ?? {},
      cifras: r.cifras ?? [],
      columnas: r.columnas ?? [],
      filas: filas.slice(0, MAX_FILAS).map((celdas) => ({ celdas })),
      totalFilas: filas.length,
      enlaces: r.enlaces ?? [],
      ...(r.aviso ? { aviso: r.aviso } : {}),
      ...(r.nota ? { nota: r.nota } : {}),
    },
  };
}

/**
 * fecha is the day the reference points to, so a trip or an old position must pass its own day and
 * not today's.
 */
const refVehiculo = (v: VehiculoServidor, fecha: string) => ({ tipo: 'VEHICULO', etiqueta: v.placa, vehiculoId: v.id, fecha });

/** The customer nearest a point within `radio` metres, with its distance. */
function clienteCerca(ctx: ContextoServidor, p: Punto, radio: number): { nombre: string; metros: number } | null {
  // Keeps the best candidate so far. The radius is inclusive, a tie keeps the first one found, and
  // null means nobody is near enough.
  let mejor: { nombre: string; metros: number } | null = null;
  for (const c of estadoRutas(ctx).clientes.values()) {
    // Customers without coordinates cannot be measured and are passed over.
    if (c.latitud === null || c.longitud === null) continue;
    const m = metrosEntre(p, { latitud: c.latitud, longitud: c.longitud });
    if (m <= radio && (!mejor || m < mejor.metros)) mejor = { nombre: c.nombre, metros: m };
  }
  return mejor;
}

/**
 * Speed is in metres per second, as in the trip points, so the same 0.5 threshold serves both.
 */
interface Reporte { latitud: number; longitud: number; capturadoAt: string; velocidadMs: number | null }

/** What the vehicle last reported, as its card reads it (a wired tracker's heartbeat included). */
function ultimoReporte(ctx: ContextoServidor, v: VehiculoServidor): Reporte | null {
  const { posicion, velocidadKmh } = estadoVivo(ctx, v);
  if (!posicion) return null;
  // Converts km/h to m/s, so 36 becomes 10. An unknown speed stays null instead of turning into a
  // measured zero.
  return { latitud: posicion.lat, longitud: posicion.lng, capturadoAt: posicion.en, velocidadMs: velocidadKmh === null ? null : velocidadKmh / 3.6 };
}

/**
 * A guard: it returns the answer to send when the question cannot go on, or null to continue. The
 * empty fleet is tested first because the other message lists the user's plates.
 */
function sinVehiculo(herramienta: Herramienta, propios: VehiculoServidor[], e: Entendido): Json | null {
  if (propios.length === 0) {
    return consulta('No tienes vehículos registrados a tu nombre.', { herramienta, titulo: 'Sin vehículos', aviso: 'SIN_VEHICULO' });
  }
  if (e.placaAjena) {
    return consulta(`No tienes un vehículo con la placa ${e.placaAjena}. Los tuyos son ${listaTexto(propios.map((v) => v.placa))}.`, {
      herramienta, titulo: `Placa ${e.placaAjena}`, consultado: { placa: e.placaAjena }, aviso: 'SIN_VEHICULO',
    });
  }
  return null;
}

/**
 * Asks the user to choose. propios is whatever set is still in doubt: the vehicles the question
 * matched, or all of the user's when it named none.
 */
function variosVehiculos(ctx: ContextoServidor, reloj: Reloj, herramienta: Herramienta, propios: VehiculoServidor[]): Json {
  return consulta(`Tienes ${propios.length} vehículos: ${listaTexto(propios.map((v) => v.placa))}. Dime de cuál quieres saber.`, {
    herramienta,
    titulo: 'Tus vehículos',
    columnas: [{ clave: 'placa', titulo: 'Placa', tipo: 'texto' }, { clave: 'ultima', titulo: 'Última posición', tipo: 'texto' }],
    filas: propios.map((v) => {
      const u = ultimoReporte(ctx, v);
      // A vehicle that never reported keeps its row, with a null cell.
      return { placa: v.placa, ultima: u ? reloj.cuando(u.capturadoAt) : null };
    }),
    enlaces: propios.map((v) => refVehiculo(v, reloj.diaAtras(0))),
    aviso: 'VARIOS_VEHICULOS',
  });
}

function ubicacion(ctx: ContextoServidor, reloj: Reloj, v: VehiculoServidor): Json {
  const u = ultimoReporte(ctx, v);
  const base = { herramienta: 'vehiculo_ubicacion_actual', titulo: `Dónde está el ${v.placa}`, consultado: { placa: v.placa } };
  // Everything below reads u, so a vehicle without any report must leave here.
  if (!u) return consulta(`El ${v.placa} todavía no ha reportado ninguna posición.`, { ...base, aviso: 'SIN_POSICION' });
  // Age of the fix in minutes, from its capture time.
  const minutos = (reloj.ahora.getTime() - Date.parse(u.capturadoAt)) / 60_000;
  const cerca = clienteCerca(ctx, u, CERCA_M);
  // Coordinates keep their point, as every screen writes them: a decimal comma would run into the one between them.
  const donde = cerca ? `cerca de ${cerca.nombre}` : `en ${u.latitud.toFixed(5)}, ${u.longitud.toFixed(5)}`;
  // Strictly more than 30 minutes. It changes the sentence to the past tense and adds the notice,
  // while the figures stay the same.
  const antigua = minutos > ANTIGUA_MIN;
  // 0.5 m/s is 1.8 km/h, so slower readings count as standing still, as does an unknown speed.
  // When this is true velocidadMs is a number, which is what the non-null assertion below rests
  // on.
  const moviendo = (u.velocidadMs ?? 0) > 0.5;
  const respuesta = antigua
    ? `La última posición del ${v.placa} es ${reloj.deCuando(u.capturadoAt)}, hace ${duracionTexto(minutos)}: estaba ${donde}. Puede que ya no esté ahí.`
    : `El ${v.placa} está ${donde}${moviendo ? `, andando a ${Math.round(u.velocidadMs! * 3.6)} km/h` : ', detenido'}.`;
  return consulta(respuesta, {
    ...base,
    cifras: [
      { etiqueta: 'Última posición', valor: reloj.cuando(u.capturadoAt), tipo: 'texto' },
      { etiqueta: 'Hace', valor: Math.round(minutos), tipo: 'minutos' },
      { etiqueta: 'Velocidad (km/h)', valor: Math.round((u.velocidadMs ?? 0) * 3.6), tipo: 'numero' },
      ...(cerca ? [{ etiqueta: `Distancia a ${cerca.nombre}`, valor: Math.round(cerca.metros), tipo: 'metros' }] : []),
    ],
    columnas: [
      { clave: 'hora', titulo: 'Hora', tipo: 'hora' },
      { clave: 'latitud', titulo: 'Latitud', tipo: 'numero' },
      { clave: 'longitud', titulo: 'Longitud', tipo: 'numero' },
    ],
    filas: [{ hora: reloj.hora(u.capturadoAt), latitud: Math.round(u.latitud * 1e5) / 1e5, longitud: Math.round(u.longitud * 1e5) / 1e5 }],
    enlaces: [refVehiculo(v, DateTime.fromISO(u.capturadoAt, { zone: reloj.zona }).toISODate()!)],
    ...(antigua ? { aviso: 'POSICION_ANTIGUA' } : {}),
  });
}

/** Stretches longer than the limit without a fix between two points of a day, in minutes, with their start. */
function silencios(puntos: readonly PuntoViaje[]): Array<{ desde: string; hasta: string; minutos: number }> {
  // Only gaps between two consecutive points count: the time before the first and after the last
  // does not, and a day with fewer than two points has none. The points must be in time order.
  // Fixes at 08:00, 08:10 and 08:50 give one silence of 40 minutes starting at 08:10.
  const s: Array<{ desde: string; hasta: string; minutos: number }> = [];
  for (let i = 1; i < puntos.length; i++) {
    const min = (Date.parse(puntos[i].capturadoAt) - Date.parse(puntos[i - 1].capturadoAt)) / 60_000;
    if (min > SIN_SENAL_MIN) s.push({ desde: puntos[i - 1].capturadoAt, hasta: puntos[i].capturadoAt, minutos: min });
  }
  return s;
}

/**
 * atras counts days back from today, as diaDe returns it.
 */
function recorrido(ctx: ContextoServidor, reloj: Reloj, v: VehiculoServidor, atras: number): Json {
  const dia = reloj.diaAtras(atras);
  const base = { herramienta: 'vehiculo_recorrido', titulo: `Recorrido del ${v.placa}`, consultado: { placa: v.placa, fecha: dia } };
  // Answered before any points are read, with the day still shown in consultado.
  if (atras < 0) return consulta(`Todavía no es ${dia}: no hay recorrido de un día que no ha llegado.`, { ...base, aviso: 'FUTURO' });
  const puntos = puntosDelDia(ctx, v, dia);
  const cuando = reloj.nombreDia(dia);
  // Returning here guarantees the first and last point used further down.
  if (puntos.length === 0) {
    return consulta(`El ${v.placa} no reportó ninguna posición ${cuando}.`, {
      ...base, cifras: [{ etiqueta: 'Posiciones', valor: 0, tipo: 'numero' }], enlaces: [refVehiculo(v, dia)],
    });
  }
  const paradas = paradasDe(puntos);
  let movimiento = 0;
  for (let i = 1; i < puntos.length; i++) {
    const min = (Date.parse(puntos[i].capturadoAt) - Date.parse(puntos[i - 1].capturadoAt)) / 60_000;
    // Adds the interval that ends in a moving point, but only up to 5 minutes, so a loss of signal
    // is not told as driving. Points at 10:00, 10:02 and 10:20, the last two moving, add 2 minutes
    // and not 20.
    if ((puntos[i].velocidadMs ?? 0) > 0.5 && min <= 5) movimiento += min;
  }
  const metros = distanciaDe(puntos);
  const primero = puntos[0], ultimo = puntos[puntos.length - 1];
  // Silences do not alter the distance or the stops; they are only told in the note.
  const cortes = silencios(puntos);
  const respuesta = `El ${v.placa} anduvo ${distanciaLegible(metros)} ${cuando}: su primera posición fue a las ${reloj.hora(primero.capturadoAt)}, `
    + `hizo ${paradas.length} ${paradas.length === 1 ? 'parada' : 'paradas'} y la última llegó a las ${reloj.hora(ultimo.capturadoAt)}.`;
  return consulta(respuesta, {
    ...base,
    cifras: [
      { etiqueta: 'Posiciones', valor: puntos.length, tipo: 'numero' },
      { etiqueta: 'Distancia', valor: Math.round(metros), tipo: 'metros' },
      { etiqueta: 'En movimiento', valor: Math.round(movimiento), tipo: 'minutos' },
      { etiqueta: 'Paradas', valor: paradas.length, tipo: 'numero' },
    ],
    columnas: [
      { clave: 'inicio', titulo: 'Llegó', tipo: 'hora' },
      { clave: 'fin', titulo: 'Salió', tipo: 'hora' },
      { clave: 'minutos', titulo: 'Detenido (min)', tipo: 'minutos' },
      { clave: 'lugar', titulo: 'Lugar', tipo: 'texto' },
    ],
    filas: paradas.map((p) => ({
      inicio: reloj.hora(p.inicio), fin: reloj.hora(p.fin), minutos: Math.round(p.duracionSeg / 60), lugar: clienteCerca(ctx, p, 150)?.nombre ?? null,
    })),
    enlaces: [refVehiculo(v, dia)],
    ...(cortes.length ? {
      nota: cortes.map((s) => `Sin señal ${duracionTexto(s.minutos)} entre las ${reloj.hora(s.desde)} y las ${reloj.hora(s.hasta)}.`).join(' '),
    } : {}),
  });
}

/**
 * en is the instant the alert began, and the sort key of the list.
 */
interface Alerta { en: string; tipo: 'Exceso de velocidad' | 'Sin señal'; detalle: string }

/** A vehicle's alerts of the last days: each run of points over the speed limit, and each long silence. */
function alertasDe(ctx: ContextoServidor, reloj: Reloj, v: VehiculoServidor): Alerta[] {
  const alertas: Alerta[] = [];
  // From today (0) back to six days ago. Each day is read separately, so a run or a silence is
  // never joined across midnight.
  for (let i = 0; i < DIAS_ALERTAS; i++) {
    const puntos = puntosDelDia(ctx, v, reloj.diaAtras(i));
    for (let j = 0; j < puntos.length; j++) {
      // Goes on only at the first point of a run: over the limit, with the previous one not over
      // it. At 15, 18, 20, 15, 17 m/s and a limit of 16.67, alerts start at the second point (peak
      // 72 km/h) and the fifth (61 km/h). An unknown speed counts as 0 and ends a run.
      if ((puntos[j].velocidadMs ?? 0) <= EXCESO_MS || (j > 0 && (puntos[j - 1].velocidadMs ?? 0) > EXCESO_MS)) continue;
      let maxima = 0;
      // Walks the run to its end for the highest speed; the condition has already excluded null
      // when the assertion is reached.
      for (let k = j; k < puntos.length && (puntos[k].velocidadMs ?? 0) > EXCESO_MS; k++) maxima = Math.max(maxima, puntos[k].velocidadMs!);
      alertas.push({ en: puntos[j].capturadoAt, tipo: 'Exceso de velocidad', detalle: `${Math.round(maxima * 3.6)} km/h` });
    }
    for (const s of silencios(puntos)) alertas.push({ en: s.desde, tipo: 'Sin señal', detalle: duracionTexto(s.minutos) });
  }
  // Newest first, so the row limit drops the oldest. Comparing the texts gives time order only
  // while all instants share the same ISO format and offset.
  return alertas.sort((a, b) => b.en.localeCompare(a.en));
}

/**
 * One vehicle gets its alerts row by row; several get one row of counts each. The list must not be
 * empty, which sinVehiculo ensures before this is called.
 */
function alertas(ctx: ContextoServidor, reloj: Reloj, vehiculos: VehiculoServidor[]): Json {
  const periodo = { desde: reloj.diaAtras(DIAS_ALERTAS - 1), hasta: reloj.diaAtras(0) };
  const contar = (xs: Alerta[], tipo: Alerta['tipo']) => xs.filter((a) => a.tipo === tipo).length;
  const resumen = (xs: Alerta[]) => `${contar(xs, 'Exceso de velocidad')} de exceso de velocidad y ${contar(xs, 'Sin señal')} sin señal`;
  if (vehiculos.length === 1) {
    const v = vehiculos[0];
    const xs = alertasDe(ctx, reloj, v);
    return consulta(xs.length ? `El ${v.placa} tuvo ${xs.length} ${xs.length === 1 ? 'alerta' : 'alertas'} en los últimos ${DIAS_ALERTAS} días: ${resumen(xs)}.`
      : `El ${v.placa} no tuvo alertas en los últimos ${DIAS_ALERTAS} días.`, {
      herramienta: 'vehiculo_alertas',
      titulo: `Alertas del ${v.placa}`,
      consultado: { placa: v.placa, ...periodo },
      cifras: [
        { etiqueta: 'Alertas', valor: xs.length, tipo: 'numero' },
        { etiqueta: 'Excesos de velocidad', valor: contar(xs, 'Exceso de velocidad'), tipo: 'numero' },
        { etiqueta: 'Sin señal', valor: contar(xs, 'Sin señal'), tipo: 'numero' },
      ],
      columnas: [
        { clave: 'dia', titulo: 'Día', tipo: 'fecha' },
        { clave: 'hora', titulo: 'Hora', tipo: 'hora' },
        { clave: 'tipo', titulo: 'Alerta', tipo: 'texto' },
        { clave: 'detalle', titulo: 'Detalle', tipo: 'texto' },
      ],
      filas: xs.map((a) => ({ dia: DateTime.fromISO(a.en, { zone: reloj.zona }).toISODate(), hora: reloj.hora(a.en), tipo: a.tipo, detalle: a.detalle })),
      enlaces: [refVehiculo(v, reloj.diaAtras(0))],
      nota: `Exceso de velocidad es pasar de 60 km/h; sin señal, más de ${SIN_SENAL_MIN} min sin posición en un día con recorrido.`,
    });
  }
  // Each vehicle's alerts are worked out once here and reused for the total, the sentence and the
  // table.
  const porVehiculo = vehiculos.map((v) => ({ v, xs: alertasDe(ctx, reloj, v) }));
  const total = porVehiculo.reduce((s, x) => s + x.xs.length, 0);
  return consulta(`Tus vehículos tuvieron ${total} ${total === 1 ? 'alerta' : 'alertas'} en los últimos ${DIAS_ALERTAS} días: `
    + `${listaTexto(porVehiculo.map((x) => `${x.v.placa} ${x.xs.length}`))}.`, {
    herramienta: 'vehiculo_alertas',
    titulo: 'Alertas de tu flota',
    consultado: periodo,
    cifras: [{ etiqueta: 'Alertas', valor: total, tipo: 'numero' }],
    columnas: [
      { clave: 'placa', titulo: 'Placa', tipo: 'texto' },
      { clave: 'cuantas', titulo: 'Alertas', tipo: 'numero' },
      { clave: 'excesos', titulo: 'Excesos', tipo: 'numero' },
      { clave: 'silencios', titulo: 'Sin señal', tipo: 'numero' },
    ],
    filas: porVehiculo.map(({ v, xs }) => ({ placa: v.placa, cuantas: xs.length, excesos: contar(xs, 'Exceso de velocidad'), silencios: contar(xs, 'Sin señal') })),
    enlaces: vehiculos.map((v) => refVehiculo(v, reloj.diaAtras(0))),
  });
}

function estadoFlota(ctx: ContextoServidor, reloj: Reloj, propios: VehiculoServidor[]): Json {
  const filas = propios.map((v) => {
    const u = ultimoReporte(ctx, v);
    // Null means the vehicle never reported, which must stay distinct from 0 minutes.
    const silencio = u ? Math.round((reloj.ahora.getTime() - Date.parse(u.capturadoAt)) / 60_000) : null;
    const estado = silencio === null ? 'Nunca reportó' : silencio <= EN_LINEA_MIN ? 'En línea' : 'Sin reporte';
    // The day comes from hoyDelVehiculo and not from reloj.
    return { v, u, silencio, estado, hoyM: Math.round(distanciaDe(puntosDelDia(ctx, v, hoyDelVehiculo(ctx, v)))) };
  });
  const enLinea = filas.filter((f) => f.estado === 'En línea');
  const partes = filas.map((f) => (f.u ? `el ${f.v.placa} ${f.estado === 'En línea' ? 'está en línea' : `reportó por última vez ${reloj.cuando(f.u.capturadoAt)}`}`
    : `el ${f.v.placa} nunca reportó`));
  // The "Sin reporte" figure is everything not online, including vehicles whose row says "Nunca
  // reportó": with 5 vehicles, 2 online and 1 that never reported, it is 3.
  return consulta(`Tienes ${propios.length} ${propios.length === 1 ? 'vehículo' : 'vehículos'}, ${enLinea.length} en línea ahora: ${listaTexto(partes)}.`, {
    herramienta: 'estado_flota',
    titulo: 'Estado de tu flota',
    cifras: [
      { etiqueta: 'Vehículos', valor: propios.length, tipo: 'numero' },
      { etiqueta: 'En línea', valor: enLinea.length, tipo: 'numero' },
      { etiqueta: 'Sin reporte', valor: propios.length - enLinea.length, tipo: 'numero' },
    ],
    columnas: [
      { clave: 'placa', titulo: 'Placa', tipo: 'texto' },
      { clave: 'estado', titulo: 'Estado', tipo: 'texto' },
      { clave: 'silencio', titulo: 'Sin reportar (min)', tipo: 'minutos' },
      { clave: 'hoy', titulo: 'Recorrido de hoy (m)', tipo: 'metros' },
    ],
    filas: filas.map((f) => ({ placa: f.v.placa, estado: f.estado, silencio: f.silencio, hoy: f.hoyM })),
    enlaces: propios.map((v) => refVehiculo(v, reloj.diaAtras(0))),
  });
}

/** A seller's routes of a day, by start time, without the deleted and the cancelled. */
function rutasDelDia(ctx: ContextoServidor, persona: UsuarioDemo, dia: string) {
  // Deleted routes are recorded in a separate set, so the filter must consult it besides the
  // state. The day is the first ten characters of fecha, compared as text.
  const e = estadoRutas(ctx);
  return [...e.rutas.values()]
    .filter((r) => r.vendedorId === persona.vendedor?.id && r.fecha.slice(0, 10) === dia && !e.borradas.has(r.id) && r.estado !== 'CANCELADA')
    .sort((a, b) => a.horaInicio.localeCompare(b.horaInicio));
}

/**
 * A stop marked as not done is closed too: there is nothing left to do at it.
 */
const cerrada = (estado: string) => estado === 'REALIZADA' || estado === 'NO_REALIZADA';

/**
 * propia only changes the wording; persona decides whose routes are read, and is the caller when
 * propia is true.
 */
function rutaDelDia(ctx: ContextoServidor, reloj: Reloj, persona: UsuarioDemo, propia: boolean, atras: number): Json {
  const dia = reloj.diaAtras(atras);
  const e = estadoRutas(ctx);
  const quien = propia ? 'Tienes' : `${persona.nombre} tiene`;
  const rutas = rutasDelDia(ctx, persona, dia);
  const base = {
    herramienta: 'ruta_del_dia',
    titulo: `Ruta de ${propia ? 'tu día' : persona.nombre}`,
    consultado: { persona: persona.nombre, fecha: dia },
    enlaces: [{ tipo: 'JORNADA', etiqueta: persona.nombre, vendedorId: persona.vendedor?.id, fecha: dia }],
  };
  const cuando = reloj.nombreDia(dia);
  if (rutas.length === 0) return consulta(`${propia ? 'No tienes' : `${persona.nombre} no tiene`} rutas ${cuando}.`, { ...base, aviso: 'SIN_RUTA' });
  // Each stop keeps its route beside it, because the table names the route in every row.
  const paradas = rutas.flatMap((r) => r.paradas.map((p) => ({ r, p })));
  const hechas = paradas.filter(({ p }) => cerrada(p.estado)).length;
  return consulta(`${quien} ${cuando} ${rutas.length} ${rutas.length === 1 ? 'ruta' : 'rutas'} con ${paradas.length} paradas: `
    + `${hechas} cerradas y ${paradas.length - hechas} por hacer.`, {
    ...base,
    cifras: [
      { etiqueta: 'Rutas', valor: rutas.length, tipo: 'numero' },
      { etiqueta: 'Paradas', valor: paradas.length, tipo: 'numero' },
      { etiqueta: 'Cerradas', valor: hechas, tipo: 'numero' },
    ],
    columnas: [
      { clave: 'orden', titulo: 'Orden', tipo: 'numero' },
      { clave: 'cliente', titulo: 'Cliente', tipo: 'texto' },
      { clave: 'ruta', titulo: 'Ruta', tipo: 'texto' },
      { clave: 'estado', titulo: 'Estado', tipo: 'texto' },
    ],
    filas: paradas.map(({ r, p }) => ({ orden: p.orden, cliente: e.clientes.get(p.clienteId)?.nombre ?? null, ruta: r.nombre, estado: p.estado })),
  });
}

/**
 * Always about the caller and the current workday; a day or a person in the question has no effect
 * here.
 */
function jornada(ctx: ContextoServidor, reloj: Reloj, u: UsuarioDemo): Json {
  const vendedor = { nombre: u.nombre };
  if (!u.vendedor) return { vendedor, respuesta: 'No tienes un perfil de vendedor: no se registra tu jornada.' };
  // diaEnCurso chooses the workday from the user's schedule, which need not be the calendar day of
  // reloj.hoy.
  const r = registroDelDia(ctx, u, diaEnCurso(u, reloj.zona, reloj.ahora));
  // These two tests go in this order: first no scheduled start at all, then a scheduled start
  // whose record does not exist yet. The text of the second needs the start time that the first
  // has ruled out as null.
  if (r.inicioProgramado === null) return { vendedor, respuesta: 'Hoy no tienes jornada en tu horario.' };
  if (!r.existe) return { vendedor, respuesta: `Tu jornada empieza ${reloj.cuando(r.inicioProgramado as string)}.` };
  const recorrido = r.recorrido as Array<{ capturadoAt: string }>;
  const primera = recorrido.length ? `; la primera posición llegó a las ${reloj.hora(recorrido[0].capturadoAt)}` : '; todavía no llegó ninguna posición';
  // Stops are taken by calendar day in the company's zone.
  const paradas = rutasDelDia(ctx, u, reloj.diaAtras(0)).flatMap((x) => x.paradas);
  const hechas = paradas.filter((p) => cerrada(p.estado)).length;
  // Left empty without stops, so the answer never tells a progress of 0 out of 0.
  const avance = paradas.length === 0 ? '' : ` De tus ${paradas.length} ${paradas.length === 1 ? 'parada' : 'paradas'} de hoy llevas ${hechas} ${hechas === 1 ? 'cerrada' : 'cerradas'}.`;
  return {
    vendedor,
    respuesta: `Tu jornada empezó a las ${reloj.hora(r.inicioProgramado as string)}${primera}. Llevas ${decimal(r.coberturaPct as number)} % de cobertura, `
      + `${r.totalPings as number} posiciones y ${distanciaLegible(r.distanciaM as number)} recorridos.${avance}`,
  };
}

/**
 * Sends no order to the vehicle: it returns the kind of action and a text directing the user to
 * the control that asks for the PIN. t must already be normalized.
 */
function accion(v: VehiculoServidor, t: string): Json {
  // Looks for the restoring words because "desbloquea" contains "bloquea": a search for the
  // cutting words without word boundaries would match both.
  const restablecer = /(enciende|encender|restablece|restablecer|desbloquea|desbloquear)/.test(t);
  const verbo = restablecer ? 'restablecer el motor' : 'cortar el motor';
  return {
    accion: {
      clase: restablecer ? 'RESTABLECER_MOTOR' : 'CORTE_MOTOR',
      resumen: `Desde aquí no se envían órdenes a un vehículo. Para ${verbo} del ${v.placa} abre su control en «Mi vehículo», donde se confirma con tu PIN.`,
    },
  };
}

/**
 * The examples use the plate of the first vehicle; a user without vehicles is offered only the
 * workday question.
 */
function sugerencias(propios: VehiculoServidor[]): string[] {
  const p = propios[0]?.placa;
  return [
    ...(p ? [`¿Dónde está el ${p}?`, `¿Por dónde anduvo el ${p} ayer?`, `¿Qué alertas tuvo el ${p} esta semana?`, '¿Cómo está mi flota?'] : []),
    '¿Cómo va mi jornada?',
  ];
}

/**
 * Carries motivo and detalle instead of respuesta, so a reader must tell it apart from the other
 * answers.
 */
function sinEntender(propios: VehiculoServidor[]): Json {
  return { motivo: 'NO_ENTENDIDA', detalle: 'Eso todavía no lo sé responder: sé de tus vehículos, tus rutas y tu jornada.', sugerencias: sugerencias(propios) };
}

/** The answer to a question, with the previous answered question as its context. */
export function responder(ctx: ContextoServidor, u: UsuarioDemo, pregunta: string, anterior: string | null): Json {
  // Falls back to a fixed zone when the user's company is not found.
  const zona = ctx.datos.empresas.get(u.empresaId)?.zonaHoraria ?? 'America/Guayaquil';
  const reloj = new Reloj(zona, ctx.ahora());
  // The boundary of what can be told about vehicles: everything below works on this list, so
  // another owner's vehicle is never looked up.
  const propios = [...datosFlota(ctx).vehiculos.values()].filter((v) => v.duenoId === u.id);
  const e = entender(ctx, u, pregunta, propios, reloj.hoy);
  // A follow-up names a vehicle, a day or a person and takes the rest from the question before.
  if (!e.herramienta && anterior !== null && (e.vehiculos.length || e.placaAjena || e.dia !== null || e.persona)) {
    // Parsed afresh against today, so an "ayer" in the previous question means yesterday as of
    // now.
    const antes = entender(ctx, u, anterior, propios, reloj.hoy);
    if (antes.herramienta) {
      e.herramienta = antes.herramienta;
      // A foreign plate blocks the inheritance; otherwise "¿y el XYZ-1234?" would be answered with
      // the previous vehicle.
      if (!e.vehiculos.length && !e.placaAjena) e.vehiculos = antes.vehiculos;
      // Must be ??= and not ||=, because 0 is a day that was said: "hoy" has to win over the
      // earlier day.
      e.dia ??= antes.dia;
      e.persona ??= antes.persona;
      e.semana ||= antes.semana;
    }
  }
  const h = e.herramienta;
  if (h === null) return sinEntender(propios);
  // Comes before the vehicle checks, so a user without vehicles can still ask about the workday.
  if (h === 'jornada') return jornada(ctx, reloj, u);
  // "ruta" has two readings: with a person, or with no vehicle, it is the seller's planned route;
  // with only a vehicle it goes on and becomes that vehicle's trip.
  if (h === 'ruta_del_dia' && (e.persona || e.vehiculos.length === 0)) {
    // Planned routes can be asked up to tomorrow: Math.max raises anything below -1 to -1, and no
    // day said means today.
    return rutaDelDia(ctx, reloj, e.persona ?? u, !e.persona, Math.max(e.dia ?? 0, -1));
  }
  // From here on every query needs a vehicle. A route question that reaches this point is about a
  // trip, so it is labelled as one.
  const falta = sinVehiculo(h === 'ruta_del_dia' ? 'vehiculo_recorrido' : h, propios, e);
  if (falta) return falta;
  if (h === 'estado_flota') return estadoFlota(ctx, reloj, propios);
  // Handled before a single vehicle is chosen, because alerts can be summed over several.
  if (h === 'vehiculo_alertas') return alertas(ctx, reloj, e.vehiculos.length ? e.vehiculos : propios);
  // Exactly one vehicle named, or the only one the user has; otherwise null, and the user is
  // asked.
  const elegido = e.vehiculos.length === 1 ? e.vehiculos[0] : propios.length === 1 ? propios[0] : null;
  // A location is only known for the present, so one asked for another day becomes the trip of
  // that day: "¿dónde está el ABC-1234?" followed by "¿y ayer?" gives yesterday's trip.
  const porDia = h === 'vehiculo_ubicacion_actual' && e.dia !== null && e.dia !== 0;
  const herramienta: Herramienta = h === 'ruta_del_dia' || porDia ? 'vehiculo_recorrido' : h;
  // Follows the line above so that the question back carries the final query name.
  if (!elegido) return variosVehiculos(ctx, reloj, herramienta, e.vehiculos.length ? e.vehiculos : propios);
  if (herramienta === 'accion') return accion(elegido, normalizar(pregunta));
  if (herramienta === 'vehiculo_ubicacion_actual') return ubicacion(ctx, reloj, elegido);
  return recorrido(ctx, reloj, elegido, e.dia ?? 0);
}

export function registrarAsistente(r: Enrutador, ctx: ContextoServidor): void {
  r.post('/mi-flota/asistente', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    const c = objeto(p.cuerpo);
    // A missing or non-text question becomes empty and is refused by the length check below.
    const pregunta = typeof c?.pregunta === 'string' ? c.pregunta.trim() : '';
    if (pregunta.length < MIN_PREGUNTA || pregunta.length > MAX_PREGUNTA) {
      return error(400, [`pregunta debe tener entre ${MIN_PREGUNTA} y ${MAX_PREGUNTA} caracteres`]);
    }
    const anterior = objeto(c?.anterior)?.pregunta;
    // The previous question is only context, so a long one is cut to the limit instead of refused,
    // and a blank or non-text one counts as none.
    return { estado: 200, cuerpo: responder(ctx, u, pregunta, typeof anterior === 'string' && anterior.trim() ? anterior.trim().slice(0, MAX_PREGUNTA) : null) };
  });
}
