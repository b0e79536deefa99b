// Help requests as the company's monitoring panel keeps them: a request arrives with the phone's queued
// "PEDIR_AYUDA" (a later send while it is still open joins it, with its newer position), the panel sees
// and attends it, and the seller's all-is-well closes it. The seller reads the latest one with the
// supervisor to call; the seller's own number for a call back is kept here too.
import type { Enrutador, Peticion, Respuesta } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';
import { coleccion, type UsuarioDemo } from '../datos_demo';
import { esObjeto } from '../validacion';

export interface PedidoAyudaDemo {
  id: string;
  vendedorId: string;
  empresaId: string;
  /** The id of the send that opened it. */
  pedidoId: string;
  /** Every send it holds, the first one first. */
  pedidoIds: string[];
  activadoAt: string;
  latitud: number | null;
  longitud: number | null;
  bateriaPct: number | null;
  vistoAt: string | null;
  atendidoAt: string | null;
  atendidoPor: string | null;
  cerradoPorTi: boolean;
  resolucion: string | null;
}

/** The demo company's supervisors' own numbers, as their records hold them. */
const TELEFONOS_SUPERVISOR: ReadonlyMap<string, string> = new Map([['usr-4', '+593 99 876 5432']]);

const LARGO_TELEFONO = 30;
let secuencia = 0;

type Cuerpo = Record<string, unknown>;

const texto = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const instanteValido = (v: unknown): boolean => typeof v === 'string' && !Number.isNaN(Date.parse(v));

/** Every help request, oldest first. */
export function pedidosAyuda(ctx: ContextoServidor): PedidoAyudaDemo[] {
  return coleccion<PedidoAyudaDemo[]>(ctx.datos, 'pedidos_ayuda', () => []);
}

function telefonos(ctx: ContextoServidor): Map<string, string> {
  return coleccion(ctx.datos, 'mi_telefono', () => new Map<string, string>());
}

const abierto = (p: PedidoAyudaDemo) => p.atendidoAt === null;

function ultimoDe(ctx: ContextoServidor, vendedorId: string): PedidoAyudaDemo | null {
  return pedidosAyuda(ctx).filter((p) => p.vendedorId === vendedorId).at(-1) ?? null;
}

function coordenada(v: unknown, limite: number): boolean {
  return v === undefined || (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limite);
}

/**
 * A help request received (applied once per idempotency key by the action endpoint). A body that names no
 * request is only recorded, as other made-up actions are; a bad position is refused for good.
 */
export function recibirPedidoAyuda(ctx: ContextoServidor, vendedorId: string, c: Cuerpo): Respuesta | null {
  const pedidoId = texto(c.pedidoId);
  if (!pedidoId || !instanteValido(c.capturadoAt)) return null;
  if (!coordenada(c.latitud, 90) || !coordenada(c.longitud, 180) || (c.latitud === undefined) !== (c.longitud === undefined)) {
    return error(422, ['latitud y longitud deben ser números válidos']);
  }
  if (c.bateriaPct != null && !(Number.isInteger(c.bateriaPct) && (c.bateriaPct as number) >= 0 && (c.bateriaPct as number) <= 100)) {
    return error(422, ['bateriaPct debe ser un entero de 0 a 100']);
  }
  const vendedor = [...ctx.datos.usuarios.values()].find((u) => u.vendedor?.id === vendedorId);
  const latitud = typeof c.latitud === 'number' ? c.latitud : null;
  const longitud = typeof c.longitud === 'number' ? c.longitud : null;
  const bateriaPct = typeof c.bateriaPct === 'number' ? c.bateriaPct : null;
  const ultimo = ultimoDe(ctx, vendedorId);
  if (ultimo && abierto(ultimo)) {
    if (!ultimo.pedidoIds.includes(pedidoId)) ultimo.pedidoIds.push(pedidoId);
    // The newest position the phone could take is the one the panel shows.
    if (latitud !== null) Object.assign(ultimo, { latitud, longitud });
    if (bateriaPct !== null) ultimo.bateriaPct = bateriaPct;
    return null;
  }
  pedidosAyuda(ctx).push({
    id: `sos-${++secuencia}`, vendedorId, empresaId: vendedor?.empresaId ?? '', pedidoId, pedidoIds: [pedidoId],
    activadoAt: ctx.ahora().toISOString(), latitud, longitud, bateriaPct,
    vistoAt: null, atendidoAt: null, atendidoPor: null, cerradoPorTi: false, resolucion: null,
  });
  return null;
}

/** The seller tells that all is well: the request holding that send is closed in the seller's name. */
export function recibirEstoyBien(ctx: ContextoServidor, vendedorId: string, c: Cuerpo): Respuesta | null {
  const pedidoId = texto(c.pedidoId);
  const pedido = pedidosAyuda(ctx).find((p) => p.vendedorId === vendedorId && pedidoId !== null && p.pedidoIds.includes(pedidoId));
  if (pedido && abierto(pedido)) Object.assign(pedido, { atendidoAt: ctx.ahora().toISOString(), cerradoPorTi: true });
  return null;
}

