import { DateTime } from 'luxon';
import type { Enrutador } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';
import { coleccion, type UsuarioDemo } from '../datos_demo';
import { estadoRutas, idClienteDemo, nombreEvidencia } from '../datos_rutas';
import { guardarFotoDemo, guardarGrabacionDemo } from '../evidencia_demo';
import { metrosEntre } from '../vial';
import { accionesRecibidas } from './acciones';
import { diaValido, vendedorAutenticado } from './jornada';
import { ventanaDelDia } from './ventana_laboral';

// The seller's notes as the supervisor reads them: the ones the phone sent (text or voice, with their
// photo or recording) and the demo's own. A note written outside the working window keeps its text but
// not where the seller was; inside it, a note within a customer's geofence names that customer.

/** A note as the company keeps it. */
interface ApunteGuardado {
  id: string;
  vendedorId: string;
  texto: string;
  creadoAt: string;
  latitud: number | null;
  longitud: number | null;
  fotos: string[];
  audio: string | null;
}

interface SemillaApunte {
  dias: number;
  hora: [number, number];
  texto: string;
  /** At this customer's door; none: no position. */
  cliente?: number;
  foto?: boolean;
  voz?: boolean;
}

// The demo seller's notes of today and yesterday (today's appear once their time has come).
const SEMILLAS: readonly SemillaApunte[] = [
  { dias: 0, hora: [9, 12], texto: 'El encargado pide pasar la próxima entrega al jueves por la mañana.', cliente: 1 },
  { dias: 0, hora: [10, 5], texto: 'Dejé la mercadería en la bodega de atrás; la factura quedó firmada.', cliente: 8, foto: true },
  { dias: -1, hora: [8, 40], texto: 'Llegando a la tienda, hay tráfico en la 25 de Julio.', cliente: 15, voz: true },
  { dias: -1, hora: [11, 15], texto: 'Sin señal dentro del mercado: anoto desde afuera.' },
  { dias: -1, hora: [19, 30], texto: 'Me llamó el cliente del Guasmo para confirmar el pedido de mañana.' },
];
const VENDEDOR_SEMILLAS = 'ven-1';

function sembrar(ctx: ContextoServidor): { dia: string; apuntes: ApunteGuardado[] } {
  const e = estadoRutas(ctx);
  const hoy = DateTime.fromJSDate(ctx.ahora(), { zone: e.zona }).startOf('day');
  const empresaId = ctx.datos.empresas.values().next().value?.id ?? '';
  const apuntes = SEMILLAS.map((s, i): ApunteGuardado => {
    const c = s.cliente ? e.clientes.get(idClienteDemo(s.cliente)) : undefined;
    const id = `apu-demo-${i + 1}`;
    return {
      id, vendedorId: VENDEDOR_SEMILLAS, texto: s.texto,
      creadoAt: hoy.plus({ days: s.dias }).set({ hour: s.hora[0], minute: s.hora[1] }).toUTC().toISO()!,
      latitud: c?.latitud ?? null, longitud: c?.longitud ?? null,
      fotos: s.foto ? [guardarFotoDemo(ctx.datos, empresaId, `demo-${id}-foto.png`, 2)] : [],
      audio: s.voz ? guardarGrabacionDemo(ctx.datos, empresaId, `demo-${id}-voz.wav`) : null,
    };
  });
  return { dia: hoy.toISODate()!, apuntes };
}

/** The demo's notes, seeded again once their company day has passed. */
function apuntesDemo(ctx: ContextoServidor): ApunteGuardado[] {
  const zona = estadoRutas(ctx).zona;
  let s = coleccion(ctx.datos, 'apuntes', () => sembrar(ctx));
  if (s.dia !== DateTime.fromJSDate(ctx.ahora(), { zone: zona }).toISODate()) {
    s = sembrar(ctx);
    ctx.datos.colecciones.set('apuntes', s);
  }
  return s.apuntes;
}

