import { DateTime } from 'luxon';
import { EMAIL_DEMO, type DatosServidor } from '../datos_demo';
import { CUADRA } from '../mapa/ciudad';
import { aGrados, aMundo } from '../mapa/geografia';
import { ventanaDelDia } from './ventana_laboral';

// A recorded morning of the demo seller, stored as her phone would have sent it: a fix a minute along
// the demo city's streets, stops at six customers, two stretches without recording and the integrity
// events around them. It lies on the latest working day whose window has begun, up to the server's now.

/** A street corner near the centre of Guayaquil, in world pixels at zoom 16. */
const BASE = esquina(-2.1894, -79.8891);
const DISPOSITIVO = 'demo-telefono-ven-1';
const LARGO_MANANA_MS = (4 * 60 + 45) * 60_000;

type Tramo = { quieto: number } | { hacia: readonly [number, number]; ms: number };

/** Minutes at each customer, and the corner (in blocks from the depot) and speed of each drive. */
const TRAMOS: readonly Tramo[] = [
  { quieto: 12 },
  { hacia: [5, -3], ms: 6.0 }, { quieto: 32 },
  { hacia: [9, 1], ms: 5.5 }, { quieto: 35 },
  { hacia: [6, 5], ms: 6.5 }, { quieto: 28 },
  { hacia: [2, 8], ms: 5.8 }, { quieto: 34 },
  { hacia: [-3, 6], ms: 6.2 }, { quieto: 30 },
  { hacia: [-4, 1], ms: 6.0 }, { quieto: 38 },
  { hacia: [0, 3], ms: 6.0 }, { quieto: 60 },
];

/** Stretches without any fix, in minutes after the window's start: location switched off, the app closed. */
const SIN_REGISTRO: ReadonlyArray<readonly [number, number]> = [[106.3, 118.1], [201.1, 207.5]];

const EVENTOS: ReadonlyArray<readonly [string, number]> = [
  ['OPTIMIZACION_BATERIA_ACTIVA', 1.2],
  ['UBICACION_DESACTIVADA', 106.3],
  ['UBICACION_REACTIVADA', 118.1],
  ['APP_TERMINADA', 201.1],
  ['APP_REINICIADA', 207.5],
];

/** The demo city's street corner nearest a point (its streets run every 96 world pixels of zoom 16, see server/mapa/ciudad.ts). */
function esquina(lat: number, lon: number): [number, number] {
  const [x, y] = aMundo(lat, lon);
  return [Math.round(x / CUADRA) * CUADRA, Math.round(y / CUADRA) * CUADRA];
}

/** Metres per world pixel at zoom 16 near the base. */
const METROS_PIXEL = (156_543.034 * Math.cos((-2.1894 * Math.PI) / 180)) / 2 ** 16;

