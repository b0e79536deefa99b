import { DateTime } from 'luxon';
import type { Enrutador } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';
import { coleccion, type UsuarioDemo } from '../datos_demo';
import { diaValido, registroDelDia, vendedorAutenticado, zonaDe } from './jornada';
import { diaEnCurso } from './ventana_laboral';

// The interruptions the company finds in a seller's record (its gaps, once they have ended), each with
// a stable number, the cause the phone's events point at, and at most one explanation: a second one is
// refused, as is an explanation of somebody else's interruption.

const MAXIMO_EXPLICACION = 2000;
const DIAS_MAXIMO = 31;
/** A gap whose end is this close to now is the silence still going on: not an interruption yet. */
const EN_CURSO_MS = 5_000;

/** The cause an event inside a gap points at; the first such event wins. */
const CAUSA_DE_EVENTO: Readonly<Record<string, string>> = {
  UBICACION_DESACTIVADA: 'UBICACION_DESACTIVADA',
  PERMISO_REVOCADO: 'PERMISO_REVOCADO',
  APP_TERMINADA: 'APP_TERMINADA',
  SERVICIO_DETENIDO: 'APP_TERMINADA',
  MODO_AVION_ACTIVADO: 'MODO_AVION',
  DISPOSITIVO_APAGADO: 'DISPOSITIVO_APAGADO',
  BATERIA_CRITICA: 'BATERIA_AGOTADA',
};

interface Registrada {
  id: number;
  vendedorId: string;
  fecha: string;
}

interface Explicacion {
  texto: string;
  at: string;
  usuarioId: string;
  nombre: string;
}

interface Interrupciones {
  siguiente: number;
  /** By seller and start instant: a gap keeps its number across reads. */
  porClave: Map<string, Registrada>;
  porId: Map<number, Registrada>;
  explicaciones: Map<number, Explicacion>;
}

const interrupciones = (ctx: ContextoServidor) => coleccion<Interrupciones>(ctx.datos, 'interrupciones', () => ({
  siguiente: 1, porClave: new Map(), porId: new Map(), explicaciones: new Map(),
}));

function registrar(ctx: ContextoServidor, vendedorId: string, fecha: string, inicio: string): Registrada {
  const c = interrupciones(ctx);
  const clave = `${vendedorId}|${Date.parse(inicio)}`;
  let r = c.porClave.get(clave);
  if (!r) {
    r = { id: c.siguiente++, vendedorId, fecha };
    c.porClave.set(clave, r);
    c.porId.set(r.id, r);
  }
  return r;
}

/** Whether the gap of that seller starting at that instant has an explanation. */
export function huecoExplicado(ctx: ContextoServidor, vendedorId: string, inicio: string): boolean {
  const c = interrupciones(ctx);
  const r = c.porClave.get(`${vendedorId}|${Date.parse(inicio)}`);
  return r !== undefined && c.explicaciones.has(r.id);
}

/** The ended interruptions of one civil day, in the day's order, as the caller reads them. */
function delDia(ctx: ContextoServidor, u: UsuarioDemo, fecha: string, lector: string): Record<string, unknown>[] {
  const reg = registroDelDia(ctx, u, fecha);
  if (!reg.existe) return [];
  const eventos = reg.eventos as Array<{ tipo: string; ocurridoAt: string }>;
  // A day on which the phone sent nothing at all was not worked: its silence is no interruption.
  if (reg.totalPings === 0 && eventos.length === 0) return [];
  const ahora = ctx.ahora().getTime();
  const finVentana = Date.parse(reg.finProgramado as string);
  const vendedorId = u.vendedor!.id;
  const c = interrupciones(ctx);
  return (reg.huecos as Array<{ inicio: string; fin: string; duracionSeg: number }>)
    .filter((h) => {
      const fin = Date.parse(h.fin);
      return !(fin < finVentana && fin >= ahora - EN_CURSO_MS);
    })
    .map((h) => {
      const { id } = registrar(ctx, vendedorId, fecha, h.inicio);
      const desde = Date.parse(h.inicio), hasta = Date.parse(h.fin);
      const evento = eventos.find((e) => {
        const t = Date.parse(e.ocurridoAt);
        return t >= desde && t <= hasta && CAUSA_DE_EVENTO[e.tipo] !== undefined;
      });
      const x = c.explicaciones.get(id);
      return {
        id, fecha, inicio: h.inicio, fin: h.fin, duracionSeg: h.duracionSeg,
        causa: evento ? CAUSA_DE_EVENTO[evento.tipo] : 'INDETERMINADA',
        justificacion: x?.texto ?? null,
        justificadoAt: x?.at ?? null,
        justificadoPor: x?.nombre ?? null,
        justificadoPorTi: x !== undefined && x.usuarioId === lector,
      };
    });
}

export function registrarInterrupciones(r: Enrutador, ctx: ContextoServidor): void {
  // One civil day in its order, or the last days (today included), newest first.
  r.get('/mi-actividad/huecos', async (p) => {
    const u = await vendedorAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    const fecha = p.query.get('fecha');
    if (fecha !== null) {
      if (!diaValido(fecha)) return error(400, 'fecha debe ser un día con la forma AAAA-MM-DD');
      return { estado: 200, cuerpo: { desde: fecha, hasta: fecha, huecos: delDia(ctx, u, fecha, u.id) } };
    }
    const texto = p.query.get('dias');
    const n = texto === null ? 7 : /^\d{1,2}$/.test(texto) ? Number(texto) : NaN;
    if (!(n >= 1 && n <= DIAS_MAXIMO)) return error(400, `dias debe ser un número entre 1 y ${DIAS_MAXIMO}`);
    const hoy = DateTime.fromISO(diaEnCurso(u, zonaDe(ctx, u), ctx.ahora()), { zone: 'utc' });
    const dias = Array.from({ length: n }, (_, i) => hoy.minus({ days: i }).toISODate()!);
    const huecos = dias.flatMap((d) => delDia(ctx, u, d, u.id).reverse());
    return { estado: 200, cuerpo: { desde: dias[n - 1], hasta: dias[0], huecos } };
  });

  r.post('/tracking/huecos/:id/justificar', async (p) => {
    const u = await vendedorAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    if (!/^\d{1,9}$/.test(p.params.id)) return error(400, 'id debe ser un número');
    const cuerpo = p.cuerpo as { justificacion?: unknown } | undefined;
    const texto = typeof cuerpo?.justificacion === 'string' ? cuerpo.justificacion.trim() : null;
    if (texto === null || texto === '') return error(400, 'justificacion debe ser un texto no vacío');
    if (texto.length > MAXIMO_EXPLICACION) return error(400, `justificacion no puede pasar de ${MAXIMO_EXPLICACION} caracteres`);
    const c = interrupciones(ctx);
    const id = Number(p.params.id);
    const h = c.porId.get(id);
    // Somebody else's interruption is as unknown as one that does not exist; an explained one cannot change.
    if (!h || h.vendedorId !== u.vendedor!.id || c.explicaciones.has(id)) {
      return error(404, 'No hay una interrupción sin explicar con ese número');
    }
    const x: Explicacion = { texto, at: ctx.ahora().toISOString(), usuarioId: u.id, nombre: u.nombre };
    c.explicaciones.set(id, x);
    return { estado: 200, cuerpo: { id, justificacion: x.texto, justificadoAt: x.at, justificadoPor: x.nombre } };
  });
}