const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The notes the seller's phone sent: the body as it came, dated by its capture time. */
function apuntesRecibidos(ctx: ContextoServidor, vendedorId: string): ApunteGuardado[] {
  return accionesRecibidas(ctx)
    .filter((a) => a.vendedorId === vendedorId && (a.tipo === 'ESCRIBIR_APUNTE' || a.tipo === 'ESCRIBIR_APUNTE_VOZ'))
    .map((a) => {
      const c = a.cuerpo;
      const capturado = typeof c.capturadoAt === 'string' ? DateTime.fromISO(c.capturadoAt) : null;
      return {
        id: a.id, vendedorId, texto: typeof c.texto === 'string' ? c.texto : '',
        creadoAt: capturado?.isValid ? capturado.toUTC().toISO()! : a.recibidaAt,
        latitud: numero(c.latitud), longitud: numero(c.longitud),
        fotos: typeof c.fotoUrl === 'string' ? [nombreEvidencia(c.fotoUrl)] : [],
        audio: typeof c.audioUrl === 'string' ? nombreEvidencia(c.audioUrl) : null,
      };
    });
}

/** Inside the window of its own day, or of last night's shift. */
function enHorario(u: UsuarioDemo, zona: string, instante: Date): boolean {
  const dia = DateTime.fromJSDate(instante, { zone: zona });
  return [dia, dia.minus({ days: 1 })].some((d) => {
    const v = ventanaDelDia(u, zona, d.toISODate()!);
    return v !== null && instante >= v.inicio && instante < v.fin;
  });
}

function apunteJson(ctx: ContextoServidor, u: UsuarioDemo, zona: string, a: ApunteGuardado): Record<string, unknown> {
  const fuera = !enHorario(u, zona, new Date(a.creadoAt));
  const conPosicion = !fuera && a.latitud !== null && a.longitud !== null;
  const aqui = conPosicion ? { latitud: a.latitud!, longitud: a.longitud! } : null;
  const cliente = aqui
    ? [...estadoRutas(ctx).clientes.values()]
      .filter((c) => c.vendedores.includes(a.vendedorId) && c.latitud !== null && c.longitud !== null)
      .map((c) => ({ c, d: metrosEntre(aqui, { latitud: c.latitud!, longitud: c.longitud! }) }))
      .filter((x) => x.d <= x.c.radioM)
      .sort((x, y) => x.d - y.d)[0]?.c
    : undefined;
  return {
    id: a.id, texto: a.texto, creadoAt: a.creadoAt, fueraDeHorario: fuera,
    latitud: aqui?.latitud ?? null, longitud: aqui?.longitud ?? null,
    fotos: a.fotos, audio: a.audio, clienteNombre: cliente?.nombre ?? null,
  };
}

export function registrarApuntes(r: Enrutador, ctx: ContextoServidor): void {
  // A day's notes of the caller, newest first; without a day, today's in the company's zone.
  r.get('/mi-actividad/apuntes', async (p) => {
    const u = await vendedorAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    const fecha = p.query.get('fecha');
    if (fecha !== null && !diaValido(fecha)) return error(400, 'fecha debe ser un día con la forma AAAA-MM-DD');
    const zona = ctx.datos.empresas.get(u.empresaId)?.zonaHoraria ?? 'America/Guayaquil';
    const ahora = ctx.ahora();
    const dia = fecha ?? DateTime.fromJSDate(ahora, { zone: zona }).toISODate()!;
    const vendedorId = u.vendedor!.id;
    const demo = apuntesDemo(ctx).filter((a) => a.vendedorId === vendedorId && new Date(a.creadoAt) <= ahora);
    const todos = [...demo, ...apuntesRecibidos(ctx, vendedorId)]
      .filter((a) => DateTime.fromISO(a.creadoAt, { zone: zona }).toISODate() === dia)
      .sort((a, b) => Date.parse(b.creadoAt) - Date.parse(a.creadoAt));
    return { estado: 200, cuerpo: todos.map((a) => apunteJson(ctx, u, zona, a)) };
  });
}
