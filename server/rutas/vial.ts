import type { Enrutador } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';
import { estadoRutas } from '../datos_rutas';
import { duracionDe, ordenMasCorto, type Punto } from '../vial';

const MAXIMO_CLIENTES = 200;

const coordenada = (v: unknown, limite: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limite;

/** The road family: the shortest visiting order of the seller's customers (sellers only). */
export function registrarVial(r: Enrutador, ctx: ContextoServidor): void {
  r.post('/vial/ordenar-clientes', async (p) => {
    const id = await ctx.autenticarVendedor(p);
    if (esRespuesta(id)) return id;
    const c = p.cuerpo as Record<string, unknown> | undefined;
    const inicio = c?.inicio as Record<string, unknown> | undefined;
    if (typeof inicio !== 'object' || inicio === null || !coordenada(inicio.latitud, 90) || !coordenada(inicio.longitud, 180)) {
      return error(400, ['inicio debe tener latitud y longitud']);
    }
    const ids = c?.clienteIds;
    if (!Array.isArray(ids) || ids.some((x) => typeof x !== 'string')) return error(400, ['clienteIds debe ser una lista de textos']);
    if (ids.length > MAXIMO_CLIENTES) return error(400, [`A lo sumo ${MAXIMO_CLIENTES} clientes`]);
    const e = estadoRutas(ctx);
    const desconocido = (ids as string[]).find((x) => !e.clientes.has(x));
    if (desconocido !== undefined) return error(400, [`Cliente desconocido: ${desconocido}`]);

    const origen: Punto = { latitud: inicio.latitud as number, longitud: inicio.longitud as number };
    // Customers without a position cannot be ordered: they keep their order after the others.
    const ubicados: Array<{ id: string; punto: Punto }> = [];
    const sinUbicar: string[] = [];
    for (const x of ids as string[]) {
      const cl = e.clientes.get(x)!;
      if (cl.latitud === null || cl.longitud === null) sinUbicar.push(x);
      else ubicados.push({ id: x, punto: { latitud: cl.latitud, longitud: cl.longitud } });
    }
    const original = duracionDe(origen, ubicados.map((u) => u.punto));
    let orden = ordenMasCorto(origen, ubicados.map((u) => u.punto));
    let ordenada = duracionDe(origen, orden.map((i) => ubicados[i].punto));
    if (ordenada > original) {
      orden = ubicados.map((_, i) => i);
      ordenada = original;
    }
    return {
      estado: 200,
      cuerpo: {
        duracionOriginalSeg: Math.round(original),
        duracionOrdenadaSeg: Math.round(ordenada),
        clienteIds: [...orden.map((i) => ubicados[i].id), ...sinUbicar],
      },
    };
  });
}
