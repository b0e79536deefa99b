/*
 * Serves a seller's routes and deliveries as read-only lists, plus single routes and the service
 * types. Each handler authenticates first and passes on a refusal as it is, then filters the
 * shared route state by the seller's id and turns the rows into JSON. Nothing here changes that
 * state.
 */
import type { Enrutador } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';
import { entregaJson, esDeHoy, estadoRutas, rutaJson, type RutaDemo } from '../datos_rutas';

/**
 * Compares start times as text, which follows time order as long as they share one format.
 */
const porInicio = (a: RutaDemo, b: RutaDemo) => a.horaInicio.localeCompare(b.horaInicio);
const recientesPrimero = (a: RutaDemo, b: RutaDemo) => b.horaInicio.localeCompare(a.horaInicio);

/** The seller's routes and deliveries, and the service catalogue (sellers only). */
export function registrarRutasDia(r: Enrutador, ctx: ContextoServidor): void {
  // Builds a new array at each call, so the handlers may sort the result in place.
  const delVendedor = (vendedorId: string) => [...estadoRutas(ctx).rutas.values()].filter((x) => x.vendedorId === vendedorId);

  // Today's routes in every state but rejected and cancelled, by planned start.
  r.get('/rutas/asignadas', async (p) => {
    const id = await ctx.autenticarVendedor(p);
    if (esRespuesta(id)) return id;
    const e = estadoRutas(ctx);
    const ahora = ctx.ahora();
    const rutas = delVendedor(id.vendedorId).filter((x) => esDeHoy(e, x, ahora) && x.estado !== 'RECHAZADA' && x.estado !== 'CANCELADA');
    return { estado: 200, cuerpo: rutas.sort(porInicio).map((x) => rutaJson(e, x)) };
  });

  // Both paths would also fit the pattern /rutas/:id below, so keep them registered ahead of it.
  for (const [ruta, estado] of [['/rutas/finalizadas', 'FINALIZADA'], ['/rutas/rechazadas', 'RECHAZADA']] as const) {
    r.get(ruta, async (p) => {
      const id = await ctx.autenticarVendedor(p);
      if (esRespuesta(id)) return id;
      const e = estadoRutas(ctx);
      return { estado: 200, cuerpo: delVendedor(id.vendedorId).filter((x) => x.estado === estado).sort(recientesPrimero).map((x) => rutaJson(e, x)) };
    });
  }

  // One route of any state; another seller's is 403, a deleted or unknown one 404.
  r.get('/rutas/:id', async (p) => {
    const id = await ctx.autenticarVendedor(p);
    if (esRespuesta(id)) return id;
    const e = estadoRutas(ctx);
    const ruta = e.rutas.get(p.params.id);
    if (!ruta) return error(404, 'La ruta no existe');
    if (ruta.vendedorId !== id.vendedorId) return error(403, 'La ruta no es tuya');
    return { estado: 200, cuerpo: rutaJson(e, ruta) };
  });

  r.get('/entregas', async (p) => {
    const id = await ctx.autenticarVendedor(p);
    if (esRespuesta(id)) return id;
    const estado = p.query.get('estado');
    // A missing parameter is null and gets the 400 too; there is no default list.
    if (estado !== 'REALIZADA' && estado !== 'NO_REALIZADA') return error(400, ['estado debe ser REALIZADA o NO_REALIZADA']);
    const e = estadoRutas(ctx);
    // The filter makes a copy, so sorting it leaves the shared deliveries in their order.
    const lista = e.entregas
      .filter((x) => x.vendedorId === id.vendedorId && x.estado === estado)
      .sort((a, b) => b.entradaAt.localeCompare(a.entradaAt));
    return { estado: 200, cuerpo: lista.map((x) => entregaJson(e, x)) };
  });

  r.get('/tipos-servicio', async (p) => {
    const id = await ctx.autenticar(p);
    if (esRespuesta(id)) return id;
    return { estado: 200, cuerpo: estadoRutas(ctx).tipos };
  });
}
