// What a supervisor does to a seller's routes from the company's web panel: assign a new route, change
// one (name, note, start, day, stops and their order), send it back for acceptance, cancel it, give it
// to another seller or delete it. The phone learns of it only by reading its routes again.
import type { Enrutador, Peticion, Respuesta } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';
import { estadoRutas, fechaDeHoy, nuevoId, rutaJson, type EstadoRutas, type RutaDemo } from '../datos_rutas';
import { objeto } from '../validacion';

export interface RutaNueva {
  vendedorId: string;
  nombre: string;
  tipoServicio: string;
  clienteIds: string[];
  /** ISO-8601; now when absent. */
  horaInicio?: string;
  /** ISO-8601 of the day; today when absent. */
  fecha?: string;
  nota?: string | null;
  prioridad?: RutaDemo['prioridad'];
}

export interface EdicionRuta {
  nombre?: string;
  nota?: string | null;
  horaInicio?: string;
  fecha?: string;
  /** The new stop list by customer: kept stops keep their id and state, new customers get new stops. */
  clienteIds?: string[];
  /** "POR_ACEPTAR" sends it back for acceptance. */
  estado?: 'POR_ACEPTAR';
  /** Gives the route to another seller. */
  vendedorId?: string;
  /** Cancels the route, with this reason (written on the note as "Cancelada: …"). */
  cancelar?: string | null;
}

/** Raised for a refused edit; the HTTP form answers it with its status. */
export class EdicionRechazada extends Error {
  constructor(readonly estado: number, mensaje: string) {
    super(mensaje);
  }
}

function instante(v: unknown, que: string): string {
  if (typeof v !== 'string' || Number.isNaN(Date.parse(v))) throw new EdicionRechazada(400, `${que} debe ser una fecha ISO-8601`);
  return new Date(v).toISOString();
}

function comprobarClientes(e: EstadoRutas, ids: unknown): string[] {
  if (!Array.isArray(ids) || ids.some((x) => typeof x !== 'string' || !e.clientes.has(x))) {
    throw new EdicionRechazada(400, 'clienteIds debe listar clientes conocidos');
  }
  return ids as string[];
}

function vendedorConocido(ctx: ContextoServidor, vendedorId: unknown): string {
  const ok = typeof vendedorId === 'string' && [...ctx.datos.usuarios.values()].some((u) => u.vendedor?.id === vendedorId);
  if (!ok) throw new EdicionRechazada(400, 'vendedorId no es un vendedor de la empresa');
  return vendedorId as string;
}

/** Assigns a new route (to be accepted) to a seller. */
export function asignarRuta(ctx: ContextoServidor, d: RutaNueva): RutaDemo {
  const e = estadoRutas(ctx);
  const vendedorId = vendedorConocido(ctx, d.vendedorId);
  if (typeof d.nombre !== 'string' || d.nombre.trim() === '') throw new EdicionRechazada(400, 'nombre requerido');
  if (!e.tipos.some((t) => t.codigo === d.tipoServicio)) throw new EdicionRechazada(400, 'tipoServicio desconocido');
  const clientes = comprobarClientes(e, d.clienteIds);
  const id = nuevoId('rut');
  const ruta: RutaDemo = {
    id, vendedorId, nombre: d.nombre, fecha: d.fecha ? instante(d.fecha, 'fecha') : fechaDeHoy(e, ctx.ahora()),
    horaInicio: d.horaInicio ? instante(d.horaInicio, 'horaInicio') : ctx.ahora().toISOString(), horaFinEstimada: null,
    tipoServicio: d.tipoServicio, prioridad: d.prioridad ?? 'MEDIA', estado: 'POR_ACEPTAR', origen: 'ASIGNADA', nota: d.nota ?? null,
    paradas: clientes.map((clienteId, i) => ({ id: nuevoId('par'), orden: i + 1, clienteId, estado: 'PENDIENTE', horaEstimada: null })),
  };
  e.rutas.set(id, ruta);
  return ruta;
}