function pedidoJson(p: PedidoAyudaDemo): Cuerpo {
  return {
    id: p.id, pedidoId: p.pedidoId, activadoAt: p.activadoAt, conPosicion: p.latitud !== null,
    vistoAt: p.vistoAt, atendidoAt: p.atendidoAt, atendidoPor: p.atendidoPor, cerradoPorTi: p.cerradoPorTi, resolucion: p.resolucion,
  };
}

function supervisorDe(ctx: ContextoServidor, u: UsuarioDemo): Cuerpo | null {
  const s = [...ctx.datos.usuarios.values()].find((x) => x.empresaId === u.empresaId && x.rol === 'SUPERVISOR' && x.activo);
  return s ? { nombre: s.nombre, telefono: TELEFONOS_SUPERVISOR.get(s.id) ?? null } : null;
}

/** What the panel does: it saw the request, or someone attended it (by name, with a closing note). */
export function verPedidoAyuda(ctx: ContextoServidor, id: string): PedidoAyudaDemo | null {
  const p = pedidosAyuda(ctx).find((x) => x.id === id) ?? null;
  if (p && p.vistoAt === null) p.vistoAt = ctx.ahora().toISOString();
  return p;
}

export function atenderPedidoAyuda(ctx: ContextoServidor, id: string, atendidoPor: string | null, resolucion: string | null): PedidoAyudaDemo | null {
  const p = verPedidoAyuda(ctx, id);
  if (p && abierto(p)) Object.assign(p, { atendidoAt: ctx.ahora().toISOString(), atendidoPor, resolucion });
  return p;
}

export function registrarEmergencia(r: Enrutador, ctx: ContextoServidor): void {
  r.get('/emergencia', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    if (!u.vendedor) return error(403, 'El usuario no tiene perfil de vendedor');
    const pedido = ultimoDe(ctx, u.vendedor.id);
    return { estado: 200, cuerpo: { supervisor: supervisorDe(ctx, u), pedido: pedido ? pedidoJson(pedido) : null } };
  });

  r.get('/emergencia/mi-telefono', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    return { estado: 200, cuerpo: { telefono: telefonos(ctx).get(u.id) ?? null } };
  });

  r.put('/emergencia/mi-telefono', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    const c = p.cuerpo as Cuerpo | undefined;
    if (!esObjeto(c) || !('telefono' in c)) return error(400, ['telefono es obligatorio (un texto o null)']);
    const t = c.telefono;
    if (t === null || (typeof t === 'string' && t.trim() === '')) {
      telefonos(ctx).delete(u.id);
      return { estado: 200, cuerpo: { telefono: null } };
    }
    if (typeof t !== 'string' || t.length > LARGO_TELEFONO || !/^\+?[\d\s().-]+$/.test(t.trim())) return error(400, ['telefono no es un número de teléfono']);
    telefonos(ctx).set(u.id, t.trim());
    return { estado: 200, cuerpo: { telefono: t.trim() } };
  });

  // The panel (supervisors of the company): the requests, seeing one, attending one.
  const delPanel = async (p: Peticion) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    if (u.rol !== 'SUPERVISOR') return error(403, 'Solo el panel de supervisión');
    return u;
  };
  const suyo = (u: UsuarioDemo, id: string) => pedidosAyuda(ctx).some((x) => x.id === id && x.empresaId === u.empresaId);

  r.get('/supervision/emergencias', async (p) => {
    const u = await delPanel(p);
    if (esRespuesta(u)) return u;
    return { estado: 200, cuerpo: pedidosAyuda(ctx).filter((x) => x.empresaId === u.empresaId).map((x) => ({ ...pedidoJson(x), vendedorId: x.vendedorId, latitud: x.latitud, longitud: x.longitud, bateriaPct: x.bateriaPct })) };
  });

  r.post('/supervision/emergencias/:id/visto', async (p) => {
    const u = await delPanel(p);
    if (esRespuesta(u)) return u;
    if (!suyo(u, p.params.id)) return error(404, 'El pedido de ayuda no existe');
    return { estado: 200, cuerpo: pedidoJson(verPedidoAyuda(ctx, p.params.id)!) };
  });

  r.post('/supervision/emergencias/:id/atender', async (p) => {
    const u = await delPanel(p);
    if (esRespuesta(u)) return u;
    if (!suyo(u, p.params.id)) return error(404, 'El pedido de ayuda no existe');
    const c = (p.cuerpo ?? {}) as Cuerpo;
    const resolucion = typeof c.resolucion === 'string' && c.resolucion.trim() !== '' ? c.resolucion.trim().slice(0, 500) : null;
    return { estado: 200, cuerpo: pedidoJson(atenderPedidoAyuda(ctx, p.params.id, u.nombre, resolucion)!) };
  });
}
