import type { Enrutador } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';
import { estadoRutas, type ClienteDemo, type EstadoRutas } from '../datos_rutas';
import { redDemo } from '../red_calles';
import { duracionDe, metrosEntre, ordenMasCorto, segundosEntre, type Punto } from '../vial';

const MAXIMO_CLIENTES = 200;
const MAXIMO_PARADAS = 200;

const coordenada = (v: unknown, limite: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limite;

const puntoDe = (c: ClienteDemo | undefined): Punto | null =>
  c && c.latitud !== null && c.longitud !== null ? { latitud: c.latitud, longitud: c.longitud } : null;

/** The customer of one of the seller's stops, or none for a stop the seller has not got. */
function clienteDeParada(e: EstadoRutas, vendedorId: string, paradaId: string): ClienteDemo | undefined {
  for (const ruta of e.rutas.values()) {
    if (ruta.vendedorId !== vendedorId) continue;
    const p = ruta.paradas.find((x) => x.id === paradaId);
    if (p) return e.clientes.get(p.clienteId);
  }
  return undefined;
}

/**
 * The legs of a path through the points in order: by streets when every leg runs on the network, else
 * every leg as the straight line at the average speed. A leg to or from a point that is not known has no
 * figure.
 */
export function tramosDelCamino(puntos: ReadonlyArray<Punto | null>): { metodo: 'CALLES' | 'LINEA_RECTA'; tramos: Array<{ distanciaM: number; duracionSeg: number } | null> } {
  const red = redDemo();
  const pares = puntos.slice(1).map((p, i) => ({ desde: puntos[i], hasta: p }));
  const porCalles = pares.map(({ desde, hasta }) => (desde && hasta ? red.camino(desde, hasta) : null));
  const enRed = pares.every(({ desde, hasta }, i) => !desde || !hasta || porCalles[i] !== null);
  const tramos = pares.map(({ desde, hasta }, i) => {
    if (!desde || !hasta) return null;
    const c = enRed ? porCalles[i]! : { metros: metrosEntre(desde, hasta), segundos: segundosEntre(desde, hasta) };
    return { distanciaM: Math.round(c.metros), duracionSeg: Math.round(c.segundos) };
  });
  return { metodo: enRed ? 'CALLES' : 'LINEA_RECTA', tramos };
}

/** The road family: the path through the seller's stops and the shortest visiting order of customers (sellers only). */
export function registrarVial(r: Enrutador, ctx: ContextoServidor): void {
  r.get('/vial/camino', async (p) => {
    const id = await ctx.autenticarVendedor(p);
    if (esRespuesta(id)) return id;
    const texto = p.query.get('paradas');
    if (texto === null || texto.trim() === '') return error(400, ['paradas debe listar las paradas separadas por comas']);
    const paradaIds = texto.split(',').map((x) => x.trim()).filter((x) => x !== '');
    if (paradaIds.length > MAXIMO_PARADAS) return error(400, [`A lo sumo ${MAXIMO_PARADAS} paradas`]);
    const lat = p.query.get('latitud');
    const lon = p.query.get('longitud');
    if ((lat === null) !== (lon === null)) return error(400, ['latitud y longitud van juntas']);
    let origen: Punto | null = null;
    if (lat !== null && lon !== null) {
      const o = { latitud: Number(lat), longitud: Number(lon) };
      if (lat.trim() === '' || lon.trim() === '' || !coordenada(o.latitud, 90) || !coordenada(o.longitud, 180)) {
        return error(400, ['latitud y longitud deben ser números válidos']);
      }
      origen = o;
    }
    const e = estadoRutas(ctx);
    // A stop the server does not know (one built on the phone and not sent yet) keeps its place, without figures.
    const clientes = paradaIds.map((x) => clienteDeParada(e, id.vendedorId, x));
    const { metodo, tramos } = tramosDelCamino([origen, ...clientes.map(puntoDe)]);
    return {
      estado: 200,
      cuerpo: {
        calculadoAt: ctx.ahora().toISOString(),
        metodo,
        paradas: paradaIds.map((paradaId, i) => ({
          paradaId,
          direccion: clientes[i]?.direccion ?? null,
          telefono: clientes[i]?.telefono ?? null,
          tramo: tramos[i],
        })),
      },
    };
  });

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
    // A customer named twice is one place: it is ordered once and its repeats go right after it, so
    // the work follows the customers, never the length of the list.
    const veces = new Map<string, number>();
    for (const x of ids as string[]) veces.set(x, (veces.get(x) ?? 0) + 1);
    const conRepeticiones = (x: string) => Array<string>(veces.get(x)!).fill(x);
    // Customers without a position cannot be ordered: they keep their order after the others.
    const ubicados: Array<{ id: string; punto: Punto }> = [];
    const sinUbicar: string[] = [];
    const puntoDeId = new Map<string, Punto>();
    for (const x of veces.keys()) {
      const cl = e.clientes.get(x)!;
      if (cl.latitud === null || cl.longitud === null) sinUbicar.push(x);
      else {
        const punto = { latitud: cl.latitud, longitud: cl.longitud };
        puntoDeId.set(x, punto);
        ubicados.push({ id: x, punto });
      }
    }
    const puntos = ubicados.map((u) => u.punto);
    // By the streets when every place is on the network, as the path is; else the straight-line estimate.
    const tiempo = redDemo().tiempos([origen, ...puntos]) ?? segundosEntre;
    const recorrido = (ids as string[]).flatMap((x) => puntoDeId.get(x) ?? []);
    const original = duracionDe(origen, recorrido, tiempo);
    let orden = ordenMasCorto(origen, puntos, tiempo);
    let ordenada = duracionDe(origen, orden.map((i) => puntos[i]), tiempo);
    let clienteIds = [...orden.map((i) => ubicados[i].id), ...sinUbicar].flatMap(conRepeticiones);
    if (ordenada > original) {
      ordenada = original;
      clienteIds = [...(ids as string[]).filter((x) => puntoDeId.has(x)), ...(ids as string[]).filter((x) => !puntoDeId.has(x))];
    }
    return {
      estado: 200,
      cuerpo: { duracionOriginalSeg: Math.round(original), duracionOrdenadaSeg: Math.round(ordenada), clienteIds },
    };
  });
}
