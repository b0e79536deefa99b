/*
 * Registers a seller's routes for the visit still open, the customers near a position, the whole
 * portfolio and the creation of a customer. Each handler authenticates first and passes a refusal
 * on unchanged, then works on the state from estadoRutas. A customer belongs to a portfolio
 * through its vendedores list, so one created here appears in that seller's later portfolio and
 * nearby queries.
 */
import { randomUUID } from 'node:crypto';
import type { Enrutador } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';
import { clienteJson, esDeHoy, estadoRutas, type ClienteDemo } from '../datos_rutas';
import { metrosEntre } from '../vial';

const MAXIMO_RADIO_M = 5000;
const MAXIMO_CERCANOS = 50;

/**
 * The type predicate narrows the unknown body fields to number, so the new customer takes them
 * without a cast.
 */
const coordenada = (v: unknown, limite: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limite;

/** Visits outside the route and the seller's customers (sellers only). */
export function registrarVisitas(r: Enrutador, ctx: ContextoServidor): void {
  const cartera = (vendedorId: string): ClienteDemo[] => [...estadoRutas(ctx).clientes.values()].filter((c) => c.vendedores.includes(vendedorId));

  r.get('/mi-actividad/visitas/abierta', async (p) => {
    const id = await ctx.autenticarVendedor(p);
    if (esRespuesta(id)) return id;
    const e = estadoRutas(ctx);
    // A null cerradaAt marks an open visit. If several are open, the last one inserted in the map
    // wins; if none is, at(-1) gives undefined and visita is null.
    const abierta = [...e.visitas.values()].filter((v) => v.vendedorId === id.vendedorId && v.cerradaAt === null).at(-1);
    const cliente = abierta ? e.clientes.get(abierta.clienteId) : undefined;
    return {
      estado: 200,
      cuerpo: {
        visita: abierta
          ? { id: abierta.id, clienteId: abierta.clienteId, cliente: cliente?.nombre ?? '', clienteCodigo: cliente?.codigo ?? '', entradaAt: abierta.entradaAt }
          : null,
      },
    };
  });

  // The seller's customers within the radius, nearest first, marked when inside the geofence or on today's routes.
  r.get('/mi-actividad/clientes-cerca', async (p) => {
    const id = await ctx.autenticarVendedor(p);
    if (esRespuesta(id)) return id;
    const latitud = Number(p.query.get('latitud'));
    const longitud = Number(p.query.get('longitud'));
    const radioM = Number(p.query.get('radioM') ?? 800);
    // The radius test is a negated range so that NaN, from text such as "abc", is refused:
    // comparisons with NaN are false.
    if (!coordenada(latitud, 90) || !coordenada(longitud, 180) || !(radioM > 0 && radioM <= MAXIMO_RADIO_M)) {
      return error(400, ['latitud, longitud y radioM deben ser números válidos']);
    }
    const e = estadoRutas(ctx);
    const ahora = ctx.ahora();
    // Gathers the customers on this seller's routes of today once, so each result needs only a
    // lookup.
    const enRuta = new Set<string>();
    for (const ruta of e.rutas.values()) {
      if (ruta.vendedorId === id.vendedorId && esDeHoy(e, ruta, ahora)) for (const x of ruta.paradas) enRuta.add(x.clienteId);
    }
    const aqui = { latitud, longitud };
    // Customers without a position are dropped first, which makes the non-null assertions hold.
    // Sorting comes before slicing, so the cap keeps the nearest ones.
    const cercanos = cartera(id.vendedorId)
      .filter((c) => c.latitud !== null && c.longitud !== null)
      .map((c) => ({ c, d: metrosEntre(aqui, { latitud: c.latitud!, longitud: c.longitud! }) }))
      .filter((x) => x.d <= radioM)
      .sort((a, b) => a.d - b.d)
      .slice(0, MAXIMO_CERCANOS);
    // Only the displayed distance is rounded. With radioM 100, a customer 100.4 m away shows 100
    // but is outside the geofence.
    return {
      estado: 200,
      cuerpo: {
        clientes: cercanos.map(({ c, d }) => ({
          ...clienteJson(c), distanciaM: Math.round(d), dentroDeLaGeocerca: d <= c.radioM, enRutaHoy: enRuta.has(c.id),
        })),
      },
    };
  });

  r.get('/mi-actividad/clientes-cartera', async (p) => {
    const id = await ctx.autenticarVendedor(p);
    if (esRespuesta(id)) return id;
    return { estado: 200, cuerpo: { clientes: cartera(id.vendedorId).map(clienteJson) } };
  });

  r.post('/mi-actividad/clientes', async (p) => {
    const id = await ctx.autenticarVendedor(p);
    if (esRespuesta(id)) return id;
    const c = (p.cuerpo ?? {}) as Record<string, unknown>;
    // A name that is not text becomes empty and fails the length check.
    const nombre = typeof c.nombre === 'string' ? c.nombre.trim() : '';
    if (nombre.length < 2 || nombre.length > 120) return error(400, ['nombre debe tener entre 2 y 120 caracteres']);
    if (!coordenada(c.latitud, 90) || !coordenada(c.longitud, 180)) return error(400, ['latitud y longitud deben ser números válidos']);
    if (c.direccion !== undefined && typeof c.direccion !== 'string') return error(400, ['direccion debe ser un texto']);
    const e = estadoRutas(ctx);
    const nuevo: ClienteDemo = {
      // The company's ids are UUIDs: a sticker can then be issued for the new customer too.
      id: randomUUID(), codigo: `N-${String(e.clientes.size + 1).padStart(3, '0')}`, nombre,
      direccion: typeof c.direccion === 'string' && c.direccion.trim() !== '' ? c.direccion.trim() : null,
      latitud: c.latitud, longitud: c.longitud, radioM: 100, vendedores: [id.vendedorId], pegatina: 1,
    };
    e.clientes.set(nuevo.id, nuevo);
    // The values are fixed because distance is taken from the position just sent, and a new id is
    // on no route yet.
    return { estado: 201, cuerpo: { ...clienteJson(nuevo), distanciaM: 0, dentroDeLaGeocerca: true, enRutaHoy: false } };
  });
}
