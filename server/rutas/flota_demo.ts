import { DateTime } from 'luxon';
import { CUADRA } from '../mapa/ciudad';
import { aGrados, aMundo, aleatorio } from '../mapa/geografia';
import { metrosEntre } from '../vial';
import type { ContextoServidor } from '../contexto';
import { estadoRutas, type ClienteDemo } from '../datos_rutas';
import { datosFlota, type VehiculoServidor } from './flota_datos';

// What the demo vehicles' own trackers reported on past days: a day of driving along the demo city's
// streets between customers, a fix a minute while moving and one every ten minutes while parked, with
// now and then a stretch without signal. The same trip for a vehicle and day on every run. Today's
// positions are only the ones beacons send.

export interface PuntoViaje {
  capturadoAt: string;
  latitud: number;
  longitud: number;
  velocidadMs: number | null;
}

export interface ParadaViaje {
  inicio: string;
  fin: string;
  duracionSeg: number;
  latitud: number;
  longitud: number;
}

/** How far back the trackers' history goes. */
export const DIAS_HISTORIA = 14;
const PARADO_MS = 0.5;
const PARADA_MIN_MS = 5 * 60_000;

/** Which weekdays (1 = Monday) each demo vehicle goes out; the others stay in the garage. */
const DIAS_DE_SALIDA: Readonly<Record<string, readonly number[]>> = {
  'veh-1': [1, 2, 3, 4, 5, 6, 7],
  'veh-2': [1, 3, 5],
};
/** The garage of each vehicle: a street corner. */
const COCHERA: Readonly<Record<string, readonly [number, number]>> = {
  'veh-1': [-2.1894, -79.8891],
  'veh-2': [-2.1700, -79.9100],
};

function esquina(lat: number, lon: number): [number, number] {
  const [x, y] = aMundo(lat, lon);
  return [Math.round(x / CUADRA) * CUADRA, Math.round(y / CUADRA) * CUADRA];
}

function semilla(texto: string): number {
  let h = 2_166_136_261;
  for (let i = 0; i < texto.length; i++) h = Math.imul(h ^ texto.charCodeAt(i), 16_777_619);
  return h >>> 0;
}

const METROS_PIXEL = (156_543.034 * Math.cos((-2.18 * Math.PI) / 180)) / 2 ** 16;

/** The trip the vehicle's tracker reported on a civil day of the company's zone (empty when it stayed in). */
function viajeDelDia(v: VehiculoServidor, dia: string, zona: string, clientes: readonly ClienteDemo[]): PuntoViaje[] {
  const fecha = DateTime.fromISO(dia, { zone: zona });
  const cochera = COCHERA[v.id];
  if (!fecha.isValid || !cochera || !(DIAS_DE_SALIDA[v.id] ?? []).includes(fecha.weekday)) return [];
  const azar = aleatorio(semilla(`${v.id}|${dia}`));
  const conPosicion = clientes.filter((c) => c.latitud !== null && c.longitud !== null);
  const paradas = Array.from({ length: 5 + Math.floor(azar() * 3) }, () => conPosicion[Math.floor(azar() * conPosicion.length)]);
  const base = esquina(cochera[0], cochera[1]);
  const lugares = [...paradas.map((c) => esquina(c.latitud!, c.longitud!)), base];
  const puntos: PuntoViaje[] = [];
  let t = fecha.set({ hour: 7, minute: 30 }).toMillis() + Math.floor(azar() * 45) * 60_000;
  // A stretch without signal on some days: the tracker hears nothing for 35 to 50 minutes.
  const sinSenal = azar() < 0.5 ? { desde: t + (1.5 + azar() * 2.5) * 3_600_000, largo: (35 + azar() * 15) * 60_000 } : null;
  const anotar = (x: number, y: number, velocidadMs: number) => {
    if (sinSenal && t >= sinSenal.desde && t < sinSenal.desde + sinSenal.largo) return;
    const g = aGrados(x, y);
    puntos.push({ capturadoAt: new Date(t).toISOString(), latitud: g.latitud, longitud: g.longitud, velocidadMs });
  };
  let [x, y] = base;
  anotar(x, y, 0);
  for (const [n, [cx, cy]] of lugares.entries()) {
    // Along the street first east or west, then north or south: both corners lie on streets.
    // City traffic, and now and then an avenue driven too fast.
    const velocidad = azar() < 0.15 ? 17 + azar() * 3 : 5 + azar() * 7;
    const tramoX = Math.abs(cx - x), tramoY = Math.abs(cy - y);
    const largo = tramoX + tramoY;
    const dura = ((largo * METROS_PIXEL) / velocidad) * 1000;
    const x0 = x, y0 = y, desde = t;
    for (t += 60_000; t < desde + dura; t += 60_000) {
      let hecho = ((t - desde) / dura) * largo;
      const enX = Math.min(hecho, tramoX);
      hecho -= enX;
      anotar(x0 + Math.sign(cx - x0) * enX, y0 + Math.sign(cy - y0) * Math.min(hecho, tramoY), Math.round(velocidad * 10) / 10);
    }
    t = desde + dura;
    [x, y] = [cx, cy];
    anotar(x, y, 0);
    if (n === lugares.length - 1) break;
    const fin = t + (25 + azar() * 45) * 60_000;
    while (t + 600_000 < fin) {
      t += 600_000;
      anotar(x, y, 0);
    }
    t = fin;
    anotar(x, y, 0);
  }
  return puntos;
}