/** Changes a route as the panel does; answers the route as it is now. */
export function editarRuta(ctx: ContextoServidor, rutaId: string, c: EdicionRuta): RutaDemo {
  const e = estadoRutas(ctx);
  const ruta = e.rutas.get(rutaId);
  if (!ruta) throw new EdicionRechazada(404, 'La ruta no existe');
  if (c.nombre !== undefined) {
    if (typeof c.nombre !== 'string' || c.nombre.trim() === '') throw new EdicionRechazada(400, 'nombre requerido');
    ruta.nombre = c.nombre;
  }
  if (c.nota !== undefined) {
    if (c.nota !== null && typeof c.nota !== 'string') throw new EdicionRechazada(400, 'nota debe ser un texto');
    ruta.nota = c.nota;
  }
  if (c.horaInicio !== undefined) ruta.horaInicio = instante(c.horaInicio, 'horaInicio');
  if (c.fecha !== undefined) ruta.fecha = instante(c.fecha, 'fecha');
  if (c.clienteIds !== undefined) {
    const clientes = comprobarClientes(e, c.clienteIds);
    const previas = new Map(ruta.paradas.map((p) => [p.clienteId, p]));
    const nuevas = clientes.map((clienteId, i) => {
      const p = previas.get(clienteId);
      previas.delete(clienteId);
      return p ? { ...p, orden: i + 1 } : { id: nuevoId('par'), orden: i + 1, clienteId, estado: 'PENDIENTE' as const, horaEstimada: null };
    });
    for (const p of previas.values()) e.paradasQuitadas.add(p.id);
    ruta.paradas = nuevas;
  }
  if (c.estado !== undefined) {
    if (c.estado !== 'POR_ACEPTAR') throw new EdicionRechazada(400, 'estado solo puede ser POR_ACEPTAR');
    ruta.estado = 'POR_ACEPTAR';
  }
  if (c.vendedorId !== undefined) ruta.vendedorId = vendedorConocido(ctx, c.vendedorId);
  if (c.cancelar !== undefined) {
    if (c.cancelar !== null && typeof c.cancelar !== 'string') throw new EdicionRechazada(400, 'cancelar debe ser un texto');
    ruta.estado = 'CANCELADA';
    const linea = `Cancelada: ${c.cancelar ?? ''}`;
    ruta.nota = ruta.nota ? `${ruta.nota}\n${linea}` : linea;
  }
  return ruta;
}

export function borrarRuta(ctx: ContextoServidor, rutaId: string): void {
  const e = estadoRutas(ctx);
  if (!e.rutas.delete(rutaId)) throw new EdicionRechazada(404, 'La ruta no existe');
  e.borradas.add(rutaId);
}

/** The panel's endpoints: a supervisor of the seller's company only. */
export function registrarSupervision(r: Enrutador, ctx: ContextoServidor): void {
  const empresaDe = (vendedorId: string | undefined) => [...ctx.datos.usuarios.values()].find((u) => u.vendedor?.id === vendedorId)?.empresaId;
  // A supervisor reaches only the sellers, and the routes of sellers, of the own company.
  const comoSupervisor = async (p: Peticion, hacer: () => Respuesta): Promise<Respuesta> => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    if (u.rol !== 'SUPERVISOR' && u.rol !== 'ADMINISTRADOR') return error(403, 'Solo un supervisor puede cambiar rutas');
    const vendedor = p.params.vendedorId ?? (p.params.id ? estadoRutas(ctx).rutas.get(p.params.id)?.vendedorId : undefined);
    if (vendedor !== undefined && empresaDe(vendedor) !== u.empresaId) return error(404, p.params.id ? 'La ruta no existe' : 'El vendedor no existe');
    const destino = cuerpo(p)?.vendedorId;
    if (typeof destino === 'string' && empresaDe(destino) !== u.empresaId) return error(400, ['vendedorId no es un vendedor de la empresa']);
    try {
      return hacer();
    } catch (x) {
      if (x instanceof EdicionRechazada) return error(x.estado, x.estado === 400 ? [x.message] : x.message);
      throw x;
    }
  };
  const cuerpo = (p: Peticion) => objeto(p.cuerpo);

  r.get('/supervision/vendedores/:vendedorId/rutas', (p) => comoSupervisor(p, () => {
    const e = estadoRutas(ctx);
    const rutas = [...e.rutas.values()].filter((x) => x.vendedorId === p.params.vendedorId);
    return { estado: 200, cuerpo: rutas.map((x) => ({ ...rutaJson(e, x), vendedorId: x.vendedorId })) };
  }));

  r.post('/supervision/vendedores/:vendedorId/rutas', (p) => comoSupervisor(p, () => {
    const c = cuerpo(p);
    if (!c) return error(400, ['El cuerpo debe ser un objeto JSON']);
    const ruta = asignarRuta(ctx, { ...(c as unknown as RutaNueva), vendedorId: p.params.vendedorId });
    return { estado: 201, cuerpo: rutaJson(estadoRutas(ctx), ruta) };
  }));

  r.patch('/supervision/rutas/:id', (p) => comoSupervisor(p, () => {
    const c = cuerpo(p);
    if (!c) return error(400, ['El cuerpo debe ser un objeto JSON']);
    const ruta = editarRuta(ctx, p.params.id, c as EdicionRuta);
    return { estado: 200, cuerpo: { ...rutaJson(estadoRutas(ctx), ruta), vendedorId: ruta.vendedorId } };
  }));

  r.delete('/supervision/rutas/:id', (p) => comoSupervisor(p, () => {
    borrarRuta(ctx, p.params.id);
    return { estado: 204 };
  }));
}