/** The same numbers on every run. */
function aleatorio(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Posicion {
  x: number;
  y: number;
  velocidadMs: number;
}

/** Where the phone is `ms` after the window's start: at a customer, or driving along the streets. */
function recorridoDeLaManana(): (ms: number) => Posicion {
  const pasos: Array<{ desde: number; hasta: number; en(t: number): Posicion }> = [];
  let t = 0;
  let [x, y] = [0, 0];
  for (const tramo of TRAMOS) {
    if ('quieto' in tramo) {
      const px = x, py = y;
      pasos.push({ desde: t, hasta: t + tramo.quieto * 60_000, en: () => ({ x: px, y: py, velocidadMs: 0 }) });
      t += tramo.quieto * 60_000;
      continue;
    }
    // Along the street first east or west, then north or south: both corners lie on streets.
    const [cx, cy] = [tramo.hacia[0] * CUADRA, -tramo.hacia[1] * CUADRA];
    const dx = cx - x, dy = cy - y;
    const largo = (Math.abs(dx) + Math.abs(dy)) * METROS_PIXEL;
    const dura = (largo / tramo.ms) * 1000;
    const x0 = x, y0 = y, desde = t, ms = tramo.ms;
    pasos.push({
      desde, hasta: desde + dura,
      en: (ahora) => {
        let recorrido = ((ahora - desde) / dura) * (Math.abs(dx) + Math.abs(dy));
        const enX = Math.min(recorrido, Math.abs(dx));
        recorrido -= enX;
        return { x: x0 + Math.sign(dx) * enX, y: y0 + Math.sign(dy) * Math.min(recorrido, Math.abs(dy)), velocidadMs: ms };
      },
    });
    [x, y] = [cx, cy];
    t += dura;
  }
  const ultimo = pasos[pasos.length - 1];
  return (ms) => (pasos.find((p) => ms < p.hasta) ?? ultimo).en(ms);
}

export interface MananaDemo {
  pings: Array<{
    capturadoAt: string; latitud: number; longitud: number; precisionM: number; velocidadMs: number;
    bateriaPct: number; esMock: boolean; diferido: boolean; vendedorId: string; dispositivo: string; relojDispositivo: string | null;
  }>;
  eventos: Array<{ tipo: string; ocurridoAt: string; detectadoAt: string; vendedorId: string; dispositivo: string }>;
}

/** The demo seller's morning up to `ahora`; none when she has no working day in the last week. */
export function mananaDemo(datos: DatosServidor, ahora: Date): MananaDemo {
  const vacia: MananaDemo = { pings: [], eventos: [] };
  const u = [...datos.usuarios.values()].find((x) => x.email === EMAIL_DEMO);
  if (!u?.vendedor) return vacia;
  const zona = datos.empresas.get(u.empresaId)?.zonaHoraria ?? 'America/Guayaquil';
  const hoy = DateTime.fromJSDate(ahora, { zone: zona });
  let inicio: number | null = null;
  for (let i = 0; i < 7 && inicio === null; i++) {
    const v = ventanaDelDia(u, zona, hoy.minus({ days: i }).toISODate()!);
    if (v && v.inicio.getTime() <= ahora.getTime()) inicio = v.inicio.getTime();
  }
  if (inicio === null) return vacia;
  const hasta = Math.min(ahora.getTime(), inicio + LARGO_MANANA_MS);
  const vendedorId = u.vendedor.id;
  const azar = aleatorio(20_260_105);
  const donde = recorridoDeLaManana();
  const sinRegistro = (ms: number) => SIN_REGISTRO.some(([a, b]) => ms >= a * 60_000 && ms <= b * 60_000);

  const pings: MananaDemo['pings'] = [];
  for (let ms = 45_000; inicio + ms <= hasta; ms += 60_000) {
    const t = ms + Math.round((azar() - 0.5) * 8000);
    if (sinRegistro(t)) continue;
    const p = donde(t);
    // A still phone wanders a few metres; a moving one reports the speed it drives at, give or take.
    const ruido = () => ((azar() - 0.5) * 6) / METROS_PIXEL;
    const quieto = p.velocidadMs === 0;
    const g = aGrados(p.x + BASE[0] + (quieto ? ruido() : 0), p.y + BASE[1] + (quieto ? ruido() : 0));
    const capturadoAt = new Date(inicio + t).toISOString();
    pings.push({
      capturadoAt, latitud: g.latitud, longitud: g.longitud,
      precisionM: Math.round(4 + azar() * 8),
      velocidadMs: Math.round((quieto ? azar() * 0.4 : p.velocidadMs + (azar() - 0.5) * 3) * 10) / 10,
      bateriaPct: Math.round(96 - (ms / LARGO_MANANA_MS) * 27),
      esMock: false,
      diferido: false,
      vendedorId, dispositivo: DISPOSITIVO, relojDispositivo: capturadoAt,
    });
  }
  const eventos: MananaDemo['eventos'] = EVENTOS
    .filter(([, min]) => inicio! + min * 60_000 <= hasta)
    .map(([tipo, min]) => ({
      tipo,
      ocurridoAt: new Date(inicio! + min * 60_000).toISOString(),
      detectadoAt: new Date(inicio! + min * 60_000 + 4_000).toISOString(),
      vendedorId, dispositivo: DISPOSITIVO,
    }));
  return { pings, eventos };
}