function zonaDe(ctx: ContextoServidor, v: VehiculoServidor): string {
  return ctx.datos.empresas.get(v.empresaId)?.zonaHoraria ?? 'America/Guayaquil';
}

/** Today in the company's zone of the vehicle. */
export function hoyDelVehiculo(ctx: ContextoServidor, v: VehiculoServidor): string {
  return DateTime.fromJSDate(ctx.ahora(), { zone: zonaDe(ctx, v) }).toISODate()!;
}

/** Everything the vehicle reported on a civil day: its tracker's history and its beacons' positions, in time order. */
export function puntosDelDia(ctx: ContextoServidor, v: VehiculoServidor, dia: string): PuntoViaje[] {
  const zona = zonaDe(ctx, v);
  const hoy = hoyDelVehiculo(ctx, v);
  const atras = DateTime.fromISO(hoy).diff(DateTime.fromISO(dia), 'days').days;
  const historia = atras >= 1 && atras <= DIAS_HISTORIA ? viajeDelDia(v, dia, zona, [...estadoRutas(ctx).clientes.values()]) : [];
  const ahora = ctx.ahora().getTime();
  const deBalizas = datosFlota(ctx).posiciones
    .filter((p) => p.vehiculoId === v.id && DateTime.fromISO(p.capturadoAt, { zone: zona }).toISODate() === dia)
    .map((p) => ({ capturadoAt: p.capturadoAt, latitud: p.latitud, longitud: p.longitud, velocidadMs: p.velocidadMs ?? null }));
  return [...historia, ...deBalizas]
    .filter((p) => Date.parse(p.capturadoAt) <= ahora)
    .sort((a, b) => a.capturadoAt.localeCompare(b.capturadoAt));
}

/** The latest position the vehicle reported within the history; none when it never did. */
export function ultimaPosicion(ctx: ContextoServidor, v: VehiculoServidor): PuntoViaje | null {
  const hoy = DateTime.fromISO(hoyDelVehiculo(ctx, v));
  for (let i = 0; i <= DIAS_HISTORIA; i++) {
    const puntos = puntosDelDia(ctx, v, hoy.minus({ days: i }).toISODate()!);
    if (puntos.length) return puntos[puntos.length - 1];
  }
  return null;
}

/** Stretches of five minutes or more standing still, with where. */
export function paradasDe(puntos: readonly PuntoViaje[]): ParadaViaje[] {
  const paradas: ParadaViaje[] = [];
  let i = 0;
  while (i < puntos.length) {
    if ((puntos[i].velocidadMs ?? 0) > PARADO_MS) { i++; continue; }
    let j = i;
    while (j + 1 < puntos.length && (puntos[j + 1].velocidadMs ?? 0) <= PARADO_MS && metrosEntre(puntos[i], puntos[j + 1]) < 50) j++;
    const inicio = Date.parse(puntos[i].capturadoAt), fin = Date.parse(puntos[j].capturadoAt);
    if (fin - inicio >= PARADA_MIN_MS) {
      paradas.push({
        inicio: puntos[i].capturadoAt, fin: puntos[j].capturadoAt, duracionSeg: Math.round((fin - inicio) / 1000),
        latitud: puntos[i].latitud, longitud: puntos[i].longitud,
      });
    }
    i = j + 1;
  }
  return paradas;
}

/** Metres along the points. */
export function distanciaDe(puntos: readonly PuntoViaje[]): number {
  let m = 0;
  for (let i = 1; i < puntos.length; i++) m += metrosEntre(puntos[i - 1], puntos[i]);
  return m;
}
